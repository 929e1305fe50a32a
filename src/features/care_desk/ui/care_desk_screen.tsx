// The care desk: the business's cases under four tabs with their counts, one search over all of them,
// cards on phones and a table from 720 pixels, and the way to open a new case.
import { type ReactNode, type TouchEvent, useRef, useState } from 'react';
import { Button, Input, SearchField } from 'react-aria-components';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { loadable, useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { FilledButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { PagedListView } from '../../../core/ui/lists/paged_list_view';
import { useTypingPause } from '../../../core/ui/lists/searched_pages';
import { Reveal, RevealScope } from '../../../core/ui/motion/reveal';
import { DataTableHead, DataTableRow, type TableColumn } from '../../../core/ui/wide/data_table';
import { showsTable } from '../../../core/ui/wide/panel_grid_layout';
import { useWidth } from '../../../core/ui/wide/use_width';
import {
  canWorkCases,
  careApiProvider,
  careCasesProvider,
  careCountsProvider,
} from '../../care/application/care_providers';
import { aboutName } from '../../care/application/case_words';
import {
  type CareCase,
  type CareTab,
  type CaseListKey,
  careTabLabels,
  careTabs,
} from '../../care/data/care_api';
import { CaseRow, caseWhen, PersonAvatar, PriorityChip, statusTone } from '../../care/ui/offered/care_views';
import styles from './care_desk.module.css';

/** A tab's count as its pill says it: none for 0, "99+" from 100. */
export function countText(count: number | undefined): string | null {
  // Undefined means no count is known yet, and it shows no pill, just as 0 does.
  if (count === undefined || count <= 0) return null;
  // 99 shows as "99" and 100 as "99+", so the pill holds three characters at most.
  return count >= 100 ? '99+' : String(count);
}

/**
 * Gives five columns, or six with WITH from a width of 1000. The order of the array is the order
 * on screen, which is why WITH is pushed before WHEN and STATUS.
 */
export function caseColumns(width: number): TableColumn<CareCase>[] {
  const columns: TableColumn<CareCase>[] = [
    { label: 'CASE', width: 112, cell: (c) => <span className={styles.reference}>{c.reference}</span> },
    {
      label: 'WHAT ABOUT',
      flex: 5,
      cell: (c) => (
        <span className={styles.what}>
          <span className={styles.subject}>{c.subject}</span>
          <PriorityChip c={c} />
        </span>
      ),
    },
    {
      label: 'CUSTOMER',
      flex: 3,
      cell: (c) => (
        <span className={styles.cellLine}>
          <Ico
            icon={c.customer !== null ? VelmoIcon.person : VelmoIcon.shopFront}
            size={14}
            color="var(--v-ink-faint)"
          />
          <span className={styles.muted}>{aboutName(c)}</span>
        </span>
      ),
    },
  ];
  // The same 1000 stands in CaseList's data-layout value; change both together, or the attribute
  // would name a layout that is not drawn.
  if (width >= 1000) {
    columns.push({
      label: 'WITH',
      flex: 3,
      cell: (c) => (
        <span className={styles.cellLine}>
          {c.assignedTo === null ? (
            <span className={styles.faint}>Nobody yet</span>
          ) : (
            <>
              <PersonAvatar name={c.assignedTo.name} size={22} />
              <span className={styles.muted}>{c.assignedTo.name}</span>
            </>
          )}
        </span>
      ),
    });
  }
  columns.push(
    {
      label: 'WHEN',
      width: 124,
      cell: (c) => {
        // The cards take their words from the same function, so both views say the same of a case;
        // the table leaves out the icon.
        const when = caseWhen(c);
        return (
          <span style={{ color: when.colour, fontWeight: when.strong ? 600 : undefined }}>{when.text}</span>
        );
      },
    },
    {
      label: 'STATUS',
      // the longest status, "Waiting on customer", reads whole
      width: 150,
      alignEnd: true,
      cell: (c) => <StatusPill text={c.statusLabel} tone={statusTone(c.status)} />,
    },
  );
  return columns;
}

function TabCount(props: { count: number | undefined; overdue: boolean }) {
  const text = countText(props.count);
  if (text === null) return null;
  return (
    <span className={props.overdue ? `${styles.count} ${styles.countDanger}` : styles.count}>{text}</span>
  );
}

/**
 * The Record type asks for a look for each CareTab, so a tab added without one fails to compile.
 */
const emptyLooks: Readonly<
  Record<CareTab, { icon: VelmoIcon; title: string; message: string; tone?: string }>
> = {
  open: {
    icon: VelmoIcon.headphones,
    title: 'Nothing open at the desk',
    message:
      'When a customer brings back a complaint, a return or a question, open a case for it here. It is written down, given to somebody, and followed until it is put right.',
  },
  mine: {
    icon: VelmoIcon.person,
    title: 'Nothing on your plate',
    message: 'Cases given to you to sort out show here, the most urgent first.',
  },
  overdue: {
    icon: VelmoIcon.check,
    title: 'Nothing overdue',
    message: 'Every open case is still within the day it was promised for.',
    tone: 'var(--v-good)',
  },
  resolved: {
    icon: VelmoIcon.checkSeal,
    title: 'Nothing resolved yet',
    message: 'Cases that were put right are kept here, with what was done, in case the customer comes back.',
  },
};

function EmptyDesk(props: { tab: CareTab; searching: boolean; mayWork: boolean; onOpen: () => void }) {
  // Comes before the tab's own look, whatever the tab: "Nothing overdue" could be untrue when
  // overdue cases exist that merely don't match the words.
  if (props.searching) {
    return (
      <EmptyState
        icon={VelmoIcon.search}
        title="No case matches"
        message="Try a reference, a customer’s name or phone number, or a word from the subject."
        dataKey="care.empty"
      />
    );
  }
  const look = emptyLooks[props.tab];
  return (
    <EmptyState
      icon={look.icon}
      title={look.title}
      message={look.message}
      tone={look.tone ?? null}
      dataKey="care.empty"
      action={
        props.tab === 'open' && props.mayWork ? (
          <FilledButton onPress={props.onOpen} dataKey="care.emptyOpen">
            <Ico icon={VelmoIcon.plus} size={18} color="var(--v-on-brand)" />
            Open a case
          </FilledButton>
        ) : null
      }
    />
  );
}

/**
 * Shows the list for one key: it measures its own width, picks cards or a table from it, and hands
 * paging, refresh, retry and the empty look to PagedListView.
 */
function CaseList(props: { listKey: CaseListKey; mayWork: boolean; onOpenForm: () => void }) {
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const list = careCasesProvider(props.listKey);
  const page = useValue(loadable(list));
  const [ref, width] = useWidth<HTMLDivElement>();
  const open = (c: CareCase) => navigator.navigate(`/care/${c.id}`);
  // This is the width of the list area, not of the window, and it is null until measured. A width
  // of 800 gives a table without the WITH column.
  const table = width !== null && showsTable(width);
  // The head and each row get this same array, so their cells line up.
  const columns = table ? caseColumns(width) : [];
  // The desk passes a tab each time; the fallback serves the key's type, which allows null.
  const tab = props.listKey.tab ?? 'open';
  const refresh = async () => {
    // The counts are read again along with the rows, since a case that moved changes both; the
    // wait below is for the list alone.
    container.set(careCountsProvider);
    container.set(list);
    // The refresh ends when the list has answered. A failure is swallowed here because `page`
    // carries the list's error state to the view.
    await container.get(list).catch(() => {});
  };
  let view: ReactNode = null;
  // Nothing is drawn before the width is known, which avoids cards that turn into a table a moment
  // later. The outer div is rendered all the same, as it is what gets measured.
  if (width !== null) {
    view = (
      <RevealScope>
        <PagedListView<CareCase>
          page={page}
          loadPage={(n) => container.get(careApiProvider).cases(props.listKey, n)}
          itemBuilder={(c, i) =>
            table ? (
              <div data-key={`case.${c.id}`}>
                <DataTableRow columns={columns} item={c} onTap={() => open(c)} />
              </div>
            ) : (
              <Reveal index={i} rise={14}>
                <CaseRow c={c} withCustomer onOpen={() => open(c)} />
              </Reveal>
            )
          }
          table={table}
          tableHead={table ? <DataTableHead columns={columns} framed /> : undefined}
          empty={
            <EmptyDesk
              tab={tab}
              searching={props.listKey.search !== ''}
              mayWork={props.mayWork}
              onOpen={props.onOpenForm}
            />
          }
          padding={{ top: 4, left: 16, right: 16, bottom: 96 }}
          gap={10}
          onRefresh={refresh}
          onRetry={() => container.set(list)}
          noun="cases"
        />
      </RevealScope>
    );
  }
  return (
    <div
      ref={ref}
      className={styles.listArea}
      data-key="care.list"
      data-layout={width === null ? undefined : table ? (width >= 1000 ? 'table-with' : 'table') : 'cards'}
      data-width={width === null ? undefined : Math.round(width)}
    >
      {view}
    </div>
  );
}

/**
 * Holds the tab and the search, which together make the list key; the counts are read apart from
 * both. Tab presses and swipes both end in setTab, and the search stays when the tab changes.
 */
export function CareDeskScreen() {
  const navigator = useValue(appNavigatorProvider);
  const mayWork = useValue(canWorkCases);
  const counts = useValue(loadable(careCountsProvider));
  // counts read once stay while they are read again, and when a later reading fails
  const lastCounts = useRef<ReadonlyMap<CareTab, number> | null>(null);
  // Written during the render: a ref is enough, because the arrival of counts is itself what
  // causes the render. While loading or after a failure this is skipped and the old map stays.
  if (counts.state === 'hasData') lastCounts.current = counts.data;
  const [tab, setTab] = useState<CareTab>('open');
  const [search, setSearch] = useState('');
  // Two texts are kept: `typed` is what the box shows, and `search` is the trimmed text set after
  // a pause. Just the second is part of the list key, so a new list isn't started at each letter.
  const typing = useTypingPause((text) => setSearch(text.trim()));
  const { typed, onType } = typing;
  // `search` is emptied directly as well, so the full list comes back without waiting for a typing
  // pause.
  const clear = () => {
    typing.clear();
    setSearch('');
  };
  const openForm = () => navigator.navigate('/care/new');
  // a sideways swipe of a finger moves to the next or previous tab
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const swipeStart = (e: TouchEvent) => {
    const touch = e.touches[0];
    // A second finger clears the start, so a pinch doesn't change the tab.
    swipe.current =
      e.touches.length === 1 && touch !== undefined ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const swipeEnd = (e: TouchEvent) => {
    const from = swipe.current;
    const touch = e.changedTouches[0];
    // Forgotten before the checks, so each swipe needs a start of its own.
    swipe.current = null;
    if (from === null || touch === undefined) return;
    const dx = touch.clientX - from.x;
    // Needs 60 pixels sideways and at most half as much up or down: 80 across with 30 down passes,
    // as 30 is under 40, but with 50 down it counts as scrolling.
    if (Math.abs(dx) < 60 || Math.abs(touch.clientY - from.y) > Math.abs(dx) / 2) return;
    // A finger moving left gives a negative dx and the next tab. From "open", index 0, a swipe to
    // the right asks for index -1, which is undefined, so the ends don't wrap round.
    const next = careTabs[careTabs.indexOf(tab) + (dx < 0 ? 1 : -1)];
    if (next !== undefined) setTab(next);
  };
  // Null until the first counts arrive, so the tabs start without pills; a tab missing from the
  // map gets none either.
  const shownCounts = lastCounts.current;
  // `search` is already trimmed, so spaces at its ends don't make another key, and CaseList can
  // take a non-empty text as searching.
  const listKey: CaseListKey = { customerId: null, search, tab };
  return (
    <main className={styles.page} data-key="care.screen">
      <BrandAppBar
        title="Care desk"
        tabs={{
          label: 'Cases',
          // the tab list writes each tab's id as its key attribute, so the id is the tab's key
          selected: `care.tab.${tab}`,
          // The ids are built from careTabs just below, so what is left after cutting the prefix
          // is a tab and the cast holds.
          onSelect: (id) => setTab(id.replace('care.tab.', '') as CareTab),
          tabs: careTabs.map((t) => ({
            id: `care.tab.${t}`,
            label: careTabLabels[t],
            dataKey: `care.tab.${t}`,
            badge:
              t === 'resolved' ? null : <TabCount count={shownCounts?.get(t)} overdue={t === 'overdue'} />,
          })),
        }}
      />
      <div className={styles.tools}>
        <SearchField
          className={styles.search}
          aria-label="Case number, customer, phone or subject"
          value={typed}
          onChange={onType}
          onClear={clear}
        >
          <Ico icon={VelmoIcon.search} size={18} color="var(--v-ink-faint)" />
          <Input
            className={styles.searchInput}
            placeholder="Case number, customer, phone or subject"
            data-key="care.search"
            enterKeyHint="search"
          />
          {typed !== '' && (
            <Button className={styles.clear} aria-label="Clear" onPress={clear} data-key="care.searchClear">
              <Ico icon={VelmoIcon.cross} size={16} color="var(--v-ink-muted)" />
            </Button>
          )}
        </SearchField>
      </div>
      <div className={styles.swipeArea} onTouchStart={swipeStart} onTouchEnd={swipeEnd}>
        {/* a list per key: a slow answer for an earlier search never lands in a later one */}
        <CaseList key={JSON.stringify(listKey)} listKey={listKey} mayWork={mayWork} onOpenForm={openForm} />
      </div>
      {mayWork && (
        <Button className={styles.fab} onPress={openForm} data-key="care.new">
          <Ico icon={VelmoIcon.plus} size={20} color="var(--v-on-brand)" />
          Open a case
        </Button>
      )}
    </main>
  );
}
