// The client of the server's sign-in and account endpoints under "auth/".

import type { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { isObject, type JsonRow, textOf } from '../../../core/api/json_rows';
import {
  AccountDeletionPlan,
  AppSignIn,
  BrowserSession,
  type BusinessSignup,
  InvitationOffer,
  IssuedToken,
  type LoginOutcome,
  LoginSucceeded,
  ProviderIdentity,
  RegistrationOptions,
  RevokedCounts,
  type SignupDetails,
  SocialProviderOption,
  TwoFactorRequired,
  WaitingInvitation,
} from './auth_records';
import { Session } from './session';

/** What `AuthApi` needs of the server client. */
export type AuthClient = Pick<ApiClient, 'get' | 'post' | 'put' | 'patch' | 'delete'>;

/**
 * Shown when an answer arrives but has the wrong shape, which the user can do nothing about.
 */
const ourSide =
  'Something went wrong on our side, not yours. Try again; if it keeps happening, tell us from Help & support.';

/**
 * Guards the answers that must be an object: anything else, such as a list or an empty body,
 * becomes an `ApiException` with code `bad_response`, so callers have one kind of error to handle.
 * The result is a shallow copy.
 */
function map(payload: unknown): JsonRow {
  if (!isObject(payload)) throw new ApiException('bad_response', ourSide);
  return { ...payload };
}

/**
 * Lenient where `map` is strict: a payload that is not a list gives an empty list, and entries
 * that are not objects are dropped, so `[{ id: 1 }, 'x', null]` yields one item.
 */
function listOf<T>(payload: unknown, read: (json: JsonRow) => T): T[] {
  if (!Array.isArray(payload)) return [];
  // `read` is handed over detached, so a static `fromJson` passed here runs without its class as
  // `this`, and `map` also gives it the index and the array as extra arguments.
  return payload.filter(isObject).map(read);
}

/** The keys whose value is known; a value of none is left out. */
function known(entries: Record<string, unknown>): Record<string, unknown> {
  // Only null and undefined are dropped; an empty string, 0 or false is still sent.
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(entries))
    if (value !== null && value !== undefined) out[key] = value;
  return out;
}

/**
 * Cuts off any fraction so that a path holds a whole number: 12 and 12.7 both give `12`.
 */
const id = (value: number) => String(Math.trunc(value));

export class AuthApi {
  private readonly client: AuthClient;
  /** Sent wherever the server issues a token or a device key, to name this phone in the device list. */
  private readonly deviceName: string;
  /**
   * Read only to stamp a second-factor challenge; a test can pass a fixed time.
   */
  private readonly now: () => Date;

  constructor(client: AuthClient, deviceName: string, now: () => Date = () => new Date()) {
    this.client = client;
    this.deviceName = deviceName;
    this.now = now;
  }

  /** `emailCode`: the code emailed to an account whose sign-in is locked, which lifts the lock. */
  login(
    email: string,
    password: string,
    businessId: number | null = null,
    emailCode: string | null = null,
  ): Promise<LoginOutcome> {
    // The email and code are trimmed, but the password goes as typed because spaces may belong to
    // it. A null business or code leaves its key out of the body altogether.
    return this.issuing(() =>
      this.client.post('auth/login', {
        data: known({
          email: email.trim(),
          password,
          device_name: this.deviceName,
          business_id: businessId,
          email_code: emailCode?.trim() ?? null,
        }),
      }),
    );
  }

  /** Asks for a code to the mailbox of an account whose sign-in is locked; the server's words. */
  async requestSignInLockCode(email: string): Promise<string> {
    const payload = await this.client.post('auth/sign-in-lock/code', { data: { email: email.trim() } });
    // The server's message wins; the fixed sentence is used when the payload is not an object or
    // `textOf` finds no text in it.
    return (isObject(payload) ? textOf(payload.message) : null) ?? 'A code is on its way.';
  }

  async completeTwoFactor(
    challengeToken: string,
    code: string,
    businessId: number | null = null,
  ): Promise<IssuedToken> {
    // This call does not go through `issuing`, so a refusal of the code, whatever its kind,
    // reaches the caller as an exception and never as a fresh challenge.
    const payload = await this.client.post('auth/two-factor-challenge', {
      data: known({
        challenge_token: challengeToken,
        code: code.trim(),
        device_name: this.deviceName,
        business_id: businessId,
      }),
    });
    return IssuedToken.fromJson(map(payload));
  }

  /** The session: the user from "auth/me", the business's name, place and zone from "business". */
  async me(): Promise<Session> {
    // A failure of this first request, or an answer that is not an object, fails the whole read;
    // only the second request below may fail quietly.
    const answer = map(await this.client.get('auth/me'));
    // A user without a business has nothing to look up, so the second request is skipped.
    if (answer.business_id === undefined || answer.business_id === null) return Session.fromMe(answer);
    let name: string | null = null;
    let currency: string | null = null;
    let country: string | null = null;
    let timezone: string | null = null;
    try {
      const business = await this.client.get('business');
      if (isObject(business)) {
        name = textOf(business.name);
        const settings = business.settings;
        // The name is already taken by now, so missing settings cost only the currency, country
        // and zone, which stay null.
        if (isObject(settings) && isObject(settings.locale)) {
          currency = textOf(settings.locale.currency);
          country = textOf(settings.locale.country);
          timezone = textOf(settings.locale.timezone);
        }
      }
    } catch (error) {
      // The session stands without the business's name and place.
      if (!(error instanceof ApiException)) throw error;
    }
    return Session.fromMe(answer, name, currency, country, timezone);
  }

  async logout(): Promise<void> {
    await this.client.post('auth/logout');
  }

  /** Signs out the given token, whatever the current one is. */
  async logoutToken(token: string): Promise<void> {
    // `bearer` replaces the client's current token for this request only, so an older token can be
    // ended while another is in use.
    await this.client.post('auth/logout', { bearer: token });
  }

  async issueDeviceKey(): Promise<string> {
    const payload = map(
      await this.client.post('auth/device-key', { data: { device_name: this.deviceName } }),
    );
    const key = textOf(payload.key);
    // Without a key there is nothing the device check could later release.
    if (key === null || key === '') throw new ApiException('bad_response', ourSide);
    return key;
  }

  /** The token, and the new device key when the server rotated it. */
  async signInWithDeviceKey(
    key: string,
    businessId: number | null = null,
  ): Promise<{ issued: IssuedToken; deviceKey: string | null }> {
    const payload = map(
      await this.client.post('auth/device-key/sign-in', {
        data: known({ key, device_name: this.deviceName, business_id: businessId }),
      }),
    );
    // The token is read first, so an answer without a usable one fails before any key is returned.
    // A `deviceKey` of null means the answer carried no new key.
    return { issued: IssuedToken.fromJson(payload), deviceKey: textOf(payload.device_key) };
  }

  async revokeDeviceKey(key: string): Promise<void> {
    await this.client.post('auth/device-key/revoke', { data: { key } });
  }

  /** Checks the signed-in user's password; a wrong one comes back as a refusal. */
  async confirmPassword(password: string): Promise<void> {
    await this.client.post('auth/confirm-password', { data: { password } });
  }

  async registrationOptions(): Promise<RegistrationOptions> {
    return RegistrationOptions.fromJson(map(await this.client.get('auth/register')));
  }

  register(details: SignupDetails): Promise<unknown> {
    // The payload is handed back unread, without the shape check of `map`; a caller that needs
    // something from it must check it itself.
    return this.client.post('auth/register', { data: details.toJson() });
  }

  async requestEmailCode(email: string): Promise<string> {
    const payload = await this.client.post('auth/email-code', { data: { email: email.trim() } });
    return (isObject(payload) ? textOf(payload.message) : null) ?? 'A new code is on its way.';
  }

  async confirmEmailCode(code: string, email: string): Promise<InvitationOffer | null> {
    const payload = await this.client.post('auth/email-code/confirm', {
      data: { email: email.trim(), code: code.trim() },
    });
    // Null means that the code was accepted and no invitation came with the answer; a wrong code
    // is a refusal and throws.
    return isObject(payload) && isObject(payload.invitation)
      ? InvitationOffer.fromJson(payload.invitation)
      : null;
  }

  async requestPasswordReset(email: string): Promise<string> {
    const payload = await this.client.post('auth/forgot-password', { data: { email: email.trim() } });
    // The fallback is worded with "if", so it holds whether or not the address has an account.
    return (
      (isObject(payload) ? textOf(payload.message) : null) ??
      "If an account uses that address, we've emailed it a link to reset the password."
    );
  }

  async choosePassword(password: string, confirmation: string): Promise<IssuedToken> {
    // The device name goes along because the answer carries a newly issued token, which the caller
    // has to use from then on.
    const payload = await this.client.post('auth/password/choose', {
      data: { password, password_confirmation: confirmation, device_name: this.deviceName },
    });
    return IssuedToken.fromJson(map(payload));
  }

  async changePassword(current: string, password: string, confirmation: string): Promise<IssuedToken> {
    // `put` and `patch` take the body itself as their second argument, while `post` and `delete`
    // take options with the body under `data`. Wrapping this one as well would send a nested
    // `data` key.
    const payload = await this.client.put('auth/password', {
      current_password: current,
      password,
      password_confirmation: confirmation,
      device_name: this.deviceName,
    });
    return IssuedToken.fromJson(map(payload));
  }

  changeEmail(email: string, currentPassword: string): Promise<unknown> {
    return this.client.put('auth/email', { email: email.trim(), current_password: currentPassword });
  }

  async cancelEmailChange(): Promise<void> {
    await this.client.delete('auth/email');
  }

  updateProfile(name: string, phone: string | null): Promise<unknown> {
    // A missing phone and one made of spaces both end as an empty string here, then go out as an
    // explicit null. `known` would be wrong for this body, since it would drop the key: ' 0803 '
    // sends '0803', '   ' sends null.
    const typed = phone?.trim() ?? '';
    return this.client.patch('auth/profile', { name: name.trim(), phone: typed === '' ? null : typed });
  }

  async switchBusiness(businessId: number): Promise<Session> {
    // The switch has to finish before `me` runs, because the session is read from the server and
    // would otherwise still describe the previous business. If the switch is refused, no session
    // is read.
    await this.client.post('auth/business', { data: { business_id: businessId } });
    return this.me();
  }

  async addBusiness(signup: BusinessSignup): Promise<Session> {
    // The fields are picked by hand because `signup.toJson()` also carries the acceptance of the
    // terms, which this endpoint is not sent.
    await this.client.post('auth/businesses', {
      data: {
        business_name: signup.businessName.trim(),
        country: signup.country,
        currency: signup.currency,
        timezone: signup.timezone,
      },
    });
    return this.me();
  }

  async invitations(): Promise<WaitingInvitation[]> {
    return listOf(await this.client.get('auth/invitations'), WaitingInvitation.fromJson);
  }

  async joinInvitation(invitationId: number): Promise<Session> {
    // Joining returns no session of its own, so it is read again afterwards, as after a switch of
    // business.
    await this.client.post(`auth/invitations/${id(invitationId)}/join`);
    return this.me();
  }

  chooseInvitation(accept: boolean, email: string, token: string): Promise<LoginOutcome> {
    // Either choice can sign the user in, so both go through `issuing` and may come back as a
    // second-factor challenge.
    return this.issuing(() =>
      this.client.post('auth/invitation-choice', {
        data: {
          email: email.trim(),
          token,
          choice: accept ? 'accept' : 'decline',
          device_name: this.deviceName,
        },
      }),
    );
  }

  async providers(): Promise<SocialProviderOption[]> {
    return listOf(await this.client.get('auth/providers'), SocialProviderOption.fromJson);
  }

  exchangeSocialCode(
    code: string,
    codeVerifier: string,
    businessId: number | null = null,
  ): Promise<LoginOutcome> {
    // The provider's code is sent with its verifier, the PKCE pair, so the code alone is not
    // enough to obtain a token. A null business is left out, as in `login`.
    return this.issuing(() =>
      this.client.post('auth/social/exchange', {
        data: known({
          code,
          code_verifier: codeVerifier,
          device_name: this.deviceName,
          business_id: businessId,
        }),
      }),
    );
  }

  async pendingSocialSignUp(code: string, codeVerifier: string): Promise<ProviderIdentity> {
    // No device name is sent, since this only reads who the provider says the user is and issues
    // no token.
    const payload = await this.client.post('auth/social/pending', {
      data: { code, code_verifier: codeVerifier },
    });
    return ProviderIdentity.fromJson(map(payload));
  }

  /** The token, or none when the email must be confirmed first. */
  async registerWithProvider(
    signup: BusinessSignup,
    code: string,
    codeVerifier: string,
    declineInvitation = false,
  ): Promise<IssuedToken | null> {
    // The sign-up's fields are spread first, so a key written below would win over one of the same
    // name.
    const data: Record<string, unknown> = {
      ...signup.toJson(),
      code,
      code_verifier: codeVerifier,
      device_name: this.deviceName,
    };
    if (declineInvitation) data.decline_invitation = true;
    const payload = map(await this.client.post('auth/social/register', { data }));
    // The token's presence decides the outcome: an object without a text `token` gives null, while
    // a payload that is not an object has already thrown in `map`.
    return typeof payload.token === 'string' ? IssuedToken.fromJson(payload) : null;
  }

  acceptInvitationWithProvider(code: string, codeVerifier: string): Promise<LoginOutcome> {
    return this.issuing(() =>
      this.client.post('auth/social/accept-invitation', {
        data: { code, code_verifier: codeVerifier, device_name: this.deviceName },
      }),
    );
  }

  async browserSessions(): Promise<BrowserSession[]> {
    return listOf(await this.client.get('auth/sessions'), BrowserSession.fromJson);
  }

  async revokeBrowserSession(sessionId: number): Promise<void> {
    await this.client.delete(`auth/sessions/${id(sessionId)}`);
  }

  async appSignIns(): Promise<AppSignIn[]> {
    return listOf(await this.client.get('auth/tokens'), AppSignIn.fromJson);
  }

  async revokeAppSignIn(signInId: number): Promise<void> {
    await this.client.delete(`auth/tokens/${id(signInId)}`);
  }

  async signOutEverywhereElse(): Promise<RevokedCounts> {
    // The payload skips `map` on purpose of shape: an empty answer is valid here and counts as
    // nothing revoked, where `map` would throw `bad_response`.
    return RevokedCounts.fromJson(await this.client.delete('auth/sessions'));
  }

  async accountDeletionPlan(): Promise<AccountDeletionPlan> {
    return AccountDeletionPlan.fromJson(map(await this.client.get('auth/account/deletion')));
  }

  async deleteAccount(
    businessName: string | null,
    businessNames: readonly string[],
    password: string | null,
  ): Promise<void> {
    // Built by hand and not with `known`, because empty strings and an empty list must be left out
    // too. With nothing given the body is `{}`.
    const data: Record<string, unknown> = {};
    if (password !== null && password !== '') data.password = password;
    if (businessName !== null && businessName !== '') data.business_name = businessName;
    if (businessNames.length > 0) data.business_names = [...businessNames];
    await this.client.delete('auth/account', { data });
  }

  /** A call whose answer may ask for a second factor first. */
  private async issuing(request: () => Promise<unknown>): Promise<LoginOutcome> {
    // Shared by the calls that can end in a token or a challenge. The request is awaited inside
    // the `try`; returning its promise unawaited would let a refusal slip past the `catch`.
    try {
      return new LoginSucceeded(IssuedToken.fromJson(map(await request())));
    } catch (error) {
      if (error instanceof ApiException && error.code === 'two_factor_required') {
        // The challenge token travels in the details of the refusal, so this one error code
        // becomes a normal result. The stamp is taken when the refusal arrives, not when the
        // request was sent.
        const challenge = error.details.challenge_token;
        if (typeof challenge === 'string') return new TwoFactorRequired(challenge, this.now());
      }
      // Reached by other refusals, by a `bad_response` from `map` above, and by a second-factor
      // refusal whose token is missing or not text.
      throw error;
    }
  }
}
