/*
 * Mounts the list toolbar and the segmented switch in a browser page and checks them from outside:
 * by role and accessible name, by computed style and by measured position. Callbacks push into
 * plain arrays, so one comparison covers the values, their order and the number of calls. Both
 * controls get a fixed selection that no test feeds back, so a choice shows up in the array alone.
 * The theme stylesheet is loaded too, since colours and font sizes are compared as the browser
 * computes them.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../../core/theme/theme.css';
import { ListToolbar } from './lists/list_toolbar';
import { type Segment, SegmentedSwitch } from './lists/segmented_switch';

const filters = [
  ['all', 'All'],
  ['paid', 'Paid'],
  ['owing', 'Owing'],
] as const;

/**
 * The arrays are returned while still empty and fill as the callbacks run, so a test reads them
 * after acting. `filter` stays what the caller passed, whatever is chosen later.
 */
async function toolbar(filter: string) {
  const searches: string[] = [];
  const chosen: string[] = [];
  const screen = await render(
    <ListToolbar<string>
      hint="Invoice or customer"
      onSearch={(text) => searches.push(text)}
      filters={filters}
      filter={filter}
      onFilter={(value) => chosen.push(value)}
    />,
  );
  return { screen, searches, chosen };
}

describe('ListToolbar', () => {
  it('searches once typing pauses, trimmed, and at once when cleared', async () => {
    const { searches } = await toolbar('all');
    const input = page.getByRole('searchbox', { name: 'Invoice or customer' }).element() as HTMLInputElement;
    const typeTo = async (value: string) => {
      // React remembers the last value set through the input's own property and drops an input
      // event that seems to change nothing. Calling the prototype's setter goes past that memory,
      // so the event below counts as typing.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await Promise.resolve();
    };
    // the page's own clock, so a slow machine cannot stretch a pause
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Each value comes 100 ms after the one before, sooner than the pause runs out, so the wait
      // starts over each time. The last value adds just a trailing space and still restarts it.
      for (const value of [' ', '  a', '  ab', '  abc', '  abc ']) {
        await typeTo(value);
        vi.advanceTimersByTime(100);
      }
      expect(searches).toEqual([]);
      // 100 ms have passed since the last value, so this makes 299 ms and the next step 300 ms,
      // the moment the search is due.
      vi.advanceTimersByTime(199);
      expect(searches).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(searches).toEqual(['abc']);

      await typeTo('  abc d');
      // Only 200 of the 300 ms have run, so the search for "abc d" is still waiting when the field
      // is cleared.
      vi.advanceTimersByTime(200);
      (page.getByRole('button', { name: 'Clear' }).element() as HTMLElement).click();
      await Promise.resolve();
      expect(searches).toEqual(['abc', '']);
      // the pause that was running when the field was cleared is not delivered
      vi.advanceTimersByTime(1000);
      expect(searches).toEqual(['abc', '']);
    } finally {
      // Real timers come back even when an expectation fails, or later tests would wait on a
      // stopped clock.
      vi.useRealTimers();
    }
    expect(input.value).toBe('');
    expect(page.getByRole('button', { name: 'Clear' }).query()).toBeNull();
  });

  it('shows the filter in force, stands out when filtered, and hands a choice to its owner', async () => {
    const { chosen } = await toolbar('owing');
    const button = page.getByRole('button', { name: 'Owing' });
    await expect.element(button).toBeVisible();
    // A throwaway element turns the CSS variable into a computed colour, the same form in which
    // the browser reports the button's background.
    const brandSoft = document.createElement('div');
    brandSoft.style.background = 'var(--v-brand-soft)';
    document.body.append(brandSoft);
    expect(getComputedStyle(button.element()).backgroundColor).toBe(
      getComputedStyle(brandSoft).backgroundColor,
    );
    brandSoft.remove();
    await button.click();
    // Opening the menu marks the entry that matches the `filter` prop; the choice of "Paid" then
    // reaches the owner exactly once.
    const current = page.getByRole('menuitemradio', { name: 'Owing' });
    await expect.element(current).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('menuitemradio', { name: 'Paid' }).click();
    expect(chosen).toEqual(['paid']);
  });

  it('shows the first label for a filter that is not among the choices', async () => {
    await toolbar('refunded');
    const button = page.getByRole('button', { name: 'All' });
    await expect.element(button).toBeVisible();
    // not the unfiltered choice, so it stands out
    expect(getComputedStyle(button.element()).color).not.toBe(getComputedStyle(document.body).color);
  });
});

describe('SegmentedSwitch', () => {
  const segments: Segment<string>[] = [
    { value: 'pending', label: 'Pending', badge: 120, key: 'approvals.pending' },
    { value: 'done', label: 'Done', badge: 0 },
    { value: 'refused', label: 'Refused', badge: 3 },
    { value: 'all', label: 'All' },
  ];

  it('puts the highlight behind the selected segment and calls back with a tapped one', async () => {
    const changes: string[] = [];
    const screen = await render(
      <div style={{ width: 400 }}>
        <SegmentedSwitch segments={segments} selected="done" onChanged={(v) => changes.push(v)} />
      </div>,
    );
    const done = page.getByRole('button', { name: 'Done' });
    await expect.element(done).toHaveAttribute('aria-pressed', 'true');
    const thumb = screen.container.querySelector<HTMLElement>('[data-thumb]')!.getBoundingClientRect();
    // Four segments and five gaps of 3 px: 4 × 96.25 + 15 = 400. With 0 digits the match allows
    // less than half a pixel, so the thumb's own width may be off by less than 0.125 px.
    const track = thumb.width * 4 + 3 * 5;
    // 4 segments on a 400 px track: each (400 − 15) / 4 wide, the second starting at 3 + 96.25 + 3
    expect(track).toBeCloseTo(400, 0);
    expect(thumb.left - done.element().parentElement!.getBoundingClientRect().left).toBeCloseTo(102.25, 0);
    expect(getComputedStyle(done.element()).fontSize).toBe('13px');

    // badges: 99+ for 100 or more, none for 0, the number read out after the label
    await expect.element(page.getByRole('button', { name: 'Pending, 120' })).toHaveTextContent('Pending99+');
    await expect.element(page.getByRole('button', { name: 'Refused, 3' })).toHaveTextContent('Refused3');
    // The segment's `key` serves as its test id.
    await page.getByTestId('approvals.pending').click();
    expect(changes).toEqual(['pending']);
  });

  it('shows no highlight when nothing matches the selection', async () => {
    // Three segments and a selection that equals none of their values: nothing is pressed and the
    // thumb is left out altogether.
    const screen = await render(
      <SegmentedSwitch segments={segments.slice(0, 3)} selected="other" onChanged={() => {}} />,
    );
    await expect.element(page.getByRole('button', { name: 'Done' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.container.querySelector('[data-thumb]')).toBeNull();
    // The label measures 14px here, with three segments and none selected, against 13px above with
    // four segments and "Done" selected.
    expect(getComputedStyle(page.getByRole('button', { name: 'Done' }).element()).fontSize).toBe('14px');
  });
});
