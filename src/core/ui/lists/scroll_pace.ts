// How a long list is being scrolled. In a fling every frame brings a screenful of new rows, too many
// to draw in full inside one frame; rows met then are drawn plainly and filled in once the scrolling
// is calm, a few a frame, so neither the fling nor its end makes a long frame.

export class ScrollPace {
  private fastNow = false;
  private lastTop = 0;
  private ownMove = false;
  private calmTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly waiting = new Set<() => void>();
  private granting = false;

  /**
   * `jump`: a move between two scroll events longer than this (px) is a fling; `perFrame`: rows
   * filled in a frame once calm; `calmMs`: how long without scrolling counts as calm.
   */
  constructor(
    private readonly jump: () => number,
    private readonly perFrame = 3,
    private readonly calmMs = 120,
  ) {}

  /** Whether the list is being flung: rows drawn now should be drawn plainly. */
  get fast(): boolean {
    return this.fastNow;
  }

  /** Follows the element's scrolling; gives the way to stop. */
  follow(element: HTMLElement): () => void {
    this.lastTop = element.scrollTop;
    const onScroll = () => {
      const top = element.scrollTop;
      const moved = Math.abs(top - this.lastTop);
      this.lastTop = top;
      if (this.ownMove) this.ownMove = false;
      else if (moved > this.jump()) this.fastNow = true;
      if (this.calmTimer !== null) clearTimeout(this.calmTimer);
      this.calmTimer = setTimeout(() => {
        this.calmTimer = null;
        this.fastNow = false;
        this.grant();
      }, this.calmMs);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      if (this.calmTimer !== null) clearTimeout(this.calmTimer);
      this.calmTimer = null;
      this.waiting.clear();
    };
  }

  /** The next scroll is the app's own (the keyboard moving to a row), however far: not a fling. */
  moving(): void {
    this.ownMove = true;
    this.fastNow = false;
    if (this.waiting.size > 0) this.grant();
  }

  /** Calls `fill` once the scrolling is calm, in turn with the others waiting; gives the cancel. */
  whenCalm(fill: () => void): () => void {
    this.waiting.add(fill);
    if (!this.fastNow) this.grant();
    return () => {
      this.waiting.delete(fill);
    };
  }

  private grant(): void {
    if (this.granting) return;
    this.granting = true;
    const step = () => {
      if (this.fastNow) {
        this.granting = false;
        return;
      }
      let given = 0;
      for (const fill of this.waiting) {
        this.waiting.delete(fill);
        fill();
        given += 1;
        if (given >= this.perFrame) break;
      }
      if (this.waiting.size > 0) requestAnimationFrame(step);
      else this.granting = false;
    };
    requestAnimationFrame(step);
  }
}
