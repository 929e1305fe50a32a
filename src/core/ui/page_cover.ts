// Whether a page lies under another full page, or sits in a tab that is not shown: the app frame
// marks such layers inert. A sheet or dialog over the page does not count.
import { type RefObject, useEffect, useState } from 'react';

const coveringLayers = '[data-page][inert], [data-branch][inert]';

export function isCovered(element: Element | null): boolean {
  return element?.closest(coveringLayers) != null;
}

/** Whether the element's page is covered now; follows changes. */
export function usePageCovered(ref: RefObject<HTMLElement | null>): boolean {
  const [covered, setCovered] = useState(false);
  useEffect(() => {
    const update = () => setCovered(isCovered(ref.current));
    update();
    const observer = new MutationObserver(update);
    observer.observe(document.body, { attributes: true, attributeFilter: ['inert'], subtree: true });
    return () => observer.disconnect();
  }, [ref]);
  return covered;
}
