// Asking a linked supplier business for stock.
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useContainer } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { dataOf, useRead } from '../../stock_documents/ui/offered/document_parts';
import { showSnack } from '../../stock_documents/ui/offered/document_widgets';
import { linkedApiProvider, linkedSuppliersProvider } from '../application/linked_controller';
import { invalidate } from '../application/stockwork_providers';
import { AskBody, type AskTarget } from './ask_screen';
import styles from './linked_screens.module.css';

/**
 * Finds the supplier to ask in the shared list of linked suppliers and shows the ask form for it,
 * or a loader, a retry or an empty state when there is none to show. The supplier becomes an
 * AskTarget whose rows and send calls reach the linked api with that supplier's id. A send that
 * succeeds makes the list be read again and returns a message with a route, which onDone shows and
 * then moves to.
 */
export function LinkedAskScreen(props: { readonly linkedSupplierId: number | null }) {
  const container = useContainer();
  const navigate = useNavigate();
  const read = useRead(linkedSuppliersProvider);
  const suppliers = dataOf(read);
  // A list not yet read and a list without this id both end as null here, so the branches below
  // test suppliers again to tell the two apart.
  const supplier = suppliers?.find((s) => s.id === props.linkedSupplierId) ?? null;
  let body: ReactNode;
  if (supplier === null) {
    if (read.state === 'hasError' && suppliers === null) {
      // A failed read is not a supplier that was unlinked: say so and offer the retry.
      body = <ErrorState error={read.error} retry={() => invalidate(container, linkedSuppliersProvider)} />;
    } else if (suppliers === null) {
      body = <VelmoLoading size={30} inset={28} />;
    } else {
      body = (
        <EmptyState icon={VelmoIcon.arrowsLeftRight} title="This supplier is not linked to you any more" />
      );
    }
  } else {
    const api = container.get(linkedApiProvider);
    const target: AskTarget = {
      name: supplier.supplier,
      rows: () => api.askRows(supplier.id),
      send: async (lines, notes, reason, key) => {
        // The order of the arguments changes here: send receives notes before reason, while
        // api.ask takes reason first.
        const asked = await api.ask(supplier.id, lines, reason, notes, key);
        invalidate(container, linkedSuppliersProvider);
        const ref = asked.requisition.reference ?? 'Requisition';
        return {
          said: asked.addedToOpen ? `Added to ${ref}.` : `Sent to ${supplier.supplier} as ${ref}.`,
          route: `/linked/requisitions/${asked.requisition.id}`,
        };
      },
      note: `A supervisor at ${supplier.supplier} approves it before anything is given out.`,
      openRef: supplier.open?.reference ?? null,
      prefill: new Map(),
    };
    body = (
      <AskBody
        key={supplier.id}
        target={target}
        onDone={(said, route) => {
          showSnack(said);
          // Replacing the history entry keeps Back from returning to a form that was already sent.
          navigate(route, { replace: true });
        }}
      />
    );
  }
  return (
    <div className={styles.page}>
      <BrandAppBar title={supplier === null ? 'Ask a supplier' : `Ask ${supplier.supplier}`} />
      {body}
    </div>
  );
}
