// The core records: the business, its branches, the people who sign in, the businesses they work in, their
// roles, and what the sign-in journeys hold between two requests.
import { featureStore } from '../db';

/**
 * The password the demo's people sign in with (VELMO_DEMO_PASSWORD, else the fixed text); the stand-in provider's
 * page takes it for someone who has no password of their own.
 */
export const demoPassword = (): string => process.env.VELMO_DEMO_PASSWORD ?? 'velmo-demo-2026';

/** A password kept as its scrypt hash. */
export interface PasswordHash {
  readonly salt: string;
  readonly hash: string;
}

/** An authenticator secret, sealed under a key that lives only in this process's memory. */
export interface Sealed {
  readonly iv: string;
  readonly box: string;
  readonly tag: string;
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
export interface SignIns {
  tokens: TokenRecord[];
  /** Quick sign-in keys, each with the sign-in (token) of the phone that holds it. */
  deviceKeys: Array<{
    digest: string;
    user_id: number;
    name: string;
    token_id: number | null;
    /** A key whose phone signed itself out waits for it until its sign-in would have run out. */
    rests_until?: number;
  }>;
  challenges: Array<{ digest: string; user_id: number; expires: number; attempts: number }>;
  /** Wrong passwords and codes in a row, per account and per address, with the wait they earned. */
  strikes: Array<{ key: string; failures: number; last: number; waitUntil: number }>;
  /** Second-factor codes already taken (an authenticator step, a recovery code's digest), per person. */
  spentCodes: Array<{ user_id: number; code: string; until: number }>;
  /** Codes mailed to an address; a sign-up's or a reset's names the person it is for. */
  emailCodes: Array<{
    email: string;
    code: string;
    expires: number;
    sent: number[];
    person_id?: number;
    purpose?: 'sign_up' | 'reset';
  }>;
  socialCodes: Array<{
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
  }>;
  /** Tickets of signed-in users for a provider page: whose, which provider and what for. */
  connectionTickets: Array<{
    digest: string;
    user_id: number;
    /** The sign-in that asked for it: it ends with that sign-in. */
    token_id: number;
    provider: string;
    intent: 'link' | 'confirm';
    expires: number;
  }>;
  browserSessions: Array<{
    id: number;
    user_id: number;
    device: string;
    ip_address: string;
    last_seen_at: string;
  }>;
}

export function emptySignIns(): SignIns {
  return {
    tokens: [],
    deviceKeys: [],
    challenges: [],
    strikes: [],
    spentCodes: [],
    emailCodes: [],
    socialCodes: [],
    connectionTickets: [],
    browserSessions: [],
  };
}

export interface Db {
  business: BusinessRecord;
  branches: BranchRecord[];
  nextId: number;
  people: Person[];
  otherBusinesses: BusinessRecord[];
  businessFlags: Record<number, BusinessFlags>;
  roles: Role[];
  memberships: Membership[];
  invitations: Invitation[];
  signIns: SignIns;
}

/** One business with nobody in it yet. */
export function emptyCore(): Db {
  return {
    business: { id: 1, name: '', currency: 'NGN', country: 'NG', timezone: 'Africa/Lagos' },
    branches: [],
    nextId: 1000,
    people: [],
    otherBusinesses: [],
    businessFlags: {},
    roles: [],
    memberships: [],
    invitations: [],
    signIns: emptySignIns(),
  };
}

/** The core records, made anew on every reset. */
export const db = featureStore<Db>(emptyCore);
