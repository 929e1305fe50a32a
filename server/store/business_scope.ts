// The business a request works in, kept for the length of the request, so the stores that hold every
// business's records (the catalogue, its places and stock) answer only the signed-in business's.
import { AsyncLocalStorage } from 'node:async_hooks';

const scope = new AsyncLocalStorage<{ readonly businessId: number | null }>();

/** Runs `work` as the business's (none: someone in no business). */
export function inBusiness<T>(businessId: number | null, work: () => T): T {
  return scope.run({ businessId }, work);
}

/** The business of the request being answered: undefined outside a request (the demo being made, tests). */
export function scopedBusiness(): number | null | undefined {
  return scope.getStore()?.businessId;
}
