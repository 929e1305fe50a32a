// Every built page of the sweeps' table, as the owner and as the cashier, on a phone and a wide window,
// in light and dark: once a page has settled, the page does not scroll sideways, nothing shown reaches
// past the window or past a box that clips it without scrolling, and text cut by an edge ends in an
// ellipsis. The sheets that pages open from their main action get the same look.
import type { Page } from '@playwright/test';
import { codesFor, expectPath, openSignedIn, people } from './auth_helpers';
import { expect, test } from './fixtures';
import { mixedDay } from './money_split_helpers';
import { apiAs } from './staff_helpers';
import {
  go,
  inEachTheme,
  settle,
  signIn,
  sweepPageGroups,
  sweepSheets,
  viewportOf,
  widths,
} from './sweep_pages';

/**
 * What runs off on the page as it stands, one line each. With `within`, only that part of the page
 * (an open sheet) is looked at.
 */
async function layoutFaults(page: Page, within?: string): Promise<string[]> {
  // a page still coming in, or one going under it, is looked at once it stands still
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter(
            (a) =>
              a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)),
          )
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((done) => setTimeout(done, 2_000)),
    ]),
  );
  return page.evaluate((scope) => {
    const out: string[] = [];
    const view = { width: document.documentElement.clientWidth, height: window.innerHeight };
    const root = document.scrollingElement;
    if (scope === null && root !== null && root.scrollWidth > root.clientWidth + 1)
      out.push(`the page scrolls sideways (${root.scrollWidth} px in ${root.clientWidth})`);

    const name = (el: Element): string => {
      const key = el
        .closest('[data-key]')
        ?.getAttribute('data-key')
        ?.replace(/\.\d+$/, '.N');
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 50);
      const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
      return `<${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}>${key ? ` in ${key}` : ''} “${text}”`;
    };
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    const clips = (v: string) => v === 'hidden' || v === 'clip';
    // a hidden-from-sight label (one pixel, clipped) is there for screen readers, not for the eye
    const tiny = (r: DOMRect) => r.width <= 1 || r.height <= 1;
    // A box scrolls sideways on purpose when it lays its items out in one row (a strip of chips, a line
    // kept whole), holds a table or says so (a sheet of figures drawn in boxes); a page or a list that
    // scrolls sideways has something too wide in it.
    const sideways = (a: Element, s: CSSStyleDeclaration) =>
      scrolls(s.overflowX) &&
      (a.hasAttribute('data-scrolls-sideways') ||
        (s.display.endsWith('flex') && !s.flexDirection.startsWith('column') && s.flexWrap === 'nowrap') ||
        s.whiteSpace === 'nowrap' ||
        a.querySelector('table, [role="table"], [role="grid"]') !== null);

    interface Box {
      left: number;
      right: number;
      top: number;
      bottom: number;
    }
    /** Whether less than three quarters of a line's height shows between top and bottom. */
    const hiddenDown = (r: Box, box: Box) => {
      const shown = Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top);
      return shown < (r.bottom - r.top) * 0.75;
    };
    /** The first edge that cuts `r`, walking out from `from`; null when nothing does. */
    const cutBy = (from: Element, drawnAt: Box, text: boolean): string | null => {
      let r = drawnAt;
      let scrolledX = false;
      let scrolledY = false;
      for (let a: Element | null = from; a !== null && a !== document.documentElement; a = a.parentElement) {
        const s = getComputedStyle(a);
        const box = a.getBoundingClientRect();
        if (tiny(box) && clips(s.overflowX)) return null;
        const ellipsis = s.textOverflow === 'ellipsis';
        const clamped = s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '';
        const onPurpose = sideways(a, s);
        const clipsSideways = clips(s.overflowX) || (scrolls(s.overflowX) && !onPurpose);
        if (!scrolledX && clipsSideways && (r.left < box.left - 1 || r.right > box.right + 1)) {
          if (!(text && ellipsis)) return `cut at the side of ${name(a)}`;
          // what the ellipsis hides is not drawn: the boxes further out see only what shows
          r = { ...r, left: Math.max(r.left, box.left), right: Math.min(r.right, box.right) };
          if (r.right - r.left < 1) return null;
        }
        if (text && !scrolledY && clips(s.overflowY) && box.height > 1 && hiddenDown(r, box)) {
          if (!clamped) return `cut at the top or bottom of ${name(a)}`;
          r = { ...r, top: Math.max(r.top, box.top), bottom: Math.min(r.bottom, box.bottom) };
          // a line the clamp hides whole is not drawn at all: nothing further out can cut it
          if (r.bottom - r.top < 1) return null;
        }
        if (onPurpose) scrolledX = true;
        if (scrolls(s.overflowY)) scrolledY = true;
        if (s.position === 'fixed') break;
      }
      if (!scrolledX && (r.left < -1 || r.right > view.width + 1)) return 'past the window';
      return null;
    };

    const clear = (colour: string) => colour === 'transparent' || /rgba\(.*,\s*0\)$/.test(colour);
    /** Whether an element draws a box of its own: a background, a border, a shadow, or a picture. */
    const drawn = (el: Element, s: CSSStyleDeclaration) =>
      el instanceof HTMLImageElement ||
      el instanceof SVGSVGElement ||
      el instanceof HTMLCanvasElement ||
      el instanceof HTMLVideoElement ||
      el instanceof HTMLInputElement ||
      el instanceof HTMLTextAreaElement ||
      el instanceof HTMLSelectElement ||
      !clear(s.backgroundColor) ||
      s.backgroundImage !== 'none' ||
      s.boxShadow !== 'none' ||
      ['top', 'right', 'bottom', 'left'].some(
        (side) =>
          Number.parseFloat(s.getPropertyValue(`border-${side}-width`)) > 0 &&
          s.getPropertyValue(`border-${side}-style`) !== 'none' &&
          !clear(s.getPropertyValue(`border-${side}-color`)),
      );

    const base = scope === null ? document.body : ([...document.querySelectorAll(scope)].at(-1) ?? null);
    if (base === null) return [`nothing matches ${scope}`];
    const faulted: Element[] = [];
    const under = (el: Element) => faulted.some((f) => f.contains(el));
    for (const el of [base, ...base.querySelectorAll('*')]) {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (el.closest('[aria-hidden="true"]') !== null && (el.textContent ?? '').trim() === '') continue;
      if (el instanceof SVGElement && !(el instanceof SVGSVGElement)) continue;
      const r = el.getBoundingClientRect();
      if (tiny(r) || under(el)) continue;
      // an element under something else (the page a new page came over, a button floating above it)
      // is not seen; one partly off the window is looked at all the same
      const x = (r.left + r.right) / 2;
      const y = (r.top + r.bottom) / 2;
      if (x >= 0 && y >= 0 && x < view.width && y < view.height) {
        const hit = document.elementFromPoint(x, y);
        if (hit !== null && !el.contains(hit) && !hit.contains(el)) continue;
      }
      // nothing meant to scroll down is a line high: a box that short with more in it was squashed
      const style = getComputedStyle(el);
      if (scrolls(style.overflowY) && el.clientHeight < 40 && el.scrollHeight > el.clientHeight + 1) {
        faulted.push(el);
        out.push(`${name(el)} is squashed to ${el.clientHeight} px, with ${el.scrollHeight} px in it`);
        continue;
      }
      // the element's own box, where it draws one (a wrapper's edges are its children's); one fixed to the
      // window answers to the window alone
      const parent = el.parentElement;
      const own = !drawn(el, style)
        ? null
        : style.position === 'fixed'
          ? r.left < -1 || r.right > view.width + 1
            ? 'past the window'
            : null
          : parent === null
            ? null
            : cutBy(parent, r, false);
      if (own !== null) {
        faulted.push(el);
        out.push(`${name(el)} ${own}`);
        continue;
      }
      // its text, line by line, as drawn
      if (
        el instanceof HTMLInputElement ||
        el instanceof HTMLTextAreaElement ||
        el instanceof HTMLSelectElement
      )
        continue;
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const lines = [...range.getClientRects()].filter((line) => line.width > 1);
        const text = lines.reduce<string | null>((seen, line) => seen ?? cutBy(el, line, true), null);
        if (text !== null) {
          faulted.push(el);
          out.push(`${name(el)}: its text is ${text}`);
          break;
        }
      }
    }
    return out;
  }, within ?? null);
}

/** Both themes of the page in view; what the dark one shows again is said once, as are many rows of one kind. */
async function sweepThemes(page: Page, label: string, within?: string): Promise<string[]> {
  const seen = new Set<string>();
  const out: string[] = [];
  await inEachTheme(page, async (scheme) => {
    for (const fault of await layoutFaults(page, within)) {
      // rows of one list fault alike: say it for the first
      const kind = fault.replace(/“[^”]*”/g, '');
      if (seen.has(kind)) continue;
      seen.add(kind);
      out.push(`${label} ${scheme} · ${fault}`);
    }
  });
  return out.length > 8 ? [...out.slice(0, 8), `${label} · and ${out.length - 8} more`] : out;
}

// The sweep makes a sale return and an ask of a linked supplier; the worker's next test finds the
// demo as it was.
test.afterEach(async ({ request, server }) => {
  await request.post(`${server.origin}/__test/reset`);
});

sweepPageGroups('layout', 240_000, (page, label) => sweepThemes(page, label));

test('layout: the customer debt report, wider than the page, scrolls its table with every word whole, at both widths', async ({
  page,
  site: _site,
}) => {
  await signIn(page, 'owner');
  const faults: string[] = [];
  for (const width of widths) {
    await page.setViewportSize(viewportOf(width));
    await go(page, '/reports/customer-debt');
    await settle(page, '/reports/customer-debt');
    faults.push(...(await sweepThemes(page, `/reports/customer-debt at ${width}`)));
  }
  expect(faults).toEqual([]);
});

sweepSheets('layout', 180_000, (page, label) => sweepThemes(page, label, '[role="dialog"]'));

// The till's products are drawn once a way of selling is chosen, which no address gives: the tapping
// grid, and the best sellers of the scanning layout.
for (const width of widths) {
  for (const [mode, way, tiles, grid] of [
    ['tap', 'tapping', '[data-key^="tap.tile."]', '[data-key="tap.grid"]'],
    ['scan', 'scanning', '[data-key="picks.grid"] button', '[data-key="picks.grid"]'],
  ] as const) {
    test(`layout: the till's product tiles when ${way} at ${width} px`, async ({ page, site: _site }) => {
      await page.setViewportSize(viewportOf(width));
      await signIn(page, 'owner');
      await go(page, '/sell');
      await page.getByTestId(`till.mode.${mode}`).click();
      await expect(page.locator(tiles).first()).toBeVisible();
      await settle(page, '/sell');
      expect(await sweepThemes(page, `/sell ${way} at ${width}`, grid)).toEqual([]);
    });
  }
}

/**
 * Home's figures and words are read whole: beyond what the look finds anywhere, a line there is not
 * shortened by an ellipsis or a clamp either (the server's words are made to fit, or they wrap).
 */
async function homeFaults(page: Page, label: string): Promise<string[]> {
  const scope = '[data-page="/"]:not([aria-hidden])';
  const shortened = await page.evaluate((within) => {
    const base = document.querySelector(within);
    if (base === null) return [`nothing matches ${within}`];
    const out: string[] = [];
    for (const el of base.querySelectorAll('*')) {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const own = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!own) continue;
      const s = getComputedStyle(el);
      const key = el.closest('[data-key]')?.getAttribute('data-key') ?? '';
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);
      const clipsX = s.overflowX === 'hidden' || s.overflowX === 'clip';
      if (clipsX && el.scrollWidth > el.clientWidth + 1)
        out.push(`${key} “${text}” is shortened at the side`);
      // a clamp, or a box that hides what wraps below it, loses the lines past its height
      const clamped = s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '';
      const line = Number.parseFloat(s.lineHeight) || Number.parseFloat(s.fontSize) * 1.2;
      const over = el.scrollHeight - el.clientHeight;
      if ((clamped && over > 1) || (s.overflowY === 'hidden' && over > line / 2))
        out.push(`${key} “${text}” loses a line`);
    }
    return out;
  }, scope);
  return [...(await layoutFaults(page, scope)), ...shortened].map((f) => `${label} · ${f}`);
}

/** Home's states through the demo's day: each view, each period, and a role that sees no money. */
const homeStates = [
  { name: 'today', scenario: 'full', period: null, who: 'owner' },
  { name: 'yesterday', scenario: 'full', period: 'yesterday', who: 'owner' },
  { name: 'the last 7 days', scenario: 'full', period: '7_days', who: 'owner' },
  { name: 'the last 30 days', scenario: 'full', period: '30_days', who: 'owner' },
  { name: 'this month', scenario: 'full', period: 'this_month', who: 'owner' },
  { name: 'a quiet day', scenario: 'quiet', period: null, who: 'owner' },
  { name: 'one figure', scenario: 'single', period: null, who: 'owner' },
  { name: 'no figures', scenario: 'no_figures', period: null, who: 'owner' },
  { name: 'the manager, who sees no money', scenario: 'full', period: null, who: 'manager' },
] as const;

for (const who of ['owner', 'manager'] as const) {
  test(`layout: every Home card's figure and words whole at 390, 810 and 1280 px, as the ${who}, in every state of the day`, async ({
    page,
    request,
    server,
    site: _site,
  }) => {
    test.setTimeout(300_000);
    // a mixed day: card takings on their way to the bank ("Money held" says so in its words), money
    // handed back, a return off a debt and yesterday's return refunded today, each a line of its own
    await mixedDay(request, server.origin);
    const owner = await apiAs(request, server.origin, people.owner);
    const today = (await owner('GET', 'dashboard?period=today')).data;
    const held = today.metrics.find((m: { key: string }) => m.key === 'money_held');
    expect(held.detail).toContain('on its way');
    if (who === 'owner') await signIn(page, 'owner');
    else {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openSignedIn(page, people.manager, '/login/two-factor');
      const code = (await codesFor(request, server.origin, people.manager)).two_factor_code;
      await page.getByTestId('two_factor.code').pressSequentially(code ?? '');
      await expectPath(page, '/');
    }
    const faults: string[] = [];
    for (const [width, state] of [390, 810, 1280].flatMap((w) =>
      homeStates.filter((s) => s.who === who).map((s) => [w, s] as const),
    )) {
      await page.setViewportSize(viewportOf(width));
      await request.post(`${server.origin}/__test/dashboard`, { data: { scenario: state.scenario } });
      await go(page, '/');
      await page.reload();
      await expect(page.getByTestId('app.starting')).toHaveCount(0, { timeout: 20_000 });
      if (state.period !== null) {
        await page.getByTestId('home.period').click();
        await page.getByTestId(`home.period.${state.period}`).click();
        await expect(page.getByTestId('home.periodSheet')).toHaveCount(0);
      }
      await settle(page, '/');
      // the figures count up to their values before they are read
      await page.waitForTimeout(1_800);
      faults.push(...(await homeFaults(page, `Home, ${state.name}, at ${width}`)));
    }
    await request.post(`${server.origin}/__test/dashboard`, { data: { scenario: 'full' } });
    expect(faults).toEqual([]);
  });
}

test('the look finds a card wider than its list, a name cut without an ellipsis, a squashed section', async ({
  page,
  site: _site,
}) => {
  await page.setViewportSize(viewportOf(390));
  await signIn(page, 'owner');
  await go(page, '/expenses');
  // three expense cards to spoil
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('[data-key^="expense."]')].filter((el) =>
            /^expense\.\d+$/.test(el.getAttribute('data-key') ?? ''),
          ).length,
      ),
    )
    .toBeGreaterThanOrEqual(3);
  await settle(page, '/expenses');
  expect(await layoutFaults(page)).toEqual([]);
  // the faults the sweep was made for, put back by hand into a page that is clean
  await page.evaluate(() => {
    const cards = [...document.querySelectorAll<HTMLElement>('[data-key^="expense."]')].filter((el) =>
      /^expense\.\d+$/.test(el.dataset.key ?? ''),
    );
    const [wide, cut, squashed] = cards;
    if (wide === undefined || cut === undefined || squashed === undefined)
      throw new Error('too few expenses');
    wide.style.width = '640px';
    const title = cut.querySelector<HTMLElement>('[class*="rowTitle"]');
    if (title === null) throw new Error('no title');
    Object.assign(title.style, {
      textOverflow: 'clip',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      width: '60px',
    });
    title.dataset.key = 'cut.title';
    Object.assign(squashed.style, { height: '8px', overflowY: 'auto', flexShrink: '1' });
    squashed.dataset.key = 'squashed';
  });
  const found = (await layoutFaults(page)).join('\n');
  expect(found).toMatch(/in expense\.N .* cut at the side of/);
  expect(found).toMatch(/in cut\.title .*its text is cut at the side of/);
  expect(found).toMatch(/in squashed .* is squashed to \d+ px/);
});
