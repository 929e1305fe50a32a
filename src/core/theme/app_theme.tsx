import type { ReactNode } from 'react';
import { useNotifierState } from '../../core/state/index';
import { appearanceProvider } from './appearance';
import { VelmoTheme } from './velmo_theme';

/** The app's theme in the mode the user chose (system until the stored choice is read). */
export function AppTheme(props: { children?: ReactNode }) {
  return <VelmoTheme mode={useNotifierState(appearanceProvider)}>{props.children}</VelmoTheme>;
}
