/*
 * Pins down small rules behind the requisition, shortage, send-back and signature screens by
 * calling their plain functions directly, with no component rendered. Records are built with
 * fromJson from the snake_case shape, so these cases also depend on how that parsing fills in
 * absent fields. Quantities travel as decimal strings, which is why '1' and '1.000' turn up as
 * equal figures. The list cases share one transfer and a rules builder whose defaults describe the
 * person who gave the goods out, and each case overrides just what it is about.
 */
import { describe, expect, it } from 'vitest';
import { maySend, WarehouseOption } from '../../stock_documents/data/stock_places';
import { TransfersFilter } from '../application/stockwork_providers';
import { ShortageToResolve } from '../data/shortage_records';
import { StockTransfer } from '../data/transfer_records';
import { figureProblem, startText } from './correct_transfer_sheet';
import { giveOutQuantities } from './requisition_detail';
import { figuresOf, waitingFor } from './resolve_shortage_sheet';
import { sendToOf } from './send_back_screen';
import { SignatureController } from './signature_pad';
import { countsIn, type ListRules, wordOf } from './transfer_screens';
import { unitsLabel, withinCap } from './transfer_sheets';

describe('requisition rules', () => {
  it.each([
    ['4', '12', '10', '10'],
    ['15', '16', '10', '15'],
    ['15', '12', '10', '12'],
    ['10', '9', '10', '9'],
    ['3', '30', null, '30'],
  ])('caps %s wanted %s at %s to %s', (current, wanted, cap, out) => {
    // The second row is the odd one: with 15 already chosen and 10 on the shelf, asking for 16
    // leaves 15, neither rising nor dropping to the cap. A null cap lets 30 through.
    expect(withinCap(current, wanted, cap)).toBe(out);
  });

  it.each([
    ['1', 'Give out 1 unit'],
    ['1.000', 'Give out 1 unit'],
    ['2', 'Give out 2 units'],
    ['0.5', 'Give out 0.5 units'],
  ])('words a total of %s', (total, label) => {
    expect(unitsLabel('Give out', total)).toBe(label);
  });

  it('sends no quantities when everything goes as allowed, and a short line in sizes by its smallest size', () => {
    const t = StockTransfer.fromJson({
      id: 1,
      source_warehouse_id: 2,
      destination_warehouse_id: 1,
      lines: [
        { id: 5, product_variant_id: 1, quantity_requested: '3', quantity_approved: '3' },
        {
          id: 6,
          product_variant_id: 24,
          quantity_requested: '2',
          quantity_approved: '2',
          unit_in_smallest: '12',
          sizes: [
            { id: 24, name: 'Carton', in_smallest: '12' },
            { id: 12, name: 'Bottle', in_smallest: '1' },
          ],
        },
      ],
    });
    expect(
      giveOutQuantities(
        t,
        new Map([
          [5, '3'],
          [6, '24.000'],
        ]),
      ),
    ).toBeNull();
    expect(
      giveOutQuantities(
        t,
        new Map([
          [5, '3'],
          [6, '20'],
        ]),
      ),
    ).toEqual(
      new Map<number, unknown>([
        [5, '3'],
        [6, { 12: '20' }],
      ]),
    );
  });

  it('needs a split that adds up, and a decision once something is gone', () => {
    const item = ShortageToResolve.fromJson({
      stock_transfer_item_id: 7,
      name: 'Malt',
      missing: '5',
      unit: 'crate',
    });
    // The key is there but its value is null, which has to count as not yet answered.
    const places = new Map([[7, null]]);
    expect(waitingFor([item], places, new Map(), '')).toBe('Say where each item is now.');
    // 1 + 2 + 1 comes to 4 against 5 missing, so the sum is complained about before the undecided
    // loss is.
    const split = new Map([[7, { source: '1', destination: '2', gone: '1' }]]);
    expect(waitingFor([item], places, split, '')).toBe(
      'Malt: the three come to 4 crates, and 5 did not arrive.',
    );
    // 2.5 + 0 + 2.5 reaches 5, so the sum passes and the gone part alone asks for a decision.
    const even = new Map([[7, { source: '2.5', destination: '0', gone: '2.5' }]]);
    expect(waitingFor([item], places, even, '')).toBe('Say what was decided about what is gone.');
    expect(waitingFor([item], places, even, 'Driver pays')).toBeNull();
    // With no split typed, choosing one place puts the whole missing 5 there and zero in the other
    // two.
    expect(figuresOf(item, 'destination', undefined)).toEqual({ source: '0', destination: '5', gone: '0' });
  });

  // Trailing zeros go, but '100' must keep its own, and a null figure starts as '0'.
  it.each([
    ['5.000', '5'],
    ['2.50', '2.5'],
    ['0.000', '0'],
    ['100', '100'],
    [null, '0'],
  ])('starts a corrected figure of %s as %s', (figure, text) => {
    expect(startText(figure)).toBe(text);
  });

  // A null problem means the figure is accepted; zero is a valid correction, while an empty field
  // is not.
  it.each([
    ['0', null],
    ['2.5', null],
    ['', 'Type the quantity, like 2'],
    ['1.2.3', 'Use digits only, like 2'],
    ['1.2345', 'Use at most 3 figures after the point'],
    ['1234567890123', 'Keep it to 12 digits before the point'],
  ])('a corrected figure %j is refused with %j', (typed, problem) => {
    expect(figureProblem(typed)).toBe(problem);
  });

  it('keeps a signature empty until a stroke has two points', () => {
    const pad = new SignatureController();
    let told = 0;
    pad.subscribe(() => {
      told += 1;
    });
    // Extending before a stroke has started must add none: the count after the next start is still
    // 1.
    pad.extend([1, 1]);
    pad.start([10, 10]);
    expect([pad.isEmpty, pad.strokes.length]).toEqual([true, 1]);
    pad.extend([20, 15]);
    expect(pad.isEmpty).toBe(false);
    pad.clear();
    pad.clear();
    // Five calls were made on the pad and four reached the subscriber. The sum is checked at the
    // end, so a change in when the pad notifies shows up here.
    expect([pad.isEmpty, told]).toEqual([true, 4]);
  });

  describe('the list', () => {
    const onRoad = StockTransfer.fromJson({
      id: 4,
      source_warehouse_id: 8,
      destination_warehouse_id: 7,
      status: 'dispatched',
      is_receivable: true,
      dispatched_by_id: 1,
      lines: [],
    });
    // The default user 1 is also the one who dispatched onRoad, so a case that is not about the
    // giver has to override userId.
    const rules = (over: Partial<ListRules>): ListRules => ({
      filter: TransfersFilter.open,
      mayApprove: true,
      mayReceive: true,
      stockControl: true,
      userId: 1,
      myPlaces: [],
      ...over,
    });
    // The 'someone at the place' row leaves out its third value and falls back to true; place 7 is
    // the transfer's destination.
    it.each([
      ['the giver, with stock control', {}, false],
      ['the giver, without stock control', { stockControl: false }, true],
      ['another approver', { userId: 2 }, true],
      [
        'someone at the place',
        {
          userId: 2,
          mayApprove: false,
          myPlaces: [new WarehouseOption(7, 'Ikeja Shop', 'store', 2, true, true)],
        },
      ],
      ['someone elsewhere', { userId: 2, mayApprove: false }, false],
      ['someone who may not receive', { userId: 2, mayReceive: false }, false],
    ] as const)('offers counting in to %s', (_who, over, yes = true) => {
      expect(countsIn(onRoad, rules(over))).toBe(yes);
    });

    // The same record gives '3 short' (1 damaged + 2 missing), no word, or its status label,
    // depending on the filter alone.
    it('words a short requisition by its broken and missing goods only in the Short filter', () => {
      const short = StockTransfer.fromJson({
        id: 6,
        source_warehouse_id: 2,
        destination_warehouse_id: 1,
        status: 'received',
        status_label: 'Counted in',
        shortage: { damaged: '1', missing: '2', is_open: true },
        lines: [],
      });
      expect(wordOf(short, rules({ filter: TransfersFilter.short }))?.text).toBe('3 short');
      expect(wordOf(short, rules({}))).toBeNull();
      expect(wordOf(short, rules({ filter: TransfersFilter.all }))?.text).toBe('Counted in');
    });
  });
});

describe('where the transfer forms let goods go', () => {
  const place = (id: number, type: string) => new WarehouseOption(id, type, type, 1, true, true);
  const kinds = ['store', 'storage', 'quarantine', 'agent', 'final_drop', 'transit'];
  // an agent takes goods from a shop or a store room only, and the road is never picked
  it.each([
    ['store', 'agent', true],
    ['storage', 'agent', true],
    ['quarantine', 'agent', false],
    ['final_drop', 'agent', false],
    ['agent', 'agent', false],
    ['transit', 'agent', false],
    ['quarantine', 'store', true],
    ['agent', 'storage', true],
    ['store', 'transit', false],
  ])('from %s to %s: %s', (from, to, allowed) => {
    expect(maySend(place(1, from as string), place(2, to as string))).toBe(allowed);
  });

  it('the return form offers no van to send another van’s goods to', () => {
    const all = kinds.map((k, i) => place(i + 1, k));
    const van = all.find((p) => p.type === 'agent')!;
    const bisi = place(20, 'agent');
    // Of the seven places offered, the other agent, the van itself, quarantine, the final drop and
    // transit all drop out, and the order given is kept.
    expect(sendToOf([...all, bisi], van).map((p) => p.type)).toEqual(['store', 'storage']);
  });
});
