// Your details: name and phone, the e-mail address (a change waits for its link) and the password.
import { useState } from 'react';
import { Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api/api_exception';
import { reportUnexpected, stackOf } from '../../../core/diagnostics';
import { type Container, ContainerProvider, useContainer, useValue } from '../../../core/state';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { FilledButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { SectionCard } from '../../../core/ui/content/section_card';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { VelmoIcon } from '../../../core/ui/icons/ico';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import {
  authApiProvider,
  authControllerProvider,
  sessionProvider,
} from '../../auth/application/auth_providers';
import styles from './account.module.css';
import { AccountPage, useStillShown } from './more_rows';

/** The two rules the phone checks itself, in this order; none when both pass. */
export function passwordProblem(password: string, again: string): string | null {
  // Length comes first, so two short entries that also differ get just the length message. Seven
  // characters fail and eight pass. Spaces count, as nothing is trimmed.
  if (password.length < 8) return 'Use at least 8 characters.';
  if (password !== again) return 'The two passwords are not the same.';
  return null;
}

/**
 * Name and phone are typed into local state, while the e-mail address and its pending change are
 * drawn straight from the session. That is why run refreshes the session after each action: the
 * e-mail card changes with it, and the two fields do not.
 */
export function ProfileScreen() {
  const container = useContainer();
  const session = useValue(sessionProvider);
  const shown = useStillShown();
  // filled once from the session; later changes of the session leave what is typed alone
  const [name, setName] = useState(session?.user.name ?? '');
  const [phone, setPhone] = useState(session?.user.phone ?? '');
  // Shared by the whole page, so saving, changing the e-mail address and changing the password
  // wait for one another.
  const [busy, setBusy] = useState(false);

  // Takes the success text as a parameter, unlike a plain call of the action, because it may be
  // told only after the session has been refreshed as well. Errors end here, so callers can drop
  // the promise with void.
  const run = async (action: () => Promise<unknown>, success: string) => {
    setBusy(true);
    try {
      await action();
      // Must follow the action: refreshed earlier, the session would still hold the details from
      // before the change.
      await container.get(authControllerProvider).refreshSession();
      tellInSnackBar(success);
    } catch (error) {
      // Expected API failures are just told to the user; anything else is also reported under
      // 'account'.
      if (!(error instanceof ApiException)) reportUnexpected(error, stackOf(error), 'account');
      tellInSnackBar(ApiException.plain(error));
    } finally {
      // The page may have been closed while the request ran; the messages above are told either
      // way, but the state is left alone then.
      if (shown()) setBusy(false);
    }
  };

  // A phone field that is empty or holds only spaces is sent as null, meaning no phone. Trimming
  // is used for that test alone; any other entry goes out as typed.
  const save = () =>
    void run(
      () => container.get(authApiProvider).updateProfile(name, phone.trim() === '' ? null : phone),
      'Your details have been saved.',
    );

  const changeEmail = async () => {
    // The dialog only collects the entry and closes before the request starts, so busy and the
    // messages belong to the page. The id given here must equal the id of the heading in
    // EmailDialog, since the modal takes its accessible name from it.
    const asked = await askInDialog<NewEmail>(container, 'email-title', (close) => (
      <EmailDialog close={close} />
    ));
    // Null means the dialog was cancelled or dismissed, so nothing is sent and busy is never set.
    if (asked === null) return;
    await run(
      () => container.get(authApiProvider).changeEmail(asked.email, asked.password),
      `Link sent to ${asked.email}. Your address changes when you open it.`,
    );
  };

  const changePassword = async () => {
    // Same pattern as the e-mail change; 'password-title' has to match the heading in
    // PasswordDialog.
    const asked = await askInDialog<NewPassword>(container, 'password-title', (close) => (
      <PasswordDialog close={close} />
    ));
    if (asked === null) return;
    // Goes through the controller and not the API provider that the other changes use. The
    // repeated password is passed along even though the dialog has compared the two already.
    await run(
      () => container.get(authControllerProvider).changePassword(asked.current, asked.password, asked.again),
      'Password changed. Every other device has been signed out.',
    );
  };

  // Null both without a session and without a change under way. It picks which half of the e-mail
  // card is drawn: the button to change the address, or the waiting text with the button to call
  // it off. So a second change cannot be started here while one is pending.
  const pending = session?.user.pendingEmail ?? null;
  return (
    <AccountPage title="Your details" dataKey="profile.page">
      <SectionCard padding={16}>
        <div className={styles.stack}>
          <AuthField
            label="Your name"
            value={name}
            onChange={setName}
            capitalization="words"
            icon={VelmoIcon.person}
            autoComplete="name"
            dataKey="profile.name"
          />
          <AuthField
            label="Phone (optional)"
            value={phone}
            onChange={setPhone}
            keyboard="phone"
            icon={VelmoIcon.phone}
            autoComplete="tel"
            dataKey="profile.phone"
          />
          <BusyButton label="Save" busyLabel="Saving…" busy={busy} dataKey="profile.save" onPress={save} />
        </div>
      </SectionCard>
      <SectionCard padding={16} title="Email">
        <div className={styles.stack}>
          <p className={styles.text} data-key="profile.email">
            {session?.user.email ?? ''}
          </p>
          {pending === null ? (
            <TextButton dataKey="profile.changeEmail" onPress={busy ? null : () => void changeEmail()}>
              Change email
            </TextButton>
          ) : (
            <>
              <p className={`${styles.text} ${styles.pending}`} data-key="profile.pending">
                Waiting for you to open the link sent to {pending}.
              </p>
              <TextButton
                dataKey="profile.callOff"
                onPress={
                  busy
                    ? null
                    : () =>
                        void run(
                          () => container.get(authApiProvider).cancelEmailChange(),
                          'The address change has been called off.',
                        )
                }
              >
                Call it off
              </TextButton>
            </>
          )}
        </div>
      </SectionCard>
      <SectionCard padding={16} title="Password">
        <TextButton dataKey="profile.changePassword" onPress={busy ? null : () => void changePassword()}>
          Change password
        </TextButton>
      </SectionCard>
    </AccountPage>
  );
}

/** A dialog of the page, drawn with the run's container; none when dismissed. */
function askInDialog<T>(
  container: Container,
  titleId: string,
  render: (close: (result: T | null) => void) => React.ReactNode,
): Promise<T | null> {
  // The content is wrapped in the caller's container, so hooks inside the dialog read the same
  // values as the page. The close function handed to render settles the promise: a result from the
  // confirming button, or null from Cancel. Dismissing the modal gives null as well, so callers
  // have one case to test.
  return openOverlay<T | null>((close) => (
    <ContainerProvider container={container}>
      <AdaptiveModal wide onDismiss={() => close(null)} aria-labelledby={titleId}>
        {render(close)}
      </AdaptiveModal>
    </ContainerProvider>
  ));
}

/**
 * What the dialog hands back: the address already trimmed, the password exactly as typed.
 */
interface NewEmail {
  readonly email: string;
  readonly password: string;
}

/**
 * The fields live in the dialog's own state and leave it only through close, so cancelling
 * discards them and the next opening starts empty. Spaces around the address are cut on sending,
 * while the password is left untouched because a space may be part of it.
 */
function EmailDialog(props: { close: (result: NewEmail | null) => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <div className={styles.sheet} data-key="profile.emailDialog">
      <Heading id="email-title" slot="title" className={styles.sheetTitle}>
        Change email
      </Heading>
      <div className={styles.stack}>
        <AuthField
          label="New email"
          value={email}
          onChange={setEmail}
          keyboard="email"
          autoComplete="email"
          dataKey="profile.newEmail"
        />
        <AuthField
          label="Your password"
          value={password}
          onChange={setPassword}
          obscure
          autoComplete="current-password"
          dataKey="profile.emailPassword"
        />
      </div>
      <div className={styles.buttons}>
        <TextButton onPress={() => props.close(null)}>Cancel</TextButton>
        <FilledButton
          dataKey="profile.sendLink"
          onPress={() => props.close({ email: email.trim(), password })}
        >
          Send the link
        </FilledButton>
      </div>
    </div>
  );
}

/**
 * All three entries as typed. By the time this exists, password and again have passed
 * passwordProblem and are equal.
 */
interface NewPassword {
  readonly current: string;
  readonly password: string;
  readonly again: string;
}

/**
 * Unlike the e-mail dialog, this one checks before it closes, so a mistake can be corrected
 * without typing everything again.
 */
function PasswordDialog(props: { close: (result: NewPassword | null) => void }) {
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  // Shown under the new password field for both rules, also when it is the repeated entry that
  // differs. It stays while the user types, until the next press replaces it or the dialog closes.
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    // Checks the new password and its repeat; the current one is not examined here. With "abc"
    // typed twice the dialog stays open and shows the length message; with eight equal characters
    // it closes and hands over all three entries.
    const problem = passwordProblem(password, again);
    if (problem !== null) setError(problem);
    else props.close({ current, password, again });
  };
  return (
    <div className={styles.sheet} data-key="profile.passwordDialog">
      <Heading id="password-title" slot="title" className={styles.sheetTitle}>
        Change password
      </Heading>
      <div className={styles.stack}>
        <AuthField
          label="Current password"
          value={current}
          onChange={setCurrent}
          obscure
          autoComplete="current-password"
          dataKey="profile.current"
        />
        <AuthField
          label="New password"
          value={password}
          onChange={setPassword}
          obscure
          autoComplete="new-password"
          error={error}
          dataKey="profile.new"
        />
        <AuthField
          label="Type it again"
          value={again}
          onChange={setAgain}
          obscure
          autoComplete="new-password"
          dataKey="profile.again"
        />
      </div>
      <div className={styles.buttons}>
        <TextButton onPress={() => props.close(null)}>Cancel</TextButton>
        <FilledButton dataKey="profile.savePassword" onPress={submit}>
          Change it
        </FilledButton>
      </div>
    </div>
  );
}
