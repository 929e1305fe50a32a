// Marks the pages shown inside the wide desktop frame; controls that look different there ask it.
import { createContext, type ReactNode, useContext } from 'react';

const DesktopContext = createContext(false);

/** `on` false marks the same place as outside the frame, so the frame can switch without a remount. */
export function DesktopScope(props: { children?: ReactNode; on?: boolean }) {
  return <DesktopContext.Provider value={props.on ?? true}>{props.children}</DesktopContext.Provider>;
}

/** True when the asking control lies inside the desktop frame. */
export function useInDesktop(): boolean {
  return useContext(DesktopContext);
}
