export interface NudgeParams {
  readonly active: boolean;
  readonly delay: number;
  readonly every: number;
  readonly times: number;
  readonly count: number;
}

export interface NudgeSpellHooks {
  /** The motion decision, taken once when the control was placed. */
  readonly moving: boolean;
  /** Runs the move once. */
  readonly play: () => void;
  readonly setTimer?: (fn: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
}

/** When a nudge plays: a spell of at most `times` plays, `every` apart, restarted by a rise of `count`. */
export class NudgeSpell {
  private params: NudgeParams;
  private plays = 0;
  private timer: unknown = null;
  private alive = true;
  private readonly hooks: NudgeSpellHooks;

  constructor(params: NudgeParams, hooks: NudgeSpellHooks) {
    this.params = params;
    this.hooks = hooks;
    if (params.active) this.later(params.delay);
  }

  /** The control was drawn again with these parameters. */
  update(next: NudgeParams): void {
    const before = this.params;
    this.params = next;
    if (!next.active) {
      this.cancel();
    } else if (next.count > before.count) {
      this.plays = 0;
      this.play();
    } else if (!before.active) {
      this.plays = 0;
      this.later(next.delay);
    }
  }

  dispose(): void {
    this.alive = false;
    this.cancel();
  }

  private cancel(): void {
    if (this.timer !== null) (this.hooks.clearTimer ?? ((t) => clearTimeout(t as number)))(this.timer);
    this.timer = null;
  }

  private later(wait: number): void {
    this.cancel();
    const { active, times } = this.params;
    if (!this.hooks.moving || !active || this.plays >= times) return;
    const set = this.hooks.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
    this.timer = set(() => {
      this.timer = null;
      this.play();
    }, wait);
  }

  private play(): void {
    if (!this.alive || !this.hooks.moving || !this.params.active) return;
    this.plays += 1;
    this.hooks.play();
    this.later(this.params.every);
  }
}
