// A bank's charge waiting for someone to say it is right: added, it leaves its account on the ledger; declined, not.
import type { WaitingCharge } from '../store/money';
import { addLedgerLine } from './ledger';

/** A waiting charge added at the amount the bank took: it leaves its account now. */
export function addBankCharge(w: WaitingCharge, charge: number): void {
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
}

/** A waiting charge that is not the business's: nothing moves. */
export function declineBankCharge(w: WaitingCharge): void {
  w.state = 'declined';
}
