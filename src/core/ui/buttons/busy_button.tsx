import { VelmoLoader } from '../loader/velmo_loader';
import styles from './kit_buttons.module.css';
import { PressButton } from './press_button';

export interface BusyButtonProps {
  readonly label: string;
  /** Shown with the spinner while busy; the label when none is given. */
  readonly busyLabel?: string | null;
  readonly busy: boolean;
  /** None makes the button disabled. */
  readonly onPress: (() => void) | null | undefined;
  readonly dataKey?: string;
}

/**
 * The main action button. While busy it shows the spinner at full strength and withholds its
 * tap, so a second tap while a request runs does nothing.
 */
export function BusyButton(props: BusyButtonProps) {
  const action = props.onPress ?? undefined;
  const text = props.busy ? (props.busyLabel ?? props.label) : props.label;
  return (
    <PressButton
      className={`${styles.button} ${styles.main}`}
      onPress={action}
      isPending={props.busy}
      isDisabled={action === undefined}
      data-key={props.dataKey}
    >
      {props.busy && (
        <span className={styles.busy} aria-hidden="true">
          <VelmoLoader size={15} color="var(--v-on-brand)" />
        </span>
      )}
      <span className={styles.label}>{text}</span>
    </PressButton>
  );
}
