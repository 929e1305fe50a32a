// The front door's returning face: the person this phone signs in with its own check, a way to the
// password and a way to another account. A file of its own, fetched only when the phone has such a
// person, so the plain sign-in page carries none of it.
import type { ReactNode } from 'react';
import { AuthScaffold } from '../../../core/ui/auth_scaffold/auth_scaffold';
import { HeroAvatar } from '../../../core/ui/auth_scaffold/hero_avatar';
import { LinkText } from '../../../core/ui/buttons/link_text';
import { QuietButton } from '../../../core/ui/buttons/quiet_button';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import type { QuickSignInOffer } from '../application/auth_controller';
import { BiometricButton } from './biometric_buttons';
import styles from './sign_in.module.css';
import { SignInHelpLink } from './sign_in_help';

export interface ReturningFaceProps {
  readonly offer: QuickSignInOffer;
  /** The person's first name. */
  readonly first: string;
  readonly banner: ReactNode;
  /** The device's check runs. */
  readonly quick: boolean;
  /** Anything runs: the buttons are off. */
  readonly busy: boolean;
  readonly onQuick: () => void;
  readonly onUsePassword: () => void;
  readonly onNotYou: () => void;
}

export function ReturningFace(props: ReturningFaceProps) {
  const { offer, first, quick, busy } = props;
  return (
    <AuthScaffold
      title={`Welcome back, ${first}`}
      subtitle={`Sign in with ${offer.label} to pick up where you left off.`}
      hero={<HeroAvatar initials={offer.user.initials} />}
      controls={[
        <div key="banner" className={`${styles.slot} ${styles.banner}`}>
          {props.banner}
        </div>,
        <div key="quick" className={styles.centre}>
          <BiometricButton
            kind={offer.kind}
            label={quick ? 'Signing you in…' : `Sign in with ${offer.label}`}
            busy={quick}
            dataKey="login.quick"
            onPress={props.onQuick}
          />
          <p className={styles.faint} data-key="login.quickEmail">
            {offer.user.email}
          </p>
        </div>,
        <div key="password" style={{ marginTop: 22 }}>
          <QuietButton
            label="Use password instead"
            leading={<Ico icon={VelmoIcon.key} size={17} color="var(--v-ink-muted)" />}
            dataKey="login.usePassword"
            onPress={busy ? null : props.onUsePassword}
          />
        </div>,
      ]}
      foot={[
        <LinkText
          key="notYou"
          muted
          text={`Not ${first}? Use another account`}
          dataKey="login.notYou"
          onPress={busy ? null : props.onNotYou}
        />,
        <SignInHelpLink key="help" enabled={!busy} />,
      ]}
    />
  );
}
