import { type CSSProperties, createContext, type ReactNode, useContext } from 'react';

/** The bottom padding enclosing views add beyond the system's own inset, clamped to 0…200. */
export function aboveTabBarLift(bottomPadding: number, bottomViewPadding: number): number {
  return Math.min(200, Math.max(0, bottomPadding - bottomViewPadding));
}

interface BottomPadding {
  readonly padding: number;
  readonly viewPadding: number;
}

const BottomPaddingContext = createContext<BottomPadding>({ padding: 0, viewPadding: 0 });

/** Set by the shell around its pages: the bottom padding it gives them (the floating tab bar's room). */
export function BottomPaddingScope(props: { padding: number; viewPadding?: number; children?: ReactNode }) {
  const value = { padding: props.padding, viewPadding: props.viewPadding ?? 0 };
  return <BottomPaddingContext.Provider value={value}>{props.children}</BottomPaddingContext.Provider>;
}

export interface AboveTabBar {
  readonly lift: number;
  /** Where a page's floating button stands: the usual end corner, raised by the lift. */
  readonly buttonStyle: CSSProperties;
}

const edge = 16;

/** The position of a page's floating button above the floating tab bar. */
export function useAboveTabBar(): AboveTabBar {
  const { padding, viewPadding } = useContext(BottomPaddingContext);
  const lift = aboveTabBarLift(padding, viewPadding);
  return {
    lift,
    buttonStyle: {
      position: 'fixed',
      insetInlineEnd: `calc(${edge}px + env(safe-area-inset-right, 0px))`,
      bottom: `calc(${edge + lift}px + env(safe-area-inset-bottom, 0px))`,
    },
  };
}
