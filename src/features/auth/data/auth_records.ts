// The records that travel between the sign-in screens, the controller, the stored credentials and
// the server: who may sign in quickly, the outcome of a sign-in step, issued tokens, sign-up choices
// and bodies, invitations, provider identities and the account pages' records.
import { isObject, type JsonRow, textOf, textOr } from '../../../core/api/json_rows';
import { readTime, requiredInt, requiredObject, textList } from './json_read';
import { StaffUser } from './session';

/** The person whose device key allows quick sign-in. */
export class QuickUser {
  readonly id: number;
  readonly name: string;
  readonly email: string;

  constructor(id: number, name = '', email = '') {
    this.id = id;
    this.name = name;
    this.email = email;
    // The fields are plain values, so freezing makes the whole record unchangeable and it can be
    // shared freely.
    Object.freeze(this);
  }

  /**
   * Throws a TypeError unless the value is an object with a numeric id; "3" as text is refused. A
   * missing name or email becomes empty text.
   */
  static fromJson(json: unknown): QuickUser {
    const map = requiredObject(json, 'quick user');
    return new QuickUser(requiredInt(map.id, 'id'), textOr(map.name, ''), textOr(map.email, ''));
  }

  /**
   * Keeps three fields of the staff user, so nothing else about the person, such as roles, ends up
   * in what toJson writes.
   */
  static of(user: StaffUser): QuickUser {
    return new QuickUser(user.id, user.name, user.email);
  }

  /**
   * The keys must stay the ones fromJson reads, or a stored user could not be read back.
   */
  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, email: this.email };
  }

  /** The first letters of the first and last words, upper-cased; "?" without a name. */
  get initials(): string {
    // The filter matters for a blank name: splitting an empty text gives one empty word, which
    // would otherwise count as a first word.
    const words = this.name
      .trim()
      .split(/\s+/)
      .filter((word) => word !== '');
    const first = words[0];
    if (first === undefined) return '?';
    // A single word has no separate last word, so "ada" gives "A" and not "AA".
    const last = words.length > 1 ? words[words.length - 1]! : null;
    // Array.from splits by code point, so a character stored as two UTF-16 units is not cut in
    // half.
    const letter = (word: string) => Array.from(word)[0] ?? '';
    return (letter(first) + (last === null ? '' : letter(last))).toUpperCase();
  }
}

/** The server's answer to every request that issues a token. */
export class IssuedToken {
  readonly token: string;
  /**
   * Null when the answer has no expiry or one that cannot be read.
   */
  readonly expiresAt: Date | null;
  readonly user: StaffUser;
  /** The user must choose a business first. */
  readonly chooseBusiness: boolean;
  /** The user has no business to work in. */
  readonly nowhereToWork: boolean;

  constructor(init: {
    token: string;
    user: StaffUser;
    expiresAt?: Date | null;
    chooseBusiness?: boolean;
    nowhereToWork?: boolean;
  }) {
    this.token = init.token;
    this.user = init.user;
    this.expiresAt = init.expiresAt ?? null;
    this.chooseBusiness = init.chooseBusiness ?? false;
    this.nowhereToWork = init.nowhereToWork ?? false;
    Object.freeze(this);
  }

  /**
   * Strict about who signed in and with what: a token that is not text or a missing user throws a
   * TypeError. The two marks are lenient the other way and count only when exactly true, so "true"
   * as text leaves them off.
   */
  static fromJson(json: JsonRow): IssuedToken {
    if (typeof json.token !== 'string') throw new TypeError('"token" must be a text');
    return new IssuedToken({
      token: json.token,
      expiresAt: readTime(json.expires_at),
      user: StaffUser.fromJson(json.user),
      chooseBusiness: json.choose_business === true,
      nowhereToWork: json.nowhere_to_work === true,
    });
  }
}

export class LoginSucceeded {
  /**
   * The literal kind is what tells the members of LoginOutcome apart, so it must be unique among
   * them.
   */
  readonly kind = 'LoginSucceeded' as const;
  readonly issued: IssuedToken;

  constructor(issued: IssuedToken) {
    this.issued = issued;
    Object.freeze(this);
  }
}

/** How long a second-factor challenge lives after it arrived, by the phone's clock. */
export const twoFactorLifetimeMs = 300_000;

/**
 * The password was accepted but no token has been issued yet. The challenge token has to be sent
 * together with the code to finish the sign-in.
 */
export class TwoFactorRequired {
  readonly kind = 'TwoFactorRequired' as const;
  readonly challengeToken: string;
  /** The phone's clock when the challenge arrived. */
  readonly issuedAt: Date;

  constructor(challengeToken: string, issuedAt: Date) {
    this.challengeToken = challengeToken;
    this.issuedAt = issuedAt;
    // Freezing fixes which Date is held but not the Date itself, whose setters would still work;
    // treat issuedAt as read-only.
    Object.freeze(this);
  }

  /**
   * Computed afresh on each read, so a caller that changes the returned Date leaves the record as
   * it was. A challenge that arrived at 09:00:00 expires at 09:05:00.
   */
  get expiresAt(): Date {
    return new Date(this.issuedAt.getTime() + twoFactorLifetimeMs);
  }
}

/**
 * The provider vouched for someone who still has to sign up. The code and its verifier stay
 * together here because both are needed again to look up the identity and to register.
 */
export class SignUpRequired {
  readonly kind = 'SignUpRequired' as const;
  /** The sign-up code of the browser sign-in. */
  readonly code: string;
  readonly codeVerifier: string;
  /** Who the provider says the user is. */
  readonly identity: ProviderIdentity;
  /** The user turned down the invitation that came with the identity. */
  readonly declined: boolean;

  constructor(code: string, codeVerifier: string, identity: ProviderIdentity, declined = false) {
    this.code = code;
    this.codeVerifier = codeVerifier;
    this.identity = identity;
    this.declined = declined;
    Object.freeze(this);
  }

  /**
   * Gives a copy, as the record itself is frozen. The identity is passed on unchanged, including
   * any invitation in it, so readers must look at declined before offering that invitation again.
   */
  declining(): SignUpRequired {
    return new SignUpRequired(this.code, this.codeVerifier, this.identity, true);
  }
}

/** The confirmed address has an invitation waiting; the controller holds the invitation. */
export class InvitationOffered {
  readonly kind = 'InvitationOffered' as const;
}

/**
 * Check kind or use instanceof before reading further: InvitationOffered carries no data, and only
 * LoginSucceeded holds a token.
 */
export type LoginOutcome = LoginSucceeded | TwoFactorRequired | SignUpRequired | InvitationOffered;

export interface Choice {
  readonly label: string;
  readonly value: string;
}

/**
 * Reads a list of choices without ever failing on its shape. Anything but an array gives an empty
 * list, and items that are not objects are skipped. A missing label repeats the value, so { value:
 * 'GH' } is shown as GH. Order and duplicates are kept as they came.
 */
function choices(value: unknown): Choice[] {
  if (!Array.isArray(value)) return [];
  const out: Choice[] = [];
  for (const item of value) {
    if (!isObject(item)) continue;
    const text = textOr(item.value, '');
    out.push(Object.freeze({ value: text, label: textOf(item.label) ?? text }));
  }
  return out;
}

/**
 * Either part may be null, as a country can suggest a currency without a time zone or the reverse.
 */
export interface PlaceDefaults {
  readonly currency: string | null;
  readonly timezone: string | null;
}

/** What the sign-up and add-business forms offer. */
export class RegistrationOptions {
  readonly countries: readonly Choice[];
  readonly currencies: readonly Choice[];
  readonly timezones: readonly Choice[];
  /** "country", "currency" and "timezone". */
  readonly defaults: ReadonlyMap<string, string>;
  /** By country code. */
  readonly countryDefaults: ReadonlyMap<string, PlaceDefaults>;
  readonly termsUrl: string | null;
  readonly privacyUrl: string | null;

  constructor(init: {
    countries?: readonly Choice[];
    currencies?: readonly Choice[];
    timezones?: readonly Choice[];
    defaults?: ReadonlyMap<string, string>;
    countryDefaults?: ReadonlyMap<string, PlaceDefaults>;
    termsUrl?: string | null;
    privacyUrl?: string | null;
  }) {
    this.countries = init.countries ?? [];
    this.currencies = init.currencies ?? [];
    this.timezones = init.timezones ?? [];
    this.defaults = init.defaults ?? new Map();
    this.countryDefaults = init.countryDefaults ?? new Map();
    this.termsUrl = init.termsUrl ?? null;
    this.privacyUrl = init.privacyUrl ?? null;
    // The arrays and maps are held as given, not copied, and freezing does not reach into them.
    // Whoever passes them in must not change them afterwards.
    Object.freeze(this);
  }

  static fromJson(json: JsonRow): RegistrationOptions {
    const defaults = new Map<string, string>();
    if (isObject(json.defaults)) {
      // Values are kept as text whatever their type was: the number 3 is stored as "3".
      for (const [key, value] of Object.entries(json.defaults)) defaults.set(key, textOf(value) ?? 'null');
    }
    const countryDefaults = new Map<string, PlaceDefaults>();
    if (isObject(json.country_defaults)) {
      for (const [code, value] of Object.entries(json.country_defaults)) {
        // A malformed entry is left out altogether, so looking up its code gives undefined and not
        // a pair of nulls. With { NG: {…}, GH: 'GHS' } only NG remains.
        if (!isObject(value)) continue;
        countryDefaults.set(
          code,
          Object.freeze({ currency: textOf(value.currency), timezone: textOf(value.timezone) }),
        );
      }
    }
    return new RegistrationOptions({
      countries: choices(json.countries),
      currencies: choices(json.currencies),
      timezones: choices(json.timezones),
      defaults,
      countryDefaults,
      termsUrl: textOf(json.terms_url),
      privacyUrl: textOf(json.privacy_url),
    });
  }
}

/** An invitation that comes with a sign-up or an email confirmation. */
export class InvitationOffer {
  readonly business: string;
  readonly role: string | null;
  readonly invitedBy: string | null;
  /** Sent back when the invitation is answered. */
  readonly token: string | null;
  /** The user may decline and open a business of their own instead. */
  readonly canOpenOwn: boolean;

  constructor(init: {
    business?: string;
    role?: string | null;
    invitedBy?: string | null;
    token?: string | null;
    canOpenOwn?: boolean;
  }) {
    // The fallback is worded to fit into the sentence below: "You were invited to join a
    // business."
    this.business = init.business ?? 'a business';
    this.role = init.role ?? null;
    this.invitedBy = init.invitedBy ?? null;
    this.token = init.token ?? null;
    // Open unless told otherwise; fromJson likewise closes the choice only for an exact false.
    this.canOpenOwn = init.canOpenOwn ?? true;
    Object.freeze(this);
  }

  static fromJson(json: JsonRow): InvitationOffer {
    return new InvitationOffer({
      business: textOr(json.business, 'a business'),
      role: textOf(json.role),
      invitedBy: textOf(json.invited_by),
      token: textOf(json.token),
      canOpenOwn: json.can_open_own !== false,
    });
  }

  /** "Ada invited you to join Shop as Cashier." */
  get sentence(): string {
    // Each missing part changes the wording instead of leaving a gap. Without an inviter the
    // sentence turns passive, and without a role its ending goes: "You were invited to join Shop."
    const who = this.invitedBy === null ? 'You were invited' : `${this.invitedBy} invited you`;
    const as = this.role === null ? '' : ` as ${this.role}`;
    return `${who} to join ${this.business}${as}.`;
  }
}

/** An invitation waiting for a signed-in user. */
export class WaitingInvitation {
  readonly id: number;
  readonly businessName: string;
  readonly role: string;
  readonly invitedBy: string | null;

  constructor(id: number, businessName = '', role = '', invitedBy: string | null = null) {
    this.id = id;
    this.businessName = businessName;
    this.role = role;
    this.invitedBy = invitedBy;
    Object.freeze(this);
  }

  /**
   * Only the id is required and throws when it is not a number. Missing texts become empty, while
   * a missing inviter stays null, so the two cases can be told apart.
   */
  static fromJson(json: JsonRow): WaitingInvitation {
    return new WaitingInvitation(
      requiredInt(json.id, 'id'),
      textOr(json.business_name, ''),
      textOr(json.role, ''),
      textOf(json.invited_by),
    );
  }
}

export class SocialProviderOption {
  readonly id: string;
  readonly label: string;

  /**
   * The label defaults to the id, so there is a text to show even for a provider that came without
   * one.
   */
  constructor(id: string, label: string = id) {
    this.id = id;
    this.label = label;
    Object.freeze(this);
  }

  static fromJson(json: JsonRow): SocialProviderOption {
    const id = textOr(json.id, '');
    return new SocialProviderOption(id, textOf(json.label) ?? id);
  }
}

/** Who a social provider says the user is. */
export class ProviderIdentity {
  readonly provider: string;
  readonly providerLabel: string;
  readonly name: string;
  readonly email: string | null;
  readonly invitation: InvitationOffer | null;

  constructor(init: {
    provider?: string;
    providerLabel?: string;
    name?: string;
    email?: string | null;
    invitation?: InvitationOffer | null;
  }) {
    this.provider = init.provider ?? '';
    // Reads this.provider, so it has to come after the assignment above.
    this.providerLabel = init.providerLabel ?? this.provider;
    this.name = init.name ?? '';
    this.email = init.email ?? null;
    this.invitation = init.invitation ?? null;
    Object.freeze(this);
  }

  /**
   * Nothing here is required. The label falls back from provider_label to provider and then to
   * empty text, and an invitation that is not an object counts as none.
   */
  static fromJson(json: JsonRow): ProviderIdentity {
    return new ProviderIdentity({
      provider: textOr(json.provider, ''),
      providerLabel: textOf(json.provider_label) ?? textOf(json.provider) ?? '',
      name: textOr(json.name, ''),
      email: textOf(json.email),
      invitation: isObject(json.invitation) ? InvitationOffer.fromJson(json.invitation) : null,
    });
  }
}

/** The email sign-up form, sent as the body of "auth/register". */
export class SignupDetails {
  /**
   * Decides the shape of the body: a joining person sends no business name, country, currency or
   * time zone, even if those fields are filled in.
   */
  readonly joining: boolean;
  readonly name: string;
  readonly email: string;
  readonly phone: string | null;
  /**
   * Kept exactly as typed, outer spaces included; trimming it would send a different password from
   * the one the user chose.
   */
  readonly password: string;
  readonly businessName: string;
  readonly country: string;
  readonly currency: string;
  readonly timezone: string;

  constructor(init: {
    joining?: boolean;
    name: string;
    email: string;
    phone?: string | null;
    password: string;
    businessName?: string;
    country?: string;
    currency?: string;
    timezone?: string;
  }) {
    this.joining = init.joining ?? false;
    this.name = init.name;
    this.email = init.email;
    this.phone = init.phone ?? null;
    this.password = init.password;
    this.businessName = init.businessName ?? '';
    this.country = init.country ?? '';
    this.currency = init.currency ?? '';
    this.timezone = init.timezone ?? '';
    Object.freeze(this);
  }

  /**
   * Trims the texts typed by hand as it writes the body; the record itself keeps them untrimmed.
   * Keys are added in a fixed order, which a test checks.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { name: this.name.trim(), email: this.email.trim() };
    // A blank phone is left out entirely instead of being sent empty, while " 0803 " is sent as
    // "0803".
    if (this.phone !== null && this.phone.trim() !== '') json.phone = this.phone.trim();
    json.password = this.password;
    // The record holds one password and repeats it here, so two typed entries must be compared
    // before the record is made.
    json.password_confirmation = this.password;
    if (this.joining) {
      json.joining = true;
    } else {
      // All four fields are sent for a new business, even those still empty; nothing is checked at
      // this point.
      json.business_name = this.businessName.trim();
      json.country = this.country;
      json.currency = this.currency;
      json.timezone = this.timezone;
    }
    // A constant, as the record has no field for it: the terms must be accepted before this body
    // is sent.
    json.terms = true;
    return json;
  }
}

/** A new business. */
export class BusinessSignup {
  readonly businessName: string;
  readonly country: string;
  readonly currency: string;
  readonly timezone: string;

  constructor(businessName: string, country: string, currency: string, timezone: string) {
    this.businessName = businessName;
    this.country = country;
    this.currency = currency;
    this.timezone = timezone;
    Object.freeze(this);
  }

  /**
   * Uses the same keys as the business part of SignupDetails, without the person's details, since
   * a provider sign-up already knows who is signing up.
   */
  toJson(): Record<string, unknown> {
    return {
      business_name: this.businessName.trim(),
      country: this.country,
      currency: this.currency,
      timezone: this.timezone,
      terms: true,
    };
  }
}

/** What deleting the account will do. */
export class AccountDeletionPlan {
  /** Businesses that close with the account. */
  readonly closing: readonly string[];
  /** Businesses the user leaves, which carry on. */
  readonly leaving: readonly string[];
  /**
   * Taken from the kind of the plan and not worked out from the closing list, so the two are
   * independent values.
   */
  readonly closesBusiness: boolean;
  readonly businessName: string;
  readonly people: number;
  readonly needsPassword: boolean;
  readonly eraseOn: Date | null;

  constructor(init: {
    closing?: readonly string[];
    leaving?: readonly string[];
    closesBusiness?: boolean;
    businessName?: string;
    people?: number;
    needsPassword?: boolean;
    eraseOn?: Date | null;
  }) {
    // Copied before freezing: freezing the caller's own array would lock it for the caller, and
    // sharing it would let later changes show through here.
    this.closing = Object.freeze([...(init.closing ?? [])]);
    this.leaving = Object.freeze([...(init.leaving ?? [])]);
    this.closesBusiness = init.closesBusiness ?? false;
    this.businessName = init.businessName ?? '';
    this.people = init.people ?? 1;
    // Defaults to asking for the password; only an exact false in the answer turns that off.
    this.needsPassword = init.needsPassword ?? true;
    this.eraseOn = init.eraseOn ?? null;
    Object.freeze(this);
  }

  /**
   * Lists that are not arrays become empty, and their items become texts, so ['A', 2] is read as A
   * and "2". People is the strict field: absent or null means 1, but any other value that is not a
   * number throws.
   */
  static fromJson(json: JsonRow): AccountDeletionPlan {
    return new AccountDeletionPlan({
      closing: textList(json.closing),
      leaving: textList(json.leaving),
      closesBusiness: json.kind === 'business',
      businessName: textOr(json.business_name, ''),
      people: json.people === null || json.people === undefined ? 1 : requiredInt(json.people, 'people'),
      needsPassword: json.needs_password !== false,
      eraseOn: readTime(json.erase_on),
    });
  }
}

export class BrowserSession {
  readonly id: number;
  readonly device: string;
  readonly lastSeenAt: Date | null;

  constructor(id: number, device = 'Unknown browser', lastSeenAt: Date | null = null) {
    this.id = id;
    this.device = device;
    this.lastSeenAt = lastSeenAt;
    Object.freeze(this);
  }

  /**
   * Throws without a numeric id; an unnamed browser gets the fallback text, and an unreadable time
   * becomes null.
   */
  static fromJson(json: JsonRow): BrowserSession {
    return new BrowserSession(
      requiredInt(json.id, 'id'),
      textOr(json.device, 'Unknown browser'),
      readTime(json.last_seen_at),
    );
  }
}

export class AppSignIn {
  readonly id: number;
  readonly name: string;
  /**
   * True only for an access of exactly "read"; any other value, or none, counts as full access.
   */
  readonly readOnly: boolean;
  readonly isCurrent: boolean;
  readonly lastUsedAt: Date | null;
  /** Whether the phone's home-screen widget reads with it (it ends with this sign-in). */
  readonly hasWidget: boolean;

  constructor(init: {
    id: number;
    name?: string;
    readOnly?: boolean;
    isCurrent?: boolean;
    lastUsedAt?: Date | null;
    hasWidget?: boolean;
  }) {
    this.id = init.id;
    this.name = init.name ?? 'Unknown device';
    this.readOnly = init.readOnly ?? false;
    this.isCurrent = init.isCurrent ?? false;
    this.lastUsedAt = init.lastUsedAt ?? null;
    this.hasWidget = init.hasWidget ?? false;
    Object.freeze(this);
  }

  /**
   * The id must be a number. The widget's own data is not kept: its presence as an object is
   * enough to set hasWidget, and arrays are excluded because typeof reports them as objects too.
   */
  static fromJson(json: JsonRow): AppSignIn {
    return new AppSignIn({
      id: requiredInt(json.id, 'id'),
      name: textOr(json.name, 'Unknown device'),
      readOnly: json.access === 'read',
      isCurrent: json.is_current === true,
      lastUsedAt: readTime(json.last_used_at),
      hasWidget: typeof json.widget === 'object' && json.widget !== null && !Array.isArray(json.widget),
    });
  }
}

/** How many browser sessions and app sign-ins were ended. */
export class RevokedCounts {
  readonly revoked: number;
  readonly revokedTokens: number;

  constructor(revoked = 0, revokedTokens = 0) {
    this.revoked = revoked;
    this.revokedTokens = revokedTokens;
    Object.freeze(this);
  }

  /**
   * Takes any payload, since the answer may have no body: null gives zero for both counts instead
   * of an error.
   */
  static fromJson(payload: unknown): RevokedCounts {
    const map = isObject(payload) ? payload : {};
    // Cuts toward zero, so 2.7 becomes 2. Text, NaN, infinity and a missing value all count as 0.
    const count = (value: unknown) =>
      typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
    return new RevokedCounts(count(map.revoked), count(map.revoked_tokens));
  }
}
