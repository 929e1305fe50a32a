/*
 * Drives the how-many sheet in a real browser, from the call to askHowMany through the steppers
 * and the price field to the value its promise resolves with. Each test opens the sheet, changes
 * counts or prices, presses Done and then awaits the answer, since the promise settles only when
 * the sheet closes. Between them they cover carrying a typed price between pack sizes, the
 * question about which size a price was meant for, and known costs filling the field until
 * somebody types.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { MarketItem, MarketOptions } from '../data/market_lists';
import { askHowMany } from './market_list_how_many';

/**
 * The price field needs see_costs; without it the sheet would not ask for a price at all.
 */
const options = MarketOptions.fromJson({ see_costs: true });

/**
 * One crate holds 24 bottles, which is the factor behind the figures below. The known costs are
 * left out unless a test gives them.
 */
const crates = (known: { crate?: string; bottle?: string } = {}) =>
  MarketItem.fromJson({
    variant_id: 5,
    name: 'Malt',
    ladder: [
      { id: 51, one: 'crate', each: 24, ...(known.crate ? { known: known.crate } : {}) },
      { id: 50, one: 'bottle', each: 1, ...(known.bottle ? { known: known.bottle } : {}) },
    ],
  });

const price = () => page.getByTestId('market.pick.price');

async function typePrice(text: string) {
  await price().fill(text);
}

describe('the how-many sheet', () => {
  it('counts pack sizes on one stepper and carries a typed price over to the size now counted', async () => {
    render(<div />);
    const asked = askHowMany({ start: '48', currency: 'NGN', options, item: crates() });
    await expect.element(page.getByTestId('market.pick.sizes')).toBeVisible();
    // The start of 48 is in bottles, the smallest size, so it shows as 2 crates of 24.
    await expect.element(page.getByTestId('sizes.0.51.figure')).toHaveTextContent('2');
    await typePrice('6000');
    // Taking off both crates and adding one bottle leaves the bottle as the size counted, so the
    // typed 6000 for a crate becomes 6000 / 24 = 250.
    await page.getByTestId('sizes.0.51.minus').click();
    await page.getByTestId('sizes.0.51.minus').click();
    await page.getByTestId('sizes.0.50.plus').click();
    await expect.element(price()).toHaveValue('250');
    await page.getByTestId('market.pick.done').click();
    expect(await asked).toMatchObject({ sizeId: 50, price: '250.00' });
  });

  it('asks whether a price was meant for the bigger size and moves the count when told so', async () => {
    render(<div />);
    const item = crates({ crate: '6000', bottle: '250' });
    const asked = askHowMany({ start: '2', currency: 'NGN', options, item, price: '1' });
    // Two bottles are counted, yet 6000 is the known cost of a crate and not of a bottle at 250,
    // so the sheet asks.
    await typePrice('6000');
    await expect.element(page.getByTestId('priceSize.said')).toBeVisible();
    await page.getByTestId('priceSize.change').click();
    await expect.element(page.getByTestId('sizes.0.51.figure')).toHaveTextContent('2');
    expect(document.querySelector('[data-key="priceSize.said"]')).toBeNull();
    await page.getByTestId('market.pick.done').click();
    // The count of 2 is kept and its size changed: 2 crates are 48 bottles, and the price stays at
    // 6000.
    expect(await asked).toMatchObject({ amount: '48.000', sizeId: 51, price: '6000.00' });

    // "keep" sets the question aside until the price is typed again
    const again = askHowMany({ start: '2', currency: 'NGN', options, item, price: '1' });
    await typePrice('6000');
    await page.getByTestId('priceSize.keep').click();
    expect(document.querySelector('[data-key="priceSize.said"]')).toBeNull();
    await typePrice('6001');
    await expect.element(page.getByTestId('priceSize.said')).toBeVisible();
    await page.getByTestId('market.pick.done').click();
    // Leaving the question unanswered does not block Done; the count stays at 2 bottles.
    expect(await again).toMatchObject({ amount: '2', sizeId: 50, price: '6001.00' });
  });

  it('fills in the known cost of what is counted until a price is typed', async () => {
    render(<div />);
    const item = MarketItem.fromJson({
      variant_id: 7,
      name: 'Tomatoes',
      ladder: [{ id: 70, one: 'piece', each: 1 }],
      market: [
        { id: 1, word: 'basket', known: '18000' },
        { id: 2, word: 'heap', known: '1500' },
      ],
    });
    // Only the heap has a count, so its known cost of 1500 comes first although the basket stands
    // earlier in the list.
    const market = new Map([
      [1, '0'],
      [2, '2'],
    ]);
    const asked = askHowMany({ start: '1', currency: 'NGN', options, item, market });
    await expect.element(price()).toHaveValue('1500');
    await page.getByTestId('market.pick.size.1').getByRole('button', { name: 'One more' }).click();
    await expect.element(price()).toHaveValue('18000');
    await typePrice('17500');
    await page.getByTestId('market.pick.size.1').getByRole('button', { name: 'One less' }).click();
    // The heap leads again, but a typed price is neither converted between market sizes nor
    // replaced by a known cost.
    await expect.element(price()).toHaveValue('17500');
    await page.getByTestId('market.pick.done').click();
    expect(await asked).toMatchObject({ priceSize: 2, price: '17500.00' });
  });
});
