/*
 * Checks the settings page's logic without drawing a page or calling a server. Setups are built
 * from plain JSON through BusinessSetup.fromJson and then read by path or handed to the functions
 * that choose the page's words. The edit sheet is tested through changesOf alone, which takes the
 * fields, the typed texts and the chosen codes and gives back what would be sent. The expected
 * sentences are written out in full, so rewording one on the page means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { initialsOf } from '../ui/profile_card';
import { changesOf, explain, type SettingField } from '../ui/settings_edit_sheet';
import { confirmationFor, taxExample } from '../ui/settings_words';
import { BusinessSetup } from './business_settings_api';

describe('BusinessSetup', () => {
  // The sample is wrong on purpose. The rate is a number and is read as text, locale is a string
  // so the path below it leads nowhere, the text "true" does not count as on, an empty name reads
  // as none, and a list in place of the settings gives an empty object.
  it('looks settings up by path and never fails on a wrong shape', () => {
    const setup = BusinessSetup.fromJson({
      name: '',
      settings: { tax: { rate: 3, on: 'true' }, locale: 'NG' },
    });
    expect(setup.str('tax.rate')).toBe('3');
    expect(setup.s('locale.currency')).toBeUndefined();
    expect(setup.flag('tax.on')).toBe(false);
    expect(setup.p('name')).toBeNull();
    expect(BusinessSetup.fromJson({ settings: [1] }).settings).toEqual({});
  });
});

/**
 * Builds a field with its key as its label. The cast is needed because extra is partial, so the
 * compiler can't tell that the merged object is a whole SettingField.
 */
const field = (
  key: string,
  kind: SettingField['kind'],
  initial: string | null,
  extra: Partial<SettingField> = {},
) => ({ key, label: key, kind, initial, ...extra }) as SettingField;

describe('the changes a sheet sends', () => {
  // Each row gives a title, a field, the text typed into it and the changes expected. An empty
  // object means nothing is sent: " VAT " is trimmed and equals the initial value, while a cleared
  // field is sent as null. "six" goes out as typed and is not dropped.
  it.each([
    ['an untouched field', field('tax_name', 'text', 'VAT'), ' VAT ', {}],
    ['a cleared field', field('website', 'text', 'https://a.test'), '', { website: null }],
    ['a typed prefix', field('invoice_prefix', 'upper', 'INV-'), 'inv/', { invoice_prefix: 'INV/' }],
    [
      'an amount with commas',
      field('low_stock_threshold', 'decimal', '5'),
      '1,250.5',
      { low_stock_threshold: '1250.5' },
    ],
    ['an amount left as shown', field('low_stock_threshold', 'decimal', '1,250.5'), '1,250.5', {}],
    ['whole digits', field('number_padding', 'whole', '5'), '6', { number_padding: 6 }],
    ['not a whole number', field('number_padding', 'whole', '5'), 'six', { number_padding: 'six' }],
  ])('%s', (_, f, typed, expected) => {
    expect(changesOf([f], { [f.key]: typed }, {})).toEqual(expected);
  });

  // The third argument holds the chosen codes, which are text: "3" becomes the number 3 because
  // the field asks for it. The branch starts at "9" but its choice is null, so its key is left out
  // and not sent as null.
  it('sends a chosen month as a number and a cadence as text, and nothing for an unchosen field', () => {
    const fields = [
      field('financial_year_start_month', 'choice', '1', { asNumber: true }),
      field('number_reset_cadence', 'choice', 'never'),
      field('default_branch_id', 'choice', '9', { asNumber: true }),
    ];
    expect(
      changesOf(
        fields,
        {},
        { financial_year_start_month: '3', number_reset_cadence: 'yearly', default_branch_id: null },
      ),
    ).toEqual({ financial_year_start_month: 3, number_reset_cadence: 'yearly' });
  });
});

describe('the settings page’s words', () => {
  it('names the currency money was recorded in when a change is locked', () => {
    const locked = new ApiException('currency_locked', 'No', { details: { currency: 'NGN' } });
    expect(explain(locked)).toBe('The currency cannot change now: money has already been recorded in NGN.');
  });

  // At 7.5% the tax on 1,000 is 75. With tax included the example therefore speaks of a 1,075 item
  // holding 75 of tax, and without it of a 1,000 item costing 1,075. With no rate there is no
  // example at all.
  it('works the tax example out from the rate', () => {
    const setup = BusinessSetup.fromJson({ settings: { tax: { rate: '7.5' } } });
    expect(taxExample(setup, true, 'NGN')).toBe('A ₦1,075.00 item includes ₦75.00 of tax.');
    expect(taxExample(setup, false, 'NGN')).toBe('A ₦1,000.00 item will cost the customer ₦1,075.00.');
    expect(taxExample(BusinessSetup.fromJson({}), true, 'NGN')).toBe('');
  });

  // Null means the switch saves without asking. The question depends on the direction:
  // one_person_steps asks when turned on but not when turned off.
  it.each([
    ['requisition_approval', true, null],
    ['one_person_steps', false, null],
    ['records_costs', false, 'Stop recording costs?'],
    ['one_person_steps', true, 'Let one person do every step?'],
  ])('%s turned %s asks %s', (key, on, title) => {
    expect(confirmationFor(BusinessSetup.fromJson({}), key, on, 'NGN')?.title ?? null).toBe(title);
  });

  // At most two letters, from the first two words: extra spaces are skipped and the third word of
  // the long name adds nothing.
  it.each([
    ['', ''],
    ['Adaeze', 'A'],
    ['  adaeze   big  provisions ', 'AB'],
    ['Your business', 'YB'],
  ])('the initials of %j are %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
