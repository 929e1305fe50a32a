// Support requests with their conversations and photos, and the scripted desk that answers them.
import { featureStore } from '../db';

export interface SupportPhoto {
  id: number;
  ticketId: number;
  name: string;
  mime: string;
  bytes: Uint8Array;
}

export interface SupportMessageRecord {
  id: number;
  from: 'staff' | 'support';
  author_id: number | null;
  author_name: string;
  body: string;
  created_at: string;
  photos: number[];
}

export interface TicketRecord {
  id: number;
  business_id: number;
  author_id: number;
  author_name: string;
  subject: string;
  category: string;
  status: 'open' | 'answered' | 'closed';
  created_at: string;
  last_message_at: string;
  last_message_by: 'staff' | 'support';
  messages: SupportMessageRecord[];
}

export interface SupportStore {
  nextId: number;
  tickets: TicketRecord[];
  photos: Map<number, SupportPhoto>;
  /** How long the scripted desk takes to answer a new request. */
  answerDelayMs: number;
  /** Requests the scripted desk has still to answer, with their timers. */
  waiting: Map<number, ReturnType<typeof setTimeout>>;
  /** A test switch: "auth/help" fails while set. */
  helpFails: boolean;
}

export const emptySupport = (): SupportStore => ({
  nextId: 3100,
  tickets: [],
  photos: new Map(),
  answerDelayMs: 20_000,
  waiting: new Map(),
  helpFails: false,
});

export const supportStore = featureStore<SupportStore>(emptySupport);
