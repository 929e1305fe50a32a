/*
 * Drives ProductFormController the way a screen would, by filling boxes, adding photos and saving,
 * with hand-made dependencies in place of the server. Two things are then checked: the calls that
 * reached the fake API, in order, and the form's state. Tests of a stored product go through
 * loaded, which waits for the product to arrive, while a new product is made with a null id and
 * used at once. Several tests save twice on the same form, since what a failed save leaves behind
 * decides what the next one sends.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { createContainer } from '../../../core/state';
import { Session, StaffUser } from '../../auth/data/session';
import { Product, ProductImage, Variant, VariantBarcode } from '../../catalog/data/catalog_records';
import { WarehouseOption } from '../../stock_documents/data/stock_places';
import { ProductField } from '../data/product_inputs';
import { PhotoUnreadable, type ProductsApi } from '../data/products_api';
import { ProductFormController, type ProductFormDeps, texts } from './product_form_controller';
import { ProductFormValues } from './product_form_state';

/**
 * The session setUp gives to the form. It holds products.edit, which is why a new product starts
 * as active here; the cashier in the last test lacks it and starts with a draft.
 */
const owner = new Session({
  user: new StaffUser({ id: 1, name: 'Ada' }),
  businessId: 1,
  permissions: ['products.edit', 'products.create', 'barcodes.manage', 'inventory.correct'],
  features: [],
  canSeeCosts: true,
});

/**
 * Amounts are strings with two decimals and the SKU is in capitals, so typing 1,500 or malt-33
 * gives the same value in another form. Ids 5 and 11 come back in the expected calls.
 */
const variant = new Variant({
  id: 11,
  name: 'Malt 33cl',
  sku: 'MALT-33',
  retail: '1500.00',
  cost: '1000.00',
  dealer: '1400.00',
  reorderLevel: '6',
  isDefault: true,
});
const stored = new Product({ id: 5, name: 'Malt 33cl', status: 'active', variants: [variant] });

const created = new Product({
  id: 9,
  name: 'Zobo',
  status: 'active',
  variants: [new Variant({ id: 21, name: 'Zobo', sku: 'ZOBO', isDefault: true })],
});

/**
 * A refusal tied to fields, keyed by the server's own field names. The exception's message is the
 * first text of the first field, or "Refused" when there is none.
 */
const refused = (fields: Record<string, string[]>, status = 422) =>
  new ApiException('validation_failed', Object.values(fields)[0]?.[0] ?? 'Refused', {
    status,
    details: { fields },
  });

function setUp(options: { product?: Product; places?: WarehouseOption[]; api?: Partial<ProductsApi> } = {}) {
  const calls: Array<[string, unknown[]]> = [];
  // Wraps an answer so that the call is noted with its arguments before the answer is worked out.
  // An answer that throws would therefore still leave its call in the list, as a rejected promise.
  const record =
    (name: string, answer: (...args: never[]) => unknown) =>
    async (...args: unknown[]) => {
      calls.push([name, args]);
      return answer(...(args as never[]));
    };
  let nextImage = 100;
  // Overrides are spread last and replace the recorded methods whole, so an override shows up in
  // calls only if it pushes there itself. The cast is needed because just the methods used here
  // exist.
  const api = {
    create: record('create', () => ({ opening: null, product: created })),
    update: record('update', () => stored),
    updateVariant: record('updateVariant', () => variant),
    addBarcode: record(
      'addBarcode',
      (_id: number, code: string) => new VariantBarcode(7, code, 'manufacturer', true, true, '1', null),
    ),
    addImage: record('addImage', () => new ProductImage(nextImage++, `/img/${nextImage}`, false)),
    removeImage: record('removeImage', () => undefined),
    makeImagePrimary: record('makeImagePrimary', () => new ProductImage(1, '/img/1', true)),
    changeStatus: record('changeStatus', () => stored),
    retireBarcode: record('retireBarcode', () => undefined),
    ...options.api,
  } as unknown as ProductsApi;
  const product = options.product ?? stored;
  const deps: ProductFormDeps = {
    api: () => api,
    product: async () => product,
    barcodes: async () => [],
    session: () => owner,
    // The fallback applies only when places is left out; an empty array stays empty, which is how
    // a test asks for a business with no place.
    places: async () => options.places ?? [new WarehouseOption(3, 'Yaba Shop', 'store', 1, true, true)],
    branchId: () => null,
    refreshElsewhere: vi.fn(),
    newKey: (() => {
      // Counts up, so a reused key can be told from a fresh one: app-key-1 twice means the same
      // key was sent again.
      let n = 0;
      return () => `app-key-${++n}`;
    })(),
  };
  return { calls, deps, api };
}

/**
 * build() starts the load and does not wait for it. Boxes changed before loading ends could not be
 * compared with the stored product, so the helper returns the form only after that.
 */
async function loaded(deps: ProductFormDeps, id = 5) {
  const form = new ProductFormController(createContainer(), id, deps);
  form.build();
  await vi.waitFor(() => expect(form.state.loading).toBe(false));
  return form;
}

describe('saving an existing product', () => {
  // 1,500 equals the stored 1500.00 and malt-33 equals MALT-33, so neither box counts as changed.
  // The save still ends as finished, with no call made.
  it('sends nothing when nothing differs, as amounts and letter case go', async () => {
    const { calls, deps } = setUp();
    const form = await loaded(deps);
    form.setText(ProductField.sku, 'malt-33');
    form.setText(ProductField.retail, '1,500');
    await form.save();
    expect(calls).toEqual([]);
    expect(form.state.finished).toBe(true);
  });

  it('sends an emptied price as zero and an emptied level as the business default', async () => {
    const { calls, deps } = setUp();
    const form = await loaded(deps);
    form.setText(ProductField.dealer, '');
    form.setText(ProductField.reorderLevel, ' ');
    await form.save();
    // Only the two changed fields are sent, with the product id and the variant id in front. A box
    // holding just a space counts as emptied, and update is not called because the product's own
    // fields are the same.
    expect(calls).toEqual([['updateVariant', [5, 11, { dealer_price: '0.00', reorder_level: null }]]]);
  });

  // Unlike the dealer price above, an emptied selling price is not turned into zero: a free
  // product has to be typed as 0.
  it('refuses an emptied selling price in a shop that sells, before sending anything', async () => {
    const { calls, deps } = setUp();
    const form = await loaded(deps);
    form.setText(ProductField.retail, '');
    await form.save();
    expect(calls).toEqual([]);
    expect(form.state.errors[ProductField.retail]).toBe(
      'Give it a selling price. Type 0 if it really is free.',
    );
    expect(form.state.message).toBe(texts.checkBoxes);
  });

  // The status decides before the text does: a 403 gets the form's own wording, a 422 without
  // fields keeps the server's sentence, and an error of another kind gets the general message.
  it.each([
    [
      'a 403, whatever the server said',
      new ApiException('forbidden', 'Nope', { status: 403 }),
      texts.forbidden,
    ],
    [
      'a 422 without fields, in the form message',
      new ApiException('validation_failed', 'Name is odd.', { status: 422 }),
      'Name is odd.',
    ],
    ['a failure that is not the server’s', new TypeError('boom'), texts.unexpected],
  ])('ends the save on %s and frees the form', async (_case, failure, message) => {
    const { deps } = setUp({
      api: {
        update: async () => {
          throw failure;
        },
      },
    });
    const form = await loaded(deps);
    form.setText(ProductField.name, 'Malt 50cl');
    await form.save();
    expect(form.state).toMatchObject({ saving: false, finished: false, message });
  });
});

describe('saving a new product', () => {
  // The order of steps matters here. The product is created as a draft, then the barcode is added,
  // and only after that is it put on sale, so a refused barcode leaves a draft behind and not a
  // product half set up on sale.
  it('keeps the created product when its barcode is refused, and a retry goes on from it', async () => {
    // Read at each addBarcode call, so clearing it later lets the second save through on the same
    // form and API.
    let refuse = true;
    const { calls, deps } = setUp({
      api: {
        create: async (args) => {
          calls.push(['create', [args.makeAvailable]]);
          return {
            opening: null,
            product: new Product({ ...created, status: args.makeAvailable ? 'active' : 'draft' }),
          };
        },
        changeStatus: async (_id: number, status: string) => {
          calls.push(['changeStatus', [status]]);
          return created;
        },
        addBarcode: async (_id: number, code: string) => {
          calls.push(['addBarcode', [code]]);
          // The server names the field code; the form has to show the text at its barcode box.
          if (refuse) throw refused({ code: ['This code is already on Fanta.'] });
          return new VariantBarcode(7, code, 'manufacturer', true, true, '1', null);
        },
      },
    });
    const form = new ProductFormController(createContainer(), null, deps);
    form.setText(ProductField.name, '  Zobo ');
    form.setText(ProductField.barcode, '6151000');
    await form.save();
    // Holding the new id although the save failed is what lets the next save go on with product 9
    // instead of creating another.
    expect(form.state.productId).toBe(9);
    expect(form.state.finished).toBe(false);
    expect(form.state.errors[ProductField.barcode]).toBe('This code is already on Fanta.');
    expect(form.state.message).toBe(`Zobo${texts.partlyNew}${texts.fixToFinish}`);
    // what the form calls a draft is one: nothing put it on sale
    expect(calls.filter(([name]) => name === 'create' || name === 'changeStatus')).toEqual([
      ['create', [false]],
    ]);

    refuse = false;
    await form.save();
    // The list covers both saves, so a length of 1 means the retry did not create again.
    expect(calls.filter(([name]) => name === 'create')).toHaveLength(1);
    expect(calls.filter(([name]) => name === 'changeStatus')).toEqual([['changeStatus', ['active']]]);
    expect(form.state.finished).toBe(true);
  });

  it('retries a failed create with the same key, so the server makes one product', async () => {
    const keys: unknown[] = [];
    let fail = true;
    const { deps } = setUp({
      api: {
        create: async (args) => {
          keys.push(args.idempotencyKey);
          if (fail) throw new ApiException('network_error', 'No connection.');
          return { opening: null, product: created };
        },
      },
    });
    const form = new ProductFormController(createContainer(), null, deps);
    form.setText(ProductField.name, 'Zobo');
    await form.save();
    expect(form.state).toMatchObject({ saving: false, productId: null, message: 'No connection.' });
    fail = false;
    await form.save();
    // The failed attempt may have reached the server before the connection broke, so the retry
    // carries the same key. After a successful create the key is cleared.
    expect(keys).toEqual(['app-key-1', 'app-key-1']);
    expect(form.state.createKey).toBeNull();
  });

  // The cost is filled in so that the missing place is the only thing left to refuse; an opening
  // quantity without a cost is refused by itself, as the next cases show.
  it('refuses opening stock with no place to count it into, and sends nothing', async () => {
    const { calls, deps } = setUp({ places: [] });
    const form = new ProductFormController(createContainer(), null, deps);
    form.setText(ProductField.name, 'Zobo');
    form.setText(ProductField.opening, '5');
    form.setText(ProductField.cost, '100');
    await form.save();
    expect(calls).toEqual([]);
    expect(form.state.errors[ProductField.opening]).toBe(texts.noPlace);
    expect(form.state.saving).toBe(false);
  });

  // A good quantity of 5 moves the complaint to the empty cost box. Zero is refused as well,
  // because having none is told by leaving the box empty.
  it.each([
    ['0', ProductField.opening, 'Enter how many, like 12. Leave it empty if you have none yet.'],
    ['5', ProductField.cost, 'What did you pay for one? Type 0 if it cost you nothing.'],
    ['-4', ProductField.opening, 'The quantity cannot be below 0'],
    ['a dozen', ProductField.opening, 'Enter how many, like 12. Leave it empty if you have none yet.'],
  ])('checks an opening of %j before sending', async (opening, field, message) => {
    const { calls, deps } = setUp();
    const form = new ProductFormController(createContainer(), null, deps);
    form.setText(ProductField.name, 'Zobo');
    form.setText(ProductField.opening, opening);
    await form.save();
    expect(calls).toEqual([]);
    expect(form.state.errors[field]).toBe(message);
  });
});

it('tells each box what it refuses: a name past its length, a negative price, a lettered level', async () => {
  const { calls, deps } = setUp();
  const form = new ProductFormController(createContainer(), null, deps);
  form.setText(ProductField.name, 'Z'.repeat(121));
  form.setText(ProductField.retail, '-500');
  form.setText(ProductField.reorderLevel, 'five');
  await form.save();
  expect(calls).toEqual([]);
  // Compares the whole error map, so the three boxes are reported in one go and no other box has
  // an error.
  expect(form.state.errors).toEqual({
    [ProductField.name]: 'Keep it under 120 characters',
    [ProductField.retail]: 'The amount cannot be below 0',
    [ProductField.reorderLevel]: 'Enter a number like 5 or 2.5.',
  });
});

describe('photos', () => {
  it('publishes each upload as it goes, so a second save sends only what is left', async () => {
    let uploads = 0;
    const { calls, deps } = setUp({
      api: {
        addImage: async (_id: number, file: Blob | null) => {
          calls.push(['addImage', [file]]);
          uploads += 1;
          // Only the third upload fails. The retry is the fourth, so it passes.
          if (uploads === 3) throw new PhotoUnreadable();
          return new ProductImage(uploads, `/img/${uploads}`, uploads === 1);
        },
      },
    });
    const form = await loaded(deps);
    form.addPhoto('blob:a', new Blob(['a']));
    form.addPhoto('blob:b', new Blob(['b']));
    form.addPhoto('blob:c', new Blob(['c']));
    await form.save();
    expect(form.state.photos.map((p) => p.isNew)).toEqual([false, false, true]);
    expect(form.state.errors[ProductField.photos]).toBe(texts.photoUnreadable);
    // Marks where the first save's calls end, so that the count below covers the second save
    // alone.
    const before = calls.length;
    await form.save();
    expect(calls.slice(before).filter(([name]) => name === 'addImage')).toHaveLength(1);
  });

  it('removes a server photo on the next save, and forgets a new one at once', async () => {
    const withPhoto = new Product({ ...stored, images: [new ProductImage(1, '/img/1', true)] });
    const { calls, deps } = setUp({ product: withPhoto });
    const form = await loaded(deps);
    form.addPhoto('blob:x');
    form.makeMain(form.state.photos[1]!);
    // This photo was never sent, so removing it leaves nothing to delete on the server: the list
    // of removed photos stays empty, and the choice of main photo that pointed to it is cleared.
    form.removePhoto(form.state.photos[1]!);
    expect(form.state.chosenMain).toBeNull();
    expect(form.state.removedPhotos).toEqual([]);
    form.removePhoto(form.state.photos[0]!);
    await form.save();
    // The first call of the save is the removal, with product 5 and image 1.
    expect(calls[0]).toEqual(['removeImage', [5, 1]]);
  });
});

describe('the boxes of a stored product', () => {
  it('shows a zero price and a default level as empty boxes, and a unit code as its name', () => {
    const values = ProductFormValues.of(
      new Product({
        id: 8,
        name: 'Rice',
        status: 'draft',
        unitId: 3,
        unitCode: 'kg',
        variants: [
          new Variant({
            id: 1,
            retail: '0.00',
            cost: '1500.00',
            reorderLevel: '5',
            reorderLevelIsDefault: true,
          }),
        ],
      }),
    );
    expect(values.unit?.name).toBe('kg');
    expect(values.price(ProductField.retail)).toBe('');
    expect(values.price(ProductField.cost)).toBe('1500');
    // The variant does carry a level of 5, but it is marked as the default, so the box stays empty
    // instead of showing it as the product's own.
    expect(values.reorderLevel).toBe('');
    // A product without variants gives empty boxes and does not throw.
    expect(ProductFormValues.of(new Product({ id: 9, name: 'Empty' })).sku).toBe('');
  });

  it('starts a new product active only for those who may edit products, with draft as saved', () => {
    const { deps } = setUp();
    const cashier = new Session({
      user: new StaffUser({ id: 2 }),
      businessId: 1,
      permissions: ['products.create'],
    });
    const mine = new ProductFormController(createContainer(), null, deps);
    const theirs = new ProductFormController(createContainer(), null, { ...deps, session: () => cashier });
    expect([mine.state.values.status, theirs.state.values.status]).toEqual(['active', 'draft']);
    // The saved side is draft for both, so the owner's active status counts as a change from it
    // while the cashier's does not.
    expect([mine.state.saved.status, theirs.state.saved.status]).toEqual(['draft', 'draft']);
  });
});
