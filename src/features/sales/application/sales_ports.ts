// What selling asks of the features built on it (the till's drawer and live notice, returns): they stand
// above selling, so the app fills this at start-up.
import type { ComponentType } from 'react';
import { atom, type Container } from '../../../core/state';
import { TillStatus } from '../data/sales_api';

export interface SalesPorts {
  /** The cash drawer's standing at a place, from the till's drawer client. */
  tillStatus(container: Container, placeId: number): Promise<TillStatus>;
  /** The live till notice reads again; `sold` when a sale was just made. */
  refreshLiveTill(container: Container, sold: boolean): Promise<void>;
  /** Opens the till at the seller's place; true once it is open. */
  openTill(container: Container, isShown: () => boolean): Promise<boolean>;
  /** The list under the Sales page's Returns tab. */
  readonly returnsList: ComponentType | null;
}

export const salesPortsProvider = atom<SalesPorts>({
  // until the till fills it: a drawer that needs nothing
  tillStatus: async () => TillStatus.fromJson({}),
  refreshLiveTill: async () => {},
  openTill: async () => false,
  returnsList: null,
});

export type PaidIntoChoice = ComponentType<{
  readonly method: string;
  readonly accountId: number | null;
  readonly onChange: (accountId: number | null) => void;
  readonly enabled: boolean;
}>;

/** The "Paid into" choice of the money accounts feature, when it is there; set by the app at start-up. */
export const paidIntoChoiceProvider = atom<PaidIntoChoice | null>(null);

/** The latest answer to the seller's request about a sale, as the approvals feature reads it. */
export interface HeldAnswer {
  readonly reference: string;
  /** "pending", "approved", "refused" or "cancelled". */
  readonly status: string;
  readonly note: string | null;
  /** Approved, but the server could not complete the sale: why. */
  readonly failure: string | null;
}

/** Reads the answer; filled by the app with the approvals feature, none until then. */
export const heldAnswerPortProvider = atom<{
  answer(container: Container, saleId: number): Promise<HeldAnswer | null>;
}>({ answer: async () => null });
