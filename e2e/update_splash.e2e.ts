// The starting screen: the finished check scene in its first frame under reduced motion, in the
// phone's own brightness, and the intro playing otherwise.
import type { Page } from '@playwright/test';
import { openApp } from './auth_helpers';
import { expect, test } from './fixtures';

interface FirstFrame {
  readonly progress: string | undefined;
  readonly brightness: string | undefined;
  readonly highlight: string | null | undefined;
  readonly background: string;
  readonly text: string | null;
  readonly marked: boolean;
}

/** Records the starting screen as it is first put on the page (it may leave right after). */
async function watchFirstFrame(page: Page): Promise<() => Promise<FirstFrame | null>> {
  await page.addInitScript(() => {
    const seen = window as unknown as { firstFrame?: unknown };
    const observer = new MutationObserver(() => {
      const screen = document.querySelector<HTMLElement>('[data-key="app.starting"]');
      if (screen === null || seen.firstFrame !== undefined) return;
      seen.firstFrame = {
        progress: screen.dataset.progress,
        brightness: screen.dataset.brightness,
        highlight: screen.querySelector('[data-key="splash.track"]')?.getAttribute('data-highlight'),
        background: getComputedStyle(screen).backgroundColor,
        text: screen.textContent,
        marked: screen.querySelector('[data-key="splash.mark"] path') !== null,
      };
      observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { firstFrame?: FirstFrame }).firstFrame ?? null);
}

test('under reduced motion the first frame is the finished picture and the app moves on', async ({
  page,
  site: _site,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'dark' });
  const first = await watchFirstFrame(page);
  await openApp(page, '/starting');
  await expect(page).toHaveURL(/\/login$/);
  expect(await first()).toEqual({
    progress: 'end',
    brightness: 'dark',
    // the track rests with its highlight just outside its left end
    highlight: '-36.48',
    background: 'rgb(13, 15, 18)',
    text: '[ SOFTWARE ]',
    marked: true,
  });
});

test('with motion the intro plays before the router leaves the starting screen', async ({
  page,
  site: _site,
}) => {
  const first = await watchFirstFrame(page);
  await openApp(page, '/starting');
  await expect(page).toHaveURL(/\/login$/, { timeout: 5000 });
  expect(await first()).toMatchObject({
    progress: 'running',
    brightness: 'light',
    background: 'rgb(255, 255, 255)',
  });
});
