// Asks the server to email a password-reset link, then says what comes next.
import { useState } from 'react';
import { ApiException } from '../../../core/api/api_exception';
import { useValue } from '../../../core/state';
import { AuthScaffold } from '../../../core/ui/auth_scaffold/auth_scaffold';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { LinkText } from '../../../core/ui/buttons/link_text';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { authApiProvider } from '../application/auth_providers';
import { useShown, useSignInNav } from './screen_hooks';
import styles from './sign_in.module.css';

/**
 * Shows one of two views, chosen by whether the server's answer is held. While it is null the form
 * is drawn, and submit checks the address, sends it and stores the answer. With the answer in
 * place the form gives way to a confirmation whose button leads back to sign-in. A failure keeps
 * the form with the address still in it, so it can be sent again.
 */
export function ForgotPasswordScreen(props: { email?: string | null }) {
  const api = useValue(authApiProvider);
  const nav = useSignInNav();
  const shown = useShown();
  // The given address is only the first value of the field, and the person can change it freely.
  const [email, setEmail] = useState(props.email ?? '');
  // Fixed at the first render: the field takes the focus when no address was handed over. The
  // loose comparison covers both null and undefined, so an empty string counts as given and does
  // not take the focus.
  const [focus] = useState(props.email == null);
  const [sending, setSending] = useState(false);
  const [fieldMessage, setFieldMessage] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [answer, setAnswer] = useState<string | null>(null);

  const submit = async () => {
    // The trimmed address is the one checked and sent, while the field keeps what was typed.
    const address = email.trim();
    if (sending) return;
    // A rough check that saves a useless request: "ada" is refused here, "ada@x" goes to the
    // server.
    if (address === '' || !address.includes('@')) {
      setFieldMessage(
        address === '' ? 'Enter your email address.' : "That doesn't look like an email address.",
      );
      // Returns before sending is set, so the form stays open for a correction.
      return;
    }
    setSending(true);
    // Messages of the last attempt go before the new one starts, so an old error does not stand
    // beside "Sending…".
    setFieldMessage(null);
    setFailure(null);
    try {
      const text = await api.requestPasswordReset(address);
      // Storing the text is what switches the view. If the person has gone back in the meantime,
      // the answer is dropped.
      if (shown()) setAnswer(text);
    } catch (error) {
      // Failures of the API are shown in the banner above the field, and others are thrown on
      // after the finally block has unlocked the form.
      if (!(error instanceof ApiException)) throw error;
      if (shown()) setFailure(error.displayMessage);
    } finally {
      if (shown()) setSending(false);
    }
  };

  // Placed after all the hooks, since React needs them to run in the same order at each render,
  // whichever view is drawn.
  if (answer !== null) {
    return (
      <AuthScaffold
        title="Check your email"
        subtitle="The link opens the website, where you choose the new password. Then come back here and sign in with it."
        controls={[
          <div key="answer" className={styles.banner}>
            <MessageBanner tone="success" dataKey="forgot.sent" text={answer} />
          </div>,
          <BusyButton
            key="back"
            label="Back to sign in"
            busy={false}
            dataKey="forgot.done"
            onPress={() => void nav.go('/login')}
          />,
        ]}
      />
    );
  }

  // Leaving from the form goes one step back, whereas the confirmation above goes to "/login" by
  // its address.
  return (
    <AuthScaffold
      title="Reset your password"
      subtitle="We will email you a link to set a new one."
      onBack={() => void nav.back()}
      controls={[
        <div key="banner" className={`${styles.slot} ${styles.banner}`}>
          {failure !== null && <MessageBanner tone="error" dataKey="forgot.banner" text={failure} />}
        </div>,
        <div key="email" className={styles.field}>
          <AuthField
            label="Email"
            value={email}
            onChange={setEmail}
            dataKey="forgot.email"
            error={fieldMessage}
            enabled={!sending}
            autoFocus={focus}
            keyboard="email"
            action="send"
            autoComplete="email"
            onSubmit={() => void submit()}
          />
        </div>,
        <BusyButton
          key="send"
          label="Email me a link"
          busyLabel="Sending…"
          busy={sending}
          dataKey="forgot.submit"
          onPress={() => void submit()}
        />,
        <p key="note" className={styles.note}>
          It works for an hour, and only once.
        </p>,
      ]}
      foot={[
        <LinkText
          key="back"
          text="Back to sign in"
          dataKey="forgot.back"
          onPress={sending ? null : () => void nav.back()}
        />,
      ]}
    />
  );
}

export default ForgotPasswordScreen;
