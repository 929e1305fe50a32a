// The shelf-label runs: what was labelled, on which sheet or roll, numbered as the business's papers are.
import { catalogStore, type LabelRunRecord } from '../store/catalog';
import { paperReference } from './numbering';

/** A new label run of the business, kept under the caller's key when one is given. */
export function addLabelRun(
  businessId: number,
  userId: number,
  fields: Omit<LabelRunRecord, 'id' | 'business_id' | 'reference' | 'created_at' | 'created_by'>,
  key: string | undefined,
): LabelRunRecord {
  const store = catalogStore();
  const id = store.nextLabelRun++;
  const run: LabelRunRecord = {
    id,
    business_id: businessId,
    reference: paperReference(businessId, 'LBL', 4, () => store.labelRuns),
    ...fields,
    created_at: new Date().toISOString(),
    created_by: userId,
  };
  store.labelRuns.push(run);
  if (key !== undefined) store.labelRunKeys.set(`${userId}:${key}`, id);
  return run;
}
