// The clients of the account's two-factor and linked sign-in endpoints, with their records.
import type { ApiClient } from '../../../core/api/api_client';
import { SocialProviderOption } from '../../auth/data/auth_records';

/**
 * Narrowed to the three verbs used here, so a test can pass a small object in place of a whole
 * ApiClient.
 */
export type AccountClient = Pick<ApiClient, 'get' | 'post' | 'delete'>;
type Json = Readonly<Record<string, unknown>>;

/** The answer as a map; any other form is a fault of the server, not a refusal. */
function mapOf(payload: unknown): Json {
  // In JavaScript typeof gives 'object' for null and for arrays too, so each needs a test of its
  // own.
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
    throw new TypeError('The server answered with something other than an object');
  }
  return { ...(payload as Json) };
}

/** Any JSON value as text; none for an absent or null value. */
function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  // Numbers and booleans go through String, so 12 becomes '12'. Objects and arrays become JSON,
  // since String would turn a plain object into '[object Object]'.
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}

/**
 * An absent or null list reads as empty, while any other value that is not an array throws and
 * names the field. A null entry inside the list becomes an empty text.
 */
function texts(value: unknown, name: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${name}" is not a list`);
  return value.map(text);
}

function objects<T>(value: unknown, name: string, read: (json: Json) => T): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${name}" is not a list`);
  // Entries that are not plain objects are left out without an error, so the result can be shorter
  // than the list received. An error thrown by read still fails the whole list.
  return value.filter((v): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v)).map(read);
}

export class TwoFactorState {
  readonly enabled: boolean;
  readonly codesLeft: number;

  constructor(enabled: boolean, codesLeft: number) {
    this.enabled = enabled;
    this.codesLeft = codesLeft;
    // The readonly modifier is checked at compile time alone; freezing also holds at run time.
    Object.freeze(this);
  }

  static fromJson(json: Json): TwoFactorState {
    const left = json.recovery_codes_left;
    if (left !== undefined && left !== null && typeof left !== 'number') {
      throw new TypeError('"recovery_codes_left" is not a number');
    }
    // Nothing but a literal true turns enabled on. A fraction is cut towards zero, so 2.9 gives 2,
    // and an absent or null count gives 0.
    return new TwoFactorState(json.enabled === true, typeof left === 'number' ? Math.trunc(left) : 0);
  }
}

export class TwoFactorSetup {
  readonly secret: string;
  readonly authenticatorLink: string;
  readonly recoveryCodes: readonly string[];

  constructor(secret: string, authenticatorLink: string, recoveryCodes: readonly string[]) {
    this.secret = secret;
    this.authenticatorLink = authenticatorLink;
    // Copied before it is frozen, so the caller's array stays changeable and later changes to it
    // do not reach this record.
    this.recoveryCodes = Object.freeze([...recoveryCodes]);
    Object.freeze(this);
  }

  // The server's "qr_svg" is not read: the picture is drawn here from the link, never inserted.
  static fromJson(json: Json): TwoFactorSetup {
    return new TwoFactorSetup(
      text(json.secret),
      text(json.otpauth_uri),
      texts(json.recovery_codes, 'recovery_codes'),
    );
  }

  /** The key in groups of four, for typing into an authenticator app. */
  get groupedSecret(): string {
    // The pattern takes up to four characters at a time, so the last group may be shorter. match
    // gives null when nothing matches, as with an empty secret, hence the fallback.
    return this.secret.match(/.{1,4}/g)?.join(' ') ?? '';
  }
}

export class TwoFactorApi {
  private readonly client: AccountClient;

  constructor(client: AccountClient) {
    this.client = client;
  }

  async state(): Promise<TwoFactorState> {
    return TwoFactorState.fromJson(mapOf(await this.client.get('auth/two-factor')));
  }

  async begin(): Promise<TwoFactorSetup> {
    return TwoFactorSetup.fromJson(mapOf(await this.client.post('auth/two-factor', { data: {} })));
  }

  async confirm(code: string): Promise<TwoFactorState> {
    // All whitespace is removed, inside the code as well as around it, so ' 123 456 ' is sent as
    // '123456'. Nothing else about the code is checked here.
    const answer = await this.client.post('auth/two-factor/confirm', {
      data: { code: code.replace(/\s/g, '') },
    });
    return TwoFactorState.fromJson(mapOf(answer));
  }

  async newRecoveryCodes(): Promise<string[]> {
    const answer = mapOf(await this.client.post('auth/two-factor/recovery-codes', { data: {} }));
    // An answer without the list gives an empty array, not an error.
    return texts(answer.recovery_codes, 'recovery_codes');
  }

  /**
   * The server's answer is not read, so a caller that needs the state afterwards has to ask with
   * state().
   */
  async turnOff(): Promise<void> {
    await this.client.delete('auth/two-factor', { data: {} });
  }
}

export class Connection {
  readonly provider: string;
  readonly email: string | null;
  readonly linkedAt: Date | null;

  constructor(provider: string, email: string | null, linkedAt: Date | null) {
    this.provider = provider;
    this.email = email;
    this.linkedAt = linkedAt;
    Object.freeze(this);
  }

  static fromJson(json: Json): Connection {
    // Date does not throw on text it cannot read; it gives a date whose time is NaN. The return
    // below turns that into null, so linkedAt is either a valid date or null.
    const at = typeof json.connected_at === 'string' ? new Date(json.connected_at) : null;
    return new Connection(
      text(json.provider),
      json.email === undefined || json.email === null ? null : text(json.email),
      at === null || Number.isNaN(at.getTime()) ? null : at,
    );
  }
}

export class ConnectionsState {
  readonly hasPassword: boolean;
  readonly confirmed: boolean;
  readonly connections: readonly Connection[];
  readonly providers: readonly SocialProviderOption[];

  constructor(
    hasPassword: boolean,
    confirmed: boolean,
    connections: readonly Connection[],
    providers: readonly SocialProviderOption[],
  ) {
    this.hasPassword = hasPassword;
    this.confirmed = confirmed;
    this.connections = Object.freeze([...connections]);
    this.providers = Object.freeze([...providers]);
    Object.freeze(this);
  }

  static fromJson(json: Json): ConnectionsState {
    // Connection.fromJson is passed without its class, which works because it names Connection
    // itself and does not use this.
    return new ConnectionsState(
      json.has_password === true,
      json.confirmed === true,
      objects(json.connections, 'connections', Connection.fromJson),
      objects(json.providers, 'providers', (p) => SocialProviderOption.fromJson({ ...p })),
    );
  }

  /**
   * Compares ids exactly, including case, and gives null when the provider is not linked.
   */
  connectionFor(id: string): Connection | null {
    return this.connections.find((c) => c.provider === id) ?? null;
  }

  /** The ways to sign in: each linked provider, and the password. */
  get waysIn(): number {
    // One linked provider and a password give 2. A connection counts even when its provider is no
    // longer among those offered.
    return this.connections.length + (this.hasPassword ? 1 : 0);
  }

  labelOf(id: string): string {
    // The server's own label wins. The built-in names serve a provider that is linked but no
    // longer offered, and the bare id is the last resort.
    const offered = this.providers.find((p) => p.id === id);
    if (offered !== undefined) return offered.label;
    return knownLabels[id] ?? id;
  }
}

/**
 * Declared below the class that reads it, which is fine because labelOf looks it up when called,
 * after the module has loaded.
 */
const knownLabels: Record<string, string> = { google: 'Google', microsoft: 'Microsoft', apple: 'Apple' };

export type ConnectionIntent = 'link' | 'confirm';

export class ConnectionsApi {
  private readonly client: AccountClient;

  constructor(client: AccountClient) {
    this.client = client;
  }

  async state(): Promise<ConnectionsState> {
    return ConnectionsState.fromJson(mapOf(await this.client.get('auth/connections')));
  }

  async start(provider: string, intent: ConnectionIntent): Promise<string> {
    // Encoding keeps the id within one path segment: 'a/b?c' becomes 'a%2Fb%3Fc' and cannot add a
    // segment or a query.
    const answer = await this.client.post(`auth/connections/${encodeURIComponent(provider)}/start`, {
      data: { intent },
    });
    // A numeric ticket is returned as text, and a missing one as an empty string.
    return text(mapOf(answer).ticket);
  }

  /**
   * Reads the answer as the full state, as disconnect and confirmPassword do, so a caller can
   * replace the state it holds without a second request.
   */
  async complete(code: string, codeVerifier: string): Promise<ConnectionsState> {
    const answer = await this.client.post('auth/connections/complete', {
      data: { code, code_verifier: codeVerifier },
    });
    return ConnectionsState.fromJson(mapOf(answer));
  }

  async disconnect(provider: string): Promise<ConnectionsState> {
    const answer = await this.client.delete(`auth/connections/${encodeURIComponent(provider)}`);
    return ConnectionsState.fromJson(mapOf(answer));
  }

  async confirmPassword(password: string): Promise<ConnectionsState> {
    const answer = await this.client.post('auth/confirm-password', { data: { password } });
    return ConnectionsState.fromJson(mapOf(answer));
  }
}
