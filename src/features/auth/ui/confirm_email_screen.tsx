// Proving an address with the six-digit code the server emailed. A right code signs the person
// in, offers the invitation waiting for the address, or sends them to sign in by hand.
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/api/api_exception';
import { useContainer, useValue } from '../../../core/state';
import { clockProvider } from '../../../core/time/clock';
import { AuthScaffold } from '../../../core/ui/auth_scaffold/auth_scaffold';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { LinkText } from '../../../core/ui/buttons/link_text';
import { authControllerProvider, pendingConfirmationProvider } from '../application/auth_providers';
import { CantGetInLink } from './cant_get_in_link';
import { SixDigitField } from './code_field';
import { useOnLeave, useShown, useSignInNav } from './screen_hooks';
import styles from './sign_in.module.css';
import { MailGlyph } from './signup_controls';
import { signupDraftProvider } from './signup_place';

/**
 * Seconds between two requests for a new code. The wait is counted on the screen alone: it starts
 * at 45 after a code was sent, and the resend link comes back when it reaches 0.
 */
export const resendWaitSeconds = 45;

/**
 * The digits are set large and wide apart. With tabular numerals they all take the same width, so
 * the row does not shift as digits are typed.
 */
const codeStyle = {
  fontSize: 24,
  fontWeight: 600,
  letterSpacing: 12,
  fontVariantNumeric: 'tabular-nums',
  color: 'var(--v-ink)',
} as const;

/**
 * Works on the confirmation that was pending when it opened. Typing the sixth digit or pressing
 * the button calls submit, and resend asks for another code and starts the countdown. Both check a
 * shared ref before they run, and after each request they touch the screen's state only while it
 * is still shown. The ways out through leave move first and drop the pending confirmation second.
 */
export function ConfirmEmailScreen() {
  const container = useContainer();
  const controller = useValue(authControllerProvider);
  const nav = useSignInNav();
  const shown = useShown();
  // read once: the screen goes on from what was pending when it opened
  const [pending] = useState(() => container.get(pendingConfirmationProvider).state);
  const [code, setCode] = useState('');
  const [countdown, setCountdown] = useState(0);
  const [submitting, setSubmitting] = useState(false);
  const [resending, setResending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  // A copy of the state that handlers can read at once. State setters show only after the next
  // render, so two calls in quick succession would both see the old value. The handlers therefore
  // set their own flag here by hand, and each render writes the real state back.
  const busy = useRef({ submitting: false, resending: false, countdown: 0 });
  busy.current = { submitting, resending, countdown };

  // one second at a time while the wait lasts
  useEffect(() => {
    // The effect runs again for each new value, so there is one timer at a time: 45 sets a timer,
    // its tick makes 44, that sets the next, and 0 sets none. The cleanup clears the timer when
    // the value changes or the screen goes.
    if (countdown <= 0) return;
    const clock = container.get(clockProvider);
    const timer = clock.setTimeout(() => setCountdown((left) => Math.max(0, left - 1)), 1000);
    return () => clock.clearTimeout(timer);
  }, [container, countdown]);

  const startCooldown = () => setCountdown(resendWaitSeconds);

  // leaving by the system's back drops the confirmation, as the other ways out do
  useOnLeave(() => controller.abandonConfirmation());

  const resend = async () => {
    // Refuses a second request while one is under way or the wait still runs, even if the link has
    // not been redrawn yet.
    if (busy.current.resending || busy.current.countdown > 0) return;
    // Set before the first await, so that a call arriving before the next render is already
    // refused.
    busy.current = { ...busy.current, resending: true };
    setResending(true);
    setError(null);
    try {
      await controller.resendEmailCode();
      // The person may have left during the request, and then nothing more is set here.
      if (!shown()) return;
      setInfo('A new code is on its way. Only the latest one works.');
      // The wait starts only after a successful request. A failed one leaves the countdown at 0,
      // so the person can try again straight away.
      startCooldown();
    } catch (failure) {
      // Only failures of the API become a message on the screen. Anything else is thrown on.
      if (!(failure instanceof ApiException)) throw failure;
      if (shown()) setError(failure.fieldError('email') ?? failure.displayMessage);
    } finally {
      if (shown()) setResending(false);
    }
  };

  const submit = async (text: string) => {
    const typed = text.trim();
    // The field calls this on the sixth digit as well as on its own submit action, so the same
    // code can come in twice. The second call stops here.
    if (busy.current.submitting) return;
    // The button can be pressed with too few digits: "12345" gets the message and no request is
    // sent.
    if (typed.length !== 6) {
      setError('Enter the six digits from the email.');
      return;
    }
    busy.current = { ...busy.current, submitting: true };
    setSubmitting(true);
    setError(null);
    try {
      const outcome = await controller.confirmEmail(typed);
      // Cleared before the check below, so a confirmed sign-up leaves no draft behind even when
      // the screen has gone in the meantime.
      container.get(signupDraftProvider).clear();
      if (!shown()) return;
      // A null outcome means there is no sign-in to go on with, so the person signs in by hand. An
      // outcome of a kind not named here causes no move from this screen.
      if (outcome === null) void nav.go('/login');
      else if (outcome.kind === 'TwoFactorRequired') {
        // Awaited, unlike the other two moves, because the pending confirmation may be dropped
        // only after it, in the same order as in leave.
        await nav.go('/login/two-factor');
        controller.abandonConfirmation();
      } else if (outcome.kind === 'InvitationOffered') void nav.go('/login/invitation');
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (shown()) {
        // The refused code is removed, so the next one starts from an empty field and is sent on
        // its own sixth digit.
        setCode('');
        setError(failure.fieldError('code') ?? failure.displayMessage);
      }
    } finally {
      if (shown()) setSubmitting(false);
    }
  };

  // a code sent with the registration starts the wait; otherwise ask the server for one now
  const opened = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the screen opens
  useEffect(() => {
    // The ref keeps a second run of the effect, as in React's strict mode, from asking for another
    // code. With nothing pending there is no address to send to, so nothing is asked.
    if (opened.current || pending === null) return;
    opened.current = true;
    // With a code already sent the person waits the full 45 seconds. Otherwise resend makes the
    // request and starts the wait itself if it succeeds.
    if (pending.codeSent) startCooldown();
    else void resend();
  }, []);

  const leave = async (location: string) => {
    // first the move, then the drop: the router sends a page without a pending confirmation away
    await nav.go(location);
    controller.abandonConfirmation();
  };

  const address = pending?.email ?? '';
  const subtitle = pending?.joining
    ? `If an invitation is waiting for ${address}, the email we sent has a six-digit code. If not, it says what to do.`
    : `We sent a six-digit code to ${address}.`;
  // Where the address can be corrected. Joining is looked at before sign-up, so it wins if both
  // are set. Null means there is no form to go back to: the foot link then reads "Back to sign in"
  // and leads to "/login".
  const fix = pending?.joining ? '/login/join' : pending?.fromSignUp ? '/login/signup' : null;

  return (
    <AuthScaffold
      title="Check your email"
      subtitle={subtitle}
      hero={<MailGlyph />}
      controls={[
        <div key="info" className={`${styles.slot} ${styles.banner}`}>
          {info !== null && <MessageBanner tone="info" dataKey="confirm.info" text={info} />}
        </div>,
        <div key="code" className={styles.field}>
          <SixDigitField
            value={code}
            onChange={setCode}
            submit={(text) => void submit(text)}
            dataKey="confirm.code"
            help="It can take a minute to arrive. If it has not, look in spam."
            error={error}
            enabled={!submitting}
            textStyle={codeStyle}
            action="done"
          />
        </div>,
        <BusyButton
          key="submit"
          label={pending?.password != null ? 'Confirm and sign in' : 'Confirm my email'}
          busyLabel="Checking…"
          busy={submitting}
          dataKey="confirm.submit"
          onPress={() => void submit(code)}
        />,
        <div key="resend" className={styles.centre} style={{ marginTop: 14 }}>
          {countdown > 0 ? (
            <p className={styles.note} style={{ margin: 0, fontSize: 13 }} data-key="confirm.wait">
              You can ask for a new code in {countdown}s
            </p>
          ) : (
            <LinkText
              text={resending ? 'Sending…' : 'Send a new code'}
              dataKey="confirm.resend"
              onPress={resending || submitting ? null : () => void resend()}
            />
          )}
        </div>,
      ]}
      foot={[
        <LinkText
          key="leave"
          muted
          text={fix === null ? 'Back to sign in' : 'Wrong address? Fix it'}
          dataKey="confirm.leave"
          onPress={submitting ? null : () => void leave(fix ?? '/login')}
        />,
        <CantGetInLink key="help" />,
      ]}
    />
  );
}

export default ConfirmEmailScreen;
