import type { ReactNode } from 'react';
import { VelmoLoader } from '../loader/velmo_loader';
import styles from './kit_buttons.module.css';
import { PressButton } from './press_button';

export interface QuietButtonProps {
  readonly label: string;
  /** Usually an icon or a provider's mark. */
  readonly leading?: ReactNode;
  /** None makes the button disabled. */
  readonly onPress: (() => void) | null | undefined;
  readonly busy?: boolean;
  /** The dark look: ink fill, text in the surface colour. */
  readonly inverted?: boolean;
  readonly dataKey?: string;
}

/** The secondary, outlined button; like the main one it withholds its tap while busy. */
export function QuietButton(props: QuietButtonProps) {
  const action = props.onPress ?? undefined;
  const busy = props.busy === true;
  const look = props.inverted ? `${styles.quiet} ${styles.inverted}` : styles.quiet;
  return (
    <PressButton
      className={`${styles.button} ${look}`}
      onPress={action}
      isPending={busy}
      isDisabled={action === undefined}
      data-key={props.dataKey}
    >
      {busy ? (
        <span className={styles.busy} aria-hidden="true">
          <VelmoLoader size={15} color={props.inverted ? 'var(--v-surface)' : 'var(--v-ink-muted)'} />
        </span>
      ) : (
        props.leading != null && (
          <span className={styles.lead} aria-hidden="true">
            {props.leading}
          </span>
        )
      )}
      <span className={styles.label}>{props.label}</span>
    </PressButton>
  );
}
