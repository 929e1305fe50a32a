// For someone invited by email who has no sign-in yet: a name, the invited address and a
// password. The email confirmation then offers the invitation that waits for that address.
import { useRef, useState } from 'react';
import { ApiException } from '../../../core/api/api_exception';
import { openLinkProvider } from '../../../core/providers/storage_providers';
import { loadable, useContainer, useValue } from '../../../core/state';
import { AuthScaffold } from '../../../core/ui/auth_scaffold/auth_scaffold';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { authControllerProvider, registrationOptionsProvider } from '../application/auth_providers';
import { SignupDetails } from '../data/auth_records';
import { useShown, useSignInNav } from './screen_hooks';
import {
  EmailField,
  FormBanner,
  type Messages,
  NameField,
  NewPasswordFields,
  SignInFoot,
  useFieldMessages,
} from './signup_fields';
import { signupDraftProvider } from './signup_place';
import { aboutYouMessages } from './signup_screen';
import styles from './signup_screen.module.css';
import { TermsRow } from './terms_row';

/**
 * Read as a loadable, so openLegal can tell whether the options have arrived before it reaches for
 * their addresses.
 */
const optionsRead = loadable(registrationOptionsProvider);

/** The joining form's own messages; empty when it may be sent. */
export function joinMessages(fields: {
  name: string;
  email: string;
  password: string;
  confirm: string;
  terms: boolean;
}): Messages {
  // The shared name and password checks come first, copied into a fresh object so the additions
  // below leave the returned one alone. With email "  " and terms unticked, the result holds an
  // email and a terms message on top of whatever those checks found.
  const messages: Record<string, string> = { ...aboutYouMessages(fields) };
  // Trimmed, so spaces count as empty. This line tests for emptiness, not for the shape of an
  // address, and its message replaces one already set under the same key.
  if (fields.email.trim() === '') messages.email = 'The email address your employer invited.';
  if (!fields.terms) messages.terms = 'Please accept the terms and privacy policy to continue.';
  return messages;
}

/**
 * The form's values live in local state until join sends them. A registration that succeeds is
 * kept as the draft, and that draft fills the form when the person comes back to correct
 * something.
 */
export function JoinScreen() {
  const container = useContainer();
  const controller = useValue(authControllerProvider);
  const options = useValue(optionsRead);
  const nav = useSignInNav();
  const shown = useShown();
  // only a draft of a joining registration fills this form
  const [draft] = useState(() => {
    // Read once, when the screen mounts: the draft that join stores later does not refill the open
    // form or change its messages. A draft without the joining flag is ignored and the form starts
    // empty.
    const held = container.get(signupDraftProvider).state;
    return held?.joining ? held : null;
  });
  const [name, setName] = useState(draft?.name ?? '');
  const [email, setEmail] = useState(draft?.email ?? '');
  const [password, setPassword] = useState(draft?.password ?? '');
  // The draft holds one password, so it fills both boxes and they match from the start.
  const [confirm, setConfirm] = useState(draft?.password ?? '');
  // join stores a draft after the terms were accepted, so a returning person finds the box already
  // ticked.
  const [terms, setTerms] = useState(draft !== null);
  const [busy, setBusy] = useState(false);
  const [serverError, setServerError] = useState<ApiException | null>(null);
  const messages = useFieldMessages(
    (): Messages => (draft === null ? {} : { email: 'Put your email address right, then carry on.' }),
    serverError,
  );
  const { err, clear } = messages;
  // A ref changes at once, while busy shows up at the next render. Two quick presses could both
  // see busy as false, but the second finds this set.
  const running = useRef(false);

  const join = async () => {
    const found = joinMessages({ name, email, password, confirm, terms });
    messages.setLocal(found);
    // The messages are handed over before this test, so a form that may not be sent still shows
    // why.
    if (Object.keys(found).length > 0 || running.current) return;
    running.current = true;
    // Takes the focus out of the field, which also puts a phone's on-screen keyboard away while
    // the request runs.
    (document.activeElement as HTMLElement | null)?.blur();
    setBusy(true);
    setServerError(null);
    // The address goes out trimmed; the name and password go out as typed.
    const details = new SignupDetails({ joining: true, name, email: email.trim(), phone: null, password });
    try {
      await controller.register(details);
      // Reached once register has succeeded, so a refused registration leaves the held draft as it
      // was. It is set before the move to the confirmation page, and also when this screen has
      // gone in the meantime.
      container.get(signupDraftProvider).set(details);
      if (shown()) void nav.replace('/login/confirm-email');
    } catch (error) {
      // Anything but an ApiException is thrown on, after the finally block has released the form.
      if (!(error instanceof ApiException)) throw error;
      if (shown()) setServerError(error);
    } finally {
      // Released whether or not the screen is still shown; the state setters are held back once it
      // is gone.
      running.current = false;
      if (shown()) setBusy(false);
    }
  };

  const openLegal = (pick: 'terms' | 'privacy') => {
    // Until the options have loaded there is no address to open, so a tap does nothing. An address
    // that is null ends the same way below.
    if (options.state !== 'hasData') return;
    const address = pick === 'terms' ? options.data.termsUrl : options.data.privacyUrl;
    if (address !== null) void container.get(openLinkProvider)(address);
  };

  // Spread into the name, email and password fields, so all of them lock together while a
  // registration runs.
  const fields = { keyPrefix: 'join', messages, enabled: !busy };
  return (
    <AuthScaffold
      title="Join your employer’s business"
      subtitle="Use the email address they sent the invitation to."
      onBack={() => void nav.back()}
      controls={[
        <FormBanner key="banner" error={serverError} dataKey="join.banner" />,
        <form
          key="fields"
          className={styles.column}
          autoComplete="on"
          onSubmit={(event) => event.preventDefault()}
        >
          <NameField {...fields} value={name} onChange={setName} />
          <div className={styles.gap16} />
          <EmailField
            {...fields}
            value={email}
            onChange={setEmail}
            help="The one the invitation was sent to."
          />
          <div className={styles.gap16} />
          <NewPasswordFields
            {...fields}
            label="Choose a password"
            password={password}
            confirm={confirm}
            onPassword={setPassword}
            onConfirm={setConfirm}
          />
          <div className={styles.gap18} />
        </form>,
        <div key="terms">
          <TermsRow
            dataKey="join.terms"
            accepted={terms}
            enabled={!busy}
            error={err('terms')}
            onChange={(accepted) => {
              // Either way the box changes, its old message goes; the next press of Continue
              // checks it afresh.
              setTerms(accepted);
              clear('terms');
            }}
            onTerms={() => openLegal('terms')}
            onPrivacy={() => openLegal('privacy')}
          />
          <div className={styles.gap22} />
        </div>,
        <BusyButton
          key="join"
          label="Continue"
          busyLabel="Sending the code…"
          busy={busy}
          dataKey="join.submit"
          onPress={() => void join()}
        />,
      ]}
      foot={[
        <SignInFoot
          key="signIn"
          dataKey="join.signIn"
          onSignIn={busy ? null : () => void nav.go('/login')}
        />,
      ]}
    />
  );
}

export default JoinScreen;
