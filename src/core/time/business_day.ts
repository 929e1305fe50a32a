// The business's own calendar on the phone. A business trades on the days of its settings' time zone, which
// need not be the phone's: a form that starts on "today" and a period of "this month" are read here, and come
// back as the rest of the app holds a day, a Date at local midnight whose calendar parts are that day.

// One formatter per zone: making one is slow.
const formats = new Map<string, Intl.DateTimeFormat | null>();

function formatIn(zone: string): Intl.DateTimeFormat | null {
  if (!formats.has(zone)) {
    let format: Intl.DateTimeFormat | null;
    try {
      format = new Intl.DateTimeFormat('en-US', {
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        timeZone: zone,
      });
    } catch {
      // a zone this browser does not know: the phone's own day rather than no day at all
      format = null;
    }
    formats.set(zone, format);
  }
  return formats.get(zone) ?? null;
}

/** A calendar day as local midnight; years below 100 stay where they are. */
function localMidnight(y: number, monthIndex: number, d: number): Date {
  const day = new Date(0);
  day.setFullYear(y, monthIndex, d);
  day.setHours(0, 0, 0, 0);
  return day;
}

/**
 * The day `instant` falls on where the business trades, at local midnight. Without a zone, or with one the
 * browser does not know, the phone's own day.
 */
export function dayInZone(instant: Date, zone: string | null | undefined): Date {
  const format = zone == null || zone === '' ? null : formatIn(zone);
  if (format === null || Number.isNaN(instant.getTime()))
    return localMidnight(instant.getFullYear(), instant.getMonth(), instant.getDate());
  const parts = format.formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return localMidnight(part('year'), part('month') - 1, part('day'));
}
