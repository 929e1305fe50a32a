// The permission catalogue and the business's roles as the role pages read them. Every label and
// description comes from the server; the app holds none of its own.
import {
  isObject,
  type JsonRow,
  readFlag,
  readOptionalText,
  readText,
  textForm,
} from '../../../core/api/json_rows';

/** A list value read leniently: not an array gives none, entries that are not objects are skipped. */
function rows<T>(value: unknown, read: (row: JsonRow) => T): T[] {
  return Array.isArray(value) ? value.filter(isObject).map((r) => read(r)) : [];
}

export class PermissionInfo {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly description: string,
    readonly sensitive: boolean,
  ) {}

  static fromJson(row: JsonRow): PermissionInfo {
    const key = readText(row, 'key');
    return new PermissionInfo(
      key,
      readText(row, 'label', key),
      readText(row, 'description'),
      readFlag(row, 'sensitive'),
    );
  }
}

export class PermissionSection {
  constructor(
    readonly label: string,
    readonly permissions: readonly PermissionInfo[],
  ) {}

  static fromJson(row: JsonRow): PermissionSection {
    return new PermissionSection(readText(row, 'label'), rows(row.permissions, PermissionInfo.fromJson));
  }
}

export class RoleInfo {
  constructor(
    readonly id: number,
    readonly key: string,
    readonly name: string,
    readonly isSystem: boolean,
    readonly people: number,
    readonly permissions: ReadonlySet<string>,
    readonly customised: boolean,
    readonly canRestore: boolean,
    readonly editable: boolean,
    readonly lockedReason: string | null,
    readonly canRename: boolean,
    readonly canDelete: boolean,
  ) {}

  static fromJson(row: JsonRow): RoleInfo {
    const id = row.id;
    const key = readText(row, 'key');
    const people = row.people;
    const keys = Array.isArray(row.permissions) ? row.permissions.map(textForm) : [];
    return new RoleInfo(
      typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : 0,
      key,
      readText(row, 'name', key),
      readFlag(row, 'is_system'),
      typeof people === 'number' && Number.isFinite(people) ? Math.trunc(people) : 0,
      new Set(keys),
      readFlag(row, 'customised'),
      readFlag(row, 'can_restore'),
      readFlag(row, 'editable'),
      readOptionalText(row, 'locked_reason'),
      readFlag(row, 'can_rename'),
      readFlag(row, 'can_delete'),
    );
  }

  get isOwner(): boolean {
    return this.key === 'business_owner';
  }
}

export class RolesScreenData {
  constructor(
    readonly sections: readonly PermissionSection[],
    readonly roles: readonly RoleInfo[],
  ) {}

  static fromJson(row: JsonRow): RolesScreenData {
    return new RolesScreenData(
      rows(row.sections, PermissionSection.fromJson),
      rows(row.roles, RoleInfo.fromJson),
    );
  }

  /** Every section's permissions counted; a key listed in two sections counts twice. */
  get permissionCount(): number {
    return this.sections.reduce((n, s) => n + s.permissions.length, 0);
  }
}

/** The keys of a permission set in the order they are sent: by UTF-16 code units, no locale rules. */
export function sortedKeys(keys: Iterable<string>): string[] {
  return [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
