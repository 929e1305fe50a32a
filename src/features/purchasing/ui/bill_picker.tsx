// Asks which supplier bill something belongs to: the business's bills page by page, voided ones left out.
import { useCallback, useEffect, useState } from 'react';
import { Paged } from '../../../core/api';
import { type Container, ContainerProvider, useValue } from '../../../core/state';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { VelmoIcon } from '../../../core/ui/icons/ico';
import type { AsyncValue } from '../../../core/ui/lists/async_value';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import { DocList } from '../../stock_documents/ui/offered/document_widgets';
import { purchasingApiProvider } from '../application/purchasing_providers';
import type { Bill, PurchasingApi } from '../data/purchasing';
import { BillRow } from './purchases_lists';

/** One page of bills for the picker: the server's order, voided bills dropped, its paging kept. */
export async function billPickerPage(api: PurchasingApi, page: number): Promise<Paged<Bill>> {
  // Filtering happens after the read, so a page can hold fewer bills than the server sent. With
  // posted, voided and draft bills, items has two entries while total stays 3. Keeping the
  // server's hasMore lets paging go on even past a page left empty by the filter.
  const read = await api.bills({ page });
  return new Paged({
    items: read.items.filter((b) => b.status !== 'voided'),
    page: read.page,
    hasMore: read.hasMore,
    total: read.total,
  });
}

/** The bill tapped, or none when the sheet is dismissed. */
export function showBillPicker(container: Container): Promise<Bill | null> {
  // The promise settles through close, with a bill from a tapped row or null from a dismissal. The
  // overlay content is wrapped in the caller's container so that useValue inside reads the same
  // state.
  return openOverlay<Bill | null>((close) => (
    <ContainerProvider container={container}>
      <BillPicker container={container} close={close} />
    </ContainerProvider>
  ));
}

/**
 * Holds only the first page itself; DocList gets the same page function to load further ones.
 */
function BillPicker(props: { container: Container; close: (bill: Bill | null) => void }) {
  const session = useValue(sessionProvider);
  const [first, setFirst] = useState<AsyncValue<Paged<Bill>>>({ state: 'loading' });
  // Memoised because readFirst depends on it and the effect depends on readFirst. A new function
  // on each render would restart the read after every state change, without end.
  const page = useCallback(
    (n: number) => billPickerPage(props.container.get(purchasingApiProvider), n),
    [props.container],
  );
  // Serves both the opening read and a refresh. A failure becomes the hasError state instead of a
  // rejection, so the effect can start it without awaiting.
  const readFirst = useCallback(async () => {
    setFirst({ state: 'loading' });
    try {
      setFirst({ state: 'hasData', data: await page(1) });
    } catch (error) {
      setFirst({ state: 'hasError', error });
    }
  }, [page]);
  useEffect(() => {
    void readFirst();
  }, [readFirst]);
  return (
    <AdaptiveModal wide={false} onDismiss={() => props.close(null)} aria-label="Which bill?">
      <div
        style={{ height: '85vh', display: 'flex', flexDirection: 'column', gap: 8, padding: 16 }}
        data-key="bill-picker"
      >
        <div style={{ fontSize: 17, fontWeight: 600 }}>Which bill?</div>
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <DocList<Bill>
            value={first}
            loadPage={page}
            onRefresh={readFirst}
            row={(b) => (
              <BillRow bill={b} currency={session?.currency ?? null} onTap={() => props.close(b)} />
            )}
            empty={<EmptyState icon={VelmoIcon.doc} title="No bills entered yet" />}
          />
        </div>
      </div>
    </AdaptiveModal>
  );
}
