// A full-screen camera for reading a code: the picture under a frame, a bar on top, a hint with a way
// to type the code below, and a page that says why when the camera does not start. The camera itself
// stays with the screen: this draws what it is given.
import { type ReactNode, type Ref, useEffect, useId, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { FilledButton, TextButton } from '../buttons/theme_buttons';
import { useWideWindow } from '../content/wide_window';
import { Ico, VelmoIcon } from '../icons/ico';
import { AdaptiveModal } from '../sheet/adaptive_modal';
import { openOverlay } from '../sheet/overlay_host';
import styles from './camera_screen.module.css';

export interface CameraViewProps {
  readonly rootRef?: Ref<HTMLDivElement>;
  /** The screen's own settings of the look (see the style sheet). */
  readonly className?: string;
  readonly dataKey: string;
  /** Hands the picture's element to the camera. */
  readonly attach: (video: HTMLVideoElement | null) => void;
  readonly videoKey?: string;
  /** Shown instead of the picture, the frame and the foot while the camera cannot be used. */
  readonly trouble: ReactNode | null;
  readonly frame: ReactNode;
  readonly bar: ReactNode;
  readonly foot: ReactNode;
}

export function CameraView(props: CameraViewProps) {
  const working = props.trouble === null;
  return (
    <div
      ref={props.rootRef}
      className={props.className === undefined ? styles.screen : `${styles.screen} ${props.className}`}
      data-key={props.dataKey}
    >
      {working ? (
        <video ref={props.attach} className={styles.video} muted playsInline data-key={props.videoKey} />
      ) : (
        props.trouble
      )}
      {working && props.frame}
      {props.bar}
      {working && props.foot}
    </div>
  );
}

export interface CameraBarProps {
  readonly title: string;
  /** Over the trouble page the title and icons take the page's ink. */
  readonly ink: boolean;
  readonly back?: { readonly onPress: () => void; readonly dataKey: string };
  readonly torch: { readonly on: boolean; readonly toggle: () => void; readonly dataKey: string };
}

export function CameraBar(props: CameraBarProps) {
  const ink = props.ink ? 'var(--v-ink)' : '#fff';
  return (
    <div className={styles.top} data-back={props.back === undefined ? undefined : true}>
      {props.back !== undefined && (
        <Button
          className={styles.round}
          aria-label="Back"
          onPress={props.back.onPress}
          data-key={props.back.dataKey}
        >
          <Ico icon={VelmoIcon.chevronLeft} size={22} color={ink} />
        </Button>
      )}
      <h1 className={styles.title} style={props.ink ? { color: ink } : undefined}>
        {props.title}
      </h1>
      <Button
        className={styles.round}
        aria-label={props.torch.on ? 'Torch off' : 'Torch on'}
        onPress={props.torch.toggle}
        data-key={props.torch.dataKey}
      >
        <Ico icon={props.torch.on ? VelmoIcon.lightbulb : VelmoIcon.lightbulbSlash} size={22} color={ink} />
      </Button>
    </div>
  );
}

export function CameraFoot(props: {
  readonly hint: string;
  readonly typeLabel: string;
  readonly typeKey: string;
  readonly onType: () => void;
}) {
  return (
    <div className={styles.bottom}>
      <p className={styles.hint}>{props.hint}</p>
      <Button className={styles.typeButton} onPress={props.onType} data-key={props.typeKey}>
        <Ico icon={VelmoIcon.keyboard} size={18} color="currentColor" /> {props.typeLabel}
      </Button>
    </div>
  );
}

/** Why the camera cannot be used, with the way to type the code instead. */
export function CameraTrouble(props: {
  /** The camera was refused, rather than failing to start. */
  readonly refused: boolean;
  /** What there is to type: "a code", "the code". */
  readonly what: string;
  readonly dataKey: string;
  readonly typeKey: string;
  readonly onType: () => void;
}) {
  return (
    <div className={styles.problem} data-key={props.dataKey}>
      <Ico icon={VelmoIcon.cameraSlash} size={36} color="var(--v-ink-faint)" />
      <h2 className={styles.problemTitle}>
        {props.refused ? 'The camera is switched off for Velmo' : "The camera didn't start"}
      </h2>
      <p className={styles.problemText}>
        {props.refused
          ? `Allow camera access in your phone’s settings to scan. You can still type ${props.what}.`
          : 'Close and reopen the app, or type the code instead.'}
      </p>
      <Button className={styles.outlined} onPress={props.onType} data-key={props.typeKey}>
        <Ico icon={VelmoIcon.keyboard} size={18} /> Type {props.what}
      </Button>
    </div>
  );
}

/** The torch's state and its switch; a torch that does not answer stays as it was. */
/** The torch's state; `off` (a covered page, whose camera stopped) puts it out. */
export function useTorch(
  setTorch: (on: boolean) => Promise<void>,
  off = false,
): readonly [boolean, () => Promise<void>] {
  const [on, setOn] = useState(false);
  useEffect(() => {
    if (off) setOn(false);
  }, [off]);
  const toggle = async () => {
    try {
      await setTorch(!on);
      setOn(!on);
    } catch {
      // left as it was
    }
  };
  return [on, toggle];
}

export interface TypedCodeAsk {
  readonly title: string;
  readonly label: string;
  readonly placeholder: string;
  readonly enterKeyHint: 'search' | 'done';
  readonly confirm: string;
  /** The field's key; its buttons add ".cancel" and "." + `confirmKey`. */
  readonly dataKey: string;
  readonly confirmKey: string;
  /** Taken as it stands: no completion, correction or spell check. */
  readonly literal?: boolean;
}

/** The text typed, untrimmed, or none when cancelled. */
export function askTypedCode(ask: TypedCodeAsk): Promise<string | null> {
  return openOverlay<string | null>((close) => <TypedCodeDialog ask={ask} close={close} />);
}

function TypedCodeDialog(props: { ask: TypedCodeAsk; close: (answer: string | null) => void }) {
  const { ask, close } = props;
  const wide = useWideWindow();
  const titleId = useId();
  const [text, setText] = useState('');
  return (
    <AdaptiveModal wide={wide} onDismiss={() => close(null)} aria-labelledby={titleId}>
      <form
        className={styles.dialog}
        onSubmit={(event) => {
          event.preventDefault();
          close(text);
        }}
      >
        <Heading id={titleId} slot="title" className={styles.dialogTitle}>
          {ask.title}
        </Heading>
        <input
          className={styles.field}
          value={text}
          placeholder={ask.placeholder}
          aria-label={ask.label}
          enterKeyHint={ask.enterKeyHint}
          autoComplete={ask.literal === true ? 'off' : undefined}
          autoCorrect={ask.literal === true ? 'off' : undefined}
          spellCheck={ask.literal === true ? false : undefined}
          autoFocus
          onChange={(event) => setText(event.target.value)}
          data-key={ask.dataKey}
        />
        <div className={styles.actions}>
          <TextButton onPress={() => close(null)} dataKey={`${ask.dataKey}.cancel`}>
            Cancel
          </TextButton>
          <FilledButton onPress={() => close(text)} dataKey={`${ask.dataKey}.${ask.confirmKey}`}>
            {ask.confirm}
          </FilledButton>
        </div>
      </form>
    </AdaptiveModal>
  );
}
