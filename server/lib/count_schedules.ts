// How often each store is counted.
import { stockWorkStore } from '../store/stockwork';

export const scheduleChoices = [
  { key: 'weekly', label: 'Every week', days: 7 },
  { key: 'monthly', label: 'Every month', days: 30 },
  { key: 'quarterly', label: 'Every three months', days: 91 },
];

/** How often a store is counted, set to one of the choices or to none (`null`); `undefined` when it is neither. */
export function setCountSchedule(placeId: number, every: unknown): string | null | undefined {
  const key = every === null ? null : scheduleChoices.find((x) => x.key === every)?.key;
  if (key === undefined) return undefined;
  stockWorkStore().schedules.set(placeId, key);
  return key;
}
