// Whether the server answers: the one signal the till, the banners and the offline pages read. While it
// can't be reached, "health" is asked again every few seconds so they all notice together when it is back.
import { apiClientProvider } from '../providers/core_providers';
import { atom, type Container, Notifier, provider } from '../state';
import { type Clock, clockProvider, type TimerHandle } from '../time/clock';
import type { ApiClient } from './api_client';
import { ApiException } from './api_exception';

/** Milliseconds between probes while unreachable; none switches probing off. */
export const siteProbeProvider = atom<number | null>(5_000);

export class SiteReach extends Notifier<boolean> {
  private timer: { clock: Clock; handle: TimerHandle } | null = null;
  private readonly unlisten: () => void;

  constructor(container: Container, client: ApiClient) {
    super(container, client.isReachable);
    const stop = client.reachability.listen((reachable) => {
      this.state = reachable;
      this.follow(reachable);
    });
    // The browser noticing its network come back is no answer by itself, only a reason to ask at once.
    const ask = () => {
      if (!this.state) void this.check();
    };
    globalThis.addEventListener?.('online', ask);
    this.unlisten = () => {
      stop();
      globalThis.removeEventListener?.('online', ask);
    };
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
