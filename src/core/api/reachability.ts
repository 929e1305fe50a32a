// Whether the server answers, for the views that change when it can't be reached. While it can't,
// "health" is asked again on every probe tick so those views notice by themselves when it is back.
import { apiClientProvider } from '../providers/core_providers';
import { atom, type Container, Notifier, provider } from '../state';
import { type Clock, clockProvider, type TimerHandle } from '../time/clock';
import type { ApiClient } from './api_client';
import { ApiException } from './api_exception';

/** Milliseconds between probes while unreachable; none switches probing off. */
export const siteProbeProvider = atom<number | null>(15_000);

export class SiteReach extends Notifier<boolean> {
  private timer: { clock: Clock; handle: TimerHandle } | null = null;
  private readonly unlisten: () => void;

  constructor(container: Container, client: ApiClient) {
    super(container, client.isReachable);
    this.unlisten = client.reachability.listen((reachable) => {
      this.state = reachable;
      this.follow(reachable);
    });
    this.follow(client.isReachable);
  }

  /** Asks the server once; any answer at all flips the client back to reachable. */
  async check(): Promise<void> {
    try {
      await this.container.get(apiClientProvider).get('health');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
  }

  dispose(): void {
    this.unlisten();
    this.stopProbe();
  }

  private follow(reachable: boolean): void {
    this.stopProbe();
    const interval = this.container.get(siteProbeProvider);
    if (reachable || interval === null) return;
    const clock = this.container.get(clockProvider);
    // Each tick sends its own probe, even while an earlier one is still out.
    const tick = () => {
      this.timer = { clock, handle: clock.setTimeout(tick, interval) };
      void this.check();
    };
    this.timer = { clock, handle: clock.setTimeout(tick, interval) };
  }

  private stopProbe(): void {
    if (this.timer === null) return;
    this.timer.clock.clearTimeout(this.timer.handle);
    this.timer = null;
  }
}

export const siteReachProvider = provider((get, life) => {
  const reach = new SiteReach(life.container, get(apiClientProvider));
  life.onDispose(() => reach.dispose());
  return reach;
});
