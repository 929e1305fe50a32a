// The one server read behind the dashboard, GET "dashboard" for a period and the branch in scope.
import { ApiException, unexpectedAnswer } from '../../../core/api/api_exception';
import type { JsonRow } from '../../../core/api/json_rows';

/** The period keys the dashboard offers, with their labels, in the order they are offered. */
export const dashPeriods: readonly (readonly [key: string, label: string])[] = Object.freeze([
  ['today', 'Today'],
  ['yesterday', 'Yesterday'],
  ['7_days', 'Last 7 days'],
  ['30_days', 'Last 30 days'],
  ['this_month', 'This month'],
]);

export const dashboardPath = 'dashboard';

/** The query of one read: "branch_id" only when a branch is in scope. */
export function dashboardQueryOf(period: string, branchId: number | null): Record<string, string | number> {
  return branchId === null ? { period } : { period, branch_id: branchId };
}

/** The answer's data must be an object; anything else is a bad answer. */
export function answerObject(data: unknown): JsonRow {
  if (data !== null && typeof data === 'object' && !Array.isArray(data)) return data as JsonRow;
  throw new ApiException('bad_response', unexpectedAnswer);
}
