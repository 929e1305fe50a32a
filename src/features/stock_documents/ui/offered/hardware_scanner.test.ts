/*
 * Drives the keyboard listener with synthetic key events on a real document and checks which page
 * hears a code and what the focused field is left holding. The first groups cover the two
 * questions the routing rests on: whether a field is being typed into, and whether a page lies on
 * top. The later ones send whole bursts, first with no field focused, then into fields of several
 * kinds. Pages are given their own handler, so codes land in plain arrays and no barcode is looked
 * up. Handlers run through a queue, so the tests wait a timer turn before looking at those arrays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer } from '../../../../core/state';
import { ScanInto } from '../../application/scan_feed';
import { KeyboardScanner, typingSomewhere } from './hardware_scanner';
import { pageIsCurrent } from './scan_note';

// The document is shared by all tests here: a dialog left in it would keep later pages from
// counting as on top, and a field left focused would draw their keys.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * The element goes into the body at once, because focus only works on attached elements and a
 * detached root does not count as shown.
 */
function add(tag: string, attributes: Record<string, string> = {}, child?: HTMLElement): HTMLElement {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  if (child !== undefined) element.append(child);
  document.body.append(element);
  return element;
}

describe('when keys belong to a field', () => {
  it.each([
    ['a search box', 'input', { type: 'search' }, true],
    ['a read-only text box', 'input', { type: 'text', readonly: '' }, false],
    ['a checkbox', 'input', { type: 'checkbox' }, false],
    ['a text area', 'textarea', {}, true],
    ['a button', 'button', {}, false],
  ])('%s focused: typing is %s', (_name, tag, attributes, typing) => {
    add(tag, attributes).focus();
    expect(typingSomewhere()).toBe(typing);
  });
});

describe('whether the page is the one on top', () => {
  it('is not while a dialog lies over it, and is again once it goes', () => {
    const page = add('div');
    expect(pageIsCurrent(page)).toBe(true);
    const sheet = add('div', { role: 'dialog' });
    expect(pageIsCurrent(page)).toBe(false);
    sheet.remove();
    expect(pageIsCurrent(page)).toBe(true);
  });

  it('counts a dialog of its own as part of it, and a page covered by another as not current', () => {
    const own = document.createElement('div');
    own.setAttribute('role', 'dialog');
    const page = add('div', { 'data-page': '' }, own);
    expect(pageIsCurrent(page)).toBe(true);
    // Without another dialog in the document, `inert` alone makes the page count as covered.
    page.setAttribute('inert', '');
    expect(pageIsCurrent(page)).toBe(false);
  });
});

describe('the one keyboard listener of the pages that take scans', () => {
  const container = createContainer();

  // A zero timeout fires after the promise callbacks already waiting, which lets the queued
  // handlers run before the expectations.
  const settled = () => new Promise((done) => setTimeout(done, 0));

  /** Keys sent at once, as fast as any scanner. */
  function burst(code: string): void {
    // Sent to the window itself with no field focused, so each key takes the route through
    // `pageOnTop`; Enter is what makes the buffer give up its code.
    for (const key of [...code, 'Enter']) window.dispatchEvent(new KeyboardEvent('keydown', { key }));
  }

  /** A page heard by the listener; what reaches it is kept in `heard`. */
  function page(heard: string[]) {
    const root = { current: add('div') };
    const own = {
      current: async (code: string) => {
        heard.push(code);
      },
    };
    // With `own` filled, `send` calls it and never reaches `takeWedgeCode`, so the bare container
    // needs no fake resolver.
    return { root, page: { into: ScanInto.restock, root, own } };
  }

  it('hands a burst to the page on top only, and stops listening once no such page is left', async () => {
    const scanner = new KeyboardScanner(container);
    const under: string[] = [];
    const over: string[] = [];
    const first = page(under);
    const second = page(over);
    // The order of these two calls matters: pages are searched from the last heard back to the
    // first, so the page opened later must be heard later.
    const leaveFirst = scanner.hear(first.page);
    const leaveSecond = scanner.hear(second.page);
    first.root.current.setAttribute('inert', '');

    burst('6151000000013');
    await settled();
    expect(over).toEqual(['6151000000013']);
    expect(under).toEqual([]);

    // the page over it closes: the one under is uncovered and hears the next
    leaveSecond();
    // Both steps are needed: leaving takes the upper page off the list, and the lower one would
    // still be passed over while it is inert.
    first.root.current.removeAttribute('inert');
    burst('6152000000012');
    await settled();
    expect(under).toEqual(['6152000000012']);

    // The last page to leave takes the window's listener with it, so the third burst changes
    // neither list.
    leaveFirst();
    burst('6151000000013');
    await settled();
    expect(under).toEqual(['6152000000012']);
    expect(over).toEqual(['6151000000013']);
  });
});

describe('a burst into a focused field', () => {
  const container = createContainer();
  const settled = () => new Promise((done) => setTimeout(done, 0));

  /** Types into the focused field as a scanner does: each key heard, then let in; answers whether Enter went on. */
  function burstInto(field: HTMLInputElement, code: string): boolean {
    for (const key of code) {
      // The keydown must go out before the character lands, as in a browser: the scanner notes the
      // field's text on the first key, and that note is what it later puts back.
      field.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      field.value += key;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
    // It has to be cancelable, or `preventDefault` would do nothing and `defaultPrevented` would
    // stay false even for a burst that was taken.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    field.dispatchEvent(enter);
    return !enter.defaultPrevented;
  }

  /** A heard page holding one field; what reaches the page is kept in `heard`. */
  function pageWith(attributes: Record<string, string>, value: string) {
    const heard: string[] = [];
    const field = document.createElement('input');
    for (const [name, v] of Object.entries(attributes)) field.setAttribute(name, v);
    field.value = value;
    // The field sits inside the root, which is how `pageHolding` finds the page for a burst typed
    // into it.
    const root = { current: add('div', {}, field) };
    const own = {
      current: async (code: string) => {
        heard.push(code);
      },
    };
    // A fresh scanner for each case keeps half-read keys and remembered text from passing to the
    // next; `leave` then takes its listener off the window.
    const scanner = new KeyboardScanner(container);
    const leave = scanner.hear({ into: ScanInto.sale, root, own });
    field.focus();
    return { field, heard, leave };
  }

  // In the first row the field reads 300.006151000000041 by the time Enter comes, and is set back
  // to 300.00. The last two rows keep the code: an empty search box looks it up itself, and a
  // plain text field is never buffered at all.
  it.each([
    ['money handed over', { inputmode: 'decimal' }, '300.00', '300.00', true],
    ['a whole quantity', { inputmode: 'numeric' }, '2', '2', true],
    ['a search box holding words', { type: 'search' }, 'cola', 'cola', true],
    ['an empty search box, which looks codes up itself', { type: 'search' }, '', '6151000000041', false],
    ['a text field (a barcode typed in)', { type: 'text' }, '', '6151000000041', false],
  ])(
    '%s: the field gets its text back and the page hears the code, or the field keeps it',
    async (_name, attributes, value, left, heard) => {
      const page = pageWith(attributes, value);
      const enterWentOn = burstInto(page.field, '6151000000041');
      await settled();
      expect(page.field.value).toBe(left);
      expect(page.heard).toEqual(heard ? ['6151000000041'] : []);
      // A burst that is taken must also lose its Enter, or the field would act on it as well; one
      // left in the field needs its Enter to go on.
      expect(enterWentOn).toBe(!heard);
      page.leave();
    },
  );

  // A short gap on either clock is enough for a scan; only the row with 200 ms on both counts as
  // typing, and there the digits stay behind the word "cola".
  it.each([
    [
      'pressed 8 ms apart, heard 120 ms apart behind a slow draw, is a scan',
      8,
      120,
      'cola',
      ['6151000000041'],
    ],
    [
      'pressed 120 ms apart, each waiting for the page, heard 8 ms apart, is a scan',
      120,
      8,
      'cola',
      ['6151000000041'],
    ],
    ['pressed and heard 200 ms apart is typing', 200, 200, 'cola6151000000041', []],
  ])('a burst %s: keys are timed as they were pressed', async (_name, pressedGap, heardGap, left, heard) => {
    const page = pageWith({ type: 'search' }, 'cola');
    let heardAt = 1_000;
    // Each reading of the clock moves it on by `heardGap`, which plays a page that gets round to
    // its keys late.
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (heardAt += heardGap));
    let pressedAt = 1_000;
    const stamped = (event: KeyboardEvent) => {
      pressedAt += pressedGap;
      // `timeStamp` is a read-only getter on the prototype, so an own property is defined to
      // shadow it.
      Object.defineProperty(event, 'timeStamp', { value: pressedAt });
      return event;
    };
    for (const key of '6151000000041') {
      page.field.dispatchEvent(stamped(new KeyboardEvent('keydown', { key, bubbles: true })));
      page.field.value += key;
      page.field.dispatchEvent(new Event('input', { bubbles: true }));
    }
    page.field.dispatchEvent(
      stamped(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })),
    );
    now.mockRestore();
    await settled();
    expect(page.field.value).toBe(left);
    expect(page.heard).toEqual(heard);
    page.leave();
  });

  it('leaves a person’s figure in a money field, however fast a short one is typed', async () => {
    const page = pageWith({ inputmode: 'decimal' }, '');
    // Four keys are fewer than the six a field burst needs, so the scanner returns before touching
    // the text or the Enter.
    expect(burstInto(page.field, '5000')).toBe(true);
    await settled();
    expect(page.field.value).toBe('5000');
    expect(page.heard).toEqual([]);
    page.leave();
  });

  it('never leaves a burst in a figure field of a sheet that takes no scans; a search box there keeps it', async () => {
    const scanner = new KeyboardScanner(container);
    const leave = scanner.hear({
      into: ScanInto.sale,
      root: { current: add('div') },
      own: { current: null },
    });
    // Both fields stand outside the heard root, so no page holds them. The money field gets its
    // "2" back and loses the Enter; the search box keeps "2" followed by the code, and its Enter
    // goes on.
    for (const [attributes, left, enterWentOn] of [
      [{ inputmode: 'decimal' }, '2', false],
      [{ type: 'search' }, '26151000000041', true],
    ] as const) {
      const field = add('input', attributes) as HTMLInputElement;
      field.value = '2';
      field.focus();
      expect(burstInto(field, '6151000000041')).toBe(enterWentOn);
      expect(field.value).toBe(left);
    }
    leave();
  });

  it('takes a burst from a money field of a sheet over the page, and gives it to the sheet', async () => {
    const till: string[] = [];
    const scanner = new KeyboardScanner(container);
    const tillRoot = { current: add('div') };
    scanner.hear({ into: ScanInto.sale, root: tillRoot, own: { current: async (c) => void till.push(c) } });
    const field = document.createElement('input');
    field.setAttribute('inputmode', 'decimal');
    field.value = '300.00';
    const sheetRoot = document.createElement('div');
    // The heard root lies inside the dialog element rather than being it, which `heardOnTop`
    // accepts because the dialog holds the root.
    sheetRoot.append(field);
    add('div', { role: 'dialog' }, sheetRoot);
    const sheet: string[] = [];
    const leave = scanner.hear({
      into: ScanInto.sale,
      root: { current: sheetRoot },
      own: { current: async (c) => void sheet.push(c) },
    });
    field.focus();
    expect(burstInto(field, '6151000000041')).toBe(false);
    await settled();
    expect(field.value).toBe('300.00');
    expect(sheet).toEqual(['6151000000041']);

    // with the focus on a button of the sheet, the burst is the sheet's too and presses nothing
    const button = document.createElement('button');
    sheetRoot.append(button);
    button.focus();
    // A button is no text field, so these keys go by the page on top and not by the field's
    // holder.
    for (const key of '6151000000041') window.dispatchEvent(new KeyboardEvent('keydown', { key }));
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    window.dispatchEvent(enter);
    await settled();
    // An Enter that went on would press the focused button in a browser.
    expect(enter.defaultPrevented).toBe(true);
    expect(sheet).toEqual(['6151000000041', '6151000000041']);
    expect(till).toEqual([]);
    leave();
  });
});
