// The cash this phone took offline that the books do not hold yet (sales waiting to send, or held back
// until someone puts them right), for the drawer it went into.
import { useMemo } from 'react';
import { formatMoney, sumDecimals } from '../../../../core/format';
import { MessageBanner } from '../../../../core/ui/banners/message_banner';
import { heldCase, type OutboxSale } from '../../data/outbox_sale';
import { useOutboxWatch } from './offline_watch';

/** The cash of the business's unsent sales on this phone, and how many need a look. */
export function heldCash(
  sales: readonly OutboxSale[],
  businessId: number | null,
): { cash: string; sales: number; attention: number } {
  const held = sales.filter((s) => s.status !== 'sent' && s.businessId === businessId);
  const cash = held.flatMap((s) => s.tenders.filter((t) => t.method === 'cash').map((t) => t.amount));
  return {
    cash: sumDecimals(cash),
    sales: held.filter((s) => s.tenders.some((t) => t.method === 'cash')).length,
    attention: held.filter((s) => s.status === 'attention').length,
  };
}

export function HeldCashNote(props: { currency: string | null }) {
  const watch = useOutboxWatch();
  const businessId = watch.viewer?.businessId ?? null;
  const held = useMemo(() => heldCash(watch.sales, businessId), [watch.sales, businessId]);
  if (held.sales === 0) return null;
  const what = held.sales === 1 ? '1 sale made offline' : `${held.sales} sales made offline`;
  const look =
    held.attention === 0
      ? 'It is counted here once they are sent.'
      : `${held.attention === 1 ? '1 of them needs' : `${held.attention} of them need`} a look on the Offline sales page before it is counted.`;
  return (
    <MessageBanner
      tone={held.attention > 0 ? 'warning' : 'info'}
      text={`${formatMoney(held.cash, { currency: props.currency })} in cash from ${what} is in the drawer but not recorded yet. ${look}`}
      dataKey="till.heldCash"
    />
  );
}

/** This phone's sales the server took as sold but keeps for a manager's look, each with its reason. */
export function heldForLook(sales: readonly OutboxSale[], businessId: number | null): OutboxSale[] {
  return sales.filter(
    (s) =>
      s.status === 'sent' && s.businessId === businessId && s.problemCase === heldCase && s.problem !== null,
  );
}

export function HeldForLookNote() {
  const watch = useOutboxWatch();
  const businessId = watch.viewer?.businessId ?? null;
  const held = useMemo(() => heldForLook(watch.sales, businessId), [watch.sales, businessId]);
  return held.map((sale) => (
    <MessageBanner
      key={sale.key}
      tone="warning"
      text={`${sale.reference ?? sale.receiptNumber} is taken, waiting for a manager's look: ${sale.problem}`}
      dataKey="till.heldForLook"
    />
  ));
}
