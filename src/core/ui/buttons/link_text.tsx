import styles from './link_text.module.css';
import { PressButton } from './press_button';

export interface LinkTextProps {
  readonly text: string;
  /** Without one the text shows the same and ignores taps. */
  readonly onPress?: (() => void) | null;
  readonly muted?: boolean;
  readonly strong?: boolean;
  readonly dataKey?: string;
}

/** A tappable text in brand colour, or muted, or in ink when strong. */
export function LinkText(props: LinkTextProps) {
  const tone = props.muted ? styles.muted : props.strong ? styles.strong : undefined;
  const action = props.onPress ?? undefined;
  return (
    <PressButton
      className={tone === undefined ? styles.link : `${styles.link} ${tone}`}
      onPress={action}
      isDisabled={action === undefined}
      data-key={props.dataKey}
    >
      {props.text}
    </PressButton>
  );
}
