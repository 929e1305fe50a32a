// Marks the pages shown inside the wide desktop frame; controls that look different there ask it.
import { createContext, type ReactNode, useContext } from 'react';

const DesktopContext = createContext(false);

export function DesktopScope(props: { children?: ReactNode }) {
  return <DesktopContext.Provider value={true}>{props.children}</DesktopContext.Provider>;
}

/** True when the asking control lies inside the desktop frame. */
export function useInDesktop(): boolean {
  return useContext(DesktopContext);
}
