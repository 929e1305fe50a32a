import { afterEach, describe, expect, it } from 'vitest';
import { createContainer } from '../../../../core/state';
import { ScanInto } from '../../application/scan_feed';
import { KeyboardScanner, typingSomewhere } from './hardware_scanner';
import { pageIsCurrent } from './scan_note';

afterEach(() => {
  document.body.replaceChildren();
});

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
    page.setAttribute('inert', '');
    expect(pageIsCurrent(page)).toBe(false);
  });
});

describe('the one keyboard listener of the pages that take scans', () => {
  const container = createContainer();

  const settled = () => new Promise((done) => setTimeout(done, 0));

  /** Keys sent at once, as fast as any scanner. */
  function burst(code: string): void {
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
    return { root, page: { into: ScanInto.restock, root, own } };
  }

  it('hands a burst to the page on top only, and stops listening once no such page is left', async () => {
    const scanner = new KeyboardScanner(container);
    const under: string[] = [];
    const over: string[] = [];
    const first = page(under);
    const second = page(over);
    const leaveFirst = scanner.hear(first.page);
    const leaveSecond = scanner.hear(second.page);
    first.root.current.setAttribute('inert', '');

    burst('6151000000013');
    await settled();
    expect(over).toEqual(['6151000000013']);
    expect(under).toEqual([]);

    // the page over it closes: the one under is uncovered and hears the next
    leaveSecond();
    first.root.current.removeAttribute('inert');
    burst('6152000000012');
    await settled();
    expect(under).toEqual(['6152000000012']);

    leaveFirst();
    burst('6151000000013');
    await settled();
    expect(under).toEqual(['6152000000012']);
    expect(over).toEqual(['6151000000013']);
  });
});
