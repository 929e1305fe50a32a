// Asking linked supplier businesses for stock: the links to them, the items they give with their sizes,
// what each has free, and the requisitions sent. Quantities in the item's smallest size, in thousandths.
import { featureStore } from '../db';

export interface Rung {
  id: number;
  one: string;
  many: string;
  base: number; // smallest units in one, as a whole count
}

export interface Item {
  base_id: number;
  name: string;
  rungs: Rung[]; // biggest first
  cost_kobo: number; // one smallest unit
}

export interface LinkRec {
  id: number;
  business_id: number;
  supplier: string;
  gives_from: string;
  arrives_in_id: number;
}

export interface LinkedLineRec {
  id: number;
  base_id: number;
  asked_size_id: number;
  requested: number; // in the asked size, thousandths
  asked_m: number; // smallest units
  approved_m: number | null;
  given_m: number;
  received_m: number;
  damaged_m: number;
  missing_m: number;
  found_m: number;
}

export type Status =
  'requested' | 'approved' | 'dispatched' | 'partially_received' | 'received' | 'cancelled';

export interface LinkedReqRec {
  id: number;
  reference: string;
  link_id: number;
  status: Status;
  asked_on: string;
  notes: string | null;
  approve_note: string | null;
  cancel_reason: string | null;
  lines: LinkedLineRec[];
  asked_to_check: number;
}

export interface AskingStore {
  links: LinkRec[];
  items: Item[];
  /** What each supplier's item has free to give, by its smallest size's id, in thousandths. */
  free: Map<number, number>;
  requisitions: LinkedReqRec[];
  nextId: number;
  nextLineId: number;
  /** Answers of asks still to be lost on the way back, for tests. */
  dropAnswers: number;
}

export function emptyAsking(): AskingStore {
  return {
    links: [],
    items: [],
    free: new Map(),
    requisitions: [],
    nextId: 100,
    nextLineId: 500,
    dropAnswers: 0,
  };
}

export const askingStore = featureStore<AskingStore>(emptyAsking);
