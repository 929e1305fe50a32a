// The journal page by page, one entry in a sheet (reversed from there), and a new entry by hand.
import { useMemo, useRef, useState } from 'react';
import { Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import type { Paged } from '../../../core/api/api_page';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { isAboveZero } from '../../../core/format';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { type Container, ContainerProvider, loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { useAboveTabBar } from '../../../core/ui/lists/above_tab_bar';
import type { AsyncValue } from '../../../core/ui/lists/async_value';
import { PagedListView } from '../../../core/ui/lists/paged_list_view';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { Reveal } from '../../../core/ui/motion/reveal';
import frame from '../../../core/ui/page_styles/page_frame.module.css';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { useShown } from '../../../core/ui/use_shown';
import { sessionProvider } from '../../auth/application/auth_providers';
import {
  accountingApiProvider,
  journalChanged,
  journalEntryProvider,
  journalProvider,
} from '../application/accounting_providers';
import type { JournalEntry, JournalLine } from '../data/accounting_api';
import styles from './accounting.module.css';
import {
  askBooksReason,
  ChoiceChips,
  dayOrDash,
  PageFab,
  useCanManageBooks,
  useCurrency,
} from './accounting_parts';
import { sideAmount } from './trial_balance_screen';

/** The muted line under an entry: its day, reference, "by hand", "a reversal". */
export function entryLine(entry: JournalEntry, now: Date = new Date()): string {
  // The day always comes first and the other parts only when they apply. A hand-written entry with
  // the reference JE-7 that reverses nothing gives its day, then "JE-7", then "by hand", with dots
  // between them. An entry can carry both "by hand" and "a reversal".
  const parts = [dayOrDash(entry.entryDate, now)];
  if (entry.reference !== null) parts.push(entry.reference);
  if (entry.isManual) parts.push('by hand');
  if (entry.reversesEntryId !== null) parts.push('a reversal');
  return parts.join(' · ');
}

/** A line's amount with its side: the debit when above zero, else the credit. */
export function lineAmount(line: JournalLine, currency: string | null): string {
  // The test is on the debit alone. With a debit of 0.00 and a credit of 40.00 it shows 40.00 as a
  // credit, and a line with zero on both sides comes out as a zero credit.
  return isAboveZero(line.debit)
    ? sideAmount(line.debit, 'debit', currency)
    : sideAmount(line.credit, 'credit', currency);
}

/**
 * The filter picks which provider is read, and the list is handed that provider's state along with
 * the last page seen for the same filter. Entries open in a sheet over the list, so closing one
 * returns to the same place.
 */
export function JournalScreen() {
  const container = useContainer();
  const manages = useCanManageBooks();
  const currency = useCurrency();
  const fab = useAboveTabBar();
  const [manualOnly, setManualOnly] = useState(false);
  // Each filter setting has its own provider member. The read, the refresh and the retry all go
  // through this one, so they act on the list being looked at and leave the other alone.
  const member = journalProvider(manualOnly);
  const value = useValue(loadable(member));
  // The last page that loaded, under the filter it belongs to. A ref survives renders without
  // causing new ones, which suits a value that is written while rendering.
  const kept = useRef(new Map<boolean, Paged<JournalEntry>>());
  if (value.state === 'hasData') kept.current.set(manualOnly, value.data);
  // Looked up by the current filter, so entries of one list never stand in for the other.
  // Switching to "Written by hand" for the first time finds nothing here, while switching back to
  // "Every entry" finds the page loaded earlier.
  const previous = kept.current.get(manualOnly);
  // Turns the loadable into the shape the list takes, adding the earlier page while loading or
  // after an error so that the list can keep something on screen. The spread leaves the previous
  // key out altogether when there is no earlier page, instead of setting it to undefined.
  const page: AsyncValue<Paged<JournalEntry>> =
    value.state === 'hasData'
      ? { state: 'hasData', data: value.data }
      : value.state === 'hasError'
        ? { state: 'hasError', error: value.error, ...(previous === undefined ? {} : { previous }) }
        : { state: 'loading', ...(previous === undefined ? {} : { previous }) };
  // Used by loadPage to fetch pages by number straight from the API, with the same filter as the
  // provider. The memo keeps one API object for as long as the container stays the same.
  const api = useMemo(() => container.get(accountingApiProvider), [container]);

  // The list is keyed by the filter, so switching mounts a new one. Without that key, further
  // pages and the scroll position gathered for one filter would carry over to the other.
  return (
    <main className={frame.page} data-key="journal.screen">
      <BrandAppBar title="Journal" />
      <div className={frame.body} style={{ display: 'flex', flexDirection: 'column' }}>
        <PagedListView<JournalEntry>
          key={String(manualOnly)}
          page={page}
          loadPage={(n) => api.journal(manualOnly, n)}
          header={[
            <div key="chips" style={{ paddingBottom: 12 }}>
              <ChoiceChips
                label="Which entries"
                choices={[
                  { value: false, label: 'Every entry', key: 'journal.every' },
                  { value: true, label: 'Written by hand', key: 'journal.manual' },
                ]}
                selected={manualOnly}
                onChange={setManualOnly}
              />
            </div>,
          ]}
          itemBuilder={(entry, index) => (
            <Reveal index={index}>
              <SectionCard
                padding={14}
                onPress={() => void showEntry(container, entry.id)}
                dataKey={`journal.entry.${entry.id}`}
              >
                <div className={styles.figureRow}>
                  <span className={styles.rowText}>
                    <span className={styles.rowTitle} style={{ fontWeight: 600 }}>
                      {entry.description}
                    </span>
                    <span className={styles.rowSub}>{entryLine(entry)}</span>
                  </span>
                  <MoneyText amount={entry.totalDebits} currency={currency} size={15} weight={600} />
                </div>
              </SectionCard>
            </Reveal>
          )}
          empty={<EmptyState icon={VelmoIcon.listBullets} title="No entries yet" dataKey="journal.empty" />}
          padding={{ top: 14, left: 16, right: 16, bottom: 96 + 24 }}
          gap={8}
          onRefresh={async () => {
            // Asks for a fresh read, then waits for it so that the refresh lasts as long as the
            // read does. The failure is swallowed because it already reaches the list as the
            // hasError state above.
            container.set(member);
            await container.get(member).catch(() => {});
          }}
          onRetry={() => container.set(member)}
          noun="entries"
        />
      </div>
      {manages && (
        <PageFab
          label="New entry"
          icon={<Ico icon={VelmoIcon.plus} size={20} color="var(--v-on-brand)" />}
          style={fab.buttonStyle}
          onPress={() => container.get(appNavigatorProvider).navigate('/accounting/journal/new')}
          dataKey="journal.new"
        />
      )}
    </main>
  );
}

/** Opens one entry in a sheet; settles when the sheet closes. */
export function showEntry(container: Container, entryId: number): Promise<void> {
  // Passes on the caller's container so that the sheet shares its session and providers. That is
  // what lets a reversal made in the sheet update the journal underneath it.
  return openOverlay<void>((close) => (
    <ContainerProvider container={container}>
      <EntrySheet entryId={entryId} close={() => close()} />
    </ContainerProvider>
  ));
}

/**
 * Needs only the id and reads the entry itself, so it can be opened from a place that does not
 * hold the entry.
 */
function EntrySheet(props: { entryId: number; close: () => void }) {
  const container = useContainer();
  const currency = useCurrency();
  // With no session there is no one to ask about rights, and the answer falls back to false, which
  // hides the reversal controls.
  const manages = useValue(sessionProvider)?.can('accounting.manage') ?? false;
  const member = journalEntryProvider(props.entryId);
  const read = useValue(loadable(member));
  const isShown = useShown();
  // one key per reversal asked for, kept until it goes through
  const reverseKey = useRef<string | null>(null);

  // Asks for a reason, writes the reversal, refreshes what depends on it and closes the sheet, in
  // that order. On a refusal the sheet stays open, so the user can try again from the same button.
  const reverse = async (entry: JournalEntry) => {
    const reason = await askBooksReason('Reverse', 'Reverse this entry?');
    // Null means the question was dismissed. Leaving before a key is made keeps a cancelled
    // attempt from having any effect.
    if (reason === null) return;
    // Kept through a failed try, so that pressing again after a lost answer sends the same key and
    // can be recognised as the same reversal.
    reverseKey.current ??= newIdempotencyKey();
    try {
      await container.get(accountingApiProvider).reverse(entry.id, reason, reverseKey.current);
      // Cleared only once the call has succeeded. From here on, another request would be a new
      // write with a key of its own.
      reverseKey.current = null;
      // Both refreshes run whether or not the sheet is still open, since the reversal has been
      // written either way. The first is for the journal's readers, and the second makes this
      // entry be read again so that it shows its reversal reason when next opened.
      journalChanged(container);
      container.set(member);
      if (isShown()) props.close();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // Told in a snack bar because the sheet's body is taken up by the entry itself. If the sheet
      // has been closed meanwhile, nothing is said.
      if (isShown()) tellInSnackBar(error.displayMessage);
    }
  };

  // Chooses between loading, error and the entry with early returns, so that the part below can
  // count on the data being there.
  const body = (() => {
    if (read.state === 'loading')
      return (
        <div style={{ height: 160 }}>
          <VelmoLoading size={30} />
        </div>
      );
    // Retry reads only this entry again and leaves the journal list as it is.
    if (read.state === 'hasError')
      return <ErrorState error={read.error} retry={() => container.set(member)} />;
    const entry = read.data;
    // An entry without a reference shows its day alone, because the null is filtered out before
    // joining and leaves no stray dot.
    const line = [dayOrDash(entry.entryDate), entry.reference].filter((p) => p !== null).join(' · ');
    // The two blocks at the end exclude each other. Both need the right to manage and an entry
    // that is neither a reversal nor already reversed. Then keptBy decides: a text there is shown
    // as the explanation in place of the button, and null offers the reversal. Someone without the
    // right sees neither, and a reversed entry shows its reason in the banner instead.
    return (
      <>
        <Heading slot="title" className={styles.title} style={{ fontSize: 19 }}>
          {entry.description}
        </Heading>
        <p className={styles.text}>{line}</p>
        {entry.reversalReason !== null && (
          <MessageBanner text={`Reversed: ${entry.reversalReason}`} tone="warning" dataKey="entry.reversed" />
        )}
        <SectionCard padding={0}>
          {entry.lines.map((l, i) => (
            // an entry's lines have no ids of their own
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <div key={i} className={styles.row}>
              <span className={styles.rowText}>
                <span className={styles.rowTitle}>
                  {l.accountCode} · {l.accountName}
                </span>
                {l.memo !== null && <span className={styles.rowSub}>{l.memo}</span>}
              </span>
              <span className={styles.amount}>{lineAmount(l, currency)}</span>
            </div>
          ))}
        </SectionCard>
        {manages &&
          entry.reversesEntryId === null &&
          entry.reversalReason === null &&
          entry.keptBy !== null && (
            <p className={styles.note} data-key="entry.keptBy">
              {entry.keptBy}
            </p>
          )}
        {manages &&
          entry.reversesEntryId === null &&
          entry.reversalReason === null &&
          entry.keptBy === null && (
            <>
              <TextButton onPress={() => void reverse(entry)} dataKey="entry.reverse">
                <span className={styles.danger}>Reverse this entry</span>
              </TextButton>
              <p className={styles.note}>
                An entry is never changed: reversing writes its mirror, and both stay on the record.
              </p>
            </>
          )}
      </>
    );
  })();

  // The modal frame stays the same while the body changes, so the sheet opens at once and the
  // entry fills in when it has been read. The label names the dialog even while there is no
  // heading yet.
  return (
    <AdaptiveModal wide={false} onDismiss={props.close} aria-label="Journal entry">
      <div className={styles.sheet} data-key="entry.sheet">
        {body}
      </div>
    </AdaptiveModal>
  );
}
