// What happened to a sale since it was sold, as its reprint says it: each credit note with what it gave
// back or took off the account, the void, and what is still owed or was given back.

import { returnsStore } from '../store/returns';
import type { SaleRecord } from '../store/sales';
import { methodName } from './payment_methods';
import { grouped, type PaperLine } from './report_files';
import { returnSettlementOf } from './return_completion';
import { refundedOf, returnTotal } from './return_reads';
import { stillOwedOf, voidSettlementOf } from './sale_records';

/** The lines of a sale's reprint after its payments; none for a sale as sold. */
export function sinceLines(sale: SaleRecord): PaperLine[] {
  const returns = returnsStore().returns.filter((r) => r.sale_id === sale.id && r.status === 'posted');
  if (returns.length === 0 && sale.status !== 'voided') return [];
  const lines: PaperLine[] = [{ left: '' }, { left: 'Since this sale', bold: true }];
  for (const r of returns) {
    lines.push({
      left: `Credit note ${r.reference ?? ''} of ${r.returned_on}`,
      right: grouped(-returnTotal(r)),
    });
    const settled = returnSettlementOf(r);
    if (settled.offDebt > 0) lines.push({ left: '  Taken off the account', right: grouped(settled.offDebt) });
    if (settled.onAccount > 0)
      lines.push({ left: '  Put on the account', right: grouped(settled.onAccount) });
    for (const refund of r.refunds)
      lines.push({ left: `  Given back by ${methodName(refund.method)}`, right: grouped(refund.amount) });
  }
  const voided = voidSettlementOf(sale);
  if (voided !== null) {
    lines.push({ left: sale.void_reason === null ? 'VOIDED' : `VOIDED: ${sale.void_reason}`, bold: true });
    if (voided.offAccount > 0)
      lines.push({ left: 'Taken off the account', right: grouped(voided.offAccount) });
    for (const v of voided.back)
      lines.push({ left: `Given back by ${methodName(v.method)}`, right: grouped(v.amount) });
  }
  const owed = stillOwedOf(sale);
  if (owed !== null) lines.push({ left: 'Still owed', right: grouped(owed), bold: true });
  const back =
    returns.reduce((sum, r) => sum + refundedOf(r), 0) +
    (voided?.back.reduce((sum, v) => sum + v.amount, 0) ?? 0);
  if (back > 0) lines.push({ left: 'Given back in all', right: grouped(back), bold: true });
  return lines;
}
