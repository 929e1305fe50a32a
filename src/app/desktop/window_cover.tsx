// The one view that may cover the whole desktop window, sidebar included (the welcome story's
// replay, for one). It lives for the whole run and shows only while the frame itself is shown.
import { animate } from 'motion/mini';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { type Container, Notifier, provider, useNotifierState } from '../../core/state';
import { useMotionOn } from '../../core/ui/motion/motion';
import styles from './desktop_frame.module.css';

export type CoverBuilder = () => ReactNode;

export class WindowCover extends Notifier<CoverBuilder | null> {
  constructor(container: Container) {
    super(container, null);
  }

  show(builder: CoverBuilder): void {
    // Set through an updater: the state library would call a bare function as one.
    this.container.set(this.stateAtom, () => builder);
  }

  close(): void {
    this.state = null;
  }
}

export const windowCoverProvider = provider((_get, life) => new WindowCover(life.container));

const crossFadeMs = 260;

/** The current cover, cross-faded over 260 ms when it changes; a new builder is a new view. */
export function Cover() {
  const builder = useNotifierState(windowCoverProvider);
  const motionOn = useMotionOn();
  const [leaving, setLeaving] = useState<CoverBuilder | null>(null);
  const [shown, setShown] = useState<CoverBuilder | null>(() => builder);
  if (shown !== builder) {
    if (builder !== null && builder === leaving) setLeaving(null);
    else if (motionOn && shown !== null) setLeaving(() => shown);
    setShown(() => builder);
  }
  return (
    <>
      {leaving !== null && (
        <CoverLayer key={keyOf(leaving)} builder={leaving} leaving onGone={() => setLeaving(null)} />
      )}
      {shown !== null && <CoverLayer key={keyOf(shown)} builder={shown} arriving={motionOn} />}
    </>
  );
}

const keys = new WeakMap<CoverBuilder, number>();
let lastKey = 0;

function keyOf(builder: CoverBuilder): number {
  let key = keys.get(builder);
  if (key === undefined) {
    lastKey += 1;
    key = lastKey;
    keys.set(builder, key);
  }
  return key;
}

function CoverLayer(props: {
  builder: CoverBuilder;
  arriving?: boolean;
  leaving?: boolean;
  onGone?: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const { arriving, leaving, onGone } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per cover
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || !arriving || leaving) return;
    const run = animate(element, { opacity: [0, 1] }, { duration: crossFadeMs / 1000 });
    return () => run.cancel();
  }, []);

  // The layer that showed is the one that leaves (the same key), so its view fades out as it was.
  // biome-ignore lint/correctness/useExhaustiveDependencies: when it starts leaving
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || !leaving) return;
    const run = animate(element, { opacity: 0 }, { duration: crossFadeMs / 1000 });
    run.finished.then(
      () => onGone?.(),
      // cancelled: the layer is going anyway
      () => {},
    );
    return () => run.cancel();
  }, [leaving]);
  return (
    <div ref={ref} className={styles.cover} inert={leaving}>
      {props.builder()}
    </div>
  );
}
