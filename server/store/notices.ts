// Notifications' records: each user's feed in each business, the channels chosen per kind, and the phones
// registered for push.
import { featureStore } from '../db';

export type Channel = 'in_app' | 'email' | 'push' | 'whatsapp';

export interface NoticeRecord {
  id: number;
  business_id: number;
  user_id: number;
  kind: string;
  severity: string;
  title: string;
  body: string | null;
  context: Record<string, unknown>;
  occurred_at: string;
  read: boolean;
  /** An approval request that still waits for this person's answer: its push carries the answer buttons. */
  answerable?: boolean;
}

export interface PhoneRecord {
  user_id: number;
  business_id: number | null;
  endpoint: string;
  p256dh: string;
  auth: string;
  /** The app draws approval requests itself, with answer buttons. */
  actions: boolean;
}

export interface NotificationsStore {
  nextId: number;
  notices: NoticeRecord[];
  /** Channel choices by user and business ("user|business"), kind by kind. */
  choices: Map<string, Map<string, Partial<Record<Channel, boolean>>>>;
  /** The phones registered for push, by user and business. */
  phones: PhoneRecord[];
  /** What the stand-in push service received, for tests. */
  received: Array<{ id: string; encoding: string; body: string }>;
}

export const emptyNotifications = (): NotificationsStore => ({
  nextId: 7100,
  notices: [],
  choices: new Map(),
  phones: [],
  received: [],
});

export const notificationsStore = featureStore<NotificationsStore>(emptyNotifications);
