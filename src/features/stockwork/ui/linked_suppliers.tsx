// Linked supplier businesses with their requisitions, and the switch between our own places and the
// suppliers.
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import type { DocFind } from '../../../core/api';
import { useContainer, useNotifierState, useValue } from '../../../core/state';
import { FilledButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { RowsCardSliver } from '../../../core/ui/lists/rows_card_sliver';
import { SegmentedSwitch } from '../../../core/ui/lists/segmented_switch';
import { sessionProvider } from '../../auth/application/auth_providers';
import { dataOf, useRead } from '../../stock_documents/ui/offered/document_parts';
import { DocList } from '../../stock_documents/ui/offered/document_widgets';
import {
  linkedApiProvider,
  linkedFindProvider,
  linkedRequisitionsProvider,
  linkedSuppliersProvider,
  linkedViewProvider,
} from '../application/linked_controller';
import { invalidate } from '../application/stockwork_providers';
import type { LinkedRequisition, LinkedSupplier } from '../data/linked_models';
import { titleOf } from './linked_parts';
import styles from './linked_screens.module.css';

/**
 * The cards are drawn from the suppliers passed in, while the requisitions under them are read
 * here from their own provider, so the cards do not wait for that read. The paged call takes a
 * page number and no search, so while a search is set loadPage rejects; asking for a further page
 * then would bring in rows the search had not picked.
 */
export function LinkedSuppliersView(props: { readonly suppliers: readonly LinkedSupplier[] }) {
  const container = useContainer();
  const navigate = useNavigate();
  const session = useValue(sessionProvider);
  const find = useNotifierState(linkedFindProvider);
  const list = useRead(linkedRequisitionsProvider);
  // With no session the optional call gives undefined, and the comparison with true turns that
  // into false. The cards are still drawn then, without their ask button.
  const mayAsk = session?.canDo('inventory.request') === true;
  // Both reads are dropped before the requisitions are awaited, so the refresh lasts until the new
  // rows are in or have failed. The suppliers are not waited for. A failed read is swallowed here
  // because its outcome reaches the page through the `list` read above, and a rejection would only
  // escape from the refresh handler.
  const refresh = async () => {
    invalidate(container, linkedSuppliersProvider);
    invalidate(container, linkedRequisitionsProvider);
    await container.get(linkedRequisitionsProvider).catch(() => undefined);
  };
  return (
    <div className={styles.fill}>
      <div className={styles.cards}>
        {props.suppliers.map((s) => {
          // Either half may be missing: a supplier that gives from "Main" with no arrival place
          // reads "from Main", and one with neither gives an empty array, which leaves the whole
          // line out.
          const where = [
            s.givesFrom !== null ? `from ${s.givesFrom}` : null,
            s.arrivesIn !== null ? `arrives in ${s.arrivesIn}` : null,
          ].filter((p) => p !== null);
          // The button opens the same ask route in both cases; `s.open` changes only its words.
          // With nothing open it reads "Ask" and the supplier's name, and with an open requisition
          // "Add to" and its reference.
          return (
            <SectionCard key={s.id} padding={14} dataKey={`linked.supplier.${s.id}`}>
              <div className={styles.name}>{s.supplier}</div>
              {where.length > 0 && <div className={styles.small}>{where.join(' · ')}</div>}
              {mayAsk && (
                <>
                  <div className={styles.gap10} />
                  <FilledButton
                    wide
                    dataKey={`linked.ask.${s.id}`}
                    onPress={() => navigate(`/linked/suppliers/${s.id}/ask`)}
                  >
                    {s.open === null ? `Ask ${s.supplier}` : `Add to ${s.open.reference}`}
                  </FilledButton>
                </>
              )}
            </SectionCard>
          );
        })}
      </div>
      <div className={styles.fill}>
        <DocList<LinkedRequisition>
          value={list}
          loadPage={(page) =>
            find.isEmpty
              ? container.get(linkedApiProvider).requisitions(page)
              : Promise.reject(new Error('a search has no more pages'))
          }
          onRefresh={refresh}
          sections={(rows) => [
            <div key="head">
              <div className={styles.sectionHead}>{`From suppliers · ${rows.length}`}</div>
              <SectionCard padding={0}>
                <RowsCardSliver
                  count={rows.length}
                  rowBuilder={(i) => <LinkedRow requisition={rows[i] as LinkedRequisition} />}
                />
              </SectionCard>
            </div>,
          ]}
          empty={
            <EmptyState
              icon={VelmoIcon.arrowsLeftRight}
              title="Nothing asked of a supplier yet"
              message="What you ask for shows here, with where it has got to."
            />
          }
        />
      </div>
    </div>
  );
}

/**
 * An empty supplier or stage is filtered out before the join, so the second line never starts or
 * ends with a stray dot.
 */
function LinkedRow(props: { readonly requisition: LinkedRequisition }) {
  const navigate = useNavigate();
  const r = props.requisition;
  return (
    <Button
      className={styles.row}
      data-key={`linked.row.${r.id}`}
      onPress={() => navigate(`/linked/requisitions/${r.id}`)}
    >
      <div className={styles.grow}>
        <div className={`${styles.name} ${styles.oneLine}`}>{titleOf(r)}</div>
        <div className={`${styles.small} ${styles.twoLines}`} style={{ marginTop: 3 }}>
          {[r.supplier, r.stage].filter((p) => p !== '').join(' · ')}
        </div>
      </div>
      <span className={styles.chevron}>
        <Ico icon={VelmoIcon.chevronRight} size={18} />
      </span>
    </Button>
  );
}

/** The linked suppliers, whether their view is on, and its search. */
export function useLinkedView() {
  const container = useContainer();
  // The empty list stands in while there is no data to show, which also keeps `on` false and hides
  // the switch in LinkedChoice.
  const suppliers = dataOf(useRead(linkedSuppliersProvider)) ?? [];
  // The stored choice is left as it is when there are no suppliers, so it takes effect again once
  // some are read. The hook must stay on the left of the `&&`: on the right it would be skipped
  // while the list is empty, and React needs the same hooks in the same order on each render.
  const on = useNotifierState(linkedViewProvider) && suppliers.length > 0;
  const find = useNotifierState(linkedFindProvider);
  return {
    suppliers,
    on,
    find,
    // Writes to the notifier that LinkedSuppliersView watches, so a new search also decides there
    // whether further pages may be loaded.
    setFind: (next: DocFind) => container.get(linkedFindProvider).set(next),
  };
}

/** "Our places" or "Suppliers", offered only while the business has linked suppliers. */
export function LinkedChoice(props: { readonly view: ReturnType<typeof useLinkedView> }) {
  const container = useContainer();
  if (props.view.suppliers.length === 0) return null;
  return (
    <div className={styles.cards}>
      <SegmentedSwitch<boolean>
        segments={[
          { value: false, label: 'Our places', key: 'transfers.ours' },
          { value: true, label: 'Suppliers', key: 'transfers.suppliers' },
        ]}
        selected={props.view.on}
        onChanged={(value) => container.get(linkedViewProvider).set(value)}
      />
    </div>
  );
}
