// What the business settings page reads: the business itself, its places, and the logo's picture.
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom } from '../../../core/state';
import { freshOnWatch } from '../../auth/application/refreshable';
import { type PhotoSource, type PickedPhoto, photoPickerProvider } from '../../files/photo_picker';
import { stockWorkApiProvider } from '../../stockwork/application/stockwork_providers';
import { BusinessSettingsApi } from '../data/business_settings_api';

export const businessSettingsApiProvider = atom((get) => new BusinessSettingsApi(get(apiClientProvider)));

/** Read afresh each time the page opens it, and for another user or business. */
export const businessSetupProvider = freshOnWatch((get) => get(businessSettingsApiProvider).load());

/** The shops and stock rooms the usual place is chosen from. */
export const setupLocationsProvider = freshOnWatch((get) => get(stockWorkApiProvider).warehouses());

/** The logo's largest width and height: a larger picture arrives scaled down to fit. */
export const logoLargest = 1200;

export const logoPickerProvider = atom((get) => {
  const picker = get(photoPickerProvider);
  return (source: PhotoSource): Promise<PickedPhoto | null> => picker.pick(source, logoLargest);
});
