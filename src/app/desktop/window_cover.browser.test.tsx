/*
 * Mounts the cover in a browser and drives it through the provider's show and close, then judges
 * by the text that is left. Every test makes its own container, so no cover carries over to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { ContainerProvider, createContainer } from '../../core/state';
import { motionProvider } from '../../core/ui/motion/motion';
import { Cover, windowCoverProvider } from './window_cover';

describe('the window cover', () => {
  it.each([
    ['with motion', true],
    ['without motion', false],
  ])('goes when closed, %s', async (_name, motion) => {
    const container = createContainer();
    container.set(motionProvider, motion);
    const screen = await render(
      <ContainerProvider container={container}>
        <Cover />
      </ContainerProvider>,
    );
    container.get(windowCoverProvider).show(() => <p>The story</p>);
    await expect.element(screen.getByText('The story')).toBeVisible();

    container.get(windowCoverProvider).close();
    // With motion on, the closed view stays in the DOM until its fade has ended, so the text is
    // polled instead of read once.
    await expect.poll(() => screen.container.textContent, { timeout: 2000 }).toBe('');
  });

  it('shows a cover set before the frame came (a window widened while it was open)', async () => {
    const container = createContainer();
    // No change follows the mount here: Cover has to take its first view from the builder already
    // set.
    container.get(windowCoverProvider).show(() => <p>Already open</p>);
    const screen = await render(
      <ContainerProvider container={container}>
        <Cover />
      </ContainerProvider>,
    );
    await expect.element(screen.getByText('Already open')).toBeVisible();
  });

  it('shows the new view when another replaces it, and lets the old one go', async () => {
    const container = createContainer();
    const screen = await render(
      <ContainerProvider container={container}>
        <Cover />
      </ContainerProvider>,
    );
    container.get(windowCoverProvider).show(() => <p>First</p>);
    await expect.element(screen.getByText('First')).toBeVisible();
    container.get(windowCoverProvider).show(() => <p>Second</p>);
    await expect.element(screen.getByText('Second')).toBeVisible();
    // While the two cross-fade, both layers are drawn and the text reads "FirstSecond". The exact
    // match passes only after the leaving layer has been removed.
    await expect.poll(() => screen.container.textContent, { timeout: 2000 }).toBe('Second');
  });
});
