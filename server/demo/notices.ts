// The demo people's feeds of the last days, raised by the events that raise them live: items that fell
// to their reorder level, the desk's answer to the manager, the requests asked and answered. What is a
// day old has been read.
import { madeBy } from '../db';
import { approvalsWaitingOn } from '../lib/approval_asks';
import { demoMoment } from '../lib/business_day';
import { toldOfStock } from '../lib/stock_alerts';
import { tellReplied } from '../lib/support';
import { catalogStore, stockIn } from '../store/catalog';
import { emptyNotifications, notificationsStore } from '../store/notices';
import { supportStore } from '../store/support';

const hour = 3_600_000;

/** Items of the shop at or below their reorder level, with some left: the first `count` of them. */
function lowAtShop(count: number) {
  const found = [];
  for (const v of catalogStore().variantsById.values()) {
    if (found.length >= count) break;
    const level = Number(v.reorder_level);
    const held = Number(stockIn(1, v.id));
    if (v.is_active && level > 0 && held > 0 && held <= level) found.push({ v, level, held });
  }
  return found;
}

function fillFeeds(notices: Told[]): void {
  const low = lowAtShop(4);
  const morning = demoMoment(0, 8 * 60 + 5);
  const twoDaysAgo = new Date(morning.getTime() - 2 * 24 * hour + 6 * hour);
  // one sale took three items low together two days ago, and one more went low a few hours ago
  low.forEach(({ v, level, held }, i) => {
    const at = i < 3 ? new Date(twoDaysAgo.getTime() + i * 1000) : new Date(Date.now() - 150 * 60_000);
    toldOfStock({ warehouseId: 1, variantId: v.id, before: String(level + 2), after: String(held) }, at);
  });
  const answered = supportStore().tickets.find((t) => t.status === 'answered');
  if (answered !== undefined) tellReplied(answered);
  // the requests waiting, and the answers given, go to the feeds of those they concern
  approvalsWaitingOn(1, 1);
  readWhatIsOld(notices);
}

// each time the feeds are made, they are filled from the events of the last days
madeBy(notificationsStore, emptyNotifications, (made) => fillFeeds(made.notices));

type Told = { kind: string; occurred_at: string; read: boolean; answerable?: boolean };

/** What the demo told more than a working day ago has been seen; a request still waiting for an answer stays new. */
export function readWhatIsOld(notices: Told[]): void {
  const dayAgo = Date.now() - 20 * hour;
  for (const n of notices) {
    const waiting = n.kind === 'approvals.requested' && n.answerable !== false;
    if (!waiting && Date.parse(n.occurred_at) < dayAgo) n.read = true;
  }
}
