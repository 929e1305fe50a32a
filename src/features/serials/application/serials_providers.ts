// The serial numbers client, the numbers recorded lately and each sale's numbers, read afresh when a
// page starts showing them and for every user and business.
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom, atomFamily, type Container } from '../../../core/state';
import { freshOnWatch } from '../../auth/application/refreshable';
import { SerialsApi } from '../data/serials_api';

export const serialsApiProvider = atom((get) => new SerialsApi(get(apiClientProvider)));

export const recentSerialsProvider = freshOnWatch((get) => get(serialsApiProvider).recent());

export const saleSerialsProvider = atomFamily((saleId: number) =>
  freshOnWatch((get) => get(serialsApiProvider).forSale(saleId)),
);

/** What the serial screens ask of the features above them: the barcode capture page. */
export interface SerialsPorts {
  /** The code read by the capture page, or none when the user backed out. */
  scanCode(container: Container): Promise<string | null>;
}

export const serialsPortsProvider = atom<SerialsPorts>({ scanCode: async () => null });
