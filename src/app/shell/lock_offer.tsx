// The one-time offer, once per shell lifetime, to sign in with the device's own check.
import { useEffect, useRef } from 'react';
import { Heading } from 'react-aria-components';
import { loadable, useContainer, useValue } from '../../core/state';
import { FilledButton, TextButton } from '../../core/ui/buttons/theme_buttons';
import { Ico, VelmoIcon } from '../../core/ui/icons/ico';
import { AdaptiveModal } from '../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../core/ui/sheet/overlay_host';
import type { BiometricSettings } from '../../features/auth/application/auth_controller';
import {
  authControllerProvider,
  biometricSettingsProvider,
} from '../../features/auth/application/auth_providers';
import { BiometricKind } from '../../platform/biometric';
import styles from './lock_offer.module.css';

/**
 * Made once at module level so that every render subscribes to the same atom.
 */
const settingsLoadable = loadable(biometricSettingsProvider);

/**
 * Waits for the biometric settings to load, then decides once per mount whether to ask. The answer
 * goes to the auth controller, which either turns the sign-in on or notes the dismissal. The three
 * refs carry state between effects and callbacks without causing a render.
 */
export function useLockOffer(): void {
  const container = useContainer();
  const settings = useValue(settingsLoadable);
  const considered = useRef(false);
  const shown = useRef(true);
  const closeOpen = useRef<((turnOn: boolean) => void) | null>(null);

  useEffect(() => {
    // Set again here, not just in the initial value, because an effect can be run again after its
    // cleanup, as React's strict mode does in development.
    shown.current = true;
    return () => {
      shown.current = false;
      // The shell is gone (a sign-out, a gate): its question goes with it, unanswered.
      closeOpen.current?.(false);
    };
  }, []);

  useEffect(() => {
    if (considered.current || settings.state !== 'hasData') return;
    const s = settings.data;
    // Once the current frame is drawn, and only if the shell is still shown.
    const frame = requestAnimationFrame(() => {
      // Both flags are looked at again because the frame runs later than the effect that scheduled
      // it.
      if (!shown.current || considered.current) return;
      // Marked before the settings are judged, so a device that doesn't qualify also settles the
      // matter: later settings changes don't bring the question up in this mount.
      considered.current = true;
      if (!s.available || s.signInOn || s.offered) return;
      void offer(s, (close) => {
        closeOpen.current = close;
      }).then(async (turnOn) => {
        // Once answered, the stored `close` is dropped so that the unmount cleanup doesn't call it
        // a second time.
        closeOpen.current = null;
        const controller = container.get(authControllerProvider);
        if (turnOn) await controller.setBiometricSignIn(true);
        else await controller.dismissBiometricOffer();
      });
    });
    // If the settings change before the frame runs, that frame is cancelled with `considered`
    // still false, and the next effect run schedules a new one with the fresh settings.
    return () => cancelAnimationFrame(frame);
  }, [settings, container]);
}

/**
 * Opens the question and resolves with true for "Turn on", false for "Not now" or a dismissal.
 * `opened` passes the close function out, so the caller can end the question from outside the
 * modal.
 */
function offer(
  settings: BiometricSettings,
  opened: (close: (turnOn: boolean) => void) => void,
): Promise<boolean> {
  // Any kind other than face or fingerprint gets the padlock.
  const icon =
    settings.kind === BiometricKind.face
      ? VelmoIcon.faceScan
      : settings.kind === BiometricKind.fingerprint
        ? VelmoIcon.fingerprint
        : VelmoIcon.padlock;
  const label = settings.label;
  return openOverlay<boolean>((close) => {
    opened(close);
    return (
      <AdaptiveModal wide onDismiss={() => close(false)} aria-label={`Sign in with ${label}?`}>
        <div className={styles.offer} data-key="lockOffer">
          <Ico icon={icon} size={34} color="var(--v-brand)" />
          <Heading slot="title" className={styles.title}>
            Sign in with {label}?
          </Heading>
          <p className={styles.text}>
            Next time you sign in, a glance instead of typing anything. You can also lock the app with {label}{' '}
            — that is in More → Sign-in and security, if you want it.
          </p>
          <div className={styles.buttons}>
            <TextButton dataKey="lockOffer.notNow" onPress={() => close(false)}>
              Not now
            </TextButton>
            <FilledButton className={styles.turnOn} dataKey="lockOffer.turnOn" onPress={() => close(true)}>
              Turn on
            </FilledButton>
          </div>
        </div>
      </AdaptiveModal>
    );
  });
}
