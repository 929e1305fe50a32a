// Where the account is signed in: this app on phones and web browsers, each one can be signed out,
// or all but this phone at once.
import { useState } from 'react';
import { ApiException } from '../../../core/api/api_exception';
import { reportUnexpected, stackOf } from '../../../core/diagnostics';
import { describeAgo } from '../../../core/format/times';
import { loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { OutlinedButton } from '../../../core/ui/buttons/theme_buttons';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { SectionCard } from '../../../core/ui/content/section_card';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { appMessenger, tellInSnackBar } from '../../../core/ui/messenger';
import { authApiProvider, authControllerProvider } from '../../auth/application/auth_providers';
import type { AppSignIn } from '../../auth/data/auth_records';
import { devicesProvider } from '../application/account_providers';
import styles from './account.module.css';
import { AccountPage, Row, Rows, useStillShown } from './more_rows';

/**
 * Built once for the module, so useValue gets the same object on each render. It turns the read
 * into a value whose state is 'loading', 'hasError' or one that carries data, and the screen
 * branches on that.
 */
const snapshotLoadable = loadable(devicesProvider);

/** An app sign-in's second line. */
export function appSignInLine(signIn: AppSignIn, now: Date = new Date()): string {
  // The current sign-in shows no time, so lastUsedAt counts just for the others. A second phone
  // that is read-only and has the widget gives three parts: "Last used …", "can look, cannot
  // record" and "with its home-screen widget", joined by dots. The current phone with neither flag
  // gives plain "This phone".
  const parts = [signIn.isCurrent ? 'This phone' : `Last used ${describeAgo(signIn.lastUsedAt, now)}`];
  if (signIn.readOnly) parts.push('can look, cannot record');
  if (signIn.hasWidget) parts.push('with its home-screen widget');
  return parts.join(' · ');
}

/**
 * Draws one snapshot of sign-ins and never edits it locally. A sign-out is confirmed, sent through
 * run, and then the snapshot is read again, so a row disappears because the new read lacks it.
 */
export function DevicesScreen() {
  const container = useContainer();
  const read = useValue(snapshotLoadable);
  const shown = useStillShown();
  // One flag for the whole page: while a sign-out is under way, the row buttons and the button for
  // the others are all disabled.
  const [busy, setBusy] = useState(false);
  // No value is passed; the call just asks for the devices to be read again. Both run and the
  // pull-down refresh use it.
  const reload = () => container.set(devicesProvider);

  // Shared course of both kinds of sign-out. The action tells its own success, since the wording
  // differs; failures are caught here, so callers may drop the promise with void.
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
    } catch (error) {
      // An ApiException is an expected failure and is only told to the user. Anything else is
      // reported as well, and the user still gets a plain text.
      if (!(error instanceof ApiException)) reportUnexpected(error, stackOf(error), 'account');
      tellInSnackBar(ApiException.plain(error));
    } finally {
      // The request can outlast the page, so the state is touched only while the page is shown.
      if (shown()) setBusy(false);
      // Runs after a failure too, because a failed call does not prove that nothing changed on the
      // other side.
      reload();
    }
  };

  // The name and kind serve the wording, and revoke does the work, so phones and browsers share
  // this path. The widget flag defaults to false, which is why the browser rows leave it out.
  const signOutOne = async (
    name: string,
    what: 'phone' | 'browser',
    revoke: () => Promise<void>,
    widget = false,
  ) => {
    const yes = await confirmAction(
      `That ${what} will have to sign in again to get back in.${widget ? ' Its home-screen widget stops showing figures too.' : ''}`,
      `Sign out ${name}?`,
      'Sign out',
      { no: 'Cancel', destructive: false },
    );
    if (!yes) return;
    // The success message waits for revoke; if that throws, run tells the error instead.
    await run(async () => {
      await revoke();
      tellInSnackBar(`Signed out ${name}.`);
    });
  };

  const signOutOthers = async () => {
    const yes = await confirmAction(
      'Every browser and every other phone signed in to your account will be signed out. This phone stays signed in.',
      'Sign out everywhere else?',
      'Sign out others',
      { no: 'Cancel', destructive: false },
    );
    if (!yes) return;
    await run(async () => {
      const counts = await container.get(authControllerProvider).signOutEverywhereElse();
      // The two counts are added because either may be zero alone: 0 and 2 still means something
      // was signed out, while 0 and 0 gets its own message.
      if (counts.revoked + counts.revokedTokens === 0) {
        appMessenger.hide();
        tellInSnackBar('There were no other devices to sign out.');
      } else {
        tellInSnackBar('Signed out of other devices.');
      }
    });
  };

  let body: React.ReactNode;
  if (read.state === 'loading') body = <VelmoLoading />;
  else if (read.state === 'hasError') {
    body = <MessageBanner tone="error" text={ApiException.plain(read.error)} dataKey="devices.failed" />;
  } else {
    const snapshot = read.data;
    const api = container.get(authApiProvider);
    // A null onPress is what disables the button. The text in the span names the action, since the
    // visible part is just an icon.
    const signOutButton = (dataKey: string, onPress: () => void) => (
      <OutlinedButton dataKey={dataKey} onPress={busy ? null : onPress}>
        <span className={styles.srOnly}>Sign out</span>
        <Ico icon={VelmoIcon.arrowIntoBracket} size={18} />
      </OutlinedButton>
    );
    // Apps and browsers carry separate errors, so one list can show its banner while the other is
    // still drawn. The "Not signed in on any browser" text needs an empty list and no error, as an
    // empty list after a failed read says nothing. The current phone's row gets no sign-out
    // button.
    body = (
      <>
        <h2 className={styles.heading}>This app</h2>
        {snapshot.appsError !== null && <MessageBanner tone="info" text={snapshot.appsError} />}
        <SectionCard padding={0} dataKey="devices.apps">
          <Rows>
            {snapshot.apps.map((signIn) => (
              <Row
                key={signIn.id}
                icon={VelmoIcon.smartphone}
                title={signIn.name}
                line={appSignInLine(signIn)}
                dataKey={`devices.app.${signIn.id}`}
                trailing={
                  signIn.isCurrent
                    ? null
                    : signOutButton(
                        `devices.app.${signIn.id}.signOut`,
                        () =>
                          void signOutOne(
                            signIn.name,
                            'phone',
                            () => api.revokeAppSignIn(signIn.id),
                            signIn.hasWidget,
                          ),
                      )
                }
              />
            ))}
          </Rows>
        </SectionCard>
        <h2 className={styles.heading}>Web browsers</h2>
        {snapshot.browsersError !== null && <MessageBanner tone="info" text={snapshot.browsersError} />}
        {snapshot.browsers.length === 0 && snapshot.browsersError === null ? (
          <p className={styles.text} data-key="devices.noBrowsers">
            Not signed in on any browser.
          </p>
        ) : (
          <SectionCard padding={0} dataKey="devices.browsers">
            <Rows>
              {snapshot.browsers.map((session) => (
                <Row
                  key={session.id}
                  icon={VelmoIcon.globe}
                  title={session.device}
                  line={`Active ${describeAgo(session.lastSeenAt)}`}
                  dataKey={`devices.browser.${session.id}`}
                  trailing={signOutButton(
                    `devices.browser.${session.id}.signOut`,
                    () =>
                      void signOutOne(session.device, 'browser', () => api.revokeBrowserSession(session.id)),
                  )}
                />
              ))}
            </Rows>
          </SectionCard>
        )}
        <OutlinedButton dataKey="devices.signOutOthers" onPress={busy ? null : () => void signOutOthers()}>
          <Ico icon={VelmoIcon.smartphone} size={18} /> Sign out everywhere else
        </OutlinedButton>
      </>
    );
  }
  // The frame is drawn in all three states, so the page can also be pulled down to try again after
  // an error.
  return (
    <AccountPage
      title="Signed-in devices"
      dataKey="devices.page"
      onRefresh={async () => {
        // The reload comes before the get, so that what is awaited is the new read and not the one
        // already held.
        reload();
        await container.get(devicesProvider);
      }}
    >
      {body}
    </AccountPage>
  );
}
