/*
 * Runs the moving controls together in a real browser and checks that they obey the motion
 * setting, whether it comes from the platform's media query or from the app's own provider. One
 * page of controls is rendered under each setting and boiled down to a plain snapshot, which
 * either equals the resting state or shows movement under way. A separate list checks which items
 * a reveal scope lets slide in, and with what delay. Timings run on the real clock, so the waits
 * must outlast the windows they test.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { ContainerProvider, createContainer } from '../state/index';
import { SkylineRise } from './brand/brand_backdrop';
import { Ico, VelmoIcon } from './icons/ico';
import { VelmoLoader } from './loader/velmo_loader';
import { CountUp } from './motion/count_up';
import { GrowIn } from './motion/grow_in';
import { motionProvider } from './motion/motion';
import { Nudge } from './motion/nudge';
import { Reveal, RevealScope, staggered } from './motion/reveal';
import { Sheen } from './motion/sheen';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Emulates the media query through the browser's DevTools protocol. The setting belongs to the
 * page and not to a render, so it must be set before rendering and put back after each test.
 */
async function reduceMotion(on: boolean) {
  await cdp().send('Emulation.setEmulatedMedia', {
    features: [{ name: 'prefers-reduced-motion', value: on ? 'reduce' : 'no-preference' }],
  });
}

afterEach(() => reduceMotion(false));

function Controls() {
  return (
    <div>
      <Reveal index={0}>
        <p>Revealed</p>
      </Reveal>
      <CountUp value="1250.50" duration={1100} builder={(text) => <span data-key="figure">{text}</span>} />
      <GrowIn duration={1200} builder={(f) => <span data-key="bar">{f}</span>} />
      <Sheen>
        <div style={{ width: 120, height: 16 }} data-key="placeholder" />
      </Sheen>
      <Nudge style="ring" active delay={0} every={30_000} times={6} count={3}>
        <Ico icon={VelmoIcon.bell} size={24} />
      </Nudge>
      <VelmoLoader size={30} />
      <SkylineRise duration={1500} opacity={0.1} height={60} className="skyline" />
    </div>
  );
}

/**
 * Reads the DOM at the moment of the call, so two calls can differ while something moves. The
 * controls are found by the keys, class and roles that `Controls` gives or draws, and both must
 * change together.
 */
function endStates(root: HTMLElement) {
  const loader = root.querySelector<HTMLElement>('[role="progressbar"]')!;
  const mark = loader.querySelector('svg')!;
  return {
    revealWrapped: root.querySelector('[data-reveal]') !== null,
    figure: root.querySelector('[data-key="figure"]')?.textContent,
    bar: root.querySelector('[data-key="bar"]')?.textContent,
    band: root.querySelector('linearGradient') !== null,
    skylineRising: [...root.querySelectorAll('.skyline span')].some((bar) => bar.getAnimations().length > 0),
    bellMoved: (root.querySelector('svg[viewBox="0 0 24 24"]')?.parentElement?.style.transform ?? '') !== '',
    loader: {
      moving: loader.dataset.moving,
      ring: mark.dataset.ring,
      tick: mark.dataset.tick,
      opacity: mark.getAttribute('opacity'),
    },
  };
}

const still = {
  revealWrapped: false,
  figure: '1250.50',
  bar: '1',
  band: false,
  skylineRising: false,
  bellMoved: false,
  loader: { moving: 'false', ring: '1', tick: '1', opacity: '1' },
};

/**
 * The late reveal has index 0, well inside the index limit, so if it stays plain the cause is its
 * late arrival in the scope.
 */
function Later() {
  const [shown, setShown] = useState(false);
  return (
    <RevealScope>
      {staggered(
        Array.from({ length: 20 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed test list
          <p key={i}>Item {i}</p>
        )),
      )}
      <button type="button" onClick={() => setShown(true)}>
        more
      </button>
      {shown && (
        <Reveal index={0}>
          <p>Late item</p>
        </Reveal>
      )}
    </RevealScope>
  );
}

describe('motion rules', () => {
  it('shows every end state at once when the platform asks for reduced motion', async () => {
    await reduceMotion(true);
    const screen = await render(<Controls />);
    expect(endStates(screen.container)).toEqual(still);
    // A second look after 600 ms catches a control that starts out at rest but begins moving
    // later.
    await wait(600);
    expect(endStates(screen.container)).toEqual(still);
  });

  it('shows every end state at once when motion is switched off', async () => {
    const container = createContainer();
    container.set(motionProvider, false);
    const screen = await render(
      <ContainerProvider container={container}>
        <Controls />
      </ContainerProvider>,
    );
    expect(endStates(screen.container)).toEqual(still);
  });

  it('moves while motion is on', async () => {
    const screen = await render(<Controls />);
    // Taken straight after the render, while the 1100 ms count and the 1200 ms growth are still
    // short of their ends.
    const start = endStates(screen.container);
    expect(start.revealWrapped).toBe(true);
    // counting and growing, not yet at their ends
    expect(Number(start.figure)).toBeLessThan(1250.5);
    expect(Number(start.bar)).toBeLessThan(1);
    expect(start.band).toBe(true);
    expect(start.loader.moving).toBe('true');
    // half way through the loop the ring is being drawn again
    await expect
      .poll(() => Number(endStates(screen.container).loader.ring), { timeout: 2000 })
      .toBeLessThan(1);
    await expect.poll(() => endStates(screen.container).bellMoved).toBe(true);
    // Compared as text, so the count must finish on the exact string it was given, trailing zero
    // included.
    await expect.poll(() => endStates(screen.container).figure, { timeout: 2000 }).toBe('1250.50');
  });

  it('reveals only the first 15 items of a list shown at once, and nothing built later', async () => {
    const screen = await render(<Later />);
    const wrapped = Array.from(screen.container.querySelectorAll<HTMLElement>('[data-reveal]'));
    expect(wrapped.map((w) => w.textContent)).toEqual(Array.from({ length: 15 }, (_, i) => `Item ${i}`));
    // The delay grows by 55 ms an item and stops growing at index 9: item 4 waits 220 ms, and
    // items 9 to 14 all wait 495 ms.
    expect(wrapped.map((w) => w.style.animationDelay)).toEqual(
      Array.from({ length: 15 }, (_, i) => `${55 * Math.min(i, 9)}ms`),
    );
    // Outlasts the 500 ms in which a scope admits reveals, so the item added next comes too late;
    // were it wrapped, the count below would be 16.
    await wait(600);
    await screen.getByRole('button', { name: 'more' }).click();
    await expect.element(screen.getByText('Late item')).toBeVisible();
    expect(screen.container.querySelectorAll('[data-reveal]').length).toBe(15);
  });
});
