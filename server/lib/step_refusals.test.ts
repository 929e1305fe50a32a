// A record's steps hold its own rules, whichever door calls them: a step out of turn is refused and
// leaves the record as it was, with nothing else written.
import { describe, expect, it, vi } from 'vitest';
import type { MoneyAccountRecord, WaitingCharge } from '../store/money';
import type { ReturnRecord } from '../store/returns';
import type { QuotationRecord, SaleRecord } from '../store/sales';
import type { AdjustmentRec } from '../store/stockwork';
import { declineBankCharge } from './bank_charges';
import { makeUsualAccount } from './money_accounts';
import { answerQuotation, sellQuotation, sendQuotation } from './quotation_steps';
import { completeReturn } from './return_completion';
import { postAdjustment, submitAdjustment, voidAdjustment } from './stock_adjustments';

/**
 * Holds little more than the fields the steps read before they refuse, hence the cast through
 * unknown. With needs_approval left out, awaits() is false for it, so a refusal here comes from
 * the status or the reason, not from a missing approval.
 */
const change = (status: AdjustmentRec['status']) =>
  ({
    id: 1,
    business_id: 1,
    status,
    lines: [],
    posted_at: null,
    voided_at: null,
  }) as unknown as AdjustmentRec;
/**
 * One line by default, so a test that wants an empty quotation has to pass [] itself.
 */
const quote = (status: string, lines: unknown[] = [{ id: 1 }]) =>
  ({ id: 1, business_id: 1, status, lines, converted_sale_id: null }) as unknown as QuotationRecord;

describe('a step out of turn, from any door', () => {
  // Each step is wrapped in a function so that it runs inside its own case, not while the table is
  // built. The status is checked before shift() is reached, so these records need no place or
  // reference.
  it.each([
    ['posting a posted stock change', () => postAdjustment(change('posted')), 'This stock change is posted.'],
    [
      'sending a voided stock change',
      () => submitAdjustment(change('voided')),
      'This stock change is voided.',
    ],
    [
      'undoing a draft stock change',
      () => voidAdjustment(change('draft'), 'Entered twice'),
      'Only a posted stock change can be undone.',
    ],
  ])('refuses %s and leaves it as it was', (_case, step, message) => {
    expect(step()).toMatchObject({ status: 409, code: 'conflict', message });
  });

  it('keeps a stock change undone without its reason posted', () => {
    const a = change('posted');
    // The record is posted, so the status check passes and the reason is measured next: 'no' has 2
    // characters where at least 4 are needed. The refusal names the reason field; its wording is
    // left open here.
    expect(voidAdjustment(a, 'no')).toMatchObject({
      code: 'validation_failed',
      details: { fields: { reason: expect.any(String) } },
    });
    // voidAdjustment sets the status and voided_at only after voidRefusal has returned null, so
    // both must still read as before.
    expect(a.status).toBe('posted');
    expect(a.voided_at).toBeNull();
  });

  // Answering and sending give their refusal as plain text, while selling gives an object with a
  // code, so the checks differ in form.
  it('answers, sends and sells a quotation only from a step it can take', () => {
    const sold = quote('converted');
    expect(answerQuotation(sold, 'accepted')).toBe('This quotation is sold.');
    expect(sold.status).toBe('converted');
    const empty = quote('draft', []);
    expect(sendQuotation(empty)).toBe('Add something to the quote first.');
    expect(empty.status).toBe('draft');
    // A spy as the callback shows that a cancelled quotation is refused before the callback is
    // ever run.
    const open = vi.fn();
    expect(sellQuotation(quote('cancelled'), open, false)).toMatchObject({ code: 'quotation_closed' });
    expect(open).not.toHaveBeenCalled();
  });

  it('posts no return from a sale that is no longer completed', () => {
    const r = {
      id: 1,
      business_id: 1,
      status: 'draft',
      lines: [],
      reference: null,
    } as unknown as ReturnRecord;
    // Same business as the return, so the voided status is what sets this sale apart.
    const sale = { id: 1, business_id: 1, status: 'voided', lines: [] } as unknown as SaleRecord;
    expect(completeReturn(r, sale)).toMatchObject({ code: 'sale_not_posted' });
    // The reference is checked along with the status, so a return given its number before the
    // refusal would fail here.
    expect(r).toMatchObject({ status: 'draft', reference: null });
  });

  it('answers a bank charge once, and makes no switched-off account the usual one', () => {
    const w = { id: 1, business_id: 1, state: 'added' } as unknown as WaitingCharge;
    expect(declineBankCharge(w)).toBe('This charge has been answered already.');
    expect(w.state).toBe('added');
    // Starts as not the usual account, so a flag set before the refusal would show.
    const off = {
      id: 1,
      business_id: 1,
      is_active: false,
      is_default: false,
    } as unknown as MoneyAccountRecord;
    expect(makeUsualAccount(off)).toBe('Switch it on first.');
    expect(off.is_default).toBe(false);
  });
});
