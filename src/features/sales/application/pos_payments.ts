// Taking the money: online, each payment under a key of its own (a retry after a lost answer is taken once),
// then the sale completed under the sale's key; what was paid over is handed back.

import { ApiException } from '../../../core/api';
import { formatMoney, isAboveZero } from '../../../core/format';
import { describeHandBack, type Sale, type Tender } from '../../../core/records/sales_models';
import { type PosCore, refusal, saved, sharedTexts } from './pos_core';
import type { PosOffline } from './pos_offline';
import { lineErrorsFrom, type PosSync } from './pos_sync';

export class PosPayments {
  constructor(
    private readonly core: PosCore,
    private readonly sync: PosSync,
    private readonly offline: PosOffline,
  ) {}

  /**
   * Posts each payment in order and completes the sale; a failure leaves the draft as the server has it.
   * Offline, the sale goes to the outbox instead.
   */
  async checkout(tenders: readonly Tender[]): Promise<Sale> {
    const core = this.core;
    if (core.state.quoteMode) throw refusal('quote_mode', sharedTexts.quoteMode);
    if (core.state.offline) return this.offline.checkout(tenders);
    return core.own(() => this._checkout(tenders));
  }

  private async _checkout(tenders: readonly Tender[]): Promise<Sale> {
    const core = this.core;
    await this.sync.flush();
    // the cart's last change found no connection: the sale is offline now
    if (core.state.offline) return this.offline.checkout(tenders);
    const first = core.state.draft;
    if (first === null || first.id <= 0) throw refusal('sale_is_empty', sharedTexts.empty);
    const saleId = first.id;
    let draft = first;
    // the payments known to have arrived; a step asked again goes on from here, under the same keys
    let posted = 0;
    const steps = async (): Promise<Sale> => {
      for (; posted < tenders.length; posted++) {
        const tender = tenders[posted]!;
        const mark = `${draft.id}|${draft.payments.length}|${tender.amount}`;
        let key = core.paymentKeys.get(mark);
        if (key === undefined) {
          key = core.newKey();
          core.paymentKeys.set(mark, key);
        }
        draft = await core.deps
          .sales()
          .addPayment(
            draft.id,
            tender.accountId ?? null,
            tender.amount,
            tender.method,
            tender.reference ?? null,
            tender.tendered ?? null,
            key,
          );
        core.paymentKeys.delete(mark);
        core.setIfAlive({ draft });
      }
      await core.sentCompletion(draft.id, draft);
      return core.deps.sales().complete(draft.id, core.saleKey);
    };
    try {
      let completed: Sale;
      try {
        completed = await steps();
      } catch (error) {
        // an answer lost on the way: asked once more under the same keys, the server gives the first answer
        if (!(error instanceof ApiException) || error.code !== 'network_error' || core.disposed) throw error;
        completed = await steps();
      }
      core.answered();
      core.setIfAlive({ draft: completed, clearError: true });
      saved(() => core.deps.refreshLiveTill(true, completed));
      return completed;
    } catch (error) {
      if (error instanceof ApiException && error.code !== 'network_error') void core.sentCompletion(null);
      if (error instanceof ApiException && error.code === 'approval_required') core.heldDraftId = saleId;
      if (error instanceof ApiException && error.code === 'network_error' && !core.disposed) {
        // no connection: the same sale is sold offline, tied to its draft, with the money already taken
        const sold = await this._sellOffline(draft, tenders.slice(posted));
        if (sold !== null) return sold;
        throw error;
      }
      if (error instanceof ApiException) {
        // ended on another device: the till never shows that sale's money as taken here
        const lost = await core.loseIfGone(saleId, error);
        if (lost !== null) throw refusal(error.code, lost);
        const lineErrors = lineErrorsFrom(error);
        try {
          const fresh = await core.deps.sales().sale(saleId);
          core.setIfAlive({ draft: fresh, lineErrors });
        } catch (again) {
          if (!(again instanceof ApiException)) throw again;
          core.setIfAlive({ lineErrors });
        }
      }
      throw error;
    }
  }

  /**
   * The checkout of `draft` lost the connection: the till goes offline and writes the sale to the outbox as
   * the server priced it, paid by what the draft took and the tenders not known to have arrived. None when
   * the phone cannot sell offline (the reason is on the till).
   */
  private async _sellOffline(draft: Sale, rest: readonly Tender[]): Promise<Sale | null> {
    const core = this.core;
    core.setIfAlive({ draft });
    if (!(await this.sync.offlineNow(true))) return null;
    return this.offline.checkout(rest, draft);
  }

  /** Hands back what was paid over the total, and says how: from the drawer, or back the way it was paid. */
  async giveChange(): Promise<void> {
    const core = this.core;
    if (core.state.quoteMode) throw refusal('quote_mode', sharedTexts.quoteMode);
    await this.sync.flush();
    const draft = core.state.draft;
    const over = draft?.over ?? null;
    if (draft === null || over === null) return;
    const currency = core.deps.session()?.currency;
    const money = (amount: string) => formatMoney(amount, { currency });
    const handBack = draft.handBack(over);
    const wording = describeHandBack(handBack, money);
    const answer = await core.own(() => core.deps.sales().giveChange(draft.id));
    const notice = isAboveZero(handBack.rest)
      ? `Hand the customer back ${money(over)}: ${wording}. The sale can be finished now.`
      : `Give the customer ${money(over)} change. The sale can be finished now.`;
    core.setIfAlive({ draft: answer, clearError: true, notice });
  }
}
