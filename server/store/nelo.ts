// The assistant's conversations, kept per user with their messages, each user's consent, and how answers
// behave for the tests.
import { featureStore } from '../db';

export type NeloStatus = 'pending' | 'processing' | 'completed' | 'failed';

export interface NeloMessageRecord {
  id: number;
  role: 'user' | 'nelo';
  status: NeloStatus;
  content: string;
  suggestions: string[];
  error_code: string | null;
  at: string;
  /** The whole answer being worked out, and how many reads have seen it grow. */
  goal: string;
  goalSuggestions: string[];
  reads: number;
}

export interface ConversationRecord {
  id: number;
  business_id: number;
  user_id: number;
  title: string | null;
  last_activity_at: string;
  messages: NeloMessageRecord[];
  /** A question held back until consent is given. */
  held: string | null;
}

/** How answers behave, for tests: worked out over several reads, at once, failing, or never. */
export type AnswerMode = 'growing' | 'instant' | 'fail' | 'pending';

const makeStore = () => ({
  conversations: [] as ConversationRecord[],
  consent: new Map<string, boolean | null>(),
  nextId: 1,
  mode: 'growing' as AnswerMode,
  failCode: 'server_error',
  feedFails: false,
  configured: true,
});

export const neloStore = featureStore(makeStore);
