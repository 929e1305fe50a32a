// A failure no screen expects: recorded, and the user told the app is still running.
import { reportUnexpected, stackOf } from '.';

export function reportFailure(error: unknown, where: string): void {
  reportUnexpected(error, stackOf(error), where);
}
