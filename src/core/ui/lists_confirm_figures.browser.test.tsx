/*
 * Opens the confirm question in a real browser and answers it as a user would, by button, key or
 * outside click. Each test sets the window size first, starts the question without awaiting it,
 * inspects what is on screen, then dismisses it and awaits the boolean. The cases cover the form
 * chosen by width, the optional parts, the ways to say no, and a list too long for its box.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { confirmFigures } from './lists/confirm_figures';

/**
 * Reads which form the open question takes, or null when none is open; the cleanup after each test
 * relies on that null.
 */
const form = () => document.querySelector<HTMLElement>('[data-form]')?.dataset.form ?? null;

afterEach(async () => {
  // leave no question open for the next test
  if (form() !== null) await userEvent.keyboard('{Escape}');
});

describe('confirmFigures', () => {
  // The two widths sit on either side of the switch: 720 px still gives the dialog, one pixel less
  // the sheet.
  it.each([
    [720, 'dialog'],
    [719, 'sheet'],
  ])('at %i px wide asks in a %s and answers true only for the confirm button', async (width, expected) => {
    await page.viewport(width, 800);
    // Kept as a promise, because it settles only once the question is answered; awaiting it here
    // would block the click below.
    const answer = confirmFigures('Receive this delivery?', 'Stock goes up at Ikeja.', 'Receive', {
      lines: [
        { figure: '24 ctn', name: 'Peak milk 400g' },
        { figure: '6 bags', name: 'Golden Penny semolina 1kg' },
      ],
      aside: ['Sugar 1kg', 'Salt'],
      after: 'Prices stay as they are.',
    });
    await expect.element(page.getByTestId('confirm.sheet')).toBeVisible();
    expect(form()).toBe(expected);
    await expect
      .element(page.getByTestId('confirm.line.1'))
      .toHaveTextContent('Golden Penny semolina 1kg6 bags');
    await expect.element(page.getByTestId('confirm.aside')).toHaveTextContent('Left out: Sugar 1kg, Salt.');
    await expect.element(page.getByRole('dialog')).toHaveAccessibleName('Receive this delivery?');
    await page.getByTestId('confirm.yes').click();
    expect(await answer).toBe(true);
    expect(form()).toBeNull();
  });

  it.each([
    ['Go back', () => page.getByTestId('confirm.back').click()],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['a tap outside', () => userEvent.click(document.body, { position: { x: 5, y: 5 } })],
  ])('answers false after %s', async (_, dismiss) => {
    await page.viewport(1000, 800);
    const answer = confirmFigures('Write off?', 'Two items are damaged.', 'Write off');
    await expect.element(page.getByTestId('confirm.sheet')).toBeVisible();
    // no lines, aside or after: only the title, message and buttons
    expect(page.getByTestId('confirm.aside').query()).toBeNull();
    // Matches by prefix, so a line with any index would make this fail.
    expect(document.querySelector('[data-key^="confirm.line."]')).toBeNull();
    await dismiss();
    expect(await answer).toBe(false);
  });

  it('scrolls a long list of lines inside its box and keeps the buttons in view', async () => {
    await page.viewport(400, 700);
    const lines = Array.from({ length: 40 }, (_, i) => ({ figure: `${i + 1} pcs`, name: `Item ${i + 1}` }));
    const answer = confirmFigures('Count these?', 'The count will be saved.', 'Save count', { lines });
    await expect.element(page.getByTestId('confirm.sheet')).toBeVisible();
    const box = document.querySelector<HTMLElement>('[data-key="confirm.line.0"]')!.parentElement!;
    expect(box.scrollHeight).toBeGreaterThan(box.clientHeight);
    // The box may take 45% of the 700 px window, which is 315 px; the extra pixel allows for
    // rounding.
    expect(box.clientHeight).toBeLessThanOrEqual(0.45 * 700 + 1);
    // once the sheet has slid up, the buttons sit inside the window
    const yes = () =>
      document.querySelector<HTMLElement>('[data-key="confirm.yes"]')!.getBoundingClientRect();
    // Polled because the button's position keeps changing while the sheet slides up, so a single
    // early reading could still lie below the window's edge.
    await expect.poll(() => yes().bottom).toBeLessThanOrEqual(700);
    await page.getByTestId('confirm.back').click();
    expect(await answer).toBe(false);
  });
});
