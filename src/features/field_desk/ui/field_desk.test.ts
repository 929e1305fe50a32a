/*
 * Calls the helpers behind the field-desk screens directly, with nothing rendered, and pins the
 * exact wording they show and the request bodies they build. Records mostly go through their own
 * fromJson from small server-shaped objects, so a case covers the parsing as well as the text made
 * from it. Where a sentence holds a day, a fixed "now" is passed in, which keeps the expected year
 * from changing with the calendar. The last group covers typed rates and targets, where null means
 * the value is accepted.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { Agent, CommissionRun, Distributor, Territory } from '../../field_sales/data/field_records';
import { MoneyAccount } from '../../money/data/money_accounts_api';
import { WarehouseOption } from '../../stock_documents/data/stock_places';
import { agentBody } from './agent_form';
import { loginText, paidOnText, stockText } from './agent_screen';
import { rateProblem, ruleBody, runSentence } from './commission_screens';
import { bannerText, periodText } from './field_controls';
import { activeAgentsLine, ruleText } from './field_hub_screen';
import { handInAccount, vanSources } from './stock_sheets';
import { distributorBody, distributorLine, targetProblem, territoryCounts } from './territory_screens';

/**
 * The case's fields are spread last, so they add to or replace the defaults; `agent({})` is an
 * agent with no rule, login or warehouse.
 */
const agent = (json: Record<string, unknown>) => Agent.fromJson({ id: 1, name: 'Emeka Nnaji', ...json });

describe('what the field pages say', () => {
  it('words an agent’s rule, login and stock the way the cards read them', () => {
    const bare = agent({});
    // This agent has a user id and a warehouse id but no names for either, which is a different
    // case from having none.
    const ruled = agent({ commission_rule: { id: 2, name: 'Standard' }, user_id: 9, warehouse_id: 4 });
    const rated = agent({
      commission_rule: { id: 2, name: 'Standard', rate_label: '2.5%' },
      login: { name: 'Emeka' },
    });
    expect([ruleText(bare), ruleText(ruled), ruleText(rated)]).toEqual([
      'No rule',
      'Standard',
      'Standard 2.5%',
    ]);
    // The second text ends in a dash and a space, and the comparison is exact, so trimming it
    // would fail here.
    expect([paidOnText(bare), paidOnText(ruled)]).toEqual(['No commission', 'Standard — ']);
    // Null is not the same answer as "No login": user 9 exists, but the record carries no login
    // name to show.
    expect([loginText(bare), loginText(ruled), loginText(rated)]).toEqual(['No login', null, 'Emeka']);
    expect([stockText(bare), stockText(ruled)]).toEqual(['Carries no stock', 'A shop or stock room']);
  });

  it('counts active agents with the singular for one', () => {
    // The pattern is anchored only at the end, so the text before "across" is left open. An agent
    // without `is_active` counts as active, which makes this one of two.
    expect(activeAgentsLine([agent({}), agent({ is_active: false })])).toMatch(/across 1 active agent$/);
    expect(activeAgentsLine([agent({ is_active: false })])).toMatch(/across 0 active agents$/);
  });

  it('writes a run without days as dashes, and a year only when it is not this one', () => {
    const now = new Date(2026, 5, 1);
    // A day left out arrives as undefined, while `fieldDay` writes its dash for null only, so the
    // dashes also depend on fromJson turning a missing day into null.
    const run = (from?: string, to?: string) =>
      CommissionRun.fromJson({ id: 1, period_from: from, period_to: to });
    expect(periodText(run(), now)).toBe('— – —');
    expect(periodText(run('2026-01-03', '2026-02-02'), now)).toBe('3 Jan – 2 Feb');
    // The year is decided for each day separately: against a now in 2026, December 2025 carries
    // its year and January 2026 does not.
    expect(periodText(run('2025-12-20', '2026-01-10'), now)).toBe('20 Dec 2025 – 10 Jan');
  });

  it('puts in the banner what no control of the form shows', () => {
    const refused = (fields: Record<string, string[]>) =>
      new ApiException('validation_failed', 'The data is invalid.', { details: { fields } });
    // The only refused field has its own control, so the banner stays empty and the general "The
    // data is invalid." is not used either.
    expect(bannerText(refused({ name: ['Give a name.'] }), ['name'])).toBeNull();
    expect(bannerText(refused({ name: ['Give a name.'], started_on: ['Give a day.'] }), ['name'])).toBe(
      'Give a day.',
    );
    // With no field errors at all, the list of shown fields plays no part and the exception's
    // display message is used.
    expect(bannerText(new ApiException('network', 'No connection.'), ['name'])).toBe('No connection.');
  });

  it('sends the login only when the staff list was read, and blanks as null', () => {
    const fields = {
      name: ' Emeka ',
      code: 'AG-03',
      phone: '   ',
      email: '',
      territory: null,
      warehouse: 4,
      rule: null,
      login: null,
      started: new Date(2025, 2, 7),
      notes: '',
    };
    // The body has no `user_id` here, so an unread staff list is not sent as "no login"; once the
    // list is loaded, the same empty choice goes out as an explicit null.
    expect(agentBody({ ...fields, staffLoaded: false })).toEqual({
      name: 'Emeka',
      code: 'AG-03',
      phone: null,
      email: null,
      territory_id: null,
      warehouse_id: 4,
      commission_rule_id: null,
      started_on: '2025-03-07',
      notes: null,
    });
    expect(agentBody({ ...fields, staffLoaded: true })).toMatchObject({ user_id: null });
  });

  it('hands in to the account the sheet shows: the chosen one, else the usual one', () => {
    const account = (id: number, methods: string[], usualFor: string[] = []) =>
      MoneyAccount.fromJson({
        id,
        name: `A${id}`,
        type: 'bank',
        methods,
        default_for: usualFor,
        is_active: true,
      });
    const till = account(1, ['cash'], ['cash']);
    const bankA = account(2, ['bank_transfer']);
    const bankB = account(3, ['bank_transfer'], ['bank_transfer']);
    expect(handInAccount([till, bankA, bankB], 'cash', null)?.id).toBe(1);
    // Account 2 also takes bank transfers and comes first in the list, so the answer 3 shows that
    // the usual account wins over list order.
    expect(handInAccount([till, bankA, bankB], 'bank_transfer', null)?.id).toBe(3);
    expect(handInAccount([till, bankA, bankB], 'bank_transfer', 2)?.id).toBe(2);
    // An account that does not take the method is no fallback: the till handles cash only, so the
    // answer is null.
    expect(handInAccount([till], 'mobile_money', null)).toBeNull();
  });

  it('loads a van only from the shops and store rooms, never a road, another van or itself', () => {
    const place = (id: number, type: string, is_active = true) =>
      WarehouseOption.fromJson({ id, name: `P${id}`, type, is_active });
    // Place 8 is of an accepted type but inactive, so it drops out for that reason alone. Place 4
    // is the van being loaded and place 10 another of the same type.
    const places = [
      place(1, 'store'),
      place(2, 'storage'),
      place(3, 'quarantine'),
      place(4, 'agent'),
      place(5, 'final_drop'),
      place(6, 'transit'),
      place(8, 'storage', false),
      place(10, 'agent'),
    ];
    expect(vanSources(places, 4)).toEqual([
      [1, 'P1'],
      [2, 'P2'],
    ]);
  });
});

describe('what the commission and list pages send and say', () => {
  it('sends a rule’s rate without commas and no scope id for everything', () => {
    // The scope id stays 7 in both cases, so the scope alone decides whether it is sent.
    const base = { name: ' Share ', basis: 'per_unit', rate: ' 1,000 ', scopeId: 7, notes: '  ' };
    expect(ruleBody({ ...base, scope: 'everything' })).toEqual({
      name: 'Share',
      basis: 'per_unit',
      rate: '1000',
      scope: 'everything',
      scope_id: null,
      notes: null,
    });
    expect(ruleBody({ ...base, scope: 'product' }).scope_id).toBe(7);
  });

  it('sends a distributor’s customer only when adding, and a target without commas', () => {
    const f = {
      name: 'Ifeoma Eze',
      code: 'DS-02',
      customerId: 107,
      territory: null,
      agent: 2,
      tier: ' ',
      target: '1,500.50',
      notes: '',
    };
    // The amount stays a string: "1,500.50" loses its comma but keeps its final zero.
    expect(distributorBody(f, true)).toMatchObject({
      customer_id: 107,
      target_amount: '1500.50',
      tier: null,
    });
    // The form still holds customer 107; passing false for adding is what leaves the key out.
    expect(distributorBody({ ...f, target: '  ' }, false)).not.toHaveProperty('customer_id');
    expect(distributorBody({ ...f, target: '  ' }, false).target_amount).toBeNull();
  });

  // The `held` row shows that a status other than paid or approved gets the working-figure
  // sentence. The paid time is well away from midnight UTC, so a shift of a few hours leaves it on
  // 5 March.
  it.each([
    [{ status: 'paid' }, 'Paid.'],
    [{ status: 'paid', paid_at: '2026-03-05T10:00:00Z' }, 'Paid 5 Mar.'],
    [{ status: 'approved' }, 'Agreed and recorded.'],
    [{ status: 'approved', approved_by: 'Adaeze' }, 'Agreed and recorded: Adaeze approved it.'],
    [{ status: 'held' }, 'A working figure. It follows the payments until it is approved.'],
  ])('words a run %j as %j', (json, sentence) => {
    expect(runSentence(CommissionRun.fromJson({ id: 1, ...json }), new Date(2026, 5, 1))).toBe(sentence);
  });

  it('counts a territory’s people with singulars, and lines a distributor’s card', () => {
    const t = Territory.fromJson({ id: 1, agents_count: 1, distributors_count: 2 });
    // No customer count was given, and it reads as 0 with the plural instead of being left out.
    expect(territoryCounts(t)).toBe('1 agent · 0 customers · 2 distributors');
    const bare = Distributor.fromJson({ id: 1, customer_id: 5 });
    const full = Distributor.fromJson({
      id: 1,
      customer_id: 5,
      territory: { id: 1, name: 'Surulere' },
      sales_agent: { id: 2, name: 'Bisi' },
      tier: 'Gold',
    });
    // Absent parts take their separators with them, so a distributor with none of the three gives
    // an empty string.
    expect([distributorLine(bare), distributorLine(full)]).toEqual(['', 'Surulere · with Bisi · Gold']);
  });
});

// each refusal says what is wrong, where the server's answer would only repeat "like 2.5"
describe('rates and targets typed on the desk', () => {
  // The 100 limit is inclusive and applies to shares only, so 150 passes when the rate is not a
  // share. Zero and negative rates get different messages.
  it.each([
    ['2.5', true, null],
    ['100', true, null],
    ['100.5', true, 'A share is at most 100%.'],
    ['150', false, null],
    ['0', true, 'The rate must be more than 0'],
    ['-2', true, 'The rate cannot be below 0'],
    ['two', false, 'Use digits only, like 2.5'],
    ['2.5005', true, 'Use at most 3 figures after the point'],
  ])('a rate of %j (share %s) gives %j', (typed, share, problem) => {
    expect(rateProblem(typed, share)).toBe(problem);
  });

  // Unlike a rate, a target may be empty or 0, and commas are accepted. "5e5" is refused although
  // JavaScript's Number would read it as 500000.
  it.each([
    ['', null],
    ['0', null],
    ['500,000', null],
    ['-1', 'The amount cannot be below 0'],
    ['5e5', 'Use digits only, like 500000'],
    ['10.255', 'Use at most 2 decimal places'],
  ])('a monthly target of %j gives %j', (typed, problem) => {
    expect(targetProblem(typed)).toBe(problem);
  });
});
