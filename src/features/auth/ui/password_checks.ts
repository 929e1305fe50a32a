/** One password rule and whether the password meets it. */
export interface PasswordRule {
  readonly text: string;
  readonly met: boolean;
}

/** The password rules in display order; a password is acceptable when it meets all of them. */
export function passwordChecks(password: string): readonly PasswordRule[] {
  // length in UTF-16 code units, as typed
  return [{ text: '8 or more characters', met: password.length >= 8 }];
}

export function passwordAcceptable(password: string): boolean {
  return passwordChecks(password).every((rule) => rule.met);
}

/** Shown under a password that misses a rule of the checklist. */
export const passwordRuleMessage = 'Choose a password that ticks every line below.';
