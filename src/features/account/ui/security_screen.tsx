// Sign-in and security: the devices signed in, the device check for signing in and for the lock, the
// time before it locks, blocking screenshots, linked accounts, two-factor and deleting the account.
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { screenPrivacyProvider } from '../../../core/providers/storage_providers';
import { loadable, useContainer, useNotifierState, useValue } from '../../../core/state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { VelmoIcon } from '../../../core/ui/icons/ico';
import { BiometricKind } from '../../../platform/biometric';
import {
  authControllerProvider,
  biometricSettingsProvider,
  sessionProvider,
} from '../../auth/application/auth_providers';
import { chooseInSheet } from './choice_sheet';
import { AccountPage, Row, Rows, SwitchRow } from './more_rows';

/**
 * Converts both ways between the settings, which hold the lock time in milliseconds, and this
 * screen, which counts in minutes: a stored 300000 reads as 5, and a choice of 30 is saved as
 * 1800000.
 */
const minute = 60_000;
/**
 * The waits offered, in minutes, where 0 means no grace at all. A new value also needs to read
 * well through lockAfterLabel: 120 would come out as "After 120 minutes away".
 */
const lockChoices: readonly number[] = [0, 1, 5, 30, 60];

/**
 * Words both the row and the choices in the sheet, so the two agree. 0, 1 and 60 have their own
 * wording because the plural sentence at the end would read badly for them.
 */
export function lockAfterLabel(minutes: number): string {
  if (minutes === 0) return 'Every time you open the app';
  if (minutes === 1) return 'After 1 minute away';
  if (minutes === 60) return 'After an hour away';
  return `After ${minutes} minutes away`;
}

/**
 * Gives the settings read as a state to test instead of a bare promise, so the rest of the page
 * can be drawn while there is no data yet or the read has failed.
 */
const settingsLoadable = loadable(biometricSettingsProvider);

/**
 * Draws its rows from three sources: the device check settings, the session and the screen privacy
 * switch. Rows whose source has nothing to say are left out, not shown disabled.
 */
export function SecurityScreen() {
  const container = useContainer();
  const session = useValue(sessionProvider);
  const settings = useValue(settingsLoadable);
  const hidden = useNotifierState(screenPrivacyProvider);
  const controller = useValue(authControllerProvider);
  const go = (to: string) => container.get(appNavigatorProvider).navigate(to);

  // Loading, failed and "no device check here" all become null, so the rows below need a single
  // test before they offer sign-in or locking.
  const known = settings.state === 'hasData' && settings.data.available ? settings.data : null;
  // The empty label does not reach the page: the rows that use it are drawn when known is set.
  const label = known?.label ?? '';
  // Cuts to whole minutes, so 90000 gives 1 and reads "After 1 minute away". The 5 merely fills
  // the gap while known is null, when the "Lock when" row is absent.
  const lockMinutes = known === null ? 5 : Math.trunc(known.lockAfter / minute);
  // Used by the sign-in row, while the lock row keeps its padlock whatever the kind. A kind that
  // is neither face nor fingerprint gets the padlock too.
  const faceIcon =
    known?.kind === BiometricKind.face
      ? VelmoIcon.faceScan
      : known?.kind === BiometricKind.fingerprint
        ? VelmoIcon.fingerprint
        : VelmoIcon.padlock;

  // Opens the sheet on the present wait and saves the answer. A stored wait outside lockChoices,
  // such as 10 minutes, still has a label on the row but equals none of the choices.
  const chooseLockAfter = async () => {
    const chosen = await chooseInSheet({
      title: 'Lock when',
      dataKey: 'lockAfter.sheet',
      choices: lockChoices.map((minutes) => ({
        value: minutes,
        key: `lockAfter.${minutes}`,
        title: lockAfterLabel(minutes),
      })),
      current: lockMinutes,
    });
    // Compares with null because 0 is a real choice: a plain truth test would drop "Every time you
    // open the app". On null the stored wait stays as it is.
    if (chosen !== null) await controller.setLockAfter(chosen * minute);
  };

  // Without a session this is false, but the two-factor row is then left out, so nobody is told
  // "Off" on a guess.
  const twoFactorOn = session?.user.twoFactorEnabled ?? false;
  // The rows stand in an array, so each carries a key, and a condition that fails leaves false in
  // its place. "Lock when" depends on lockOn as well as on known, so it comes and goes with the
  // switch above it.
  return (
    <AccountPage title="Sign-in and security" dataKey="security.page">
      <SectionCard padding={0}>
        <Rows>
          {[
            <Row
              key="devices"
              icon={VelmoIcon.smartphone}
              title="Signed-in devices"
              line="Where you are signed in, and signing devices out"
              dataKey="security.devices"
              onPress={() => go('/account/devices')}
            />,
            known !== null && (
              <SwitchRow
                key="faceSignIn"
                icon={faceIcon}
                title={`Sign in with ${label}`}
                line="In place of your password, when you sign back in"
                on={known.signInOn}
                dataKey="security.faceSignIn"
                onChange={(on) => void controller.setBiometricSignIn(on)}
              />
            ),
            known !== null && (
              <SwitchRow
                key="faceLock"
                icon={VelmoIcon.padlock}
                title={`Lock with ${label}`}
                line={
                  known.lockOn
                    ? `You stay signed in. ${label} or your passcode opens it again.`
                    : 'Off: the app opens straight away. You stay signed in either way.'
                }
                on={known.lockOn}
                dataKey="security.faceLock"
                onChange={(on) => void controller.setBiometricLock(on)}
              />
            ),
            known?.lockOn === true && (
              <Row
                key="lockAfter"
                icon={VelmoIcon.clock}
                title="Lock when"
                line={lockAfterLabel(lockMinutes)}
                dataKey="security.lockAfter"
                onPress={() => void chooseLockAfter()}
              />
            ),
            <SwitchRow
              key="hideScreen"
              icon={VelmoIcon.eyeSlash}
              title="Block screenshots"
              line={
                hidden
                  ? 'Screenshots and screen recordings of Velmo come out blank, and it is hidden in the app switcher.'
                  : 'Off: screenshots of Velmo work as usual.'
              }
              on={hidden}
              dataKey="security.hideScreen"
              onChange={(on) => void container.get(screenPrivacyProvider).set(on)}
            />,
            <Row
              key="connections"
              icon={VelmoIcon.link}
              title="Connected accounts"
              line="Sign in with Google, Microsoft or Apple"
              dataKey="security.connections"
              onPress={() => go('/account/connections')}
            />,
            session !== null && (
              <Row
                key="twoFactor"
                icon={VelmoIcon.shieldCheck}
                title="Two-factor authentication"
                line={
                  twoFactorOn
                    ? 'A code from your authenticator app as well as how you sign in'
                    : 'Add a code from an authenticator app to how you sign in'
                }
                trailing={
                  <StatusPill
                    text={twoFactorOn ? 'On' : 'Off'}
                    tone={twoFactorOn ? 'good' : 'warn'}
                    dataKey="security.twoFactor.pill"
                  />
                }
                dataKey="security.twoFactor"
                onPress={() => go('/account/two-factor')}
              />
            ),
          ]}
        </Rows>
      </SectionCard>
      <SectionCard padding={0}>
        <Row
          icon={VelmoIcon.bin}
          title="Delete account"
          line="Remove your account, and what that means for your business"
          danger
          dataKey="account.delete"
          onPress={() => go('/account/delete')}
        />
      </SectionCard>
    </AccountPage>
  );
}
