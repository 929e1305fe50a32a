// The sentences for the server's refusals of staff changes, shared by every staff screen.

import type { ApiException } from '../../../core/api';
import { countOf } from '../../../core/format/counts';

/**
 * Keyed by the error code the server sends, so a key must match that code letter for letter to be
 * found. Two codes may share one sentence, as the two about overlapping roles do.
 */
const sentences: Readonly<Record<string, string>> = {
  last_active_owner: 'Somebody has to own the business. Make another person an owner first.',
  privilege_escalation: 'You cannot give a role that can do more than you can.',
  cannot_remove_own_access: 'You would lose the right to manage staff yourself. Ask another owner to do it.',
  duplicate_role_access: 'One of those roles already covers the other. Choose just one.',
  redundant_role: 'One of those roles already covers the other. Choose just one.',
  email_belongs_to_another_business: 'That email address signs in to another business. Use a different one.',
  cannot_switch_off_above_you: 'You cannot switch off someone who can do more than you can.',
  cannot_switch_on_above_you: 'You cannot switch on someone who can do more than you can.',
  cannot_edit_above_you: 'You cannot change the details of someone who can do more than you can.',
};

/**
 * A code without an entry above falls back to the exception's own displayMessage.
 */
export function explain(error: ApiException): string {
  return sentences[error.code] ?? error.displayMessage;
}

/**
 * Read by getMonth(), which counts from 0, so the order must stay: month 2 gives "Mar".
 */
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "5 Mar", with the year when it is not this one. */
export function shortDay(day: Date, now: Date = new Date()): string {
  // Day and month are taken in the device's time zone, so one instant near midnight can read as
  // different days on two devices.
  const base = `${day.getDate()} ${months[day.getMonth()]}`;
  // Calendar years are compared, not elapsed time: on 1 Jan 2025 the day before reads "31 Dec
  // 2024".
  return day.getFullYear() === now.getFullYear() ? base : `${base} ${day.getFullYear()}`;
}

/** "1 person" or "3 people". */
export const peopleCount = (n: number) => `${countOf(n, 'person', 'people')}`;

/** "1 change" or "3 changes". */
export const changeCount = (n: number) => `${countOf(n, 'change')}`;
