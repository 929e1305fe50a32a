// What the signed-in session gives the market list screens: its currency and whether costs show,
// and the words a failed call shows.
import { ApiException } from '../../../core/api';
import { reportUnexpected } from '../../../core/diagnostics';
import { formatPrice } from '../../../core/format';
import { useValue } from '../../../core/state';
import { sessionProvider } from '../../auth/application/auth_providers';

export function useCurrency(): string | null {
  return useValue(sessionProvider)?.currency ?? null;
}

export function useMoney() {
  const session = useValue(sessionProvider);
  const currency = session?.currency ?? null;
  return {
    currency,
    showCosts: session === null || !session.noCosts,
    money: (amount: string | null) => formatPrice(amount ?? '0', { currency }),
  };
}

export function failureOf(error: unknown): string {
  if (error instanceof ApiException) return error.displayMessage;
  reportUnexpected(error, null, 'market_lists');
  return ApiException.plain(error);
}
