/*
 * Drives the kit's buttons in a real browser with clicks, keys and pointer events, then reads the
 * outcome from computed styles, attributes and call counts. The busy buttons are checked for
 * withholding a tap without looking switched off, the press button for its pressed mark and for
 * keeping its press from the elements around it. Buttons are found by their data key through
 * `getByTestId`.
 */
import '../../core/theme/theme.css';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { BusyButton } from './buttons/busy_button';
import { PressButton } from './buttons/press_button';
import { QuietButton } from './buttons/quiet_button';

const opacity = (element: Element) => getComputedStyle(element).opacity;

describe('busy buttons', () => {
  it('withhold their tap while busy and show the spinner at full strength', async () => {
    const tap = vi.fn();
    const screen = await render(
      <BusyButton label="Sign in" busyLabel="Signing in…" busy onPress={tap} dataKey="go" />,
    );
    const button = page.getByTestId('go');
    // a user's taps land whatever the button says of itself
    await userEvent.click(button, { force: true });
    await userEvent.click(button, { force: true });
    expect(tap).not.toHaveBeenCalled();
    // The node is taken once and read again after the rerender, so the checks below also rely on
    // the same element staying in place when busy ends.
    const element = button.element();
    expect(element.textContent).toBe('Signing in…');
    expect(element.querySelector('[role="progressbar"]')).not.toBeNull();
    // Busy must not borrow the faded look of a button without an action, which the next test
    // expects at 0.5.
    expect(opacity(element)).toBe('1');
    expect(element.getAttribute('aria-disabled')).toBe('true');

    await screen.rerender(
      <BusyButton label="Sign in" busyLabel="Signing in…" busy={false} onPress={tap} dataKey="go" />,
    );
    await userEvent.click(button);
    // One call in all: the two taps made while busy were dropped, not saved up for later.
    expect(tap).toHaveBeenCalledTimes(1);
    expect(element.querySelector('[role="progressbar"]')).toBeNull();
  });

  it('keep the label beside the spinner without a busy label, and fade without an action', async () => {
    await render(
      <div>
        <BusyButton label="Save" busy onPress={() => {}} dataKey="busy" />
        <BusyButton label="Save" busy={false} onPress={null} dataKey="off" />
        <QuietButton label="Later" busy onPress={() => {}} dataKey="quiet" />
      </div>,
    );
    // An exact match, so the spinner may add no text of its own to the button.
    expect(page.getByTestId('busy').element().textContent).toBe('Save');
    const off = page.getByTestId('off').element();
    // A null action switches the button off natively and fades it, while the busy ones keep full
    // strength and say so through `aria-disabled`.
    expect(opacity(off)).toBe('0.5');
    expect(off.hasAttribute('disabled')).toBe(true);
    const quiet = page.getByTestId('quiet').element();
    expect([opacity(quiet), quiet.getAttribute('aria-disabled')]).toEqual(['1', 'true']);
  });
});

describe('the press button', () => {
  // Sends one raw phase of a press, so a test can hold it or cancel it, which a whole click cannot
  // show. It has to bubble, because React listens at the root.
  const pointer = (element: Element, type: string) =>
    element.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, pointerType: 'mouse' }));

  it('shows the press while held, by pointer or key, and acts once; its press stays with it', async () => {
    const tap = vi.fn();
    const around = vi.fn();
    await render(
      // biome-ignore lint/a11y/noStaticElementInteractions: a row that would take a tap for its own
      // biome-ignore lint/a11y/useKeyWithClickEvents: see above
      <div onClick={around}>
        <PressButton onPress={tap} data-key="go">
          Go
        </PressButton>
      </div>,
    );
    const element = page.getByTestId('go').element() as HTMLButtonElement;
    // The type must be `button`, since a plain button inside a form would submit it.
    expect([element.type, element.hasAttribute('data-pressed')]).toEqual(['button', false]);
    pointer(element, 'pointerdown');
    await expect.element(page.getByTestId('go')).toHaveAttribute('data-pressed');
    // A cancelled pointer ends the pressed look without acting; the count of calls at the end
    // proves it.
    pointer(element, 'pointercancel');
    await expect.element(page.getByTestId('go')).not.toHaveAttribute('data-pressed');

    element.focus();
    // The `>` keeps the key down until `[/Space]`, so the pressed mark can be seen before the
    // release that acts.
    await userEvent.keyboard('[Space>]');
    await expect.element(page.getByTestId('go')).toHaveAttribute('data-pressed');
    expect(tap).not.toHaveBeenCalled();
    await userEvent.keyboard('[/Space]');
    await expect.element(page.getByTestId('go')).not.toHaveAttribute('data-pressed');
    await userEvent.keyboard('{Enter}');
    await userEvent.click(page.getByTestId('go'));
    // Three calls: the release of Space, Enter and the click. The cancelled pointer press added
    // none.
    expect(tap).toHaveBeenCalledTimes(3);
    expect(around).not.toHaveBeenCalled();
  });

  it('while pending stays focusable but withholds the press; disabled it is off', async () => {
    const tap = vi.fn();
    await render(
      <div>
        <PressButton onPress={tap} isPending data-key="pending">
          Saving
        </PressButton>
        <PressButton onPress={tap} isDisabled data-key="off">
          Save
        </PressButton>
      </div>,
    );
    const pending = page.getByTestId('pending');
    await userEvent.click(pending, { force: true });
    pending.element().focus();
    await userEvent.keyboard('{Enter}');
    // A press begun on the pending button must leave no pressed mark, which the third entry of
    // `marks` checks.
    pointer(pending.element(), 'pointerdown');
    expect(document.activeElement).toBe(pending.element());
    const marks = (element: Element) =>
      ['aria-disabled', 'data-pending', 'data-pressed', 'disabled', 'data-disabled'].map((name) =>
        element.getAttribute(name),
      );
    // Pending has no native `disabled`, because that would stop the button from holding focus.
    expect(marks(pending.element())).toEqual(['true', 'true', null, null, null]);
    const off = page.getByTestId('off').element();
    pointer(off, 'pointerdown');
    // A native `disabled` attribute is present with empty text, hence '' and not 'true'.
    expect(marks(off)).toEqual([null, null, null, '', 'true']);
    expect(tap).not.toHaveBeenCalled();
  });
});
