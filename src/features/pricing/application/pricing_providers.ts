// How screens reach the price table and the pricing lists. Every value follows the signed-in
// workspace, so a change of user or business starts it afresh.
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom, provider } from '../../../core/state';
import { currentWorkspaceProvider, sessionProvider } from '../../auth/application/auth_providers';
import { freshOnWatch, refreshableFamily } from '../../auth/application/refreshable';
import { PricesApi } from '../data/prices_api';
import { PricingApi } from '../data/pricing_api';
import { PricesController } from './prices_controller';

export const pricesApiProvider = atom((get) => new PricesApi(get(apiClientProvider)));

export const pricingApiProvider = atom((get) => new PricingApi(get(apiClientProvider)));

/** The price table; its state starts afresh whenever its first watcher comes (see `PricesController.watch`). */
export const pricesProvider = provider((get, life) => {
  get(currentWorkspaceProvider);
  return new PricesController(() => life.container.get(pricesApiProvider));
});

export const promotionsProvider = freshOnWatch((get) => get(pricingApiProvider).promotions());

export const priceListsProvider = freshOnWatch((get) => get(pricingApiProvider).priceLists());

export const priceListProvider = refreshableFamily((get, listId: number) =>
  get(pricingApiProvider).priceList(listId),
);

export const discountCodesProvider = freshOnWatch((get) => get(pricingApiProvider).discountCodes());

/** Whether the signed-in user may change prices, lists, promotions and codes. */
export const canManagePricingProvider = atom((get) => get(sessionProvider)?.can('pricing.manage') ?? false);
