// Stock transfers (requisitions) between the business's own places: the list and its figures, what
// a place may ask for, asking, approving, giving out, cancelling, asking for the rest, and the photos
// kept with a transfer. Counting in and what follows stand in stock_transfer_arrivals.ts. Quantities
// are in the item's smallest size, worked in thousandths.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { wholeNairaOf, worthAt } from '../lib/amounts';
import { approveOnItsPage } from '../lib/approval_asks';
import { signedIn } from '../lib/auth';
import { recordDay } from '../lib/business_day';
import { bodyOf, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { fileHeaders, photoTypes } from '../lib/files';
import { appKey, once } from '../lib/idempotency';
import { paged } from '../lib/paging';
import { sendingRefused } from '../lib/places';
import { numbersSent } from '../lib/serial_steps';
import {
  businessOf,
  can,
  guardStock,
  inBranch,
  inSmallest,
  itemName,
  ladderOf,
  nameOf,
  newTransfer,
  placeIn,
  qtext,
  quantityRefusal,
  seesCosts,
  shortRefusal,
} from '../lib/stock_documents';
import { inSmallestSize, milli, milliOf } from '../lib/stock_moves';
import { reasonOf, sendTransfer, step, transferJson, transferOf } from '../lib/transfer_documents';
import {
  addToOpenAsk,
  approveTransferAt,
  askRestRefusal,
  askTransferRest,
  cancelTransfer,
  giveOutRefusal,
  giveTransferOut,
  keepNewTransfer,
  markTransferDispatched,
  markTransferRequested,
  noteTransferCarrier,
  transferSendingRefused,
  transferStepFrom,
} from '../lib/transfer_steps';
import { catalogStore, placeById, variantById } from '../store/catalog';
import { stockWorkStore, type TransferLineRec, type TransferRec } from '../store/stockwork';

export const stockTransfers = new Hono();

// Stands ahead of the routes because Hono runs handlers in the order they are registered; a guard
// added after them would come too late.
guardStock(stockTransfers, ['stock-transfers']);

const now = () => new Date().toISOString();

/**
 * The search text is looked for as one piece, not word by word, in the reference, both place names
 * and the item names. Days are compared as text and both ends count, with the day taken through
 * recordDay for the transfer's own business rather than cut from the timestamp.
 */
function matchesFind(c: Context, t: TransferRec): boolean {
  const q = (c.req.query('q') ?? '').trim().toLowerCase();
  if (q !== '') {
    const words = [
      t.reference,
      placeById(t.source_warehouse_id)?.name ?? '',
      placeById(t.destination_warehouse_id)?.name ?? '',
    ]
      .concat(t.lines.map((l) => itemName(l.product_variant_id)))
      .join(' ')
      .toLowerCase();
    if (!words.includes(q)) return false;
  }
  const from = c.req.query('from');
  const to = c.req.query('to');
  const dayOf = recordDay(t.created_at, t.business_id);
  if (from !== undefined && dayOf < from) return false;
  if (to !== undefined && dayOf > to) return false;
  return true;
}

stockTransfers.get('/stock-transfers', (c) => {
  const statuses = c.req.query('statuses')?.split(',') ?? null;
  const shortage = c.req.query('shortage') === 'open';
  // Sorting happens on the array the filters made, so the store keeps its own order. The highest
  // id comes first, and rows are cut into pages only after filtering.
  const rows = stockWorkStore()
    .transfers.filter((t) => t.business_id === businessOf(c))
    .filter((t) => inBranch(c, [t.source_warehouse_id, t.destination_warehouse_id]))
    .filter((t) => statuses === null || statuses.includes(t.status))
    .filter((t) => !shortage || t.shortage?.is_open === true)
    .filter((t) => matchesFind(c, t))
    .sort((a, b) => b.id - a.id)
    .map((t) => transferJson(c, t));
  return paged(c, rows);
});

/**
 * The figure depends on the variant id alone and lies between 20 and 36 in thousandths: id 7 gives
 * 20000 + 2 × 4000 = 28000, which reads as 28.
 */
function usualOf(variantId: number): number {
  // A week's usual use: a fixed share of what the giving place holds keeps the demo steady.
  return 20_000 + (variantId % 5) * 4_000;
}

stockTransfers.get('/stock-transfers/usual', (c) => {
  const lines: Record<string, unknown> = {};
  // Rows are read from index 0 until one is absent, so a gap in the numbering ends the list. The
  // answer is keyed by variant, and for a repeated variant the later row stands. Asking for
  // exactly the usual amount is not over it.
  for (let i = 0; ; i++) {
    const variant = c.req.query(`lines[${i}][product_variant_id]`);
    if (variant === undefined) break;
    const asked = milli(c.req.query(`lines[${i}][quantity]`)) ?? 0;
    const usual = usualOf(Number(variant));
    lines[variant] = { over: asked > usual, said: `Usually ${qtext(usual)} a week` };
  }
  return ok(c, { lines });
});

stockTransfers.get('/stock-transfers/available', (c) => {
  // The query gives text, hence the Number call before placeIn, and a place outside the business
  // must end in the same refusal as no place at all.
  const place = placeIn(c, Number(c.req.query('source_warehouse_id')));
  if (place === null) return invalid(c, { source_warehouse_id: 'Choose the place to ask from.' });
  const available: Record<string, string> = {};
  for (const balance of catalogStore().balances.values()) {
    if (balance.warehouse_id === place.id && milliOf(balance.quantity) > 0)
      available[balance.variant_id] = balance.quantity;
  }
  return ok(c, { available });
});

function openBetween(c: Context): TransferRec | null {
  return openFor(
    c,
    Number(c.req.query('destination_warehouse_id')),
    Number(c.req.query('source_warehouse_id')),
  );
}

/**
 * Returns are passed over, so a plain ask is never joined to goods going back. The direction
 * counts too: an open draft from 1 to 2 does not match an ask from 2 to 1.
 */
function openFor(c: Context, destination: number, source: number): TransferRec | null {
  return (
    stockWorkStore().transfers.find(
      (t) =>
        t.business_id === businessOf(c) &&
        !t.is_return &&
        t.destination_warehouse_id === destination &&
        t.source_warehouse_id === source &&
        // one waiting for a yes is frozen: a new ask opens a paper of its own
        t.status === 'draft',
    ) ?? null
  );
}

stockTransfers.get('/stock-transfers/open', (c) => {
  const open = openBetween(c);
  return ok(c, {
    open: open === null ? null : { id: open.id, reference: open.reference, items: open.lines.length },
  });
});

stockTransfers.get('/stock-transfers/ask-rows', (c) => {
  const source = Number(c.req.query('source_warehouse_id'));
  const rows = [...catalogStore().balances.values()]
    .filter((b) => b.warehouse_id === source && milliOf(b.quantity) > 0)
    .slice(0, 50)
    .map((b) => ({
      product_variant_id: b.variant_id,
      name: itemName(b.variant_id),
      available: b.quantity,
      usual: qtext(usualOf(b.variant_id)),
      sizes: ladderOf(b.variant_id),
    }));
  const open = openBetween(c);
  return ok(c, { rows, open: open === null ? null : { id: open.id, reference: open.reference } });
});

stockTransfers.get('/stock-transfers/summary', (c) => {
  // What requisitions are worth at cost is for those who may see costs.
  if (!seesCosts(c)) return ok(c, { figures: [] });
  // The caller picks which quantity is priced, given out for the road and missing for the
  // shortages, so both figures share one sum. An item that is no longer found counts as costing
  // nothing.
  const worth = (t: TransferRec, pick: (l: TransferLineRec) => string | null) =>
    t.lines.reduce((sum, l) => {
      const cost = Number(variantById(l.product_variant_id)?.cost ?? '0');
      return sum + worthAt(milliOf(pick(l)), cost);
    }, 0);
  const list = stockWorkStore().transfers.filter(
    (t) =>
      t.business_id === businessOf(c) &&
      inBranch(c, [t.source_warehouse_id, t.destination_warehouse_id]) &&
      matchesFind(c, t),
  );
  const road = list.filter((t) => t.status === 'dispatched' || t.status === 'partially_received');
  const short = list.filter((t) => t.shortage?.is_open === true);
  return ok(c, {
    figures: [
      {
        label: 'On the road',
        value: wholeNairaOf(road.reduce((s, t) => s + worth(t, (l) => l.quantity_dispatched), 0)),
        status: 'on_the_road',
      },
      {
        label: 'Short',
        value: wholeNairaOf(short.reduce((s, t) => s + worth(t, (l) => l.quantity_missing), 0)),
        tone: 'loss',
        status: 'short',
      },
    ],
  });
});

// Has to stay below the fixed paths such as usual, open and summary. Hono tries routes in order,
// so placed above them this one would take the word summary for an id.
stockTransfers.get('/stock-transfers/:id', (c) => {
  const t = transferOf(c);
  return t === null ? notFound(c) : sendTransfer(c, t);
});

/**
 * One bad row spoils the whole list and gives null, while an empty list comes back as an empty
 * array. Callers tell the two apart: a new requisition refuses both, but an approval may add
 * nothing.
 */
function askedLinesOf(value: unknown): Array<{ variantId: number; quantity: number }> | null {
  if (!Array.isArray(value)) return null;
  const out: Array<{ variantId: number; quantity: number }> = [];
  for (const row of value) {
    const variantId = typeof row?.product_variant_id === 'number' ? row.product_variant_id : null;
    const quantity = milli(row?.quantity);
    if (variantId === null || variantById(variantId) === null || quantity === null || quantity <= 0)
      return null;
    // a pack or a crate is asked for as the singles that leave the shelf, where the stock is held
    const smallest = inSmallestSize(variantId, quantity);
    out.push({ variantId: smallest.variantId, quantity: smallest.thousandths });
  }
  return out;
}

stockTransfers.post('/stock-transfers', async (c) => {
  const body = await bodyOf(c);
  // The permission and all the checks run inside once, under the key sent with the body, so a
  // resend does not ask for the goods a second time.
  return once(c, appKey(body.idempotency_key), () => {
    if (!can(c, 'inventory.request')) return forbidden(c);
    const source = placeIn(c, body.source_warehouse_id);
    const destination = placeIn(c, body.destination_warehouse_id);
    if (source === null) return invalid(c, { source_warehouse_id: 'Choose the place to ask from.' });
    if (destination === null) return invalid(c, { destination_warehouse_id: 'Choose where the stock goes.' });
    const kinds = sendingRefused(source.type, destination.type);
    if (kinds !== null) return invalid(c, { [kinds.field]: kinds.message });
    if (source.id === destination.id)
      return invalid(c, { destination_warehouse_id: 'Choose two different places.' });
    const lines = askedLinesOf(body.lines);
    if (lines === null || lines.length === 0)
      return invalid(c, { lines: 'Add at least one item with a quantity.' });
    const moveNow = body.action === 'move_now';
    // Moving at once also gives the goods out, so the right to ask is not enough for it.
    if (moveNow && !can(c, 'inventory.give_out')) return forbidden(c);
    // A plain ask (no action, not a return) goes onto the draft still open between the pair, which is
    // answered with the new lines on it.
    const open =
      body.action === undefined && body.is_return === undefined
        ? openFor(c, destination.id, source.id)
        : null;
    // Joining an open draft answers 200 with that draft, while a new requisition answers 201.
    // Sending is_return at all, even as false, leaves the open draft alone.
    if (open !== null) {
      addToOpenAsk(open, lines, body.notes, body.above_usual_reason);
      return sendTransfer(c, open);
    }
    const t = newTransfer(c, source, destination, lines, typeof body.notes === 'string' ? body.notes : null);
    // The person's id goes along only for a move at once. A result other than null means stock was
    // short, and then the refusal is sent instead of the transfer.
    const short = keepNewTransfer(
      t,
      body.is_return === true,
      typeof body.above_usual_reason === 'string' ? body.above_usual_reason : null,
      moveNow ? signedIn(c).user.id : null,
    );
    if (short !== null) return shortRefusal(c, short);
    return sendTransfer(c, t, 201);
  });
});

stockTransfers.post('/stock-transfers/:id/request', (c) =>
  step(c, 'inventory.request', transferStepFrom.request, (t) => {
    // The pair of places is looked at again here, and also when approving, giving out and asking
    // for the rest, not only when the requisition is first made.
    const kinds = transferSendingRefused(t);
    if (kinds !== null) return invalid(c, { [kinds.field]: kinds.message });
    // The step functions answer null when they succeed and a message when they do not. Returning
    // null from the callback lets step send the transfer.
    const at = markTransferRequested(t, nameOf(c), signedIn(c).user.id);
    return at === null ? null : fail(c, 409, 'conflict', at);
  }),
);

stockTransfers.post('/stock-transfers/:id/approve', (c) =>
  step(c, 'inventory.approve_requisitions', transferStepFrom.approve, (t, body) => {
    // A missing or malformed quantities field becomes an empty set, so the lines then go through
    // without a changed amount.
    const quantities =
      body.quantities !== null && typeof body.quantities === 'object'
        ? (body.quantities as Record<string, unknown>)
        : {};
    const additions = body.additions === undefined ? [] : askedLinesOf(body.additions);
    // the same road as the approvals desk: under the one rule of self-approval, its request answered
    return approveOnItsPage(
      c,
      'transfer',
      { type: 'StockTransfer', id: t.id },
      {
        ownRefusal: 'You asked for this stock, so somebody else approves it.',
        // Holds the refusals only and changes nothing, so a bad last line cannot leave earlier
        // lines approved.
        ready: () => {
          const kinds = transferSendingRefused(t);
          if (kinds !== null) return invalid(c, { [kinds.field]: kinds.message });
          for (const [lineId, value] of Object.entries(quantities)) {
            const line = t.lines.find((l) => String(l.id) === lineId);
            const q = milli(value);
            // Zero is allowed, which approves none of a line. An id that is not on this transfer
            // is refused rather than skipped.
            if (line === undefined || q === null || q < 0)
              return invalid(c, { quantities: 'Check the approved quantities.' });
            // A readable number can still be wrong for the item: 1.5 of something sold whole is
            // refused under the field quantities.12 when the line's id is 12.
            const over = quantityRefusal(line.product_variant_id, value);
            if (over !== null) return invalid(c, { [`quantities.${lineId}`]: over });
          }
          return additions === null ? invalid(c, { additions: 'Check the added items.' }) : null;
        },
        carryOut: () => {
          // Holds only the lines that were sent. The fallbacks to 0 and to an empty list satisfy
          // the types, because ready has already refused unreadable values.
          const approved = new Map<number, number>();
          for (const line of t.lines) {
            const q = quantities[String(line.id)];
            if (q !== undefined) approved.set(line.id, milli(q) ?? 0);
          }
          return approveTransferAt(t, approved, additions ?? [], nameOf(c));
        },
      },
    );
  }),
);

stockTransfers.post('/stock-transfers/:id/dispatch', (c) =>
  step(c, 'inventory.give_out', transferStepFrom.dispatch, (t, body) => {
    const kinds = transferSendingRefused(t);
    if (kinds !== null) return invalid(c, { [kinds.field]: kinds.message });
    // Line id to thousandths. It is the working figure for the rest of the step: filled from the
    // form or the approval, perhaps replaced by the driver's count, then used for the stock check,
    // the serial numbers and the move.
    const given = new Map<number, number>();
    const quantities = (body.quantities ?? {}) as Record<string, unknown>;
    for (const line of t.lines) {
      const sent = quantities[String(line.id)];
      // A line left out goes at its approved amount, or at the asked amount when none was
      // approved. Only typed amounts pass through quantityRefusal.
      const q =
        sent === undefined
          ? milliOf(line.quantity_approved ?? line.quantity_requested)
          : inSmallest(line.product_variant_id, sent);
      if (q === null || q < 0) return invalid(c, { quantities: 'Check the quantities given out.' });
      const over = sent === undefined ? null : quantityRefusal(line.product_variant_id, sent);
      if (over !== null) return invalid(c, { [`quantities.${line.id}`]: over });
      given.set(line.id, q);
    }
    const carrier = (body.carrier ?? null) as Record<string, unknown> | null;
    if (body.carried !== undefined) {
      const carried = body.carried as Record<string, unknown>;
      // An unreadable or missing count is null, which never equals a number, so it always shows up
      // as a difference.
      const differs = t.lines
        .map((l) => ({ l, carried: inSmallest(l.product_variant_id, carried[String(l.id)]) }))
        .filter(({ l, carried: q }) => q !== (given.get(l.id) ?? 0));
      // With 10 given and 9 counted, the first try is answered with both figures and nothing has
      // moved. Sent again with accept_carried as the text 1, the driver's 9 replaces the 10.
      if (differs.length > 0 && body.accept_carried !== '1') {
        return fail(c, 422, 'handover_mismatch', "The driver's count is not what you gave out.", {
          can_accept: true,
          lines: differs.map(({ l, carried: q }) => ({
            item_id: l.id,
            name: itemName(l.product_variant_id),
            given: qtext(given.get(l.id) ?? 0),
            carried: q === null ? null : qtext(q),
          })),
        });
      }
      if (body.accept_carried === '1') {
        for (const { l, carried: q } of differs) {
          if (q === null || q < 0) return invalid(c, { carried: "Check the driver's count." });
          given.set(l.id, q);
        }
      }
    }
    // what leaves is held to what was approved and what the place holds, whoever counted it
    const over = giveOutRefusal(t, given);
    if (over !== null) return fail(c, 422, over.code, over.message, { fields: over.fields });
    // the numbers typed for a line leave with it; any more its goods take are the shelf's first received
    const typed = (body.serials ?? {}) as Record<string, unknown>;
    const sent = new Map<number, number[]>();
    for (const line of t.lines) {
      // A text answer is the refusal to show and an array is the numbers to send. This is settled
      // for the whole transfer before any goods move.
      const ids = numbersSent(
        t.business_id,
        t.source_warehouse_id,
        line.product_variant_id,
        given.get(line.id) ?? 0,
        typed[String(line.id)],
      );
      if (typeof ids === 'string') return invalid(c, { [`serials.${line.id}`]: ids });
      sent.set(line.id, ids);
    }
    // Three outcomes: null means the goods left, a text is a conflict, and an object carries its
    // own code and fields.
    const notGiven = giveTransferOut(t, given, sent);
    if (typeof notGiven === 'string') return fail(c, 409, 'conflict', notGiven);
    if (notGiven !== null) return fail(c, 422, notGiven.code, notGiven.message, { fields: notGiven.fields });
    // Written only once the goods have left, so a refused step keeps no carrier or photos.
    if (carrier !== null)
      noteTransferCarrier(
        t,
        {
          name: String(carrier.name ?? ''),
          phone: carrier.phone ?? null,
          vehicle: carrier.vehicle ?? null,
          signed_at: body.carried === undefined ? null : now(),
          ask: body.carried !== undefined,
        },
        body.signature,
        body.photo,
      );
    const at = markTransferDispatched(t, signedIn(c).user.id, nameOf(c));
    return at === null ? null : fail(c, 409, 'conflict', at);
  }),
);

stockTransfers.post('/stock-transfers/:id/cancel', async (c) => {
  const t = transferOf(c);
  if (t === null) return notFound(c);
  // The right depends on the status, so the transfer is looked up here before step looks it up
  // again. The asker's right is enough for a draft, while anything later needs the approver's.
  const permission = t.status === 'draft' ? 'inventory.request' : 'inventory.approve_requisitions';
  return step(c, permission, transferStepFrom.cancel, (x, body) => {
    const reason = reasonOf(body.reason);
    if (reason.length < 4) return invalid(c, { reason: 'Say why, in at least 4 characters.' });
    const at = cancelTransfer(x, reason, nameOf(c));
    return at === null ? null : fail(c, 409, 'conflict', at);
  });
});

stockTransfers.post('/stock-transfers/:id/ask-rest', (c) =>
  step(c, 'inventory.request', transferStepFrom.askRest, (t) => {
    // Whether anything is left to ask for comes first, so a transfer with no rest gets that answer
    // rather than a complaint about its places.
    const nothing = askRestRefusal(t);
    if (nothing !== null) return fail(c, 409, 'conflict', nothing);
    const kinds = transferSendingRefused(t);
    if (kinds !== null) return invalid(c, { [kinds.field]: kinds.message });
    const refused = askTransferRest(t, nameOf(c), signedIn(c).user.id);
    return refused === null ? null : fail(c, 409, 'conflict', refused);
  }),
);

stockTransfers.get('/stock-transfers/:id/photos/:photo', async (c) => {
  const t = transferOf(c);
  // The key joins the transfer's id and the photo's id, so a photo can only be read through the
  // transfer it was kept with.
  const blob = t === null ? undefined : stockWorkStore().photos.get(`${t.id}:${c.req.param('photo')}`);
  // kept only as the photo its bytes were checked to be, and served back as nothing else
  if (blob === undefined || !photoTypes.has(blob.type)) return notFound(c);
  return c.body(await blob.arrayBuffer(), 200, fileHeaders(blob.type));
});
