// The sheet of earlier conversations, newest first, with delete; it closes with the id to open.
import { useState } from 'react';
import { Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { describeAgo } from '../../../core/format/times';
import { loadable, useContainer, useValue } from '../../../core/state';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { ErrorState } from '../../../core/ui/content/error_state';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { useWideWindow } from '../../../core/ui/content/wide_window';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { SwipeAway } from '../../../core/ui/lists/swipe_away';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { useMotionOn } from '../../../core/ui/motion/motion';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { tellFailure } from '../../../core/ui/tell_failure';
import { neloApiProvider, neloHomeProvider } from '../application/nelo_providers';
import styles from './nelo_screen.module.css';

/**
 * Shared by the swipe and the bin button below and exported, so the question reads the same
 * wherever a conversation can be deleted. The caller must wait for the answer and do the deleting
 * itself.
 */
export const confirmDelete = () =>
  confirmAction('The answers in it will be gone.', 'Delete this conversation?', 'Delete', {
    yesKey: 'nelo.delete.confirm',
  });

/** Opens the sheet; answers the conversation to open, or none. */
export function openHistory(deleted: (id: number) => void): Promise<number | null> {
  // The promise resolves with whatever is handed to close: the id of a tapped conversation, or
  // null when the sheet is dismissed. Deletions are reported through the callback while the sheet
  // stays open.
  return openOverlay<number | null>((close) => <HistorySheet close={close} deleted={deleted} />);
}

/**
 * Draws the loading, failed, empty or filled state of the home and hides rows under deletion on
 * top of it. The list itself is never edited here; it changes when the home is read again.
 */
function HistorySheet(props: { close: (id: number | null) => void; deleted: (id: number) => void }) {
  // Gives access to the providers from event handlers, where hooks may not be called.
  const container = useContainer();
  const home = useValue(loadable(neloHomeProvider));
  // Ids whose rows are hidden. An id stays in the set after a successful delete, so the row cannot
  // flash back while the home still holds the older list.
  const [deleting, setDeleting] = useState<ReadonlySet<number>>(new Set());
  const motion = useMotionOn();
  // the row is out of sight at once; a failed delete brings it back
  const remove = async (id: number) => {
    // A new set built from the latest one: React compares by reference, so changing the old set in
    // place would not redraw, and two deletes running at once would lose an id without the updater
    // form.
    setDeleting((s) => new Set([...s, id]));
    try {
      await container.get(neloApiProvider).delete(id);
      // Writing the provider without a value makes the home be read again. It comes after the
      // delete has been confirmed by the server, since an earlier read could still include the
      // conversation.
      container.set(neloHomeProvider);
      // Tells the opener which conversation is gone, so a screen that shows it can react.
      props.deleted(id);
    } catch (error) {
      // Takes out this id alone, so other deletes still under way keep their rows hidden.
      setDeleting((s) => new Set([...s].filter((x) => x !== id)));
      // A refusal from the server carries its own words to show; anything else goes to the general
      // failure report with the place it came from.
      if (error instanceof ApiException) tellInSnackBar(error.displayMessage);
      else tellFailure(error, 'NeloHistory.delete');
    }
  };
  let body: React.ReactNode;
  if (home.state === 'loading') body = <VelmoLoading size={30} />;
  else if (home.state === 'hasError')
    body = <ErrorState error={home.error} retry={() => container.set(neloHomeProvider)} />;
  else {
    // Filtering comes before the empty check, so deleting the last conversation shows the empty
    // text at once, without waiting for the server.
    const rows = home.data.conversations.filter((k) => !deleting.has(k.id));
    body =
      rows.length === 0 ? (
        <p className={styles.historyEmpty}>
          Your questions will collect here, newest first, so you can go back to an answer rather than asking
          for it twice.
        </p>
      ) : (
        <ul className={styles.historyList}>
          {rows.map((k) => (
            <SwipeAway
              key={k.id}
              className={styles.historyRow}
              confirm={confirmDelete}
              gone={() => void remove(k.id)}
              motion={motion}
            >
              <button
                type="button"
                className={styles.historyOpen}
                data-key={`nelo.conversation.${k.id}`}
                onClick={() => props.close(k.id)}
              >
                <Ico icon={VelmoIcon.speechBubble} size={18} />
                <span className={styles.historyText}>
                  <span className={styles.historyTitle}>{k.title ?? 'New question'}</span>
                  {k.lastActivityAt !== null && (
                    <span className={styles.historyAgo}>{describeAgo(k.lastActivityAt)}</span>
                  )}
                </span>
              </button>
              <button
                type="button"
                className={styles.iconButton}
                title="Delete"
                aria-label="Delete"
                data-key={`nelo.conversation.delete.${k.id}`}
                onClick={async () => {
                  // The button asks for itself, while the swipe gets the same question through its
                  // confirm property; both then meet in remove, which does not ask.
                  if (await confirmDelete()) void remove(k.id);
                }}
              >
                <Ico icon={VelmoIcon.bin} size={18} />
              </button>
            </SwipeAway>
          ))}
        </ul>
      );
  }
  // useWideWindow is a hook called inside this markup, so it has to run in every render: an early
  // return above it, for the loading state for instance, would break React's order of hooks.
  return (
    <AdaptiveModal wide={useWideWindow()} onDismiss={() => props.close(null)} aria-label="Your questions">
      <div className={styles.history} data-key="nelo.history.sheet">
        <div className={styles.historyHead}>
          <Heading slot="title" className={styles.historyHeading}>
            Your questions
          </Heading>
          <StatusPill text="Only you" tone="neutral" />
        </div>
        {body}
      </div>
    </AdaptiveModal>
  );
}
