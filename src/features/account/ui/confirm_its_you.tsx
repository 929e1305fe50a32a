// "Confirm it is you": the sheet every change to what protects the account passes first, with the
// password or by signing in again with a linked provider.
import { useState } from 'react';
import { Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api/api_exception';
import { reportUnexpected, stackOf } from '../../../core/diagnostics';
import { type Container, ContainerProvider, loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { ProviderMark } from '../../../core/ui/buttons/provider_mark';
import { QuietButton } from '../../../core/ui/buttons/quiet_button';
import { ErrorState } from '../../../core/ui/content/error_state';
import { AuthDivider } from '../../../core/ui/fields/auth_divider';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { socialSignInProvider } from '../../auth/application/auth_providers';
import { connectionsApiProvider, connectionsProvider } from '../application/account_providers';
import type { ConnectionIntent, ConnectionsState } from '../data/account_api';
import styles from './account.module.css';
import { useStillShown } from './more_rows';

/** Ticket, browser sign-in and completion; none when the user closed the browser page. */
export async function throughProvider(
  container: Container,
  provider: string,
  intent: ConnectionIntent,
): Promise<ConnectionsState | null> {
  // The order is fixed: the server's ticket carries the intent, the browser sign-in needs that
  // ticket, and completion needs the code and verifier which the sign-in returns.
  const api = container.get(connectionsApiProvider);
  const ticket = await api.start(provider, intent);
  const code = await container.get(socialSignInProvider).authorise(provider, ticket);
  // Closing the browser page is not an error. Nothing is completed, and callers must treat null as
  // "nothing changed".
  if (code === null) return null;
  return api.complete(code.code, code.codeVerifier);
}

/** The message a refusal shows: its first field message for one of `fields`, else its own. */
export function refusalText(error: ApiException, fields: readonly string[]): string {
  // The order of `fields` sets the priority: with ['password', 'provider'] and messages for both,
  // the password's message is the one shown.
  for (const field of fields) {
    const message = error.fieldError(field);
    if (message !== null) return message;
  }
  return error.displayMessage;
}

/** True only when the user confirmed who they are. */
export function confirmItsYou(container: Container, actionLabel: string, title: string): Promise<boolean> {
  // The caller's container is provided again inside the overlay, so the sheet reads and refreshes
  // the same state as the page that opened it. Dismissing the sheet answers false, so the caller's
  // change does not go ahead.
  return openOverlay<boolean>((close) => (
    <ContainerProvider container={container}>
      <AdaptiveModal wide={false} onDismiss={() => close(false)} aria-labelledby="confirm-title">
        <ConfirmSheet title={title} actionLabel={actionLabel} close={close} />
      </AdaptiveModal>
    </ContainerProvider>
  ));
}

/**
 * Made once at module level, so every render reads the same object instead of a new one.
 */
const stateLoadable = loadable(connectionsProvider);

function ConfirmSheet(props: { title: string; actionLabel: string; close: (ok: boolean) => void }) {
  const container = useContainer();
  const read = useValue(stateLoadable);
  const shown = useStillShown();
  const [password, setPassword] = useState('');
  // Holds 'password' or the id of the provider being tried, and null when idle. One value thus
  // both locks the sheet and tells which button shows as busy.
  const [running, setRunning] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Shared by the password and the providers: `run` does the asking, and this keeps the lock, the
  // error and the closing of the sheet in one place.
  const attempt = async (key: string, run: () => Promise<ConnectionsState | null>) => {
    // The buttons drop their handlers while something runs, but the password field's onSubmit is
    // passed regardless, so the lock is checked here as well.
    if (running !== null) return;
    setRunning(key);
    setError(null);
    try {
      const answer = await run();
      // The sheet may have been dismissed during the wait, which has already answered false; a
      // late answer is then dropped.
      if (!shown()) return;
      // A null answer (browser page closed) or one that is not confirmed leaves the sheet open for
      // another try.
      if (answer?.confirmed === true) {
        // Has the connections read again before closing, so that the page behind can learn that
        // the user is now confirmed.
        container.set(connectionsProvider);
        props.close(true);
      }
    } catch (failure) {
      // A refusal by the server is shown in the sheet; any other failure goes to diagnostics.
      if (failure instanceof ApiException) {
        if (shown()) setError(refusalText(failure, ['password', 'provider']));
      } else {
        reportUnexpected(failure, stackOf(failure), 'account');
      }
    } finally {
      // Runs after the early return above too, hence the check that the sheet is still there
      // before its state is touched.
      if (shown()) setRunning(null);
    }
  };

  let body: React.ReactNode;
  if (read.state === 'loading')
    body = (
      <div style={{ height: 160 }}>
        <VelmoLoading />
      </div>
    );
  else if (read.state === 'hasError') {
    body = <ErrorState error={read.error} retry={() => container.set(connectionsProvider)} />;
  } else {
    const state = read.data;
    // One function for both the button and submitting from the field, so the two cannot drift
    // apart. The password is sent exactly as typed.
    const tryPassword = () =>
      void attempt('password', () => container.get(connectionsApiProvider).confirmPassword(password));
    // The password part appears only if the account has one, the provider buttons only for linked
    // providers, and the divider only between the two. The password field takes the focus by
    // itself only when no provider is linked.
    body = (
      <div className={styles.stack}>
        {state.hasPassword && (
          <>
            <AuthField
              label="Password"
              value={password}
              onChange={setPassword}
              obscure
              icon={VelmoIcon.padlock}
              autoComplete="current-password"
              dataKey="confirm.password"
              enabled={running === null}
              autoFocus={state.connections.length === 0}
              onSubmit={tryPassword}
            />
            <BusyButton
              label={props.actionLabel}
              busyLabel="Checking…"
              busy={running === 'password'}
              dataKey="confirm.withPassword"
              onPress={running === null ? tryPassword : null}
            />
          </>
        )}
        {state.connections.length > 0 && state.hasPassword && <AuthDivider word="or" />}
        {state.connections.map((connection) => (
          <QuietButton
            key={connection.provider}
            label={
              running === connection.provider
                ? 'Opening…'
                : `Continue with ${state.labelOf(connection.provider)}`
            }
            leading={<ProviderMark id={connection.provider} size={18} />}
            busy={running === connection.provider}
            dataKey={`confirm.with.${connection.provider}`}
            onPress={
              running === null
                ? () =>
                    void attempt(connection.provider, () =>
                      throughProvider(container, connection.provider, 'confirm'),
                    )
                : null
            }
          />
        ))}
        {error !== null && <MessageBanner tone="error" text={error} dataKey="confirm.error" />}
      </div>
    );
  }
  // The heading's id must stay equal to the aria-labelledby given in confirmItsYou, or the modal
  // loses its accessible name.
  return (
    <div className={styles.sheet} data-key="confirm.sheet">
      <Heading id="confirm-title" slot="title" className={styles.sheetTitle}>
        {props.title}
      </Heading>
      <p className={styles.text}>Confirm it is you first: this changes what protects your account.</p>
      <div style={{ height: 12 }} />
      {body}
      <div style={{ height: 20 }} />
    </div>
  );
}
