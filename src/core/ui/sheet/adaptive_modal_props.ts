// What a modal question is given, shared by the modal and the view it loads on first use.
import type { ReactNode } from 'react';

export interface AdaptiveModalProps {
  /** Dialog when true, bottom sheet when false. */
  readonly wide: boolean;
  /** Called when the user dismisses it (tap outside, Escape, the sheet dragged down). */
  readonly onDismiss: () => void;
  readonly 'aria-labelledby'?: string;
  readonly 'aria-label'?: string;
  readonly children?: ReactNode;
}
