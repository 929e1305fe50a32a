// The price table's controller and state for a screen or sheet; watching keeps the state alive.
import { useEffect, useSyncExternalStore } from 'react';
import { useValue } from '../../../core/state';
import type { PricesController } from '../application/prices_controller';
import type { PricesState } from '../application/prices_state';
import { pricesProvider } from '../application/pricing_providers';

export function usePrices(): readonly [PricesController, PricesState] {
  const controller = useValue(pricesProvider);
  useEffect(() => controller.watch(), [controller]);
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  return [controller, state] as const;
}

/** The show filters the screens offer, with the words for when nothing matches. */
export const showFilters: ReadonlyArray<{ key: string; label: string; nothing: string }> = [
  { key: 'below_cost', label: 'Priced under cost', nothing: 'Nothing is priced under its cost.' },
  { key: 'no_cost', label: 'No cost price', nothing: 'Every product has a cost price.' },
  { key: 'no_price', label: 'No selling price', nothing: 'Every product has a selling price.' },
  { key: 'unusual_margin', label: 'Unusual margin', nothing: 'No margin looks out of the ordinary.' },
];

/** A show filter that came in with a link, kept only when it is one the screen knows. */
export function knownShow(show: string | null | undefined): string | null {
  return show != null && showFilters.some((f) => f.key === show) ? show : null;
}
