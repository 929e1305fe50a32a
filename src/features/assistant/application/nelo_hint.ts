// When the home screen's ask button may offer a sample question: at most twelve times, twenty hours
// apart, and never once the user has found the assistant. Kept in the secure store.
import type { SecureStore } from '../../../platform/secure_store';

const key = 'nelo.hint';
const gapMs = 72_000_000;

export const hintQuestions = [
  'How did sales do today?',
  'Which products are running low?',
  'Who owes me the most?',
  'What did I spend this month?',
  'What was my profit last month?',
] as const;

interface HintRecord {
  readonly found: boolean;
  readonly last: Date | null;
  readonly shown: number;
}

const fresh: HintRecord = { found: false, last: null, shown: 0 };

const pad = (n: number) => String(n).padStart(2, '0');

/** A local date and time without zone, as the record keeps it. */
const localText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

async function read(store: SecureStore): Promise<HintRecord> {
  try {
    const text = await store.read(key);
    const value: unknown = JSON.parse(text ?? '{}');
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return fresh;
    const row = value as Record<string, unknown>;
    if (row.found !== undefined && typeof row.found !== 'boolean') return fresh;
    if (row.shown !== undefined && typeof row.shown !== 'number') return fresh;
    if (row.last !== undefined && row.last !== null && typeof row.last !== 'string') return fresh;
    const last = typeof row.last === 'string' ? new Date(row.last) : null;
    return {
      found: row.found === true,
      shown: typeof row.shown === 'number' && Number.isFinite(row.shown) ? Math.trunc(row.shown) : 0,
      last: last === null || Number.isNaN(last.getTime()) ? null : last,
    };
  } catch {
    return fresh;
  }
}

async function write(store: SecureStore, record: HintRecord): Promise<void> {
  try {
    const last = record.last === null ? null : localText(record.last);
    await store.write(key, JSON.stringify({ found: record.found, shown: record.shown, last }));
  } catch {
    // a hint that cannot be remembered may simply be offered again
  }
}

export const NeloHint = {
  /** The question to offer now, or none; an offer given is counted at once. */
  async due(store: SecureStore, now: Date = new Date()): Promise<string | null> {
    const record = await read(store);
    if (record.found || record.shown > 11) return null;
    if (record.last !== null && now.getTime() - record.last.getTime() < gapMs) return null;
    await write(store, { found: record.found, shown: record.shown + 1, last: now });
    return hintQuestions[((record.shown % 5) + 5) % 5] ?? null;
  },

  async found(store: SecureStore): Promise<void> {
    const record = await read(store);
    if (!record.found) await write(store, { ...record, found: true });
  },
};
