// The cash drawer of the till's chosen place: open or closed, what it should hold, opening it or
// counting and closing it, and what the last counts found.
import { useEffect, useRef } from 'react';
import { Button } from 'react-aria-components';
import { describeAgo } from '../../../core/format';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoader, VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { sessionProvider } from '../../auth/application/auth_providers';
import { HeldCashNote, HeldForLookNote } from '../../offline/ui/offered/held_cash';
import type { TillStatus } from '../../sales/data/sales_api';
import { invalidateTillStatus, tillCountsProvider, tillStatusProvider } from '../application/till_providers';
import { countedLine, openedLine, openingCountNote } from '../application/till_texts';
import { type TillCount, unsigned } from '../data/till_api';
import { CountPanel } from './count_panel';
import styles from './till.module.css';
import { closeTillFlow, openTillFlow } from './till_dialogs';

/**
 * Wrapped once at module level, so each render hands useValue the same provider. A wrapper made
 * inside the component would be a new object on every render.
 */
const statusRead = loadable(tillStatusProvider);

/**
 * Turns one loadable read into four views: loader, error with retry, empty state when there is no
 * shop, and the till itself. The app bar stays outside that choice, so it shows in all four.
 */
export function TillScreen() {
  const read = useValue(statusRead);
  const container = useContainer();
  // The standing is not kept while nobody watches it: a screen opened again reads it afresh.
  const firstRead = useRef(read.state);
  // The ref keeps the state seen by the first render. If that was already loading, a fetch is
  // under way and a second one is not asked for; a kept answer or a kept error is thrown away and
  // read again.
  useEffect(() => {
    if (firstRead.current !== 'loading') invalidateTillStatus(container);
  }, [container]);
  const body = (() => {
    if (read.state === 'loading') return <VelmoLoading size={30} />;
    if (read.state === 'hasError') {
      return <ErrorState error={read.error} retry={() => invalidateTillStatus(container)} />;
    }
    // Null is a successful answer, not a failure, so it gets its own view without a retry. It must
    // be ruled out here because TillBody reads fields of the status straight away.
    if (read.data === null) {
      return <EmptyState icon={VelmoIcon.shopFront} title="No shop to sell from" dataKey="till.noShop" />;
    }
    const status = read.data;
    return (
      <VelmoRefresh
        onRefresh={async () => {
          // The order matters: the old answer is dropped first, then the new read is awaited, so
          // the refresh lasts until fresh data has come. Awaiting without the invalidation could
          // settle at once on the kept answer.
          invalidateTillStatus(container);
          await container.get(tillStatusProvider);
        }}
      >
        <TillBody status={status} />
      </VelmoRefresh>
    );
  })();
  return (
    <main className={styles.page} data-key="till.screen">
      <BrandAppBar title="Cash drawer" />
      {body}
    </main>
  );
}

/**
 * Gives the till flows a way to ask, after their own waiting, whether this screen is still
 * mounted. The answer sits in a ref, so changing it causes no render.
 */
function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more while keeping the same ref; without this line the screen would count as gone from then
    // on.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Reads the ref when called, not when rendered, so a callback handed out earlier still gets the
  // present answer.
  return () => shown.current;
}

/** What the till says above the drawer: how to add one names the kind the Add account form offers. */
export function tillBanner(
  status: Pick<TillStatus, 'hasCashTill' | 'sessionId' | 'required'>,
): string | null {
  // The missing drawer is tested first because a status without a drawer can also have no session
  // and not be required. With all three so, the reader is told how to add a drawer, not that
  // opening one is optional.
  if (!status.hasCashTill)
    return 'This branch has no cash drawer yet, so there is nothing to open. To add one, go to Cash and bank, tap Add account and choose Cash, with this branch where it asks which. Until then cash sales go into the cash account Cash and bank shows, and are not held up.';
  if (status.sessionId === null && !status.required)
    return 'Opening the cash drawer is optional here. The business does not require it before cash sales.';
  // Reached when a drawer exists and is either open already or closed while the business requires
  // it; neither gets a banner.
  return null;
}

/**
 * Lays out the drawer for a status that is known to exist. Whether it is open decides the icon,
 * title, pill, button label and the flow that the button starts, so these cannot disagree with one
 * another.
 */
function TillBody({ status }: { status: TillStatus }) {
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const currency = useValue(sessionProvider)?.currency ?? null;
  const isShown = useShown();
  // A session id is the sole sign of an open drawer here; the opening time, person and reference
  // are shown only under it.
  const open = status.sessionId !== null;
  // Drops missing and empty names before joining, so no stray dot is left. An account "Front" in
  // branch "Main" gives "Front · Main", a null branch gives "Front", and with neither the text is
  // empty and its paragraph is left out.
  const place = [status.cashAccountName, status.branchName].filter((p) => p !== null && p !== '').join(' · ');
  const banner = tillBanner(status);
  const preview = status.beforeCounting;
  // The action area has three outcomes: no drawer shows nothing, a drawer the user may operate
  // shows the button, and one they may not operate shows the manager note. The history hangs on
  // the account id instead, so it does not depend on the right to operate.
  return (
    <div className={styles.list} data-key="till.body">
      <div className={styles.card} data-key={open ? 'till.isOpen' : 'till.isClosed'}>
        <div className={styles.cardRow}>
          <div className={open ? `${styles.drawerIcon} ${styles.drawerIconOpen}` : styles.drawerIcon}>
            <Ico icon={VelmoIcon.banknotes} size={22} color={open ? 'var(--v-good)' : 'var(--v-ink-muted)'} />
          </div>
          <div className={styles.grow}>
            <h2 className={styles.cardTitle}>
              {open ? 'The cash drawer is open' : 'The cash drawer is closed'}
            </h2>
            {place !== '' && <p className={styles.small}>{place}</p>}
          </div>
          <StatusPill text={open ? 'Open' : 'Closed'} tone={open ? 'good' : 'neutral'} dataKey="till.pill" />
        </div>
        {open && (
          <p className={styles.small} data-key="till.opened">
            {`Opened ${describeAgo(status.openedAt)}${status.openedBy === null ? '' : ` by ${status.openedBy}`}${
              status.sessionReference === null ? '' : ` · ${status.sessionReference}`
            }`}
          </p>
        )}
      </div>
      {preview !== null && (
        <CountPanel
          amount={preview.onBooks}
          note={openingCountNote(preview, currency, false)}
          currency={currency}
          highlighted={preview.isFirstCount}
        />
      )}
      {banner !== null && <MessageBanner tone="info" text={banner} dataKey="till.banner" />}
      <HeldCashNote currency={currency} />
      <HeldForLookNote />
      {status.hasCashTill &&
        (status.canOperate ? (
          <BusyButton
            label={open ? 'Count and close the drawer' : 'Open the cash drawer'}
            busy={false}
            dataKey={open ? 'till.closeButton' : 'till.openButton'}
            onPress={() =>
              open
                ? void closeTillFlow(container, status, (to) => navigator.navigate(to), isShown)
                : void openTillFlow(container, isShown)
            }
          />
        ) : (
          <p className={styles.manager} data-key="till.needsManager">
            Opening and closing the cash drawer needs a manager.
          </p>
        ))}
      {status.cashAccountId !== null && <CountHistory accountId={status.cashAccountId} currency={currency} />}
    </div>
  );
}

/**
 * Keeps one wrapped provider per cash account for as long as the module lives. It lies outside
 * React, so all mounted histories share it.
 */
const countsReads = new Map<number, ReturnType<typeof loadable<Promise<TillCount[]>>>>();

/**
 * Returns the same object for the same account id, making it on first use. CountHistory calls this
 * during render, and a fresh wrapper each time would give useValue a different provider to watch
 * on every render.
 */
function countsRead(accountId: number) {
  let read = countsReads.get(accountId);
  if (read === undefined) {
    read = loadable(tillCountsProvider(accountId));
    countsReads.set(accountId, read);
  }
  return read;
}

function CountHistory({ accountId, currency }: { accountId: number; currency: string | null }) {
  const read = useValue(countsRead(accountId));
  const navigator = useValue(appNavigatorProvider);
  const content = (() => {
    if (read.state === 'loading') return <VelmoLoader size={24} />;
    if (read.state === 'hasError') {
      return <p className={styles.small}>The counts could not be loaded. Pull down to try again.</p>;
    }
    // An empty list is a valid answer and gets a sentence of its own; otherwise the card would
    // show a title with nothing below it.
    if (read.data.length === 0) {
      return (
        <p className={styles.small}>
          No drawer has been counted shut yet. Every count and what it found will be listed here.
        </p>
      );
    }
    // Takes the first ten in the order the list arrives, with no sorting here: of 12 counts, the
    // last two are left out. Index 0 goes without the divider class, so dividers belong to the
    // rows after the first.
    return read.data
      .slice(0, 10)
      .map((count, i) => (
        <CountRow
          key={count.id}
          count={count}
          currency={currency}
          divided={i > 0}
          onOpen={() => navigator.navigate(`/till/shift/${count.id}`)}
        />
      ));
  })();
  return (
    <SectionCard title="What the counts found" padding={16} dataKey="till.counts">
      {content}
    </SectionCard>
  );
}

/**
 * One count as a button: its reference and lines on the left, its outcome on the right. The row
 * knows nothing of navigation; the parent passes in what a press does.
 */
function CountRow(props: {
  count: TillCount;
  currency: string | null;
  divided: boolean;
  onOpen: () => void;
}) {
  const { count, currency } = props;
  const opened = openedLine(count, currency);
  // Balanced hides the amount. Otherwise "short" gives the Short pill in the bad tone, and any
  // other outcome falls through to Over in the warning tone, so a new outcome value would also
  // read as Over until it is handled here.
  const balanced = count.closingOutcome === 'balanced';
  const tone = count.closingOutcome === 'short' ? 'bad' : 'warn';
  return (
    <Button
      className={props.divided ? `${styles.rowButton} ${styles.divided}` : styles.rowButton}
      onPress={props.onOpen}
      data-key={`till.count.${count.id}`}
    >
      <span className={styles.grow}>
        <span className={styles.rowTitle}>{count.reference}</span>
        <span className={styles.small}>{countedLine(count)}</span>
        {opened !== null && <span className={`${styles.small} ${styles.warn}`}>{opened}</span>}
      </span>
      <span className={styles.end}>
        {balanced ? (
          <StatusPill text="Balanced" tone="good" />
        ) : (
          <>
            <StatusPill text={count.closingOutcome === 'short' ? 'Short' : 'Over'} tone={tone} />
            <MoneyText
              amount={unsigned(count.closingVariance)}
              currency={currency}
              size={14}
              weight={600}
              tone={tone === 'bad' ? 'var(--v-bad)' : 'var(--v-warn)'}
            />
          </>
        )}
      </span>
    </Button>
  );
}
