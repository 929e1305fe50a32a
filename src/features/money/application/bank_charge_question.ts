// After a payment the server may announce waiting bank charges; gathered for 600 ms after the last
// announcement, they are put to whoever may book expenses, in one sheet.

import { ApiException } from '../../../core/api/api_exception';
import { apiClientProvider } from '../../../core/providers/core_providers';
import type { Container } from '../../../core/state';
import type { Stream } from '../../../platform/broadcast';
import { sessionProvider } from '../../auth/application/auth_providers';
import type { WaitingBankCharge } from '../data/bank_charges_api';
import { bankChargesApiProvider } from './bank_charges';

export const askPauseMs = 600;

export type ShowCharges = (charges: readonly WaitingBankCharge[]) => Promise<void>;

export interface QuestionDeps {
  readonly announced: Stream<readonly number[]>;
  /** Whether the signed-in user may book expenses, read at the moment of asking. */
  readonly mayAsk: () => boolean;
  readonly waiting: () => Promise<WaitingBankCharge[]>;
  readonly show: ShowCharges;
}

export function bankChargeQuestionOf(container: Container, show: ShowCharges): BankChargeQuestion {
  return new BankChargeQuestion({
    announced: container.get(apiClientProvider).bankCharges,
    // With no session the answer is false, so nobody signed out is asked.
    mayAsk: () => container.get(sessionProvider)?.can('expenses.manage') ?? false,
    waiting: () => container.get(bankChargesApiProvider).waiting(),
    show,
  });
}

export class BankChargeQuestion {
  /**
   * Ids gathered since the last question; as a set it holds an id announced twice only once.
   */
  private readonly pending = new Set<number>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribe: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly deps: QuestionDeps) {}

  listen(): void {
    // Each announcement restarts the pause: ids arriving at 0, 200 and 400 ms lead to one question
    // at 1000 ms.
    this.unsubscribe = this.deps.announced.listen((ids) => {
      for (const id of ids) this.pending.add(id);
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.ask();
      }, askPauseMs);
    });
  }

  dispose(): void {
    // Clearing the timer cannot stop a read already under way, so this flag lets `ask` drop its
    // result.
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private async ask(): Promise<void> {
    // Copied and emptied before the await, so ids announced during the read wait for the next
    // question. These ids are gone from `pending` even if permission is missing or the read fails;
    // only a new announcement brings them back.
    const ids = new Set(this.pending);
    this.pending.clear();
    if (!this.deps.mayAsk()) return;
    let waiting: WaitingBankCharge[];
    try {
      waiting = await this.deps.waiting();
    } catch (failure) {
      if (failure instanceof ApiException) return;
      throw failure;
    }
    // Keeps what was both announced and still waiting: announced 11 and 14 against waiting 11 and
    // 99 leaves 11.
    const asked = waiting.filter((w) => ids.has(w.id));
    // Checked after the read because disposal may have happened while it ran.
    if (asked.length === 0 || this.disposed) return;
    await this.deps.show(asked);
  }
}
