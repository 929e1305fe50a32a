// The list of deliveries.
import { useNavigate } from 'react-router';
import { useContainer, useNotifierState, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { FilledButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { useAboveTabBar } from '../../../core/ui/lists/above_tab_bar';
import { sessionProvider } from '../../auth/application/auth_providers';
import { BranchTitle } from '../../branches/ui/offered/branch_picker';
import { DocFinder } from '../../stock_documents/ui/offered/doc_finder';
import { useRead } from '../../stock_documents/ui/offered/document_parts';
import { DocList, DocRow, FilterRow } from '../../stock_documents/ui/offered/document_widgets';
import {
  DeliveriesFilter,
  deliveriesFilterLabels,
  deliveriesFilterProvider,
  deliveriesFindProvider,
  deliveriesPage,
  deliveriesProvider,
  invalidate,
  purchasingApiProvider,
} from '../application/purchasing_providers';
import type { GoodsReceipt } from '../data/purchasing';
import { supplierOf } from './delivery_supplier';
import styles from './purchasing.module.css';
import { dayMonthYear, tone } from './purchasing_parts';

/**
 * The filter and the search live in their own notifiers: FilterRow and DocFinder write to them
 * through the container, and this component redraws from what useNotifierState reads back. useRead
 * supplies the value DocList starts from, and loadPage fetches a page by number. loadPage takes
 * the filter and the search from the container when it runs, not from the last render, so a page
 * asked for just after a change uses the new values.
 */
export function DeliveriesScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  const session = useValue(sessionProvider);
  const filter = useNotifierState(deliveriesFilterProvider);
  const find = useNotifierState(deliveriesFindProvider);
  const list = useRead(deliveriesProvider);
  const above = useAboveTabBar();
  // A session that is still null counts as one that may see costs; a session with noCosts set
  // hides the unbilled filter and the row totals.
  const costs = session === null || !session.noCosts;
  // Here null goes the other way: session?.can gives undefined, which is not true, so the record
  // button and the empty-state message stay hidden until a session grants the permission.
  const receives = session?.can('purchases.receive') === true;
  // Each entry starts with its filter, hence the [f] pattern. With costs shown the first test
  // passes every entry; without them just the unbilled one drops out.
  const options = deliveriesFilterLabels.filter(([f]) => costs || f !== DeliveriesFilter.unbilled);
  return (
    <div className={styles.page} data-key="deliveries.screen">
      <BrandAppBar title={<BranchTitle title="Deliveries" />} />
      <FilterRow
        options={options}
        selected={filter}
        onChange={(v) => container.get(deliveriesFilterProvider).set(v)}
      />
      <div className={styles.pad}>
        <DocFinder
          find={find}
          hint="Reference, delivery note, item or supplier"
          withDays
          dataKey="deliveries.find"
          onChange={(next) => container.get(deliveriesFindProvider).set(next)}
        />
      </div>
      <div className={styles.listArea}>
        <DocList<GoodsReceipt>
          value={list}
          loadPage={(page) =>
            deliveriesPage(
              container.get(purchasingApiProvider),
              container.get(deliveriesFilterProvider).state,
              page,
              container.get(deliveriesFindProvider).state,
            )
          }
          onRefresh={async () => {
            // Invalidating has to come before the get below, otherwise the get could hand back the
            // result already held and the pull would refresh nothing.
            invalidate(container, deliveriesProvider);
            // Waiting here keeps the refresh pending until the new read settles. A failed read is
            // swallowed so that onRefresh does not reject; useRead above reads the same provider
            // and gives the list its state.
            await container.get(deliveriesProvider).catch(() => undefined);
          }}
          row={(d) => (
            <DocRow
              icon={VelmoIcon.trayDown}
              title={d.reference ?? 'Delivery being counted'}
              subtitle={[supplierOf(d), d.receivedOn === null ? null : dayMonthYear(d.receivedOn)]
                .filter((p) => p !== null)
                .join(' · ')}
              pills={[<StatusPill key="s" text={d.statusLabel} tone={tone(d.status)} />]}
              amount={
                costs && d.total !== null ? (
                  <MoneyText amount={d.total} currency={session?.currency ?? null} size={14} weight={600} />
                ) : null
              }
              dataKey={`deliveries.row.${d.id}`}
              onPress={() => navigate(`/deliveries/${d.id}`)}
            />
          )}
          empty={
            <EmptyState
              icon={VelmoIcon.trayDown}
              title={filter === DeliveriesFilter.all ? 'Nothing has been received yet' : 'No deliveries here'}
              message={receives ? 'Deliveries show here once they are counted in.' : null}
            />
          }
        />
      </div>
      {receives && (
        <div style={above.buttonStyle}>
          <FilledButton dataKey="deliveries.record" onPress={() => navigate('/receive')}>
            <Ico icon={VelmoIcon.plus} size={18} color="var(--v-on-brand)" /> Record a delivery
          </FilledButton>
        </div>
      )}
    </div>
  );
}
