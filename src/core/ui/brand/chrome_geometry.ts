// Shapes of the branded chrome: the rising skyline bars and the tone of text on the chrome.

import { lerpColor, type VelmoColors, withAlpha } from '../../../core/theme/velmo_colors';
import { easeOutCubic } from '../motion/curves';

/** Full height of each of the fourteen bars as a share of the skyline's height. */
export const skylineShares: readonly number[] = [
  0.28, 0.4, 0.34, 0.52, 0.46, 0.62, 0.55, 0.7, 0.6, 0.78, 0.68, 0.86, 0.74, 0.92,
];

/** Where bar i starts to rise, as a share of the skyline's progress: 0.03 after the one before. */
export const barRiseStart = (index: number): number => 0.08 + 0.03 * index;
/** How long a bar's rise lasts, as a share of the skyline's progress. */
export const barRiseShare = 0.4;

/** How far bar i has risen (0 to 1) at a skyline progress. */
export function barRise(index: number, progress: number): number {
  // rounded so that the figures' own decimals land exactly (0.87 completes the last bar)
  const p = Math.round(((progress - barRiseStart(index)) / barRiseShare) * 1e9) / 1e9;
  return easeOutCubic(Math.min(1, Math.max(0, p)));
}

export interface SkylineBar {
  readonly index: number;
  /** Left edge and width as fractions of the skyline's width. */
  readonly left: number;
  readonly width: number;
  /** Drawn height as a fraction of the skyline's height. */
  readonly height: number;
}

/** The bars that show at a progress; a bar that has not begun is not drawn. */
export function skylineBars(progress: number): SkylineBar[] {
  const slot = 1 / 14;
  const bars: SkylineBar[] = [];
  skylineShares.forEach((share, index) => {
    const rise = barRise(index, progress);
    if (rise <= 0) return;
    bars.push({
      index,
      left: slot * index + (slot - 0.46 * slot) / 2,
      width: 0.46 * slot,
      height: share * rise,
    });
  });
  return bars;
}

/**
 * Secondary text on the chrome: white at alpha on the phone's gradient bar; inside the desktop
 * frame, on its plain header, a tone between faint ink (0) and muted ink (1).
 */
export function onChromeTone(palette: VelmoColors, inDesktop: boolean, alpha = 1): number {
  const a = Math.min(1, Math.max(0, alpha));
  if (inDesktop) return lerpColor(palette.inkFaint, palette.inkSoft, a);
  return withAlpha(0xffffffff, a);
}
