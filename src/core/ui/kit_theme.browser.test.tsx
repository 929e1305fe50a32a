/*
 * Checks in a real browser that the stored appearance reaches the palette's custom properties,
 * that the sign-in pages swap in their own palette, and how their frame behaves with and without
 * motion. Each test renders inside a container holding a given site address and an in-memory
 * store. Expected colours pass through `computed`, because the page reports them in the browser's
 * notation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AppTheme } from '../../core/theme/app_theme';
import { cssColor, cssShadow, doorDark, velmoDark } from '../../core/theme/velmo_colors';
import { VelmoTheme } from '../../core/theme/velmo_theme';
import type { SecureStore } from '../../platform/secure_store';
import { AppConfig } from '../config/app_config';
import { buildConfigProvider } from '../providers/core_providers';
import { secureStoreProvider } from '../providers/storage_providers';
import { ContainerProvider, createContainer, given } from '../state/index';
import { AuthScaffold } from './auth_scaffold/auth_scaffold';

/**
 * Sets the media feature through the browser's debugging protocol, since page script cannot change
 * it.
 */
async function reduceMotion(on: boolean) {
  await cdp().send('Emulation.setEmulatedMedia', {
    features: [{ name: 'prefers-reduced-motion', value: on ? 'reduce' : 'no-preference' }],
  });
}

// The emulation belongs to the page and outlives a test; left on, it would take the motion away
// from the last test.
afterEach(() => reduceMotion(false));

// a colour as the browser computes it, to compare with computed custom properties
function computed(css: string): string {
  // The probe must be attached while it is read, because a detached element has no computed
  // colour.
  const probe = document.createElement('span');
  probe.style.color = css;
  document.body.append(probe);
  const value = getComputedStyle(probe).color;
  probe.remove();
  return value;
}

/**
 * Custom properties can come back with the white space around their value, so it is trimmed before
 * comparing.
 */
const prop = (element: Element, name: string) => getComputedStyle(element).getPropertyValue(name).trim();

/**
 * A store for reading: a missing key gives null, and writes and deletes are accepted but change
 * nothing.
 */
function storeWith(values: Record<string, string>): SecureStore {
  return {
    read: async (key) => values[key] ?? null,
    write: async () => {},
    delete: async () => {},
    deleteAll: async () => {},
  };
}

/**
 * The site address is a parameter because the secure line depends on its scheme. The store says
 * 'dark', which is what the first test expects `AppTheme` to pick up.
 */
function container(site = 'https://shop.example/velmo') {
  const c = createContainer([given(buildConfigProvider, new AppConfig(site))]);
  c.set(secureStoreProvider, storeWith({ 'app.appearance': 'dark' }));
  return c;
}

describe('theme', () => {
  it('sets the palette roles to the dark values when the appearance is dark', async () => {
    await render(
      <ContainerProvider container={container()}>
        <AppTheme>
          <p>Home</p>
        </AppTheme>
      </ContainerProvider>,
    );
    const root = document.documentElement;
    // Polled, because the appearance comes from an asynchronous read of the store and may arrive
    // after the first render.
    await expect.poll(() => root.dataset.theme).toBe('dark');
    // the colours blend over 200 ms, each on its own (a busy machine can finish them far apart)
    await expect.poll(() => prop(root, '--v-page')).toBe(computed(cssColor(velmoDark.background)));
    await expect.poll(() => prop(root, '--v-brand')).toBe(computed(cssColor(velmoDark.accent)));
    await expect.poll(() => prop(root, '--v-bad-soft')).toBe(computed(cssColor(velmoDark.dangerSoft)));
    // A shadow is not a colour, so it is compared as text and skips `computed`.
    await expect.poll(() => prop(root, '--v-card-shadow')).toBe(cssShadow(velmoDark.cardShadow));
  });

  it('draws the sign-in pages in the door palette of the same brightness', async () => {
    await render(
      <ContainerProvider container={container()}>
        <VelmoTheme mode="dark">
          <AuthScaffold title="Welcome back" controls={[<p key="a">Email</p>]} />
        </VelmoTheme>
      </ContainerProvider>,
    );
    const door = page.getByTestId('auth.page').element();
    // Read on the page frame and not on the root: the frame must carry `doorDark`, although the
    // theme around it is the ordinary dark one.
    expect(prop(door, '--v-brand')).toBe(computed(cssColor(doorDark.accent)));
    expect(prop(door, '--v-on-brand')).toBe(computed('#ffffff'));
    expect(prop(door, '--v-card-shadow')).toBe('none');
    expect(getComputedStyle(door).backgroundColor).toBe(computed(cssColor(doorDark.background)));
  });
});

describe('sign-in page frame', () => {
  // The line needs both an https site and a page that is not the front door. The first and last
  // rows share one address and differ in `frontDoor` alone, so the last shows that https is not
  // enough.
  it.each([
    ['an https site', 'https://shop.example/velmo', false, true],
    ['a local http site', 'http://10.0.0.5/velmo', false, false],
    ['the front door', 'https://shop.example/velmo', true, false],
  ])('shows the secure line on %s: %s', async (_, site, frontDoor, shown) => {
    await render(
      <ContainerProvider container={container(site)}>
        <AuthScaffold title="Sign in" controls={[]} frontDoor={frontDoor} />
      </ContainerProvider>,
    );
    // Waits for a part that all three rows show. Without it, a missing secure line could just mean
    // the page had not rendered yet.
    await expect.element(page.getByTestId('auth.poweredBy')).toBeVisible();
    expect(page.getByText('Your connection to Velmo Software is encrypted.').query() !== null).toBe(shown);
  });

  it('shows every part at once, in place, when the platform asks for reduced motion', async () => {
    // Set before rendering, so the frame meets the preference on its first render and has no
    // entrance to begin.
    await reduceMotion(true);
    await render(
      <ContainerProvider container={container()}>
        <AuthScaffold title="Sign in" controls={[<p key="a">Email</p>, <p key="b">Password</p>]} frontDoor />
      </ContainerProvider>,
    );
    const frame = page.getByTestId('auth.page').element();
    expect(frame.querySelector('[data-reveal]')).toBeNull();
    // Looks at each element inside the frame, so an animation added to any part without regard for
    // the preference fails here.
    for (const element of frame.querySelectorAll('*')) {
      expect(getComputedStyle(element).animationName).toBe('none');
    }
    const wordmark = page.getByRole('heading', { name: 'Sign in. Velmo Software' }).element();
    // With no animation to bring it in, the wordmark has to stand at full opacity from the start.
    expect(getComputedStyle(wordmark.querySelector('span')!).opacity).toBe('1');
  });

  it('brings the body in with the entrance motion when motion is on', async () => {
    await render(
      <ContainerProvider container={container()}>
        <AuthScaffold title="Sign in" controls={[<p key="a">Email</p>]} />
      </ContainerProvider>,
    );
    const frame = page.getByTestId('auth.page').element();
    expect(frame.querySelector('[data-reveal]')).not.toBeNull();
    // The counterpart of the test above, which would also pass on a page that had lost its
    // entrance altogether.
    const animated = [...frame.querySelectorAll('*')].filter(
      (e) => getComputedStyle(e).animationName !== 'none',
    );
    expect(animated.length).toBeGreaterThan(0);
  });
});
