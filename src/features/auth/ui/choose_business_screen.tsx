// Picking the business to work in: the choice after signing in ("/choose-business") and the switch
// sheet opened from More, which also shows invitations waiting and offers to add a business.
import { Heading } from 'react-aria-components';
import { type Container, ContainerProvider, useContainer, useValue } from '../../../core/state';
import { AuthScaffold } from '../../../core/ui/auth_scaffold/auth_scaffold';
import { HeroAvatar } from '../../../core/ui/auth_scaffold/hero_avatar';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { LinkText } from '../../../core/ui/buttons/link_text';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import {
  authControllerProvider,
  sessionProvider,
  signUpOpenNowProvider,
} from '../application/auth_providers';
import { QuickUser } from '../data/auth_records';
import {
  AddBusinessRow,
  BusinessList,
  checkInvitationsAgain,
  InvitationRows,
  useJoining,
  useWaitingInvitations,
} from './business_rows';
import styles from './choose_business_screen.module.css';
import { useSignInNav } from './screen_hooks';

export { BusinessList } from './business_rows';

/**
 * Lists every business of the session, the current one among them. Since inSheet is false, no row
 * is marked, and tapping the current business still runs a switch. Without a session the title
 * drops the name, the avatar is left out and the list is empty.
 */
export function ChooseBusinessScreen() {
  const controller = useValue(authControllerProvider);
  const session = useValue(sessionProvider);
  const nav = useSignInNav();
  const user = session?.user ?? null;
  return (
    <AuthScaffold
      title={user === null ? 'Which business?' : `Which business, ${user.firstName}?`}
      subtitle="You work in more than one. You can switch at any time from More."
      hero={user === null ? undefined : <HeroAvatar initials={QuickUser.of(user).initials} />}
      controls={[
        <BusinessList
          key="list"
          businesses={session?.businesses ?? []}
          inSheet={false}
          onSeeSales={() => void nav.push('/offline')}
        />,
      ]}
      foot={[
        <LinkText
          key="signOut"
          muted
          text="Sign out instead"
          dataKey="choose.signOutInstead"
          onPress={() => void controller.signOut()}
        />,
      ]}
    />
  );
}

export default ChooseBusinessScreen;

/**
 * The two ways the sheet closes with something left to do. Closing without a choice is null, which
 * stands outside this type.
 */
type Picked = { readonly kind: 'moved'; readonly name: string } | { readonly kind: 'addOne' };

/** What the opening page lends the sheet: its navigation and whether it is still shown. */
export interface SwitchSheetHost {
  push(location: string): void;
  /**
   * Asked after the sheet has closed, so it must tell how things are at that moment and not when
   * the sheet was opened.
   */
  shown(): boolean;
}

/** Opens the switch sheet over every page and acts on how it closed. */
export async function showSwitchBusiness(container: Container, host: SwitchSheetHost): Promise<void> {
  // Waits until the sheet calls close, and gets the value passed to it. The container is provided
  // again around the sheet, so its hooks read the same session and controller as the caller.
  const picked = await openOverlay<Picked | null>((close) => (
    <ContainerProvider container={container}>
      <SwitchSheet
        close={close}
        seeSales={() => {
          // Closes before moving on, so the sheet does not stay over the sales page. Passing null
          // also ends the function below early, and no message or second move follows.
          close(null);
          host.push('/offline');
        }}
      />
    </ContainerProvider>
  ));
  // A page that has gone gets neither the message nor the move to the new page, even if a business
  // was picked.
  if (picked === null || !host.shown()) return;
  if (picked.kind === 'moved') tellInSnackBar(`Now working in ${picked.name}.`);
  else host.push('/businesses/new');
}

function SwitchSheet(props: { close: (picked: Picked | null) => void; seeSales: () => void }) {
  const { close } = props;
  const businesses = useValue(sessionProvider)?.businesses ?? [];
  const open = useValue(signUpOpenNowProvider);
  // The number of businesses comes first: with 3 the first text stands whether or not sign-up is
  // open. With 1, an open sign-up chooses the text that mentions another business, in step with
  // the "Add a business" row below.
  const line =
    businesses.length >= 2
      ? 'Everything in the app shows the business you choose: sales, stock, money and reports.'
      : open
        ? 'The business you are working in, and room for another with this same sign-in.'
        : 'The business you are working in.';
  // Shared by switching and joining, so both close the sheet the same way and end in the same "Now
  // working in" message.
  const moved = (name: string) => close({ kind: 'moved', name });
  return (
    <AdaptiveModal wide={false} onDismiss={() => close(null)} aria-labelledby="switch-sheet-title">
      <div className={styles.sheet} data-key="switch.sheet">
        <Heading id="switch-sheet-title" slot="title" className={styles.title}>
          Switch business
        </Heading>
        <p className={styles.line}>{line}</p>
        <div className={styles.scroll}>
          <WaitingToJoin onJoined={moved} />
          <BusinessList businesses={businesses} inSheet onMoved={moved} onSeeSales={props.seeSales} />
          {open && (
            <div className={styles.add}>
              <AddBusinessRow
                title="Add a business"
                line="Open another with this same sign-in"
                onTap={() => close({ kind: 'addOne' })}
              />
            </div>
          )}
        </div>
      </div>
    </AdaptiveModal>
  );
}

/**
 * The part of the sheet above the businesses. It takes no room unless there is an invitation to
 * join or a failed attempt to explain.
 */
function WaitingToJoin(props: { onJoined: (businessName: string) => void }) {
  const container = useContainer();
  const read = useWaitingInvitations();
  // Loading and a failed read both count as an empty list here, so neither puts a loader or an
  // error into the sheet.
  const invitations = read.kind === 'read' ? read.invitations : [];
  // The list is asked for again before the sheet closes, because useJoining does that only after a
  // failure. Otherwise the joined invitation would stay in the list that was last read.
  const { joining, failure, join } = useJoining((name) => {
    checkInvitationsAgain(container);
    props.onJoined(name);
  });
  // The failure is tested too: after a refusal the list may come back empty, and the reason must
  // still be seen. All hooks run above this return, which keeps their order the same in every
  // drawing.
  if (invitations.length === 0 && failure === null) return null;
  return (
    <div className={styles.waiting}>
      {failure !== null && <MessageBanner tone="error" dataKey="join.failure" text={failure} />}
      {invitations.length > 0 && <p className={styles.caption}>Waiting for you to join</p>}
      <InvitationRows invitations={invitations} joining={joining} join={join} />
    </div>
  );
}
