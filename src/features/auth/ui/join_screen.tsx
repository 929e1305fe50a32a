// For someone invited by email who has no sign-in yet: a name, the invited address and a
// password. The email confirmation then offers the invitation that waits for that address.
import { useRef, useState } from 'react';
import { ApiException } from '../../../core/api/api_exception';
import { openLinkProvider } from '../../../core/providers/storage_providers';
import { loadable, useContainer, useValue } from '../../../core/state';
import { AuthScaffold } from '../../../core/ui/auth_scaffold/auth_scaffold';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { LinkText } from '../../../core/ui/buttons/link_text';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { VelmoIcon } from '../../../core/ui/icons/ico';
import { authControllerProvider, registrationOptionsProvider } from '../application/auth_providers';
import { SignupDetails } from '../data/auth_records';
import { passwordAcceptable, passwordRuleMessage } from './password_checks';
import { useShown, useSignInNav } from './screen_hooks';
import { PasswordChecklist } from './signup_controls';
import { signupDraftProvider } from './signup_place';
import { emailShape } from './signup_screen';
import styles from './signup_screen.module.css';
import { TermsRow } from './terms_row';

const optionsRead = loadable(registrationOptionsProvider);

type Messages = Readonly<Record<string, string>>;

/** The joining form's own messages; empty when it may be sent. */
export function joinMessages(fields: {
  name: string;
  email: string;
  password: string;
  confirm: string;
  terms: boolean;
}): Messages {
  const messages: Record<string, string> = {};
  const email = fields.email.trim();
  if (fields.name.trim() === '') messages.name = 'What should we call you?';
  if (email === '') messages.email = 'The email address your employer invited.';
  else if (!emailShape.test(email)) messages.email = "That doesn't look like an email address.";
  if (!passwordAcceptable(fields.password)) messages.password = passwordRuleMessage;
  else if (fields.password !== fields.confirm)
    messages.password_confirmation = 'The two passwords are different.';
  if (!fields.terms) messages.terms = 'Please accept the terms and privacy policy to continue.';
  return messages;
}

export function JoinScreen() {
  const container = useContainer();
  const controller = useValue(authControllerProvider);
  const options = useValue(optionsRead);
  const nav = useSignInNav();
  const shown = useShown();
  // only a draft of a joining registration fills this form
  const [draft] = useState(() => {
    const held = container.get(signupDraftProvider).state;
    return held?.joining ? held : null;
  });
  const [name, setName] = useState(draft?.name ?? '');
  const [email, setEmail] = useState(draft?.email ?? '');
  const [password, setPassword] = useState(draft?.password ?? '');
  const [confirm, setConfirm] = useState(draft?.password ?? '');
  const [terms, setTerms] = useState(draft !== null);
  const [busy, setBusy] = useState(false);
  const [serverError, setServerError] = useState<ApiException | null>(null);
  const [local, setLocal] = useState<Messages>(
    draft === null ? {} : { email: 'Put your email address right, then carry on.' },
  );
  const running = useRef(false);

  const err = (key: string): string | null => local[key] ?? serverError?.fieldError(key) ?? null;
  const clear = (key: string) => {
    if (!(key in local)) return;
    const next = { ...local };
    delete next[key];
    setLocal(next);
  };

  const join = async () => {
    const messages = joinMessages({ name, email, password, confirm, terms });
    setLocal(messages);
    if (Object.keys(messages).length > 0 || running.current) return;
    running.current = true;
    (document.activeElement as HTMLElement | null)?.blur();
    setBusy(true);
    setServerError(null);
    const details = new SignupDetails({ joining: true, name, email: email.trim(), phone: null, password });
    try {
      await controller.register(details);
      container.get(signupDraftProvider).set(details);
      if (shown()) void nav.replace('/login/confirm-email');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (shown()) setServerError(error);
    } finally {
      running.current = false;
      if (shown()) setBusy(false);
    }
  };

  const openLegal = (pick: 'terms' | 'privacy') => {
    if (options.state !== 'hasData') return;
    const address = pick === 'terms' ? options.data.termsUrl : options.data.privacyUrl;
    if (address !== null) void container.get(openLinkProvider)(address);
  };

  const bannerShown = serverError !== null && serverError.fieldErrors.size === 0;
  return (
    <AuthScaffold
      title="Join your employer’s business"
      subtitle="Use the email address they sent the invitation to."
      onBack={() => void nav.back()}
      controls={[
        <div key="banner" className={bannerShown ? styles.banner : undefined}>
          {bannerShown && (
            <MessageBanner tone="error" dataKey="join.banner" text={serverError.displayMessage} />
          )}
        </div>,
        <form
          key="fields"
          className={styles.column}
          autoComplete="on"
          onSubmit={(event) => event.preventDefault()}
        >
          <AuthField
            label="Your name"
            value={name}
            onChange={(text) => {
              setName(text);
              clear('name');
            }}
            icon={VelmoIcon.person}
            dataKey="join.name"
            autoComplete="name"
            capitalization="words"
            action="next"
            enabled={!busy}
            error={err('name')}
          />
          <div className={styles.gap16} />
          <AuthField
            label="Email"
            value={email}
            onChange={(text) => {
              setEmail(text);
              clear('email');
            }}
            icon={VelmoIcon.envelope}
            dataKey="join.email"
            help="The one the invitation was sent to."
            keyboard="email"
            autoComplete="email"
            action="next"
            enabled={!busy}
            error={err('email')}
          />
          <div className={styles.gap16} />
          <AuthField
            label="Choose a password"
            value={password}
            onChange={(text) => {
              setPassword(text);
              clear('password');
            }}
            icon={VelmoIcon.padlock}
            dataKey="join.password"
            obscure
            autoComplete="new-password"
            action="next"
            enabled={!busy}
            error={err('password')}
          />
          <div className={styles.gap10} />
          <PasswordChecklist password={password} />
          <div className={styles.gap16} />
          <AuthField
            label="Type it again"
            value={confirm}
            onChange={(text) => {
              setConfirm(text);
              clear('password_confirmation');
            }}
            icon={VelmoIcon.padlock}
            dataKey="join.confirm"
            obscure
            autoComplete="new-password"
            action="done"
            enabled={!busy}
            error={err('password_confirmation')}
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
        <p key="signIn" className={styles.foot}>
          Already have an account?
          <LinkText
            text="Sign in"
            dataKey="join.signIn"
            onPress={busy ? null : () => void nav.go('/login')}
          />
        </p>,
      ]}
    />
  );
}

export default JoinScreen;
