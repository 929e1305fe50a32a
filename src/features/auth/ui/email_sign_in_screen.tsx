// The email and password form: on its own at "/login/email", and as the body of the front door.
// A sign-in leads nowhere from here; the router moves on once the controller is signed in.
import { lazy, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/api/api_exception';
import { loadable, useContainer, useNotifierState, useValue } from '../../../core/state';
import { AuthScaffold } from '../../../core/ui/auth_scaffold/auth_scaffold';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { LinkText } from '../../../core/ui/buttons/link_text';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { VelmoIcon } from '../../../core/ui/icons/ico';
import {
  authControllerProvider,
  credentialStoreProvider,
  quickSignInProvider,
  signUpOpenNowProvider,
} from '../application/auth_providers';
import { useShown, useSignInNav } from './screen_hooks';
import styles from './sign_in.module.css';
import { SignInHelpLink } from './sign_in_help';

/**
 * Starts with a space because it is appended directly to the failure's own message.
 */
export const wrongPasswordHint =
  ' Signed up with Google, Apple or Microsoft? Use that button, or tap “Forgotten it?” to make a password.';

/**
 * Wrapped so that loading and failure arrive as values to check instead of interrupting the form.
 * It is made once, outside the component, so each render reads the same wrapper.
 */
const quickOffer = loadable(quickSignInProvider);

/**
 * The module is fetched when the square is first drawn, which needs a quick sign-in offer. React's
 * lazy expects a default export, so the named one is handed over as such.
 */
const BiometricSquare = lazy(() =>
  import('./biometric_square').then((m) => ({ default: m.BiometricSquare })),
);

export interface EmailSignInScreenProps {
  /** An address to put in the email field. */
  readonly email?: string | null;
  /** The front door's form: the word mark for a header and no back action. */
  readonly frontDoor?: boolean;
  /** Added after the sign-in row. */
  readonly below?: readonly ReactNode[];
  /** In place of the usual foot. */
  readonly foot?: readonly ReactNode[] | null;
  /** A failure of the front door's own sign-ins (providers, the device key), shown in the banner. */
  readonly failure?: ApiException | null;
  /** Tells the front door that the form starts an attempt, so its failure goes. */
  readonly onAttempt?: () => void;
}

/** The email's and the password's own messages, both worked out in one go. */
export function validateSignIn(
  email: string,
  password: string,
): { email: string | null; password: string | null } {
  const address = email.trim();
  return {
    email:
      address === ''
        ? 'Enter your email address.'
        : address.includes('@')
          ? null
          : "That doesn't look like an email address.",
    password: password === '' ? 'Enter your password.' : null,
  };
}

/**
 * Password sign-in goes through submit, sign-in by the device through quickSignIn, and the two
 * shut each other out through one busy flag. An unverified address sends either of them to the
 * confirmation screen by way of confirmFirst. A locked account gets a link that calls askLockCode,
 * which opens an extra field whose code goes along with the next submit. What the banner shows is
 * worked out from these states at each render.
 */
export function EmailSignInScreen(props: EmailSignInScreenProps) {
  const container = useContainer();
  const controller = useValue(authControllerProvider);
  const state = useNotifierState(authControllerProvider);
  const offerValue = useValue(quickOffer);
  // While the offer is loading, or if it failed, there is simply no square, and the form works
  // without it.
  const offer = offerValue.state === 'hasData' ? offerValue.data : null;
  const open = useValue(signUpOpenNowProvider);
  const nav = useSignInNav();
  const shown = useShown();
  const frontDoor = props.frontDoor === true;

  // Worked out at each render, but the email field takes it only as its first value. A later
  // change of the prop does not overwrite what is in the field.
  const given = (props.email ?? '').trim();
  const [email, setEmail] = useState(given);
  const [password, setPassword] = useState('');
  const [signingIn, setSigningIn] = useState(false);
  const [quick, setQuick] = useState(false);
  const [failure, setFailure] = useState<ApiException | null>(null);
  const [emailMessage, setEmailMessage] = useState<string | null>(null);
  const [passwordMessage, setPasswordMessage] = useState<string | null>(null);
  // a locked account's way in: a code to its mailbox, typed with the password
  const [lockCode, setLockCode] = useState<string | null>(null);
  const [lockCodeMessage, setLockCodeMessage] = useState<string | null>(null);
  const [lockNote, setLockNote] = useState<string | null>(null);
  const [askingCode, setAskingCode] = useState(false);
  // Kept from the first render, so the choice does not change when the last address is filled in
  // later.
  const [focusEmail] = useState(given === '');
  const passwordInput = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // Either sign-in locks the fields and stops the other from starting. Asking for a lock code is
  // tracked separately and leaves the fields open.
  const busy = signingIn || quick;

  // without an address given, the last one used, unless the person has started typing
  useEffect(() => {
    if (given !== '') return;
    // Cleared by the cleanup, so an answer that comes after the screen has gone, or after the
    // given address changed, is ignored.
    let live = true;
    void container
      .get(credentialStoreProvider)
      .lastEmail()
      .then((last) => {
        // The check is made inside the setter, against the value at that moment. If the person
        // typed "a" while the store was being read, "a" stays. A failed read is dropped and the
        // field remains empty, since the address is only a convenience.
        if (live && last !== null) setEmail((typed) => (typed === '' ? last : typed));
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [container, given]);

  // Hands the failure and what was typed to the controller before clearing the password, because
  // the confirmation screen reads the pending data once as it opens. The password is null after a
  // device sign-in, where none was typed. The hand-over happens even if the form has gone, and
  // only the move depends on it being shown.
  const confirmFirst = (error: ApiException, typedPassword: string | null) => {
    controller.awaitConfirmation(error, { email, password: typedPassword });
    setPassword('');
    if (shown()) void nav.push('/login/confirm-email');
  };

  const submit = async () => {
    if (busy) return;
    const messages = validateSignIn(email, password);
    // Null means the code field is not on the screen and needs no check, while an empty string
    // means it is open but not filled in.
    const codeMessage =
      lockCode !== null && lockCode.trim() === '' ? 'Enter the code from your email.' : null;
    // All three are set before the return, so the person sees each problem at once, and a null
    // removes a message left from the last attempt.
    setEmailMessage(messages.email);
    setPasswordMessage(messages.password);
    setLockCodeMessage(codeMessage);
    if (messages.email !== null || messages.password !== null || codeMessage !== null) return;
    // Takes the focus off the field, which also puts an on-screen keyboard away, so the banner and
    // the busy button are not covered.
    (document.activeElement as HTMLElement | null)?.blur();
    setSigningIn(true);
    setFailure(null);
    // Lets the front door drop its own failure, which would otherwise show again as soon as this
    // form's failure is cleared.
    props.onAttempt?.();
    try {
      // The lock code is null unless the field is open. A failed attempt throws, so the lines
      // after this run only when the server accepted the details.
      const outcome = await controller.signIn(email, password, lockCode);
      if (shown()) {
        setLockCode(null);
        setLockNote(null);
      }
      // The password is finished with once the second step is asked for, so it does not wait in
      // the field if the person comes back.
      if (outcome.kind === 'TwoFactorRequired' && shown()) {
        setPassword('');
        void nav.push('/login/two-factor');
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // Comes before the check on shown, because confirmFirst has to record the pending
      // confirmation in either case and makes that check itself before it moves.
      if (error.code === 'email_unverified') confirmFirst(error, password);
      else if (shown()) {
        // A message about the code itself belongs beside its field, which stays open for another
        // try with the same email and password. Any other failure goes to the banner and closes
        // the field.
        const codeRefused = error.fieldError('email_code');
        if (codeRefused !== null) setLockCodeMessage(codeRefused);
        else {
          // a code the server heard is spent: the lock it lifted is gone, and so is the field
          setFailure(error);
          setLockNote(null);
          setLockCode(null);
        }
      }
    } finally {
      if (shown()) setSigningIn(false);
    }
  };

  // Sends a code to the address in the email field. It needs no password, which is asked for
  // together with the code on the next submit.
  const askLockCode = async () => {
    if (busy || askingCode) return;
    setAskingCode(true);
    try {
      const words = await controller.requestSignInLockCode(email);
      if (!shown()) return;
      // The link for asking a code is drawn only while the lock failure is held, so clearing that
      // failure removes the link. It also makes room for the note, which ranks below a failure in
      // the banner.
      setFailure(null);
      setLockNote(words);
      // An empty string, not null, is what opens the code field. It also throws away a code typed
      // earlier.
      setLockCode('');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (shown()) setFailure(error);
    } finally {
      if (shown()) setAskingCode(false);
    }
  };

  const quickSignIn = async () => {
    if (busy) return;
    (document.activeElement as HTMLElement | null)?.blur();
    setQuick(true);
    setFailure(null);
    props.onAttempt?.();
    try {
      // The outcome is not looked at: on success nothing is left to do here. There was no typed
      // password, so an unverified address is passed on with null.
      await controller.signInWithDevice();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.code === 'email_unverified') confirmFirst(error, null);
      else if (shown()) setFailure(error);
    } finally {
      if (shown()) setQuick(false);
    }
  };

  const forgotten = () => {
    const address = email.trim();
    void nav.push(
      address === ''
        ? '/login/forgot-password'
        : `/login/forgot-password?${new URLSearchParams({ email: address })}`,
    );
  };

  // Adds the hint to the banner and marks both fields as invalid, without saying which of them was
  // wrong.
  const wrongPassword = failure?.code === 'validation_failed';
  // The details must hold exactly true. Too many attempts without that flag show the message
  // alone, with no offer of a code.
  const locked = failure?.code === 'too_many_attempts' && failure.details.locked === true;
  const notice = state.kind === 'SignedOut' ? state.notice : null;
  const outer = props.failure ?? null;
  // One message at a time, in this order: this form's failure, the front door's failure, the note
  // about a sent code, and last the notice that came with being signed out. A failure therefore
  // hides a note until it is cleared.
  const banner =
    failure !== null ? (
      <MessageBanner
        tone="error"
        dataKey="login.banner"
        text={wrongPassword ? failure.displayMessage + wrongPasswordHint : failure.displayMessage}
      />
    ) : outer !== null ? (
      <MessageBanner tone="error" dataKey="login.banner" text={outer.displayMessage} />
    ) : lockNote !== null ? (
      <MessageBanner tone="info" dataKey="login.banner" text={lockNote} />
    ) : notice !== null ? (
      <MessageBanner tone="info" dataKey="login.banner" text={notice} />
    ) : null;

  // Null and a missing value both give the usual foot, while an empty list leaves the foot empty.
  // The line about a new account appears only while sign-up is open.
  const foot = props.foot ?? [
    ...(open
      ? [
          <p key="create" className={styles.foot}>
            New here?
            <LinkText
              text="Create a business account"
              dataKey="email.create"
              onPress={busy ? null : () => void nav.push('/login/signup')}
            />
          </p>,
        ]
      : []),
    <SignInHelpLink key="help" enabled={!busy} />,
  ];

  return (
    <AuthScaffold
      title="Welcome back"
      subtitle="Sign in with your email and password."
      frontDoor={frontDoor}
      onBack={frontDoor ? null : () => void nav.back()}
      controls={[
        <div key="banner" className={`${styles.slot} ${styles.banner}`}>
          {banner}
          {locked && (
            <LinkText
              text={askingCode ? 'Sending a code…' : 'Email me a code to sign in'}
              strong
              dataKey="login.lockCode"
              onPress={busy || askingCode ? null : () => void askLockCode()}
            />
          )}
        </div>,
        <form
          key="fields"
          className={styles.stack}
          autoComplete="on"
          onSubmit={(event) => {
            // Without this the browser would send the form itself and reload the page, losing the
            // state of the app.
            event.preventDefault();
            void submit();
          }}
        >
          <div className={styles.field}>
            <AuthField
              label="Email"
              value={email}
              onChange={(text) => {
                // Typing takes away this field's own message only. The banner and the other
                // messages stay until the next attempt.
                setEmail(text);
                setEmailMessage(null);
              }}
              icon={VelmoIcon.envelope}
              dataKey="login.email"
              keyboard="email"
              capitalization="none"
              action="next"
              autoComplete="username"
              autoFocus={focusEmail}
              enabled={!busy}
              error={emailMessage}
              invalid={wrongPassword}
              onSubmit={() => passwordInput.current?.focus()}
            />
          </div>
          {lockCode !== null && (
            <div className={styles.field}>
              <AuthField
                label="Code from your email"
                value={lockCode}
                onChange={(text) => {
                  // Kept as typed. Once the field is open the value is a string, so deleting the
                  // last character leaves it open and empty instead of closing it.
                  setLockCode(text);
                  setLockCodeMessage(null);
                }}
                dataKey="login.emailCode"
                keyboard="number"
                action="next"
                autoComplete="one-time-code"
                autoFocus
                enabled={!busy}
                error={lockCodeMessage}
                onSubmit={() => passwordInput.current?.focus()}
              />
            </div>
          )}
          <div className={styles.field}>
            <AuthField
              label="Password"
              value={password}
              onChange={(text) => {
                // The password is stored exactly as typed, with its blanks, and that same text
                // goes to the controller.
                setPassword(text);
                setPasswordMessage(null);
              }}
              inputRef={passwordInput}
              icon={VelmoIcon.padlock}
              dataKey="login.password"
              obscure
              action="done"
              autoComplete="current-password"
              enabled={!busy}
              error={passwordMessage}
              invalid={wrongPassword}
              onSubmit={() => void submit()}
              trailing={
                <LinkText
                  text="Forgotten it?"
                  strong
                  dataKey="login.forgot"
                  onPress={busy ? null : forgotten}
                />
              }
            />
          </div>
        </form>,
        <div key="signIn" className={styles.row}>
          <div className={styles.grow}>
            <BusyButton
              label="Sign in"
              busyLabel="Signing you in…"
              busy={signingIn}
              dataKey="login.submit"
              onPress={quick ? null : () => void submit()}
            />
          </div>
          {offer !== null && (
            <Suspense fallback={null}>
              <BiometricSquare
                kind={offer.kind}
                tooltip={`Sign in with ${offer.label}`}
                dataKey="login.quick"
                onPress={busy ? null : () => void quickSignIn()}
              />
            </Suspense>
          )}
        </div>,
        ...(props.below ?? []),
      ]}
      foot={foot}
    />
  );
}

export default EmailSignInScreen;
