// The small views that say the app works offline and where the offline sales stand: the waiting
// chip, the kept-copy line of the stock screens and the home panel's cloud.
import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import { appNavigatorProvider } from '../../../../core/navigation/app_navigator';
import { useValue } from '../../../../core/state';
import { MessageBanner } from '../../../../core/ui/banners/message_banner';
import { Ico, VelmoIcon } from '../../../../core/ui/icons/ico';
import { useMotionOn } from '../../../../core/ui/motion/motion';
import { keptWhen } from '../../application/kept_reads';
import { waitingChipText } from '../../application/outbox_views';
import styles from './offline_banners.module.css';

/** A chip that counts the sales waiting to be sent and opens the outbox screen. */
export function WaitingChip(props: { count: number }) {
  const navigator = useValue(appNavigatorProvider);
  return (
    <Button className={styles.chip} data-key="offline.waiting" onPress={() => navigator.navigate('/offline')}>
      <Ico icon={VelmoIcon.clock} size={15} />
      <span>{waitingChipText(props.count)}</span>
      <Ico icon={VelmoIcon.chevronRight} size={14} />
    </Button>
  );
}

/** The line over stock lists and screens read from a copy kept on the phone. */
export function KeptCopyBanner(props: { savedAt: Date; className?: string }) {
  return (
    <div className={props.className}>
      <MessageBanner
        tone="info"
        dataKey="kept.notice"
        text={`No connection. Showing what this phone saved ${keptWhen(props.savedAt)}.`}
      />
    </div>
  );
}

const ringCycleMs = 2600;

/** Rings at progress p: two, half a cycle apart, growing outwards and fading. */
export function ringsAt(p: number): Array<{ radius: number; opacity: number }> {
  return [0, 0.5].map((offset) => {
    const t = (((p + offset) % 1) + 1) % 1;
    return { radius: 40 + 26 * t, opacity: (1 - t) * 0.28 };
  });
}

/** The cloud of the home panel, with rings that grow and fade while the app animates. */
export function WaitingForSignal() {
  const moving = useMotionOn();
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    if (!moving) {
      setProgress(0);
      return;
    }
    let frame = 0;
    const start = performance.now();
    const step = (now: number) => {
      setProgress(((now - start) % ringCycleMs) / ringCycleMs);
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [moving]);
  return (
    <div className={styles.signal} data-key="offline.signal" data-progress={progress.toFixed(3)}>
      <svg className={styles.rings} width={132} height={132} viewBox="0 0 132 132" aria-hidden="true">
        <circle cx={66} cy={66} r={52} fill="var(--v-warn)" fillOpacity={0.07} />
        {ringsAt(progress).map((ring, i) => (
          <circle
            // biome-ignore lint/suspicious/noArrayIndexKey: the two rings are fixed
            key={i}
            cx={66}
            cy={66}
            r={ring.radius}
            fill="none"
            stroke="var(--v-warn)"
            strokeWidth={1.6}
            strokeOpacity={ring.opacity}
          />
        ))}
      </svg>
      <span className={styles.cloud}>
        <Ico icon={VelmoIcon.cloudSlash} size={34} color="var(--v-warn)" />
      </span>
    </div>
  );
}
