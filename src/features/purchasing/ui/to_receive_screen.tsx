// The start of receiving: the orders waiting to be received.
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { moneyParts } from '../../../core/format';
import { useContainer, useNotifierState, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { FilledButton } from '../../../core/ui/buttons/theme_buttons';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { sessionProvider } from '../../auth/application/auth_providers';
import { dataOf, useRead, useShown } from '../../stock_documents/ui/offered/document_parts';
import { showSnack } from '../../stock_documents/ui/offered/document_widgets';
import { invalidate, purchasingApiProvider, purchasingRead } from '../application/purchasing_providers';
import { receivingProvider } from '../application/receiving_controller';
import { RestockWay, restockProvider } from '../application/restock_controller';
import styles from './purchasing.module.css';
import { dayMonthYear } from './purchasing_parts';

/** The orders waiting to be received: receivable ones of the first page of open orders. */
export const toReceiveProvider = purchasingRead(async (_get, api) => {
  // The filter runs here, after the page has arrived, so the list can hold fewer orders than the
  // page did, or none at all.
  const page = await api.orders({ open: true, page: 1 });
  return page.items.filter((o) => o.isReceivable);
});

/**
 * Two ways lead on from here. Receiving an order asks the server for a receipt and hands it to
 * receivingProvider for /grn; goods without an order go through restockProvider to /restock. A
 * receipt that is already held and not posted puts a card on top that leads back to it.
 */
export function ToReceiveScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  const shown = useShown();
  const session = useValue(sessionProvider);
  const counting = useNotifierState(receivingProvider).receipt;
  const read = useRead(toReceiveProvider);
  const [opening, setOpening] = useState<number | null>(null);
  // Passing the function itself lets React call it once, on the first render. The key then stays
  // the same until a receipt has been opened, so a second try after a failure sends the key of the
  // first.
  const [key, setKey] = useState(newIdempotencyKey);
  // Amounts are left out only for a session with noCosts set; the same flag picks the wording of
  // the last card.
  const costs = session === null || !session.noCosts;
  const currency = session?.currency ?? null;

  const receive = async (orderId: number) => {
    // One id is enough to hold back the whole list: while it is set no Receive button has a
    // handler, and only the row with this id reads "Opening…".
    setOpening(orderId);
    try {
      const receipt = await container.get(purchasingApiProvider).receiveOrder(orderId, { key });
      // The key is spent once the server has answered with a receipt, so the next order needs its
      // own. A failed call skips this line.
      setKey(newIdempotencyKey());
      // The receipt has to be loaded before the move to /grn. It goes into the container and not
      // into this screen, so it is kept even when the user has left in the meantime.
      container.get(receivingProvider).load(receipt);
      if (shown.current) navigate('/grn');
    } catch (error) {
      // Only API failures have a message for the user; anything else is thrown on, after the
      // finally block has run.
      if (!(error instanceof ApiException)) throw error;
      if (shown.current) showSnack(error.displayMessage);
    } finally {
      if (shown.current) setOpening(null);
      // The list is read again after a failure as well, because the order may have changed on the
      // server either way.
      invalidate(container, toReceiveProvider);
    }
  };

  const withoutOrder = () => {
    const restock = container.get(restockProvider);
    // Only a restock without lines is switched to the supplier way. One that already has lines
    // keeps the way it was started with.
    if (restock.state.lines.length === 0) restock.way(RestockWay.supplier);
    navigate('/restock');
  };

  // Null means there are no rows to draw. Rows win over an error, so a failed reread does not take
  // away a list that can still be shown.
  const orders = dataOf(read);
  return (
    <div className={styles.page} data-key="toReceive.screen">
      <BrandAppBar title="Receive goods" />
      <div className={styles.body}>
        {counting !== null && !counting.isPosted && (
          <SectionCard padding={12} onPress={() => navigate('/grn')} dataKey="receive.carryOn">
            {`Carry on counting ${counting.supplierName ?? 'the delivery'}`}
          </SectionCard>
        )}
        {read.state === 'hasError' && orders === null ? (
          <ErrorState error={read.error} retry={() => invalidate(container, toReceiveProvider)} />
        ) : orders === null ? (
          <VelmoLoading />
        ) : orders.length === 0 ? (
          <span className={styles.muted}>Nothing on order is waiting to arrive.</span>
        ) : (
          <>
            <span className={styles.pickCaption}>On order, still to arrive</span>
            {orders.map((o) => {
              // The due date and the total join the line only when they are known, so the
              // separator never stands beside a gap. An order with neither shows its reference
              // alone.
              const parts = [o.reference ?? 'Order not yet sent'];
              if (o.expectedOn !== null) parts.push(`due ${dayMonthYear(o.expectedOn)}`);
              if (costs && o.total !== null) parts.push(moneyParts(o.total, currency).toString());
              return (
                <SectionCard key={o.id} padding={12} dataKey={`receive.order.${o.id}`}>
                  <div className={styles.line}>
                    <Button className={styles.row} onPress={() => navigate(`/po/${o.id}`)}>
                      <span className={styles.rowText}>
                        <span className={styles.rowTitle}>{o.supplierLabel}</span>
                        <span className={styles.rowSub}>{parts.join(' · ')}</span>
                      </span>
                    </Button>
                    <FilledButton
                      dataKey={`receive.start.${o.id}`}
                      onPress={opening === null ? () => void receive(o.id) : null}
                    >
                      {opening === o.id ? 'Opening…' : 'Receive'}
                    </FilledButton>
                  </div>
                </SectionCard>
              );
            })}
          </>
        )}
        <SectionCard padding={12} onPress={withoutOrder} dataKey="receive.withoutOrder">
          <div className={styles.lineText}>
            <span className={styles.lineName}>It came without an order</span>
            <span className={styles.muted}>
              {costs
                ? 'Record what arrived, from which supplier, and what it cost.'
                : 'Record what arrived, and from which supplier.'}
            </span>
          </div>
        </SectionCard>
      </div>
    </div>
  );
}
