// A form's own message for a field wins; otherwise the server's first message under the same key.

/** What a form needs of a server failure: its per-field messages. */
export interface FieldErrors {
  fieldError(name: string): string | null;
}

export function fieldMessage(
  own: Readonly<Record<string, string | null | undefined>>,
  server: FieldErrors | null | undefined,
  key: string,
): string | null {
  const mine = own[key];
  if (mine != null && mine !== '') return mine;
  return server?.fieldError(key) ?? null;
}

/** The page banner shows a server failure only when none of it belongs to a field. */
export function bannerError(
  server: { fieldErrors: ReadonlyMap<string, unknown>; displayMessage: string } | null,
) {
  if (server === null || server.fieldErrors.size > 0) return null;
  return server.displayMessage;
}
