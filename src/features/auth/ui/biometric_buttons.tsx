// The buttons that start a sign-in or an unlock through the device's own check, drawn with the
// icon of the kind of check the phone has. The screens hold the busy state and the action.
import { Button, Tooltip, TooltipTrigger } from 'react-aria-components';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoader } from '../../../core/ui/loader/velmo_loader';
import { BiometricKind } from '../../../platform/biometric';
import styles from './biometric_buttons.module.css';

export function biometricIcon(kind: BiometricKind): VelmoIcon {
  if (kind === BiometricKind.face) return VelmoIcon.faceScan;
  if (kind === BiometricKind.fingerprint) return VelmoIcon.fingerprint;
  return VelmoIcon.padlock;
}

export interface BiometricButtonProps {
  readonly kind: BiometricKind;
  /** Under the button, and its spoken name. */
  readonly label: string;
  readonly busy: boolean;
  readonly onPress: () => void;
  readonly dataKey?: string;
}

/** The large round button of the returning face and the lock screen, its label underneath. */
export function BiometricButton(props: BiometricButtonProps) {
  const { kind, label, busy, onPress } = props;
  return (
    <Button
      className={styles.big}
      aria-label={label}
      aria-busy={busy || undefined}
      data-busy={busy || undefined}
      data-key={props.dataKey}
      onPress={busy ? undefined : onPress}
    >
      <span className={styles.circle}>
        {busy ? (
          <VelmoLoader size={26} color="var(--v-brand)" />
        ) : (
          <Ico icon={biometricIcon(kind)} size={42} color="var(--v-brand)" strokeWidth={1.5} />
        )}
      </span>
      <span className={styles.label} aria-hidden="true">
        {label}
      </span>
    </Button>
  );
}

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
