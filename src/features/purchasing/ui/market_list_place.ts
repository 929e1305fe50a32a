// The line under a trip's title: its store, market day and who made it.
import { marketDay } from '../application/market_list_draft';
import type { MarketList } from '../data/market_lists';

export const joined = (parts: readonly (string | null | undefined)[]) =>
  parts.filter((p): p is string => p !== null && p !== undefined && p !== '').join(' · ');

export function placeLine(list: MarketList): string {
  return joined([
    list.warehouseName,
    marketDay(list.marketOn),
    list.madeBy === null ? null : `made by ${list.madeBy}`,
  ]);
}
