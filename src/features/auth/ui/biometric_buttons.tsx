// The buttons that start a sign-in or an unlock through the device's own check, drawn with the
// icon of the kind of check the phone has. The screens hold the busy state and the action.
import { Button } from 'react-aria-components';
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
