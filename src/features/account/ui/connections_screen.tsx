// Connected accounts: the sign-in providers the server offers, linked and unlinked after the user has
// confirmed who they are; the last way in cannot be unlinked.
import { useState } from 'react';
import { ApiException } from '../../../core/api/api_exception';
import { reportUnexpected, stackOf } from '../../../core/diagnostics';
import { describeAgo } from '../../../core/format/times';
import { loadable, useContainer, useValue } from '../../../core/state';
import { ProviderMark } from '../../../core/ui/buttons/provider_mark';
import { OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoader, VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { connectionsApiProvider, connectionsProvider } from '../application/account_providers';
import type { Connection, ConnectionsState } from '../data/account_api';
import styles from './account.module.css';
import { confirmItsYou, refusalText, throughProvider } from './confirm_its_you';
import { AccountPage, Rows, useStillShown } from './more_rows';

const stateLoadable = loadable(connectionsProvider);

/** A linked provider that is the only way left to sign in. */
export function isLastWayIn(state: ConnectionsState): boolean {
  // Counts every way in, not just providers: at 2 one can go and one remains, at 1 nothing may go.
  // It does not look at whether a given provider is linked, so the caller checks that first.
  return state.waysIn < 2;
}

export function ConnectionsScreen() {
  const container = useContainer();
  const read = useValue(stateLoadable);
  const shown = useStillShown();
  // The id of the provider being changed, or null. Its row shows a loader, and meanwhile the other
  // rows lose their handlers.
  const [running, setRunning] = useState<string | null>(null);
  const reload = () => container.set(connectionsProvider);

  // Wraps both connecting and disconnecting. `change` gets the loaded state and answers the
  // message to show, or null when the user gave up along the way, which is passed over in silence.
  const run = async (change: (state: ConnectionsState) => Promise<string | null>) => {
    // Nothing starts before the connections have loaded, since the change needs them, or while
    // another change is running.
    if (read.state !== 'hasData' || running !== null) return;
    try {
      const message = await change(read.data);
      // Reads again even when the change answered null: the user may have confirmed who they are
      // and then closed the browser page, and the state on screen would not know it.
      reload();
      if (message !== null) tellInSnackBar(message);
    } catch (error) {
      // Prefers the provider's message to the password's, the reverse of the confirm sheet's
      // order.
      if (error instanceof ApiException) tellInSnackBar(refusalText(error, ['provider', 'password']));
      else {
        reportUnexpected(error, stackOf(error), 'account');
        tellInSnackBar(ApiException.plain(error));
      }
    } finally {
      // Releases the rows after success, refusal or giving up, unless the page has gone.
      if (shown()) setRunning(null);
    }
  };

  /** Yes once the user is confirmed (at once while the server says so); the row then shows it running. */
  const proved = async (state: ConnectionsState, id: string, title: string) => {
    // The sheet opens only if the state held when the change began was not confirmed; otherwise
    // the `||` skips it.
    const yes = state.confirmed || (await confirmItsYou(container, 'Continue', title));
    // Set only after the proof, so a dismissed sheet never puts the row into its loading look.
    if (yes && shown()) setRunning(id);
    // Checked again because the user may have left the page while the sheet was open; the change
    // is then not made.
    return yes && shown();
  };

  // Proof comes before the provider's page opens, and the link is made only when that sign-in
  // completes. Giving up at either step answers null, so no message appears.
  const connect = (id: string, label: string) =>
    void run(async (state) => {
      if (!(await proved(state, id, `Connect ${label}`))) return null;
      const linked = await throughProvider(container, id, 'link');
      return linked === null ? null : `${label} is connected. You can sign in with it now.`;
    });

  // Asks twice for different things: first whether the user means it, then, inside run, who they
  // are. The plain question comes first, so a change of mind costs no password.
  const disconnect = async (id: string, label: string) => {
    const yes = await confirmAction(
      `You will no longer be able to sign in with ${label}. Nothing else changes.`,
      `Disconnect ${label}?`,
      'Disconnect',
    );
    // The page can go away while the question is open, so a yes alone is not enough.
    if (!yes || !shown()) return;
    await run(async (state) => {
      if (!(await proved(state, id, `Disconnect ${label}`))) return null;
      await container.get(connectionsApiProvider).disconnect(id);
      return `${label} is disconnected.`;
    });
  };

  let body: React.ReactNode;
  if (read.state === 'loading') body = <VelmoLoading />;
  else if (read.state === 'hasError') body = <ErrorState error={read.error} retry={reload} />;
  else {
    const state = read.data;
    body = (
      <>
        <p className={styles.text}>
          {state.hasPassword
            ? 'Sign in with any of these as well as your password. Each can also confirm it is you, in place of the password.'
            : 'You sign in with these. Keep at least one connected — or set a password on the website.'}
        </p>
        <SectionCard padding={0} dataKey="connections.list">
          <Rows>
            {state.providers.map((provider) => {
              // The rows follow the providers the server offers, not the linked ones; a provider
              // without a connection comes back as null and gets the Connect button.
              const connection = state.connectionFor(provider.id);
              return (
                <ProviderRow
                  key={provider.id}
                  id={provider.id}
                  label={provider.label}
                  connection={connection}
                  running={running === provider.id}
                  last={connection !== null && isLastWayIn(state)}
                  onConnect={running === null ? () => connect(provider.id, provider.label) : null}
                  onDisconnect={running === null ? () => void disconnect(provider.id, provider.label) : null}
                />
              );
            })}
          </Rows>
        </SectionCard>
        {state.providers.length === 0 && (
          <EmptyState
            icon={VelmoIcon.link}
            title="Nothing to connect"
            message="This server does not offer signing in with another account."
          />
        )}
      </>
    );
  }
  return (
    <AccountPage
      title="Connected accounts"
      dataKey="connections.page"
      onRefresh={async () => {
        // Marks the data for a new read, then waits for it, so the refresh lasts until the new
        // state has arrived or failed.
        reload();
        await container.get(connectionsProvider);
      }}
    >
      {body}
    </AccountPage>
  );
}

function ProviderRow(props: {
  id: string;
  label: string;
  connection: Connection | null;
  running: boolean;
  last: boolean;
  onConnect: (() => void) | null;
  onDisconnect: (() => void) | null;
}) {
  const { connection } = props;
  let end: React.ReactNode;
  // The order decides what the row ends with: the loader wins over everything, then Connect for an
  // unlinked provider, then the pill. Disconnect is left for a linked provider that is not the
  // last way in, so with waysIn at 1 it is never offered.
  if (props.running) end = <VelmoLoader size={20} />;
  else if (connection === null) {
    end = (
      <OutlinedButton dataKey={`connections.connect.${props.id}`} onPress={props.onConnect}>
        Connect
      </OutlinedButton>
    );
  } else if (props.last)
    end = <StatusPill text="Your way in" tone="good" dataKey={`connections.last.${props.id}`} />;
  else {
    end = (
      <TextButton dataKey={`connections.disconnect.${props.id}`} onPress={props.onDisconnect}>
        <span className={styles.danger}>Disconnect</span>
      </TextButton>
    );
  }
  // The second line falls back to "Connected" when the provider gave no email. The loose `!= null`
  // below covers both a missing connection (undefined) and a connection without a date (null).
  return (
    <div className={styles.row} data-key={`connections.row.${props.id}`}>
      <span className={styles.providerMark}>
        <ProviderMark id={props.id} size={20} />
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>{props.label}</span>
        <span className={styles.line}>
          {connection === null ? 'Not connected' : (connection.email ?? 'Connected')}
        </span>
        {connection?.linkedAt != null && (
          <span className={styles.line}>Connected {describeAgo(connection.linkedAt)}</span>
        )}
      </span>
      {end}
    </div>
  );
}
