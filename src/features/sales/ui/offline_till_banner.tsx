// The till's strip under its header: offline selling, unsent sales and outbox trouble. Kept apart
import { useMemo } from 'react';
// from the other notices so that the home pages do not load the till with them.
import { Button } from 'react-aria-components';
import { describeAgo } from '../../../core/format';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { useNotifierState, useValue } from '../../../core/state';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { offlinePacksProvider } from '../../offline/application/offline_till';
import { mineOf, tillBanner, unsentOf } from '../../offline/application/outbox_views';
import { heldForLook } from '../../offline/ui/offered/held_cash';
import styles from '../../offline/ui/offered/offline_banners.module.css';
import { useOutboxWatch, viewerOf } from '../../offline/ui/offered/offline_watch';
import { posControllerProvider } from '../application/sales_providers';

/** The till's strip under its header: offline selling, unsent sales and outbox trouble. */
export function OfflineTillBanner() {
  const till = useNotifierState(posControllerProvider);
  const packs = useNotifierState(offlinePacksProvider);
  const watch = useOutboxWatch();
  const navigator = useValue(appNavigatorProvider);
  const pack = till.offline && till.pack !== null ? (packs.get(till.pack.warehouseId) ?? null) : null;
  // worked out again only when the outbox changes, not on every change of the till
  const { sales, session } = watch;
  const counts = useMemo(() => unsentOf(mineOf(sales, viewerOf(session))), [sales, session]);
  const view = tillBanner({
    keptAside: watch.trouble.keptAside.length,
    locked: watch.trouble.locked,
    sellsOffline: till.offline,
    pricesSaved: pack === null ? null : describeAgo(pack.issuedAt),
    attention: counts.attention,
    waiting: counts.waiting,
    reachable: watch.reachable,
    sending: watch.sending,
  });
  // sales taken as sold here that wait for a manager's look, each with the server's reason
  const held = useMemo(() => heldForLook(sales, watch.viewer?.businessId ?? null), [sales, watch.viewer]);
  const waitingLook = held.map((sale) => (
    <Button
      key={sale.key}
      className={`${styles.till} ${styles.warning} ${styles.tappable}`}
      data-key="till.heldForLook"
      onPress={() => navigator.navigate('/offline')}
    >
      <Ico icon={VelmoIcon.warningTriangle} size={20} />
      <span className={styles.texts}>
        <span
          className={styles.title}
        >{`${sale.reference ?? sale.receiptNumber}: taken, waiting for a manager's look`}</span>
        <span className={styles.line}>{sale.problem}</span>
      </span>
      <Ico icon={VelmoIcon.chevronRight} size={16} />
    </Button>
  ));
  if (view === null) return waitingLook.length === 0 ? null : waitingLook;
  const look = view.tone === 'calm' ? styles.calm : styles.warning;
  const body = (
    <>
      <Ico icon={view.offlineIcon ? VelmoIcon.cloudSlash : VelmoIcon.arrowClockwise} size={20} />
      <span className={styles.texts}>
        <span className={styles.title}>{view.title}</span>
        {view.line !== null && <span className={styles.line}>{view.line}</span>}
      </span>
      {view.opens && <Ico icon={VelmoIcon.chevronRight} size={16} />}
    </>
  );
  if (!view.opens)
    return (
      <>
        <div className={`${styles.till} ${look}`} data-key="till.offline" role="status">
          {body}
        </div>
        {waitingLook}
      </>
    );
  return (
    <>
      <Button
        className={`${styles.till} ${look} ${styles.tappable}`}
        data-key="till.offline"
        onPress={() => navigator.navigate('/offline')}
      >
        {body}
      </Button>
      {waitingLook}
    </>
  );
}
