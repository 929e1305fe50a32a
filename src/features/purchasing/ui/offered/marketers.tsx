// The people who go to market for the business: their screen with the add-and-change sheet, and the
// pieces purchase documents embed to name who bought (the field, the chooser, the posting guard and
// the caption line).
import { useEffect, useId, useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { ApiException } from '../../../../core/api';
import { reportFailure } from '../../../../core/diagnostics/report_failure';
import {
  type Container,
  ContainerProvider,
  loadable,
  useContainer,
  useNotifierState,
  useValue,
} from '../../../../core/state';
import { MessageBanner } from '../../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../../core/ui/buttons/busy_button';
import { QuietButton } from '../../../../core/ui/buttons/quiet_button';
import { EmptyState } from '../../../../core/ui/content/empty_state';
import { ErrorState } from '../../../../core/ui/content/error_state';
import { SectionCard } from '../../../../core/ui/content/section_card';
import { AuthField } from '../../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../../core/ui/loader/velmo_loader';
import { useRefreshScroller, VelmoRefresh } from '../../../../core/ui/loader/velmo_refresh';
import { AdaptiveModal } from '../../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../../auth/application/auth_providers';
import {
  allMarketersProvider,
  lastMarketerProvider,
  marketersProvider,
  purchasingApiProvider,
  usualMarketer,
} from '../../application/purchasing_providers';
import { type Marketer, MarketerList } from '../../data/purchasing';
import styles from './marketers.module.css';

/**
 * One wording for the empty picker and the empty field, so both send people to the same place.
 */
const noMarketers = 'Add your marketers under Purchasing → Marketers.';

/**
 * charAt gives an empty string for a blank name, and that becomes a question mark: " ada" gives
 * "A", "  " gives "?".
 */
const firstLetter = (name: string) => (name.trim().charAt(0) || '?').toUpperCase();

/**
 * Turns a failed read into MarketerList.none, so the picker and the posting guard get a list to
 * work with and never have to handle a rejection from here.
 */
async function activeMarketers(container: Container): Promise<MarketerList> {
  try {
    // The await matters: returning the bare promise would let its rejection pass by this catch and
    // reach the caller.
    return await container.get(marketersProvider);
  } catch {
    return MarketerList.none;
  }
}

/** "Who bought it?": the active marketers; answers the one chosen, or none when dismissed. */
export async function pickMarketer(
  container: Container,
  options: { current?: number | null; shown?: { readonly current: boolean } } = {},
): Promise<Marketer | null> {
  // The list is read before the sheet opens, so the sheet has no loading state of its own.
  const list = await activeMarketers(container);
  // The asking page may have gone while the list was being read. In that case no sheet opens and
  // the answer is the same as for a dismissed one. A caller that passes no shown flag skips this
  // test.
  if (options.shown?.current === false) return null;
  // The promise settles through close: a pressed row answers with its marketer, a dismissal with
  // null. The current id is used only to tick the matching row.
  return openOverlay<Marketer | null>((close) => (
    <AdaptiveModal wide={false} onDismiss={() => close(null)} aria-label="Who bought it?">
      <div
        className={styles.sheet}
        data-key="marketer.picker"
        style={{ maxHeight: '70vh', overflowY: 'auto' }}
      >
        <Heading slot="title" className={styles.sheetTitle}>
          Who bought it?
        </Heading>
        {list.active.length === 0 ? (
          <p className={styles.muted}>{noMarketers}</p>
        ) : (
          list.active.map((m) => (
            <Button
              key={m.id}
              className={styles.listRow}
              data-key={`marketer.${m.id}`}
              onPress={() => close(m)}
            >
              <span className={styles.badge}>{firstLetter(m.name)}</span>
              <span className={styles.grow}>
                <span className={styles.name}>{m.name}</span>
                {m.phone !== null && <span className={styles.line}>{m.phone}</span>}
              </span>
              {m.id === options.current && <Ico icon={VelmoIcon.check} size={16} color="var(--v-brand)" />}
            </Button>
          ))
        )}
      </div>
    </AdaptiveModal>
  ));
}

/**
 * Asked before a purchase is posted: a document naming a marketer goes on; a business that requires
 * one, with active marketers, asks; a dismissed question stops the posting.
 */
export async function whoBoughtIt(
  container: Container,
  marketerId: number | null,
  shown: { readonly current: boolean } = { current: true },
): Promise<{ readonly go: boolean; readonly marketerId: number | null }> {
  // The returned marketerId is only ever a newly picked one. A document that already names
  // marketer 7 gets go true with null, meaning there is nothing to add; picking 4 gives go true
  // with 4; dismissing gives go false.
  if (marketerId !== null) return { go: true, marketerId: null };
  const list = await activeMarketers(container);
  // Any one of these lets the posting go on without a question: the business does not insist,
  // there is nobody to choose from, or the page is no longer shown.
  if (!list.required || list.active.length === 0 || !shown.current) return { go: true, marketerId: null };
  // The flag is handed on because pickMarketer awaits the list once more, and the page can close
  // during that wait too.
  const picked = await pickMarketer(container, { shown });
  if (picked === null) return { go: false, marketerId: null };
  // Remembered only after a real choice. BoughtBy reads the same notifier when it looks for a
  // marketer to fill in.
  container.get(lastMarketerProvider).remember(picked.id);
  return { go: true, marketerId: picked.id };
}

/** The "Bought by" field; the caller keeps the chosen marketer. */
export function BoughtBy(props: {
  /**
   * The field is controlled: it shows this marketer and reports changes through onChange, and
   * keeps no copy that could drift from the caller's.
   */
  readonly marketer: Marketer | null;
  readonly onChange: (marketer: Marketer) => void;
  readonly message: string | null;
  readonly enabled: boolean;
}) {
  const container = useContainer();
  const read = useValue(loadable(marketersProvider));
  // Loading and failure both count as no list. The field then draws nothing, and the prefill below
  // waits.
  const list = read.state === 'hasData' ? read.data : null;
  // The last choice is watched, so the effect below runs again when it changes.
  const last = useNotifierState(lastMarketerProvider);
  const prefilled = useRef(false);
  // what the caller holds now: a tap made before the remembered choice was read is never overwritten
  const held = useRef(props.marketer);
  // Written on every render so that the delayed callback below sees the newest value. The marketer
  // captured by the effect would be the one from the render that scheduled it.
  held.current = props.marketer;
  const { marketer, onChange, enabled } = props;
  useEffect(() => {
    // The prefill only ever fills an empty, enabled field, and only once the list is known. After
    // the flag is set it stays out of the way, so it does not argue with later changes by the
    // caller.
    if (prefilled.current || marketer !== null || !enabled || list === null) return;
    // Null means that nobody suits as a suggestion; the field stays empty and the effect may try
    // again when the list or the last choice changes.
    const usual = usualMarketer(list, last);
    if (usual === null) return;
    prefilled.current = true;
    const frame = requestAnimationFrame(() => {
      if (held.current === null) onChange(usual);
    });
    // Drops the pending frame when the field goes away or its inputs change, so onChange is not
    // called on behalf of a field that is gone.
    return () => cancelAnimationFrame(frame);
  }, [list, last, marketer, enabled, onChange]);
  // The early returns have to stay below the hooks, because React needs the same hooks to run in
  // the same order on every render.
  if (list === null) return null;
  // With nobody active the button would only open an empty sheet, so the field explains where to
  // add people instead.
  if (list.active.length === 0)
    return (
      <p className={styles.muted} data-key="boughtBy.none">
        {noMarketers}
      </p>
    );
  // A dismissed picker changes neither the caller's marketer nor the remembered one. A choice
  // updates both: the memory first, then the caller.
  const choose = async () => {
    const picked = await pickMarketer(container, { current: marketer?.id ?? null });
    if (picked === null) return;
    container.get(lastMarketerProvider).remember(picked.id);
    onChange(picked);
  };
  return (
    <div>
      <Button
        className={styles.listRow}
        data-key="boughtBy"
        isDisabled={!enabled}
        onPress={() => void choose()}
      >
        <Ico icon={VelmoIcon.person} size={18} color="var(--v-brand)" />
        <span className={styles.grow}>
          <span className={styles.small}>{list.required ? 'Bought by' : 'Bought by (optional)'}</span>
          <span className={styles.name}>{marketer?.name ?? 'Choose who bought it'}</span>
        </span>
        <Ico icon={VelmoIcon.chevronDown} size={16} color="var(--v-ink-muted)" />
      </Button>
      {props.message !== null && (
        <div className={`${styles.small} ${styles.bad}`} data-key="boughtBy.error">
          {props.message}
        </div>
      )}
    </div>
  );
}

export function BoughtByLine(props: { readonly name: string }) {
  return (
    <span className={styles.line} data-key="doc.boughtBy">
      <Ico icon={VelmoIcon.person} size={13} /> Bought by {props.name}
    </span>
  );
}

/**
 * Lists stopped marketers along with the active ones and opens one sheet for both adding and
 * changing. Without the managing right it is the same list, with plain rows and no add button.
 */
export function MarketersScreen() {
  const container = useContainer();
  const session = useValue(sessionProvider);
  // Until there is a session the answer is false, so the editing controls appear only once the
  // right is known.
  const manages = session?.can('suppliers.manage') ?? false;
  const value = useValue(loadable(allMarketersProvider));
  // Null stands for a new marketer. The sheet answers true only after a successful call, and false
  // when dismissed.
  const edit = async (m: Marketer | null) => {
    const saved = await openOverlay<boolean>((close) => (
      <ContainerProvider container={container}>
        <MarketerSheet marketer={m} close={close} />
      </ContainerProvider>
    ));
    // Two providers hold marketers: all of them for this screen, and the list behind the purchase
    // field and picker. Renewing just the first would leave those offering an old name or somebody
    // already stopped.
    if (saved) {
      container.set(allMarketersProvider);
      container.set(marketersProvider);
    }
  };
  return (
    <main className={styles.page} data-key="marketers.screen">
      <BrandAppBar title="Marketers" />
      {value.state === 'loading' && (
        <div className={styles.spinner}>
          <VelmoLoading size={30} />
        </div>
      )}
      {value.state === 'hasError' && (
        <ErrorState error={value.error} retry={() => container.set(allMarketersProvider)} />
      )}
      {value.state === 'hasData' && (
        <VelmoRefresh onRefresh={async () => container.set(allMarketersProvider)}>
          <Scroller>
            <div className={styles.column}>
              <p className={styles.muted}>
                Every purchase says which marketer bought it. Choose them under Bought by when you record one.
              </p>
              {value.data.marketers.length === 0 ? (
                <EmptyState
                  icon={VelmoIcon.person}
                  title="No marketers yet"
                  message="Add the people who go to the market to buy."
                  dataKey="marketers.empty"
                />
              ) : (
                <SectionCard padding={14}>
                  <div className={styles.divided}>
                    {value.data.marketers.map((m) => {
                      // Builds the second line from whichever parts exist: a phone and a stopped
                      // marketer give "phone · Not in use", a stopped one without a phone gives
                      // just "Not in use". "No phone" appears only for an active marketer with
                      // none.
                      const under = [m.phone, m.isActive ? null : 'Not in use']
                        .filter((p) => p !== null)
                        .join(' · ');
                      // Built once so that the pressable and the plain row look alike; the pencil
                      // is the only part that depends on the right.
                      const body = (
                        <>
                          <span className={styles.grow}>
                            <span
                              className={styles.name}
                              style={m.isActive ? undefined : { color: 'var(--v-ink-muted)' }}
                            >
                              {m.name}
                            </span>
                            <span className={styles.line}>{under === '' ? 'No phone' : under}</span>
                          </span>
                          {manages && <Ico icon={VelmoIcon.pencil} size={16} color="var(--v-ink-muted)" />}
                        </>
                      );
                      // Each branch carries the key itself, as React needs it on the outermost
                      // element returned for a list item.
                      return manages ? (
                        <Button
                          key={m.id}
                          className={styles.listRow}
                          data-key={`marketers.row.${m.id}`}
                          onPress={() => void edit(m)}
                        >
                          {body}
                        </Button>
                      ) : (
                        <div key={m.id} className={styles.listRow} data-key={`marketers.row.${m.id}`}>
                          {body}
                        </div>
                      );
                    })}
                  </div>
                </SectionCard>
              )}
            </div>
          </Scroller>
        </VelmoRefresh>
      )}
      {manages && (
        <Button className={styles.fab} onPress={() => void edit(null)} data-key="marketers.add">
          <Ico icon={VelmoIcon.plus} size={20} color="var(--v-on-brand)" />
          Add marketer
        </Button>
      )}
    </main>
  );
}

/**
 * A component of its own so that the hook runs beneath VelmoRefresh in the tree. Called in
 * MarketersScreen it would run above it, since that is the component that renders VelmoRefresh.
 */
function Scroller(props: { children: React.ReactNode }) {
  const scroller = useRefreshScroller();
  return (
    <div ref={scroller} className={styles.body}>
      {props.children}
    </div>
  );
}

/**
 * Creating, changing and stopping or resuming a marketer all go through run, which gives them one
 * busy flag, one place for failures and one way to close.
 */
function MarketerSheet(props: { marketer: Marketer | null; close: (saved: boolean) => void }) {
  const m = props.marketer;
  const container = useContainer();
  const headingId = useId();
  // The marketer only seeds the two fields. From then on the typed text lives here, which is why
  // it is still there after a failed save.
  const [name, setName] = useState(m?.name ?? '');
  const [phone, setPhone] = useState(m?.phone ?? '');
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<ApiException | null>(null);
  // Turns false when the sheet is unmounted, so an answer that comes late neither closes it a
  // second time nor sets state on it.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // On success saving stays true, as the sheet closes and the controls should not come alive for a
  // moment. On failure it goes back to false so the user can correct the fields and try again.
  const run = async (call: () => Promise<unknown>) => {
    setSaving(true);
    // Clears the previous message first, so an old error does not stand beside a new attempt.
    setFailure(null);
    try {
      await call();
      if (open.current) props.close(true);
    } catch (error) {
      // Once the sheet is gone there is nowhere to show the failure.
      if (!open.current) return;
      setSaving(false);
      if (error instanceof ApiException) setFailure(error);
      else {
        // An error that did not come from the API is reported and then wrapped, so the failure
        // state has a single type and the field lookups below work for it too.
        reportFailure(error, 'marketer sheet');
        setFailure(new ApiException('unknown', ApiException.plain(error)));
      }
    }
  };
  const api = () => container.get(purchasingApiProvider);
  // Saving sends both fields. The stop and resume button sends only isActive, so edits typed but
  // not saved are not carried along with it.
  const save = () =>
    run(() => (m === null ? api().createMarketer(name, phone) : api().updateMarketer(m.id, { name, phone })));
  // Errors the server ties to a field are shown at that field. The banner is kept for failures
  // that neither field claims, so a message is not shown twice.
  const nameError = failure?.fieldError('name') ?? null;
  const phoneError = failure?.fieldError('phone') ?? null;
  // A name of spaces alone disables the save button, but trimming is only for that test: the name
  // is sent as typed. The button for stopping or resuming needs a marketer that already exists.
  return (
    <AdaptiveModal wide={false} onDismiss={() => props.close(false)} aria-labelledby={headingId}>
      <div className={styles.sheet} data-key="marketer.sheet">
        <Heading id={headingId} slot="title" className={styles.sheetTitle}>
          {m === null ? 'Add a marketer' : `Change ${m.name}`}
        </Heading>
        <AuthField
          label="Name"
          value={name}
          onChange={setName}
          capitalization="words"
          enabled={!saving}
          error={nameError}
          dataKey="marketer.name"
        />
        <AuthField
          label="Phone (optional)"
          value={phone}
          onChange={setPhone}
          keyboard="phone"
          capitalization="none"
          enabled={!saving}
          error={phoneError}
          dataKey="marketer.phone"
        />
        {failure !== null && nameError === null && phoneError === null && (
          <MessageBanner text={failure.displayMessage} tone="error" dataKey="marketer.failure" />
        )}
        <BusyButton
          label={m === null ? 'Add marketer' : 'Save'}
          busyLabel="Saving…"
          busy={saving}
          onPress={name.trim() === '' || saving ? null : () => void save()}
          dataKey="marketer.save"
        />
        {m !== null && (
          <>
            <QuietButton
              label={m.isActive ? 'Stop using' : 'Use again'}
              onPress={
                saving ? null : () => void run(() => api().updateMarketer(m.id, { isActive: !m.isActive }))
              }
              dataKey="marketer.toggle"
            />
            {m.isActive && (
              <p className={styles.note}>
                Stopped, they stay on what they bought and are not offered on new purchases.
              </p>
            )}
          </>
        )}
      </div>
    </AdaptiveModal>
  );
}
