// The welcome story: four illustrated pages on how the app keeps a business's stock. The first time on a
// phone, leaving it marks it seen and goes on to sign-in; as a replay it only closes.
import { useEffect, useRef, useState } from 'react';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { useContainer } from '../../../core/state';
import { BrandLockup } from '../../../core/ui/brand/brand_lockup';
import { runClock } from '../../../core/ui/motion/clock';
import { motionProvider, reducedMotionRequested } from '../../../core/ui/motion/motion';
import { introProvider } from '../application/intro_memory';
import { drawn, lastPage, layerTransform, parts, storyPages } from '../application/welcome_story';
import styles from './velmo_welcome_screen.module.css';
import { storyPictures } from './welcome_pictures';

/**
 * The scene clock runs once for 2.6 seconds, while the loop clock starts again every 7 seconds.
 * They are kept apart because a page turn restarts the first and leaves the second running.
 */
const sceneMs = 2600;
const loopMs = 7000;

export function VelmoWelcomeScreen(props: { replay: boolean; onClose?: (() => void) | null }) {
  const container = useContainer();
  // decided once: a page that changed its mind halfway would jump
  const [reduced] = useState(() => !container.get(motionProvider) || reducedMotionRequested());
  const [current, setCurrent] = useState(0);
  // Starts at 1, the finished scene, when motion is reduced: neither clock runs then, so a start
  // at 0 would leave every picture at its beginning.
  const [scene, setScene] = useState(reduced ? 1 : 0);
  const [loop, setLoop] = useState(0);
  const pager = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (reduced) return;
    // What runClock returns becomes the effect's cleanup, so React calls it when the screen goes
    // away.
    return runClock({ duration: loopMs, repeat: true, onTick: setLoop });
  }, [reduced]);
  // each page's scene plays from its beginning when the page is reached
  // biome-ignore lint/correctness/useExhaustiveDependencies: the scene restarts on a new page
  useEffect(() => {
    if (reduced) return;
    // React runs the cleanup of the previous page's clock before this one starts, so two scene
    // clocks do not write to the same state.
    return runClock({ duration: sceneMs, onTick: setScene });
  }, [current, reduced]);

  // Both Skip and the last page's button end here. A replay stops after onClose, so it neither
  // marks the welcome finished nor changes the route.
  const leave = () => {
    if (props.replay) {
      props.onClose?.();
      return;
    }
    // The promise is not awaited, so going to sign-in does not wait for the mark to be stored.
    void container.get(introProvider).finishWelcome();
    // through the app's navigator: the replay is drawn outside the router
    container.get(appNavigatorProvider).navigate('/login');
  };
  const next = () => {
    if (current >= lastPage) {
      leave();
      return;
    }
    const node = pager.current;
    const to = current + 1;
    // Pages lie side by side, each as wide as the pager: going from page 1 to page 2 at a width of
    // 390 scrolls to 780.
    node?.scrollTo({ left: to * node.clientWidth, behavior: reduced ? 'auto' : 'smooth' });
    setCurrent(to);
  };
  const onScroll = () => {
    const node = pager.current;
    // A pager without layout has width 0, and dividing by it below would give NaN or Infinity
    // instead of a page number.
    if (node === null || node.clientWidth === 0) return;
    // Rounds to the nearest page, so at a width of 390 a scroll of 200 gives 0.51 and counts as
    // page 1.
    const at = Math.round(node.scrollLeft / node.clientWidth);
    // Setting only a changed page matters because scroll events come in bursts. The range check
    // drops positions outside the story, such as -1 from an overscroll.
    if (at !== current && at >= 0 && at <= lastPage) setCurrent(at);
  };

  return (
    <main className={styles.page} data-key="welcome.story">
      <div className={styles.top}>
        <BrandLockup onDark />
        {current < lastPage && (
          <button type="button" className={styles.skip} data-key="welcome.skip" onClick={leave}>
            Skip
          </button>
        )}
      </div>
      <section
        className={styles.pager}
        ref={pager}
        onScroll={onScroll}
        aria-label="The welcome story"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a region that scrolls must be reachable by keyboard
        tabIndex={0}
      >
        {storyPages.map((page, i) => (
          <article
            key={page.title}
            className={styles.storyPage}
            aria-hidden={i !== current}
            inert={i !== current}
            data-key={`welcome.page.${i}`}
          >
            <div className={styles.picture} role="img" aria-label={page.shows}>
              <Scene page={i} t={reduced ? 1 : i === current ? scene : 0} u={reduced ? 0 : loop} />
            </div>
            <h1 className={styles.title}>{page.title}</h1>
            <ol className={styles.steps}>
              {page.steps.map((step, n) => (
                <li key={step} className={styles.step}>
                  <span className={styles.number}>{n + 1}</span>
                  <span>{step}</span>
                </li>
              ))}
            </ol>
          </article>
        ))}
      </section>
      <div className={styles.dots} aria-hidden="true">
        {storyPages.map((page, i) => (
          <span key={page.title} className={i === current ? `${styles.dot} ${styles.dotOn}` : styles.dot} />
        ))}
      </div>
      <button type="button" className={styles.next} data-key="welcome.next" onClick={next}>
        {current >= lastPage ? 'Get started' : 'Next'}
      </button>
    </main>
  );
}

/**
 * Draws one page's picture at scene progress t and loop progress u. Pages other than the current
 * one get t = 0.
 */
function Scene(props: { page: number; t: number; u: number }) {
  const picture = storyPictures[props.page];
  if (picture === undefined) return null;
  // The base is painted first and the moving layers over it, in the order parts gives them. Each
  // move's name picks its drawing from the picture's layers, so the names on both sides must
  // match.
  return (
    <svg
      viewBox="0 0 350 300"
      preserveAspectRatio="xMidYMid slice"
      className={styles.canvas}
      aria-hidden="true"
    >
      {picture.base}
      {parts(props.page, props.t, props.u)
        .filter(drawn)
        .map((move) => (
          <g key={move.name} transform={layerTransform(move)} opacity={move.opacity}>
            {picture.layers[move.name]}
          </g>
        ))}
    </svg>
  );
}

export default VelmoWelcomeScreen;
