// Every usage and loss record for the auditor: by tab, words, days and order, with the money used
// and lost, what each section lost after it was given out, one sign-off of the shown records and the PDF.
import { useEffect, useMemo, useState } from 'react';
import { Button } from 'react-aria-components';
import { ApiException, type DocFind, type Paged } from '../../../core/api';
import { countOf, formatMoney, formatPrice, isAboveZero } from '../../../core/format';
import { isoDay } from '../../../core/format/day_words';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { type Container, loadable, useContainer, useNotifierState, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { confirmFigures } from '../../../core/ui/lists/confirm_figures';
import { useShown } from '../../../core/ui/use_shown';
import { sessionProvider } from '../../auth/application/auth_providers';
import { DocFinder } from '../../stock_documents/ui/offered/doc_finder';
import { ActionBar, DocList, showSnack } from '../../stock_documents/ui/offered/document_widgets';
import {
  invalidate,
  stockWorkApiProvider,
  usageRecordsProvider,
  usageRecordsQueryProvider,
  usageSummaryProvider,
} from '../application/stockwork_providers';
import {
  type SectionLossShare,
  type UsageRecordRow,
  type UsageRecordsMeta,
  UsageRecordsQuery,
} from '../data/neighbour_records';
import type { UsageGlance } from '../data/usage_models';
import { recordReason } from '../data/usage_records';
import styles from './count_screens.module.css';
import { recordListActions, showItemsSheet, usePdfShare } from './record_list_parts';

const defaultTabs = [
  ['all', 'All'],
  ['waiting', 'Waiting for the auditor'],
  ['checked', 'Checked by the auditor'],
  ['queried', 'Queried'],
  ['usage', 'Usage only'],
  ['losses', 'Store losses'],
  ['section', 'Section losses'],
] as const;

const orders = [
  ['date:desc', 'Newest first'],
  ['date:asc', 'Oldest first'],
  ['value:desc', 'Worth the most first'],
  ['auditor:asc', 'Queried and waiting first'],
] as const;

const toneColour: Record<string, string> = {
  red: styles.bad ?? '',
  amber: styles.warn ?? '',
  green: styles.good ?? '',
};

export function EveryRecordEntry(props: {
  readonly glance: UsageGlance;
  readonly period: string;
  readonly title: string;
  readonly onTap: () => void;
}) {
  const g = props.glance;
  const when =
    props.period === 'today' ? 'today' : props.period === 'week' ? 'this week' : `in ${props.title}`;
  return (
    <SectionCard
      padding={12}
      title="Every record"
      onPress={props.onTap}
      dataKey="usage.records"
      trailing={<Ico icon={VelmoIcon.chevronRight} size={16} />}
    >
      <span data-key="usage.records.line">
        {`${g.records} ${when} · `}
        {g.waiting === 0 ? (
          'none waiting for the auditor'
        ) : (
          <span className={`${styles.bold} ${styles.warn}`}>{`${g.waiting} waiting for the auditor`}</span>
        )}
        {g.queried > 0 && <span className={`${styles.bold} ${styles.bad}`}>{` · ${g.queried} queried`}</span>}
        {g.losses > 0 && (g.losses === 1 ? ' · 1 loss' : ` · ${g.losses} losses`)}
      </span>
    </SectionCard>
  );
}

function openRow(navigate: (to: string) => void, row: UsageRecordRow): void {
  navigate(row.dayList?.old === true ? `/adjustments/${row.id}?group=1` : `/adjustments/${row.id}`);
}

export function showRecordItems(container: Container, row: UsageRecordRow, open: () => void): void {
  const lines = row.lines ?? row.items.length;
  const sub =
    row.dayList === null
      ? [row.day, row.usedBy, countOf(row.items.length, 'item')]
      : [row.dayList.label, countOf(lines, 'line')];
  showItemsSheet(container, {
    reference: row.reference,
    line: sub,
    items: row.items.map((item) => ({ name: item.name, words: item.said })),
    dataKey: 'records.items',
    divided: true,
    open,
  });
}

function RecordCard(props: { readonly row: UsageRecordRow; readonly money: ((a: string) => string) | null }) {
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const { row } = props;
  const open = () => openRow((to) => navigator.navigate(to), row);
  const list = row.dayList;
  const step = row.step;
  const who = [
    list !== null && list.people.length > 0 ? list.whoSaid : row.recordedBy,
    row.signedOffBy === null ? null : `signed off by ${row.signedOffBy}`,
  ]
    .filter((t) => t !== null && t !== '')
    .join(' · ');
  const label = step.stepLabel ?? '';
  return (
    <div className={styles.recordCard} data-key={`records.row.${row.id}`}>
      <Button
        className={`${styles.plainButton} ${styles.card}`}
        onPress={open}
        data-key={`records.list.${row.id}`}
      >
        <span className={styles.spread}>
          <span className={styles.row}>
            <span className={`${styles.bold} ${styles.brand}`}>
              {list !== null ? list.label : (row.day ?? '')}
            </span>
            {list === null && row.time !== null && <span className={styles.small}>{row.time}</span>}
          </span>
          <span className={styles.small}>
            {list?.old === true ? (row.reference.split(' and ')[0] ?? row.reference) : row.reference}
          </span>
        </span>
        {row.items.slice(0, 3).map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: items carry no id
          <span key={i}>
            <span className={styles.name}>{item.name}</span>
            <span className={styles.muted}>{`, ${item.said}`}</span>
          </span>
        ))}
      </Button>
      {row.items.length > 3 && (
        <Button
          className={styles.link}
          data-key={`records.more.${row.id}`}
          onPress={() => showRecordItems(container, row, open)}
        >
          {`and ${row.items.length - 3} more`}
        </Button>
      )}
      <span
        className={row.isLoss ? `${styles.bold} ${styles.bad}` : styles.muted}
        data-key={`records.why.${row.id}`}
      >
        {recordReason(row)}
      </span>
      {row.afterGivenOut && (
        <span className={styles.small} data-key={`records.afterGivenOut.${row.id}`}>
          After given out, no stock change
        </span>
      )}
      <div className={styles.spread}>
        <span className={styles.card}>
          <span className={styles.small}>{who}</span>
          {label !== '' && label !== '—' && (
            <span
              className={`${styles.bold} ${toneColour[step.stepTone] ?? styles.muted}`}
              data-key={`records.step.${row.id}`}
            >
              {label}
            </span>
          )}
          {step.isQueried && step.query !== null && <span className={styles.muted}>{`“${step.query}”`}</span>}
          {step.stepSub !== null && <span className={styles.small}>{step.stepSub}</span>}
        </span>
        {props.money !== null && row.value !== null && (
          <span className={styles.bold}>{props.money(row.value)}</span>
        )}
      </div>
    </div>
  );
}

function BySection(props: {
  readonly rows: readonly SectionLossShare[];
  readonly money: ((a: string) => string) | null;
}) {
  const times = (n: number) => (n === 1 ? '1 time' : `${n} times`);
  const money = props.money;
  return (
    <SectionCard padding={12} title="By section" dataKey="records.bySection">
      <table className={styles.table}>
        <thead>
          <tr>
            <th>Section</th>
            <th>Given out</th>
            <th>Lost after</th>
            {money !== null && <th>Share</th>}
          </tr>
        </thead>
        <tbody>
          {props.rows.map((r, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: sections come by name only
            <tr key={i}>
              <td>{r.section}</td>
              <td>{money !== null ? money(r.given ?? '0') : times(r.givenTimes)}</td>
              <td className={`${styles.bold} ${styles.bad}`}>
                {money !== null ? money(r.lost ?? '0') : times(r.lostTimes)}
              </td>
              {money !== null && <td>{r.share === null ? '—' : `${r.share}%`}</td>}
            </tr>
          ))}
        </tbody>
      </table>
    </SectionCard>
  );
}

function totalsLine(meta: UsageRecordsMeta, tab: string, price: ((a: string) => string) | null): string {
  const parts: string[] = [];
  if (meta.span !== null) parts.push(meta.span);
  if (price !== null) {
    const of = (a: string | null) => price(a ?? '0');
    if (tab === 'section') parts.push(`${of(meta.lostAfter)} lost after given out`);
    else if (tab === 'losses') parts.push(`${of(meta.lost)} lost from the store`);
    else if (tab === 'usage') parts.push(`${of(meta.used)} used`);
    else {
      parts.push(`${of(meta.used)} used`, `${of(meta.lost)} lost`);
      if (meta.lostAfter !== null && isAboveZero(meta.lostAfter))
        parts.push(`${of(meta.lostAfter)} lost after given out`);
    }
  }
  return parts.join(' · ');
}

const emptyTitle = (tab: string) =>
  tab === 'waiting'
    ? 'Nothing is waiting for the auditor'
    : tab === 'queried'
      ? 'Nothing is queried'
      : tab === 'section'
        ? 'No section has lost anything after it was given out'
        : 'Nothing recorded here';

export function UsageRecordsScreen(props: {
  readonly tab?: string | null;
  readonly from?: Date | null;
  readonly to?: Date | null;
}) {
  const container = useContainer();
  const session = useValue(sessionProvider);
  const queryChoice = useValue(usageRecordsQueryProvider);
  const query = useNotifierState(usageRecordsQueryProvider);
  const first = useValue(loadable(usageRecordsProvider));
  const api = useValue(stockWorkApiProvider);
  const shown = useShown();
  const [signing, setSigning] = useState(false);
  const pdf = usePdfShare(shown);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the route's choice is taken once, on opening
  useEffect(() => {
    const tab = props.tab ?? null;
    const from = props.from ?? null;
    const to = props.to ?? null;
    if (tab === null && from === null) return;
    const now = queryChoice.state;
    const find = from !== null && to !== null ? now.find.withDays(from, to) : now.find;
    queryChoice.set(new UsageRecordsQuery(tab ?? 'all', find, now.sort));
  }, []);

  const noCosts = session?.noCosts === true;
  const currency = session?.currency ?? null;
  const price = noCosts ? null : (a: string) => formatPrice(a, { currency });
  const money = noCosts ? null : (a: string) => formatMoney(a, { currency }).replace(/\.00$/, '');
  const meta = first.state === 'hasData' ? first.data.meta : null;
  const rows = useMemo(
    () =>
      first.state === 'hasData'
        ? ({ state: 'hasData', data: first.data.rows } as const)
        : first.state === 'loading'
          ? ({ state: 'loading' } as const)
          : ({ state: 'hasError', error: first.error } as const),
    [first],
  );
  const tabs: ReadonlyArray<{ key: string; label: string; count: number }> =
    meta !== null && meta.tabs.length > 0
      ? meta.tabs
      : defaultTabs.map(([key, label]) => ({ key, label, count: 0 }));
  const set = (changes: { tab?: string; find?: DocFind; sort?: string }) =>
    queryChoice.set(
      new UsageRecordsQuery(changes.tab ?? query.tab, changes.find ?? query.find, changes.sort ?? query.sort),
    );
  const reread = () => {
    invalidate(container, usageRecordsProvider);
    invalidate(container, usageSummaryProvider);
  };

  const signOffShown = async (count: number) => {
    const ok = await confirmFigures(
      count === 1 ? 'Sign off the 1 record waiting?' : `Sign off all ${count} records waiting?`,
      'Each is marked as checked by you. Nothing on the stock changes.',
      'Sign off',
    );
    if (!ok) return;
    setSigning(true);
    try {
      const signed = await api.signOffShown(query, meta?.seenAt ?? null);
      if (shown()) showSnack(signed === 1 ? '1 record is signed off.' : `${signed} records are signed off.`);
    } catch (error) {
      if (error instanceof ApiException) showSnack(error.displayMessage);
      else throw error;
    } finally {
      if (shown()) setSigning(false);
      reread();
    }
  };

  const share = () =>
    pdf.share(async () => ({
      bytes: await api.usageRecordsPdf(query),
      name: () =>
        `${query.tab === 'section' ? 'section-losses' : 'usage-and-losses'}-${isoDay(new Date())}.pdf`,
    }));

  const actions = recordListActions({
    keyPrefix: 'records',
    mayDownload: session?.canDo('reports.download') === true,
    sharing: pdf.sharing,
    share: () => void share(),
    orders: orders.filter(([key]) => !noCosts || !key.startsWith('value')),
    sort: query.sort,
    order: (sort) => set({ sort }),
  });

  const countTone = (key: string, count: number) =>
    count >= 1 && (key === 'waiting' || key === 'signoff')
      ? styles.warn
      : count >= 1 && key === 'queried'
        ? styles.bad
        : styles.muted;
  const mayAudit = session?.canDo('inventory.audit') === true;

  return (
    <main className={styles.page} data-key="records.screen">
      <BrandAppBar title="Every record" actions={actions} />
      <div className={styles.tools}>
        <div className={styles.tabs}>
          {tabs.map((t) => {
            const on = t.key === query.tab;
            return (
              <Button
                key={t.key}
                className={on ? `${styles.tabChip} ${styles.tabChipOn}` : styles.tabChip}
                aria-pressed={on}
                data-key={`records.tab.${t.key}`}
                onPress={() => {
                  if (on) invalidate(container, usageRecordsProvider);
                  else set({ tab: t.key });
                }}
              >
                {t.label}
                {'  '}
                <span className={on ? styles.bold : `${styles.bold} ${countTone(t.key, t.count)}`}>
                  {t.count}
                </span>
              </Button>
            );
          })}
        </div>
        <DocFinder
          find={query.find}
          hint="Item, reason, person or number"
          withDays
          onChange={(find: DocFind) => void set({ find })}
        />
      </div>
      <div className={styles.listArea}>
        <DocList<UsageRecordRow>
          value={rows}
          loadPage={async (page): Promise<Paged<UsageRecordRow>> =>
            (await api.usageRecords(container.get(usageRecordsQueryProvider).state, { page })).rows
          }
          onRefresh={async () => {
            invalidate(container, usageRecordsProvider);
            await container.get(usageRecordsProvider).catch(() => {});
          }}
          sections={(items) => [
            ...(query.tab === 'section' && meta !== null && meta.bySection.length > 0
              ? [<BySection key="by" rows={meta.bySection} money={money} />]
              : []),
            ...items.map((row) => <RecordCard key={row.id} row={row} money={price} />),
          ]}
          empty={<EmptyState icon={VelmoIcon.docLines} title={emptyTitle(query.tab)} />}
        />
      </div>
      {meta !== null && (
        <ActionBar>
          <span className={styles.nextLine} data-key="records.totals">
            {totalsLine(meta, query.tab, price)}
          </span>
          {meta.canCheck && mayAudit && meta.signable > 0 && (
            <BusyButton
              label={`Sign off the ${meta.signable} waiting`}
              busyLabel="Signing off…"
              busy={signing}
              onPress={signing ? null : () => void signOffShown(meta.signable)}
              dataKey="records.signOffShown"
            />
          )}
        </ActionBar>
      )}
    </main>
  );
}
