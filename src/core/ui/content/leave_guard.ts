// Holding a page while it has unsaved changes: leaving it asks first, and closing the tab warns.
import { useEffect, useRef } from 'react';
import { useBlocker } from 'react-router';
import { confirmAction } from './confirm_action';

/** While changes are held, leaving the page asks first. */
export function useLeaveGuard(count: number, message: (count: number) => string): void {
  const blocker = useBlocker(
    ({ currentLocation, nextLocation }) => count > 0 && currentLocation.pathname !== nextLocation.pathname,
  );
  const asking = useRef(false);
  useEffect(() => {
    if (blocker.state !== 'blocked' || asking.current) return;
    asking.current = true;
    void confirmAction(message(count), 'Leave without saving?', 'Leave', {
      no: 'Keep editing',
      destructive: false,
    }).then((leave) => {
      asking.current = false;
      if (blocker.state !== 'blocked') return;
      if (leave) blocker.proceed();
      else blocker.reset();
    });
  });
  useEffect(() => {
    if (count === 0) return;
    const hold = (e: BeforeUnloadEvent) => e.preventDefault();
    window.addEventListener('beforeunload', hold);
    return () => window.removeEventListener('beforeunload', hold);
  }, [count]);
}
