/*
 * Renders four of the splash scenes in a real browser page, each held at fixed progress values,
 * and looks for the words they draw. A scene gets its props from frame and sits inside Screen, so
 * the size it is told and the box around it have to stay the same, 390 by 844.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { MarkScene } from './mark_scene';
import { MarketScene } from './market_scene';
import { NotebookScene } from './notebook_scene';
import { ReceiptScene } from './receipt_scene';
import type { SceneProps } from './scene_parts';

const frame = (progress: number): SceneProps => ({
  progress,
  ambient: 0.3,
  width: 390,
  height: 844,
  insetTop: 0,
  insetBottom: 0,
});

/**
 * The relative position makes this box the reference for absolutely placed children, and whatever
 * a scene draws past its edges is clipped.
 */
function Screen(props: { children: React.ReactNode }) {
  return (
    <div style={{ position: 'relative', width: 390, height: 844, overflow: 'hidden' }}>{props.children}</div>
  );
}

describe('splash scenes in a real page', () => {
  it('prints the receipt and counts its total on the paper', async () => {
    const screen = await render(
      <Screen>
        <ReceiptScene {...frame(0.5)} />
      </Screen>,
    );
    await expect.element(screen.getByText('VELMO STORES')).toBeVisible();
    await expect.element(screen.getByText('₦48,500')).toBeVisible();
  });

  it('writes the notebook by hand in its own face, the total under its double line', async () => {
    const screen = await render(
      <Screen>
        <NotebookScene {...frame(0.56)} />
      </Screen>,
    );
    await document.fonts.ready;
    const total = screen.getByText('₦65,600').element() as SVGTextElement;
    expect(getComputedStyle(total).fontFamily).toContain('Caveat');
    // The computed family only shows which face the style asks for. The 700 weight may still be
    // loading at the first look, so the check is polled.
    await expect.poll(() => document.fonts.check('700 26px Caveat')).toBe(true);
  });

  it.each([
    ['market', MarketScene, 0.66],
    ['mark', MarkScene, 0.6],
    ['notebook', NotebookScene, 1],
    ['receipt', ReceiptScene, 1],
  ])('draws the %s scene at %s with its word mark and tagline', async (_name, Scene, t) => {
    const screen = await render(
      <Screen>
        <Scene {...frame(t)} />
      </Screen>,
    );
    await expect.element(screen.getByText('Sales and stock, in your pocket')).toBeInTheDocument();
    // A scene may draw the name as a labelled image or as plain text, and either one passes.
    await expect
      .element(screen.getByRole('img', { name: 'Velmo Software' }).or(screen.getByText('Velmo Software')))
      .toBeInTheDocument();
  });
});
