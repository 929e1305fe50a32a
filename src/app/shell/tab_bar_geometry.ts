// Where things stand on the phone's tab bar.

export const sellWidth = 72;
export const capsuleWidth = 58;

/** The position the Sell button stands before (n ÷ 2 rounded up), or none without a Sell button. */
export function sellSlot(tabCount: number, hasSell: boolean): number | null {
  return hasSell ? Math.ceil(tabCount / 2) : null;
}

/** The centre of the selected tab's capsule, from the bar's left edge. */
export function capsuleCentre(
  barWidth: number,
  tabCount: number,
  selected: number,
  hasSell: boolean,
): number {
  if (tabCount <= 0) return barWidth / 2;
  const sell = hasSell ? sellWidth : 0;
  const slot = sellSlot(tabCount, hasSell);
  const e = Math.min(Math.max(selected, 0), tabCount - 1);
  const centre = ((barWidth - sell) / tabCount) * (e + 0.5);
  return slot !== null && e >= slot ? centre + sell : centre;
}
