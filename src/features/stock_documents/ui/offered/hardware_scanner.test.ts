import { afterEach, describe, expect, it } from 'vitest';
import { typingSomewhere } from './hardware_scanner';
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
