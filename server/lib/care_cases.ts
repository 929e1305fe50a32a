// A care case's steps as its record takes them: the door checks who may and keeps the case's history.
import type { CaseRecord } from '../store/care';
import { businessDayNumber, dayTextOf } from './business_day';

/** A case moved to where it stands now. */
export function setCaseStatus(k: CaseRecord, status: string): void {
  k.status = status;
}

/** A case resolved with what was done, as of its last change. */
export function resolveCase(k: CaseRecord, resolution: string): void {
  k.status = 'resolved';
  k.resolution = resolution;
  k.resolved_at = k.updated_at;
}

/** A resolved case opened again: what was done no longer stands. */
export function reopenCase(k: CaseRecord): void {
  k.status = 'open';
  k.resolved_at = null;
  k.resolution = null;
}

/** The business's today, plus `offset` days. */
export function todayText(offset = 0): string {
  return dayTextOf(businessDayNumber() + offset);
}
