// The check scene's frame: the mark drawn stroke by stroke, one breath, the word mark, the caption
// and the track.
import { type Rise, rise } from './scene_geometry';
import { easeInOut, easeOut, phase } from './splash_timing';

export interface CheckFrame {
  readonly ring: number;
  readonly tick: number;
  readonly markScale: number;
  readonly word: Rise;
  readonly caption: Rise;
  readonly track: number;
}

export function checkScene(t: number): CheckFrame {
  const b = phase(t, 0.56, 0.76, easeInOut);
  return {
    ring: phase(t, 0, 0.46, easeInOut),
    tick: phase(t, 0.38, 0.62, easeOut),
    markScale: 1 + 0.05 * Math.sin(Math.PI * b),
    word: rise(t, [0.55, 0.78], [0.55, 0.82], 14),
    caption: rise(t, [0.63, 0.88], [0.63, 0.9], 10),
    track: phase(t, 0.85, 1),
  };
}
