import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { VirtualRows } from './virtual_rows';

// Rows are drawn at their estimate first and measured once the list is laid out: the list must end up
// where real sizes put the rows, and still read on by itself when it is too short to scroll.
function List(props: { heights: readonly number[]; onNearEnd?: () => void }) {
  return (
    <div style={{ height: 600, width: 360 }}>
      <VirtualRows
        count={props.heights.length}
        estimate={76}
        gap={8}
        bottom={24}
        keyOf={(i) => `r${i}`}
        onNearEnd={props.onNearEnd ?? (() => {})}
        render={(i) => (
          <div data-row={i} style={{ height: props.heights[i] }}>
            row {i}
          </div>
        )}
        dataKey="rows"
      />
    </div>
  );
}

const topOf = (row: number) => {
  const slot = document.querySelector(`[data-row="${row}"]`)?.parentElement;
  return slot === null || slot === undefined ? null : Math.round(slot.getBoundingClientRect().top);
};

describe('VirtualRows', () => {
  it('draws the first rows at once and places them by their real heights once laid out', async () => {
    const heights = [40, 140, 60, 100];
    await render(<List heights={heights} />);
    await expect.poll(() => document.querySelectorAll('[data-row]').length).toBe(4);
    const first = topOf(0)!;
    await expect
      .poll(() => [1, 2, 3].map((i) => topOf(i)! - first))
      .toEqual([40 + 8, 40 + 8 + 140 + 8, 40 + 8 + 140 + 8 + 60 + 8]);
  });

  it('a list too short to scroll asks for more by itself; a long one only near its end', async () => {
    const short = vi.fn();
    await render(<List heights={[76, 76]} onNearEnd={short} />);
    await expect.poll(() => short.mock.calls.length).toBeGreaterThan(0);

    const long = vi.fn();
    const screen = await render(<List heights={Array.from({ length: 200 }, () => 76)} onNearEnd={long} />);
    await expect.poll(() => document.querySelectorAll('[data-row]').length).toBeGreaterThan(4);
    expect(long).not.toHaveBeenCalled();
    const scroller = screen.container.querySelectorAll<HTMLElement>('[data-key="rows"]');
    const list = scroller[scroller.length - 1]!;
    list.scrollTop = list.scrollHeight;
    list.dispatchEvent(new Event('scroll'));
    await expect.poll(() => long.mock.calls.length).toBeGreaterThan(0);
  });

  it('draws nothing on the way of a fling beyond the rows it keeps drawn, and the rows as it goes below that', async () => {
    const screen = await render(<List heights={Array.from({ length: 400 }, () => 76)} />);
    await expect.poll(() => document.querySelectorAll('[data-row]').length).toBeGreaterThan(4);
    const scrollers = screen.container.querySelectorAll<HTMLElement>('[data-key="rows"]');
    const list = scrollers[scrollers.length - 1]!;
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    const drawn = (row: number) => document.querySelector(`[data-row="${row}"]`) !== null;
    const added: number[] = [];
    const watch = new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.dataset.index !== undefined)
            added.push(Number(node.dataset.index));
    });
    watch.observe(list, { childList: true, subtree: true });
    // 2,000 px a frame: further than the view and the 8 rows drawn past it. The list's clock runs a
    // frame's 16 ms a step, so a loaded machine's slow frames do not read as the fling pausing.
    vi.useFakeTimers({ toFake: ['performance', 'setTimeout', 'clearTimeout'] });
    try {
      for (let i = 1; i <= 10; i++) {
        list.scrollTop = i * 2000;
        await frame();
        vi.advanceTimersByTime(16);
      }
      // it pauses: the rows where it stopped are drawn
      vi.advanceTimersByTime(100);
      await frame();
    } finally {
      vi.useRealTimers();
    }
    watch.disconnect();
    // rows of 84 px: the first step's rows are drawn, then none until it stops but for, at a step's
    // edge, a screenful at most (drawing as it goes mounts all 159 rows on the way)
    expect(added.filter((row) => row > 60 && row < 220).length).toBeLessThan(24);
    await expect.poll(() => drawn(Math.floor((20_000 + 300) / 84))).toBe(true);
    // 360 px a frame (most of the view): the rows drawn past the view still land in it, so they are drawn
    for (let i = 1; i <= 6; i++) {
      list.scrollTop = 20_000 + i * 360;
      await frame();
      await frame();
      expect(drawn(Math.floor((list.scrollTop + 300) / 84))).toBe(true);
    }
  });
});
