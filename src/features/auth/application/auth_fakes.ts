// Test doubles for the sign-in: a server client that publishes credential failures the way the real
// one does, a scripted `AuthApi`, and a container wired with them, the memory stores and a fake clock.
import { ApiException } from '../../../core/api/api_exception';
import { type Container, createContainer } from '../../../core/state';
import { clockProvider, FakeClock } from '../../../core/time/clock';
import { FakeBiometricGate } from '../../../platform/biometric';
import { Broadcast } from '../../../platform/broadcast';
import { FaceCheckedStore } from '../../../platform/face_checked_store';
import { MemorySecureStore } from '../../../platform/secure_store';
import { IssuedToken } from '../data/auth_records';
import { CredentialStore } from '../data/credential_store';
import { BusinessOption, Session, StaffUser } from '../data/session';
import type { SocialCode } from '../data/social_sign_in';
import type { AuthCalls, AuthClient, AuthController } from './auth_controller';
import { authControllerProvider, authDepsProvider } from './auth_providers';
import type { AuthState } from './auth_state';

export class FakeAuthClient implements AuthClient {
  token: string | null = null;
  readonly failures = new Broadcast<ApiException>();

  get authFailures() {
    return this.failures.stream;
  }
}

type Calls = { [K in keyof AuthCalls]: AuthCalls[K] };
type Name = keyof Calls;
type Answer<K extends Name> = (
  ...args: Parameters<Calls[K]>
) => Awaited<ReturnType<Calls[K]>> | ReturnType<Calls[K]>;

const credentialCodes = ['unauthenticated', 'account_deactivated', 'business_suspended'];

/** Answers what the test says; every call is logged with the token it was made with. */
export class FakeAuthApi {
  readonly calls: Array<{ name: Name; args: unknown[]; token: string | null }> = [];
  private readonly answers = new Map<Name, (...args: never[]) => unknown>();
  private readonly client: FakeAuthClient;

  constructor(client: FakeAuthClient) {
    this.client = client;
  }

  on<K extends Name>(name: K, answer: Answer<K>): this {
    this.answers.set(name, answer as (...args: never[]) => unknown);
    return this;
  }

  /** The calls made of one operation, by their arguments. */
  made(name: Name): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  readonly api: AuthCalls = new Proxy({} as AuthCalls, {
    get: (_target, name) => {
      // not a promise, whatever asks
      if (typeof name !== 'string' || name === 'then') return undefined;
      return async (...args: unknown[]) => {
        const token = name === 'logoutToken' ? (args[0] as string) : this.client.token;
        this.calls.push({ name: name as Name, args, token });
        const answer = this.answers.get(name as Name);
        if (answer === undefined) throw new ApiException('network_error', `No answer set for ${name}`);
        try {
          return await (answer as (...a: unknown[]) => unknown)(...args);
        } catch (error) {
          // As the real client does: credential failures of calls made with a token are published.
          if (
            error instanceof ApiException &&
            token !== null &&
            (error.status === 401 || credentialCodes.includes(error.code))
          ) {
            this.client.failures.add(error);
          }
          throw error;
        }
      };
    },
  });
}

export const offline = () => new ApiException('network_error', "Couldn't reach Velmo.");

export function user(id = 7, name = 'Ada Obi', email = 'ada@adaeze.test'): StaffUser {
  return new StaffUser({ id, name, email });
}

export function session(
  options: { userId?: number; businessId?: number | null; businesses?: number; nowhereToWork?: boolean } = {},
): Session {
  const businessId = options.businessId === undefined ? 12 : options.businessId;
  const count = options.businesses ?? 1;
  const businesses = Array.from(
    { length: count },
    (_, i) => new BusinessOption(i === 0 && businessId !== null ? businessId : 100 + i, `Shop ${i}`, i === 0),
  );
  return new Session({
    user: user(options.userId ?? 7),
    businessId,
    businesses,
    nowhereToWork: options.nowhereToWork ?? false,
    permissions: ['sales.view'],
  });
}

export function issued(
  options: { token?: string; userId?: number; chooseBusiness?: boolean; nowhereToWork?: boolean } = {},
): IssuedToken {
  return new IssuedToken({
    token: options.token ?? 'tok-new',
    user: user(options.userId ?? 7),
    chooseBusiness: options.chooseBusiness ?? false,
    nowhereToWork: options.nowhereToWork ?? false,
  });
}

export interface AuthRig {
  readonly container: Container;
  readonly clock: FakeClock;
  readonly client: FakeAuthClient;
  readonly server: FakeAuthApi;
  /** The default secure store and the biometric one, as the controller sees them. */
  readonly store: MemorySecureStore;
  readonly faceStore: MemorySecureStore;
  readonly gate: FakeBiometricGate;
  readonly credentials: CredentialStore;
  readonly social: { next: SocialCode | null; authorise(provider: string): Promise<SocialCode | null> };
  controller(): AuthController;
  state(): AuthState;
}

/** A container with fakes. Put stored values in `store` before the first `controller()`. */
export function authRig(): AuthRig {
  const container = createContainer();
  const clock = new FakeClock();
  container.set(clockProvider, clock);
  const client = new FakeAuthClient();
  const server = new FakeAuthApi(client);
  const store = new MemorySecureStore();
  const faceStore = new MemorySecureStore();
  const gate = new FakeBiometricGate();
  const credentials = new CredentialStore(store, new FaceCheckedStore(faceStore, gate), () => clock.now());
  const social = {
    next: null as SocialCode | null,
    async authorise(_provider: string) {
      return this.next;
    },
  };
  container.set(authDepsProvider, {
    client: () => client,
    api: () => server.api,
    store: () => credentials,
    gate: () => gate,
    social: () => social,
    clock: () => clock,
  });
  const controller = () => container.get(authControllerProvider);
  return {
    container,
    clock,
    client,
    server,
    store,
    faceStore,
    gate,
    credentials,
    social,
    controller,
    state: () => controller().state,
  };
}

/** Lets every pending step run (the memory stores and fakes answer within a task). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
