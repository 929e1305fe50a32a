// A frame-ticked clock running from 0 to 1 over a wall-clock duration.

export interface ClockOptions {
  readonly duration: number;
  /** Start again from 0 at every end, without end. */
  readonly repeat?: boolean;
  readonly onTick: (value: number) => void;
  readonly onDone?: () => void;
}

/** Starts a clock at once; returns its stop. The first tick (value 0) is delivered synchronously. */
export function runClock(options: ClockOptions): () => void {
  const { duration, repeat = false, onTick, onDone } = options;
  const start = performance.now();
  let frame = 0;
  let stopped = false;
  const tick = (now: number) => {
    if (stopped) return;
    const elapsed = Math.max(0, now - start);
    if (duration <= 0) {
      onTick(1);
      if (!repeat) {
        onDone?.();
        return;
      }
    } else if (repeat) {
      onTick((elapsed % duration) / duration);
    } else if (elapsed >= duration) {
      onTick(1);
      onDone?.();
      return;
    } else {
      onTick(elapsed / duration);
    }
    frame = requestAnimationFrame(tick);
  };
  onTick(0);
  frame = requestAnimationFrame(tick);
  return () => {
    stopped = true;
    cancelAnimationFrame(frame);
  };
}
