// "Today" as the signed-in business's books count it: the clock read in the business's zone, not the
// phone's, so a form that starts on today starts on a day the business can book.
import { useMemo } from 'react';
import { type Atom, atom, type Container, useContainer, useValue } from '../../../core/state';
import { dayInZone } from '../../../core/time/business_day';
import { type Clock, clockProvider } from '../../../core/time/clock';
import type { Session } from '../data/session';
import { sessionProvider } from './auth_providers';

/** The business's today on `clock`, at local midnight; the phone's own day when the session names no zone. */
export function businessTodayOn(clock: Clock, session: Session | null): Date {
  return dayInZone(clock.now(), session?.timezone);
}

/** How a client reads the business's today when it sends a day: as it sends, with the session's zone. */
export const businessTodayProvider: Atom<() => Date> = atom((get) => {
  const clock = get(clockProvider);
  const session = get(sessionProvider);
  return () => businessTodayOn(clock, session);
});

export function businessToday(container: Container): Date {
  return businessTodayOn(container.get(clockProvider), container.get(sessionProvider));
}

/** The business's today for a screen, read again as it draws and when the session changes. */
export function useBusinessToday(): Date {
  const container = useContainer();
  useValue(sessionProvider);
  const day = businessToday(container).getTime();
  // one Date while the day holds, so a screen may key its memos on it
  return useMemo(() => new Date(day), [day]);
}
