// Shown in place of the app when the business is suspended, or when the server cannot be reached
// and no stored sign-in exists. It explains, offers "Try again", and what else the case allows.
import { useState } from 'react';
import { appConfigProvider } from '../../../core/providers/core_providers';
import { useContainer, useNotifierState, useValue } from '../../../core/state';
import { AuthScaffold } from '../../../core/ui/auth_scaffold/auth_scaffold';
import { type BannerTone, MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { LinkText } from '../../../core/ui/buttons/link_text';
import { QuietButton } from '../../../core/ui/buttons/quiet_button';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { authControllerProvider } from '../application/auth_providers';
import type { AuthState } from '../application/auth_state';
import { BusinessList } from './business_rows';
import { useShown, useSignInNav } from './screen_hooks';
import { showServerAddressDialog } from './server_address_dialog';
import styles from './sign_in.module.css';

/**
 * The parts of the page that depend on why the app is blocked. A null banner leaves its slot in
 * the page empty, while the slot itself stays in the list of controls.
 */
interface Face {
  readonly title: string;
  readonly subtitle: string | null;
  readonly banner: { readonly text: string; readonly tone: BannerTone } | null;
}

/**
 * Picks the wording from the kind of state alone. The title and subtitle are fixed for each kind,
 * and the banner carries the message that came with the state.
 */
function faceOf(state: AuthState): Face {
  // An empty message becomes null here, so the page draws no banner instead of an empty coloured
  // box.
  const banner = (text: string, tone: BannerTone) => (text === '' ? null : { text, tone });
  if (state.kind === 'Blocked') {
    return {
      title: 'This business is suspended',
      subtitle: 'Nothing can be recorded until it is lifted. The business owner can sort it out.',
      banner: banner(state.message, 'warning'),
    };
  }
  if (state.kind === 'ServerUnreachable') {
    return {
      title: "Can't reach Velmo",
      subtitle: 'Check the connection, then try again.',
      banner: banner(state.message, 'info'),
    };
  }
  // Every other kind of state ends here, so the page still has a title if the state is neither of
  // the two above while it is drawn.
  return { title: 'One moment', subtitle: null, banner: null };
}

export function BlockedScreen() {
  const container = useContainer();
  const controller = useValue(authControllerProvider);
  // Read from the same provider as the controller: the controller is there to be called, and this
  // value is what the page is drawn from.
  const state = useNotifierState(authControllerProvider);
  const site = useValue(appConfigProvider).site;
  const nav = useSignInNav();
  const shown = useShown();
  const [retrying, setRetrying] = useState(false);
  const [retryMessage, setRetryMessage] = useState<string | null>(null);
  const face = faceOf(state);

  // Asks the controller to try again and shows what it answers. A text goes into the second banner
  // slot, below the one for the state, and null leaves that slot empty. The old answer is cleared
  // first, so it does not stand beside "Checking…". If the call throws, the button is still
  // released and no text is set.
  const retry = async () => {
    setRetrying(true);
    setRetryMessage(null);
    try {
      const message = await controller.retry();
      // The page may have gone while the call was waiting, so shown() is asked after the await and
      // again before the busy mark is cleared.
      if (shown()) setRetryMessage(message);
    } finally {
      if (shown()) setRetrying(false);
    }
  };

  // A session is taken from the blocked state only. When the server is unreachable this is null,
  // and no other businesses are offered.
  const session = state.kind === 'Blocked' ? state.session : null;
  // The suspended business is left out, as choosing it again would not help. With businesses 12
  // and 101 and businessId 12, only 101 is listed.
  const others = session === null ? [] : session.businesses.filter((b) => b.id !== session.businessId);
  // This counts the full list, the current business included, so 2 means one row besides the
  // suspended one. With a single business the heading would stand over an empty list.
  const showOthers = session !== null && session.businesses.length >= 2;

  return (
    <AuthScaffold
      title={face.title}
      subtitle={face.subtitle}
      controls={[
        <div key="banner" className={`${styles.slot} ${styles.banner}`}>
          {face.banner !== null && (
            <MessageBanner tone={face.banner.tone} dataKey="blocked.banner" text={face.banner.text} />
          )}
        </div>,
        <div key="retryMessage" className={`${styles.slot} ${styles.banner}`}>
          {retryMessage !== null && (
            <MessageBanner tone="error" dataKey="blocked.retryMessage" text={retryMessage} />
          )}
        </div>,
        <BusyButton
          key="retry"
          label="Try again"
          busyLabel="Checking…"
          busy={retrying}
          dataKey="blocked.retry"
          onPress={() => void retry()}
        />,
        <div key="more" className={styles.slot}>
          {showOthers && (
            <>
              <p className={styles.heading}>Work in another business</p>
              <BusinessList
                businesses={others}
                inSheet={false}
                onSeeSales={() => void nav.push('/offline')}
              />
            </>
          )}
          {state.kind === 'ServerUnreachable' && site.startsWith('http://') && (
            <div style={{ marginTop: 14 }}>
              <QuietButton
                label="Change the server address"
                leading={<Ico icon={VelmoIcon.globe} size={17} color="var(--v-ink-muted)" />}
                dataKey="blocked.server"
                onPress={retrying ? null : () => void showServerAddressDialog(container)}
              />
            </div>
          )}
        </div>,
      ]}
      foot={[
        <LinkText
          key="signOut"
          muted
          text="Sign out"
          dataKey="blocked.signOut"
          onPress={retrying ? null : () => void controller.signOut()}
        />,
        ...(state.kind === 'Blocked'
          ? [
              <LinkText
                key="delete"
                muted
                text="Delete your account"
                dataKey="blocked.delete"
                onPress={retrying ? null : () => void nav.push('/blocked/delete-account')}
              />,
            ]
          : []),
      ]}
    />
  );
}

export default BlockedScreen;
