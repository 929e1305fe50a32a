// The app locked behind the device's own check after it was away: the check comes up by itself,
// and signing out is the way out when it cannot pass.
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/api/api_exception';
import { loadable, useContainer, useNotifierState, useValue } from '../../../core/state';
import { AuthScaffold } from '../../../core/ui/auth_scaffold/auth_scaffold';
import { HeroAvatar } from '../../../core/ui/auth_scaffold/hero_avatar';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { LinkText } from '../../../core/ui/buttons/link_text';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { VelmoIcon } from '../../../core/ui/icons/ico';
import { BiometricKind } from '../../../platform/biometric';
import { biometricSettingsMark } from '../application/auth_controller';
import { authControllerProvider, biometricSettingsProvider } from '../application/auth_providers';
import { QuickUser } from '../data/auth_records';
import { askInDialog } from './ask_dialog';
import { BiometricButton } from './biometric_buttons';
import { useShown } from './screen_hooks';
import styles from './sign_in.module.css';

const settings = loadable(biometricSettingsProvider);

/**
 * Two ways to unlock share one running flag and one busy state: the device's check, or the
 * password when the device reports that it can no longer check. Neither navigates from here on
 * success.
 */
export function LockScreen() {
  const controller = useValue(authControllerProvider);
  const state = useNotifierState(authControllerProvider);
  const settingsValue = useValue(settings);
  const shown = useShown();
  const [unlocking, setUnlocking] = useState(false);
  const [refused, setRefused] = useState(false);
  // Shared by both unlock methods, so one attempt runs at a time. It is a ref because a second
  // press can come before the render that shows unlocking.
  const running = useRef(false);

  // Null while the settings load and when their read fails. byPassword is then false, so the
  // screen offers the device's check until the settings say it is unavailable.
  const known = settingsValue.state === 'hasData' ? settingsValue.data : null;
  // the device can no longer check its owner: the lock stays, and the password opens it
  const byPassword = known !== null && !known.available;
  const [password, setPassword] = useState('');
  const [passwordError, setPasswordError] = useState<string | null>(null);

  const unlockWithPassword = async () => {
    if (running.current) return;
    running.current = true;
    setUnlocking(true);
    // An earlier refusal leaves the field before the new answer arrives.
    setPasswordError(null);
    try {
      await controller.unlockWithPassword(password);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // Words meant for the password field come first; a failure without them, such as a general
      // one, shows its display message in the same place.
      if (shown()) setPasswordError(error.fieldError('password') ?? error.displayMessage);
    } finally {
      running.current = false;
      if (shown()) setUnlocking(false);
    }
  };
  const label = known?.label ?? 'screen lock';
  const kind = known?.kind ?? BiometricKind.other;
  const user = state.session?.user ?? null;

  const unlock = async () => {
    if (running.current) return;
    running.current = true;
    setUnlocking(true);
    setRefused(false);
    try {
      // A check that does not pass answers false and raises the banner. A thrown error skips that
      // line, but the finally block still frees the button.
      const passed = await controller.unlock();
      if (shown()) setRefused(!passed);
    } finally {
      running.current = false;
      if (shown()) setUnlocking(false);
    }
  };

  const confirmSignOut = async () => {
    const yes = await askInDialog({
      title: 'Sign out of Velmo?',
      message: 'You will need to sign in again on this phone.',
      no: 'Stay signed in',
      yes: 'Sign out',
    });
    // Closing the matter with "Stay signed in" changes nothing; the lock remains on screen.
    if (yes) await controller.signOut();
  };

  // what the device can do now, not what it could when the lock was turned on
  const container = useContainer();
  // This effect is declared before the one that starts the check, so the mark has moved before the
  // first prompt is asked for. The updater form adds one without reading the old number here.
  useEffect(() => container.set(biometricSettingsMark, (n) => n + 1), [container]);

  // the check comes up by itself once the first picture is drawn; later attempts need a tap
  const asked = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the screen opens
  useEffect(() => {
    // The callback belongs to the first render, so byPassword holds what was known at that moment.
    const frame = requestAnimationFrame(() => {
      if (asked.current || byPassword) return;
      // Marked inside the frame, not when it is scheduled. If React runs the effect, its cleanup
      // and the effect again, the cancelled frame has left this false and the second one can still
      // ask.
      asked.current = true;
      void unlock();
    });
    // Leaving before the frame is drawn cancels it, so no prompt comes up for a screen that has
    // gone.
    return () => cancelAnimationFrame(frame);
  }, []);

  // The banner's slot stays in place when empty. With the password form the refusal banner is held
  // back, since that form reports under its own field. Signing out is off while an unlock runs, so
  // the two cannot overlap from this screen.
  return (
    <AuthScaffold
      title={user === null ? 'Velmo is locked' : `Locked, ${user.firstName}`}
      subtitle="You are still signed in. Unlock to carry on where you left off."
      hero={user === null ? undefined : <HeroAvatar initials={QuickUser.of(user).initials} />}
      controls={[
        <div key="banner" className={`${styles.slot} ${styles.banner}`}>
          {refused && !byPassword && (
            <MessageBanner
              tone="info"
              dataKey="lock.refused"
              text={`Not unlocked yet. Try ${label} again, or use your phone’s passcode.`}
            />
          )}
        </div>,
        byPassword ? (
          <div key="password" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <AuthField
              label="Your password"
              value={password}
              onChange={setPassword}
              obscure
              icon={VelmoIcon.padlock}
              autoComplete="current-password"
              dataKey="lock.password"
              enabled={!unlocking}
              error={passwordError}
              onSubmit={() => void unlockWithPassword()}
            />
            <BusyButton
              label="Unlock"
              busyLabel="Checking…"
              busy={unlocking}
              dataKey="lock.withPassword"
              onPress={() => void unlockWithPassword()}
            />
          </div>
        ) : (
          <div key="unlock" className={styles.centre}>
            <BiometricButton
              kind={kind}
              label={unlocking ? `Waiting for ${label}…` : `Unlock with ${label}`}
              busy={unlocking}
              dataKey="lock.unlock"
              onPress={() => void unlock()}
            />
          </div>
        ),
      ]}
      foot={[
        <LinkText
          key="signOut"
          muted
          text="Sign out instead"
          dataKey="lock.signOut"
          onPress={unlocking ? null : () => void confirmSignOut()}
        />,
      ]}
    />
  );
}

export default LockScreen;
