// The business list with its switching, the invitations waiting for a signed-in user, and the rows
// both are drawn with. Shared by the business choice, the switch sheet, the blocked screen and the
// nowhere-to-work screen.
import { useRef, useState } from 'react';
import { ApiException } from '../../../core/api/api_exception';
import {
  atom,
  type Container,
  loadable,
  useContainer,
  useValue,
  type WritableAtom,
} from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { LinkText } from '../../../core/ui/buttons/link_text';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoader } from '../../../core/ui/loader/velmo_loader';
import { authApiProvider, authControllerProvider } from '../application/auth_providers';
import type { WaitingInvitation } from '../data/auth_records';
import type { BusinessOption } from '../data/session';
import { businessInitials } from './business_initials';
import styles from './business_rows.module.css';
import { useShown } from './screen_hooks';

// Invitations waiting for the signed-in user: read afresh whenever a screen starts watching again,
// and when a screen asks.
const invitationsRound = atom(0);
/**
 * Whether the invitations have had a first watcher. It turns true on the first mount and nothing
 * sets it back, so each later mount asks for a new read.
 */
const invitationsWatched = atom(false);

/** Where the invitations are read from; tests put a reader of their own in. */
export const invitationsReaderProvider = atom<(() => Promise<WaitingInvitation[]>) | null>(null);

/**
 * Reading gives the promise of the current list; writing decides whether to ask the server again.
 * The two halves meet in invitationsRound: the read depends on it, and the write raises it. A
 * write without an argument counts as "again".
 */
export const waitingInvitationsProvider: WritableAtom<
  Promise<WaitingInvitation[]>,
  [('mount' | 'again')?],
  void
> = atom(
  (get) => {
    // Read only for the dependency, and its value is dropped. Without this line a raised round
    // would not run the request again.
    get(invitationsRound);
    return get(authApiProvider).invitations();
  },
  (get, set, why = 'again') => {
    // the first watcher reads what was just asked; later ones ask anew
    if (why === 'mount' && !get(invitationsWatched)) {
      // Mounting has already started the first request, so raising the round here as well would
      // send a second one straight after it.
      set(invitationsWatched, true);
      return;
    }
    // The number itself means nothing; a changed value is enough to make the read above run again.
    set(invitationsRound, (n) => n + 1);
  },
);
// Runs when the atom goes from no watcher to one. A second component that watches at the same time
// causes no new request, but closing the last one and opening another does.
waitingInvitationsProvider.onMount = (set) => set('mount');

/**
 * Turns the promise into a plain value with a state, so components can draw the loading and failed
 * cases themselves instead of suspending or throwing.
 */
const waitingInvitations = loadable(waitingInvitationsProvider);

/**
 * What a screen can draw. The "read" kind may hold an older list while a new request is under way,
 * so it does not mean that nothing is loading.
 */
export type InvitationsRead =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'read'; readonly invitations: readonly WaitingInvitation[] };

/** The waiting invitations; while they are read again, the last list read stays. */
export function useWaitingInvitations(): InvitationsRead {
  const value = useValue(waitingInvitations);
  // Belongs to one mounted component: a newly opened screen starts without a remembered list and
  // may show "loading" even if another screen had one.
  const last = useRef<readonly WaitingInvitation[] | null>(null);
  if (value.state === 'hasData') last.current = value.data;
  // Tested before the remembered list, so a failed repeat is reported as failed and does not pass
  // for the old list. The list stays in the ref, and shows again when the next request starts.
  if (value.state === 'hasError') return { kind: 'failed', error: value.error };
  if (last.current !== null) return { kind: 'read', invitations: last.current };
  return { kind: 'loading' };
}

/**
 * For callers outside the atoms. It passes no reason, so the write takes its default "again" and
 * raises the round every time.
 */
export function checkInvitationsAgain(container: Container): void {
  container.set(waitingInvitationsProvider);
}

/** "Invited you as Cashier by Ada", as much of it as is known. */
export function invitationLine(invitation: WaitingInvitation): string {
  // The two halves are independent. An empty role with the inviter Ada gives "Invited you by Ada";
  // the role Cashier without an inviter gives "Invited you as Cashier".
  const as = invitation.role === '' ? 'Invited you' : `Invited you as ${invitation.role}`;
  const by =
    invitation.invitedBy !== null && invitation.invitedBy !== '' ? ` by ${invitation.invitedBy}` : '';
  return as + by;
}

export interface BusinessListProps {
  readonly businesses: readonly BusinessOption[];
  /** The list stands in the switch sheet: the current business is marked and tapping it moves nowhere. */
  readonly inSheet: boolean;
  /**
   * Called with the name after a successful switch, and in the sheet also for a tap on the current
   * business. A caller that leaves it out gets no notice from the list.
   */
  readonly onMoved?: (name: string) => void;
  /** Opens the list of sales made offline that still wait. */
  readonly onSeeSales: () => void;
}

/**
 * Draws the businesses and carries out the switch itself, so its callers only say what happens
 * afterwards. The failure banner, the held-back business and the busy row all belong to this one
 * list; two lists on screen would not lock each other.
 */
export function BusinessList(props: BusinessListProps) {
  const controller = useValue(authControllerProvider);
  const shown = useShown();
  const [switchingTo, setSwitchingTo] = useState<number | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // The business whose switch was stopped by unsent sales. It is set only together with a failure
  // text, and it is what "Try again" hands back to choose.
  const [heldBack, setHeldBack] = useState<BusinessOption | null>(null);
  // A ref and not state, because it changes at once. Two taps before the next drawing would both
  // still see switchingTo as null.
  const running = useRef(false);

  const choose = async (business: BusinessOption) => {
    if (running.current) return;
    // Comes before the lock is taken, so this early return has nothing to release. Outside the
    // sheet the current business goes through the controller like any other.
    if (props.inSheet && business.current) {
      props.onMoved?.(business.name);
      return;
    }
    running.current = true;
    // Marks the busy row and disables them all. The old failure goes in the same step, so its
    // buttons cannot act for a business that is no longer the one being tried.
    setSwitchingTo(business.id);
    setFailure(null);
    setHeldBack(null);
    try {
      await controller.switchBusiness(business.id);
      if (shown()) props.onMoved?.(business.name);
    } catch (error) {
      // Only an answer from the API layer becomes a banner. Anything else is passed on, after the
      // finally block has unlocked the rows.
      if (!(error instanceof ApiException)) throw error;
      if (shown()) {
        setFailure(error.message);
        // This code alone brings up "See them" and "Try again". Other refusals show just their
        // text.
        if (error.code === 'outbox_waiting') setHeldBack(business);
      }
    } finally {
      // Released even if the page has gone, while the state below is touched only if it is still
      // shown.
      running.current = false;
      if (shown()) setSwitchingTo(null);
    }
  };

  return (
    <div className={styles.list}>
      {failure !== null && (
        <div className={styles.failure}>
          <MessageBanner tone="error" dataKey="switch.failure" text={failure} />
          {heldBack !== null && (
            <div className={styles.failureActions}>
              <TextButton dataKey="switch.seeSales" onPress={props.onSeeSales}>
                See them
              </TextButton>
              <TextButton
                dataKey="switch.again"
                onPress={switchingTo === null ? () => void choose(heldBack) : null}
              >
                Try again
              </TextButton>
            </div>
          )}
        </div>
      )}
      {props.businesses.map((business) => (
        <BusinessRow
          key={business.id}
          business={business}
          current={props.inSheet && business.current}
          busy={switchingTo === business.id}
          enabled={switchingTo === null}
          onTap={() => void choose(business)}
        />
      ))}
    </div>
  );
}

/**
 * One button for a business. The spoken label stands on the button and its inner parts are hidden,
 * so a screen reader does not say the name twice. At the right end busy wins over current: the
 * loader replaces the tick or the arrow while a switch to this row runs.
 */
function BusinessRow(props: {
  business: BusinessOption;
  current: boolean;
  busy: boolean;
  enabled: boolean;
  onTap: () => void;
}) {
  const { business, current, busy } = props;
  return (
    <button
      type="button"
      className={current ? `${styles.row} ${styles.current}` : styles.row}
      data-key={`business.${business.id}`}
      aria-label={current ? `${business.name}, working here now` : business.name}
      aria-current={current || undefined}
      aria-busy={busy || undefined}
      disabled={!props.enabled}
      onClick={props.onTap}
    >
      <span className={current ? `${styles.tile} ${styles.tileOn}` : styles.tile} aria-hidden="true">
        {businessInitials(business.name)}
      </span>
      <span className={styles.texts} aria-hidden="true">
        <span className={styles.name}>{business.name}</span>
        {current && <span className={styles.here}>Working here now</span>}
      </span>
      <span className={styles.end} aria-hidden="true">
        {busy ? (
          <VelmoLoader size={18} />
        ) : current ? (
          <Ico icon={VelmoIcon.check} size={18} color="var(--v-brand)" />
        ) : (
          <Ico icon={VelmoIcon.chevronRight} size={18} color="var(--v-ink-faint)" />
        )}
      </span>
    </button>
  );
}

export function InvitationRow(props: {
  invitation: WaitingInvitation;
  busy: boolean;
  enabled: boolean;
  onTap: () => void;
}) {
  const { invitation, busy } = props;
  // Worked out once for both the label and the visible text, so they cannot differ. For Shop 0 and
  // the role Cashier the label reads "Join Shop 0. Invited you as Cashier".
  const line = invitationLine(invitation);
  return (
    <button
      type="button"
      className={`${styles.row} ${styles.invitation}`}
      data-key={`invitation.${invitation.id}`}
      aria-label={`Join ${invitation.businessName}. ${line}`}
      aria-busy={busy || undefined}
      disabled={!props.enabled}
      onClick={props.onTap}
    >
      <span className={`${styles.tile} ${styles.tileSoft}`} aria-hidden="true">
        {businessInitials(invitation.businessName)}
      </span>
      <span className={styles.texts} aria-hidden="true">
        <span className={styles.name}>{invitation.businessName}</span>
        <span className={styles.line}>{line}</span>
      </span>
      <span className={styles.end} aria-hidden="true">
        {busy ? <VelmoLoader size={18} /> : <span className={styles.join}>Join</span>}
      </span>
    </button>
  );
}

/** The invitations' rows: one being joined shows busy, and the rest wait for it. */
export function InvitationRows(props: {
  invitations: readonly WaitingInvitation[];
  /**
   * The id of the invitation being joined, or null when none is. With 5 here, row 5 shows the
   * loader and every row is disabled, row 5 included.
   */
  joining: number | null;
  join: (invitation: WaitingInvitation) => Promise<void>;
}) {
  const { joining, join } = props;
  return props.invitations.map((invitation) => (
    <InvitationRow
      key={invitation.id}
      invitation={invitation}
      busy={joining === invitation.id}
      enabled={joining === null}
      onTap={() => void join(invitation)}
    />
  ));
}

/**
 * A null onTap disables the button, and the row keeps its look and place. Only the title is
 * spoken, as the second line sits in a hidden part.
 */
export function AddBusinessRow(props: { onTap: (() => void) | null; title: string; line: string }) {
  return (
    <button
      type="button"
      className={styles.row}
      data-key="business.add"
      aria-label={props.title}
      disabled={props.onTap === null}
      onClick={props.onTap ?? undefined}
    >
      <span className={`${styles.tile} ${styles.tileSoft}`} aria-hidden="true">
        <Ico icon={VelmoIcon.plus} size={20} color="var(--v-brand)" />
      </span>
      <span className={styles.texts} aria-hidden="true">
        <span className={styles.name}>{props.title}</span>
        <span className={styles.line}>{props.line}</span>
      </span>
      <span className={styles.end} aria-hidden="true">
        <Ico icon={VelmoIcon.chevronRight} size={18} color="var(--v-ink-faint)" />
      </span>
    </button>
  );
}

export function NoInvitation(props: { email: string | null; onCheck: () => void }) {
  // A missing and an empty address are treated alike, so the sentence reads "invite you" and has
  // no gap in it.
  const who = props.email !== null && props.email !== '' ? props.email : 'you';
  return (
    <div className={styles.none} data-key="nowhere.none">
      <p className={styles.noneTitle}>Joining a business</p>
      <p className={styles.noneText}>
        Ask its owner to invite {who}. The invitation shows here, ready to join.
      </p>
      <div>
        <LinkText text="Check again" dataKey="nowhere.check" onPress={props.onCheck} />
      </div>
    </div>
  );
}

/** Joins invitations one at a time: which one is being joined, and the last failure. */
export function useJoining(onJoined: (businessName: string) => void) {
  const container = useContainer();
  const controller = useValue(authControllerProvider);
  const shown = useShown();
  const [joining, setJoining] = useState<number | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // The same immediate lock as in BusinessList: a second tap is dropped before the disabled rows
  // have been drawn.
  const running = useRef(false);

  const join = async (invitation: WaitingInvitation) => {
    if (running.current) return;
    running.current = true;
    setJoining(invitation.id);
    setFailure(null);
    try {
      await controller.joinInvitation(invitation.id);
      // A success is only reported. Reading the list again is left to the caller's onJoined,
      // unlike after a failure.
      if (shown()) onJoined(invitation.businessName);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (shown()) setFailure(error.message);
      // A refusal can mean that the list is out of date, so it is read again, whether or not this
      // page is still shown. The failure text is kept apart from the list and survives that.
      checkInvitationsAgain(container);
    } finally {
      running.current = false;
      if (shown()) setJoining(null);
    }
  };
  // Joining and join fit the props of InvitationRows; the caller places the failure text where it
  // wants it.
  return { joining, failure, join };
}
