/*
 * Checks that the account kind quoted in the banner for a missing drawer is among the labels of
 * the first four money kinds.
 */
import { describe, expect, it } from 'vitest';
import { moneyKinds } from '../../money/data/money_accounts_api';
import { tillBanner } from './till_screen';

describe('the till with no drawer', () => {
  it('tells how to add one with a kind the Add account form offers', () => {
    const said = tillBanner({ hasCashTill: false, sessionId: null, required: false }) ?? '';
    // The lazy group ends at the first comma or full stop, giving "Cash".
    const chosen = /choose ([A-Za-z ]+?)[,.]/.exec(said)?.[1];
    const offered = moneyKinds.slice(0, 4).map((k) => k.label);
    expect(offered).toContain(chosen);
  });
});
