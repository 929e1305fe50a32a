/*
 * Checks how a label swaps one text for another, with and without motion. It reads laid-out widths
 * and running animations, so it needs a real browser.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { SwapLabel } from './ask_nelo_button';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("the ask button's label", () => {
  it('lets the old words leave while the new come in, the width following, and settles on the new', async () => {
    const view = await render(<SwapLabel text="Ask Nelo" motion />);
    const box = view.container.firstElementChild as HTMLElement;
    // Must be measured before the rerender, because the width animation is expected to start from
    // it.
    const before = box.offsetWidth;
    await view.rerender(<SwapLabel text="Profit last month?" motion />);

    // During the swap both texts are in the box, the leaving one first and hidden from screen
    // readers.
    const [going, coming] = [...box.children] as HTMLElement[];
    expect([going?.textContent, going?.getAttribute('aria-hidden'), coming?.textContent]).toEqual([
      'Ask Nelo',
      'true',
      'Profit last month?',
    ]);
    const width = box.getAnimations()[0]?.effect as KeyframeEffect;
    expect(width.getTiming().duration).toBe(320);
    expect(width.getKeyframes().map((k) => k.width)).toEqual([`${before}px`, `${coming?.offsetWidth}px`]);
    expect(coming?.getAnimations()[0]?.effect?.getTiming().duration).toBe(380);

    // Outlasts both animations, 320 ms for the width and 380 ms for the words, with 70 ms to
    // spare.
    await wait(450);
    expect([...box.children].map((c) => c.textContent)).toEqual(['Profit last month?']);
    expect(box.getAnimations()).toHaveLength(0);
    expect(box.offsetWidth).toBe(coming?.offsetWidth);
  });

  it('changes at once without motion', async () => {
    const view = await render(<SwapLabel text="Ask Nelo" motion={false} />);
    await view.rerender(<SwapLabel text="Who owes me?" motion={false} />);
    const box = view.container.firstElementChild as HTMLElement;
    expect([...box.children].map((c) => c.textContent)).toEqual(['Who owes me?']);
    // Looks at the whole document, so an animation on the box or on any of its children would fail
    // the test.
    expect(document.getAnimations()).toHaveLength(0);
  });
});
