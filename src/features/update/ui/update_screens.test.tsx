/*
 * Checks the words a user reads around an update, without a browser or a running update. Held
 * sales go through heldSales first and then into static markup, so the counting and the money
 * format are tested together. The self-update sheet itself is not rendered: its wording comes from
 * pure functions, which are called with hand-made states.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { type HeldSale, heldSales } from '../application/held_sales';
import { SelfUpdateState, SelfUpdateStep } from '../application/self_update';
import { readyTitle, sheetStatus } from './self_update_sheet';
import { HeldSalesBox } from './update_screens';

/**
 * Dropping the tags joins the pieces of the sentence so it can be matched as one line. Escaped
 * characters stay escaped, so an expected line must not hold any.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, '');

describe('the held sales box', () => {
  // In the first row 1200 + 300.50 + 99.50 makes 1,600.00 from three sales. The sent sale of 5000
  // is left out of both the count and the total.
  it.each<[string, HeldSale[], string | null]>([
    [
      'three waiting sales',
      [
        { status: 'waiting', total: '1200' },
        { status: 'attention', total: '300.50' },
        { status: 'sending', total: '99.50' },
        { status: 'sent', total: '5000' },
      ],
      '3 sales saved on this phone, ₦1,600.00',
    ],
    ['one waiting sale', [{ status: 'waiting', total: '250' }], '1 sale saved on this phone, ₦250.00'],
    ['only sent sales', [{ status: 'sent', total: '250' }], null],
  ])('with %s', (_name, sales, line) => {
    const held = heldSales(sales);
    // With nothing held the result is null, not a count of zero, so there is no box to render.
    if (line === null) {
      expect(held).toBeNull();
      return;
    }
    expect(held).not.toBeNull();
    expect(text(renderToStaticMarkup(<HeldSalesBox held={held!} currency="NGN" />))).toContain(line);
  });
});

describe('the self-update sheet', () => {
  // The rows cover the edges: 0.999 must not round up to 100%, a missing progress leaves the
  // number out, and a failure without a message of its own falls back to the general one.
  it.each<[SelfUpdateState, string, string | null]>([
    [new SelfUpdateState(SelfUpdateStep.looking), 'Getting the update ready…', null],
    [
      new SelfUpdateState(SelfUpdateStep.downloading, { progress: 0.999 }),
      'Downloading the update… 99%',
      'Keep Velmo open until it has finished.',
    ],
    [
      new SelfUpdateState(SelfUpdateStep.downloading),
      'Downloading the update…',
      'Keep Velmo open until it has finished.',
    ],
    [new SelfUpdateState(SelfUpdateStep.failed), 'The download did not finish. Try again.', null],
    [
      new SelfUpdateState(SelfUpdateStep.failed, {
        message: "You're offline. Update when you're back online.",
      }),
      "You're offline. Update when you're back online.",
      null,
    ],
  ])('words %j', (state, status, note) => {
    expect(sheetStatus(state)).toEqual({ text: status, note });
  });

  it('names the version in its title when one is known', () => {
    expect([readyTitle('2.4.0'), readyTitle(null)]).toEqual([
      'A new version of Velmo is ready (2.4.0).',
      'A new version of Velmo is ready.',
    ]);
  });
});
