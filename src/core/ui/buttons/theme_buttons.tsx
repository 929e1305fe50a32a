// The plain buttons of the theme: filled (the scheme's brand fill), outlined and text. Screens
// use them where a Part names a filled, outlined or text button rather than the kit's own.
import type { ReactNode } from 'react';
import { Button } from 'react-aria-components';
import styles from './theme_buttons.module.css';

export interface ThemeButtonProps {
  readonly children: ReactNode;
  /** No action makes the button disabled. */
  readonly onPress?: (() => void) | null;
  readonly dataKey?: string;
  /** Fill the width it is given. */
  readonly wide?: boolean;
  readonly className?: string;
  readonly autoFocus?: boolean;
}

function classes(...names: Array<string | false | undefined>): string {
  return names.filter(Boolean).join(' ');
}

function ThemeButton(props: ThemeButtonProps & { look: string }) {
  const onPress = props.onPress ?? undefined;
  return (
    <Button
      className={classes(styles.base, props.look, props.wide && styles.wide, props.className)}
      onPress={onPress}
      isDisabled={onPress === undefined}
      data-key={props.dataKey}
      autoFocus={props.autoFocus}
    >
      {props.children}
    </Button>
  );
}

export function FilledButton(props: ThemeButtonProps & { readonly destructive?: boolean }) {
  return <ThemeButton {...props} look={classes(styles.filled, props.destructive && styles.danger)} />;
}

export function OutlinedButton(props: ThemeButtonProps) {
  return <ThemeButton {...props} look={styles.outlined ?? ''} />;
}

export function TextButton(props: ThemeButtonProps) {
  return <ThemeButton {...props} look={styles.text ?? ''} />;
}
