// A drawer's count far from what it should hold is most often a slip of the fingers (a digit too many
// or too few): the till asks before booking it, and the server books it only once the count is confirmed.

/** The least gap, in hundredths, worth asking about: a small drawer's odd coins are not a slip. */
const leastGap = 100_00;

/** Whether a count (in hundredths) is so far from the expected figure that it is asked again. */
export function isFarCount(counted: number, expected: number): boolean {
  if (!Number.isFinite(counted) || !Number.isFinite(expected)) return false;
  if (Math.abs(counted - expected) < leastGap) return false;
  return counted >= expected * 5 || counted * 5 <= expected;
}
