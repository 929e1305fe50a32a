/*
 * Checks in a real browser how changed words cross from the old copy to the new, by rendering one
 * text, rerendering with another and reading the running animations from the box and its child
 * spans. Durations and keyframes are read straight after the rerender, because the finished swap
 * removes the old copy and cancels the runs.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { SwapText } from './swap_text';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('words that change in place', () => {
  it('lets the old words leave while the new come in, the width following, and settles on the new', async () => {
    const view = await render(<SwapText text="Ask Nelo" motion ms={380} rise widthMs={320} />);
    const box = view.container.firstElementChild as HTMLElement;
    // Read before the rerender, since the box's width is animated from then on.
    const before = box.offsetWidth;
    await view.rerender(<SwapText text="Profit last month?" motion ms={380} rise widthMs={320} />);

    const [going, coming] = [...box.children] as HTMLElement[];
    expect([going?.textContent, going?.getAttribute('aria-hidden'), coming?.textContent]).toEqual([
      'Ask Nelo',
      'true',
      'Profit last month?',
    ]);
    // Without the subtree option `getAnimations` lists the box's own runs alone, so index 0 is the
    // width and not a copy's fade.
    const width = box.getAnimations()[0]?.effect as KeyframeEffect;
    expect(width.getTiming().duration).toBe(320);
    expect(width.getKeyframes().map((k) => k.width)).toEqual([`${before}px`, `${coming?.offsetWidth}px`]);
    expect(coming?.getAnimations()[0]?.effect?.getTiming().duration).toBe(380);

    // 450 ms outlasts the 380 ms swap: its timer clears the leaving copy, and the effect that
    // follows cancels the filled width run, which hands the box back to its content's width.
    await wait(450);
    expect([...box.children].map((c) => c.textContent)).toEqual(['Profit last month?']);
    expect(box.getAnimations()).toHaveLength(0);
    expect(box.offsetWidth).toBe(coming?.offsetWidth);
  });

  it('only cross-fades when asked for no rise and no width', async () => {
    const view = await render(<SwapText text="Looking that up…" motion ms={250} />);
    await view.rerender(<SwapText text="Reading your figures…" motion ms={250} />);
    const box = view.container.firstElementChild as HTMLElement;
    const frames = [...box.children].map((c) =>
      (c.getAnimations()[0]?.effect as KeyframeEffect | undefined)?.getKeyframes(),
    );
    expect(frames.map((f) => f?.map((k) => [k.opacity, k.transform]))).toEqual([
      [
        ['1', undefined],
        ['0', undefined],
      ],
      [
        ['0', undefined],
        ['1', undefined],
      ],
    ]);
    expect(box.getAnimations()).toHaveLength(0);
  });

  it('changes at once without motion', async () => {
    const view = await render(<SwapText text="Ask Nelo" motion={false} ms={380} />);
    await view.rerender(<SwapText text="Who owes me?" motion={false} ms={380} />);
    const box = view.container.firstElementChild as HTMLElement;
    expect([...box.children].map((c) => c.textContent)).toEqual(['Who owes me?']);
    expect(document.getAnimations()).toHaveLength(0);
  });
});
