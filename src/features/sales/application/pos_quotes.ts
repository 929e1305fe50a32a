// Quote mode: the same cart kept in step with a quotation instead of a draft sale, saved or issued to the
// customer (or a prospect), and left for an empty sale again.

import { ApiException } from '../../../core/api';
import { Sale } from '../../../core/records/sales_models';
import type { Quotation } from '../../quotes/data/quotes_api';
import { ignoringApiFailure, type PosCore, refusal } from './pos_core';
import type { PosParking } from './pos_parking';
import { PosState } from './pos_state';
import { lineErrorsFrom, type PosSync } from './pos_sync';

const texts = {
  quoteOffline: 'Finish or clear the sale you are on first: parking it needs the internet.',
  quoteNetwork: 'A quotation needs the internet to be saved. It is saved when the connection is back.',
  emptyQuote: 'Add something to the quote first.',
};

export interface SaveQuoteArgs {
  readonly customerId: number | null;
  readonly issue: boolean;
  readonly notes?: string | null;
  readonly prospectEmail?: string | null;
  readonly prospectName?: string | null;
  readonly prospectPhone?: string | null;
  /** "2026-03-21". */
  readonly validUntil?: string | null;
}

export class PosQuotes {
  constructor(
    private readonly core: PosCore,
    private readonly sync: PosSync,
    private readonly parking: PosParking,
  ) {}

  /** Quote mode's sync pass: the quotation is made on the first line and cancelled when the cart empties. */
  pass(): Promise<void> {
    const core = this.core;
    return this.sync.inFlight(async (place) => {
      try {
        const lines = core.lines();
        const quote = core.state.quote;
        if (quote !== null) {
          if (lines.length > 0) {
            const answer = await core.deps.quotes().update(quote.id, lines);
            this._setQuote(answer);
          } else {
            await ignoringApiFailure(() => core.deps.quotes().cancel(quote.id));
            core.setIfAlive({ clearDraft: true, clearError: true, lineErrors: new Map() });
          }
        } else if (lines.length > 0) {
          const answer = await core.deps.quotes().create(core.state.customer?.id ?? null, lines, place.id);
          this._setQuote(answer);
        }
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        const shown = error.code === 'network_error' ? refusal('network_error', texts.quoteNetwork) : error;
        core.setIfAlive({ error: shown, lineErrors: lineErrorsFrom(error) });
      }
    });
  }

  /** Enters quote mode with an empty cart; a sale under way is parked first. */
  async startQuote(): Promise<void> {
    const core = this.core;
    const s = core.state;
    if (s.quoteMode && s.isEmpty) return;
    if (!s.isEmpty && !s.quoteMode) {
      if (s.offline) throw refusal('offline', texts.quoteOffline);
      await this.parking.park();
    }
    // a quotation being left keeps its last edits
    if (s.quoteMode) await this.sync.flush();
    if (core.disposed) return;
    this.sync.cancel();
    const now = core.state;
    core.state = new PosState({ warehouses: now.warehouses, warehouse: now.warehouse, quoteMode: true });
  }

  async editQuote(quote: Quotation): Promise<void> {
    const core = this.core;
    if (!core.state.isEmpty && !core.state.quoteMode) await this.startQuote();
    else if (core.state.quoteMode) await this.sync.flush();
    if (core.disposed) return;
    this.sync.cancel();
    core.state = core.stateFor(saleFrom(quote), quote);
  }

  private _setQuote(quote: Quotation): void {
    const core = this.core;
    if (!core.disposed && core.state.quoteMode) {
      core.state = core.state.copyWith({
        quote,
        draft: saleFrom(quote),
        clearError: true,
        lineErrors: new Map(),
      });
    }
  }

  /** Puts the chosen customer on the quotation, once its last edits are in. */
  async rebind(): Promise<void> {
    const core = this.core;
    await this.sync.flush();
    const quote = core.state.quote;
    if (quote === null || core.disposed) return;
    try {
      const answer = await this.sync.exclusive(() =>
        core.deps.quotes().update(quote.id, core.lines(), {
          setParty: true,
          party: { customerId: core.state.customer?.id ?? null },
        }),
      );
      this._setQuote(answer);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      core.setIfAlive({ error });
    }
  }

  async saveQuote(args: SaveQuoteArgs): Promise<Quotation> {
    const core = this.core;
    await this.sync.flush();
    const quote = core.state.quote;
    if (quote === null) throw refusal('validation_failed', texts.emptyQuote);
    let saved = await core.deps.quotes().update(quote.id, core.lines(), {
      setParty: true,
      party: {
        customerId: args.customerId,
        prospectName: args.prospectName ?? null,
        prospectPhone: args.prospectPhone ?? null,
        prospectEmail: args.prospectEmail ?? null,
      },
      validUntil: args.validUntil ?? null,
      notes: args.notes ?? null,
    });
    if (args.issue) saved = await core.deps.quotes().send(saved.id);
    core.deps.quotesChanged();
    await this.backToSelling();
    return saved;
  }

  /** Leaves quote mode for an empty sale; the quote's last edits reach the server first. */
  async backToSelling(): Promise<void> {
    const core = this.core;
    if (core.state.quoteMode) await this.sync.flush();
    if (core.disposed) return;
    this.sync.cancel();
    core.newSaleKeys();
    const s = core.state;
    core.state = new PosState({ warehouses: s.warehouses, warehouse: s.warehouse });
    core.keepReadyOffline();
  }
}

/** A quotation seen as a sale, so the till shows it the same way. */
function saleFrom(quote: Quotation): Sale {
  return new Sale({
    id: quote.id,
    reference: quote.reference,
    customerId: quote.customerId,
    customerName: quote.customerName,
    walkIn: quote.customerId === null,
    warehouseId: quote.warehouseId,
    status: quote.status,
    statusLabel: quote.statusLabel,
    subtotal: quote.subtotal,
    discountTotal: quote.discountTotal,
    taxTotal: quote.taxTotal,
    total: quote.total,
    lines: quote.lines,
  });
}
