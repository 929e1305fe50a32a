export const segmentInset = 3;

/** The same placement as CSS lengths, so the thumb follows the track's width without measuring. */
export function segmentThumbCss(n: number, index: number): { left: string; width: string } {
  // left = index·w/n + 3·(1 − index/n); width = w/n − 3·(n + 1)/n
  const share = index / n;
  return {
    left: `calc(${share * 100}% + ${segmentInset * (1 - share)}px)`,
    width: `calc(${100 / n}% - ${(segmentInset * (n + 1)) / n}px)`,
  };
}

export const badgeText = (badge: number) => (badge >= 100 ? '99+' : String(badge));

/** What assistive technology reads for a segment. */
export const segmentLabel = (label: string, badge: number) => (badge >= 1 ? `${label}, ${badge}` : label);
