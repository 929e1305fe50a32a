import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { recentFailures } from '../diagnostics/unexpected_failures';
import { useRefreshScroller, VelmoRefresh } from './loader/velmo_refresh';

function List() {
  const scrollerRef = useRefreshScroller();
  return (
    <div ref={scrollerRef} style={{ height: 300, overflowY: 'auto' }} data-key="list">
      {Array.from({ length: 30 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed test list
        <div key={i} style={{ height: 40 }}>
          Row {i + 1}
        </div>
      ))}
    </div>
  );
}

function controlled() {
  let calls = 0;
  let finish: (() => void) | null = null;
  let fail: ((error: unknown) => void) | null = null;
  const onRefresh = () => {
    calls++;
    return new Promise<void>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
  };
  return {
    onRefresh,
    get calls() {
      return calls;
    },
    finish: () => finish?.(),
    fail: (error: unknown) => fail?.(error),
  };
}

async function show(onRefresh: () => Promise<void>) {
  const screen = await render(
    <div style={{ height: 300 }}>
      <VelmoRefresh onRefresh={onRefresh}>
        <List />
      </VelmoRefresh>
    </div>,
  );
  const list = screen.container.querySelector<HTMLElement>('[data-key="list"]')!;
  const root = screen.container.querySelector<HTMLElement>('[data-pull]')!;
  return { list, root };
}

function touch(target: Element, type: string, y: number) {
  const point = new Touch({ identifier: 1, target, clientX: 100, clientY: y });
  const ended = type === 'touchend' || type === 'touchcancel';
  target.dispatchEvent(
    new TouchEvent(type, {
      touches: ended ? [] : [point],
      changedTouches: [point],
      bubbles: true,
      cancelable: true,
    }),
  );
}

/** A finger pulling down `travel` px over the list in small steps, then lifted unless told. */
function pull(target: Element, travel: number, lift = true) {
  touch(target, 'touchstart', 50);
  const steps = 10;
  for (let i = 1; i <= steps; i++) touch(target, 'touchmove', 50 + (travel * i) / steps);
  if (lift) touch(target, 'touchend', 50 + travel);
}

const chip = () => document.querySelector<HTMLElement>('[data-chip]');
const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));

describe('VelmoRefresh', () => {
  it('lets go below the threshold without refreshing', async () => {
    const refresh = controlled();
    const { list, root } = await show(refresh.onRefresh);
    pull(list, 100, false);
    await frame();
    // 60 px of pull: the chip hangs 60 − 34 px down
    expect(root.dataset.pull).toBe('dragging');
    expect(chip()?.style.top).toBe('26px');
    touch(list, 'touchend', 150);
    await frame();
    expect(chip()).toBeNull();
    expect(refresh.calls).toBe(0);
  });

  it('refreshes once past the threshold, ignores pulls while it runs, then settles', async () => {
    const refresh = controlled();
    const { list, root } = await show(refresh.onRefresh);
    pull(list, 130, false);
    await frame();
    expect(root.dataset.pull).toBe('armed');
    touch(list, 'touchend', 180);
    await frame();
    expect(refresh.calls).toBe(1);
    expect(root.dataset.pull).toBe('refreshing');
    expect(chip()?.style.top).toBe('30px');
    expect(chip()?.querySelector('[role="progressbar"]')).not.toBeNull();

    pull(list, 200);
    await frame();
    expect(refresh.calls).toBe(1);

    refresh.finish();
    await expect.poll(() => root.dataset.pull).toBe('leaving');
    await expect.poll(() => root.dataset.pull, { timeout: 1000 }).toBe('none');
    expect(chip()).toBeNull();
  });

  it('does nothing for a pull that starts with the list scrolled down', async () => {
    const refresh = controlled();
    const { list, root } = await show(refresh.onRefresh);
    list.scrollTop = 120;
    pull(list, 200);
    await frame();
    expect(root.dataset.pull).toBe('none');
    expect(refresh.calls).toBe(0);
  });

  it('brings the chip back after a failed refresh and reports the failure', async () => {
    const refresh = controlled();
    const { list, root } = await show(refresh.onRefresh);
    pull(list, 150);
    refresh.fail(new Error('reload broke'));
    await expect.poll(() => root.dataset.pull, { timeout: 1000 }).toBe('none');
    await expect
      .poll(() => recentFailures().some((f) => f.where === 'app' && String(f.error).includes('reload broke')))
      .toBe(true);
  });
});
