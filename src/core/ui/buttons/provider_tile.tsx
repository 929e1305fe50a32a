/*
 * Joins a provider's mark and name into one PressButton, which withholds the press while busy. The
 * button's label names the action for screen readers, so the visible mark and name are both hidden
 * from them and the spinner replacing the mark changes nothing they hear.
 */
import { VelmoLoader } from '../loader/velmo_loader';
import styles from './kit_buttons.module.css';
import { PressButton } from './press_button';
import { ProviderMark } from './provider_mark';

export interface ProviderTileProps {
  /** Such as "google", "microsoft", "apple". */
  readonly id: string;
  readonly name: string;
  readonly busy: boolean;
  readonly onPress: (() => void) | null | undefined;
  readonly dataKey?: string;
}

/** A tile for signing up with a provider; several share a row equally. */
export function ProviderTile(props: ProviderTileProps) {
  // Turns null into undefined, so the single check below decides whether the tile is disabled.
  const action = props.onPress ?? undefined;
  const inverted = props.id === 'apple';
  const look = inverted ? `${styles.quiet} ${styles.inverted}` : styles.quiet;
  // Must contrast with the look chosen above; the spinner takes it for every provider, the mark
  // only for apple.
  const ink = inverted ? 'var(--v-surface)' : 'var(--v-ink)';
  return (
    <PressButton
      className={`${styles.button} ${look} ${styles.tile}`}
      onPress={action}
      isPending={props.busy}
      isDisabled={action === undefined}
      aria-label={`Continue with ${props.name}`}
      data-key={props.dataKey}
    >
      <span aria-hidden="true">
        {props.busy ? (
          <VelmoLoader size={17} color={ink} />
        ) : (
          <ProviderMark id={props.id} size={20} color={ink} />
        )}
      </span>
      <span className={styles.tileName} aria-hidden="true">
        {props.name}
      </span>
    </PressButton>
  );
}
