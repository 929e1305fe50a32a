// The demo's approval requests: two answered in its history, a held refund and discount still waiting, and
// whatever the other stores' records wait a yes for.
import { madeBy } from '../db';
import { raiseIn, raiseWaiting, raisingInOrder, tellAnswered, tellAnswerers } from '../lib/approval_requests';
import { type ApprovalReq, approvalsStore, emptyApprovals } from '../store/approvals';
import { notificationsStore } from '../store/notices';
import { askDemoDiscount, askDemoRefund } from './held_requests';
import { readWhatIsOld } from './notices';

const hour = 3_600_000;
const ago = (hours: number) => new Date(Date.now() - hours * hour).toISOString();

/** Requests the demo's history answered already: nothing waits on them. */
function answeredBefore(): Array<Omit<ApprovalReq, 'id' | 'reference' | 'business_id'>> {
  const base = { expires_at: null, failed_to_execute: false, execution_error: null, told: true };
  return [
    {
      ...base,
      kind: 'refund',
      subject: null,
      reason: 'Charged twice for one carton.',
      amount: '7200.00',
      requested_by: 2,
      requested_at: ago(30),
      status: 'approved',
      decided_by: 1,
      decided_at: ago(28),
      decision_note: 'Yes, pay it back.',
      failed_to_execute: true,
      execution_error: 'The sale was refunded in full already, at the till.',
      about: null,
    },
    {
      ...base,
      kind: 'credit',
      subject: null,
      reason: 'Pays every month end; this week is a big order.',
      amount: '45000.00',
      requested_by: 3,
      requested_at: ago(50),
      status: 'refused',
      decided_by: 1,
      decided_at: ago(48),
      decision_note: 'Clear last month first.',
      about: null,
    },
  ];
}

/**
 * The demo's requests, in the order they were asked: those still waiting are raised by the stores that
 * hold their work, as live work raises them, so answering them carries the work out.
 */
function seedRequests(): void {
  const [refunded, refusedCredit] = answeredBefore();
  raisingInOrder(() => {
    askDemoRefund();
    // the askers heard the answers when they were given
    if (refunded !== undefined) tellAnswered(raiseIn(1, refunded));
    askDemoDiscount();
    if (refusedCredit !== undefined) tellAnswered(raiseIn(1, refusedCredit));
  });
  const store = approvalsStore();
  store.nextId = Math.max(store.nextId, 100);
  raiseWaiting(1);
  for (const r of store.requests) tellAnswerers(r);
  readWhatIsOld(notificationsStore().notices);
}

madeBy(approvalsStore, emptyApprovals, () => seedRequests());
