// The product form's state holder: it starts empty or loads a product, takes every edit of the
// screen, and saves the form in its parts (the product, its first variant, a new barcode, photos,
// status), each by its own call, sending only what differs from what the server already has.
import { ApiException } from '../../../core/api/api_exception';
import { reportUnexpected, stackOf } from '../../../core/diagnostics';
import { isAboveZero, subtractDecimals } from '../../../core/format/decimal';
import { textLimitError } from '../../../core/format/field_limits';
import { formatQuantity } from '../../../core/format/quantity';
import { type Container, Notifier } from '../../../core/state';
import type { Session } from '../../auth/data/session';
import {
  type CatalogOption,
  Product,
  type Variant,
  type VariantBarcode,
} from '../../catalog/data/catalog_records';
import type { WarehouseOption } from '../../stock_documents/data/stock_places';
import {
  figureProblem,
  type PriceField,
  ProductField,
  priceInput,
  priceTable,
  productFieldFor,
  quantityInput,
} from '../data/product_inputs';
import { PhotoUnreadable, type ProductsApi } from '../data/products_api';
import { type FieldErrors, FormPhoto, ProductFormState, ProductFormValues } from './product_form_state';

/**
 * The leading and trailing spaces in partlyNew matter: finish() puts the product's name straight
 * before it and the remaining words straight after it.
 */
export const texts = {
  checkBoxes: 'Check the boxes marked in red.',
  forbidden: "You don't have permission to change that.",
  photoUnreadable: 'A photo could not be read from the phone. Remove it and add it again.',
  partlyNew: ' is saved as a draft, but not all of it went through. ',
  fixToFinish: 'Fix what’s marked and save again to finish.',
  fixAgain: 'Fix what’s marked and save again.',
  unexpected: 'Something did not work. The app is still running, so try that again.',
  noPlace:
    'There is no shop or stock room to count it into. Leave it empty, or add a place first and save again.',
} as const;

const checks = {
  name: 'Give the product a name.',
  sku: 'Give the variant a SKU.',
  price: 'Enter an amount like 12000 or 12000.50.',
  retail: 'Give it a selling price. Type 0 if it really is free.',
  level: 'Enter a number like 5 or 2.5.',
  cost: 'What did you pay for one? Type 0 if it cost you nothing.',
  opening: 'Enter how many, like 12. Leave it empty if you have none yet.',
} as const;

/** What the form needs of the rest of the app; the provider wires the real ones, tests their own. */
export interface ProductFormDeps {
  /**
   * The api, session and branch are functions rather than values, so each use asks for them afresh
   * instead of keeping what was current when the form opened.
   */
  api(): ProductsApi;
  product(id: number): Promise<Product>;
  /**
   * May return retired codes too; codesOf() filters and orders them.
   */
  barcodes(variantId: number): Promise<VariantBarcode[]>;
  session(): Session | null;
  /** The business's stock places; waits for them. */
  places(): Promise<readonly WarehouseOption[]>;
  /**
   * Null means no branch is in scope, and then firstPlaceHere() accepts a selectable place of any
   * branch.
   */
  branchId(): number | null;
  /** Tells the catalogue's views about a change. */
  refreshElsewhere(productId: number | null, variantId: number | null): void;
  /**
   * Gives the idempotency key of a create; asked for only when the state holds none from an
   * earlier attempt.
   */
  newKey(): string;
}

/** The first place opening stock may go into: selectable, and in the branch in scope when there is one. */
export function firstPlaceHere(
  places: readonly WarehouseOption[],
  branchId: number | null,
): WarehouseOption | null {
  return places.find((p) => p.isSelectable && (branchId === null || p.branchId === branchId)) ?? null;
}

/**
 * Builds a new object instead of deleting the key, because the given errors belong to a state that
 * may already be published.
 */
function withoutError(errors: FieldErrors, field: ProductField): FieldErrors {
  const next: Partial<Record<ProductField, string>> = {};
  for (const [key, value] of Object.entries(errors) as [ProductField, string][]) {
    if (key !== field) next[key] = value;
  }
  return next;
}

/** A copy of the product with that variant list and, when given, that image list. */
function withVariants(product: Product, variants: readonly Variant[], images = product.images): Product {
  return new Product({ ...product, variants, images });
}

/** The form's product taking the status, its label and the sellable flag from an answer. */
function withStatus(product: Product, answer: Product): Product {
  // Only these three fields are taken from the answer, so the variants and images the form already
  // holds stay as they are.
  return new Product({
    ...product,
    status: answer.status,
    statusLabel: answer.statusLabel,
    isSellable: answer.isSellable,
  });
}

/** The amounts of two boxes differ in value, an empty or unreadable box counting as zero. */
function amountsDiffer(a: string, b: string): boolean {
  const x = priceInput(a.trim() === '' ? '0' : a) ?? '0.00';
  const y = priceInput(b.trim() === '' ? '0' : b) ?? '0.00';
  // isAboveZero sees only a positive difference, so both directions are tried: 5 against 7 fails
  // the first test and passes the second, while 12000 against 12000.00 fails both and counts as
  // unchanged.
  return isAboveZero(subtractDecimals(x, y)) || isAboveZero(subtractDecimals(y, x));
}

/** Where one save's messages go. */
class SaveLog {
  readonly fields: Partial<Record<ProductField, string>> = {};
  readonly general: string[] = [];
  /**
   * Set when the save was cut short, as opposed to one part being refused.
   */
  failure: string | null = null;

  /**
   * Does not look at failure: an error that sets it has already left the steps before this is
   * asked, and finish() tests it separately.
   */
  get clean(): boolean {
    return Object.keys(this.fields).length === 0 && this.general.length === 0;
  }
}

/**
 * Two copies of the boxes drive everything here: values is what the screen shows, saved is what
 * the server is known to hold. Each save part compares the two, sends the difference, and moves
 * saved forward only after its call succeeds, so saving again after a partial failure repeats just
 * what is still outstanding.
 */
export class ProductFormController extends Notifier<ProductFormState> {
  /**
   * Turned off by dispose(). Code that resumes after an await checks it before writing state,
   * since the form may have been closed meanwhile.
   */
  private alive = true;

  constructor(
    container: Container,
    readonly productId: number | null,
    private readonly deps: ProductFormDeps,
  ) {
    // A new product starts as active only for someone who may edit products; everyone else, and a
    // signed-out session, starts with a draft. For an existing product the draft is a placeholder
    // until load() brings the real status.
    const status = productId === null && deps.session()?.can('products.edit') ? 'active' : 'draft';
    const values = ProductFormValues.empty(productId === null ? status : 'draft');
    super(container, ProductFormState.start(productId, values, ProductFormValues.empty('draft')));
  }

  /** Starts the read of an existing product. */
  build(): void {
    if (this.productId !== null) void this.load();
  }

  dispose(): void {
    this.alive = false;
  }

  get isAlive(): boolean {
    return this.alive;
  }

  /**
   * Applies an edit to the state as it is now, and silently drops it once the form is disposed.
   */
  private publish(change: (state: ProductFormState) => ProductFormState): void {
    if (this.alive) this.state = change(this.state);
  }

  // ---- loading ----

  private async load(): Promise<void> {
    const id = this.productId;
    if (id === null) return;
    try {
      // The product has to come first, because the barcodes are read by the id of its default
      // variant.
      const product = await this.deps.product(id);
      const barcodes = await this.codesOf(product);
      if (!this.alive) return;
      // The same object becomes both values and saved, so nothing counts as changed right after a
      // load.
      const values = ProductFormValues.of(product);
      this.state = this.state.copyWith({
        productId: product.id,
        product,
        values,
        saved: values,
        photos: product.images.map((i) => new FormPhoto(i.id, i.url, null, i.isPrimary)),
        removedPhotos: [],
        barcodes,
        loading: false,
        saving: false,
        finished: false,
        errors: {},
        chosenMain: null,
        loadError: null,
        message: null,
        savedNote: null,
      });
    } catch (error) {
      // Only API failures become a load error on the form; anything else is passed on.
      if (!(error instanceof ApiException)) throw error;
      this.publish((s) => s.copyWith({ loading: false, loadError: error }));
    }
  }

  /**
   * A successful reload replaces unsaved edits, added and removed photos and the chosen main photo
   * with the server's data. A failed one leaves them and sets only the load error.
   */
  async reload(): Promise<void> {
    this.publish((s) => s.copyWith({ loading: true, loadError: null }));
    await this.load();
  }

  /** The default variant's active codes, primary ones first; a failed read gives none. */
  private async codesOf(product: Product | null): Promise<VariantBarcode[]> {
    const variant = product?.defaultVariant ?? null;
    if (variant === null) return [];
    try {
      const codes = (await this.deps.barcodes(variant.id)).filter((b) => b.isActive);
      // Two filters keep the server's order inside each group: A, B (primary), C (primary) becomes
      // B, C, A.
      return [...codes.filter((b) => b.isPrimary), ...codes.filter((b) => !b.isPrimary)];
    } catch (error) {
      if (error instanceof ApiException) return [];
      throw error;
    }
  }

  private refreshElsewhere(): void {
    const state = this.state;
    this.deps.refreshElsewhere(state.productId, state.variant?.id ?? null);
  }

  // ---- edits ----

  setText(field: ProductField, text: string): void {
    this.publish((s) => {
      let values = s.values;
      switch (field) {
        case ProductField.name:
          values = values.copyWith({ name: text });
          break;
        case ProductField.sku:
          values = values.copyWith({ sku: text });
          break;
        case ProductField.barcode:
          values = values.copyWith({ barcode: text });
          break;
        case ProductField.reorderLevel:
          values = values.copyWith({ reorderLevel: text });
          break;
        case ProductField.opening:
          values = values.copyWith({ opening: text });
          break;
        case ProductField.retail:
        case ProductField.wholesale:
        case ProductField.distributor:
        case ProductField.dealer:
        case ProductField.cost:
          // The five price boxes share one map, copied here so that the other four amounts survive
          // the edit.
          values = values.copyWith({ prices: { ...values.prices, [field]: text } });
          break;
        // A field with no text box leaves the values alone, though its error is still cleared
        // below.
        default:
          break;
      }
      return s.copyWith({ values, errors: withoutError(s.errors, field) });
    });
  }

  choose(field: ProductField, option: CatalogOption | null): void {
    this.publish((s) => {
      const values =
        field === ProductField.category || field === ProductField.brand || field === ProductField.unit
          ? s.values.copyWith({ [field]: option })
          : s.values;
      return s.copyWith({ values, errors: withoutError(s.errors, field) });
    });
  }

  /**
   * Changes the form only; the server hears of it in saveStatus(), or through makeAvailable when
   * the product is created. The returned state already includes the edit, unless the form is
   * disposed.
   */
  setStatus(status: string): ProductFormState {
    this.publish((s) =>
      s.copyWith({
        values: s.values.copyWith({ status }),
        errors: withoutError(s.errors, ProductField.status),
      }),
    );
    return this.state;
  }

  /**
   * Clears the error of the opening box because a missing place is reported there.
   */
  openingIn(placeId: number): ProductFormState {
    this.publish((s) =>
      s.copyWith({
        values: s.values.copyWith({ openingWarehouseId: placeId }),
        errors: withoutError(s.errors, ProductField.opening),
      }),
    );
    return this.state;
  }

  /**
   * The photo has no id or url until savePhotos() uploads the file and swaps in the server's
   * entry.
   */
  addPhoto(path: string, file: Blob | null = null): ProductFormState {
    this.publish((s) =>
      s.copyWith({
        photos: [...s.photos, new FormPhoto(null, null, path, false, file)],
        errors: withoutError(s.errors, ProductField.photos),
      }),
    );
    return this.state;
  }

  /**
   * Only a photo with an id is remembered for removal on the server; one added and removed before
   * a save leaves nothing to send. If it was the chosen main photo, that choice is dropped as
   * well.
   */
  removePhoto(photo: FormPhoto): ProductFormState {
    this.publish((s) =>
      s.copyWith({
        photos: s.photos.filter((p) => p.key !== photo.key),
        removedPhotos: photo.id !== null ? [...s.removedPhotos, photo] : s.removedPhotos,
        chosenMain: s.chosenMain === photo.key ? null : s.chosenMain,
        errors: withoutError(s.errors, ProductField.photos),
      }),
    );
    return this.state;
  }

  /**
   * Remembers the key, not an id, so a photo that is not uploaded yet can be chosen too.
   */
  makeMain(photo: FormPhoto): ProductFormState {
    this.publish((s) => s.copyWith({ chosenMain: photo.key }));
    return this.state;
  }

  /**
   * Replaces the variant with the same id, or appends it when the product has none with that id.
   * Does nothing while no product is loaded.
   */
  variantSaved(variant: Variant): void {
    const product = this.state.product;
    if (product === null || !this.alive) return;
    const known = product.variants.some((v) => v.id === variant.id);
    const variants = known
      ? product.variants.map((v) => (v.id === variant.id ? variant : v))
      : [...product.variants, variant];
    this.state = this.state.copyWith({ product: withVariants(product, variants) });
    this.refreshElsewhere();
  }

  /**
   * Status is written to both values and saved, so the next save sees no difference and sends no
   * second status change.
   */
  discontinued(answer: Product): void {
    if (!this.alive) return;
    const s = this.state;
    this.state = s.copyWith({
      product: s.product === null ? answer : withStatus(s.product, answer),
      values: s.values.copyWith({ status: 'discontinued' }),
      saved: s.saved.copyWith({ status: 'discontinued' }),
      errors: withoutError(s.errors, ProductField.status),
    });
    this.refreshElsewhere();
  }

  /**
   * Without a reason, the barcode's existing note is sent instead. A refusal by the server is not
   * caught here and reaches the caller, with the list unchanged.
   */
  async retireBarcode(barcode: VariantBarcode, reason: string | null = null): Promise<void> {
    await this.deps.api().retireBarcode(barcode.id, reason ?? barcode.note);
    if (!this.alive) return;
    const list = this.state.product === null ? this.state.barcodes : await this.codesOf(this.state.product);
    if (!this.alive) return;
    // The retired code is filtered out by id as well, in case the list still contains it.
    this.state = this.state.copyWith({ barcodes: list.filter((b) => b.id !== barcode.id) });
    this.refreshElsewhere();
  }

  // ---- saving ----

  /** The box messages for the values as they stand. */
  check(): FieldErrors {
    const s = this.state;
    const v = s.values;
    const isNew = s.productId === null;
    const session = this.deps.session();
    const errors: Partial<Record<ProductField, string>> = {};
    const nameTooLong = textLimitError(v.name, 'name');
    if (v.name.trim() === '') errors[ProductField.name] = checks.name;
    else if (nameTooLong !== null) errors[ProductField.name] = nameTooLong;
    const skuTooLong = textLimitError(v.sku, 'name');
    // A new product may leave the SKU empty: create() then omits it and fills the box from the
    // server's answer. An existing one must keep a SKU.
    if (!isNew && v.sku.trim() === '') errors[ProductField.sku] = checks.sku;
    else if (skuTooLong !== null) errors[ProductField.sku] = skuTooLong;
    // An empty price box is no error here; the retail and cost rules below decide when one is
    // needed.
    for (const { field } of priceTable) {
      const typed = v.price(field).trim();
      const problem = typed === '' ? null : figureProblem(typed, 'price', checks.price);
      if (problem !== null) errors[field] = problem;
    }
    // saveVariant() sends an emptied price as 0.00, so clearing a saved retail price of 12000
    // would make the product free. The user must type the 0 to mean it. The rule is skipped when
    // the price was already empty, and for sessions with stockControl.
    if (
      !isNew &&
      session?.stockControl !== true &&
      errors[ProductField.retail] === undefined &&
      v.price(ProductField.retail).trim() === '' &&
      s.saved.price(ProductField.retail).trim() !== ''
    ) {
      errors[ProductField.retail] = checks.retail;
    }
    const level = v.reorderLevel.trim();
    const levelProblem = level === '' ? null : figureProblem(level, 'quantity', checks.level);
    if (levelProblem !== null) errors[ProductField.reorderLevel] = levelProblem;
    // Opening stock is checked only for a new product, because create() is the only step that
    // sends it.
    if (isNew) {
      const opening = v.opening.trim();
      const quantity = opening === '' ? null : quantityInput(opening);
      // Stock above zero needs a cost: 12 typed with an empty cost box marks the cost, unless the
      // session has noCosts. Typing 0 as the cost passes, since the box is then no longer empty.
      if (
        quantity !== null &&
        isAboveZero(quantity) &&
        v.price(ProductField.cost).trim() === '' &&
        session?.noCosts !== true &&
        errors[ProductField.cost] === undefined
      ) {
        errors[ProductField.cost] = checks.cost;
      }
      const openingProblem = opening === '' ? null : figureProblem(opening, 'quantity', checks.opening);
      // A readable amount that is not above zero, such as 0, is refused as well; having no stock
      // is expressed by an empty box.
      if (openingProblem !== null) errors[ProductField.opening] = openingProblem;
      else if (quantity !== null && !isAboveZero(quantity)) errors[ProductField.opening] = checks.opening;
    }
    return errors;
  }

  async save(): Promise<void> {
    // A second save while one is running is ignored. This works because saving is set below before
    // the first await, so no other call can slip in between.
    if (this.state.saving || !this.alive) return;
    const errors = this.check();
    if (Object.keys(errors).length > 0) {
      this.state = this.state.copyWith({ errors, message: texts.checkBoxes });
      return;
    }
    // Fixed before the steps run, because create() fills in productId and finish() still has to
    // know the save began with a new product.
    const isNew = this.state.productId === null;
    const log = new SaveLog();
    this.state = this.state.copyWith({ saving: true, errors: {}, message: null, finished: false });
    try {
      await this.runSteps(isNew, log);
    } catch (error) {
      // A failure no step expects still ends the save: the form never stays locked.
      reportUnexpected(error, stackOf(error), 'product form save');
      log.failure = texts.unexpected;
    } finally {
      // Runs after success and failure alike, and is what turns saving off again.
      this.finish(isNew, log);
    }
  }

  /**
   * The order matters: the product must exist before its barcode and photos can be attached, and
   * the status comes last. A refused part lets the next one run, but an error that step() rethrows
   * skips all that follow.
   */
  private async runSteps(isNew: boolean, log: SaveLog): Promise<void> {
    try {
      if (isNew) {
        await this.step(log, null, () => this.create(log));
      } else {
        await this.step(log, null, () => this.saveIdentity());
        await this.step(log, null, () => this.saveVariant());
      }
      // Still false after a refused create, as productId is then null and the remaining parts have
      // nothing to attach to.
      if (this.alive && this.state.productId !== null) {
        await this.step(log, ProductField.barcode, () => this.saveBarcode());
        await this.step(log, ProductField.photos, () => this.savePhotos());
        // The status is sent only if no part was refused, so a new product whose barcode was
        // rejected is not put on sale.
        if (log.clean) await this.step(log, ProductField.status, () => this.saveStatus());
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      log.failure = error.status === 403 ? texts.forbidden : error.displayMessage;
    }
  }

  private finish(isNew: boolean, log: SaveLog): void {
    if (!this.alive) return;
    // Done even when the save failed, since some parts may already have changed the product on the
    // server.
    if (this.state.productId !== null) this.refreshElsewhere();
    const finished = log.clean && log.failure === null;
    const words = [...log.general, ...(log.failure === null ? [] : [log.failure])].join(' ');
    let message: string | null = null;
    if (!finished) {
      // Product created, but a later part did not go through. With the name Soap and a refused
      // barcode the words are empty, because that message sits on its box, so the text reads "Soap
      // is saved as a draft, but not all of it went through. Fix what’s marked and save again to
      // finish."
      if (isNew && this.state.productId !== null) {
        message = `${this.state.values.name.trim()}${texts.partlyNew}${words === '' ? texts.fixToFinish : words}`;
      } else {
        message = words === '' ? texts.fixAgain : words;
      }
    }
    this.state = this.state.copyWith({ saving: false, errors: log.fields, finished, message });
  }

  /** Runs one part; a refusal of that part is put on its boxes and the save goes on. */
  private async step(log: SaveLog, about: ProductField | null, run: () => Promise<void>): Promise<void> {
    if (!this.alive) return;
    try {
      await run();
    } catch (error) {
      if (error instanceof PhotoUnreadable) {
        log.fields[ProductField.photos] = texts.photoUnreadable;
        return;
      }
      // Only status 422 counts as a refusal of this part. Everything else, such as a 403, is
      // rethrown and ends the save in runSteps().
      if (!(error instanceof ApiException) || error.status !== 422) throw error;
      const fieldErrors = error.fieldErrors;
      if (fieldErrors.size === 0) {
        if (about === null) log.general.push(error.message);
        else log.fields[about] = error.message;
        return;
      }
      for (const [serverField, messages] of fieldErrors) {
        const first = messages[0];
        if (first === undefined) continue;
        const field = productFieldFor(serverField) ?? about;
        if (field === null) log.general.push(first);
        else if (log.fields[field] === undefined) log.fields[field] = first;
      }
    }
  }

  /**
   * Creates the product with its first variant and opening stock in one call. On success productId
   * is set, so a later save takes the update path instead of creating a second product.
   */
  private async create(log: SaveLog): Promise<void> {
    const v = this.state.values;
    const opening = quantityInput(v.opening.trim());
    let placeId: number | null = null;
    if (opening !== null && isAboveZero(opening)) {
      // A place the user picked wins; the places are looked up only when none was picked.
      placeId = v.openingWarehouseId;
      if (placeId === null) {
        let places: readonly WarehouseOption[] = [];
        try {
          places = await this.deps.places();
        } catch (error) {
          // A failed read of the places leaves the list empty, which ends in the same refusal as
          // having no place at all.
          if (!(error instanceof ApiException)) throw error;
        }
        placeId = firstPlaceHere(places, this.deps.branchId())?.id ?? null;
      }
      // Stock typed with nowhere to receive it is refused, never dropped while the save says it worked.
      if (placeId === null) {
        log.fields[ProductField.opening] = texts.noPlace;
        return;
      }
    }
    const variant: Record<string, unknown> = {};
    if (v.sku.trim() !== '') variant.sku = v.sku.trim();
    // Empty boxes are left out of the request rather than sent as zero, unlike in saveVariant().
    for (const { field, key } of priceTable) {
      const typed = v.price(field);
      if (typed.trim() !== '') variant[key] = priceInput(typed);
    }
    if (v.reorderLevel.trim() !== '') variant.reorder_level = quantityInput(v.reorderLevel.trim());
    // The form may have been closed while the places were being read; then nothing is created.
    if (!this.alive) return;
    // The key is stored before the call and cleared only on success. If the answer is lost, the
    // next attempt sends the same key, which lets the server recognise the repeat.
    const key = this.state.createKey ?? this.deps.newKey();
    if (this.state.createKey === null) this.state = this.state.copyWith({ createKey: key });
    const answer = await this.deps.api().create({
      name: v.name.trim(),
      categoryId: v.category?.id ?? null,
      brandId: v.brand?.id ?? null,
      unitId: v.unit?.id ?? null,
      variant,
      // put on sale only once every part went through: a product left unfinished stays the draft it is called
      makeAvailable:
        v.status === 'active' && v.barcode.trim() === '' && !this.state.photos.some((p) => p.isNew),
      openingQuantity: placeId === null ? null : opening,
      placeId,
      idempotencyKey: key,
    });
    if (!this.alive) return;
    let note: string | null = null;
    if (answer.opening !== null) {
      const q = formatQuantity(answer.opening.quantity);
      note = answer.opening.awaitsApproval
        ? `The ${q} in stock wait for a manager to approve them before they count.`
        : `${q} counted in, ready to sell.`;
    }
    const saved = ProductFormValues.of(answer.product);
    const current = this.state.values;
    this.state = this.state.copyWith({
      productId: answer.product.id,
      product: answer.product,
      saved,
      values: current.copyWith({
        sku: current.sku.trim() === '' ? saved.sku : current.sku,
        unit: current.unit ?? saved.unit,
      }),
      savedNote: note,
      createKey: null,
    });
  }

  private async saveIdentity(): Promise<void> {
    const { values: v, saved } = this.state;
    const changes: Record<string, unknown> = {};
    // Compared after trimming, so a trailing space alone sends nothing.
    if (v.name.trim() !== saved.name) changes.name = v.name.trim();
    // Clearing the category sends null, which differs from leaving the key out; the brand works
    // the same way.
    if ((v.category?.id ?? null) !== (saved.category?.id ?? null))
      changes.category_id = v.category?.id ?? null;
    if ((v.brand?.id ?? null) !== (saved.brand?.id ?? null)) changes.brand_id = v.brand?.id ?? null;
    // The unit can be changed but not cleared: an empty choice sends nothing, and saved keeps the
    // old unit.
    if (v.unit !== null && v.unit.id !== saved.unit?.id) changes.unit_id = v.unit.id;
    if (Object.keys(changes).length === 0) return;
    const answer = await this.deps.api().update(this.state.productId!, changes);
    if (!this.alive) return;
    const s = this.state;
    this.state = s.copyWith({
      product: s.product === null ? answer : withVariants(answer, answer.variants, s.product.images),
      saved: s.saved.copyWith({
        name: v.name.trim(),
        category: v.category,
        brand: v.brand,
        unit: v.unit ?? s.saved.unit,
      }),
    });
  }

  private async saveVariant(): Promise<void> {
    const variant = this.state.variant;
    if (variant === null) return;
    const { values: v, saved } = this.state;
    const changes: Record<string, unknown> = {};
    // Case is ignored: ab-1 against a saved AB-1 is no change.
    if (v.sku.trim().toUpperCase() !== saved.sku.trim().toUpperCase()) changes.sku = v.sku.trim();
    for (const { field, key } of priceTable) {
      if (amountsDiffer(v.price(field), saved.price(field))) {
        // An emptied box whose saved amount was 500 is sent as 0.00; one whose saved amount was
        // already zero never gets here.
        changes[key] = v.price(field).trim() === '' ? '0.00' : priceInput(v.price(field));
      }
    }
    // Null stands for an empty box, so clearing a saved reorder level sends null rather than zero.
    const level = (box: string) => (box.trim() === '' ? null : quantityInput(box.trim()));
    if (level(v.reorderLevel) !== level(saved.reorderLevel)) changes.reorder_level = level(v.reorderLevel);
    if (Object.keys(changes).length === 0) return;
    const answer = await this.deps.api().updateVariant(this.state.productId!, variant.id, changes);
    if (!this.alive) return;
    const s = this.state;
    const prices: Partial<Record<PriceField, string>> = {};
    for (const { field } of priceTable) prices[field] = v.price(field);
    this.state = s.copyWith({
      product:
        s.product === null
          ? s.product
          : withVariants(
              s.product,
              s.product.variants.map((x) => (x.id === answer.id ? answer : x)),
            ),
      saved: s.saved.copyWith({
        sku: v.sku.trim().toUpperCase(),
        prices,
        reorderLevel: v.reorderLevel.trim(),
      }),
    });
  }

  private async saveBarcode(): Promise<void> {
    const code = this.state.values.barcode.trim();
    const variant = this.state.variant;
    if (code === '' || variant === null) return;
    // Takes the state as a parameter so that it can be applied to the one current after the call,
    // keeping edits made to other boxes meanwhile.
    const emptied = (s: ProductFormState) => s.values.copyWith({ barcode: '' });
    // A code the variant already has is not sent again; the box is simply emptied.
    if (this.state.barcodes.some((b) => b.code === code)) {
      this.state = this.state.copyWith({ values: emptied(this.state) });
      return;
    }
    const added = await this.deps.api().addBarcode(variant.id, code);
    if (!this.alive) return;
    const s = this.state;
    this.state = s.copyWith({
      values: emptied(s),
      barcodes: added.isPrimary ? [added, ...s.barcodes] : [...s.barcodes, added],
    });
  }

  private async savePhotos(): Promise<void> {
    const start = this.state;
    if (start.removedPhotos.length === 0 && !start.photos.some((p) => p.isNew) && start.chosenMain === null)
      return;
    const productId = start.productId!;
    const api = this.deps.api();
    // Each photo leaves the list as soon as its own removal succeeds. If the second of three
    // fails, the next save starts from that one.
    for (const photo of [...start.removedPhotos]) {
      await api.removeImage(productId, photo.id!);
      if (!this.alive) return;
      this.state = this.state.copyWith({
        removedPhotos: this.state.removedPhotos.filter((p) => p.key !== photo.key),
      });
    }
    for (const photo of start.photos.filter((p) => p.isNew)) {
      const image = await api.addImage(productId, photo.file);
      if (!this.alive) return;
      const sent = new FormPhoto(image.id, image.url, null, image.isPrimary);
      const s = this.state;
      // Swapping in the uploaded entry right away keeps a retry from sending the file twice. The
      // main photo choice follows it, because it was made under the local entry's key.
      this.state = s.copyWith({
        photos: s.photos.map((p) => (p.key === photo.key ? sent : p)),
        chosenMain: s.chosenMain === photo.key ? sent.key : s.chosenMain,
      });
    }
    // Read from the current state, not from start, since an upload may have just moved the choice
    // to a new key.
    const chosen = this.state.chosenMain;
    if (chosen !== null) {
      const photo = this.state.photos.find((p) => p.key === chosen);
      // No call is made if the server already has this photo as the primary one.
      if (photo !== undefined && !photo.isNew && !photo.primary) {
        await api.makeImagePrimary(productId, photo.id!);
        if (!this.alive) return;
      }
      this.state = this.state.copyWith({ chosenMain: null });
    }
    // Uploads, removals and a new main photo can all change the image list, so it is read back
    // whole. Only the images are taken over, plus the variants when the form holds none.
    const fresh = await this.deps.product(productId);
    if (!this.alive) return;
    const s = this.state;
    const product =
      s.product === null
        ? fresh
        : withVariants(
            s.product,
            s.product.variants.length === 0 ? fresh.variants : s.product.variants,
            fresh.images,
          );
    this.state = s.copyWith({
      product,
      photos: fresh.images.map((i) => new FormPhoto(i.id, i.url, null, i.isPrimary)),
    });
  }

  private async saveStatus(): Promise<void> {
    const status = this.state.values.status;
    // Also the case after a create that already put the product on sale: saved then says active
    // and no second call is needed.
    if (status === this.state.saved.status) return;
    const answer = await this.deps.api().changeStatus(this.state.productId!, status);
    if (!this.alive) return;
    const s = this.state;
    this.state = s.copyWith({
      product: s.product === null ? answer : withStatus(s.product, answer),
      saved: s.saved.copyWith({ status }),
    });
  }
}
