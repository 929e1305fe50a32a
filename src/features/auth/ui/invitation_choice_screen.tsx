// A business has already invited the address that just signed up: join it, or go on with a
// business of one's own. The control also serves the sign-up screen after a provider sign-in.
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/api/api_exception';
import { useContainer, useValue } from '../../../core/state';
import { AuthScaffold } from '../../../core/ui/auth_scaffold/auth_scaffold';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoader } from '../../../core/ui/loader/velmo_loader';
import { authControllerProvider, pendingInvitationProvider } from '../application/auth_providers';
import type { InvitationOffer, LoginOutcome } from '../data/auth_records';
import styles from './invitation_choice_screen.module.css';
import { useShown, useSignInNav } from './screen_hooks';

export interface InvitationChoiceProps {
  readonly offer: InvitationOffer;
  /** Ends the explanation of the decline answer. */
  readonly declineSentence: string;
  /**
   * Called after the server took the answer, and only if the choice is still on the screen. A
   * refusal is shown by the control itself and does not reach the caller.
   */
  readonly onAnswered: (outcome: LoginOutcome | null) => void;
}

/**
 * Either answer goes through choose, which sends it once and reports the outcome to the parent.
 * What happens next is the parent's decision, so the same control can serve more than one screen.
 */
export function InvitationChoice(props: InvitationChoiceProps) {
  const { offer } = props;
  const controller = useValue(authControllerProvider);
  const shown = useShown();
  // Has three values: null when nothing is being sent, true while accepting, false while
  // declining. Compare it with ===, since a plain truth test would take a decline under way for
  // idle.
  const [sending, setSending] = useState<boolean | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // Stops a second tap that comes before the buttons are redrawn as disabled, when the state would
  // still read as idle. This matters because the first answer may already be on its way.
  const running = useRef(false);

  const choose = async (accept: boolean) => {
    if (running.current) return;
    running.current = true;
    // Keeps which answer was chosen, so that the loader turns on that button while both are
    // disabled.
    setSending(accept);
    setFailure(null);
    try {
      const outcome = await controller.chooseInvitation(accept);
      if (shown()) props.onAnswered(outcome);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (shown()) setFailure(error.displayMessage);
    } finally {
      // Released on success and on failure alike, so after an error the person can answer again,
      // even with the other choice.
      running.current = false;
      if (shown()) setSending(null);
    }
  };

  const idle = sending === null;
  // Starts with a space because it follows "set" directly. A role of "Cashier" ends the sentence
  // with "set for Cashier.", and a null or empty one with "set for you."
  const forWhom = offer.role !== null && offer.role !== '' ? ` for ${offer.role}` : ' for you';
  return (
    <div className={styles.choice}>
      <Answer
        icon={VelmoIcon.person}
        title={`Accept and join ${offer.business}`}
        text={`You work in their business with your own sign-in. What you can see and do is what they set${forWhom}.`}
        highlighted
        busy={sending === true}
        dataKey="invitation.accept"
        onTap={idle ? () => void choose(true) : null}
      />
      {offer.canOpenOwn && (
        <Answer
          icon={VelmoIcon.shopFront}
          title="Decline, and create my own business"
          text={`The invitation is turned down, and they can see you did. ${props.declineSentence}`}
          highlighted={false}
          busy={sending === false}
          dataKey="invitation.decline"
          onTap={idle ? () => void choose(false) : null}
        />
      )}
      {failure !== null && (
        <div className={styles.failure}>
          <MessageBanner tone="error" dataKey="invitation.failure" text={failure} />
        </div>
      )}
      <p className={styles.note}>
        {offer.canOpenOwn
          ? 'Either way you agree to the terms and privacy notice.'
          : 'Joining, you agree to the terms and privacy notice.'}
      </p>
    </div>
  );
}

/**
 * One large button for an answer. A null onTap disables it, which happens to both answers during a
 * request, while busy marks the one that was pressed and swaps its arrow for a loader.
 */
function Answer(props: {
  icon: VelmoIcon;
  title: string;
  text: string;
  highlighted: boolean;
  busy: boolean;
  dataKey: string;
  onTap: (() => void) | null;
}) {
  const { highlighted, busy } = props;
  // The busy attributes become undefined when idle, which leaves them out. A plain false would be
  // written as the text "false", and a style that looks for the attribute's presence would still
  // match.
  return (
    <button
      type="button"
      className={highlighted ? `${styles.answer} ${styles.highlighted}` : styles.answer}
      data-key={props.dataKey}
      aria-busy={busy || undefined}
      disabled={props.onTap === null}
      data-busy={busy || undefined}
      onClick={props.onTap ?? undefined}
    >
      <span className={styles.tile} aria-hidden="true">
        <Ico icon={props.icon} size={19} color={highlighted ? 'var(--v-on-brand)' : 'var(--v-ink-muted)'} />
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>{props.title}</span>
        <span className={styles.text}>{props.text}</span>
      </span>
      <span className={styles.end} aria-hidden="true">
        {busy ? (
          <VelmoLoader size={18} color={highlighted ? 'var(--v-brand)' : 'var(--v-ink-muted)'} />
        ) : (
          <Ico
            icon={VelmoIcon.chevronRight}
            size={18}
            color={highlighted ? 'var(--v-brand)' : 'var(--v-ink-faint)'}
          />
        )}
      </span>
    </button>
  );
}

/**
 * Draws the choice for the invitation that was held when it opened. Without one, as after opening
 * the address directly, it draws nothing and moves to "/login".
 */
export function InvitationChoiceScreen() {
  const container = useContainer();
  const controller = useValue(authControllerProvider);
  const nav = useSignInNav();
  const shown = useShown();
  // read once: answering drops it, and then the controller's new state takes the person on
  const [held] = useState(() => container.get(pendingInvitationProvider).state);

  useEffect(() => {
    if (held !== null) return;
    // The move waits for the next frame instead of running inside the effect. The cleanup cancels
    // it if the screen goes first, and the check on shown covers the rest.
    const frame = requestAnimationFrame(() => {
      if (shown()) void nav.go('/login');
    });
    return () => cancelAnimationFrame(frame);
  }, [held, nav, shown]);

  // Stands after the hooks, which have to run at each render, and assures the code below that
  // there is an offer.
  if (held === null) return null;
  return (
    <AuthScaffold
      title="You have been invited"
      subtitle={held.offer.sentence}
      controls={[
        <InvitationChoice
          key="choice"
          offer={held.offer}
          declineSentence="You get the business you just signed up for, with you as the owner."
          onAnswered={(outcome) => {
            // Only the second sign-in step needs a move from here. A null outcome is covered by
            // the optional access and does nothing.
            if (outcome?.kind === 'TwoFactorRequired') void nav.go('/login/two-factor');
          }}
        />,
      ]}
      foot={[
        <TextButton
          key="notNow"
          dataKey="invitation.notNow"
          onPress={() => {
            // Drops the invitation first and then leaves. The screen works from the copy it read
            // at the start, so the drop does not blank it before the move.
            controller.abandonInvitation();
            void nav.go('/login');
          }}
        >
          Not now
        </TextButton>,
      ]}
    />
  );
}

export default InvitationChoiceScreen;
