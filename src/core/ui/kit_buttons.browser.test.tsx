import '../../core/theme/theme.css';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { BusyButton } from './buttons/busy_button';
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
    const element = button.element();
    expect(element.textContent).toBe('Signing in…');
    expect(element.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(opacity(element)).toBe('1');
    expect(element.getAttribute('aria-disabled')).toBe('true');

    await screen.rerender(
      <BusyButton label="Sign in" busyLabel="Signing in…" busy={false} onPress={tap} dataKey="go" />,
    );
    await userEvent.click(button);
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
    expect(page.getByTestId('busy').element().textContent).toBe('Save');
    const off = page.getByTestId('off').element();
    expect(opacity(off)).toBe('0.5');
    expect(off.hasAttribute('disabled')).toBe(true);
    const quiet = page.getByTestId('quiet').element();
    expect([opacity(quiet), quiet.getAttribute('aria-disabled')]).toEqual(['1', 'true']);
  });
});
