// The approval requests in three scopes: waiting on the user, asked by the user, and all of them.
import { useMemo, useState } from 'react';
import type { Paged } from '../../../core/api';
import { describeAgo } from '../../../core/format';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { loadable, useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { RowGlyph } from '../../../core/ui/brand/row_glyph';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { VelmoIcon } from '../../../core/ui/icons/ico';
import type { AsyncValue } from '../../../core/ui/lists/async_value';
import { PagedListView } from '../../../core/ui/lists/paged_list_view';
import { SegmentedSwitch } from '../../../core/ui/lists/segmented_switch';
import { DataTableHead, DataTableRow, type TableColumn } from '../../../core/ui/wide/data_table';
import { showsTable } from '../../../core/ui/wide/panel_grid_layout';
import { useWidth } from '../../../core/ui/wide/use_width';
import { sessionProvider } from '../../auth/application/auth_providers';
import {
  approvalsApiProvider,
  approvalsProvider,
  approvalsWaitingProvider,
} from '../application/approvals_providers';
import { type ApprovalRequest, ApprovalScope, scopeLabels } from '../data/approvals_api';
import { statusPill } from './approval_words';
import styles from './approvals.module.css';

const emptyTitles: Record<ApprovalScope, string> = {
  [ApprovalScope.mine]: 'Nothing waiting on you',
  [ApprovalScope.raised]: 'You have asked for nothing',
  [ApprovalScope.all]: 'No requests yet',
};

/**
 * The order of the segments in the switch. A scope missing from this list could not be picked,
 * although the record above would still demand a title for it.
 */
const scopes = [ApprovalScope.mine, ApprovalScope.raised, ApprovalScope.all];

/** Who asked, how long ago and why: those that are present. */
export function askedLine(r: ApprovalRequest, now?: Date): string {
  // Absent parts and empty strings are both dropped before joining, so no stray separator is left.
  // With a requester "Ana", no time and an empty reason the line is just "Ana"; with nothing
  // present it is an empty string.
  return [r.requestedBy, r.requestedAt === null ? null : describeAgo(r.requestedAt, now), r.reason]
    .filter((part): part is string => part !== null && part !== '')
    .join(' · ');
}

const titleOf = (r: ApprovalRequest) => `${r.kindLabel} · ${r.reference}`;

/**
 * Takes the whole request because the expiry and failure flags change the outcome: a pending
 * request that lapsed reads "Expired" in the warn tone, and an approved one that failed to execute
 * keeps its status label but turns bad.
 */
function Pill(props: { request: ApprovalRequest }) {
  const pill = statusPill(props.request);
  return <StatusPill text={pill.text} tone={pill.tone} />;
}

/** The table's columns for its width; the reason needs 1000 and the amount needs costs shown. */
export function approvalColumns(
  width: number,
  showAmount: boolean,
  currency: string | null,
): TableColumn<ApprovalRequest>[] {
  // Array order is the order on screen, so the conditional pushes below must stay between their
  // neighbours. A width of 1200 with costs shown gives REQUEST, ASKED BY, WHY, ASKED, AMOUNT,
  // STATUS; a width of 900 without costs gives REQUEST, ASKED BY, ASKED, STATUS.
  const columns: TableColumn<ApprovalRequest>[] = [
    {
      label: 'REQUEST',
      flex: 4,
      cell: (r) => (
        <span className={styles.cellLine}>
          <RowGlyph icon={VelmoIcon.checkSeal} size={28} />
          <span className={styles.title}>{titleOf(r)}</span>
        </span>
      ),
    },
    { label: 'ASKED BY', flex: 2, cell: (r) => r.requestedBy ?? '—' },
  ];
  if (width >= 1000) columns.push({ label: 'WHY', flex: 3, cell: (r) => r.reason ?? '—' });
  columns.push({
    label: 'ASKED',
    width: 118,
    cell: (r) => (r.requestedAt === null ? '—' : describeAgo(r.requestedAt)),
  });
  if (showAmount)
    columns.push({
      label: 'AMOUNT',
      width: 116,
      numeric: true,
      // Compared with null and not tested for truth, so an amount of zero still appears as money
      // and only a missing one becomes a dash.
      cell: (r) =>
        r.amount === null ? '—' : <MoneyText amount={r.amount} currency={currency} size={14} weight={600} />,
    });
  columns.push({ label: 'STATUS', width: 136, alignEnd: true, cell: (r) => <Pill request={r} /> });
  return columns;
}

/**
 * The card used where the table does not fit. It carries the same `approval.<id>` key as the
 * wrapper of a table row, so a request is found under one key in either layout.
 */
function RequestRow(props: {
  request: ApprovalRequest;
  showAmount: boolean;
  currency: string | null;
  /**
   * Navigation stays with the screen, which hands the same handler to cards and table rows.
   */
  onOpen: () => void;
}) {
  const r = props.request;
  return (
    <SectionCard padding={14} onPress={props.onOpen} dataKey={`approval.${r.id}`}>
      <span className={styles.row}>
        <RowGlyph icon={VelmoIcon.checkSeal} />
        <span className={styles.texts}>
          <span className={styles.title}>{titleOf(r)}</span>
          <span className={styles.sub}>{askedLine(r)}</span>
        </span>
        <span className={styles.end}>
          {props.showAmount && r.amount !== null && (
            <MoneyText amount={r.amount} currency={props.currency} size={15} weight={700} />
          )}
          <Pill request={r} />
        </span>
      </span>
    </SectionCard>
  );
}

/**
 * The first page comes from the provider of the chosen scope, while further pages are fetched
 * straight from the API by the list. Both must therefore use the same scope, or pages of different
 * lists would be mixed.
 */
export function ApprovalsScreen() {
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const session = useValue(sessionProvider);
  // Changing the scope switches the provider that is read, the empty title and the key of the
  // list. The new key remounts the list, so pages loaded for the former scope are not carried
  // over.
  const [scope, setScope] = useState(ApprovalScope.mine);
  const value = useValue(loadable(approvalsProvider(scope)));
  const waiting = useValue(loadable(approvalsWaitingProvider));
  // The width is null until the box has been measured, and the list is left out until then. The
  // ref sits on the outer div, which is rendered regardless, so there is something to measure
  // before the list exists.
  const [ref, width] = useWidth<HTMLDivElement>();
  const api = useMemo(() => container.get(approvalsApiProvider), [container]);
  // Without a session amounts stay hidden, so they do not show up before it is known whether this
  // user may see costs.
  const showAmount = session !== null && !session.noCosts;
  const currency = session?.currency ?? null;
  const table = width !== null && showsTable(width);
  // The fallback of 0 only satisfies the call before measuring; these columns reach the screen
  // once the width is known.
  const columns = approvalColumns(width ?? 0, showAmount, currency);
  // Maps the loadable onto the value the list expects. Whatever is neither data nor an error
  // counts as loading.
  const page: AsyncValue<Paged<ApprovalRequest>> =
    value.state === 'hasData'
      ? { state: 'hasData', data: value.data }
      : value.state === 'hasError'
        ? { state: 'hasError', error: value.error }
        : { state: 'loading' };
  const open = (r: ApprovalRequest) => navigator.navigate(`/approvals/${r.id}`);
  // The badge falls back to 0 while the count loads or when it fails, so trouble with the count
  // does not hold up the list.
  const count = waiting.state === 'hasData' ? waiting.data : 0;

  return (
    <main className={styles.page} data-key="approvals.screen">
      <BrandAppBar title="Approvals" />
      <div ref={ref} className={styles.list}>
        {width !== null && (
          <PagedListView<ApprovalRequest>
            key={scope}
            page={page}
            loadPage={async (n) => (await api.list(scope, n)).page}
            itemBuilder={(r) =>
              table ? (
                <div data-key={`approval.${r.id}`}>
                  <DataTableRow columns={columns} item={r} onTap={() => open(r)} />
                </div>
              ) : (
                <RequestRow request={r} showAmount={showAmount} currency={currency} onOpen={() => open(r)} />
              )
            }
            header={[
              <div key="scopes" className={styles.switchBox}>
                <SegmentedSwitch
                  segments={scopes.map((s) => ({
                    value: s,
                    label: scopeLabels[s],
                    key: `approvals.scope.${s}`,
                    ...(s === ApprovalScope.mine ? { badge: count } : {}),
                  }))}
                  selected={scope}
                  onChanged={setScope}
                />
              </div>,
            ]}
            table={table}
            tableHead={<DataTableHead columns={columns} />}
            empty={
              <EmptyState
                icon={VelmoIcon.checkSeal}
                title={emptyTitles[scope]}
                message="Refunds, discounts, credit past a limit and the like come here when a rule says somebody else must approve them first."
                dataKey="approvals.empty"
              />
            }
            padding={{ top: 14, left: 16, right: 16, bottom: 120 }}
            gap={10}
            onRefresh={async () => {
              // The refresh is set off before the provider is read below, so the wait is for the
              // reloaded list and the refresh gesture lasts until it has arrived.
              container.set(approvalsProvider.refreshAll);
              // The badge count has a provider of its own and is refreshed along with the lists.
              container.set(approvalsWaitingProvider);
              // The rejection is swallowed here because the same provider feeds `page`, which
              // shows the error with its retry. Left uncaught, it would also reject the refresh
              // callback.
              await container.get(approvalsProvider(scope)).catch(() => undefined);
            }}
            onRetry={() => container.set(approvalsProvider.refreshAll)}
            noun="requests"
          />
        )}
      </div>
    </main>
  );
}
