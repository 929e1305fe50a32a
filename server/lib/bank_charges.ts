// A bank's charge waiting for someone to say it is right: added, it leaves its account on the ledger; declined, not.
import type { WaitingCharge } from '../store/money';
import { addLedgerLine } from './ledger';

/** A waiting charge added at the amount the bank took: it leaves its account now. */
export function addBankCharge(w: WaitingCharge, charge: number): string | null {
  const answered = chargeAnsweredRefusal(w);
  if (answered !== null) return answered;
  w.state = 'added';
  w.charge = charge;
  addLedgerLine(
    w.business_id,
    w.account_id,
    -charge,
    'bank_charge',
    `BC-${w.id}`,
    `${w.name}: ${w.description}`,
  );
  return null;
}

/** A waiting charge that is not the business's: nothing moves. */
export function declineBankCharge(w: WaitingCharge): string | null {
  const answered = chargeAnsweredRefusal(w);
  if (answered !== null) return answered;
  w.state = 'declined';
  return null;
}

/** A charge the bank may have taken is answered once: added or declined, it stays so. */
export function chargeAnsweredRefusal(w: WaitingCharge): string | null {
  return w.state === 'waiting' ? null : 'This charge has been answered already.';
}
