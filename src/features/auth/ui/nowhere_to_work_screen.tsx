// A signed-in person who belongs to no business: join one that invited them, or open their own.
import { ApiException } from '../../../core/api/api_exception';
import { useContainer, useNotifierState, useValue } from '../../../core/state';
import { AuthScaffold } from '../../../core/ui/auth_scaffold/auth_scaffold';
import { HeroAvatar } from '../../../core/ui/auth_scaffold/hero_avatar';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { LinkText } from '../../../core/ui/buttons/link_text';
import { VelmoLoader } from '../../../core/ui/loader/velmo_loader';
import { authControllerProvider, signUpOpenNowProvider } from '../application/auth_providers';
import { QuickUser } from '../data/auth_records';
import {
  AddBusinessRow,
  checkInvitationsAgain,
  InvitationRows,
  NoInvitation,
  useJoining,
  useWaitingInvitations,
} from './business_rows';
import styles from './nowhere_to_work_screen.module.css';
import { useSignInNav } from './screen_hooks';

/**
 * Two separate reads shape the page: the waiting invitations fill the middle, and whether sign-up
 * is open decides the subtitle and the row for opening a business.
 */
export function NowhereToWorkScreen() {
  const container = useContainer();
  const controller = useValue(authControllerProvider);
  const state = useNotifierState(authControllerProvider);
  const open = useValue(signUpOpenNowProvider);
  const nav = useSignInNav();
  const read = useWaitingInvitations();
  // a join that works changes the sign-in state, and the router takes the person away from here
  const { joining, failure, join } = useJoining(() => {});
  // The sign-in state can change while this screen is still drawn, for instance after a join. The
  // user is then null, and the page does without the avatar and the address.
  const user = state.kind === 'NowhereToWork' ? state.user : null;

  // Worked out on each render, giving one of four views. The order matters: read.error and
  // read.invitations are touched after the earlier cases have returned.
  const invitations = (() => {
    if (read.kind === 'loading') {
      return (
        <div className={styles.loading}>
          <VelmoLoader size={22} />
        </div>
      );
    }
    if (read.kind === 'failed') {
      // A server failure speaks in its own words; any other kind of error gets the fixed sentence,
      // so no raw error text reaches the person.
      const text =
        read.error instanceof ApiException ? read.error.displayMessage : 'Could not check for invitations.';
      return <MessageBanner tone="error" dataKey="nowhere.failure" text={text} />;
    }
    // An empty list is a successful read, so it gets its own view with a way to check again, not
    // the error banner.
    if (read.invitations.length === 0) {
      return <NoInvitation email={user?.email ?? null} onCheck={() => checkInvitationsAgain(container)} />;
    }
    // The rows share one joining value and one join function, so a join started from one row is
    // known to the whole list.
    return (
      <div className={styles.list}>
        <InvitationRows invitations={read.invitations} joining={joining} join={join} />
      </div>
    );
  })();

  // A failed join reports in its own slot above the invitations, so the list stays there to try
  // again. The row for opening a business loses its tap while a join is under way, which keeps the
  // person from leaving halfway; signing out stays possible.
  return (
    <AuthScaffold
      title="You are not in a business right now"
      subtitle={
        open
          ? 'Your sign-in still works. Join a business that has invited you, or open your own.'
          : 'Your sign-in still works. Join a business that has invited you.'
      }
      hero={user === null ? undefined : <HeroAvatar initials={QuickUser.of(user).initials} />}
      controls={[
        <div key="failure" className={styles.failureSlot}>
          {failure !== null && <MessageBanner tone="error" dataKey="join.failure" text={failure} />}
        </div>,
        <div key="invitations">{invitations}</div>,
        <div key="add" className={styles.addSlot}>
          {open && (
            <AddBusinessRow
              title="Open a business of your own"
              line="You become its owner, with its own stock, sales and staff"
              onTap={joining === null ? () => void nav.push('/nowhere/new') : null}
            />
          )}
        </div>,
      ]}
      foot={[
        <LinkText
          key="signOut"
          muted
          text="Sign out"
          dataKey="nowhere.signOut"
          onPress={() => void controller.signOut()}
        />,
      ]}
    />
  );
}

export default NowhereToWorkScreen;
