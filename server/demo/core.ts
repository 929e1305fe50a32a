// The demo business: a Nigerian shop trading in naira, with two branches.
import { madeBy } from '../db';
import { ownerPermissions as everything } from '../lib/rights';
import { demoPasswordHash, digest, seal } from '../lib/secrets';
import {
  type BusinessFlags,
  type BusinessRecord,
  branchRecord,
  type Db,
  db,
  demoPassword,
  emptySignIns,
  type Invitation,
  type Membership,
  type Person,
  type Role,
} from '../store/core';

export function seed(): Db {
  return {
    business: {
      id: 1,
      name: 'Adaeze Provisions',
      currency: 'NGN',
      country: 'NG',
      timezone: 'Africa/Lagos',
    },
    branches: [
      branchRecord({
        id: 1,
        business_id: 1,
        name: 'Yaba',
        code: 'YABA',
        is_main: true,
        phone: '+2348012345601',
      }),
      branchRecord({ id: 2, business_id: 1, name: 'Ikeja', code: 'IKEJA', is_main: false }),
    ],
    nextId: 1000,
    ...signInData(),
  };
}

// People who sign in, the businesses they work in and what their roles allow.

/** The authenticator secret (base32) of the demo person with two-factor sign-in. */
export const demoTotpSecret = (): string => process.env.VELMO_DEMO_TOTP_SECRET ?? 'JBSWY3DPEHPK3PXP';
/** A one-time recovery code of that person. */
export const demoRecoveryCode = (): string => process.env.VELMO_DEMO_RECOVERY_CODE ?? 'velmo-recovery-2026';

// A role made before the finer stock-work keys existed: it holds only the older ones.
const managing = [
  'sales.view',
  'sales.create',
  'sales.discount',
  'sales.void',
  'customers.view',
  'customers.manage',
  'products.view',
  'inventory.view',
  'inventory.transfer',
  'inventory.approve',
  'inventory.adjust',
  'inventory.count',
  'purchases.view',
  'purchases.create',
  'suppliers.view',
  'reports.view',
  'expenses.view',
  'approvals.view',
  'staff.view',
  'staff.manage',
];

// Keeps one store: gives out, counts in and counts, without approving or seeing costs.
const keepingStore = [
  'products.view',
  'inventory.view',
  'inventory.count',
  'inventory.request',
  'inventory.give_out',
  'inventory.receive',
  'inventory.record_usage',
  'inventory.record_losses',
];

// Oversees every place's stock: approves requisitions and losses and reads the stock reports.
const overseeing = [
  ...keepingStore,
  'inventory.approve_requisitions',
  'inventory.approve_losses',
  'inventory.approve_counts',
  'inventory.close_shortages',
  'inventory.correct',
  'purchases.view',
  'reports.view',
];

// sees the requests they raise at the till, and their answers; answers none
const selling = [
  'sales.view',
  'sales.create',
  'customers.view',
  'products.view',
  'inventory.view',
  'approvals.view',
];

const counting = [
  'sales.view',
  'reports.view',
  'reports.download',
  'reports.financial',
  'accounting.view',
  'accounting.manage',
  'expenses.view',
  'expenses.manage',
];

const looking = ['sales.view', 'customers.view', 'products.view', 'inventory.view', 'reports.view'];

// Checks what the sections used and lost, signs records off and shares the list; changes no stock.
const auditing = ['products.view', 'inventory.view', 'inventory.audit', 'reports.view', 'reports.download'];

/** A built-in role; each gets its own copies, so changing one never changes the standard set. */
function builtIn(
  id: number,
  businessId: number,
  key: string,
  label: string,
  permissions: readonly string[],
  seesCosts: boolean,
): Role {
  return {
    id,
    business_id: businessId,
    name: key,
    label,
    permissions: [...permissions],
    can_see_costs: seesCosts,
    system: true,
    standard: [...permissions],
  };
}

function signInData() {
  const password = demoPasswordHash(demoPassword());
  const person = (
    id: number,
    name: string,
    email: string,
    phone: string | null,
    twoFactor = false,
  ): Person => ({
    id,
    name,
    email,
    phone,
    password,
    emailVerified: true,
    active: true,
    mustChoosePassword: false,
    pendingEmail: null,
    twoFactorSecret: twoFactor ? seal(demoTotpSecret()) : null,
    recoveryCodes: twoFactor ? [digest(demoRecoveryCode())] : [],
  });
  return {
    people: [
      person(1, 'Adaeze Okafor', 'owner@adaeze.test', '+2348031234567'),
      person(2, 'Chidi Eze', 'cashier@adaeze.test', '+2348039876543'),
      person(3, 'Ngozi Bello', 'manager@adaeze.test', '+2348025550199', true),
      person(4, 'Tunde Bakare', 'newcomer@adaeze.test', null),
      person(5, 'Bisi Adeyemi', 'storekeeper@adaeze.test', '+2348064440123'),
      person(6, 'Femi Olawale', 'overseer@adaeze.test', '+2348072220456'),
      person(7, 'Ifeoma Nwosu', 'auditor@adaeze.test', '+2348087770312'),
      person(8, 'Kelechi Amadi', 'accountant@adaeze.test', '+2348093330718'),
      person(9, 'Yemi Ogunleye', 'viewer@adaeze.test', '+2348015550924'),
    ] as Person[],
    otherBusinesses: [
      { id: 2, name: 'Adaeze Wholesale', currency: 'NGN', country: 'NG', timezone: 'Africa/Lagos' },
    ] as BusinessRecord[],
    businessFlags: {
      1: {
        features: ['approvals', 'nelo', 'distribution'],
        onboarding_complete: true,
        sells_below_zero: false,
        suspended: false,
      },
      2: {
        features: ['approvals', 'nelo'],
        onboarding_complete: true,
        sells_below_zero: false,
        suspended: false,
      },
    } as Record<number, BusinessFlags>,
    roles: [
      builtIn(1, 1, 'business_owner', 'Owner', everything, true),
      builtIn(2, 1, 'manager', 'Manager', managing, true),
      builtIn(3, 1, 'cashier', 'Cashier', selling, false),
      builtIn(4, 2, 'business_owner', 'Owner', everything, true),
      builtIn(5, 1, 'store_keeper', 'Store keeper', keepingStore, false),
      builtIn(6, 1, 'stock_overseer', 'Stock overseer', overseeing, true),
      builtIn(7, 1, 'accountant', 'Accountant', counting, true),
      builtIn(8, 1, 'viewer', 'Viewer', looking, false),
      builtIn(9, 1, 'auditor', 'Auditor', auditing, true),
    ] as Role[],
    memberships: [
      { user_id: 1, business_id: 1, role_ids: [1], owner: true, active: true, branch_ids: [1, 2] },
      { user_id: 1, business_id: 2, role_ids: [4], owner: true, active: true, branch_ids: [] },
      { user_id: 2, business_id: 1, role_ids: [3], owner: false, active: true, branch_ids: [1, 2] },
      { user_id: 3, business_id: 1, role_ids: [2], owner: false, active: true, branch_ids: [1, 2] },
      { user_id: 5, business_id: 1, role_ids: [5], owner: false, active: true, branch_ids: [1, 2] },
      { user_id: 6, business_id: 1, role_ids: [6], owner: false, active: true, branch_ids: [1, 2] },
      { user_id: 7, business_id: 1, role_ids: [9], owner: false, active: true, branch_ids: [1, 2] },
      { user_id: 8, business_id: 1, role_ids: [7], owner: false, active: true, branch_ids: [1, 2] },
      { user_id: 9, business_id: 1, role_ids: [8], owner: false, active: true, branch_ids: [1, 2] },
    ] as Membership[],
    // Someone invited who has no sign-in yet; the token is minted when the address is confirmed.
    invitations: [
      {
        id: 1,
        business_id: 1,
        email: 'invited@adaeze.test',
        role_id: 3,
        invited_by: 'Adaeze Okafor',
        token: '',
        status: 'pending',
        expires_at: '2027-01-31T12:00:00Z',
      },
    ] as Invitation[],
    signIns: {
      ...emptySignIns(),
      browserSessions: [
        {
          id: 1,
          user_id: 1,
          device: 'Chrome on Windows',
          ip_address: '102.89.34.10',
          last_seen_at: '2026-03-06T18:20:00Z',
        },
      ],
    },
  };
}

madeBy(db, seed);
