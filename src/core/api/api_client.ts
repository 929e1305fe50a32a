// The app's one client of the server's JSON interface: fixed headers and the bearer token on the way
// out; announcement headers, the envelope and every failure (as `ApiException`) on the way back.

import { Broadcast, type Stream } from '../../platform/broadcast';
import {
  decodeBody,
  type HttpMethod,
  type HttpResponse,
  type HttpTimeouts,
  type HttpTransport,
  TransportError,
  WebHttpTransport,
} from '../../platform/http';
import type { AppConfig } from '../config/app_config';
import type { DeviceIdentity } from '../device/device_identity';
import { ApiException, type JsonMap, textOf, unexpectedAnswer } from './api_exception';
import { ApiPage } from './api_page';
import { AppUpdate } from './app_update';
import type { FormFile } from './form_file';
import { appendFields, queryString } from './wire';

/**
 * A null value is not dropped but goes out as a bare key: { only: null, page: 2 } becomes
 * "only&page=2".
 */
export type Query = Readonly<Record<string, unknown>>;

export interface ApiClientOptions {
  /** The site followed by "/api/v1/". */
  readonly baseUrl: string;
  /**
   * Read only when `create` builds the default transport; a transport passed in keeps its own
   * limits.
   */
  readonly timeouts: HttpTimeouts;
  /**
   * Shared by all requests of one client, so `headersFor` copies them before it adds the token.
   */
  readonly headers: Readonly<Record<string, string>>;
}

interface SendOptions {
  /**
   * A token for this one call. Null or absent means the client's own token, not a call without
   * one.
   */
  readonly bearer?: string | null;
  readonly data?: unknown;
  readonly query?: Query;
  /**
   * True hands back the envelope itself, for callers that read "meta" as well as "data".
   */
  readonly whole?: boolean;
}

// Codes that mean the sign-in itself is no longer good.
const credentialCodes = new Set(['unauthenticated', 'account_deactivated', 'business_suspended']);

/**
 * Used when `unwrap` finds no refusal in an answer that is still not a file, such as a 200 with
 * JSON data.
 */
const downloadFailed =
  "The file couldn't be downloaded. Try again; if it keeps happening, tell us from Help & support.";

/**
 * JSON calls run through `send`: `exchange` makes the request and reads the headers, then `unwrap`
 * turns the answer into data or an `ApiException`. `getAnswerBytes` calls `exchange` itself, and
 * `getBytes` goes straight to the transport. Changing `token` while a request is under way doesn't
 * alter that request, but it does keep its refusal out of `authFailures`.
 */
export class ApiClient {
  /** The bearer token; set and cleared by the sign-in, never by the client. */
  token: string | null = null;
  readonly appVersion: string;

  /**
   * Written only by `reached`, so that the value and the `reachability` events can't drift apart.
   */
  private reachable = true;
  private readonly options: ApiClientOptions;
  private readonly transport: HttpTransport;
  private readonly authFailureEvents = new Broadcast<ApiException>();
  private readonly appUpdateEvents = new Broadcast<AppUpdate>();
  private readonly bankChargeEvents = new Broadcast<readonly number[]>();
  private readonly reachabilityEvents = new Broadcast<boolean>();

  private constructor(options: ApiClientOptions, transport: HttpTransport, appVersion: string) {
    this.options = options;
    this.transport = transport;
    this.appVersion = appVersion;
  }

  static options(config: AppConfig, identity: DeviceIdentity): ApiClientOptions {
    return {
      baseUrl: config.apiBaseUrl,
      timeouts: { connectMs: 15_000, sendMs: 30_000, receiveMs: 30_000 },
      headers: {
        Accept: 'application/json',
        'User-Agent': identity.userAgent,
        'X-App-Can': 'nowhere-to-work',
      },
    };
  }

  /** `transport` is for tests; the app uses the browser's. */
  static create(config: AppConfig, identity: DeviceIdentity, transport?: HttpTransport): ApiClient {
    const options = ApiClient.options(config, identity);
    // The timeouts matter only for the transport made here, which is why the live tests pass one
    // built with shorter limits.
    return new ApiClient(options, transport ?? new WebHttpTransport(options.timeouts), identity.appVersion);
  }

  /** The last known reachability; starts true. */
  get isReachable(): boolean {
    return this.reachable;
  }

  /** Credential failures of calls made with a token. */
  get authFailures(): Stream<ApiException> {
    return this.authFailureEvents.stream;
  }

  /** The update announcement of every answer. */
  get appUpdates(): Stream<AppUpdate> {
    return this.appUpdateEvents.stream;
  }

  /** Bank-charge rule ids announced by an answer. */
  get bankCharges(): Stream<readonly number[]> {
    return this.bankChargeEvents.stream;
  }

  /** Changes of reachability only. */
  get reachability(): Stream<boolean> {
    return this.reachabilityEvents.stream;
  }

  /**
   * Resolves with the envelope's "data", or null for a 204; a refusal or a lost connection rejects
   * with an `ApiException`.
   */
  get(path: string, options: { query?: Query } = {}): Promise<unknown> {
    return this.send('GET', path, { query: options.query });
  }

  /**
   * The only verb here that takes a `bearer`, for a call that must carry a token other than the
   * one in force. A refusal of such a call raises no `authFailures` event, because its token isn't
   * `token`.
   */
  post(
    path: string,
    options: { data?: unknown; bearer?: string | null; whole?: boolean; query?: Query } = {},
  ): Promise<unknown> {
    return this.send('POST', path, options);
  }

  put(path: string, body: unknown, options: { whole?: boolean } = {}): Promise<unknown> {
    return this.send('PUT', path, { data: body, whole: options.whole });
  }

  patch(path: string, body: unknown): Promise<unknown> {
    return this.send('PATCH', path, { data: body });
  }

  delete(path: string, options: { data?: unknown } = {}): Promise<unknown> {
    return this.send('DELETE', path, { data: options.data });
  }

  /** Files by field name; a file under the same name as a plain field takes its place. */
  async upload(
    path: string,
    files: Readonly<Record<string, Blob>>,
    options: { fields?: Query; names?: Readonly<Record<string, string>> } = {},
  ): Promise<unknown> {
    // Keyed by name so that each name is sent once. Setting a key again keeps its first position,
    // so a file that replaces a plain field also keeps that field's place in the form.
    const parts = new Map<string, { file: Blob } | { value: unknown }>();
    for (const [name, value] of Object.entries(options.fields ?? {})) parts.set(name, { value });
    for (const [name, file] of Object.entries(files)) parts.set(name, { file });
    const form = new FormData();
    for (const [name, part] of parts) {
      if ('file' in part) appendFile(form, name, part.file, options.names?.[name] ?? null);
      else appendFields(form, { [name]: part.value });
    }
    return this.send('POST', path, { data: form });
  }

  /**
   * Unlike `upload`, nothing is replaced here: fields go first, then the files in list order, and
   * several files may share a field name.
   */
  async sendForm(path: string, fields: Query, files: readonly FormFile[]): Promise<unknown> {
    const form = new FormData();
    appendFields(form, fields);
    for (const file of files) {
      // Bytes win when a `FormFile` has both. A Blob made from bytes has no type, so the live test
      // sees such a file arrive as application/octet-stream.
      const content = file.bytes !== null ? new Blob([file.bytes.slice()]) : file.blob;
      // A mistake in the calling code, so it is a plain Error rather than an `ApiException`; it
      // rejects the promise before anything is sent.
      if (content === null) throw new Error(`FormFile "${file.field}" has neither bytes nor a file`);
      appendFile(form, file.field, content, file.filename);
    }
    return this.send('POST', path, { data: form });
  }

  /**
   * Both parts come back as shallow copies, and a part that isn't an object becomes {}. A list
   * under "data" therefore reads as empty here; lists belong to `getPage`. A 204 gives two empty
   * objects.
   */
  async getDocument(path: string, query?: Query): Promise<{ data: JsonMap; meta: JsonMap }> {
    const answer = await this.send('GET', path, { query, whole: true });
    const body = isObject(answer) ? answer : {};
    return {
      data: isObject(body.data) ? { ...body.data } : {},
      meta: isObject(body.meta) ? { ...body.meta } : {},
    };
  }

  /**
   * The whole envelope is needed because the page figures sit in "meta". A 204 arrives as null,
   * which `ApiPage.fromAnswer` reads as an empty page 1 of 1.
   */
  async getPage(path: string, options: { query?: Query } = {}): Promise<ApiPage> {
    return ApiPage.fromAnswer(await this.send('GET', path, { query: options.query, whole: true }));
  }

  /** A file as bytes. Downloads leave reachability alone and don't carry bank charges. */
  async getBytes(path: string, options: { query?: Query } = {}): Promise<Uint8Array> {
    // Kept from before the wait, so that the check after it can tell whether the token has changed
    // meanwhile.
    const token = this.token;
    let answer: HttpResponse;
    try {
      answer = await this.transport.send({
        method: 'GET',
        url: this.url(path, options.query),
        headers: this.headersFor(token),
        responseType: 'bytes',
      });
    } catch (error) {
      // Only transport failures get user wording; a bad path error from `url` passes through as it
      // is.
      throw error instanceof TransportError ? fromTransport(error) : error;
    }
    this.readUpdateHeaders(answer.headers);
    const bytes = answer.body instanceof Uint8Array ? answer.body : new Uint8Array(0);
    const contentType = answer.headers['content-type'] ?? '';
    // JSON on a success status is taken for an envelope, not a file, so a 200 with an error inside
    // still fails below.
    if (answer.status >= 200 && answer.status <= 299 && !contentType.includes('json')) return bytes;
    // The body was fetched as bytes, so it is parsed before `unwrap` looks for the error envelope.
    // A 404 with an envelope throws its own code here; the next line is reached only when `unwrap`
    // returns normally.
    this.unwrap({ ...answer, body: decodeBody(bytes, 'json') }, token !== null && token === this.token);
    throw new ApiException('bad_response', downloadFailed, { status: answer.status });
  }

  /**
   * A GET whose good answer is handed back as its bytes, unread, for an answer too large to parse
   * here (the reader checks its envelope); reachability, headers and refusals as for `get`.
   */
  async getAnswerBytes(path: string, options: { query?: Query } = {}): Promise<Uint8Array> {
    const { answer, token } = await this.exchange('GET', path, { query: options.query }, 'bytes');
    const bytes = answer.body instanceof Uint8Array ? answer.body : new Uint8Array(0);
    // A 204 has no body to hand back, so it is left to fail below.
    if (answer.status >= 200 && answer.status <= 299 && answer.status !== 204) return bytes;
    this.unwrap({ ...answer, body: decodeBody(bytes, 'json') }, token !== null && token === this.token);
    // Only a 204 gets this far: `unwrap` returns null for it and throws for any status outside 200
    // to 299.
    throw new ApiException('bad_response', unexpectedAnswer, { status: answer.status });
  }

  /** Closes the four streams and the HTTP client; the client is not used again. */
  dispose(): void {
    this.authFailureEvents.close();
    this.appUpdateEvents.close();
    this.bankChargeEvents.close();
    this.reachabilityEvents.close();
    this.transport.close();
  }

  private async send(method: HttpMethod, path: string, options: SendOptions): Promise<unknown> {
    const { answer, token } = await this.exchange(method, path, options, 'json');
    // Only a refusal of the token in force speaks for the signed-in user: revoking an old token
    // (or an answer that lands after a sign-out) must not sign anyone out.
    return this.unwrap(answer, token !== null && token === this.token, options.whole ?? false);
  }

  /** One request with the reachability, update and bank-charge headers read; the answer is not unwrapped. */
  private async exchange(
    method: HttpMethod,
    path: string,
    options: SendOptions,
    responseType: 'json' | 'bytes',
  ): Promise<{ answer: HttpResponse; token: string | null }> {
    // Fixed once for the request and returned with the answer, so that callers compare the token
    // actually sent with the one in force when the answer lands.
    const token = options.bearer ?? this.token;
    let answer: HttpResponse;
    try {
      answer = await this.transport.send({
        method,
        url: this.url(path, options.query),
        headers: this.headersFor(token),
        body: options.data,
        responseType,
      });
    } catch (error) {
      // An error from building the address says nothing about the network, so it leaves
      // reachability alone.
      if (!(error instanceof TransportError)) throw error;
      this.reached(false);
      throw fromTransport(error);
    }
    // Any HTTP answer counts, a 500 included: the server was reached even if it refused.
    this.reached(true);
    // Headers are read before the answer is unwrapped, so a refused call still delivers its
    // announcements.
    this.readUpdateHeaders(answer.headers);
    const charges = bankChargeIds(answer.headers['x-bank-charges']);
    if (charges.length > 0) this.bankChargeEvents.add(charges);
    return { answer, token };
  }

  /**
   * The order of the checks matters. A 204 returns before its missing body is looked at, and an
   * error envelope is recognised before the status, so a 200 that carries "error" fails too. What
   * is left must be a 2xx with a "data" key, or it counts as unreadable, as a Wi-Fi sign-in page
   * does.
   */
  private unwrap(answer: HttpResponse, withToken: boolean, whole = false): unknown {
    const status = answer.status;
    let requestId: string | null = answer.headers['x-request-id'] ?? null;
    if (status === 204) return null;
    const body = answer.body;
    if (isObject(body) && isObject(body.error)) {
      const error = body.error;
      const code = error.code === undefined || error.code === null ? 'unknown' : textOf(error.code);
      const details = isObject(error.details) ? { ...error.details } : {};
      const message = error.message === undefined || error.message === null ? null : textOf(error.message);
      // The id in the envelope's "meta" takes over from the x-request-id header, which serves
      // answers without a "meta" object.
      if (isObject(body.meta)) {
        const id = body.meta.request_id;
        requestId = id === undefined || id === null ? null : textOf(id);
      }
      const failure = new ApiException(code, ApiException.said(code, status, message), {
        status,
        details,
        requestId,
      });
      // Either sign is enough: any 401, or a listed code under another status, such as a 403 with
      // "account_deactivated". The caller still gets the same failure thrown.
      if (withToken && (status === 401 || credentialCodes.has(code))) this.authFailureEvents.add(failure);
      throw failure;
    }
    // The key has to be present, but its value may be null: {"data": null} is a good answer that
    // resolves to null.
    if (status >= 200 && status <= 299 && isObject(body) && 'data' in body) {
      return whole ? body : body.data;
    }
    throw new ApiException('bad_response', unexpectedAnswer, { status, requestId });
  }

  private reached(value: boolean): void {
    // Repeats stay silent. From the starting true, answers good, failed, failed, good raise just
    // two events: false, then true.
    if (value === this.reachable) return;
    this.reachable = value;
    this.reachabilityEvents.add(value);
  }

  /**
   * Adds an event even when the headers are absent, passing null for each, so listeners hear about
   * every answer. Names are looked up in lower case.
   */
  private readUpdateHeaders(headers: Readonly<Record<string, string>>): void {
    this.appUpdateEvents.add(
      AppUpdate.fromHeaders(
        headers['x-app-update'] ?? null,
        this.appVersion,
        headers['x-app-latest'] ?? null,
        headers['x-app-update-url'] ?? null,
      ),
    );
  }

  private headersFor(token: string | null): Record<string, string> {
    // A fresh copy each time; writing Authorization into the shared headers would keep sending a
    // token after it was cleared.
    const headers: Record<string, string> = { ...this.options.headers };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  // Paths are always under the base address, so the token never travels to another host.
  private url(path: string, query: Query | undefined): string {
    if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//')) {
      throw new Error('ApiClient takes paths relative to the server address');
    }
    // The base address ends in a slash, so one leading slash is dropped: "/health" and "health"
    // give the same address.
    const url = this.options.baseUrl + (path.startsWith('/') ? path.slice(1) : path);
    const search = query === undefined ? '' : queryString(query);
    if (search === '') return url;
    // A path may bring its own query: "sales?a=1" with { page: 2 } ends as "sales?a=1&page=2".
    return `${url}${url.includes('?') ? '&' : '?'}${search}`;
  }
}

/**
 * Wrapping in a File is what sets the name sent, and the type must be passed on or it would be
 * lost. Without a filename, FormData keeps a File's own name and calls a plain Blob "blob".
 */
function appendFile(form: FormData, name: string, file: Blob, filename: string | null): void {
  form.append(name, filename === null ? file : new File([file], filename, { type: file.type }));
}

/**
 * No answer arrived, so the exception has no status; that and its code keep `isOurs` false.
 */
function fromTransport(error: TransportError): ApiException {
  const message =
    error.kind === 'timeout'
      ? 'Velmo took too long to answer. Check this phone is online, then try again.'
      : error.kind === 'certificate'
        ? "This phone couldn't make a safe connection. Check its date and time are right, or try another network."
        : "Couldn't reach Velmo. Check this phone is online; if other apps work, the problem is on our side.";
  return new ApiException('network_error', message);
}

/**
 * Entries that aren't whole numbers are skipped rather than failing the call: "3, x, 1.5, +4"
 * gives [3, 4]. Digits too large for a safe integer are dropped as well, since rounding would turn
 * them into another id.
 */
function bankChargeIds(header: string | undefined): number[] {
  if (header === undefined || header === '') return [];
  return header
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^[+-]?\d+$/.test(part))
    .map(Number)
    .filter(Number.isSafeInteger);
}

/**
 * typeof gives "object" for null and arrays too, so both are ruled out by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
