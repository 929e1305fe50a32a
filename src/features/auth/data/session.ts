// The signed-in user in the current business, as the server describes it, and the stored copy of it.
import { isObject, type JsonRow, textOf, textOr } from '../../../core/api/json_rows';
import { optionalInt, requiredInt, requiredObject, textList } from './json_read';

export interface StaffUserInit {
  readonly id: number;
  readonly name?: string;
  readonly email?: string;
  readonly phone?: string | null;
  readonly pendingEmail?: string | null;
  readonly status?: string | null;
  readonly twoFactorEnabled?: boolean;
  readonly roles?: readonly string[];
}

export class StaffUser {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly phone: string | null;
  /** An address change that waits for the user to open the link sent to the new address. */
  readonly pendingEmail: string | null;
  readonly status: string | null;
  readonly twoFactorEnabled: boolean;
  readonly roles: readonly string[];

  constructor(init: StaffUserInit) {
    this.id = init.id;
    this.name = init.name ?? '';
    this.email = init.email ?? '';
    this.phone = init.phone ?? null;
    this.pendingEmail = init.pendingEmail ?? null;
    this.status = init.status ?? null;
    this.twoFactorEnabled = init.twoFactorEnabled ?? false;
    this.roles = Object.freeze([...(init.roles ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): StaffUser {
    const map = requiredObject(json, 'user');
    const roles: string[] = [];
    if (Array.isArray(map.roles)) {
      for (const role of map.roles) {
        if (!isObject(role)) continue;
        const name = textOf(role.name) ?? textOf(role.label) ?? '';
        if (name !== '') roles.push(name);
      }
    }
    return new StaffUser({
      id: requiredInt(map.id, 'id'),
      name: textOr(map.name, ''),
      email: textOr(map.email, ''),
      phone: textOf(map.phone),
      pendingEmail: textOf(map.pending_email),
      status: textOf(map.status),
      twoFactorEnabled: map.two_factor_enabled === true,
      roles,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      pending_email: this.pendingEmail,
      status: this.status,
      two_factor_enabled: this.twoFactorEnabled,
      roles: this.roles.map((name) => ({ name })),
    };
  }

  /** The first word of the name; the empty text for an empty name. */
  get firstName(): string {
    return this.name.trim().split(/\s+/)[0] ?? '';
  }
}

export class BusinessOption {
  readonly id: number;
  readonly name: string;
  /** The business the session is in. */
  readonly current: boolean;

  constructor(id: number, name = '', current = false) {
    this.id = id;
    this.name = name;
    this.current = current;
    Object.freeze(this);
  }

  static fromJson(json: JsonRow): BusinessOption {
    return new BusinessOption(requiredInt(json.id, 'id'), textOr(json.name, ''), json.current === true);
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, current: this.current };
  }
}

export interface SessionInit {
  readonly user: StaffUser;
  readonly permissions?: Iterable<string>;
  readonly businessId?: number | null;
  readonly businessName?: string | null;
  readonly currency?: string | null;
  readonly country?: string | null;
  /** The zone its days are in ("Africa/Lagos"); none when the business did not say. */
  readonly timezone?: string | null;
  /** None marks a server that sends no feature list. */
  readonly features?: Iterable<string> | null;
  readonly canSeeCosts?: boolean | null;
  readonly onboardingComplete?: boolean;
  readonly sellsBelowZero?: boolean;
  readonly businesses?: readonly BusinessOption[];
  readonly nowhereToWork?: boolean;
  readonly mustChoosePassword?: boolean;
}

/** Newer stock-work keys and the older key that stood for them before roles were given the newer ones. */
export const permissionAliases: ReadonlyMap<string, string> = new Map([
  ['inventory.request', 'inventory.transfer'],
  ['inventory.give_out', 'inventory.transfer'],
  ['inventory.receive', 'inventory.transfer'],
  ['inventory.approve_requisitions', 'inventory.approve'],
  ['inventory.approve_losses', 'inventory.approve'],
  ['inventory.approve_counts', 'inventory.approve'],
  ['inventory.close_shortages', 'inventory.approve'],
  ['inventory.record_usage', 'inventory.adjust'],
  ['inventory.record_losses', 'inventory.adjust'],
  ['inventory.correct', 'inventory.adjust'],
  ['inventory.usage_categories', 'inventory.approve'],
  ['inventory.starting_count', 'inventory.approve'],
  ['inventory.discard_count', 'inventory.count'],
  ['reports.download', 'reports.view'],
  ['purchases.market', 'purchases.create'],
]);

/** Whether `permissions` allow `key`, older roles' keys read through when the role holds no newer one. */
export function holdsByNewerKeys(permissions: ReadonlySet<string>, key: string): boolean {
  if (permissions.has(key)) return true;
  for (const newer of permissionAliases.keys()) if (permissions.has(newer)) return false;
  const older = permissionAliases.get(key);
  return older !== undefined && permissions.has(older);
}

export class Session {
  readonly user: StaffUser;
  readonly permissions: ReadonlySet<string>;
  readonly businessId: number | null;
  readonly businessName: string | null;
  readonly currency: string | null;
  readonly country: string | null;
  readonly timezone: string | null;
  readonly features: ReadonlySet<string> | null;
  readonly canSeeCosts: boolean | null;
  readonly onboardingComplete: boolean;
  readonly sellsBelowZero: boolean;
  readonly businesses: readonly BusinessOption[];
  readonly nowhereToWork: boolean;
  readonly mustChoosePassword: boolean;

  constructor(init: SessionInit) {
    this.user = init.user;
    this.permissions = new Set(init.permissions ?? []);
    this.businessId = init.businessId ?? null;
    this.businessName = init.businessName ?? null;
    this.currency = init.currency ?? null;
    this.country = init.country ?? null;
    this.timezone = init.timezone ?? null;
    this.features = init.features == null ? null : new Set(init.features);
    this.canSeeCosts = init.canSeeCosts ?? null;
    this.onboardingComplete = init.onboardingComplete ?? true;
    this.sellsBelowZero = init.sellsBelowZero ?? false;
    this.businesses = Object.freeze([...(init.businesses ?? [])]);
    this.nowhereToWork = init.nowhereToWork ?? false;
    this.mustChoosePassword = init.mustChoosePassword ?? false;
    Object.freeze(this);
  }

  /** From the data of "auth/me" and what "business" said of the name, currency, country and zone. */
  static fromMe(
    answer: JsonRow,
    businessName: string | null = null,
    currency: string | null = null,
    country: string | null = null,
    timezone: string | null = null,
  ): Session {
    const businesses: BusinessOption[] = [];
    if (Array.isArray(answer.businesses)) {
      for (const item of answer.businesses)
        if (isObject(item)) businesses.push(BusinessOption.fromJson(item));
    }
    return new Session({
      user: StaffUser.fromJson(answer.user),
      permissions: textList(answer.permissions),
      businessId: optionalInt(answer.business_id, 'business_id'),
      businessName,
      currency,
      country,
      timezone,
      features: Array.isArray(answer.features) ? textList(answer.features) : null,
      canSeeCosts: typeof answer.can_see_costs === 'boolean' ? answer.can_see_costs : null,
      onboardingComplete: answer.onboarding_complete !== false,
      sellsBelowZero: answer.sells_below_zero === true,
      businesses,
      nowhereToWork: answer.nowhere_to_work === true,
      mustChoosePassword: answer.must_choose_password === true,
    });
  }

  /** From the copy `toJson` wrote. */
  static fromCache(stored: JsonRow): Session {
    return Session.fromMe(
      stored,
      textOf(stored.business_name),
      textOf(stored.currency),
      textOf(stored.country),
      textOf(stored.timezone),
    );
  }

  /** The stored copy; "nowhere_to_work" is never written. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      user: this.user.toJson(),
      permissions: [...this.permissions],
      business_id: this.businessId,
      business_name: this.businessName,
      currency: this.currency,
      country: this.country,
      timezone: this.timezone,
    };
    if (this.features !== null) json.features = [...this.features];
    json.onboarding_complete = this.onboardingComplete;
    json.sells_below_zero = this.sellsBelowZero;
    json.businesses = this.businesses.map((business) => business.toJson());
    if (this.mustChoosePassword) json.must_choose_password = true;
    if (this.canSeeCosts !== null) json.can_see_costs = this.canSeeCosts;
    return json;
  }

  /** Holds exactly this key. */
  can(key: string): boolean {
    return this.permissions.has(key);
  }

  /** The stock-work check: a role given any newer key is judged by the newer keys alone. */
  canDo(key: string): boolean {
    return holdsByNewerKeys(this.permissions, key);
  }

  /** An optional module is on; a server that sends no feature list shows every module. */
  has(flag: string): boolean {
    return this.features === null || this.features.has(flag);
  }

  private flag(name: string): boolean {
    return this.features?.has(name) === true;
  }

  get stockControl(): boolean {
    return this.flag('stock_control');
  }

  get finalDrop(): boolean {
    return this.flag('final_drop');
  }

  get noBuying(): boolean {
    return this.flag('no_buying');
  }

  get noExpiry(): boolean {
    return this.flag('no_expiry');
  }

  get noOrderApproval(): boolean {
    return this.flag('no_order_approval');
  }

  get paidOutside(): boolean {
    return this.flag('paid_outside');
  }

  /** Cost prices are hidden from the user. */
  get noCosts(): boolean {
    return this.flag('no_costs') || this.canSeeCosts === false;
  }

  /** The business's places hold stock. */
  get holdsStock(): boolean {
    return !(this.stockControl && this.finalDrop);
  }

  get needsSetup(): boolean {
    return this.onboardingComplete ? false : this.can('settings.manage');
  }

  get seesPurchasing(): boolean {
    if (!this.can('purchases.view')) return false;
    if (!this.stockControl) return true;
    if (this.finalDrop || this.noBuying) return false;
    return ['purchases.create', 'purchases.receive', 'purchases.approve', 'audit.view'].some((key) =>
      this.can(key),
    );
  }

  get seesSuppliers(): boolean {
    if (!this.can('suppliers.view')) return false;
    if (!this.stockControl) return true;
    if (this.finalDrop) return false;
    return !this.noBuying;
  }
}

/** The pair of user and business that keys everything the phone keeps per user and business. */
export class Workspace {
  readonly userId: number;
  readonly businessId: number | null;

  constructor(userId: number, businessId: number | null = null) {
    this.userId = userId;
    this.businessId = businessId;
    Object.freeze(this);
  }

  static of(session: Session): Workspace {
    return new Workspace(session.user.id, session.businessId);
  }

  /** "7" for user 7 without a business, "7.12" in business 12. */
  get key(): string {
    return this.businessId === null ? String(this.userId) : `${this.userId}.${this.businessId}`;
  }

  equals(other: Workspace | null | undefined): boolean {
    return other != null && other.userId === this.userId && other.businessId === this.businessId;
  }
}
