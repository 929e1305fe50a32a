// Signing out from the More menu: what the question says about the sale at the till and the offline
// sales that have not reached the server, and the steps after the answer.
import { ApiException } from '../../../core/api/api_exception';
import { isAboveZero } from '../../../core/format/decimal';
import { formatMoney } from '../../../core/format/money';
import { formatQuantity } from '../../../core/format/quantity';
import type { Container } from '../../../core/state';
import { authControllerProvider, sessionProvider } from '../../auth/application/auth_providers';
import { offlineSyncProvider } from '../../offline/application/offline_sync';
import { outboxProvider } from '../../offline/application/outbox';
import type { OutboxSale } from '../../offline/data/outbox_sale';
import { posControllerProvider } from '../../sales/application/sales_providers';

/** What the question offers: clearing or parking the open sale, or only signing out. */
export interface SignOutQuestion {
  readonly body: string;
  readonly canPark: boolean;
}

export type SignOutAnswer = 'clear' | 'out' | null;

/** The words and options of the question, from the till and the offline sales as read now. */
export interface SignOutFacts {
  readonly cartEmpty: boolean;
  readonly offline: boolean;
  readonly taken: string | null;
  readonly itemCount: string;
  readonly currency: string | null;
  /** This user's sales in this business waiting to go, which the sign-out sends first. */
  readonly mine: number;
  /** This user's other unsent sales (other businesses, or ones that need attention). */
  readonly others: number;
}

export function tillParagraph(facts: SignOutFacts): { text: string | null; canPark: boolean } {
  if (facts.cartEmpty) return { text: null, canPark: false };
  if (facts.offline) {
    return { text: 'The sale you are on is not saved anywhere yet and will be cleared.', canPark: false };
  }
  if (isAboveZero(facts.taken)) {
    const money = formatMoney(facts.taken ?? '0', { currency: facts.currency ?? undefined });
    return {
      text: `The sale you are on has ${money} taken on it. It waits under Parked, money and all, until somebody finishes it.`,
      canPark: false,
    };
  }
  return {
    text: `A sale is open at the counter (${formatQuantity(facts.itemCount)} items). Park it for whoever serves that customer next, or clear it.`,
    canPark: true,
  };
}

const needPassword = 'You will need your password to sign back in on this phone.';

export function outboxParagraph(mine: number, others: number): string {
  const parts: string[] = [];
  if (mine > 0) {
    const one = mine === 1;
    parts.push(
      `${mine} ${one ? 'sale you made offline has' : 'sales you made offline have'} not reached Velmo yet. ${one ? 'It is' : 'They are'} sent first.`,
    );
  }
  if (others > 0) {
    const one = others === 1;
    parts.push(
      `${others} other ${one ? 'sale you made offline waits' : 'sales you made offline wait'} on this phone and ${one ? 'is' : 'are'} not sent now.`,
    );
  }
  parts.push(needPassword);
  return parts.join(' ');
}

export function signOutQuestion(facts: SignOutFacts): SignOutQuestion {
  const till = tillParagraph(facts);
  const outbox = outboxParagraph(facts.mine, facts.others);
  return { body: till.text === null ? outbox : `${till.text}\n\n${outbox}`, canPark: till.canPark };
}

export function sendingText(mine: number): string {
  return `Sending ${mine === 1 ? 'your sale' : `your ${mine} sales`} first…`;
}

export function notGoneTitle(waiting: number): string {
  return waiting === 1 ? 'One sale has not gone' : `${waiting} sales have not gone`;
}

export const notGoneMessage =
  'The phone cannot reach Velmo right now. Stay signed in and they go by themselves when it can. If you sign out, they wait on this phone until you sign in here again.';

/** The user's unsent outbox sales, split into this business's waiting ones and the rest. */
export function unsentSplit(
  sales: readonly OutboxSale[],
  userId: number,
  businessId: number | null,
): { mine: number; others: number } {
  let mine = 0;
  let others = 0;
  for (const sale of sales) {
    if (sale.userId !== userId || sale.status === 'sent') continue;
    if (sale.status === 'waiting' && sale.businessId === businessId) mine++;
    else others++;
  }
  return { mine, others };
}

/** The steps of signing out, each supplied by the screen (questions and snack bars) or the app. */
export interface SignOutSteps {
  ask(question: SignOutQuestion): Promise<SignOutAnswer>;
  shown(): boolean;
  tell(text: string): void;
  hideTold(): void;
  confirmNotGone(title: string, message: string): Promise<boolean>;
}

export function signOutFacts(container: Container): SignOutFacts | null {
  const session = container.get(sessionProvider);
  if (session === null) return null;
  const pos = container.get(posControllerProvider).state;
  const sales = container.get(outboxProvider).state;
  const { mine, others } = unsentSplit(sales, session.user.id, session.businessId);
  return {
    cartEmpty: pos.isEmpty,
    offline: pos.offline,
    taken: pos.draft?.taken ?? null,
    itemCount: pos.itemCount,
    currency: session.currency,
    mine,
    others,
  };
}

/** Runs the sign-out to its end, or stops early with the user still signed in. */
export async function confirmSignOut(container: Container, steps: SignOutSteps): Promise<void> {
  const facts = signOutFacts(container);
  if (facts === null) return;
  const question = signOutQuestion(facts);
  const answer = await steps.ask(question);
  if (answer === null || !steps.shown()) return;
  if (facts.mine > 0) {
    const sync = container.get(offlineSyncProvider);
    steps.tell(sendingText(facts.mine));
    await sync.sendBeforeSigningOut();
    steps.hideTold();
    const waiting = sync.waiting;
    if (waiting > 0) {
      if (!steps.shown()) return;
      if (!(await steps.confirmNotGone(notGoneTitle(waiting), notGoneMessage))) return;
    }
  }
  const pos = container.get(posControllerProvider);
  if (answer === 'clear') {
    await pos.discard();
  } else if (!facts.cartEmpty && !facts.offline) {
    try {
      await pos.park();
    } catch (error) {
      // a sale (or a quote) that cannot be parked stays at the till, and so does the user
      if (!(error instanceof ApiException)) throw error;
      steps.tell(error.displayMessage);
      return;
    }
  }
  await container.get(authControllerProvider).signOut();
}
