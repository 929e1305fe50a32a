// Where a person who signed in with the password they were given picks one only they know.
import { useState } from 'react';
import { ApiException } from '../../../core/api/api_exception';
import { useValue } from '../../../core/state';
import { AuthScaffold } from '../../../core/ui/auth_scaffold/auth_scaffold';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { LinkText } from '../../../core/ui/buttons/link_text';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { authControllerProvider, sessionProvider } from '../application/auth_providers';
import { useShown } from './screen_hooks';
import styles from './sign_in.module.css';

/**
 * Checks the two entries on the phone, then hands both to the controller. A success changes
 * nothing on this page beyond releasing the form; it does not move to another page itself.
 */
export function ChoosePasswordScreen() {
  const controller = useValue(authControllerProvider);
  const session = useValue(sessionProvider);
  const shown = useShown();
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [saving, setSaving] = useState(false);
  // The text of a failed check made here. It stays under the first field until a later submit
  // passes both checks.
  const [local, setLocal] = useState<string | null>(null);
  // The whole exception is kept and not just its text, because the drawing below asks it for a
  // message meant for the password field.
  const [failure, setFailure] = useState<ApiException | null>(null);

  // The part of the name before the first space: "New Cashier" gives "New". With no session, or a
  // name that is empty or starts with a space, this is empty and the greeting is a plain "Hi".
  const first = session?.user.name.split(' ')[0] ?? '';
  const greeting = first === '' ? 'Hi' : `Hi ${first}`;

  const submit = async () => {
    // The second field also submits when its "done" key is used, so the busy button alone would
    // not be enough to stop a repeat.
    if (saving) return;
    // Length is tested before equality: 7 characters stop here, 8 pass. Two short entries that
    // also differ get this message and not the one below.
    if (password.length < 8) {
      setLocal('Use at least 8 characters.');
      return;
    }
    if (password !== again) {
      setLocal('The two passwords are not the same.');
      return;
    }
    // Reached only when both checks pass. Old messages are cleared now, so neither stays beside
    // "Saving…".
    setSaving(true);
    setLocal(null);
    setFailure(null);
    try {
      await controller.choosePassword(password, again);
    } catch (error) {
      // Only API failures can be shown on this page. Other errors go on to the caller, after the
      // form has been released below.
      if (!(error instanceof ApiException)) throw error;
      if (shown()) setFailure(error);
    } finally {
      if (shown()) setSaving(false);
    }
  };

  // Decides where a server refusal appears. A message for the password field goes under that field
  // and holds back the banner; without one, the banner shows the general text. A local check has
  // priority over it in the field.
  const serverMessage = failure?.fieldError('password') ?? null;
  return (
    <AuthScaffold
      title="Choose your own password"
      subtitle={`${greeting}. You signed in with the password you were given. Pick one only you know; the old one stops working.`}
      controls={[
        <div key="banner" className={`${styles.slot} ${styles.banner}`}>
          {failure !== null && serverMessage === null && (
            <MessageBanner tone="error" dataKey="choose.banner" text={failure.displayMessage} />
          )}
        </div>,
        <div key="password" className={styles.field}>
          <AuthField
            label="New password"
            value={password}
            onChange={setPassword}
            dataKey="choose.password"
            obscure
            autoFocus
            enabled={!saving}
            action="next"
            autoComplete="new-password"
            error={local ?? serverMessage}
          />
        </div>,
        <div key="again" className={styles.fieldTight}>
          <AuthField
            label="Type it again"
            value={again}
            onChange={setAgain}
            dataKey="choose.again"
            obscure
            enabled={!saving}
            action="done"
            autoComplete="new-password"
            onSubmit={() => void submit()}
          />
        </div>,
        <p key="note" className={styles.note} style={{ margin: '0 0 16px', textAlign: 'start' }}>
          At least 8 characters
        </p>,
        <BusyButton
          key="save"
          label="Save and continue"
          busyLabel="Saving…"
          busy={saving}
          dataKey="choose.save"
          onPress={() => void submit()}
        />,
      ]}
      foot={[
        <LinkText
          key="signOut"
          muted
          text="Sign out"
          dataKey="choose.signOut"
          onPress={saving ? null : () => void controller.signOut()}
        />,
      ]}
    />
  );
}

export default ChoosePasswordScreen;
