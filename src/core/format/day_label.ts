// A day in short words for price and report pages: "3 May", with the year only when it is not this year.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** "3 May", or "3 May 2023" when the day is not in the phone's current year; read in local time. */
export function dayLabel(day: Date, now: Date = new Date()): string {
  const words = `${day.getDate()} ${MONTHS[day.getMonth()] ?? ''}`;
  return day.getFullYear() === now.getFullYear() ? words : `${words} ${day.getFullYear()}`;
}
