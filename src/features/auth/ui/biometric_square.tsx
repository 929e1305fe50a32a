// The small square beside "Sign in", with its tooltip: a file of its own, loaded only on a phone that
// offers a quick sign-in, so the plain sign-in page carries no tooltip code.
import { Button, Tooltip, TooltipTrigger } from 'react-aria-components';
import { Ico } from '../../../core/ui/icons/ico';
import type { BiometricKind } from '../../../platform/biometric';
import { biometricIcon } from './biometric_buttons';
import styles from './biometric_buttons.module.css';

export interface BiometricSquareProps {
  readonly kind: BiometricKind;
  readonly tooltip: string;
  /** None draws it the same but it does not react. */
  readonly onPress: (() => void) | null;
  readonly dataKey?: string;
}

/** The small square beside "Sign in" on the email form; its text shows as a tooltip. */
export function BiometricSquare(props: BiometricSquareProps) {
  const { kind, tooltip, onPress } = props;
  return (
    <TooltipTrigger delay={400}>
      <Button
        className={styles.square}
        aria-label={tooltip}
        data-key={props.dataKey}
        data-inert={onPress === null || undefined}
        // a square without an action keeps its look and just ignores taps
        onPress={onPress ?? undefined}
      >
        <Ico icon={biometricIcon(kind)} size={26} color="var(--v-brand)" />
      </Button>
      <Tooltip className={styles.tooltip} offset={6}>
        {tooltip}
      </Tooltip>
    </TooltipTrigger>
  );
}
