// The assistant's entrance on the home header: a pill with the mascot whose label now and then
// turns into a sample question, and a bubble that may offer one a few seconds after the home opens.
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { secureStoreProvider } from '../../../../core/providers/storage_providers';
import { useContainer, useValue } from '../../../../core/state';
import { useInDesktop } from '../../../../core/ui/brand/desktop_scope';
import { Ico, VelmoIcon } from '../../../../core/ui/icons/ico';
import { useMotionOn } from '../../../../core/ui/motion/motion';
import { SwapText } from '../../../../core/ui/motion/swap_text';
import { isCovered } from '../../../../core/ui/page_cover';
import { TourSpot } from '../../../../core/ui/tour_spot';
import { NeloHint } from '../../application/nelo_hint';
import { neloAvailableProvider } from '../../application/nelo_providers';
import { NeloRobot, type NeloRobotHandle } from '../nelo_robot';
import { askNowState } from '../nelo_screen_state';
import styles from './ask_nelo_button.module.css';

/**
 * full is what gets asked, short is what fits in the pill. The rotation below takes the index
 * modulo 5, so that number has to follow the length of this list.
 */
export const samples = [
  { full: 'How did sales do today?', short: 'Sales today?' },
  { full: 'Who owes me the most?', short: 'Who owes me?' },
  { full: 'Which products are running low?', short: 'Running low?' },
  { full: 'What did I spend this month?', short: 'Spent this month?' },
  { full: 'What was my profit last month?', short: 'Profit last month?' },
] as const;

type Sample = (typeof samples)[number];

export function AskNeloButton() {
  const available = useValue(neloAvailableProvider);
  const inDesktop = useInDesktop();
  const alive = useMotionOn();
  const container = useContainer();
  const navigate = useNavigate();
  const robot = useRef<NeloRobotHandle>(null);
  const [sample, setSample] = useState<Sample | null>(null);
  const [asked, setAsked] = useState(0);
  const [offer, setOffer] = useState<string | null>(null);
  // Whether the button is still mounted. Timers and awaited steps check it before they set state
  // or navigate.
  const shown = useRef(true);
  // A copy of whether the bubble is open, renewed on every render: the timers belong to an older
  // render and would see a stale offer.
  const offerShown = useRef(false);
  offerShown.current = offer !== null;
  const started = useRef(false);
  const anchor = useRef<HTMLSpanElement>(null);
  const bubble = useRef<HTMLDivElement>(null);
  // the bubble shrinks and fades back towards the pill before it goes
  const hide = async () => {
    const element = bubble.current;
    if (element === null) return;
    // The mark on the element keeps a second call from starting the animation again; such a call
    // goes straight on to removing the bubble.
    if (alive && element.dataset.leaving === undefined) {
      element.dataset.leaving = '';
      const run = element.animate(
        [
          { opacity: 1, transform: 'none' },
          { opacity: 0, transform: 'scale(0.85)' },
        ],
        { duration: 320, easing: 'cubic-bezier(0.42, 0, 1, 1)', fill: 'forwards' },
      );
      // finished rejects when the animation is cancelled, and that must not stop the removal
      // below.
      await run.finished.catch(() => undefined);
    }
    if (shown.current) setOffer(null);
  };
  // The timer that closes the bubble was set in an earlier render. Through this ref it calls the
  // latest hide, with the current motion setting.
  const hideRef = useRef(hide);
  hideRef.current = hide;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    // Leaves started untouched until all conditions hold, so a button that becomes available later
    // still begins its schedule.
    if (started.current || !alive || !available || inDesktop) return;
    started.current = true;
    let askTimer: ReturnType<typeof setTimeout> | null = null;
    let count = 0;
    // Plans one label change and clears any earlier timer first. At most eight are shown per
    // mount. The first comes after 12 s, stays 3.8 s, and the next follows 22 s later, so they
    // fall at about 12 s, 37.8 s and 63.6 s. When the home is out of sight or the bubble is open,
    // it tries again after 10 s without using up a turn.
    const nextAsk = (wait: number) => {
      if (askTimer !== null) clearTimeout(askTimer);
      if (count >= 8) return;
      askTimer = setTimeout(() => {
        if (!shown.current) return;
        // the words change only while the home is in sight and the bubble is not showing
        if (!document.hidden && !isCovered(anchor.current) && !offerShown.current) {
          // Counts 0 to 4 go through the samples in order and 5 to 7 repeat the first three.
          const s = samples[count % 5] ?? null;
          count += 1;
          setSample(s);
          setAsked(count);
          askTimer = setTimeout(() => {
            if (!shown.current) return;
            setSample(null);
            nextAsk(22_000);
          }, 3800);
        } else nextAsk(10_000);
      }, wait);
    };
    let offerTimer: ReturnType<typeof setTimeout> | null = setTimeout(async () => {
      offerTimer = null;
      if (!shown.current) return;
      const question = await NeloHint.due(container.get(secureStoreProvider));
      // Reading the store takes time, so the button may have gone meanwhile. A null question means
      // no bubble is shown.
      if (question === null || !shown.current) return;
      setOffer(question);
      // The same variable now holds the closing timer, so the cleanup clears whichever of the two
      // is pending.
      offerTimer = setTimeout(() => {
        void hideRef.current();
      }, 7000);
    }, 5000);
    nextAsk(12_000);
    return () => {
      if (askTimer !== null) clearTimeout(askTimer);
      if (offerTimer !== null) clearTimeout(offerTimer);
    };
  }, [alive, available, inDesktop, container]);

  // Comes after all the hooks, since React needs them to run in the same order on every render.
  if (!available || inDesktop) return null;

  // The closing animation isn't awaited, so it doesn't hold up the navigation. The question goes
  // into both the address and the navigation state, and the two must match: the chat screen sends
  // it at once only if they are equal, and otherwise just puts it in the draft.
  const open = (question: string | null) => {
    void hide();
    if (question === null) navigate('/nelo');
    else navigate(`/nelo?ask=${encodeURIComponent(question)}`, { state: { [askNowState]: question } });
  };

  // The question is the one on the pill at the moment of the tap, even if the label changes during
  // the 220 ms given to the robot's reaction. With the plain label it is null and the chat opens
  // empty. Without motion there is no wait.
  const tap = async () => {
    const question = sample?.full ?? null;
    if (alive && robot.current !== null) {
      void robot.current.react();
      await new Promise((r) => setTimeout(r, 220));
      if (!shown.current) return;
    }
    open(question);
  };

  // The button's spoken name stays the same while the visible label changes, and the anchor span
  // is what the timer checks for being covered.
  return (
    <span ref={anchor} className={styles.anchor}>
      <button
        type="button"
        className={styles.ask}
        data-key="nelo.open"
        data-tour={TourSpot.nelo}
        aria-label="Ask Nelo"
        onClick={() => void tap()}
      >
        <NeloRobot ref={robot} size={31} alive={alive} pulse={asked} greet />
        <SwapText
          text={sample?.short ?? 'Ask Nelo'}
          motion={alive}
          ms={380}
          rise
          widthMs={320}
          boxClassName={styles.labelBox}
          className={styles.label}
        />
      </button>
      {offer !== null && (
        <div ref={bubble} className={styles.bubble}>
          <span className={styles.tail} aria-hidden="true" />
          <div className={styles.card}>
            <button
              type="button"
              className={styles.cardOpen}
              data-key="nelo.hint"
              onClick={() => open(offer)}
            >
              <NeloRobot size={38} alive={alive} greet grounded />
              <span className={styles.cardText}>
                <span className={styles.cardTitle}>Ask me anything</span>
                <span className={styles.cardLine}>Try: “{offer}”</span>
              </span>
            </button>
            <button
              type="button"
              className={styles.close}
              aria-label="Close"
              data-key="nelo.hint.close"
              onClick={() => void hide()}
            >
              <Ico icon={VelmoIcon.cross} size={15} />
            </button>
          </div>
        </div>
      )}
    </span>
  );
}
