/*
 * Drives the till's cart through fakes to pin when a quantity is taken, refused or asked about.
 * Online, the limit is the stock figure passed with the add; offline, it is what the saved pack
 * knows, with sizes of one item counted together. A business that sells below zero gets a question
 * in pastAsk, which sellPast accepts and keepToStock puts away. Going offline takes an add
 * followed by a pause, so the helpers do both and confirm the offline state before handing the
 * till over.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { makeTill, network, packWith, pause } from './pos_fakes';

type Till = Awaited<ReturnType<typeof makeTill>>;

describe('adding with a stock figure', () => {
  it.each([
    ['more than is left', { inStock: '2', quantity: '2' }, false, 'Only 2 of Rice in stock here.'],
    ['none left, in a size', { inStock: '0', size: '5 kg' }, false, 'Rice — 5 kg is out of stock here.'],
    ['enough left', { inStock: '3', quantity: '2' }, true, null],
  ] as Array<[string, { inStock: string; quantity?: string; size?: string }, boolean, string | null]>)(
    '%s',
    async (_name, options, taken, notice) => {
      const till = await makeTill();
      till.pos.add(5, 'Rice', null);
      // One is already in the cart from the add above, and the figure is held against the whole
      // line: 1 + 2 = 3 is too many for a stock of 2 but fits a stock of 3.
      expect(till.pos.add(5, 'Rice', null, options)).toBe(taken);
      expect(till.pos.state.notice).toBe(notice);
      expect(till.pos.state.items[0]!.quantity).toBe(taken ? sumOf('1', options.quantity ?? '1') : '1');
    },
  );

  // Two exceptions to the figure: selling below zero, and a quote. Both take an item whose figure
  // is 0.
  it('online, leaves the figure to the server when the business sells below zero; a quote takes any amount', async () => {
    const below = await makeTill({ session: { sellsBelowZero: true } });
    expect(below.pos.add(5, 'Rice', null, { inStock: '0' })).toBe(true);

    const quoting = await makeTill();
    await quoting.pos.startQuote();
    expect(quoting.pos.add(5, 'Rice', null, { inStock: '0' })).toBe(true);
  });
});

describe('offline, a line held to the stock the pack knows', () => {
  /** The till offline at a place whose pack knows of 2 malt (5) and 10 rice (6) there. */
  async function offlineTill(sellsBelowZero = false) {
    const offline = await makeTill({ reachable: false, session: { sellsBelowZero } });
    const stock = new Map([
      [5, '2.000'],
      [6, '10.000'],
    ]);
    offline.packs.set(1, packWith({ 5: '450.00', 6: '900.00' }, { stock }));
    // Rice is added first to bring the till offline, so each case starts with one line of 1 rice,
    // and rice stays ahead of malt in the list.
    offline.pos.add(6, 'Rice', null);
    await pause(offline);
    expect(offline.pos.state.offline).toBe(true);
    return offline;
  }

  it.each([
    [
      'a tile or a scan, whatever the screen said',
      (t: Till) => t.pos.add(5, 'Malt', null, { quantity: '3', inStock: '80' }),
    ],
    ['a scan, with no figure of its own', (t: Till) => t.pos.add(5, 'Malt', null, { quantity: '3' })],
    ['the cart’s field or "How many?"', (t: Till) => t.pos.setQuantity(6, '100000')],
  ] as Array<[string, (t: Till) => unknown]>)('stops %s past it, the line as it was', async (_how, enter) => {
    const t = await offlineTill();
    enter(t);
    // The pattern covers both items, since the cases overfill malt by adding and rice by the
    // cart's field. A figure of 80 from the screen does not lift the pack's limit of 2.
    expect(t.pos.state.notice).toMatch(/^Only (2|10) of (Malt|Rice) in stock here\.$/);
    expect(t.pos.state.items.map((i) => [i.variantId, i.quantity])).toEqual([[6, '1']]);
    // what is there goes in
    expect(t.pos.add(5, 'Malt', null, { quantity: '2' })).toBe(true);
    // Exactly the known stock is allowed: 10 of 10 rice, and 2 of 2 malt.
    t.pos.setQuantity(6, '10');
    expect(t.pos.state.items.map((i) => i.quantity)).toEqual(['10', '2']);
  });

  it('asks once before taking a line past it when the business sells below zero', async () => {
    const t = await offlineTill(true);
    // False here means not taken yet: the add is held in pastAsk until the seller answers.
    expect(t.pos.add(5, 'Malt', null, { quantity: '3' })).toBe(false);
    expect(t.pos.state.pastAsk?.text).toBe('3 of Malt? This phone knows of only 2 here. Sell it anyway?');
    // Declining clears the question and leaves the malt out, so the rice line is the one that
    // remains.
    t.pos.keepToStock();
    expect(t.pos.state.pastAsk).toBeNull();
    expect(t.pos.state.items).toHaveLength(1);
    t.pos.setQuantity(6, '12');
    // The question keeps the quantity asked for, which sellPast then puts on the line.
    expect(t.pos.state.pastAsk?.quantity).toBe('12');
    t.pos.sellPast();
    expect(t.pos.state.items[0]!.quantity).toBe('12');
    // asked once for the line: more of it goes in without asking again
    t.pos.setQuantity(6, '13');
    expect(t.pos.state.pastAsk).toBeNull();
    expect(t.pos.state.items[0]!.quantity).toBe('13');
  });
});

describe('offline, the sizes of one item held together to their shelf', () => {
  /** Offline, where the pack knows of 13 bottles of water (5); a pack (6) is 11 bottles, a case (7) 24. */
  async function waterTill(sellsBelowZero = false) {
    const t = await makeTill({ reachable: false, session: { sellsBelowZero } });
    t.packs.set(
      1,
      packWith(
        { 5: '100.00', 6: '1000.00', 7: '2000.00' },
        {
          stock: new Map([[5, '13.000']]),
          sizes: new Map([
            [6, { of: 5, per: '11' }],
            [7, { of: 5, per: '24' }],
          ]),
          units: new Map([[5, 'Bottle']]),
        },
      ),
    );
    // Ten of the 13 bottles go into the cart, leaving 3 for the sizes to share. A pack draws 11
    // from the same shelf and a case 24, so neither fits beside them.
    t.pos.add(5, 'Water', null, { size: 'Bottle', quantity: '10' });
    await pause(t);
    expect(t.pos.state.offline).toBe(true);
    return t;
  }
  const bottles = (t: Till) => t.pos.state.items.map((i) => [i.variantId, i.quantity]);

  it.each([
    [
      'two packs by a tile, each size within the stock alone',
      (t: Till) => t.pos.add(6, 'Water', null, { size: 'Pack', quantity: '2', inStock: '1' }),
      'Not enough for 2 packs of Water. 3 bottles left: a pack is 11.',
    ],
    [
      'a case by a scan',
      (t: Till) => t.pos.add(7, 'Water', null, { size: 'Case' }),
      'Not enough for 1 case of Water. 3 bottles left: a case is 24.',
    ],
    [
      'the bottles raised in the cart’s field beside a pack',
      (t: Till) => {
        // One bottle and one pack use 1 + 11 = 12 of the 13. Raising the bottles to 3 would need
        // 14, so 2 is the most that fits beside the pack.
        t.pos.setQuantity(5, '1');
        t.pos.add(6, 'Water', null, { size: 'Pack' });
        t.pos.setQuantity(5, '3');
      },
      'Only 2 of Water — Bottle in stock here beside the 1 pack in the cart.',
    ],
  ] as Array<[string, (t: Till) => unknown, string]>)(
    'refuses %s, naming the size',
    async (_how, enter, words) => {
      const t = await waterTill();
      const before = bottles(t);
      enter(t);
      expect(t.pos.state.notice).toBe(words);
      // The cart is compared for the add cases alone. The "Only" case changes the cart itself
      // before it is refused, so it cannot match the list taken at the start.
      if (!words.startsWith('Only')) expect(bottles(t)).toEqual(before);
    },
  );

  it('asks once about the two sizes together where the business sells below zero', async () => {
    const t = await waterTill(true);
    expect(t.pos.add(6, 'Water', null, { size: 'Pack', quantity: '2' })).toBe(false);
    // The sum is made in bottles: 10 + 2 × 11 = 32 against 13 known.
    expect(t.pos.state.pastAsk?.text).toBe(
      '10 of Water — Bottle and 2 of Water — Pack? That is 32 bottles, and this phone knows of only 13 bottles here. Sell it anyway?',
    );
    t.pos.sellPast();
    expect(bottles(t)).toEqual([
      [5, '10'],
      [6, '2'],
    ]);
    // said once for the item: another size of it goes in without asking
    expect(t.pos.add(7, 'Water', null, { size: 'Case' })).toBe(true);
    expect(t.pos.state.pastAsk).toBeNull();
  });
});

describe('a cart carried into offline selling is checked whole before it is paid', () => {
  /** A line of 1,000 taken while the till believed it was online; then the connection is found gone. */
  async function carried(sellsBelowZero: boolean) {
    const t = await makeTill({ session: { sellsBelowZero } });
    t.packs.set(1, packWith({ 5: '200.00' }, { stock: new Map([[5, '97.000']]) }));
    // The till starts online, and this failure of the draft call is what turns it offline. The
    // 1,000 must already be in the cart by then, past the 97 the pack knows.
    t.sales.fail('createDraft', network());
    expect(t.pos.add(5, 'Water', null, { quantity: '1000' })).toBe(true);
    await pause(t);
    expect(t.pos.state.offline).toBe(true);
    return t;
  }
  // Pays the whole cart, 1,000 × 200.00, so the stock check is what stops the checkout and not a
  // short payment.
  const cash = [{ method: 'cash', amount: '200000.00' }];

  it('refuses it with the offline till’s words in a business that does not sell below zero', async () => {
    const t = await carried(false);
    const words = 'Only 97 of Water in stock here.';
    expect(t.pos.state.lineErrors.get(5)).toBe(words);
    // Checkout refuses with the same words already shown on the line, and nothing reaches the
    // outbox.
    await expect(t.pos.checkout(cash)).rejects.toMatchObject({ code: 'insufficient_stock', message: words });
    expect(t.outbox.saved).toHaveLength(0);
  });

  it('asks before any payment is kept where the business sells below zero, and keeps it once told', async () => {
    const t = await carried(true);
    const question = '1,000 of Water? This phone knows of only 97 here. Sell it anyway?';
    expect(t.pos.state.pastAsk?.text).toBe(question);
    // put away unanswered, it is asked again at the payment
    t.pos.keepToStock();
    // Putting the question away is not consent. Checkout rejects with its own code and raises the
    // question again, before any sale is saved.
    await expect(t.pos.checkout(cash)).rejects.toMatchObject({ code: 'offline_past_stock' });
    expect(t.pos.state.pastAsk?.text).toBe(question);
    expect(t.outbox.saved).toHaveLength(0);
    t.pos.sellPast();
    await pause(t);
    await t.pos.checkout(cash);
    expect(t.outbox.saved).toHaveLength(1);
  });
});

/**
 * Adds as numbers, so the expected quantity has no trailing zeros; enough for the small whole
 * quantities used here.
 */
function sumOf(a: string, b: string): string {
  return String(Number(a) + Number(b));
}

describe('cart edits', () => {
  it('steps a line of one down to nothing (dropping its message) and keeps a fraction', async () => {
    const till = await makeTill();
    till.pos.add(5, 'Rice', null);
    till.pos.add(6, 'Sugar', null);
    till.sales.fail(
      'createDraft',
      new ApiException('validation_failed', 'No.', { details: { product_variant_id: 5 } }),
    );
    // The server's refusal names variant 5 in its details, and that is how the message lands on
    // the rice line and not on sugar.
    await pause(till);
    expect(till.pos.state.lineErrors.has(5)).toBe(true);
    // Stepping 1 down by 1 removes the line instead of leaving a zero. Its message must go too, or
    // it would stay behind for an item no longer in the cart.
    till.pos.step(5, -1);
    expect(till.pos.state.items.map((i) => i.variantId)).toEqual([6]);
    expect(till.pos.state.lineErrors.has(5)).toBe(false);
    till.pos.setQuantity(6, '0.5');
    expect(till.pos.state.items[0]!.quantity).toBe('0.5');
  });
});
