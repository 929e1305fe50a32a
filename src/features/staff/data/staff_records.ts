// The business's people as the staff screens read them: members, the roles they hold, the branches
// they work at and invitations still waiting. Records are read only from the server's JSON.
import {
  isObject,
  type JsonRow,
  readId,
  readOptionalText,
  readText,
  readTimeOrNull,
  textForm,
} from '../../../core/api/json_rows';

/** A role's own words by its fixed key, for roles the server sends without a description. */
const aboutByKey: Readonly<Record<string, string>> = {
  business_owner: 'Everything, and the business itself',
  super_admin: 'Everything but ownership: the owner’s deputy',
  admin: 'Everything but ownership, the same as a super admin',
  manager: 'Runs the shop day to day',
  accountant: 'Money, reports and the accounts',
  cashier: 'Sells at the counter and takes payments',
  sales_staff: 'Sells and looks after customers',
  inventory_staff: 'Stock: receiving, counting, moving',
  viewer: 'Looks, changes nothing',
};

export class StaffRole {
  constructor(
    readonly id: number,
    readonly key: string,
    readonly name: string,
    readonly description: string | null,
    readonly permissions: readonly string[],
  ) {}

  static fromJson(row: JsonRow): StaffRole {
    const keys = row.permissions;
    if (keys !== undefined && keys !== null && !Array.isArray(keys)) {
      throw new TypeError('"permissions" is not a list');
    }
    const description = row.description;
    return new StaffRole(
      readId(row, 'id'),
      readText(row, 'key'),
      readText(row, 'name'),
      description === undefined || description === null ? null : textForm(description),
      Array.isArray(keys) ? keys.map(textForm) : [],
    );
  }

  /** The words under the role's name: the server's description, else the role's own words. */
  get about(): string {
    if (this.description !== null) return this.description;
    return aboutByKey[this.key] ?? `${this.permissions.length} permissions`;
  }
}

export class StaffMember {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    readonly phone: string | null,
    readonly status: string,
    readonly twoFactorEnabled: boolean,
    readonly lastLoginAt: Date | null,
    /** None when the answer carried no list: not the same as holding no role. */
    readonly roles: readonly StaffRole[] | null,
    /** While wrong passwords or codes keep their sign-in locked: when the lock ends. */
    readonly signInLockedUntil: Date | null = null,
  ) {}

  static fromJson(row: JsonRow): StaffMember {
    const roles = row.roles;
    const phone = row.phone;
    return new StaffMember(
      readId(row, 'id'),
      readText(row, 'name'),
      readText(row, 'email'),
      phone === undefined || phone === null ? null : textForm(phone),
      readText(row, 'status', 'active'),
      row.two_factor_enabled === true,
      readTimeOrNull(row, 'last_login_at'),
      Array.isArray(roles) ? roles.filter(isObject).map((r) => StaffRole.fromJson(r)) : null,
      readTimeOrNull(row, 'sign_in_locked_until'),
    );
  }

  get isActive(): boolean {
    return this.status !== 'deactivated';
  }

  get roleLine(): string {
    if (this.roles === null || this.roles.length === 0) return 'No role yet';
    return this.roles.map((r) => r.name).join(', ');
  }

  get initials(): string {
    return initialsOf(this.name, this.email);
  }

  /** The newer copy's fields, keeping these roles when the newer copy carries none. */
  merge(newer: StaffMember): StaffMember {
    return new StaffMember(
      newer.id,
      newer.name,
      newer.email,
      newer.phone,
      newer.status,
      newer.twoFactorEnabled,
      newer.lastLoginAt,
      newer.roles ?? this.roles,
      newer.signInLockedUntil,
    );
  }
}

/** First letters of the first and last words of the name; else the e-mail's first letter; else "?". */
export function initialsOf(name: string, email: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  const first = words[0];
  if (first !== undefined) {
    const last = words.length > 1 ? (words[words.length - 1] ?? '') : '';
    return `${first.charAt(0)}${last.charAt(0)}`.toUpperCase();
  }
  if (email !== '') return email.charAt(0).toUpperCase();
  return '?';
}

export class StaffBranch {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(row: JsonRow): StaffBranch {
    return new StaffBranch(readId(row, 'id'), readText(row, 'name'));
  }
}

export class PendingInvitation {
  constructor(
    readonly id: number,
    readonly email: string,
    readonly roleName: string | null,
    readonly expiresAt: Date | null,
  ) {}

  static fromJson(row: JsonRow): PendingInvitation {
    const role = row.role;
    return new PendingInvitation(
      readId(row, 'id'),
      readText(row, 'email'),
      isObject(role) ? readOptionalText(role, 'name') : null,
      readTimeOrNull(row, 'expires_at'),
    );
  }
}

export class StaffInvitation {
  constructor(readonly email: string) {}

  static fromJson(row: JsonRow): StaffInvitation {
    return new StaffInvitation(readText(row, 'email'));
  }
}
