// The pull-to-refresh gesture as plain state: what the chip shows follows from it alone.

export type PullPhase = 'none' | 'dragging' | 'armed' | 'refreshing' | 'leaving';

export interface PullState {
  readonly phase: PullPhase;
  /** Pull distance in pixels, never negative. */
  readonly pull: number;
}

/** Letting go at this pull (or further) refreshes. */
export const pullArmAt = 72;
/** The chip follows the finger at this share of its travel. */
export const pullFollow = 0.6;
/** The chip comes down at most this far while pulled. */
export const pullMaxOffset = 96;
/** Where the chip hangs while the refresh runs. */
export const pullRefreshOffset = 64;
/** The chip's top edge sits this far above its offset. */
export const pullChipLift = 34;
export const pullSettleMs = 240;

export const pullAtRest: PullState = { phase: 'none', pull: 0 };

/** A drag starting while the list is at its start (scrolled 0 or less). */
export function pullStart(state: PullState, scrolledFromStart: number): PullState {
  if (state.phase !== 'none' || scrolledFromStart > 0) return state;
  return { phase: 'dragging', pull: 0 };
}

/** The finger moved by dy (positive downwards); `scrolledFromStart` is how far the list is scrolled. */
export function pullDrag(state: PullState, dy: number, scrolledFromStart: number): PullState {
  if (state.phase !== 'dragging' && state.phase !== 'armed') return state;
  // the gesture has become an ordinary scroll
  if (scrolledFromStart > 0 && state.pull <= 0) return pullAtRest;
  return pullMove(state, dy);
}

export function pullMove(state: PullState, dy: number): PullState {
  const pull = Math.max(0, state.pull + pullFollow * dy);
  return { phase: pull >= pullArmAt ? 'armed' : 'dragging', pull };
}

/** The finger left: 'refresh' when the pull was armed. */
export function pullRelease(state: PullState): { state: PullState; refresh: boolean } {
  if (state.phase === 'armed') return { state: { phase: 'refreshing', pull: state.pull }, refresh: true };
  if (state.phase === 'dragging') return { state: pullAtRest, refresh: false };
  return { state, refresh: false };
}

/** How far down the chip has come; `settle` is the settle clock's value while leaving. */
export function pullOffset(state: PullState, settle: number): number {
  switch (state.phase) {
    case 'none':
      return 0;
    case 'dragging':
    case 'armed':
      return Math.min(state.pull, pullMaxOffset);
    case 'refreshing':
      return pullRefreshOffset;
    case 'leaving':
      return (1 - settle) * pullRefreshOffset;
  }
}

/** How far the chip's mark is drawn in, 0 to 1. */
export function pullGrown(state: PullState, settle: number): number {
  switch (state.phase) {
    case 'none':
      return 0;
    case 'dragging':
    case 'armed':
      return Math.min(1, Math.max(0, state.pull / pullArmAt));
    case 'refreshing':
      return 1;
    case 'leaving':
      return 1 - settle;
  }
}

/** The chip is drawn only once it has come down a little. */
export const pullChipShown = (offset: number) => offset > 0.5;
