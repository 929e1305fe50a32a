/*
 * Runs savedMessage over adjustments parsed from server-shaped JSON, so reading the day's list,
 * its entries and a blank label is covered together with the wording.
 */
import { describe, expect, it } from 'vitest';
import { StockAdjustment } from '../data/count_records';
import { savedMessage } from './usage_screens';

/**
 * Extra fields are spread last and win over the base ones, which is how the draft case replaces
 * the posted status.
 */
const saved = (extra: Record<string, unknown>) =>
  StockAdjustment.fromJson({ id: 7, warehouse_id: 1, status: 'posted', ...extra });

describe('the message after a usage or loss is recorded', () => {
  // The first item of a row fills %j, so a failing case is named by its JSON.
  it.each([
    [
      { day_list: { label: "Kitchen's list for 3 Mar", entries: [{ number: 1 }] } },
      "Recorded on Kitchen's list for 3 Mar. The stock is updated.",
    ],
    [
      { day_list: { label: "Kitchen's list for 3 Mar", entries: [{ number: 1 }, { number: 2 }] } },
      "Added to Kitchen's list for 3 Mar. The stock is updated.",
    ],
    // without entries the server did not say it was the first
    [
      { day_list: { label: "Kitchen's list for 3 Mar" } },
      "Added to Kitchen's list for 3 Mar. The stock is updated.",
    ],
    [{ day_list: { label: '  ', entries: [{}] } }, "Recorded on The day's list. The stock is updated."],
    [{ after_given_out: true }, 'Recorded. The stock does not change.'],
    [{}, 'Recorded. The stock is updated.'],
    [{ status: 'draft' }, 'Recorded. A supervisor signs it off before it comes off the stock.'],
  ])('%j', (json, message) => {
    expect(savedMessage(saved(json))).toBe(message);
  });
});
