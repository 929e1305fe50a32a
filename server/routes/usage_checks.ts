// The auditor's checks on one usage or loss record: reading it with its step, querying it, the
// recorder's answer, and signing it off (an old list is read whole and signed off together).
import type { Context } from 'hono';
import { Hono } from 'hono';
import { answerQuery, listLabel, oldListOf, queryRecord, signOff } from '../lib/day_lists';
import { bodyOf, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { adjustmentJson, adjustmentOf, auditOf } from '../lib/stock_adjustments';
import { can, guardStock, nameOf } from '../lib/stock_documents';
import { stockCountsStore } from '../store/stock_counts';
import type { AdjustmentRec } from '../store/stockwork';

export const usageChecks = new Hono();

guardStock(usageChecks, ['usage/records'], stockCountsStore);

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function recordOf(c: Context): AdjustmentRec | null {
  const a = adjustmentOf(c);
  return a !== null && a.kind !== 'other' ? a : null;
}

usageChecks.get('/usage/records/:id{[0-9]+}', (c) => {
  // an old list is read whole, as one stock change
  const a = recordOf(c) ?? oldListOf(c, Number(c.req.param('id')))?.whole ?? null;
  if (a === null) return notFound(c);
  const audit = auditOf(c, a);
  return ok(c, { adjustment: adjustmentJson(c, a), ...audit, can_answer: undefined, trail: undefined });
});

usageChecks.post('/usage/records/:id{[0-9]+}/:action{query|answer|sign-off}', async (c) => {
  const action = c.req.param('action');
  const body = await bodyOf(c);
  const a = recordOf(c);
  if (a === null) {
    // an old list is signed off together; each of its records is queried on its own
    const old = action === 'sign-off' ? oldListOf(c, Number(c.req.param('id'))) : null;
    if (old === null) return notFound(c);
    if (!can(c, 'inventory.audit')) return forbidden(c);
    const waiting = old.members.filter((m) => {
      const step = auditOf(c, m)?.step;
      return step === 'waiting' || step === 'queried';
    });
    if (waiting.length === 0)
      return fail(c, 409, 'conflict', 'Nothing on this list is waiting for the auditor.');
    for (const m of waiting) signOff(m, nameOf(c));
    return ok(c, { signed_off: true, records: waiting.length });
  }
  const audit = auditOf(c, a);
  const note = text(body.note);
  if (action === 'answer') {
    if (audit?.can_answer !== true) return forbidden(c);
    if (note === '') return invalid(c, { note: 'Say what happened.' });
    answerQuery(a, note, nameOf(c));
    return ok(c, { answered: true });
  }
  if (!can(c, 'inventory.audit')) return forbidden(c);
  // the screen offers the check once the record is off the stock; the server takes it while it stands
  if (audit === null || audit.step === 'undone' || audit.step === 'checked')
    return fail(c, 409, 'conflict', 'This record is not waiting for the auditor.');
  if (action === 'query') {
    if (note === '') return invalid(c, { note: 'Say what does not look right.' });
    queryRecord(a, note, nameOf(c));
    return ok(c, { queried: true });
  }
  // the auditor signs off the list as it was shown: lines added since must be seen first
  if (a.day_list?.open === true && typeof body.lines === 'number' && body.lines !== a.lines.length) {
    return fail(
      c,
      409,
      'conflict',
      `More was put on ${listLabel(a)} since you opened it. Look at it again before you sign it off.`,
    );
  }
  signOff(a, nameOf(c));
  return ok(c, { signed_off: true });
});
