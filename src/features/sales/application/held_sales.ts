// Sales that wait for a manager's yes (a discount or credit above what the seller may give): the server
// completes them itself once approved, so the till watches for the answer instead of being reloaded.
import { ApiException } from '../../../core/api';
import { reportUnexpected } from '../../../core/diagnostics';
import type { Sale } from '../../../core/records/sales_models';
import type { Container } from '../../../core/state';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { salesApiProvider } from '../data/sales_api';
import { finishSale } from './checkout';
import { salesListProvider } from './sales_list';
import { type HeldAnswer, heldAnswerPortProvider } from './sales_ports';
import { parkedSalesEpoch, posControllerProvider } from './sales_providers';

export type HeldOutcome =
  | { readonly kind: 'done'; readonly sale: Sale; readonly reference: string | null }
  | { readonly kind: 'refused'; readonly reference: string; readonly note: string | null }
  | { readonly kind: 'failed'; readonly reference: string; readonly failure: string }
  | { readonly kind: 'withdrawn'; readonly reference: string; readonly open: boolean };

/** How often the till asks while a sale waits; a manager's answer takes seconds to minutes. */
export const heldPollMs = 3_000;

/** What the answer means for the sale: none while it still waits. */
export function outcomeOf(sale: Sale, answer: HeldAnswer | null): HeldOutcome | null {
  if (sale.isPosted) return { kind: 'done', sale, reference: answer?.reference ?? null };
  if (answer === null) return null;
  if (answer.status === 'refused') return { kind: 'refused', reference: answer.reference, note: answer.note };
  if (answer.status === 'approved' && answer.failure !== null)
    return { kind: 'failed', reference: answer.reference, failure: answer.failure };
  // a change to the sale while it waited withdraws the request: the next completion asks again
  if (answer.status === 'cancelled')
    return { kind: 'withdrawn', reference: answer.reference, open: sale.isDraft };
  return null;
}

/** The words for an answer, as the till shows them. */
export function outcomeText(outcome: HeldOutcome): string {
  switch (outcome.kind) {
    case 'done':
      return `${outcome.reference ?? 'The request'} was approved: sale ${outcome.sale.title} is completed.`;
    case 'refused':
      return `${outcome.reference} was refused${outcome.note === null ? '' : `: “${outcome.note}”`}. The sale is open: change it, then complete it again.`;
    case 'failed':
      return `${outcome.reference} was approved, but the sale did not go through: ${outcome.failure}`;
    case 'withdrawn':
      return outcome.open
        ? `${outcome.reference} was withdrawn: the sale changed while it waited. Complete it again to ask once more.`
        : `${outcome.reference} was withdrawn: the sale is no longer open.`;
  }
}

/**
 * Asks every few seconds until the sale is answered, then calls `answered` once; the returned stop ends
 * it early. Failed reads are tried again at the next turn.
 */
export function watchHeldSale(
  container: Container,
  saleId: number,
  answered: (outcome: HeldOutcome) => void,
  every = heldPollMs,
): () => void {
  let live = true;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const turn = async () => {
    try {
      const sale = await container.get(salesApiProvider).sale(saleId);
      const answer = sale.isPosted
        ? null
        : await container.get(heldAnswerPortProvider).answer(container, saleId);
      const outcome = outcomeOf(sale, answer);
      if (!live) return;
      if (outcome !== null) {
        live = false;
        // a refusal took what was refused off the sale: the till shows the sale as it now stands
        const pos = container.get(posControllerProvider);
        if (outcome.kind === 'refused' && pos.state.draft?.id === saleId) void pos.resume(sale);
        answered(outcome);
        return;
      }
    } catch (error) {
      if (!(error instanceof ApiException)) reportUnexpected(error, null, 'held sale', { tell: false });
    }
    if (live) timer = setTimeout(() => void turn(), every);
  };
  timer = setTimeout(() => void turn(), every);
  return () => {
    live = false;
    if (timer !== null) clearTimeout(timer);
  };
}

/**
 * A sale left waiting for its answer (parked, or still open on the till with the pay sheet closed): when
 * it comes, the open sale moves on to its receipt, the lists read again and the seller is told.
 */
export function watchParkedSale(container: Container, saleId: number): void {
  watchHeldSale(container, saleId, (outcome) => {
    const pos = container.get(posControllerProvider);
    if (outcome.kind === 'done' && pos.state.draft?.id === saleId) {
      finishSale(container, outcome.sale);
      return;
    }
    container.set(parkedSalesEpoch, (n) => n + 1);
    void container
      .get(salesListProvider)
      .refresh()
      .catch(() => {});
    tellInSnackBar(outcomeText(outcome), 8_000);
  });
}
