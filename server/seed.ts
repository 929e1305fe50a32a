// The demo business: a Nigerian shop trading in naira, with two branches.
import { demoPasswordHash, digest, type PasswordHash, type Sealed, seal } from './lib/secrets';

export const demoPassword = (): string => process.env.VELMO_DEMO_PASSWORD ?? 'velmo-demo-2026';

export function seed() {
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

export interface BranchRecord {
  id: number;
  business_id: number;
  name: string;
  code: string;
  phone: string | null;
  email: string | null;
  is_active: boolean;
  is_main: boolean;
}

export function branchRecord(
  b: Pick<BranchRecord, 'id' | 'business_id' | 'name' | 'code' | 'is_main'> & Partial<BranchRecord>,
): BranchRecord {
  return { phone: null, email: null, is_active: true, ...b };
}

// People who sign in, the businesses they work in and what their roles allow.

/** The authenticator secret (base32) of the demo person with two-factor sign-in. */
export const demoTotpSecret = (): string => process.env.VELMO_DEMO_TOTP_SECRET ?? 'JBSWY3DPEHPK3PXP';
/** A one-time recovery code of that person. */
export const demoRecoveryCode = (): string => process.env.VELMO_DEMO_RECOVERY_CODE ?? 'velmo-recovery-2026';

export interface Person {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  /** None for someone who only ever signed in through a provider. */
  password: PasswordHash | null;
  emailVerified: boolean;
  active: boolean;
  mustChoosePassword: boolean;
  pendingEmail: string | null;
  /** The authenticator secret, sealed; none while two-factor sign-in is off. */
  twoFactorSecret: Sealed | null;
  /** Digests of the unused recovery codes. */
  recoveryCodes: string[];
  /** When a token was last handed out to them; none until they first sign in. */
  lastLoginAt?: string | null;
  /** A set-up begun and not yet confirmed with a code. */
  twoFactorPending?: { secret: Sealed; codes: string[]; expires: number } | null;
  /** The sign-in providers linked to the account. */
  connections?: Array<{ provider: string; email: string; connected_at: string }>;
}

export interface BusinessRecord {
  id: number;
  name: string;
  currency: string;
  country: string;
  timezone: string;
  /** The business's first day where it trades; the demo's books begin on their own first day. */
  started_on?: string;
  email?: string | null;
  phone?: string | null;
}

export interface BusinessFlags {
  features: string[];
  onboarding_complete: boolean;
  sells_below_zero: boolean;
  suspended: boolean;
}

export interface Role {
  id: number;
  business_id: number;
  /** The role's fixed key ("business_owner", "cashier"…); a business's own roles get one made from the name. */
  name: string;
  label: string;
  permissions: string[];
  can_see_costs: boolean;
  /** A built-in role; the business's own roles are not. */
  system?: boolean;
  /** What a built-in role holds as standard, to go back to. */
  standard?: string[] | null;
}

export interface Membership {
  user_id: number;
  business_id: number;
  /** Every role the person holds here; what they may do is the union of them. */
  role_ids: number[];
  /** Holds the owner role; kept in step with role_ids. */
  owner: boolean;
  active: boolean;
  /** The branches they work at. */
  branch_ids?: number[];
}

export interface Invitation {
  id: number;
  business_id: number;
  email: string;
  role_id: number;
  invited_by: string;
  /** Digest of the token that answers it; empty until one is handed out. */
  token: string;
  status: 'pending' | 'accepted' | 'declined' | 'revoked';
  /** When the link stops working. */
  expires_at?: string;
}

const everything = [
  'sales.view',
  'sales.create',
  'sales.discount',
  'sales.void',
  'sales.refund',
  'customers.view',
  'customers.manage',
  'customers.view_debt',
  'products.view',
  'products.create',
  'products.edit',
  'products.delete',
  'pricing.manage',
  'barcodes.manage',
  'inventory.view',
  'inventory.count',
  'inventory.adjust',
  'inventory.audit',
  'inventory.view_corrections',
  'inventory.request',
  'inventory.give_out',
  'inventory.receive',
  'inventory.approve_requisitions',
  'inventory.approve_losses',
  'inventory.approve_counts',
  'inventory.close_shortages',
  'inventory.record_usage',
  'inventory.record_losses',
  'inventory.correct',
  'inventory.usage_categories',
  'inventory.starting_count',
  'inventory.discard_count',
  'purchases.view',
  'purchases.create',
  'purchases.receive',
  'purchases.approve',
  'purchases.market',
  'suppliers.view',
  'suppliers.manage',
  'reports.view',
  'reports.download',
  'reports.financial',
  'accounting.view',
  'accounting.manage',
  'expenses.view',
  'expenses.manage',
  'staff.view',
  'staff.manage',
  'roles.manage',
  'settings.manage',
  'branches.manage',
  'warehouses.manage',
  'locations.view',
  'approvals.view',
  'audit.view',
  'agents.view',
  'agents.manage',
  'distributors.view',
  'distributors.manage',
  'commissions.approve',
  'nelo.use',
];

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
    signIns: emptySignIns(),
  };
}

export interface TokenRecord {
  id: number;
  /** Digest of the bearer token. */
  digest: string;
  user_id: number;
  business_id: number | null;
  name: string;
  access: 'full' | 'read';
  /** Until when a confirmed password or provider lets this sign-in change what protects the account. */
  confirmed_until?: number;
  /** The sign-in this token was given out for (the home-screen widget's): it ends with that sign-in. */
  issued_for?: number;
  created_at: string;
  last_used_at: string;
  expires_at: string;
}

/** What the sign-in journeys hold between two requests; secrets only as digests. */
function emptySignIns() {
  return {
    tokens: [] as TokenRecord[],
    /** Quick sign-in keys, each with the sign-in (token) of the phone that holds it. */
    deviceKeys: [] as Array<{
      digest: string;
      user_id: number;
      name: string;
      token_id: number | null;
      /** A key whose phone signed itself out waits for it until its sign-in would have run out. */
      rests_until?: number;
    }>,
    challenges: [] as Array<{ digest: string; user_id: number; expires: number; attempts: number }>,
    /** Wrong passwords and codes in a row, per account and per address, with the wait they earned. */
    strikes: [] as Array<{ key: string; failures: number; last: number; waitUntil: number }>,
    /** Second-factor codes already taken (an authenticator step, a recovery code's digest), per person. */
    spentCodes: [] as Array<{ user_id: number; code: string; until: number }>,
    /** The live code emailed to each address, with when it was sent (kept readable for the test controls). */
    /** Codes mailed to an address; a sign-up's or a reset's names the person it is for. */
    emailCodes: [] as Array<{
      email: string;
      code: string;
      expires: number;
      sent: number[];
      person_id?: number;
      purpose?: 'sign_up' | 'reset';
    }>,
    socialCodes: [] as Array<{
      digest: string;
      kind: 'sign_in' | 'sign_up';
      provider: string;
      challenge: string;
      name: string;
      email: string;
      emailVerified: boolean;
      user_id: number | null;
      expires: number;
      /** Digest of the ticket a signed-in user started this with (linking or confirming). */
      ticket?: string | null;
    }>,
    /** Tickets of signed-in users for a provider page: whose, which provider and what for. */
    connectionTickets: [] as Array<{
      digest: string;
      user_id: number;
      /** The sign-in that asked for it: it ends with that sign-in. */
      token_id: number;
      provider: string;
      intent: 'link' | 'confirm';
      expires: number;
    }>,
    browserSessions: [
      {
        id: 1,
        user_id: 1,
        device: 'Chrome on Windows',
        ip_address: '102.89.34.10',
        last_seen_at: '2026-03-06T18:20:00Z',
      },
    ],
  };
}
