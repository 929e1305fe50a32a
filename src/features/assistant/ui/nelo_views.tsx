// The pieces of the assistant's chat: welcome, question and answer bubbles, the typewriter, the
// thinking row, the stalled bubble, follow-up offers, the not-set-up view and the composer. They
// keep no conversation of their own; the screen hands them a message and what to call.
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { describeAgo } from '../../../core/format/times';
import { clipboardProvider } from '../../../core/providers/device_providers';
import { useContainer } from '../../../core/state';
import { BrandBackdrop } from '../../../core/ui/brand/brand_backdrop';
import { OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoader } from '../../../core/ui/loader/velmo_loader';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { staggered } from '../../../core/ui/motion/reveal';
import { SwapText } from '../../../core/ui/motion/swap_text';
import type { NeloMessage } from '../data/nelo_api';
import { markdownLength, NeloMarkdown } from './nelo_markdown';
import { NeloRobot } from './nelo_robot';
import styles from './nelo_views.module.css';

/**
 * Each text is the button's label, its React key and the question that is sent, so no two may be
 * the same.
 */
export const starters = [
  'How did sales do today?',
  'Which products are running low?',
  'Who owes me the most?',
  'What did I spend this month?',
  'What was my profit last month?',
] as const;

type OnLink = (address: string) => void;

/**
 * The thinking prop switches the whole row: a thinking row drops the room on its right and moves
 * the robot if motion is on, while any other row has a still robot that greets.
 */
function NeloRow(props: {
  children: React.ReactNode;
  thinking?: boolean;
  motion?: boolean;
  dataKey?: string;
}) {
  return (
    <div
      className={props.thinking ? styles.row : `${styles.row} ${styles.roomRight}`}
      data-key={props.dataKey}
    >
      <NeloRobot
        size={32}
        alive={props.thinking === true && props.motion === true}
        thinking={props.thinking}
        greet={!props.thinking}
        grounded
      />
      <div className={styles.rowBody}>{props.children}</div>
    </div>
  );
}

/**
 * The blocks are handed to staggered as an array, which is why each carries its own key.
 */
export function Welcome(props: { send: (q: string) => void; motion: boolean }) {
  return (
    <div className={styles.welcome}>
      {staggered([
        <BrandBackdrop key="card" className={styles.welcomeCard} skyline={1} skylineHeight={56}>
          <NeloRobot size={68} alive={props.motion} greet />
          <h2 className={styles.welcomeTitle}>What would you like to know?</h2>
          <p className={styles.welcomeText}>
            Ask about sales, stock, debts or expenses. Every figure comes from your own records. To work out
            an answer Nelo uses OpenAI, and it asks you first.
          </p>
        </BrandBackdrop>,
        <p key="line" className={styles.notSure}>
          Not sure where to start?
        </p>,
        <div key="chips" className={styles.starters}>
          {starters.map((q) => (
            <button
              key={q}
              type="button"
              className={styles.starter}
              data-key={`nelo.starter.${q}`}
              onClick={() => props.send(q)}
            >
              <Ico icon={VelmoIcon.robot} size={15} />
              {q}
            </button>
          ))}
        </div>,
      ])}
    </div>
  );
}

/**
 * The text is drawn as it was typed, without the markdown that answers go through.
 */
export function Question(props: { text: string; dataKey?: string }) {
  return (
    <div className={styles.questionRow} data-key={props.dataKey}>
      <p className={styles.question}>{props.text}</p>
    </div>
  );
}

/**
 * A failed message returns early with its failure text only: it has no time and no copy button.
 * For the others the screen's askAgain is not used.
 */
export function Answer(props: { message: NeloMessage; onLink: OnLink; askAgain: (() => void) | null }) {
  const container = useContainer();
  const m = props.message;
  if (m.failed) {
    return (
      <NeloRow dataKey={`nelo.answer.${m.id}`}>
        <div className={styles.failedBubble}>
          <p className={styles.failedText}>{m.failure}</p>
        </div>
        {props.askAgain !== null && (
          <OutlinedButton dataKey="nelo.ask_again" onPress={props.askAgain}>
            Ask again
          </OutlinedButton>
        )}
      </NeloRow>
    );
  }
  // Copies the message's plain form, not the drawable one shown in the bubble. The notice waits
  // for the clipboard, so it doesn't appear if copying throws.
  const copy = async () => {
    await container.get(clipboardProvider).copy(m.plain);
    tellInSnackBar('Copied.');
  };
  return (
    <NeloRow dataKey={`nelo.answer.${m.id}`}>
      <div className={styles.bubble}>
        <NeloMarkdown text={m.drawable} caret onLink={props.onLink} />
      </div>
      <div className={styles.under}>
        {m.at !== null && <span className={styles.time}>{describeAgo(m.at)}</span>}
        <button
          type="button"
          className={styles.copy}
          onClick={() => void copy()}
          data-key={`nelo.copy.${m.id}`}
        >
          <Ico icon={VelmoIcon.listBullets} size={14} />
          Copy
        </button>
      </div>
    </NeloRow>
  );
}

/**
 * One frame at 60 a second, in microseconds: 1,000,000 / 60 ≈ 16,667. The typewriter's clock uses
 * the same unit.
 */
const frameUs = 16_667;

/** The typewriter: writes a growing answer out, fast at first and slower near its end. */
export function Writing(props: {
  message: NeloMessage;
  motion: boolean;
  onLink: OnLink;
  /**
   * Called at most once per mount, when the message has settled and all of its text has been
   * shown.
   */
  done: (id: number) => void;
}) {
  const m = props.message;
  // Measured in the units of markdownLength, the same ones reveal counts in, and it changes as the
  // message grows.
  const goal = markdownLength(m.drawable);
  // Without motion the full text is there from the first render, so no empty bubble flashes up.
  const [shown, setShown] = useState(props.motion ? 0 : goal);
  const [clock, setClock] = useState(0);
  // The frame loop's own progress, kept outside React's state so that a tick reads the current
  // values and not those of the render it was started in. It outlives reruns of the effect, so a
  // growing message goes on from where the writing was.
  const state = useRef({
    shown: props.motion ? 0 : goal,
    goal,
    text: m.drawable,
    done: false,
    last: -1,
    start: 0,
  });
  const { done } = props;
  const s = state.current;
  // Takes over new text while rendering, before the effect runs. Text shorter than what was
  // already shown means it was replaced, so writing starts over: with 120 shown and a new goal of
  // 80, shown goes back to 0. Longer text just moves the goal.
  if (s.text !== m.drawable) {
    s.text = m.drawable;
    s.goal = goal;
    if (s.shown > goal) s.shown = 0;
    if (!props.motion) s.shown = goal;
  }
  // Runs anew for each new message object. The cleanup cancels the pending frame, so two loops
  // never write at once, and shown is kept while the time is counted from zero again.
  useEffect(() => {
    const st = state.current;
    // Catching up with the goal isn't enough: an unsettled message may still grow, so the loop
    // keeps running until it settles. The parent is told a frame later, which leaves time for the
    // last characters to be drawn before the screen swaps this row for an Answer.
    const check = () => {
      if (!st.done && m.settled && st.shown >= st.goal) {
        st.done = true;
        requestAnimationFrame(() => done(m.id));
        return true;
      }
      return false;
    };
    if (!props.motion) {
      st.shown = st.goal;
      setShown(st.goal);
      check();
      return;
    }
    let frame = 0;
    st.last = -1;
    st.start = performance.now();
    const tick = (now: number) => {
      const t = (now - st.start) * 1000;
      // How many 60 Hz frames have passed, so the speed doesn't depend on the display: at 120 Hz a
      // tick counts as about 0.5. The first tick has no predecessor and counts as 1.
      const frames = st.last < 0 ? 1 : (t - st.last) / frameUs;
      st.last = t;
      if (st.shown < st.goal) {
        // Writes a sixteenth of what is left per frame, but at least 1.4. With 400 left that is
        // 25, with 160 left 10, and below 22.4 the minimum takes over, or the end would never
        // quite be reached. The outer min keeps it from running past the goal.
        st.shown = Math.min(st.goal, st.shown + Math.max(1.4, (st.goal - st.shown) / 16) * frames);
      }
      setShown(st.shown);
      setClock(t);
      if (check()) return;
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [m, props.motion, done]);
  // shown is fractional and can be a render behind the goal. If the text has just shrunk from 120
  // to 80, shown may still say 120 and must be cut to 80.
  const reveal = Math.max(0, Math.min(goal, Math.floor(shown)));
  // The caret blinks by the loop's clock: lit for the first 450,000 µs (0.45 s), dark for the
  // next, and so on. Without motion it stays lit.
  const lit = !props.motion || Math.floor(clock / 450_000) % 2 === 0;
  return (
    <NeloRow dataKey={`nelo.writing.${m.id}`}>
      <div className={styles.bubble}>
        <NeloMarkdown text={m.drawable} reveal={reveal} caret={lit} onLink={props.onLink} />
      </div>
    </NeloRow>
  );
}

const phrases = ['Looking that up…', 'Reading your figures…', 'Checking the records…', 'Working through it…'];

export function Thinking(props: { motion: boolean; progress: string | null }) {
  const [phrase, setPhrase] = useState(0);
  useEffect(() => {
    // Steps 0, 1, 2, 3 and back to 0, one phrase every 2.4 s. The updater form is needed because
    // the effect runs once and would otherwise keep seeing phrase 0.
    const timer = setInterval(() => setPhrase((n) => (n + 1) % phrases.length), 2400);
    return () => clearInterval(timer);
  }, []);
  // Real progress replaces the phrases while there is any. The timer keeps counting behind it, so
  // the phrases come back at whichever is due.
  const line = props.progress ?? phrases[phrase] ?? '';
  return (
    <NeloRow thinking motion={props.motion} dataKey="nelo.thinking">
      <div className={styles.thinkingBubble}>
        <span
          className={props.motion ? `${styles.dots} ${styles.dotsMoving}` : styles.dots}
          aria-hidden="true"
        >
          <span />
          <span />
          <span />
        </span>
        <SwapText
          text={line}
          motion={props.motion}
          ms={250}
          boxClassName={styles.thinkingBox}
          className={styles.thinkingLine}
          role="status"
        />
      </div>
    </NeloRow>
  );
}

/**
 * With a dropped connection the only choice is to resume, since a new question would need the
 * connection too. When the answer is merely slow, asking again is offered as well, provided the
 * question is known.
 */
export function Stalled(props: { connection: boolean; resume: () => void; askAgain: (() => void) | null }) {
  return (
    <NeloRow dataKey="nelo.stalled">
      <div className={styles.failedBubble}>
        <p className={styles.failedText}>
          {props.connection
            ? 'No answer yet: the connection dropped. Try again once this phone is back online.'
            : 'This is taking longer than it should. Ask again, or keep waiting.'}
        </p>
      </div>
      <div className={styles.stallButtons}>
        {!props.connection && props.askAgain !== null && (
          <OutlinedButton dataKey="nelo.ask_afresh" onPress={props.askAgain}>
            Ask again
          </OutlinedButton>
        )}
        <TextButton dataKey="nelo.keep_waiting" onPress={props.resume}>
          {props.connection ? 'Try again' : 'Keep waiting'}
        </TextButton>
      </div>
    </NeloRow>
  );
}

/**
 * Suggestions are keyed by their text, so a list must not hold the same one twice.
 */
export function Offers(props: { suggestions: readonly string[]; send: (q: string) => void }) {
  return (
    <div className={styles.offers}>
      {props.suggestions.map((s) => (
        <button
          key={s}
          type="button"
          className={styles.offer}
          data-key={`nelo.offer.${s}`}
          onClick={() => props.send(s)}
        >
          {s}
        </button>
      ))}
    </div>
  );
}

export function NotSetUp() {
  return (
    <EmptyState
      icon={VelmoIcon.robot}
      title="Nelo isn't available right now"
      message="This is on our side. There's nothing for you to set up, and Nelo will be back here when it is."
      dataKey="nelo.not_set_up"
    />
  );
}

export function Composer(props: {
  text: string;
  setText: (text: string) => void;
  busy: boolean;
  send: () => void;
  inputRef: React.RefObject<HTMLTextAreaElement | null>;
}) {
  // Governs the button only. Enter calls send regardless and relies on the screen to ignore blank
  // text or a busy conversation.
  const ready = !props.busy && props.text.trim() !== '';
  const onKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Plain Enter sends, and preventDefault keeps it from also adding a line break. With Shift,
    // Alt, Ctrl or Meta held the key is left to the browser, so Shift+Enter still starts a new
    // line.
    if (event.key === 'Enter' && !event.shiftKey && !event.altKey && !event.ctrlKey && !event.metaKey) {
      event.preventDefault();
      props.send();
    }
  };
  // The field stays editable while an answer is on its way, so the next question can already be
  // typed; only sending is held back.
  return (
    <div className={styles.composer}>
      <textarea
        ref={props.inputRef}
        className={styles.input}
        data-key="nelo.input"
        aria-label="Your question"
        rows={1}
        maxLength={4000}
        autoCapitalize="sentences"
        enterKeyHint="send"
        placeholder={props.busy ? 'Nelo is answering…' : 'Ask about sales, stock, debts…'}
        value={props.text}
        onChange={(e) => props.setText(e.target.value)}
        onKeyDown={onKey}
      />
      <button
        type="button"
        className={ready ? `${styles.send} ${styles.sendReady}` : styles.send}
        data-key="nelo.send"
        title="Ask"
        aria-label="Ask"
        disabled={!ready}
        onClick={props.send}
      >
        {props.busy ? (
          <VelmoLoader size={16} color="var(--v-brand)" />
        ) : (
          <Ico icon={VelmoIcon.paperPlane} size={20} />
        )}
      </button>
    </div>
  );
}
