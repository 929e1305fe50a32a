// How often each store is counted, and when its next count is due from its last.
import { Hono } from 'hono';
import { businessDay, daysAfter, recordDay } from '../lib/business_day';
import { scheduleChoices, setCountSchedule } from '../lib/count_schedules';
import { bodyOf, forbidden, invalid, ok } from '../lib/envelope';
import { businessOf, can, guardStock, inBranch, placeIn } from '../lib/stock_documents';
import { catalogStore } from '../store/catalog';
import { stockCountsStore } from '../store/stock_counts';
import { stockWorkStore } from '../store/stockwork';

/**
 * Both handlers share one path. The GET joins the active stores the caller may see with their
 * schedule and last count, and works out the due day afresh at each request. The PUT changes only
 * the schedule, so the next GET shows the new due day.
 */
export const countSchedules = new Hono();

guardStock(countSchedules, ['inventory/count-schedules'], stockCountsStore);

countSchedules.get('/inventory/count-schedules', (c) => {
  const schedules = stockWorkStore().schedules;
  const counted = stockCountsStore().lastCounted;
  const stores = catalogStore()
    .places.filter(
      (p) =>
        p.business_id === businessOf(c) &&
        p.is_active &&
        (p.type === 'store' || p.type === 'storage') &&
        inBranch(c, [p.id]),
    )
    .map((p) => {
      const every = schedules.get(p.id) ?? null;
      const last = counted.get(p.id) ?? null;
      // No schedule, or a key that is not among the choices, gives null here, and then due_on is
      // null and is_due is false.
      const days = scheduleChoices.find((x) => x.key === every)?.days ?? null;
      // A store with no count yet is measured from the moment of asking.
      const due = days === null ? null : daysAfter(last ?? Date.now(), days);
      return {
        warehouse_id: p.id,
        name: p.name,
        every,
        last_counted: last === null ? null : recordDay(last),
        due_on: due === null ? null : businessDay(null, due),
        is_due: due !== null && due.getTime() <= Date.now(),
        may_change: can(c, 'inventory.approve_counts'),
      };
    });
  return ok(c, { stores, choices: scheduleChoices.map(({ key, label }) => ({ key, label })) });
});

countSchedules.put('/inventory/count-schedules', async (c) => {
  if (!can(c, 'inventory.approve_counts')) return forbidden(c);
  const body = await bodyOf(c);
  const place = placeIn(c, body.warehouse_id);
  if (place === null) return invalid(c, { warehouse_id: 'Choose the store.' });
  const every = setCountSchedule(place.id, body.every);
  // Only undefined means refused. A null goes through as an answer, so this must not become a test
  // for falsy values.
  if (every === undefined) return invalid(c, { every: 'Choose how often.' });
  return ok(c, { warehouse_id: place.id, every });
});
