// A failed action told in the snack bar: the server's words for an ApiException, and for anything
// else a plain text (the failure itself is reported, never shown).
import { ApiException } from '../api';
import { reportUnexpected } from '../diagnostics';
import { tellInSnackBar } from './messenger';

export const somethingWentWrong =
  'That did not work. Try again; if it keeps happening, tell us from Help & support.';

export function failureText(error: unknown, where: string): string {
  if (error instanceof ApiException) return error.displayMessage;
  reportUnexpected(error, error instanceof Error ? error.stack : null, where);
  return somethingWentWrong;
}

export function tellFailure(error: unknown, where: string): void {
  tellInSnackBar(failureText(error, where));
}
