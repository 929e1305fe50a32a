// A business's branches, as the branches' pages and the first steps of a new business read and make them.
import { type BranchRecord, branchRecord, db } from '../store/core';
import { moneyStore } from '../store/money';

import { nextId } from './auth';

export function branchesOf(businessId: number): BranchRecord[] {
  return db().branches.filter((b) => b.business_id === businessId);
}

export type BranchFields = Pick<BranchRecord, 'name' | 'code' | 'phone' | 'email'>;

/** Makes a branch of the business; the first branch of a business becomes its main one. */
export function addBranch(businessId: number, f: BranchFields) {
  const branch = branchRecord({
    id: nextId(),
    business_id: businessId,
    is_main: branchesOf(businessId).length === 0,
    ...f,
  });
  db().branches.push(branch);
  // a drawer made before the business had a branch is its first branch's: none was there to ask for
  const loose = moneyStore().accounts.filter(
    (a) => a.business_id === businessId && a.is_active && a.type === 'cash_till' && a.branch_id === null,
  );
  if (branch.is_main && loose.length === 1 && loose[0] !== undefined) loose[0].branch_id = branch.id;
  return branch;
}

/** A branch's name, code, phone and email set again. */
export function editBranch(branch: BranchRecord, f: BranchFields): void {
  Object.assign(branch, f);
}

/** A branch opened again, or closed. */
export function setBranchActive(branch: BranchRecord, active: boolean): void {
  branch.is_active = active;
}
