// The offline notices of the home pages: the card over figures saved on the phone, and the panel
// shown instead of figures when there are none saved and the server cannot be reached.
import { describeAgo } from '../../../../core/format';
import { appNavigatorProvider } from '../../../../core/navigation/app_navigator';
import { useValue } from '../../../../core/state';
import { FilledButton, OutlinedButton } from '../../../../core/ui/buttons/theme_buttons';
import { Ico, VelmoIcon } from '../../../../core/ui/icons/ico';
import { sessionProvider } from '../../../auth/application/auth_providers';
import { isUnknownTime } from '../../application/kept_reads';
import { WaitingChip, WaitingForSignal } from './offline_banners';
import styles from './offline_home_notices.module.css';
import { useUnsent } from './offline_watch';

/**
 * Words for the age of a saved copy. A time that isUnknownTime recognises gives "earlier", so the
 * card never shows an age worked out from a date that is not really known.
 */
function savedWhen(savedAt: Date): string {
  return isUnknownTime(savedAt) ? 'earlier' : describeAgo(savedAt);
}

/**
 * Draws none of the figures itself: it only dates them, and the caller decides what retry does.
 */
export function OfflineSavedNotice(props: { savedAt: Date; retry: () => void }) {
  // Without a session the optional call gives undefined and ?? turns that into false, so the sell
  // button is hidden when nobody is signed in as well as when the right is missing.
  const sells = useValue(sessionProvider)?.can('sales.create') ?? false;
  const navigator = useValue(appNavigatorProvider);
  // Sales needing a look count along with those waiting: 2 waiting and 1 needing a look give a
  // chip for 3, and at 0 there is no chip.
  const unsent = useUnsent().total;
  return (
    <section className={styles.notice} data-key="home.savedCopy" aria-label="You're offline">
      <div className={styles.head}>
        <span className={styles.spot}>
          <Ico icon={VelmoIcon.cloudSlash} size={20} color="var(--v-warn)" />
        </span>
        <span className={styles.texts}>
          <span className={styles.title}>You're offline</span>
          <span className={styles.line}>{`Showing the figures saved ${savedWhen(props.savedAt)}`}</span>
        </span>
      </div>
      <div className={styles.buttons}>
        {sells && (
          <FilledButton wide dataKey="home.sellOffline" onPress={() => navigator.navigate('/sell')}>
            <Ico icon={VelmoIcon.shopFront} size={17} />
            Sell offline
          </FilledButton>
        )}
        <OutlinedButton wide dataKey="home.savedCopy.retry" onPress={props.retry}>
          Try again
        </OutlinedButton>
      </div>
      {unsent > 0 && <WaitingChip count={unsent} />}
    </section>
  );
}

/**
 * Takes no savedAt because there is no saved copy to date. The sells flag picks the paragraph and
 * the button together, so a user who may not sell is not told to go on selling.
 */
export function OfflineHomePanel(props: { retry: () => void }) {
  const sells = useValue(sessionProvider)?.can('sales.create') ?? false;
  const navigator = useValue(appNavigatorProvider);
  // useUnsent follows the outbox, so the chip changes, or goes away, as sales are sent while the
  // panel is open.
  const unsent = useUnsent().total;
  return (
    <section className={styles.panel} data-key="home.offline" aria-label="You're offline">
      <WaitingForSignal />
      <h2 className={styles.bigTitle}>You're offline</h2>
      <p className={styles.text}>
        {sells
          ? "Your figures need the internet. Selling doesn't: sell as usual, and every sale goes up by itself when the network comes back."
          : 'Your figures need the internet. They come back by themselves when you are connected.'}
      </p>
      {sells && (
        <FilledButton wide dataKey="home.sellOffline" onPress={() => navigator.navigate('/sell')}>
          <Ico icon={VelmoIcon.shopFront} size={17} />
          Sell offline
        </FilledButton>
      )}
      <OutlinedButton wide dataKey="home.offline.retry" onPress={props.retry}>
        Try again
      </OutlinedButton>
      {unsent > 0 && <WaitingChip count={unsent} />}
    </section>
  );
}
