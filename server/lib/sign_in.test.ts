// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { db } from '../store/core';
import { permissionCatalogue } from './rights';
import { newPerson, openBusiness } from './sign_in';

// Both tests write to the shared store, and the second strips roles from it, so each starts from a
// reset one.
beforeEach(() => resetDb());

const opening = { business_name: 'New Stores', country: 'NG', currency: 'NGN', timezone: 'Africa/Lagos' };
/**
 * Goes through the business's first membership, which is the owner's here because openBusiness
 * adds no other.
 */
const ownerRoleOf = (businessId: number) => {
  const m = db().memberships.find((x) => x.business_id === businessId);
  return db().roles.find((r) => r.id === m?.role_ids[0]);
};

describe('a business opened at sign-up', () => {
  it("gives its owner the owner's standard rights, as the demo's owners hold them", () => {
    const business = openBusiness(newPerson('New', 'new@shop.test', 'new-pass-123', false), opening);
    const demoOwner = db().roles.find((r) => r.business_id === 1 && r.name === 'business_owner');
    // toEqual compares arrays in order, so the same rights listed differently would fail.
    expect(ownerRoleOf(business.id)?.permissions).toEqual(demoOwner?.permissions);
  });

  it("gives them every right though no other business holds an owner's role (the stores without the demo)", () => {
    // Must come before openBusiness, or the new owner's own role would be removed too.
    db().roles = db().roles.filter((r) => r.name !== 'business_owner');
    const business = openBusiness(newPerson('New', 'new@shop.test', 'new-pass-123', false), opening);
    const every = permissionCatalogue.flatMap((g) => g.permissions.map((p) => p.key));
    // Sorted because order doesn't matter here; the spread keeps sort from reordering the stored
    // role.
    expect([...(ownerRoleOf(business.id)?.permissions ?? [])].sort()).toEqual(every.sort());
  });
});
