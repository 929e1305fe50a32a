/*
 * Turns a load's error into a face through errorFace and draws it with EmptyState, adding the
 * buttons the face asks for. A refused read takes another path: when a page provides
 * PageRefusalContext, its callback is called and nothing is drawn here. For a face that retries by
 * itself, a child without output watches reachability and runs the caller's retry.
 */
import { useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { siteReachProvider } from '../../api/reachability';
import { useNotifierState } from '../../state/index';
import { OutlinedButton, TextButton } from '../buttons/theme_buttons';
import { EmptyState } from './empty_state';
import { errorFace, forbiddenFace, tellUsLocation } from './error_face';
import styles from './error_state.module.css';
import { PageRefusalContext } from './page_refusal';

export interface ErrorStateProps {
  /** Usually an ApiException; anything else shows the face of a fault on our side. */
  readonly error: unknown;
  readonly retry: () => void;
}

/** The whole-page view of a failed load; a refused one hands the page to the no-access page. */
export function ErrorState({ error, retry }: ErrorStateProps) {
  const face = errorFace(error);
  const refusePage = useContext(PageRefusalContext);
  // Compared by identity: errorFace returns the shared forbiddenFace object itself, so a copy
  // would not match. With no provider the face is drawn here, without a button.
  const refused = face === forbiddenFace && refusePage !== null;
  useLayoutEffect(() => {
    if (refused) refusePage?.();
  }, [refused, refusePage]);
  if (refused) return null;
  const tryAgain = (
    <OutlinedButton className={styles.retry} onPress={retry} dataKey="error.retry">
      Try again
    </OutlinedButton>
  );
  const action =
    face.action === 'retry' ? (
      tryAgain
    ) : face.action === 'retryAndTellUs' ? (
      <div className={styles.actions}>
        {tryAgain}
        <TellUs reference={face.reference} />
      </div>
    ) : null;
  return (
    <>
      {face.retriesWhenBack && <RetryWhenBack retry={retry} />}
      <EmptyState
        icon={face.icon}
        title={face.title}
        message={face.message}
        action={action}
        tone={face.tone}
      />
    </>
  );
}

function TellUs({ reference }: { reference: string | null }) {
  const navigate = useNavigate();
  return (
    <TextButton dataKey="error.help" onPress={() => navigate(tellUsLocation(reference))}>
      Tell us
    </TextButton>
  );
}

// Runs the retry once each time the server turns reachable again.
function RetryWhenBack({ retry }: { retry: () => void }) {
  const reachable = useNotifierState(siteReachProvider);
  // Starts at the present value, so mounting while the server is reachable runs nothing; it takes
  // a change from false to true.
  const before = useRef(reachable);
  const latestRetry = useRef(retry);
  // The effect reruns on reachable alone, so this ref gives it the newest retry.
  latestRetry.current = retry;
  useEffect(() => {
    if (!before.current && reachable) latestRetry.current();
    before.current = reachable;
  }, [reachable]);
  return null;
}
