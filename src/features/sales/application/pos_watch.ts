// Watches the sale open on the till: a sale finished, cancelled or taken up on another device is let go at
// once, rather than found out when this till tries to take money for it.

import { ApiException } from '../../../core/api';
import type { TimerHandle } from '../../../core/time/clock';
import type { PosCore } from './pos_core';
import type { PosState } from './pos_state';

/** How often the till looks at its open sale on the server. */
export const openSaleLookMs = 5_000;

/** The server draft the till has open, when there is one to watch. */
function watchedOf(state: PosState): number | null {
  const draft = state.draft;
  if (state.quoteMode || state.offline || draft === null || draft.id <= 0 || !draft.isDraft) return null;
  return draft.id;
}

export class PosWatch {
  private timer: TimerHandle | null = null;
  private watched: number | null = null;

  constructor(private readonly core: PosCore) {}

  follow(state: PosState): void {
    const id = watchedOf(state);
    if (id === this.watched) return;
    this.stop();
    this.watched = id;
    if (id !== null) this.next();
  }

  stop(): void {
    if (this.timer !== null) this.core.deps.clock.clearTimeout(this.timer);
    this.timer = null;
    this.watched = null;
  }

  private next(): void {
    this.timer = this.core.deps.clock.setTimeout(() => {
      this.timer = null;
      void this.look().catch((e) => this.core.deps.report(e, 'open sale watch'));
    }, openSaleLookMs);
  }

  private async look(): Promise<void> {
    const core = this.core;
    const id = this.watched;
    if (id === null || core.disposed) return;
    const writes = core.ownWrites;
    if (core.writing === 0) {
      try {
        const sale = await core.deps.sales().sale(id);
        const mine = core.writing === 0 && writes === core.ownWrites && this.watched === id;
        if (mine && !core.disposed && !sale.isDraft && core.state.draft?.id === id) {
          // a manager's yes completed it: the held sale's watch shows it as sold here
          if (!(sale.isPosted && (await core.deps.completedByApproval(id)))) {
            // this till's own completion, its answer lost: its done page, never "another device"
            const own = await core.recoverOwn(sale);
            if (own === true) return;
            if (own === false) {
              if (this.watched === id && core.state.draft?.id === id) core.lose(sale);
              return;
            }
            // the server could not be asked: the next look asks again
          }
        }
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        // unreadable for now: the next look tries again
      }
    }
    if (this.watched === id && this.timer === null && !core.disposed) this.next();
  }
}
