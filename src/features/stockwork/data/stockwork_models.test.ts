/*
 * Pins how raw server JSON turns into stock work records: which fields fall back to a default,
 * which read as null, and which stop the read with RecordReadError. A case hands a small object
 * literal to a record's fromJson, or calls a reading rule directly, then checks members or values
 * worked out from them. The literals hold little beyond what the case is about, so the remaining
 * members show their defaults. Cases build their own records and share just two constants, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { formatQuantity } from '../../../core/format/quantity';
import {
  readBlankless,
  readDate,
  readFlag,
  readFlagOrTrue,
  readId,
  readOptionalId,
  readWords,
} from '../../stock_documents/data/document_read';
import {
  CategoryOption,
  CountLine,
  DayList,
  HandoverDifference,
  intelligenceCount,
  isNonZero,
  lossKindFor,
  OpenRequisition,
  ParLevelList,
  RecordReadError,
  reasonFor,
  SentToPlace,
  SizeToCheck,
  SourceShelf,
  StockAdjustment,
  StockCount,
  StockIntelligence,
  StockMovementRow,
  StockTransfer,
  StoryStep,
  TransferCorrection,
  TransferDamage,
  TransferLine,
  TransferRef,
  TransferShortage,
  TransfersMoneyFigure,
  WarehouseOption,
  ymd,
} from './stockwork_models';

/**
 * The three ids a transfer cannot be read without. Cases spread this first and their own fields
 * after it, so a field such as source_warehouse_id: null replaces the good value.
 */
const bare = { id: 1, source_warehouse_id: 2, destination_warehouse_id: 3 };
/**
 * Two steps, because a line works in sizes only from two upwards; with one step the multiplying
 * cases would get their quantity back unchanged. The figures are text, as quantities are kept as
 * text throughout.
 */
const ladder = [
  { id: 10, name: 'Carton', in_smallest: '12' },
  { id: 11, name: 'Tin', in_smallest: '1' },
];

describe('reading rules', () => {
  // Each row wraps its call in a function so the reading happens inside its own test; a throw then
  // fails that row and not the building of the table. Ids drop their fraction towards zero, so
  // -7.9 gives -7 and not -8. Flags accept only a real boolean: 1 is not true, and 0 is not false
  // where the default is true.
  it.each([
    ['id 7.9', () => readId(7.9), 7],
    ['id -7.9', () => readId(-7.9), -7],
    ['optional id of none', () => readOptionalId(null), null],
    ['blankless of spaces', () => readBlankless('   '), null],
    ['blankless around a letter', () => readBlankless('  a '), 'a'],
    ['flag of 1', () => readFlag(1), false],
    ['flag of the text true', () => readFlag('true'), false],
    ['flag-or-true of 0', () => readFlagOrTrue(0), true],
    ['words', () => readWords([null, '', ' a ', 5]), ['a', '5']],
    ['nonzero of none', () => isNonZero(null), false],
    ['nonzero of 0.000', () => isNonZero('0.000'), false],
    ['nonzero of -0', () => isNonZero('-0'), false],
    ['nonzero of -1', () => isNonZero('-1'), true],
    ['ymd', () => ymd(new Date(2024, 4, 1)), '2024-05-01'],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // Text is refused even when it spells a number. An optional id may be null, but that leniency
  // does not stretch to a value of the wrong type.
  it('fails on ids that are not numbers', () => {
    expect(() => readId('7')).toThrow(RecordReadError);
    expect(() => readOptionalId('7')).toThrow(RecordReadError);
  });

  it('reads a day alone as local midnight and garbage as none', () => {
    // The month argument counts from zero, so 4 is May. JavaScript's own parser takes a date
    // without a time as UTC midnight, which would fall on the day before in zones west of
    // Greenwich.
    expect(readDate('2024-05-01')).toEqual(new Date(2024, 4, 1));
    expect(readDate('')).toBeNull();
    expect(readDate('next tuesday')).toBeNull();
  });
});

describe('requisitions', () => {
  // The object match looks only at the members listed, so a new field does not break this case; a
  // changed default does.
  it('reads the bare minimum with its defaults', () => {
    const t = StockTransfer.fromJson(bare);
    expect(t).toMatchObject({
      status: 'draft',
      statusLabel: '',
      lines: [],
      driverCheck: true,
      canGiveOut: false,
      canCountIn: false,
      canCancel: false,
      canCloseShort: false,
      isReturn: false,
      shortage: null,
      atCost: null,
      savedAt: null,
    });
    // With no people sent there is still a people object, so readers can reach its members without
    // a null check.
    expect(t.people.createdBy).toBeNull();
    expect(t.stockAtSource.size).toBe(0);
    expect(t.title).toBe('Transfer #1');
    expect(StockTransfer.fromJson({ ...bare, reference: 'TRF-0001' }).title).toBe('TRF-0001');
  });

  // The newer can_ flags win when present, even when false: is_dispatchable true with can_give_out
  // false gives false. Absent, they follow the older flag, and null counts as absent. The const
  // assertion keeps the member names literal, so indexing the transfer with them type-checks.
  it.each([
    [{ is_dispatchable: true }, 'canGiveOut', true],
    [{ is_dispatchable: true, can_give_out: false }, 'canGiveOut', false],
    [{ is_receivable: true }, 'canCloseShort', true],
    [{ is_receivable: true }, 'canCountIn', true],
    [{ driver_check: null }, 'driverCheck', true],
    [{ driver_check: false }, 'driverCheck', false],
  ] as const)('optional flags fall back: %j', (extra, member, expected) => {
    expect(StockTransfer.fromJson({ ...bare, ...extra })[member]).toBe(expected);
  });

  // One broken field per row, some of them nested: a line without its product_variant_id, a shelf
  // row without one, a carrier answer given as text. A bad nested record is not skipped; it takes
  // the whole transfer down with it.
  it.each([
    [{ id: '1' }],
    [{ source_warehouse_id: null }],
    [{ can_give_out: 1 }],
    [{ lines: [{ id: 1 }] }],
    [{ stock_at_source: [{ on_hand: 3 }] }],
    [{ carrier: { confirmed: 'yes' } }],
  ])('fails the whole read on %j', (broken) => {
    expect(() => StockTransfer.fromJson({ ...bare, ...broken })).toThrow(RecordReadError);
  });

  // Approved and allowed figures are added one at a time to a request for 5, so the answer moves
  // from 5 to 3 to 2 as a more specific figure appears.
  it('takes what may be given out from the first figure present', () => {
    const line = (extra: object) =>
      TransferLine.fromJson({ id: 1, product_variant_id: 2, quantity_requested: 5, ...extra });
    expect(line({}).quantityAllowed).toBe('5');
    expect(line({ quantity_approved: 3 }).quantityAllowed).toBe('3');
    expect(line({ quantity_approved: 3, quantity_allowed: 2 }).quantityAllowed).toBe('2');
    // A number from the server is kept as text, so later sums work on its decimal digits.
    expect(line({ quantity_requested: 2.5 }).quantityRequested).toBe('2.5');
  });

  it('works line quantities in the smallest unit', () => {
    const one = TransferLine.fromJson({ id: 1, product_variant_id: 11 });
    const sized = TransferLine.fromJson({
      id: 1,
      product_variant_id: 11,
      sizes: ladder,
      unit_in_smallest: '12',
      asked_variant_id: 10,
    });
    // Without sizes the text comes back untouched, hence '3' and not '3.000'. With them, 3 units
    // of 12 make '36.000'.
    expect(one.counted('3')).toBe('3');
    expect(one.counted(null)).toBe('0');
    expect(sized.counted('3')).toBe('36.000');
    const asked = TransferLine.fromJson({
      id: 1,
      product_variant_id: 11,
      sizes: ladder,
      asked_variant_id: 10,
    });
    // unit_in_smallest is left out and counts as 1, so 24 stays 24 smallest units, and a carton of
    // 12 goes into it twice.
    expect(asked.inAsked('24')).toBe('2.000');
    const zero = TransferLine.fromJson({
      id: 1,
      product_variant_id: 11,
      asked_variant_id: 10,
      sizes: [{ id: 10, name: 'Carton', in_smallest: '0' }, ladder[1]],
    });
    // A size holding nothing would mean dividing by zero; the answer is a plain '0' instead of
    // Infinity.
    expect(zero.inAsked('24')).toBe('0');
    expect(one.labelIn(new Map())).toBe('An item');
  });

  it('reads links, shelves, money figures and handover differences', () => {
    expect(TransferRef.fromJson({ id: 42 })?.title).toBe('Requisition #42');
    // A link that is not an object is treated as no link, unlike an id of the wrong type, which
    // throws.
    expect(TransferRef.fromJson('42')).toBeNull();
    const shelf = SourceShelf.fromJson({
      waiting: [
        { store: 'Main', quantity: '4' },
        { store: 'Back', quantity: '1.5' },
      ],
    });
    // The expected text goes through formatQuantity as well, so this checks the order and the
    // joining and not the number format.
    expect(shelf.waitingSaid).toBe(`Main ${formatQuantity('4')}, Back ${formatQuantity('1.5')}`);
    expect(shelf.waitingTotal).toBe('5.5');
    const figure = TransfersMoneyFigure.fromJson({ status: '', tone: 'loss' });
    // An empty status becomes null, so a screen can test for one value when there is nothing to
    // filter by.
    expect([figure.status, figure.loss]).toEqual([null, true]);
    expect(HandoverDifference.fromJson({ item_id: 3 })).toMatchObject({
      name: 'An item',
      given: '0',
      carried: null,
    });
    expect(OpenRequisition.fromJson({ id: 4 })).toMatchObject({
      reference: 'the open requisition',
      items: 0,
    });
    expect(() => OpenRequisition.fromJson({ id: 4, items: '2' })).toThrow(RecordReadError);
  });
});

describe('shortages, damage and corrections', () => {
  it('reads an empty shortage with its defaults', () => {
    expect(TransferShortage.fromJson({})).toMatchObject({
      damaged: '0',
      missing: '0',
      isOpen: false,
      toResolve: [],
      notes: [],
      closingPhotoIds: [],
      story: null,
      resolvePlaces: null,
    });
    expect(TransferShortage.fromJson({ resolve_places: ['Shop', 'Store'] }).resolvePlaces).toEqual([
      'Shop',
      'Store',
    ]);
    // A lone text is not taken as a list of one, and null stays distinct from an empty list.
    expect(TransferShortage.fromJson({ resolve_places: 'Shop' }).resolvePlaces).toBeNull();
    const line = TransferShortage.fromJson({ to_resolve: [{ stock_transfer_item_id: 1, missing: '1.50' }] })
      .toResolve[0];
    expect(line?.missingSaid).toBe(formatQuantity('1.50'));
    expect(() => TransferShortage.fromJson({ story: { verdict: 'late' } })).toThrow(RecordReadError);
    // A step has three answers. Text in place of a boolean reads as unknown, not as a failed step.
    expect(StoryStep.fromJson({ ok: 'true' }).ok).toBeNull();
    expect(StoryStep.fromJson({ ok: true }).ok).toBe(true);
  });

  it('counts damage as arrived only for that outcome', () => {
    expect(TransferDamage.fromJson({ outcome: 'arrived' }).countedAsArrived).toBe(true);
    expect(TransferDamage.fromJson({ outcome: 'written_off' }).countedAsArrived).toBe(false);
    expect(TransferDamage.fromJson({}).countedAsArrived).toBe(false);
  });

  // Rows in the before list carry no item name, so the name in the wording has to come from the
  // after row.
  const correction = (before: object[], after: object[]) =>
    TransferCorrection.fromJson({ id: 1, before, after }).changes;

  // Figures are compared by value: '10' equals '10.00', and an absent or null figure equals 0.
  // That is why a missing 2 reads as 0 → 2, while a new line with damaged '0' mentions only what
  // was given out.
  it.each([
    [
      'a received and a missing figure',
      [{ received: 10 }],
      [{ item: 'Malt', received: 8, missing: 2 }],
      ['Malt: received 10 → 8, missing 0 → 2'],
    ],
    ['broken from 1 to 0', [{ damaged: 1 }], [{ item: 'Malt', damaged: 0 }], ['Malt: broken 1 → 0']],
    ['nothing different', [{ given: '5', received: '5' }], [{ item: 'Malt', given: '5', received: '5' }], []],
    [
      'the same figures written differently',
      [{ given: '10', missing: null }],
      [{ item: 'Malt', given: '10.00', missing: '0' }],
      [],
    ],
    [
      'a line that was not there before',
      [],
      [{ item: 'Rice', given: '4', damaged: '0' }],
      ['Rice: given out 0 → 4'],
    ],
  ])('words %s', (_name, before, after, changes) => {
    expect(correction(before, after)).toEqual(changes);
  });
});

describe('places, reasons and losses', () => {
  // Absent flags lean towards usable here: a place counts as active and askable until the server
  // says otherwise. Type decides too, so a transit place or a final drop cannot be selected even
  // while active.
  it('reads a place with only an id as an active store that may be asked from', () => {
    const place = WarehouseOption.fromJson({ id: 3 });
    expect(place).toMatchObject({
      name: '',
      type: 'store',
      branchId: null,
      isActive: true,
      canBeAsked: true,
    });
    expect(place.isSelectable).toBe(true);
    expect(WarehouseOption.fromJson({ id: 3, type: 'transit' }).isSelectable).toBe(false);
    expect(WarehouseOption.fromJson({ id: 3, is_active: false }).isSelectable).toBe(false);
    const drop = WarehouseOption.fromJson({ id: 3, type: 'final_drop' });
    expect([drop.isSelectable, drop.isFinalDrop]).toEqual([false, true]);
  });

  it('names categories by path, then name', () => {
    expect(CategoryOption.fromJson({ id: 1, path: 'Drinks / Malt', name: 'Malt' }).name).toBe(
      'Drinks / Malt',
    );
    expect(CategoryOption.fromJson({ id: 1, name: 'Malt' }).name).toBe('Malt');
  });

  it('looks up reasons and losses with their fallbacks', () => {
    expect(reasonFor('opening_stock').addsStock).toBe(true);
    // An unknown code is kept and doubles as its own label, and it is taken not to add stock. An
    // unknown loss, by contrast, turns into the broken kind.
    expect(reasonFor('gift')).toEqual({ code: 'gift', label: 'gift', explanation: '', addsStock: false });
    expect(lossKindFor(null)).toMatchObject({ code: 'broken', reason: 'damaged' });
    expect(lossKindFor('melted').code).toBe('broken');
  });
});

describe('counts, stock changes and lists', () => {
  it('counts differences as numbers and finds the unexplained ones', () => {
    const count = StockCount.fromJson({
      id: 1,
      warehouse_id: 2,
      lines: [
        { id: 1, product_variant_id: 1, variance: '0', counted_quantity: '4' },
        { id: 2, product_variant_id: 2, variance: '0.000', counted_quantity: '4', is_counted: false },
        { id: 3, product_variant_id: 3, variance: '-2', note: '   ' },
        { id: 4, product_variant_id: 4 },
      ],
    });
    expect(count.differences).toBe(1);
    expect(count.unexplained.map((l) => l.id)).toEqual([3]);
    expect(count.countedLines).toBe(1);
    expect(count.countedTotal).toBe('4');
    expect(StockCount.fromJson({ id: 1, warehouse_id: 2 }).countedTotal).toBe('0');
    expect(CountLine.fromJson({ id: 1, product_variant_id: 1, counted_quantity: 4 }).countedQuantity).toBe(
      '4',
    );
  });

  it('reads a stock change with its kind, signed lines and delivery', () => {
    const change = (extra: object) => StockAdjustment.fromJson({ id: 1, warehouse_id: 2, ...extra });
    // Kinds match by exact case, so a capital letter is enough to land in 'other'.
    expect(change({ kind: 'Usage' }).kind).toBe('other');
    expect(change({ from_delivery: 5 })).toMatchObject({ fromDeliveryId: null, fromDeliveryReference: null });
    const line = (extra: object) =>
      change({ lines: [{ id: 1, product_variant_id: 2, quantity: '3', ...extra }] }).lines[0]!;
    // Without signed_quantity the plain quantity stands in and counts as an addition.
    expect(line({}).signedQuantity).toBe('3');
    expect(line({}).said(true)[1].startsWith('+')).toBe(true);
    expect(line({ signed_quantity: '-3' }).said(true)[1].startsWith('+')).toBe(false);
  });

  it('reads day lists', () => {
    expect(DayList.fromJson({})).toMatchObject({
      label: "The day's list",
      entries: null,
      waiting: 0,
      people: [],
    });
    const list = DayList.fromJson({
      entries: [{ by: 'Ada' }, { by: 'Ben', checked: true }, { by: 'Ada' }, { by: ' ' }],
    });
    // Names appear once each, in the order first met, and a blank name becomes 'Somebody'. Three
    // of the four entries lack checked: true, so three are waiting.
    expect(list?.people).toEqual(['Ada', 'Ben', 'Somebody']);
    expect(list?.waiting).toBe(3);
    expect(() => DayList.fromJson({ lines: '3' })).toThrow(RecordReadError);
  });

  it('reads should-hold levels and sizes to check', () => {
    const levels = ParLevelList.fromJson({ lines: [{ product_variant_id: 1 }], more: true });
    // No level set is null, which a screen can tell from a level of zero.
    expect(levels.lines[0]?.shouldHold).toBeNull();
    expect(levels.more).toBe(true);
    const size = SizeToCheck.fromJson({ id: 1, product_id: 2, set_on: 'soon' });
    expect([size.item, size.setOn]).toEqual(['An item', null]);
  });
});

describe('insight, movements and sent-to', () => {
  it('reads a missing section as empty and the fast count from running-out', () => {
    expect(StockIntelligence.fromJson({}).fast).toMatchObject({ count: 0, runningOut: 0, rows: [] });
    const fast = StockIntelligence.fromJson({ fast: { count: 7, running_out: 2 } }).fast;
    // The sent count of 7 is ignored; the fast section counts what is running out.
    expect([fast.count, fast.runningOut]).toEqual([2, 2]);
  });

  // Counts are more forgiving than ids: text holding a number is read, a fraction is cut off, and
  // anything else here becomes 0 without a throw.
  it.each([
    ['12', 12],
    ['twelve', 0],
    [3.7, 3],
    [null, 0],
  ])('counts %j as %d', (value, expected) => {
    expect(intelligenceCount(value)).toBe(expected);
  });

  it('keeps only document references and names places from the list', () => {
    const row = (reference: unknown, place = 1) =>
      StockMovementRow.fromJson(
        { id: 1, warehouse_id: place, reference_id: reference },
        new Map([[1, 'Shop']]),
      );
    expect(row('SA-0012').reference).toBe('SA-0012');
    // A bare number, lower-case letters and a one-letter prefix are each turned away as not being
    // a document reference.
    expect([row(12).reference, row('sa-12').reference, row('A-12').reference]).toEqual([null, null, null]);
    expect(row('SA-1', 9).place).toBeNull();
    expect(row('SA-1').place).toBe('Shop');
  });

  it('tells a delivery not yet counted in from one that counted nothing', () => {
    const place = SentToPlace.fromJson({ deliveries: [{ transfer_id: 1 }, { transfer_id: 2, arrived: 0 }] });
    // Null means nobody has counted yet; '0' means the count was made and found nothing. Merging
    // them would report an uncounted delivery as lost.
    expect(place.deliveries.map((d) => d.arrived)).toEqual([null, '0']);
  });
});
