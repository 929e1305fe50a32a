import { Heading } from 'react-aria-components';
import { BusyButton } from '../buttons/busy_button';
import { OutlinedButton } from '../buttons/theme_buttons';
import { useWideWindow } from '../content/wide_window';
import { AdaptiveModal } from '../sheet/adaptive_modal';
import { openOverlay } from '../sheet/overlay_host';
import styles from './confirm_figures.module.css';

export interface FigureLine {
  readonly figure: string;
  readonly name: string;
}

export interface ConfirmFiguresOptions {
  /** The figures the step will write, one line each. */
  readonly lines?: readonly FigureLine[];
  /** What the step leaves out. */
  readonly aside?: readonly string[];
  /** Heading of the left-out list; "Left out" unless given. */
  readonly asideTitle?: string | null;
  /** A closing remark under the figures. */
  readonly after?: string | null;
}

/**
 * Asks before a step that changes stock or money, showing the figures it will write: a dialog in
 * a wide window, a bottom sheet below. True only after the confirm button; any other way out is false.
 */
export function confirmFigures(
  title: string,
  message: string,
  confirmLabel: string,
  options: ConfirmFiguresOptions = {},
): Promise<boolean> {
  return openOverlay<boolean>((close) => (
    <FiguresModal
      title={title}
      message={message}
      confirmLabel={confirmLabel}
      options={options}
      close={close}
    />
  ));
}

/** The text of the left-out line, such as "Left out: Sugar 1kg, Salt." */
export function asideText(aside: readonly string[], asideTitle: string | null | undefined): string {
  return `${asideTitle ?? 'Left out'}: ${aside.join(', ')}.`;
}

function FiguresModal(props: {
  title: string;
  message: string;
  confirmLabel: string;
  options: ConfirmFiguresOptions;
  close: (confirmed: boolean) => void;
}) {
  const { close, options } = props;
  const lines = options.lines ?? [];
  const aside = options.aside ?? [];
  const after = options.after ?? null;
  return (
    <AdaptiveModal wide={useWideWindow()} onDismiss={() => close(false)}>
      <div className={styles.body} data-key="confirm.sheet">
        <Heading slot="title" className={styles.title}>
          {props.title}
        </Heading>
        <p className={styles.message}>{props.message}</p>
        {lines.length > 0 && (
          <ul className={styles.lines}>
            {lines.map((line, i) => (
              // the lines are the question's fixed content
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <li key={i} className={styles.line} data-key={`confirm.line.${i}`}>
                <span className={styles.name}>{line.name}</span>
                <span className={styles.figure}>{line.figure}</span>
              </li>
            ))}
          </ul>
        )}
        {aside.length > 0 && (
          <p className={styles.aside} data-key="confirm.aside">
            {asideText(aside, options.asideTitle)}
          </p>
        )}
        {after !== null && <p className={styles.after}>{after}</p>}
        <div className={styles.buttons}>
          <OutlinedButton className={styles.back} dataKey="confirm.back" onPress={() => close(false)}>
            Go back
          </OutlinedButton>
          <BusyButton
            label={props.confirmLabel}
            busy={false}
            dataKey="confirm.yes"
            onPress={() => close(true)}
          />
        </div>
      </div>
    </AdaptiveModal>
  );
}
