// A stock transfer once it reaches its place: counting it in (no one counts in what they gave out,
// where the business controls its stock), closing it short, correcting what was counted, and the
// shortage and broken-goods cases that counting opens. Quantities are in the item's smallest size,
// worked in thousandths.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { notLines } from '../lib/body';
import { refuseOutside } from '../lib/branch_limits';
import { fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { appKey, once } from '../lib/idempotency';
import { lacksRight } from '../lib/rights';
import {
  can,
  guardStock,
  inSmallest,
  itemName,
  nameOf,
  qtext,
  quantityRefusal,
  shortRefusal,
} from '../lib/stock_documents';
import { milli, milliOf } from '../lib/stock_moves';
import {
  gaveItOut,
  input,
  onTheRoadOf,
  photosRefused,
  reasonOf,
  step,
  transferOf,
  worksTransfers,
} from '../lib/transfer_documents';
import {
  brokenWaitingRefusal,
  closeShort,
  correctionRefusal,
  correctTransfer,
  countInRefusal,
  countTransferIn,
  decideBrokenGoods,
  disputeDamage,
  endShortage,
  type LineCorrection,
  noteShortage,
  openShortageRefusal,
  resolveShortage,
  transferSendingRefused,
  transferStepFrom,
} from '../lib/transfer_steps';
import type { TransferLineRec, TransferRec } from '../store/stockwork';

/**
 * Checks what a request asks of a transfer that has left, then hands the change itself to the
 * functions of transfer_steps. Counting in runs its own sequence of checks inside once; the other
 * routes go through step, giving it a right, the states they may start from and a callback. A
 * callback returns a Response to refuse and null when the work is done. The step functions mostly
 * answer with a text when they refuse, which the routes turn into a 409.
 */
export const stockTransferArrivals = new Hono();

// Registered ahead of the routes because Hono runs handlers in the order they were added.
guardStock(stockTransferArrivals, ['stock-transfers']);

stockTransferArrivals.post('/stock-transfers/:id/receipts', async (c) => {
  // the right is checked before any photo sent is read or judged
  if (!can(c, 'inventory.receive')) return forbidden(c, lacksRight(['inventory.receive']));
  // input hands back either the parsed body or a ready refusal, so the type has to be tested
  // before any field is read.
  const body = await input(c);
  if (body instanceof Response) return body;
  const sent = body.lines;
  // Lines may come as a list or as an object with keys, so the values are judged in both cases. A
  // missing lines field passes here, gives no rows below and is refused there by the test for at
  // least one line.
  const empty =
    sent !== null && typeof sent === 'object' ? notLines(Object.values(sent as object), 'lines') : null;
  if (empty !== null) return invalid(c, empty);
  // Finding the transfer, checking it and counting it in all sit inside once, under the request's
  // key, so that a resend does not count the same goods twice.
  return once(c, appKey(body.idempotency_key), () => {
    // The refusals run from the transfer's existence, through who may act on it, to its state, and
    // only then to the photos and figures sent.
    const t = transferOf(c);
    if (t === null) return notFound(c);
    if (!can(c, 'inventory.receive')) return forbidden(c);
    // The branch limit is tested against the destination, since that is where the goods are being
    // counted.
    const outside = refuseOutside(c, t.destination_warehouse_id);
    if (outside !== null) return outside;
    if (gaveItOut(c, t)) {
      return fail(c, 403, 'forbidden', 'You gave these goods out, so somebody else has to count them in.');
    }
    const notOnRoad = countInRefusal(t);
    if (notOnRoad !== null) return fail(c, 409, 'conflict', notOnRoad);
    const crowded = photosRefused(c, t, body);
    if (crowded !== null) return crowded;
    // An object such as {"0": {...}} is flattened to a list. Errors below name a row by its
    // position in this list, not by the key it was sent under.
    const rows = Array.isArray(body.lines)
      ? body.lines
      : Object.values((body.lines ?? {}) as Record<string, unknown>);
    // A plan in thousandths of the smallest size. Nothing on the transfer is changed while it is
    // filled, so a refusal at a later row leaves the earlier rows without effect. One line may
    // appear in it more than once.
    const counted: Array<{ line: TransferLineRec; received: number; damaged: number; missing: number }> = [];
    for (const row of rows as Array<Record<string, unknown>>) {
      // Both ids are compared as text, so 7 and "7" find the same line.
      const line = t.lines.find((l) => String(l.id) === String(row.stock_transfer_item_id));
      if (line === undefined) return invalid(c, { lines: 'A line is not on this requisition.' });
      // Finds the first figure that is refused, so the error can point at that exact field.
      // Figures left out are not judged here.
      const over = ['quantity_received', 'quantity_damaged', 'quantity_missing'].find(
        (k) => row[k] != null && quantityRefusal(line.product_variant_id, row[k]) !== null,
      );
      if (over !== undefined) {
        return invalid(c, {
          [`lines.${rows.indexOf(row)}.${over}`]: quantityRefusal(line.product_variant_id, row[over]) ?? '',
        });
      }
      const received = inSmallest(line.product_variant_id, row.quantity_received);
      const damaged = inSmallest(line.product_variant_id, row.quantity_damaged);
      const missing = inSmallest(line.product_variant_id, row.quantity_missing);
      if (
        received === null ||
        damaged === null ||
        missing === null ||
        received < 0 ||
        damaged < 0 ||
        missing < 0
      ) {
        return invalid(c, { lines: 'Check the counted quantities.' });
      }
      // what arrives, broken or missing is never more than is still on the road for the line
      const already = counted
        .filter((x) => x.line === line)
        .reduce((s, x) => s + x.received + x.damaged + x.missing, 0);
      // Rows already planned for the same line use up its allowance. With 10000 on the road and
      // 6000 in a first row, a second row of 5000 is refused because only 4000 is left.
      const left = onTheRoadOf(line) - already;
      if (received + damaged + missing > left) {
        return invalid(c, {
          [`lines.${rows.indexOf(row)}.quantity_received`]: `${itemName(line.product_variant_id)}: ${qtext(received + damaged + missing)} counted, broken or missing is more than the ${qtext(Math.max(0, left))} on the road.`,
        });
      }
      counted.push({ line, received, damaged, missing });
    }
    // Tested before the step for "everything", so that word alone, with no line counted, cannot
    // mark a whole transfer as missing.
    if (counted.length === 0) return invalid(c, { lines: 'Count at least one line.' });
    // "that is everything": what is still on the road after this count did not come
    if (body.everything === 'yes') {
      // Goes over the transfer's own lines, so a line nobody sent is covered too. With 10000 on
      // the road, 7000 received and 1000 broken, a further entry of 2000 missing is added for that
      // line. A line fully accounted for adds nothing.
      for (const line of t.lines) {
        const rest =
          onTheRoadOf(line) -
          counted.filter((x) => x.line === line).reduce((s, x) => s + x.received + x.damaged + x.missing, 0);
        if (rest > 0) counted.push({ line, received: 0, damaged: 0, missing: rest });
      }
    }
    const receipt = countTransferIn(t, counted, {
      by: nameOf(c),
      damagePhotos: body.damage_photos,
      driverConfirmed: body.driver_confirmed,
    });
    // The text must be tested first, because the "in" operator on the next line throws when given
    // a string. What passes both tests is the new receipt.
    if (typeof receipt === 'string') return fail(c, 409, 'conflict', receipt);
    if ('held' in receipt) return shortRefusal(c, receipt);
    return ok(c, { id: receipt.id, reference: receipt.reference }, undefined, 201);
  });
});

stockTransferArrivals.post('/stock-transfers/:id/correct', (c) =>
  step(c, 'inventory.correct', transferStepFrom.correct, (t, body) => {
    // Runs before the reason and figures are looked at, so a transfer that cannot be corrected now
    // gives that answer first.
    const waiting = correctionRefusal(t);
    if (waiting !== null) return fail(c, 409, 'conflict', waiting);
    const reason = reasonOf(body.reason);
    if (reason.length < 4) return invalid(c, { reason: 'Say why, in at least 4 characters.' });
    // Unlike the count above, the lines here are keyed by the transfer line's id, and the figures
    // are read directly by milli.
    const lines = (body.lines ?? {}) as Record<string, Record<string, unknown>>;
    const planned: LineCorrection[] = [];
    for (const [lineId, change] of Object.entries(lines)) {
      const line = t.lines.find((l) => String(l.id) === lineId);
      const given = milli(change?.given);
      if (line === undefined || given === null) return invalid(c, { lines: 'Check the corrected figures.' });
      // A received or damaged figure left out keeps what the line holds now. The given figure has
      // no such fallback.
      const received =
        change.received === undefined ? milliOf(line.quantity_received) : milli(change.received);
      const damaged = change.damaged === undefined ? milliOf(line.quantity_damaged) : milli(change.damaged);
      if (received === null || damaged === null || given < 0 || received < 0 || damaged < 0)
        return invalid(c, { lines: 'Check the corrected figures.' });
      // a correction moves what was given between the places, never makes stock: given is no more than
      // left, and what arrived, broke or went missing adds up to what was given
      const item = itemName(line.product_variant_id);
      if (given > milliOf(line.quantity_dispatched))
        return invalid(c, {
          [`lines.${lineId}.given`]: `${item}: ${qtext(given)} given is more than the ${qtext(milliOf(line.quantity_dispatched))} that left.`,
        });
      // broken goods once decided on were taken into stock or written off as they stood: their figure stays
      if (t.damage !== null && !t.damage.waiting && damaged !== milliOf(line.quantity_damaged))
        return invalid(c, {
          [`lines.${lineId}.damaged`]: `${item}: the broken goods were already ${t.damage.outcome === 'arrived' ? 'taken in as arrived' : 'written off'}, so ${qtext(milliOf(line.quantity_damaged))} broken stays as it is.`,
        });
      // what a close sent back or wrote off, and what a shortage's resolution settled, stays as it was
      const closed =
        milliOf(line.quantity_sent_back) +
        milliOf(line.quantity_written_off) +
        milliOf(line.quantity_resolved);
      // With 10000 given and 2000 closed off, 7000 received and 1000 broken just fit; 8000
      // received would make 11000 and is refused. The closed part is named in the message only
      // when there is one, since the person did not type it.
      if (received + damaged + closed > given)
        return invalid(c, {
          [`lines.${lineId}.received`]: `${item}: ${qtext(received)} received and ${qtext(damaged)} broken${closed > 0 ? `, with ${qtext(closed)} closed off,` : ''} is more than the ${qtext(given)} given.`,
        });
      // Figures equal as numbers are no change at all.
      if (
        given === milliOf(line.quantity_dispatched) &&
        received === milliOf(line.quantity_received) &&
        damaged === milliOf(line.quantity_damaged)
      )
        continue;
      // Collected first and applied together below, so one bad line stops the whole correction.
      // Lines sent without a change never get here.
      planned.push({ line, item, given, received, damaged });
    }
    if (planned.length === 0)
      return invalid(c, { lines: 'Nothing changed: the figures are the same as before.' });
    // more counted in moves more goods between the two places, so it keeps where goods may go
    const kinds = transferSendingRefused(t);
    // Only a rise in what was received is held to this rule. A correction that lowers it still
    // goes through when these goods may no longer be sent there.
    if (kinds !== null && planned.some((p) => p.received > milliOf(p.line.quantity_received)))
      return invalid(c, { [kinds.field]: kinds.message });
    // Three outcomes: a text is a conflict, an object tells of stock that falls short, and null
    // means the correction was made.
    const short = correctTransfer(t, planned, { reason, by: nameOf(c), photos: body.photos });
    if (typeof short === 'string') return fail(c, 409, 'conflict', short);
    if (short !== null) return shortRefusal(c, short);
    return null;
  }),
);

// closeShort is given the request context and its answer is returned as it is, so its refusals are
// worded there and not here.
stockTransferArrivals.post('/stock-transfers/:id/close-short', (c) =>
  step(c, 'inventory.receive', transferStepFrom.closeShort, (t, body) => closeShort(c, t, body)),
);

stockTransferArrivals.post('/stock-transfers/:id/shortage/notes', (c) =>
  step(c, worksTransfers, transferStepFrom.arrived, (t, body) => {
    const text = reasonOf(body.body);
    const notOpen = openShortageRefusal(t);
    // The state is judged before the text, so an empty note on a shortage that is not open is told
    // about the shortage.
    if (notOpen !== null) return fail(c, 409, 'conflict', notOpen);
    if (text === '') return invalid(c, { body: 'Write the note first.' });
    const refused = noteShortage(t, nameOf(c), text, body.photos);
    return refused === null ? null : fail(c, 409, 'conflict', refused);
  }),
);

// Like closeShort, resolveShortage takes the context and body and its answer goes straight back to
// step.
stockTransferArrivals.post('/stock-transfers/:id/shortage/resolve', (c) =>
  step(c, 'inventory.close_shortages', transferStepFrom.arrived, (t, body) => resolveShortage(c, t, body)),
);

stockTransferArrivals.post('/stock-transfers/:id/shortage/close', (c) =>
  step(c, 'inventory.close_shortages', transferStepFrom.arrived, (t, body) => {
    const notOpen = openShortageRefusal(t);
    if (notOpen !== null) return fail(c, 409, 'conflict', notOpen);
    const outcome = reasonOf(body.outcome);
    // Any text that is not empty will do here, unlike the four characters asked for a correction
    // or a dispute.
    if (outcome === '') return invalid(c, { outcome: 'Say how the shortage ends.' });
    const refused = endShortage(t, nameOf(c), outcome, body.photos);
    return refused === null ? null : fail(c, 409, 'conflict', refused);
  }),
);

/**
 * Shared by the two routes that settle broken goods; arrived chooses between taking them in and
 * writing them off. Null means the decision went through.
 */
function decideDamage(c: Context, t: TransferRec, arrived: boolean, outcome: string): Response | null {
  // Broken goods are decided only while they wait, so a second decision on the same goods is
  // refused with a 409.
  const notWaiting = brokenWaitingRefusal(t);
  if (notWaiting !== null) return fail(c, 409, 'conflict', notWaiting);
  const short = t.damage === null ? null : decideBrokenGoods(t, t.damage, arrived, outcome, nameOf(c));
  // The text case has to come before the object case, because variantId below exists only on the
  // object.
  if (typeof short === 'string') return fail(c, 409, 'conflict', short);
  if (short !== null)
    return fail(
      c,
      409,
      'conflict',
      `${itemName(short.variantId)}: the road holds less than this transfer's broken goods.`,
    );
  return null;
}

stockTransferArrivals.post('/stock-transfers/:id/damage/arrived', (c) =>
  step(c, 'inventory.close_shortages', transferStepFrom.arrived, (t, body) => {
    // the decision is the reason they are counted in as arrived
    if (reasonOf(body.decision).length < 4)
      return invalid(c, { decision: 'Say why, in at least 4 characters.' });
    // The correction route tests the damage outcome for this same word to choose its message, so
    // the two must be changed together.
    return decideDamage(c, t, true, 'arrived');
  }),
);

// Asks for no reason, so the callback leaves the body unread.
stockTransferArrivals.post('/stock-transfers/:id/damage/confirm', (c) =>
  step(c, 'inventory.close_shortages', transferStepFrom.arrived, (t) =>
    decideDamage(c, t, false, 'written_off'),
  ),
);

stockTransferArrivals.post('/stock-transfers/:id/damage/dispute', (c) =>
  step(c, 'inventory.close_shortages', transferStepFrom.arrived, (t, body) => {
    // A dispute needs goods still waiting for a decision, the same condition decideDamage sets,
    // and it is checked before the reason.
    const notWaiting = brokenWaitingRefusal(t);
    if (notWaiting !== null) return fail(c, 409, 'conflict', notWaiting);
    const reason = reasonOf(body.reason);
    if (reason.length < 4) return invalid(c, { reason: 'Say why, in at least 4 characters.' });
    // Gives a text when the dispute is refused and null when it is recorded.
    const refused = disputeDamage(t, nameOf(c), reason);
    return refused === null ? null : fail(c, 409, 'conflict', refused);
  }),
);
