/*
 * Follows a question of `confirmAction` from the call to its answer, on both sides of the width
 * where its form changes. The call gives a promise that settles when the user answers, so each
 * test keeps it, works the page and awaits it last; awaiting it first would hang.
 */
import '../../core/theme/theme.css';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { confirmAction } from './content/confirm_action';

// The viewport outlives a test, so its size is put back.
afterEach(() => page.viewport(414, 896));

/**
 * Null means no form is open.
 */
function formOf(): string | null {
  return document.querySelector('[data-form]')?.getAttribute('data-form') ?? null;
}

describe('confirmAction', () => {
  it('asks in a dialog at 720 px and answers true for the confirming button', async () => {
    await page.viewport(720, 900);
    const answer = confirmAction('The sale goes back to the cart.', 'Void this sale?', 'Void it');
    await expect.element(page.getByTestId('confirm.yes')).toBeVisible();
    expect(formOf()).toBe('dialog');
    await expect.element(page.getByRole('heading', { name: 'Void this sale?' })).toBeVisible();
    // The wording used when the caller passes no `no` text.
    await expect.element(page.getByTestId('confirm.no')).toHaveTextContent('Keep it');
    await userEvent.click(page.getByTestId('confirm.yes'));
    expect(await answer).toBe(true);
    // Polled, since the dialog may leave the page a little after the answer.
    await expect.poll(formOf).toBeNull();
  });

  it('asks in a bottom sheet at 719 px and answers false when dismissed outside it', async () => {
    await page.viewport(719, 900);
    const answer = confirmAction('It stays in the list.', 'Remove the line?', 'Remove', { no: 'Cancel' });
    await expect.element(page.getByTestId('confirm.yes')).toBeVisible();
    expect(formOf()).toBe('sheet');
    await expect.element(page.getByTestId('confirm.no')).toHaveTextContent('Cancel');
    // a tap on the shade above the sheet
    await userEvent.click(page.elementLocator(document.body), { position: { x: 20, y: 20 } });
    expect(await answer).toBe(false);
  });
});
