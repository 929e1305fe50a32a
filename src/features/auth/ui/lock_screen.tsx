// The app locked behind the device's own check after it was away: the check comes up by itself,
// and signing out is the way out when it cannot pass.
import { useEffect, useRef, useState } from 'react';
import { loadable, useNotifierState, useValue } from '../../../core/state';
import { AuthScaffold } from '../../../core/ui/auth_scaffold/auth_scaffold';
import { HeroAvatar } from '../../../core/ui/auth_scaffold/hero_avatar';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { LinkText } from '../../../core/ui/buttons/link_text';
import { BiometricKind } from '../../../platform/biometric';
import { authControllerProvider, biometricSettingsProvider } from '../application/auth_providers';
import { QuickUser } from '../data/auth_records';
import { askInDialog } from './ask_dialog';
import { BiometricButton } from './biometric_buttons';
import { useShown } from './screen_hooks';
import styles from './sign_in.module.css';

const settings = loadable(biometricSettingsProvider);

export function LockScreen() {
  const controller = useValue(authControllerProvider);
  const state = useNotifierState(authControllerProvider);
  const settingsValue = useValue(settings);
  const shown = useShown();
  const [unlocking, setUnlocking] = useState(false);
  const [refused, setRefused] = useState(false);
  const running = useRef(false);

  const known = settingsValue.state === 'hasData' ? settingsValue.data : null;
  const label = known?.label ?? 'screen lock';
  const kind = known?.kind ?? BiometricKind.other;
  const user = state.session?.user ?? null;

  const unlock = async () => {
    if (running.current) return;
    running.current = true;
    setUnlocking(true);
    setRefused(false);
    try {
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
    if (yes) await controller.signOut();
  };

  // the check comes up by itself once the first picture is drawn; later attempts need a tap
  const asked = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the screen opens
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (asked.current) return;
      asked.current = true;
      void unlock();
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <AuthScaffold
      title={user === null ? 'Velmo is locked' : `Locked, ${user.firstName}`}
      subtitle="You are still signed in. Unlock to carry on where you left off."
      hero={user === null ? undefined : <HeroAvatar initials={QuickUser.of(user).initials} />}
      controls={[
        <div key="banner" className={`${styles.slot} ${styles.banner}`}>
          {refused && (
            <MessageBanner
              tone="info"
              dataKey="lock.refused"
              text={`Not unlocked yet. Try ${label} again, or use your phone’s passcode.`}
            />
          )}
        </div>,
        <div key="unlock" className={styles.centre}>
          <BiometricButton
            kind={kind}
            label={unlocking ? `Waiting for ${label}…` : `Unlock with ${label}`}
            busy={unlocking}
            dataKey="lock.unlock"
            onPress={() => void unlock()}
          />
        </div>,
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
