// The usage and losses page: the period's usage by category with its share bar, the list of every
// record, and one category's page with its days, items and records.
import { useMemo, useState } from 'react';
import {
  Button,
  Heading,
  Input,
  Menu,
  MenuItem,
  MenuTrigger,
  Popover,
  TextField,
} from 'react-aria-components';
import { ApiException, type DocFind } from '../../../core/api';
import { formatMoney } from '../../../core/format';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { type Container, loadable, useContainer, useNotifierState, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { FilledButton, OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { useShown } from '../../../core/ui/use_shown';
import { sessionProvider } from '../../auth/application/auth_providers';
import { DocFinder } from '../../stock_documents/ui/offered/doc_finder';
import { ActionBar, DocList, showSnack } from '../../stock_documents/ui/offered/document_widgets';
import {
  AdjustmentsFilter,
  adjustmentsFilterProvider,
  adjustmentsFindProvider,
  adjustmentsPage,
  adjustmentsProvider,
  invalidate,
  stockWorkApiProvider,
  usageCategoryProvider,
  usageChanged,
  usagePeriodProvider,
  usageShowsRecordsProvider,
  usageSummaryProvider,
  variantNamesProvider,
} from '../application/stockwork_providers';
import type { StockAdjustment } from '../data/count_records';
import {
  categoryKey,
  categoryOpacity,
  dayPoints,
  timesSaid,
  type UsageCategory,
  type UsageCategoryDetail,
  type UsageDay,
  type UsageSummary,
} from '../data/usage_models';
import { recordsAddress, usageWhat, usageWhoWhen, usageWhy, whenSaid } from '../data/usage_records';
import styles from './count_screens.module.css';
import { StockCorrectionsLink } from './stock_corrections_screen';
import { EveryRecordEntry } from './usage_records_screen';

/**
 * Pairs of stored value and label. The summary and the category page both use them with the same
 * period provider, so a period picked on one is also the period of the other.
 */
const periodOptions = [
  ['today', 'Today'],
  ['week', 'Week'],
  ['month', 'Month'],
] as const;

/** Money in the business's own currency. */
function useMoney(): (amount: string) => string {
  // A hook, so it has to be called at the top of a component; the function it returns may be used
  // anywhere in the render. Without a session the currency is null and formatMoney decides what to
  // show.
  const session = useValue(sessionProvider);
  const currency = session?.currency ?? null;
  return (amount) => formatMoney(amount, { currency });
}

/**
 * The selection belongs to the parent. Pressing the segment that is already on still calls
 * onChange, which is why the period switches compare the value before setting it.
 */
export function UsageSegments(props: {
  readonly options: ReadonlyArray<readonly [string, string]>;
  readonly selected: string;
  readonly onChange: (value: string) => void;
  readonly keyPrefix: string;
}) {
  return (
    <div className={styles.segments}>
      {props.options.map(([value, label]) => (
        <Button
          key={value}
          className={value === props.selected ? `${styles.segment} ${styles.segmentOn}` : styles.segment}
          aria-pressed={value === props.selected}
          data-key={`${props.keyPrefix}.${value}`}
          onPress={() => props.onChange(value)}
        >
          {label}
        </Button>
      ))}
    </div>
  );
}

/**
 * The position counts only categories that have an id, starting at 0. The row for usage outside
 * any category has none; it gets a faint ink colour and ignores the position.
 */
function dotColour(category: UsageCategory, position: number): string {
  if (category.id === null) return 'color-mix(in srgb, var(--v-ink-faint) 55%, transparent)';
  // The opacity becomes a whole percentage of the brand colour, so 0.4 gives 40%.
  return `color-mix(in srgb, var(--v-brand) ${Math.round(categoryOpacity(position) * 100)}%, transparent)`;
}

function ShareBar(props: { readonly categories: readonly UsageCategory[] }) {
  // A category without a share would be an empty piece of the bar, so it is left out; with none
  // left there is no bar at all.
  const drawn = props.categories.filter((c) => c.share > 0);
  if (drawn.length === 0) return null;
  // Starts again at 0 on each render and moves on while the pieces are mapped, so they have to be
  // mapped in order.
  let withId = 0;
  return (
    <div className={styles.shareBar} data-key="usage.bar" aria-hidden="true">
      {drawn.map((c) => {
        // The colour is taken before the count moves on. For a named category, the one without an
        // id and another named one, the positions used are 0, none and 1, so the middle piece does
        // not use up a shade. The shares act as growth factors: 60 beside 20 is drawn three times
        // as wide.
        const colour = dotColour(c, withId);
        if (c.id !== null) withId += 1;
        return <span key={c.key} style={{ flexGrow: c.share, background: colour }} />;
      })}
    </div>
  );
}

/** The name a new category gets, or none when cancelled. */
export function askCategoryName(): Promise<string | null> {
  // The promise settles when the dialog closes. Cancel and dismissing give null; Add gives a
  // trimmed name that is not empty.
  return openOverlay<string | null>((close) => <NameDialog close={close} />);
}

function NameDialog(props: { readonly close: (name: string | null) => void }) {
  const [text, setText] = useState('');
  // Both the check and the result use the trimmed text, so a name of spaces keeps Add disabled and
  // "  Pool bar " is returned as "Pool bar".
  const name = text.trim();
  return (
    <AdaptiveModal wide={true} onDismiss={() => props.close(null)} aria-label="New category">
      <div className={styles.sheet} data-key="usage.add.dialog">
        <Heading slot="title" className={styles.sheetTitle}>
          New category
        </Heading>
        <TextField aria-label="Category name" value={text} onChange={setText} autoFocus>
          <Input
            className={styles.field}
            placeholder="For example, Pool bar"
            autoCapitalize="sentences"
            data-key="usage.add.name"
          />
        </TextField>
        <div className={styles.spread}>
          <TextButton onPress={() => props.close(null)}>Cancel</TextButton>
          <FilledButton dataKey="usage.add.save" onPress={name === '' ? null : () => props.close(name)}>
            Add
          </FilledButton>
        </div>
      </div>
    </AdaptiveModal>
  );
}

async function addCategory(container: Container, shown: () => boolean): Promise<void> {
  const name = await askCategoryName();
  // Stops before anything is sent if the dialog was cancelled or the screen has closed behind it.
  if (name === null || !shown()) return;
  try {
    const made = await container.get(stockWorkApiProvider).addUsageCategory(name);
    // The category exists from here on, so the usage figures are refreshed whether or not the
    // screen is still shown; only the message depends on that.
    usageChanged(container);
    if (shown()) showSnack(`${made.name} is a category now.`);
  } catch (error) {
    // Refusals from the API are told to the user. Other errors are thrown on, so they are not
    // passed off as an ordinary refusal.
    if (error instanceof ApiException) showSnack(error.displayMessage);
    else throw error;
  }
}

/**
 * Draws a summary that has already been read. The actions in it do not edit the summary: they
 * change the period, open another page or call usageChanged, and new figures come in through the
 * props.
 */
function SummaryBody(props: { readonly summary: UsageSummary; readonly onWaiting: () => void }) {
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const session = useValue(sessionProvider);
  // This one sets the period and the next one reads it; only the second renders the page again
  // when the period changes.
  const periodChoice = useValue(usagePeriodProvider);
  const period = useNotifierState(usagePeriodProvider);
  const money = useMoney();
  const shown = useShown();
  // one tap makes one category: further taps wait for the answer
  const [making, setMaking] = useState(false);
  // The big figure is money when the summary carries costs and a total, and the number of records
  // otherwise.
  const s = props.summary;
  // The row without an id is not a category of its own, so three rows with one of them lacking an
  // id are counted as "2 categories".
  const named = s.categories.filter((c) => c.id !== null).length;

  const makeCategory = async (reason: string) => {
    // Set before the request goes out, which disables the suggestion's button and keeps a second
    // tap from asking for the same category again.
    setMaking(true);
    try {
      const made = await container.get(stockWorkApiProvider).usageCategoryFromReason(reason);
      // Records have moved on the server by now, so the figures are refreshed even if the user has
      // left the page.
      usageChanged(container);
      if (shown()) {
        // Just 1 takes the singular; zero reads "0 records moved".
        const moved = made.moved === 1 ? '1 record moved' : `${made.moved} records moved`;
        showSnack(`${made.name} is a category now. ${moved} into it.`);
      }
    } catch (error) {
      if (error instanceof ApiException) showSnack(error.displayMessage);
      else throw error;
    } finally {
      // Runs after failure as well, so the button can be pressed again after a refusal. A closed
      // page is left alone.
      if (shown()) setMaking(false);
    }
  };

  // A plain variable and not state: it starts at 0 on each render and is moved on by the rows
  // below as they are mapped in order.
  let position = 0;
  return (
    <div className={styles.body} data-key="usage.summary">
      <span className={styles.small}>{`USAGE · ${s.title.toUpperCase()}`}</span>
      <span className={styles.hero} data-key="usage.total">
        {s.costs && s.total !== null ? money(s.total) : timesSaid(s.records)}
      </span>
      <span className={styles.muted}>
        {[named === 1 ? '1 category' : `${named} categories`, s.compare]
          .filter((t) => t !== null)
          .join(' · ')}
      </span>
      <UsageSegments
        options={periodOptions}
        selected={period}
        onChange={(value) => {
          // Pressing the current period does nothing, so it does not set the provider for no
          // change.
          if (value !== period) periodChoice.set(value);
        }}
        keyPrefix="usage.period"
      />
      {s.everyRecord !== null && (
        <EveryRecordEntry
          glance={s.everyRecord}
          period={s.period}
          title={s.title}
          onTap={() =>
            navigator.navigate(recordsAddress({ from: s.everyRecord?.from, to: s.everyRecord?.to }))
          }
        />
      )}
      {session?.canDo('inventory.view_corrections') === true && (
        <StockCorrectionsLink onTap={() => navigator.navigate('/adjustments/corrections')} />
      )}
      <ShareBar categories={s.categories} />
      <SectionCard padding={0}>
        {s.categories.map((c, i) => {
          // The colour has to be taken before the position moves on, so the first named category
          // gets position 0. The row without an id leaves the position as it was, and the next
          // named category takes the following shade.
          const colour = dotColour(c, position);
          if (c.id !== null) position += 1;
          // The parts that do not apply are null and get filtered out before joining, so no stray
          // separators appear. A share below 1 is left out, while 12 shows as "12%". The row
          // without an id says what it is for as long as nothing was recorded under it; after that
          // it shows its count and "reasons typed".
          const sub =
            c.id === null && c.times === 0
              ? 'Anything not in a category'
              : [
                  timesSaid(c.times),
                  c.share >= 1 ? `${c.share}%` : null,
                  c.id === null ? 'reasons typed' : null,
                ]
                  .filter((t) => t !== null)
                  .join(' · ');
          return (
            <Button
              key={c.key}
              className={`${styles.sheetRow} ${i > 0 ? styles.divider : ''}`}
              data-key={`usage.cat.${c.key}`}
              onPress={() => navigator.navigate(`/usage/category/${encodeURIComponent(c.key)}`)}
            >
              <span className={styles.dot} style={{ background: colour }} />
              <span className={`${styles.card} ${styles.grow}`}>
                <span className={styles.name}>{c.name}</span>
                <span className={styles.small}>{sub}</span>
              </span>
              {c.value !== null && <span className={styles.bold}>{money(c.value)}</span>}
            </Button>
          );
        })}
      </SectionCard>
      {s.suggestion !== null && s.canAdd && (
        <div className={styles.tinted} data-key="usage.suggestion">
          <span>{`“${s.suggestion.reason}” was typed ${s.suggestion.count} times under Something else.`}</span>
          <TextButton
            dataKey="usage.suggestion.make"
            onPress={making ? null : () => void makeCategory(s.suggestion?.reason ?? '')}
          >
            Make it a category
          </TextButton>
        </div>
      )}
      {s.waiting > 0 && (
        <Button
          className={`${styles.sheetRow} ${styles.bordered}`}
          data-key="usage.waiting"
          onPress={props.onWaiting}
        >
          <span className={styles.grow}>{`${s.waiting} waiting for a supervisor to sign off`}</span>
          <span className={styles.brand}>See</span>
        </Button>
      )}
      {s.showsLost && s.lost !== null && (
        <div className={styles.spread} data-key="usage.lost">
          <span>Lost</span>
          <span className={`${styles.bold} ${styles.bad}`}>{money(s.lost)}</span>
        </div>
      )}
    </div>
  );
}

/**
 * Turns the state of the summary read into a loader, an error with a retry, or the body. Pulling
 * to refresh and the retry button share the same refresh.
 */
function UsageSummaryView(props: { readonly onWaiting: () => void }) {
  const container = useContainer();
  const summary = useValue(loadable(usageSummaryProvider));
  const refresh = async () => {
    // The kept answer has to be dropped first, or the read on the next line would hand back the
    // old one. Waiting for the new read keeps the refresh going until it is done.
    invalidate(container, usageSummaryProvider);
    // The error is swallowed here because the loadable value above carries it to the error view.
    await container.get(usageSummaryProvider).catch(() => {});
  };
  if (summary.state === 'loading') return <VelmoLoading />;
  if (summary.state === 'hasError') return <ErrorState error={summary.error} retry={() => void refresh()} />;
  return (
    <VelmoRefresh onRefresh={refresh}>
      <div className={styles.listArea}>
        <SummaryBody summary={summary.data} onWaiting={props.onWaiting} />
      </div>
    </VelmoRefresh>
  );
}

/**
 * The order here is the order in the menu. The first item of a pair doubles as the menu item's id,
 * which is how a chosen key can be passed straight to the filter provider.
 */
const filters = [
  [AdjustmentsFilter.all, 'Everything'],
  [AdjustmentsFilter.awaitingApproval, 'Waiting for sign-off'],
  [AdjustmentsFilter.open, 'Not finished'],
  [AdjustmentsFilter.posted, 'Done'],
] as const;

function UsageRow(props: { readonly record: StockAdjustment }) {
  const navigator = useValue(appNavigatorProvider);
  // Watched rather than read once, so a row is drawn again when the known names change.
  const names = useNotifierState(variantNamesProvider);
  const r = props.record;
  // May be an empty text, in which case the line is left out and does not take up space.
  const who = usageWhoWhen(r);
  return (
    <Button
      className={`${styles.sheetRow} ${styles.card}`}
      data-key={`usage.row.${r.id}`}
      onPress={() => navigator.navigate(`/adjustments/${r.id}`)}
    >
      <span className={styles.name}>{usageWhat(r, names)}</span>
      <span className={r.kind === 'loss' ? `${styles.bold} ${styles.bad}` : styles.muted}>{usageWhy(r)}</span>
      {who !== '' && <span className={styles.small}>{who}</span>}
    </Button>
  );
}

/** Every recorded usage and loss, by state, words and days. */
function Records() {
  // The first page comes from a provider that is read here, while further pages are asked for by
  // the list through adjustmentsPage. Those calls use the filter of this render and the search as
  // it stands when the page is asked for, so later pages should match the first.
  const container = useContainer();
  const session = useValue(sessionProvider);
  const filterChoice = useValue(adjustmentsFilterProvider);
  const filter = useNotifierState(adjustmentsFilterProvider);
  const findChoice = useValue(adjustmentsFindProvider);
  const find = useNotifierState(adjustmentsFindProvider);
  // Holds the first page along with its loading and error states; the memo below reshapes it for
  // the list.
  const first = useValue(loadable(adjustmentsProvider));
  const api = useValue(stockWorkApiProvider);
  // Either right is enough. It only decides whether an empty list explains how to record
  // something; the buttons themselves belong to the screen around it.
  const mayRecord =
    session?.canDo('inventory.record_usage') === true || session?.canDo('inventory.record_losses') === true;
  // Copies just the fields the list takes. The memo keeps the same object until the read changes,
  // so other renders of this component do not look like new data to the list.
  const value = useMemo(
    () =>
      first.state === 'hasData'
        ? ({ state: 'hasData', data: first.data } as const)
        : first.state === 'loading'
          ? ({ state: 'loading' } as const)
          : ({ state: 'hasError', error: first.error } as const),
    [first],
  );
  return (
    <>
      <div className={styles.tools}>
        <div className={styles.row}>
          <span className={styles.muted}>Showing</span>
          <MenuTrigger>
            <Button className={styles.link} aria-label="What to show" data-key="usage.showing">
              {filters.find(([f]) => f === filter)?.[1] ?? 'Everything'} ▾
            </Button>
            <Popover>
              <Menu className={styles.menu} onAction={(key) => filterChoice.set(key as AdjustmentsFilter)}>
                {filters.map(([f, label]) => (
                  <MenuItem key={f} id={f} data-key={`usage.showing.${f}`}>
                    {label}
                  </MenuItem>
                ))}
              </Menu>
            </Popover>
          </MenuTrigger>
        </div>
        <DocFinder
          find={find}
          hint="Item, section or reason"
          withDays
          onChange={(next: DocFind) => void findChoice.set(next)}
        />
      </div>
      <div className={styles.listArea}>
        <DocList
          value={value}
          loadPage={(page) =>
            adjustmentsPage(api, filter, page, container.get(adjustmentsFindProvider).state)
          }
          onRefresh={async () => {
            // Dropping the kept page comes before the read for the same reason as in the summary,
            // and a failure reaches the list through its value, so it is ignored here.
            invalidate(container, adjustmentsProvider);
            await container.get(adjustmentsProvider).catch(() => {});
          }}
          row={(record) => <UsageRow record={record} />}
          empty={
            <EmptyState
              icon={VelmoIcon.sliders}
              title="Nothing recorded here"
              message={mayRecord ? 'Record what a section used and why, or stock that was lost.' : null}
            />
          }
        />
      </div>
    </>
  );
}

/**
 * Chooses between the summary and the list of records and puts the recording buttons under both.
 * The summary is read here too, because its answer decides which of the two is shown and whether a
 * category may be added.
 */
export function UsageLossesScreen() {
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const session = useValue(sessionProvider);
  const viewChoice = useValue(usageShowsRecordsProvider);
  const showsRecords = useNotifierState(usageShowsRecordsProvider);
  const summary = useValue(loadable(usageSummaryProvider));
  const shown = useShown();
  const mayUse = session?.canDo('inventory.record_usage') === true;
  const mayLose = session?.canDo('inventory.record_losses') === true;
  // Null while the summary loads and after it failed; the checks below must allow for that.
  const held = summary.state === 'hasData' ? summary.data : null;
  // Three cases in order. A summary with everyRecord links to a separate page of records, so the
  // list is not shown here, whatever view was chosen before. A failed summary falls back to the
  // list, which has its own read. Otherwise the stored choice counts, also while the summary is
  // loading.
  const records = held?.everyRecord != null ? false : summary.state === 'hasError' ? true : showsRecords;

  const onWaiting = () => {
    // The loose comparison is needed: without a summary the value is undefined, and with one that
    // lacks the records page it is null. Both go on to the list on this screen.
    if (held?.everyRecord != null) {
      navigator.navigate(recordsAddress({ tab: 'signoff' }));
      return;
    }
    // The filter is set before the view switches, so the list starts out with the records waiting
    // for sign-off and does not first show the earlier filter.
    container.get(adjustmentsFilterProvider).set(AdjustmentsFilter.awaitingApproval);
    viewChoice.set(true);
  };

  // The plus button depends on canAdd from the summary, so it is missing until that has been read,
  // and it is hidden beside the list of records. The switch between the views goes away when the
  // records have their own page.
  return (
    <main className={styles.page} data-key="usage.screen">
      <BrandAppBar
        title="Usage and losses"
        actions={
          held?.canAdd === true && !records
            ? [
                <Button
                  key="add"
                  className={styles.barButton}
                  aria-label="New category"
                  data-key="usage.add"
                  onPress={() => void addCategory(container, shown)}
                >
                  <Ico icon={VelmoIcon.plus} size={20} />
                </Button>,
              ]
            : []
        }
      />
      {held !== null && held.everyRecord === null && (
        <div className={styles.tools}>
          <UsageSegments
            options={[
              ['categories', 'By category'],
              ['records', 'Every record'],
            ]}
            selected={records ? 'records' : 'categories'}
            onChange={(value) => viewChoice.set(value === 'records')}
            keyPrefix="usage.view"
          />
        </div>
      )}
      {records ? <Records /> : <UsageSummaryView onWaiting={onWaiting} />}
      {(mayUse || mayLose) && (
        <ActionBar>
          <div className={styles.even}>
            {mayLose && (
              <OutlinedButton
                wide
                dataKey="usage.loss"
                onPress={() => navigator.navigate('/adjustments/loss')}
              >
                Record a loss
              </OutlinedButton>
            )}
            {mayUse && (
              <FilledButton
                wide
                dataKey="usage.usage"
                onPress={() => navigator.navigate('/adjustments/usage')}
              >
                Record usage
              </FilledButton>
            )}
          </div>
        </ActionBar>
      )}
    </main>
  );
}

function DaysChart(props: { readonly days: readonly UsageDay[] }) {
  // Units of the drawing and not pixels. The picture is stretched to the size its style gives it
  // without keeping the proportions, and the points, the view box and the filled area all have to
  // use these same two numbers.
  const width = 320;
  const height = 72;
  const points = dayPoints(props.days, width, height);
  // A path needs a starting point, so without points nothing is drawn.
  if (points.length === 0) return null;
  // The first point moves the pen and the others draw to it. Points (0, 72) and (320, 0) give
  // "M0.00,72.00 L320.00,0.00".
  const line = points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x.toFixed(2)},${p.y.toFixed(2)}`).join(' ');
  // The filled area reuses the line, then runs to the bottom right corner, along to the bottom
  // left and closes. The stroke is kept from scaling, since stretching would otherwise make it
  // thicker in one direction than in the other.
  return (
    <svg
      className={styles.chart}
      viewBox={`0 0 ${width} ${height}`}
      preserveAspectRatio="none"
      data-key="usage.category.days"
      aria-hidden="true"
    >
      <path d={`${line} L${width},${height} L0,${height} Z`} fill="var(--v-brand)" fillOpacity={0.08} />
      <path
        d={line}
        fill="none"
        stroke="var(--v-brand)"
        strokeWidth={1.8}
        strokeLinejoin="round"
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
}

/**
 * Works for a category and for usage outside any category. The second has a null id, which changes
 * the title over the items and the text shown when there are no records.
 */
function CategoryBody(props: { readonly detail: UsageCategoryDetail }) {
  const navigator = useValue(appNavigatorProvider);
  const periodChoice = useValue(usagePeriodProvider);
  const period = useNotifierState(usagePeriodProvider);
  const money = useMoney();
  const d = props.detail;
  // The number of times is listed here just when the big figure above shows money; without a total
  // that figure is the number of times already, and it would appear twice. A total with 3 times, a
  // share of 20 and no comparison gives the times followed by "20% of all usage".
  const sub = [d.total !== null ? timesSaid(d.times) : null, `${d.share}% of all usage`, d.compare].filter(
    (t) => t !== null,
  );
  // The chart waits for two days because a single point makes no line. In the records below, an
  // empty note is filtered out along with the null parts, so it leaves no gap between separators.
  return (
    <div className={styles.body}>
      <span className={styles.hero} data-key="usage.category.total">
        {d.total !== null ? money(d.total) : timesSaid(d.times)}
      </span>
      <span className={styles.muted}>{sub.join(' · ')}</span>
      <UsageSegments
        options={periodOptions}
        selected={period}
        onChange={(value) => {
          // Sets the period shared with the summary page, so going back there shows the period
          // chosen here.
          if (value !== period) periodChoice.set(value);
        }}
        keyPrefix="usage.category.period"
      />
      {d.days.length >= 2 && <DaysChart days={d.days} />}
      {d.items.length > 0 && (
        <SectionCard padding={12} title={d.id === null ? 'What was taken' : 'What it used'}>
          {d.items.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: items carry no id
            <div key={i} className={`${styles.spread} ${i > 0 ? styles.divider : ''}`}>
              <span className={styles.card}>
                <span>{item.name}</span>
                <span className={styles.small}>{item.said}</span>
              </span>
              {item.value !== null && <span>{money(item.value)}</span>}
            </div>
          ))}
        </SectionCard>
      )}
      {d.records.length > 0 ? (
        <SectionCard padding={0} title="Each time">
          {d.records.map((r, i) => (
            <Button
              key={r.id}
              className={`${styles.sheetRow} ${i > 0 ? styles.divider : ''}`}
              data-key={`usage.record.${r.id}`}
              onPress={() => navigator.navigate(`/adjustments/${r.id}`)}
            >
              <span className={`${styles.card} ${styles.grow}`}>
                <span>{r.what}</span>
                <span className={r.waiting ? `${styles.small} ${styles.warn}` : styles.small}>
                  {[
                    r.note,
                    r.by,
                    r.at === null ? null : whenSaid(r.at),
                    r.waiting ? 'Waiting for sign-off' : null,
                  ]
                    .filter((t) => t !== null && t !== '')
                    .join(' · ')}
                </span>
              </span>
              {r.value !== null && <span>{money(r.value)}</span>}
            </Button>
          ))}
        </SectionCard>
      ) : (
        <EmptyState
          icon={VelmoIcon.docLines}
          title="Nothing recorded here"
          message={
            d.id === null
              ? 'Usage that is not for any category, each with what it was for.'
              : `What ${d.name} takes shows here.`
          }
        />
      )}
    </div>
  );
}

/**
 * Expects a key that has already been checked. Reads that category and shows its loading, error or
 * content under one app bar, so the way back stays in place in all three.
 */
function CategoryPage(props: { readonly categoryKey: string }) {
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const session = useValue(sessionProvider);
  // The one handle used for showing, dropping and reading again, so a refresh concerns the same
  // category as the one on screen.
  const read = usageCategoryProvider(props.categoryKey);
  const detail = useValue(loadable(read));
  const refresh = async () => {
    // Dropped first and then read again; a failure shows through the loadable value, so it needs
    // no handling here.
    invalidate(container, read);
    await container.get(read).catch(() => {});
  };
  // Empty until the read succeeds, which gives the title "Usage" and hides the record button, as
  // its label needs the name.
  const name = detail.state === 'hasData' ? detail.data.name : '';
  // The record button passes the key on as the section in the address. The usage screen takes a
  // numeric key as that section and any other key as "Something else".
  return (
    <main className={styles.page} data-key="usage.category">
      <BrandAppBar title={name === '' ? 'Usage' : name} />
      {detail.state === 'loading' ? (
        <VelmoLoading />
      ) : detail.state === 'hasError' ? (
        <ErrorState error={detail.error} retry={() => void refresh()} />
      ) : (
        <VelmoRefresh onRefresh={refresh}>
          <div className={styles.listArea}>
            <CategoryBody detail={detail.data} />
          </div>
        </VelmoRefresh>
      )}
      {session?.canDo('inventory.record_usage') === true && name !== '' && (
        <ActionBar>
          <FilledButton
            wide
            dataKey="usage.category.record"
            onPress={() =>
              navigator.navigate(`/adjustments/usage?section=${encodeURIComponent(props.categoryKey)}`)
            }
          >
            {`Record for ${name}`}
          </FilledButton>
        </ActionBar>
      )}
    </main>
  );
}

export function UsageCategoryScreen(props: { readonly categoryKey: string }) {
  // The key comes in from outside as plain text; null means it is not one this page can ask for,
  // so no request is made for it.
  const key = categoryKey(props.categoryKey);
  if (key === null) {
    return (
      <main className={styles.page} data-key="usage.category">
        <BrandAppBar title="Usage" />
        <EmptyState icon={VelmoIcon.docLines} title="This category is not known" />
      </main>
    );
  }
  // The page is a component of its own because its hooks need a valid key. Calling them here after
  // the early return would change the number of hooks between renders, which React does not allow.
  return <CategoryPage categoryKey={key} />;
}
