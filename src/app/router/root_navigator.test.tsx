/*
 * Mounts the navigator in a memory router with two plain pages and one gate page, then moves
 * through the history and looks at the DOM that results. Each page holds a click count in its own
 * state, so a count that survives shows the page stayed mounted. Cover notices gather in one array
 * shared by the tests, which is emptied after each of them along with the mounted tree.
 */
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { ContainerProvider, createContainer } from '../../core/state';
import { motionProvider } from '../../core/ui/motion/motion';
import type { PageHandle } from './page_stack_view';
import { RootNavigator } from './root_navigator';
import { useRouteAware } from './route_observer';

// React's `act` warns about an unconfigured test environment unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const notices: string[] = [];

function Counter(props: { name: string }) {
  const [count, setCount] = useState(0);
  useRouteAware({
    didPushNext: () => notices.push(`${props.name} covered`),
    didPopNext: () => notices.push(`${props.name} shows again`),
  });
  return (
    <button type="button" data-key={`count.${props.name}`} onClick={() => setCount((n) => n + 1)}>
      {count}
    </button>
  );
}

const gate: PageHandle = { gate: true, fade: true };

function mount() {
  const router = createMemoryRouter(
    [
      {
        id: 'root',
        element: <RootNavigator />,
        children: [
          { id: '/till', path: '/till', element: <Counter name="till" /> },
          { id: '/scan', path: '/scan', element: <Counter name="scan" /> },
          { id: '/locked', path: '/locked', handle: gate, element: <Counter name="locked" /> },
        ],
      },
    ],
    { initialEntries: ['/till'] },
  );
  const container = createContainer();
  // With motion off, pages that left the stack are not kept for a fade. With it on, the gate's
  // fade would hold the replaced pages under it for 420 ms, and the null checks right after the
  // move would fail.
  container.set(motionProvider, false);
  const element = document.createElement('div');
  document.body.append(element);
  let root: Root | null = null;
  act(() => {
    root = createRoot(element);
    root.render(
      <ContainerProvider container={container}>
        <RouterProvider router={router} />
      </ContainerProvider>,
    );
  });
  const count = (name: string) => element.querySelector(`[data-key="count.${name}"]`);
  // Climbs from the counter to its page's layer, the element that carries `inert`.
  const layerOf = (name: string) => count(name)?.closest('[data-page]');
  return { router, element, count, layerOf, unmount: () => act(() => root?.unmount()) };
}

let mounted: ReturnType<typeof mount> | null = null;

afterEach(() => {
  mounted?.unmount();
  mounted?.element.remove();
  mounted = null;
  // Emptied in place, because the counters push into this same array.
  notices.length = 0;
});

describe('RootNavigator', () => {
  it('a pushed page covers the one under it, which keeps its state and is told both ways', async () => {
    mounted = mount();
    const { router, count, layerOf } = mounted;
    act(() => (count('till') as HTMLButtonElement).click());
    act(() => (count('till') as HTMLButtonElement).click());

    await act(() => router.navigate('/scan'));
    expect(count('till')?.textContent).toBe('2');
    expect(layerOf('till')?.hasAttribute('inert')).toBe(true);
    expect(layerOf('scan')?.hasAttribute('inert')).toBe(false);
    expect(notices).toEqual(['till covered']);

    // The view counts history positions itself here: till is 0 and scan 1. Going back finds till's
    // known 0, so scan (1 > 0) is dropped and till's entry keeps its id and state.
    await act(() => router.navigate(-1));
    expect(count('scan')).toBeNull();
    expect(count('till')?.textContent).toBe('2');
    expect(layerOf('till')?.hasAttribute('inert')).toBe(false);
    expect(notices).toEqual(['till covered', 'till shows again']);
  });

  it('a gate page replaces the whole stack', async () => {
    mounted = mount();
    const { router, count } = mounted;
    await act(() => router.navigate('/scan'));
    // The stack holds till and scan; a plain replace would swap only scan, while a gate drops
    // both.
    await act(() => router.navigate('/locked', { replace: true }));
    expect(count('till')).toBeNull();
    expect(count('scan')).toBeNull();
    expect(count('locked')).not.toBeNull();
  });
});
