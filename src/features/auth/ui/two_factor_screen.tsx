// The second step of a sign-in the server asked a code for: the authenticator's six digits or a
// recovery code, with the five minutes the challenge lives counted down.
import { useEffect, useState } from 'react';
import { ApiException } from '../../../core/api/api_exception';
import { useContainer, useValue } from '../../../core/state';
import { clockProvider } from '../../../core/time/clock';
import { AuthScaffold } from '../../../core/ui/auth_scaffold/auth_scaffold';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { LinkText } from '../../../core/ui/buttons/link_text';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { authControllerProvider, pendingTwoFactorProvider } from '../application/auth_providers';
import { CantGetInLink } from './cant_get_in_link';
import { SixDigitField } from './code_field';
import { useOnLeave, useShown } from './screen_hooks';
import styles from './sign_in.module.css';

/** "4:59": whole minutes, then the seconds over them as two digits. */
export function minutesAndSeconds(ms: number): string {
  // Rounds down to whole seconds and never goes below zero: 299999 ms gives 299 seconds and
  // "4:59", 65000 ms gives "1:05", and a time already past gives "0:00".
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export { sixDigits } from './code_field';

const codeStyle = {
  fontSize: 22,
  fontWeight: 600,
  letterSpacing: 10,
  fontVariantNumeric: 'tabular-nums',
  color: 'var(--v-ink)',
} as const;

/**
 * Counts the challenge down and sends what is typed. The challenge itself lives in
 * pendingTwoFactorProvider, and completing or cancelling it is the controller's work, so this
 * screen does no navigation of its own after a success.
 */
export function TwoFactorScreen() {
  const container = useContainer();
  const controller = useValue(authControllerProvider);
  const shown = useShown();
  const [code, setCode] = useState('');
  const [leftMs, setLeftMs] = useState(0);
  const [recovery, setRecovery] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // one tick at once, so the first picture already shows the right time, then one a second
  useEffect(() => {
    // The current time and the timers come from the same clock, so the countdown and its ticks
    // can't follow different times.
    const clock = container.get(clockProvider);
    let timer: number | null = null;
    const tick = () => {
      const pending = container.get(pendingTwoFactorProvider).state;
      // Worked out from the expiry each time and not by taking a second off, so a late or delayed
      // tick corrects itself. With no challenge pending, the last value stays.
      if (pending !== null) setLeftMs(Math.max(0, pending.expiresAt.getTime() - clock.now().getTime()));
      timer = clock.setTimeout(tick, 1000);
    };
    tick();
    // Each tick replaces timer with the id of the next one, so clearing the latest is enough to
    // stop the chain.
    return () => {
      if (timer !== null) clock.clearTimeout(timer);
    };
  }, [container]);

  // leaving by the system's back drops the challenge, as "Back to sign in" does
  useOnLeave(() => controller.cancelTwoFactor());

  // Takes the text as an argument because a field may hand over what was just typed before the
  // code state of this render contains it.
  const submit = async (text: string) => {
    const typed = text.trim();
    // Drops a second submit while the first is being checked.
    if (verifying) return;
    if (typed === '') {
      setMessage(recovery ? 'Enter a recovery code.' : 'Enter the six-digit code.');
      return;
    }
    setVerifying(true);
    setMessage(null);
    try {
      // The controller gets only the text, whichever field it came from, so both kinds of code
      // take this same path.
      await controller.completeTwoFactor(typed);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (shown()) {
        // A refused code is cleared so the next one starts from an empty field. The message about
        // the code itself comes before the general one.
        setCode('');
        setMessage(error.fieldError('code') ?? error.displayMessage);
      }
    } finally {
      if (shown()) setVerifying(false);
    }
  };

  // The two kinds of code are not interchangeable, so neither the half-typed text nor its message
  // is carried over.
  const switchMode = () => {
    setRecovery((mode) => !mode);
    setCode('');
    setMessage(null);
  };

  // Both fields share the code state, the message and the data key, so the rest of the screen
  // works the same whichever is drawn.
  const field = recovery ? (
    <AuthField
      key="recovery"
      label="Recovery code"
      value={code}
      onChange={setCode}
      dataKey="two_factor.code"
      help="One of the codes you saved when you turned two-factor on. Each works once."
      error={message}
      autoFocus
      enabled={!verifying}
      autoComplete="off"
      onSubmit={(text) => void submit(text)}
    />
  ) : (
    <SixDigitField
      key="code"
      value={code}
      onChange={setCode}
      submit={(text) => void submit(text)}
      dataKey="two_factor.code"
      help="It changes every thirty seconds."
      error={message}
      enabled={!verifying}
      textStyle={codeStyle}
    />
  );

  // While a code is being checked the mode and back links are off, so neither can change the field
  // or cancel the challenge under the running request.
  return (
    <AuthScaffold
      title="Enter your code"
      subtitle={recovery ? 'From the recovery codes you saved.' : 'From your authenticator app.'}
      controls={[
        <div key="field" className={styles.field}>
          {field}
        </div>,
        <BusyButton
          key="verify"
          label="Verify"
          busyLabel="Checking…"
          busy={verifying}
          dataKey="two_factor.verify"
          onPress={() => void submit(code)}
        />,
        <div key="links" className={styles.centre} style={{ marginTop: 14 }}>
          <LinkText
            text={recovery ? 'Use your authenticator instead' : 'Lost your phone? Use a recovery code'}
            dataKey="two_factor.mode"
            onPress={verifying ? null : switchMode}
          />
          <p className={styles.note} data-key="two_factor.expires">
            This sign-in expires in {minutesAndSeconds(leftMs)}.
          </p>
        </div>,
      ]}
      foot={[
        <LinkText
          key="back"
          text="Back to sign in"
          dataKey="two_factor.back"
          onPress={verifying ? null : () => controller.cancelTwoFactor()}
        />,
        <CantGetInLink key="help" />,
      ]}
    />
  );
}

export default TwoFactorScreen;
