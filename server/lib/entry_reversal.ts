// An entry of the books reversed by hand: its mirror, once, with the reason kept beside it.
import { type BookEntry, booksStore, keepEntry, mirrorOf, newEntryId, reversalReason } from './books';

/** Why an entry cannot be reversed: it is a reversal itself, or it was reversed before. */
export type ReversalRefusal = 'is_reversal' | 'already_reversed';

/** Reverses an entry on the day given; the refusal, or null when done. */
export function reverseEntry(entry: BookEntry, day: string, reason: string): ReversalRefusal | null {
  if (entry.reverses_entry_id !== null) return 'is_reversal';
  if (reversalReason(entry.id) !== null) return 'already_reversed';
  keepEntry(mirrorOf(entry, newEntryId(), day, `Reversal: ${entry.description}`), entry.opening_row !== null);
  booksStore().reversed.set(entry.id, reason);
  return null;
}
