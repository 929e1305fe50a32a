// An assistant's answer as its message takes its steps: worked out over several reads, or finished at once.

/** An answer's message, as it grows. */
export interface Unfolding {
  status: 'pending' | 'processing' | 'completed' | 'failed';
  content: string;
  suggestions: string[];
  /** The whole answer being worked out, and how many reads have seen it grow. */
  goal: string;
  goalSuggestions: string[];
  reads: number;
}

export const isOpen = (m: Pick<Unfolding, 'status'>) => m.status === 'pending' || m.status === 'processing';

/** One more read of an answer being worked out: it moves on a step each time. */
export function advance(m: Unfolding) {
  if (!isOpen(m)) return;
  m.reads += 1;
  if (m.reads === 1) {
    m.status = 'processing';
    return;
  }
  const pieces = 3;
  const shown = Math.min(pieces, m.reads - 1);
  const cut = Math.ceil((m.goal.length * shown) / pieces);
  m.content = m.goal.slice(0, cut);
  if (shown >= pieces) {
    m.status = 'completed';
    m.suggestions = m.goalSuggestions;
  }
}

export function finish(m: Unfolding) {
  m.content = m.goal;
  m.status = 'completed';
  m.suggestions = m.goalSuggestions;
}
