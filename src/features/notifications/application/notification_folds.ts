// How the feed is drawn: runs of like notifications of one day folded into one card, and the day
// headings above them.
import type { AppNotification } from '../data/notifications_api';

export interface Fold {
  /** The id of its first notification. */
  readonly id: string;
  readonly members: readonly AppNotification[];
}

export interface Folds {
  /** The fold each heading position stands for. */
  readonly heads: ReadonlyMap<number, Fold>;
  /** Positions shown inside a fold rather than on their own. */
  readonly hidden: ReadonlySet<number>;
}

/** Members within this of the one before them join its run. */
const runGapMs = 600_000;

const pad = (n: number) => String(n).padStart(2, '0');
const localDay = (time: Date) => `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;

export function foldsOf(list: readonly AppNotification[]): Folds {
  const runs: number[][] = [];
  const open = new Map<string, number[]>();
  list.forEach((n, i) => {
    if (!n.groupable) return;
    const key = `${localDay(n.occurredAt)}|${n.kind}`;
    const run = open.get(key);
    const last = run === undefined ? undefined : list[run[run.length - 1] ?? -1];
    if (
      run === undefined ||
      last === undefined ||
      Math.abs(n.occurredAt.getTime() - last.occurredAt.getTime()) > runGapMs
    ) {
      const fresh = [i];
      runs.push(fresh);
      open.set(key, fresh);
    } else {
      run.push(i);
    }
  });
  const heads = new Map<number, Fold>();
  const hidden = new Set<number>();
  for (const run of runs) {
    if (run.length < 2) continue;
    const members = run.map((i) => list[i]).filter((n): n is AppNotification => n !== undefined);
    const head = run[0] ?? 0;
    heads.set(head, { id: members[0]?.id ?? '', members });
    for (const i of run.slice(1)) hidden.add(i);
  }
  return { heads, hidden };
}

export function foldHeading(fold: Fold): string {
  const first = fold.members[0];
  const name = first === undefined ? '' : first.kindLabel !== '' ? first.kindLabel : first.group;
  return `${name === '' ? 'Notifications' : name} · ${fold.members.length}`;
}

export function foldLine(fold: Fold): string {
  let titles = fold.members.map((n) => n.title);
  const first = titles[0] ?? '';
  const cut = first.indexOf(': ');
  if (cut >= 0) {
    const prefix = first.slice(0, cut + 2);
    if (titles.every((t) => t.startsWith(prefix))) titles = titles.map((t) => t.slice(prefix.length));
  }
  if (titles.length <= 1) return titles[0] ?? '';
  if (titles.length <= 3) return `${titles.slice(0, -1).join(', ')} and ${titles[titles.length - 1]}`;
  return `${titles.slice(0, 3).join(', ')} and ${titles.length - 3} more`;
}

/** The tone of a fold: the worst of its unread members, else its first member's. */
export function foldSeverity(fold: Fold, isUnread: (n: AppNotification) => boolean): string {
  const unread = fold.members.filter(isUnread);
  if (unread.some((n) => n.severity === 'critical')) return 'critical';
  if (unread.some((n) => n.severity === 'warning')) return 'warning';
  if (unread.length === 0) return fold.members[0]?.severity ?? 'info';
  return 'info';
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function dayHeading(time: Date, now: Date = new Date()): string {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const day = new Date(time.getFullYear(), time.getMonth(), time.getDate());
  if (day.getTime() === today.getTime()) return 'Today';
  const yesterday = new Date(today.getTime() - 86_400_000);
  if (localDay(day) === localDay(yesterday)) return 'Yesterday';
  const text = `${time.getDate()} ${months[time.getMonth()]}`;
  return time.getFullYear() === now.getFullYear() ? text : `${text} ${time.getFullYear()}`;
}
