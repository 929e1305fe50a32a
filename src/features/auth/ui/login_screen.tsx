// The screen at "/login". A phone that offers no quick sign-in shows the front door (the email form
// with a button per sign-in provider); a phone that remembers someone greets them and offers the
// device's own check. Where a sign-in leads is the router's business, never this screen's.
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/api/api_exception';
import { appLifecycleProvider } from '../../../core/providers/device_providers';
import { loadable, useContainer, useNotifierState, useValue } from '../../../core/state';
import { cssColor } from '../../../core/theme/velmo_colors';
import { useDoor } from '../../../core/theme/velmo_theme';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { ProviderMark } from '../../../core/ui/buttons/provider_mark';
import { QuietButton } from '../../../core/ui/buttons/quiet_button';
import { AuthDivider } from '../../../core/ui/fields/auth_divider';
import { tellInSnackBar } from '../../../core/ui/messenger';
import {
  authControllerProvider,
  quickSignInProvider,
  signUpOpenProvider,
  socialProvidersProvider,
} from '../application/auth_providers';
import type { QuickUser, SocialProviderOption } from '../data/auth_records';
import { EmailSignInScreen } from './email_sign_in_screen';
import { useShown, useSignInNav } from './screen_hooks';
import styles from './sign_in.module.css';
import { SignInHelpLink } from './sign_in_help';

const quickOffer = loadable(quickSignInProvider);
// Only a phone with a person to sign in quickly draws the returning face.
const ReturningFace = lazy(() => import('./returning_face').then((m) => ({ default: m.ReturningFace })));
const providersList = loadable(socialProvidersProvider);
const signUpAnswer = loadable(signUpOpenProvider);

export const noAccountText = 'No account uses that address. Ask your manager to invite you.';

function firstNameOf(user: QuickUser): string {
  return user.name.trim().split(/\s+/)[0] ?? '';
}

export function LoginScreen() {
  const container = useContainer();
  const controller = useValue(authControllerProvider);
  const state = useNotifierState(authControllerProvider);
  const offerValue = useValue(quickOffer);
  const providersValue = useValue(providersList);
  const door = useDoor();
  const nav = useSignInNav();
  const shown = useShown();

  const [quick, setQuick] = useState(false);
  const [opening, setOpening] = useState<string | null>(null);
  const [failure, setFailure] = useState<ApiException | null>(null);
  const [forced, setForced] = useState(false);
  const busy = quick || opening !== null;
  // read inside awaited steps, where the rendered values may be stale
  const live = useRef({ busy, forced });
  live.current = { busy, forced };

  const offer = offerValue.state === 'hasData' ? offerValue.data : null;
  const providers = providersValue.state === 'hasData' ? providersValue.data : [];

  const confirmFirst = (error: ApiException) => {
    controller.awaitConfirmation(error);
    if (shown()) void nav.push('/login/confirm-email');
  };

  const quickSignIn = async () => {
    if (live.current.busy) return;
    live.current = { ...live.current, busy: true };
    setQuick(true);
    setFailure(null);
    try {
      // a cancelled or refused check answers false: back to the resting look, no message
      await controller.signInWithDevice();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.code === 'email_unverified') confirmFirst(error);
      else if (shown()) {
        setFailure(error);
        // the controller has forgotten the key by now, so the offer goes as well
        if (error.code === 'device_key_invalid') setForced(true);
      }
    } finally {
      if (shown()) setQuick(false);
    }
  };

  const signUpOpen = async (): Promise<boolean> => {
    const known = container.get(signUpAnswer);
    if (known.state === 'hasData') return known.data;
    try {
      return await container.get(signUpOpenProvider);
    } catch {
      return false;
    }
  };

  const withProvider = async (option: SocialProviderOption) => {
    if (live.current.busy) return;
    live.current = { ...live.current, busy: true };
    setOpening(option.id);
    setFailure(null);
    try {
      const outcome = await controller.signInWithProvider(option.id);
      if (outcome?.kind === 'TwoFactorRequired') {
        if (shown()) void nav.push('/login/two-factor');
      } else if (outcome?.kind === 'SignUpRequired' && shown()) {
        const open = await signUpOpen();
        if (!shown()) return;
        if (open) void nav.push('/login/signup');
        else tellInSnackBar(noAccountText);
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.code === 'email_unverified') confirmFirst(error);
      else if (shown()) setFailure(error);
    } finally {
      if (shown()) setOpening(null);
    }
  };

  const notYou = async (user: QuickUser) => {
    const first = firstNameOf(user);
    // The dialog's code is fetched only when asked for.
    const { askInDialog } = await import('./ask_dialog');
    const yes = await askInDialog({
      title: `Not ${first}?`,
      message: `This phone will stop signing ${first} in with Face ID or a fingerprint. They can turn it on again after signing in with their password.`,
      no: 'Cancel',
      yes: 'Use another account',
    });
    if (!yes) return;
    try {
      await controller.forgetThisPhone();
    } finally {
      // another person signs in here, whatever the server said about the old key
      if (shown()) {
        setForced(true);
        setFailure(null);
      }
    }
  };

  // Opening: look again at what failed before, and again whenever the app comes back.
  useEffect(() => {
    const reloadProvidersIfFailed = () => {
      if (container.get(providersList).state === 'hasError') container.set(socialProvidersProvider);
    };
    const askAboutSignUpAgain = () => {
      const answer = container.get(signUpAnswer);
      if (!(answer.state === 'hasData' && answer.data)) container.set(signUpOpenProvider);
    };
    const woke = () => {
      reloadProvidersIfFailed();
      askAboutSignUpAgain();
    };
    woke();
    return container.get(appLifecycleProvider).listen((event) => {
      if (event === 'resume') woke();
    });
  }, [container]);

  // The returning face brings the device's check up by itself, unless the person just signed out.
  const autoStarted = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the screen opens
  useEffect(() => {
    if (autoStarted.current) return;
    autoStarted.current = true;
    const current = container.get(authControllerProvider).state;
    if (current.kind === 'SignedOut' && current.byUser) return;
    void container.get(quickSignInProvider).then(
      (found) => {
        if (found !== null && shown() && !live.current.forced) void quickSignIn();
      },
      () => {},
    );
  }, []);

  if (offer === null || forced) {
    const below =
      providers.length === 0
        ? []
        : [
            <AuthDivider key="or" word="or" />,
            <div key="providers" className={styles.stack} style={{ gap: 10 }}>
              {providers.map((option) => {
                const apple = option.id === 'apple';
                return (
                  <QuietButton
                    key={option.id}
                    label={opening === option.id ? 'Opening…' : `Continue with ${option.label}`}
                    leading={
                      <ProviderMark
                        id={option.id}
                        size={18}
                        color={apple ? cssColor(door.surface) : undefined}
                      />
                    }
                    inverted={apple}
                    busy={opening === option.id}
                    dataKey={`login.provider.${option.id}`}
                    onPress={busy ? null : () => void withProvider(option)}
                  />
                );
              })}
            </div>,
          ];
    // the front door's own failures (a provider, a lost device key) show in the form's banner
    return (
      <EmailSignInScreen
        frontDoor
        below={below}
        foot={[<SignInHelpLink key="help" enabled={!busy} />]}
        failure={failure}
        onAttempt={() => setFailure(null)}
      />
    );
  }

  const notice = state.kind === 'SignedOut' ? state.notice : null;
  const email = offer.user.email.trim();
  return (
    <Suspense fallback={null}>
      <ReturningFace
        offer={offer}
        first={firstNameOf(offer.user)}
        quick={quick}
        busy={busy}
        banner={
          failure !== null ? (
            <MessageBanner tone="error" dataKey="login.banner" text={failure.displayMessage} />
          ) : notice !== null ? (
            <MessageBanner tone="info" dataKey="login.banner" text={notice} />
          ) : null
        }
        onQuick={() => void quickSignIn()}
        onUsePassword={() =>
          void nav.push(email === '' ? '/login/email' : `/login/email?${new URLSearchParams({ email })}`)
        }
        onNotYou={() => void notYou(offer.user)}
      />
    </Suspense>
  );
}

export default LoginScreen;
