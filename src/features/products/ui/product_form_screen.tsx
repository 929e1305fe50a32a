// The one screen on which a product is created or edited: sections for photos, the product, its
// prices, codes, stock, status and variants, over the form's state holder.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api/api_exception';
import { reportFailure } from '../../../core/diagnostics/report_failure';
import { textLimitError } from '../../../core/format/field_limits';
import { currencySymbol } from '../../../core/format/money';
import { formatQuantity } from '../../../core/format/quantity';
import { loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { ErrorState } from '../../../core/ui/content/error_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { appMessenger } from '../../../core/ui/messenger';
import { sessionProvider } from '../../auth/application/auth_providers';
import type { Session } from '../../auth/data/session';
import { branchIdProvider } from '../../branches/application/branch_scope';
import type { Variant, VariantBarcode } from '../../catalog/data/catalog_records';
import { PhotoAccessDenied, type PhotoSource, photoPickerProvider } from '../../files/photo_picker';
import { stockWarehousesProvider } from '../../stockwork/application/stockwork_providers';
import { captureBarcode } from '../application/barcode_capture';
import type { ProductFormController } from '../application/product_form_controller';
import type { FormPhoto, ProductFormState } from '../application/product_form_state';
import { productFormProvider, productsApiProvider } from '../application/products_providers';
import { type PriceField, ProductField } from '../data/product_inputs';
import type { SimilarProduct } from '../data/products_api';
import { revaluationWords } from '../data/revaluation_words';
import { showDiscontinueSheet } from './discontinue_sheet';
import { askRetireReason, choosePhotoAction, choosePhotoSource } from './form_dialogs';
import { pickFrom, type Vocabulary } from './pick_from';
import styles from './products.module.css';
import { showVariantSheet } from './variant_sheet';

/**
 * The input that decides the mode: a null productId makes this a create form and a number an edit
 * form. The form's state later gains an id of its own, so code that must tell create from edit
 * after a save has to look at this one.
 */
export interface ProductFormScreenProps {
  readonly productId: number | null;
  /**
   * A code to start a new product with. It is used only when productId is null and something is
   * left after trimming; an edit form ignores it.
   */
  readonly barcode: string | null;
}

/**
 * What the session lets this user do and see, worked out in one place and handed down to
 * VariantRow as well, so that prices are hidden by the same rule in the form and in the list of
 * variants.
 */
interface Switches {
  readonly mayEdit: boolean;
  readonly mayBarcodes: boolean;
  readonly sellingShown: boolean;
  readonly costShown: boolean;
  readonly symbol: string;
  readonly currency: string | null;
}

/**
 * Without a session the two kinds of switch fall in opposite directions. The permissions become
 * false, while the price switches stay true, because they test for a flag that is not exactly true
 * and a missing session has no flag. The symbol is trimmed because it is set between brackets in
 * the price labels.
 */
function switchesOf(session: Session | null): Switches {
  return {
    mayEdit: session?.can('products.edit') ?? false,
    mayBarcodes: session?.can('barcodes.manage') ?? false,
    sellingShown: session?.stockControl !== true,
    costShown: session?.noCosts !== true,
    symbol: currencySymbol(session?.currency).trim(),
    currency: session?.currency ?? null,
  };
}

/**
 * Loads the controller for the given id, follows its state, and draws either a waiting or error
 * page or the form with its save bar. Leaving after a save is not done by the button: save()
 * changes the state, and the second effect below reacts to that change.
 */
export function ProductFormScreen(props: ProductFormScreenProps) {
  const controller = useValue(productFormProvider(props.productId));
  const state = useValue(controller.stateAtom);
  const navigate = useNavigate();
  // Tells the handlers in FormBody whether the screen is still up once a sheet, scan or request
  // has answered. It is a ref because those handlers must read the value of that later moment, not
  // the one captured when they were started.
  const shown = useRef(true);
  // The state seen by the last run of the leaving effect, kept so that a change to finished can be
  // told from a state that was finished already.
  const previous = useRef<ProductFormState | null>(null);

  // Shown must be set to true here and not just by useRef. The cleanup also runs when a dependency
  // changes, and once extra under React's strict mode in development, so without this line the ref
  // would stay false and later answers would be dropped.
  useEffect(() => {
    shown.current = true;
    const preset = props.barcode?.trim() ?? '';
    // The preset goes in through setText, the same way as a typed code, so the rest of the form
    // treats both alike. A blank preset is skipped and leaves the field untouched.
    if (props.productId === null && preset !== '') controller.setText(ProductField.barcode, preset);
    return () => {
      shown.current = false;
    };
  }, [controller, props.productId, props.barcode]);

  // Leaves the screen once per completed save. The new state is recorded before the early return,
  // so each run compares with the one before: finished going from false to true passes, and a
  // further state with finished still true stops at the check. Without that comparison a later
  // change of state would navigate and show the message again.
  useEffect(() => {
    const before = previous.current;
    previous.current = state;
    if (!state.finished || before?.finished === true || state.productId === null) return;
    // The prop is tested here because state.productId is already known to be filled at this point,
    // after a create as much as after an edit.
    if (props.productId === null) {
      const note = state.savedNote === null ? '' : ` ${state.savedNote}`;
      // Replaces the form's history entry, so that going back from the product's page does not
      // land on the form that was just saved.
      navigate(`/product/${state.productId}`, { replace: true });
      appMessenger.show(`${state.values.name.trim()} is saved.${note}`);
    } else {
      // An edit returns to whatever page opened it, so no route is named here.
      globalThis.history.back();
      appMessenger.show('Changes saved.');
    }
  }, [state, navigate, props.productId]);

  const title = props.productId === null ? 'New product' : 'Edit product';
  // Both cases draw a page without the save bar, so save() can't be pressed before there is a
  // loaded form. If loading and loadError are both set, the error is what shows, and its retry
  // calls reload().
  if (state.loading || state.loadError !== null) {
    return (
      <main className={styles.page} data-key="product-form">
        <BrandAppBar title={title} />
        <div className={styles.body}>
          {state.loadError !== null ? (
            <ErrorState error={state.loadError} retry={() => void controller.reload()} />
          ) : (
            <VelmoLoading />
          )}
        </div>
      </main>
    );
  }
  // The button's words follow state.productId, not the prop. Once the state has an id, the label
  // reads "Save changes" even on a form that was opened to create a product.
  return (
    <main className={styles.page} data-key="product-form">
      <BrandAppBar title={title} />
      <FormBody controller={controller} state={state} routeId={props.productId} shown={shown} />
      <div className={styles.bar}>
        <div className={styles.barInner}>
          <BusyButton
            label={state.productId === null ? 'Save product' : 'Save changes'}
            busyLabel="Saving…"
            busy={state.saving}
            onPress={() => {
              // Takes the focus off the field being typed in before the save starts, which also
              // puts away a phone's on-screen keyboard. The optional calls cover a document with
              // no active element and an element that has no blur.
              (document.activeElement as HTMLElement | null)?.blur?.();
              void controller.save();
            }}
            dataKey="product-save"
          />
        </div>
      </div>
    </main>
  );
}

/**
 * Carries two ids that can differ. The routeId is the one the screen was opened with and stays
 * null throughout a create, while state.productId is filled as soon as the state holds a product.
 * The shown ref belongs to the screen and is only read here.
 */
interface BodyProps {
  readonly controller: ProductFormController;
  readonly state: ProductFormState;
  readonly routeId: number | null;
  readonly shown: { readonly current: boolean };
}

/**
 * Draws the sections and owns the dialogs around them. Lasting values live in the controller; the
 * local state is limited to what only matters on screen, the opened extra prices and the similar
 * names. Each handler waits for its sheet or scan and then passes the answer to the controller.
 */
function FormBody({ controller, state, routeId, shown }: BodyProps) {
  const container = useContainer();
  const navigate = useNavigate();
  const session = useValue(sessionProvider);
  const sw = switchesOf(session);
  const [morePrices, setMorePrices] = useState(false);
  const [similar, setSimilar] = useState<readonly SimilarProduct[]>([]);
  // The pending lookup and a running number for the latest typing. They sit in a ref because
  // changing them needs no new render, and because the cleanup must find the current timer and not
  // the one of the first render.
  const lookup = useRef<{ timer: ReturnType<typeof setTimeout> | null; count: number }>({
    timer: null,
    count: 0,
  });
  const saving = state.saving;
  const errors = state.errors;
  const values = state.values;

  // Runs only when the body is removed and stops a lookup still waiting for its delay. A request
  // already sent isn't cancelled; its answer is turned away by the shown check.
  useEffect(
    () => () => {
      if (lookup.current.timer !== null) clearTimeout(lookup.current.timer);
    },
    [],
  );

  // Waits for a pause in typing before it asks for products with a similar name. Typing "Ri",
  // "Ric" and "Rice" quickly sends one request: "Ri" is too short, "Ric" starts a timer, and
  // "Rice" clears it and starts its own, which fires after 350 ms.
  const lookForSimilar = (typed: string) => {
    const own = lookup.current;
    if (own.timer !== null) clearTimeout(own.timer);
    own.timer = null;
    const name = typed.trim();
    // The count rises even for a name too short to look up. An answer still under way for the
    // longer name then no longer matches, and can't bring back a list that has just been emptied.
    own.count += 1;
    const count = own.count;
    // The length is taken after trimming, so spaces don't count towards the three characters.
    // Below that the list is emptied, but only if it holds something, which saves a render on each
    // early keystroke.
    if (name.length >= 3) {
      own.timer = setTimeout(() => {
        own.timer = null;
        container
          .get(productsApiProvider)
          .similar(name, routeId)
          .then(
            (found) => {
              // Answers can arrive out of order. With requests 3 and 4 both under way, an answer
              // to 3 finds the count at 4 and is dropped, so the list belongs to the latest name.
              if (shown.current && lookup.current.count === count) setSimilar(found);
            },
            (error: unknown) => {
              // A failed request is passed over without a word, since the list is only a help and
              // the product can be saved without it. Anything that isn't an ApiException is
              // reported.
              if (!(error instanceof ApiException)) reportFailure(error, 'similar names');
            },
          );
      }, 350);
    } else if (similar.length > 0) setSimilar([]);
  };

  // Opens the picker for category, brand or unit. Field and vocabulary must be passed as a
  // matching pair: the first decides which value is marked as current and where the answer goes,
  // the second which list is offered. The permission to add is read when the tile is pressed, not
  // when it was drawn.
  const pick = async (field: ProductField, vocabulary: Vocabulary) => {
    const canAdd = container.get(sessionProvider)?.can('products.create') ?? false;
    const current =
      field === ProductField.category
        ? values.category
        : field === ProductField.brand
          ? values.brand
          : values.unit;
    // Category and brand may be left open, so their pickers allow none. For a unit that choice is
    // withheld.
    const answer = await pickFrom(container, vocabulary, current, {
      allowNone: vocabulary !== 'unit',
      canAdd,
    });
    // A null answer means that nothing was decided and the field keeps its value. The choice
    // itself travels inside the answer, as its option.
    if (answer !== null && shown.current) controller.choose(field, answer.option);
  };

  // Opens the sheet for an existing variant, or for a new one when variant is null. The id is read
  // from the controller at the moment of the press, and without one nothing opens, because a
  // variant is saved under a product that already exists.
  const openVariant = async (variant: Variant | null) => {
    const id = controller.state.productId;
    if (id === null) return;
    const saved = await showVariantSheet(container, id, variant);
    if (saved !== null && shown.current) controller.variantSaved(saved);
  };

  // The capture resolves to null when it is left without a code, and the field then keeps what was
  // typed.
  const scanBarcode = async () => {
    const code = await captureBarcode(container);
    if (code !== null && shown.current) controller.setText(ProductField.barcode, code);
  };

  // There are two waits here, for the choice of source and for the picker, and shown is checked
  // after each. Without the first check the camera or photo library could open over a page the
  // user has moved on to.
  const addPhoto = async () => {
    const source = await choosePhotoSource();
    if (source === null || !shown.current) return;
    try {
      const picked = await container.get(photoPickerProvider).pick(source);
      if (picked !== null && shown.current) controller.addPhoto(picked.url, picked.file);
    } catch (error) {
      // Only a refused permission is answered here, with words that fit the chosen source. Other
      // errors are thrown on, so they don't pass for a refusal.
      if (!(error instanceof PhotoAccessDenied)) throw error;
      if (shown.current) appMessenger.show(deniedText(source));
    }
  };

  // Whether the photo is the main one is decided by the caller and passed on to the dialog. Any
  // answer other than "main" or "remove" leaves the photos as they are.
  const photoActions = async (photo: FormPhoto, main: boolean) => {
    const answer = await choosePhotoAction(main);
    if (answer === 'main') controller.makeMain(photo);
    else if (answer === 'remove') controller.removePhoto(photo);
  };

  // Two answers that look alike must be kept apart: null means the dialog was cancelled and
  // nothing is retired, while an empty text means yes, without a reason, and reaches the
  // controller as null.
  const retire = async (barcode: VariantBarcode) => {
    const answer = await askRetireReason(barcode.code);
    if (answer === null || !shown.current) return;
    try {
      await controller.retireBarcode(barcode, answer === '' ? null : answer);
    } catch (error) {
      // A refusal by the API is shown in its own words, and the user can try again from the same
      // row. Other errors are thrown on.
      if (!(error instanceof ApiException)) throw error;
      if (shown.current) appMessenger.show(error.displayMessage);
    }
  };

  // Ending a saved product goes through its own sheet, while other changes only set the value that
  // the next save sends. The test uses the saved status, not the chosen one: if a product saved as
  // discontinued is switched to active and back, the second press is a plain setStatus and no
  // sheet opens.
  const changeStatus = async (value: string) => {
    const s = controller.state;
    if (value === 'discontinued' && s.saved.status !== 'discontinued' && s.productId !== null) {
      // Prefers the name of the loaded product, so the sheet shows the stored name even when the
      // name field holds an unsaved change.
      const name = s.product?.name ?? s.values.name;
      const answer = await showDiscontinueSheet(container, s.productId, name);
      // The sheet answers with the product as it now stands, and the controller takes that over
      // instead of a status chosen in the form.
      if (answer !== null && shown.current) {
        controller.discontinued(answer.product);
        if (answer.message !== '') appMessenger.show(answer.message);
      }
      // Returns whether or not the sheet gave an answer. Falling through after a cancel would mark
      // the product as discontinued in the form although the user stepped back.
      return;
    }
    controller.setStatus(value);
  };

  // Makes the change handler for one field, so a field and its setText call can't drift apart in
  // the many boxes below.
  const text = (field: ProductField) => (next: string) => controller.setText(field, next);
  // Called as a plain function and not used as a component. A component defined inside FormBody
  // would be a new type on each render, so React would rebuild the input at every keystroke and
  // the focus would be lost. The field is the key for the value, the change and the error alike.
  const priceBox = (field: PriceField, word: string, key: string) => (
    <AuthField
      label={`${word} (${sw.symbol})`}
      value={values.price(field)}
      onChange={text(field)}
      keyboard="decimal"
      action="next"
      error={errors[field] ?? null}
      enabled={!saving}
      dataKey={key}
    />
  );
  const product = state.product;
  const variant = state.variant;
  // The three extra prices stay folded until asked for, unless one of them has a value or an
  // error. The error matters after a failed save: a complaint about the dealer price would
  // otherwise sit behind the folded button.
  const extraOpen =
    morePrices ||
    [ProductField.wholesale, ProductField.distributor, ProductField.dealer].some(
      (f) => values.price(f as PriceField).trim() !== '' || errors[f] !== undefined,
    );
  // a cost changed by hand on what is held says what it moves before it is saved
  const revalues =
    sw.costShown && variant !== null
      ? revaluationWords(variant.inStock, variant.cost, values.price(ProductField.cost), sw.currency)
      : null;
  // The price boxes hold the figures of one variant only, so its name is added once the product
  // has several, as in "Price · Blue". A user who may not see selling prices gets "Cost" in place
  // of "Price".
  const priceTitle =
    (sw.sellingShown ? 'Price' : 'Cost') +
    (product !== null && product.variants.length > 1 && variant !== null ? ` · ${variant.name}` : '');

  // A running save reaches the text fields as enabled false, and the tiles, photos and status as
  // null handlers. The SKU and the variants need state.productId, while the opening stock is asked
  // only as long as there is none. The list of variants leaves out the default one and the one in
  // state.variant, which is compared by reference: of three variants, with the default in the
  // form, two rows are drawn.
  return (
    <div className={styles.body}>
      <div className={styles.column}>
        {state.message !== null && (
          <MessageBanner
            text={state.message}
            tone={state.productId === null ? 'error' : 'warning'}
            dataKey="product-message"
          />
        )}
        {sw.mayEdit && (
          <SectionCard title="Photos" padding={16} dataKey="product-photos">
            <PhotoStrip
              photos={state.photos}
              main={state.mainPhoto}
              error={errors[ProductField.photos] ?? null}
              onAdd={saving ? null : () => void addPhoto()}
              onTap={saving ? null : (photo, main) => void photoActions(photo, main)}
            />
          </SectionCard>
        )}
        <SectionCard title="Product" padding={16}>
          <div className={styles.fields}>
            <AuthField
              label="Product name"
              value={values.name}
              onChange={(next) => {
                // The text is stored first and without conditions; the lookup comes after it and
                // works on the same raw text. The field therefore follows the typing however the
                // lookup turns out.
                controller.setText(ProductField.name, next);
                lookForSimilar(next);
              }}
              capitalization="words"
              action="next"
              autoFocus={state.productId === null}
              error={textLimitError(values.name, 'name') ?? errors[ProductField.name] ?? null}
              enabled={!saving}
              dataKey="product-name"
            />
            {similar.length > 0 && <SimilarNames list={similar} open={(id) => navigate(`/product/${id}`)} />}
            <PickTile
              label="Category"
              value={values.category?.label ?? null}
              empty="No category"
              error={errors[ProductField.category] ?? null}
              onPress={saving ? null : () => void pick(ProductField.category, 'category')}
              dataKey="product-category"
            />
            <PickTile
              label="Brand"
              value={values.brand?.label ?? null}
              empty="No brand"
              error={errors[ProductField.brand] ?? null}
              onPress={saving ? null : () => void pick(ProductField.brand, 'brand')}
              dataKey="product-brand"
            />
            <PickTile
              label="Counted in"
              value={values.unit?.label ?? null}
              empty="The usual unit"
              error={errors[ProductField.unit] ?? null}
              onPress={saving ? null : () => void pick(ProductField.unit, 'unit')}
              dataKey="product-unit"
            />
          </div>
        </SectionCard>
        {(sw.sellingShown || sw.costShown) && (
          <SectionCard title={priceTitle} padding={16} dataKey="product-prices">
            <div className={styles.fields}>
              <div className={sw.sellingShown && sw.costShown ? styles.pair : styles.fields}>
                {sw.sellingShown && priceBox(ProductField.retail, 'Selling price', 'product-retail')}
                {sw.costShown && priceBox(ProductField.cost, 'What you pay for one', 'product-cost')}
              </div>
              {revalues !== null && (
                <p className={styles.note} data-key="product-cost.revalues">
                  {revalues}
                </p>
              )}
              {sw.sellingShown &&
                (extraOpen ? (
                  <>
                    <div className={styles.pair}>
                      {priceBox(ProductField.wholesale, 'Wholesale', 'product-wholesale')}
                      {priceBox(ProductField.distributor, 'Distributor', 'product-distributor')}
                    </div>
                    {priceBox(ProductField.dealer, 'Dealer', 'product-dealer')}
                  </>
                ) : (
                  <Button
                    className={styles.textButton}
                    onPress={() => setMorePrices(true)}
                    data-key="product-more-prices"
                  >
                    More prices: wholesale, distributor, dealer
                  </Button>
                ))}
            </div>
          </SectionCard>
        )}
        <SectionCard title="Codes" padding={16} dataKey="product-codes">
          <div className={styles.fields}>
            {state.productId !== null && (
              <AuthField
                label="SKU"
                value={values.sku}
                onChange={text(ProductField.sku)}
                help="Made from the name. Capital letters, numbers, dots and dashes."
                error={textLimitError(values.sku, 'name') ?? errors[ProductField.sku] ?? null}
                enabled={!saving}
                capitalization="characters"
                action="next"
                dataKey="product-sku"
              />
            )}
            {state.barcodes.map((b) => (
              <BarcodeRow
                key={b.id}
                barcode={b}
                onRetire={sw.mayBarcodes && !saving ? () => void retire(b) : null}
              />
            ))}
            {sw.mayBarcodes ? (
              <AuthField
                label={state.barcodes.length === 0 ? 'Barcode' : 'Add another barcode'}
                value={values.barcode}
                onChange={text(ProductField.barcode)}
                icon={VelmoIcon.barcode}
                help={
                  state.productId === null
                    ? 'Scan the code on the box, or type it. The SKU is made from the name.'
                    : 'Scan the code on the box, or type it.'
                }
                error={errors[ProductField.barcode] ?? null}
                enabled={!saving}
                action="next"
                dataKey="product-barcode"
                trailing={
                  <Button
                    className={styles.textButton}
                    style={{ padding: 0 }}
                    isDisabled={saving}
                    onPress={() => void scanBarcode()}
                    data-key="product-barcode.scan"
                  >
                    <Ico icon={VelmoIcon.barcodeViewfinder} size={16} color="currentColor" /> Scan
                  </Button>
                }
              />
            ) : (
              state.barcodes.length === 0 && (
                <p className={styles.note}>Adding a barcode needs permission to manage barcodes.</p>
              )
            )}
          </div>
        </SectionCard>
        <SectionCard title="Stock" padding={16}>
          <div className={styles.fields}>
            {state.productId === null && session?.canDo('inventory.correct') === true && (
              <OpeningStock controller={controller} state={state} />
            )}
            <AuthField
              label="Reorder level"
              value={values.reorderLevel}
              onChange={text(ProductField.reorderLevel)}
              keyboard="decimal"
              help={
                variant?.reorderLevelIsDefault === true
                  ? `Empty uses the business default, now ${formatQuantity(variant.reorderLevel)}.`
                  : 'Flagged as low stock at or below this. Empty uses the business default.'
              }
              error={errors[ProductField.reorderLevel] ?? null}
              enabled={!saving}
              dataKey="product-reorder"
            />
          </div>
        </SectionCard>
        {sw.mayEdit ? (
          <SectionCard title="On sale" padding={16} dataKey="product-status">
            <StatusChoice
              value={values.status}
              offerDiscontinued={
                (state.productId !== null && product !== null) || values.status === 'discontinued'
              }
              error={errors[ProductField.status] ?? null}
              onChange={saving ? null : (value) => void changeStatus(value)}
            />
          </SectionCard>
        ) : (
          state.productId === null && (
            <p className={styles.note} data-key="product-draft-note">
              It is saved as a draft. Somebody who can edit products puts it on sale.
            </p>
          )
        )}
        {state.productId !== null && product !== null && (product.variants.length > 1 || sw.mayEdit) && (
          <SectionCard title="Variants" padding={0} dataKey="product-variants">
            {product.variants
              .filter((v) => !v.isDefault && v !== variant)
              .map((v) => (
                <VariantRow
                  key={v.id}
                  variant={v}
                  sw={sw}
                  onPress={sw.mayEdit && !saving ? () => void openVariant(v) : null}
                />
              ))}
            {product.variants.length <= 1 && (
              <p className={styles.note} style={{ padding: '12px 16px' }}>
                One kind only. Add a variant for each size or colour that is stocked and priced apart.
              </p>
            )}
            {sw.mayEdit && (
              <div style={{ padding: '4px 16px 8px' }}>
                <Button
                  className={styles.textButton}
                  isDisabled={saving}
                  onPress={() => void openVariant(null)}
                  data-key="product-add-variant"
                >
                  <Ico icon={VelmoIcon.plus} size={16} color="currentColor" /> Add a variant
                </Button>
              </div>
            )}
          </SectionCard>
        )}
      </div>
    </div>
  );
}

/**
 * Names the permission that is missing. Every source other than "camera" gets the words for the
 * photo library.
 */
function deniedText(source: PhotoSource): string {
  return source === 'camera'
    ? 'The camera is switched off for Velmo. Allow it in your phone’s settings.'
    : 'Your photos are switched off for Velmo. Allow them in your phone’s settings.';
}

/**
 * Asks for the stock already on hand and, if there is a choice, where it lies. FormBody draws it
 * only for a product without an id and a user allowed to correct the inventory.
 */
function OpeningStock({ controller, state }: { controller: ProductFormController; state: ProductFormState }) {
  // Read as a loadable, so a list of warehouses that is still loading or has failed doesn't hold
  // up the form. Places is then empty, and the quantity can be typed without any chips below it.
  const read = useValue(loadable(stockWarehousesProvider));
  const branchId = useValue(branchIdProvider);
  // Keeps the warehouses that can be selected and belong to the current branch. A null branchId
  // sets no limit, so the selectable ones of all branches remain.
  const places =
    read.state === 'hasData'
      ? read.data.filter((p) => p.isSelectable && (branchId === null || p.branchId === branchId))
      : [];
  // Until the user picks a place, the first one is shown as selected. This is worked out for
  // display; openingIn is called only when a chip is pressed. The chips themselves appear once a
  // quantity is typed and there are at least two places.
  const chosen = state.values.openingWarehouseId ?? places[0]?.id ?? null;
  return (
    <>
      <AuthField
        label="How many do you have now?"
        value={state.values.opening}
        onChange={(next) => controller.setText(ProductField.opening, next)}
        keyboard="decimal"
        action="next"
        help="Counted in as stock you already have. Leave it empty if you have none yet."
        error={state.errors[ProductField.opening] ?? null}
        enabled={!state.saving}
        dataKey="product-opening"
      />
      {state.values.opening.trim() !== '' && places.length > 1 && (
        <div className={styles.chips}>
          {places.map((p) => (
            <Button
              key={p.id}
              className={styles.chip}
              data-selected={p.id === chosen}
              isDisabled={state.saving}
              onPress={() => controller.openingIn(p.id)}
              data-key={`product-opening-in-${p.id}`}
            >
              {p.name}
            </Button>
          ))}
        </div>
      )}
    </>
  );
}

/**
 * A button that stands in for a select field. A null onPress disables it, and is turned into
 * undefined because that is how the Button expects a missing handler. A null value shows the empty
 * text in a muted colour, so it isn't mistaken for a choice.
 */
function PickTile(props: {
  label: string;
  value: string | null;
  empty: string;
  error: string | null;
  onPress: (() => void) | null;
  dataKey: string;
}) {
  return (
    <div>
      <p className={styles.tileLabel}>{props.label}</p>
      <Button
        className={styles.tile}
        data-invalid={props.error !== null}
        isDisabled={props.onPress === null}
        onPress={props.onPress ?? undefined}
        data-key={props.dataKey}
      >
        <span className={`${styles.tileValue} ${props.value === null ? styles.muted : ''}`}>
          {props.value ?? props.empty}
        </span>
        <Ico icon={VelmoIcon.chevronDown} size={16} color="var(--v-ink-faint)" />
      </Button>
      {props.error !== null && <p className={styles.danger}>{props.error}</p>}
    </div>
  );
}

/**
 * Draws the photos in the order given, followed by the add button. The main photo is found by
 * comparing its key with main, so a null main marks none. Null handlers disable the tiles and the
 * button but keep them in view.
 */
function PhotoStrip(props: {
  photos: readonly FormPhoto[];
  main: string | null;
  error: string | null;
  onAdd: (() => void) | null;
  onTap: ((photo: FormPhoto, main: boolean) => void) | null;
}) {
  // An error takes the place of the hint below the photos, so only one of the two lines shows at a
  // time.
  return (
    <div className={styles.fields} style={{ gap: 8 }}>
      <div className={styles.photos}>
        {props.photos.map((photo, i) => (
          <PhotoTile
            key={photo.key}
            photo={photo}
            main={photo.key === props.main}
            onPress={props.onTap === null ? null : () => props.onTap?.(photo, photo.key === props.main)}
            dataKey={`product-photo.${i}`}
          />
        ))}
        <Button
          className={`${styles.photo} ${styles.addPhoto}`}
          isDisabled={props.onAdd === null}
          onPress={props.onAdd ?? undefined}
          data-key="product-add-photo"
        >
          <Ico icon={VelmoIcon.camera} size={24} color="currentColor" />
          Add photo
        </Button>
      </div>
      {props.error !== null ? (
        <p className={styles.danger} data-key="product-photos.error">
          {props.error}
        </p>
      ) : (
        <p className={styles.note}>
          {props.photos.length === 0
            ? 'A photo of the product itself helps at the counter.'
            : 'Tap a photo to make it the main one or remove it.'}
        </p>
      )}
    </div>
  );
}

/**
 * One photo as a button, with its marks for main and new. The picture has an empty alt text
 * because the button itself carries the spoken label.
 */
function PhotoTile(props: {
  photo: FormPhoto;
  main: boolean;
  onPress: (() => void) | null;
  dataKey: string;
}) {
  // Set when the image fails to load, after which the picture icon takes its place. PhotoStrip
  // keys the tiles by photo, so each photo keeps its own flag when others are added or removed.
  const [broken, setBroken] = useState(false);
  // The path comes before the url when a photo has both. With neither, the tile goes straight to
  // the icon and no image is requested.
  const src = props.photo.path ?? props.photo.url ?? '';
  return (
    <Button
      className={styles.photo}
      data-main={props.main}
      isDisabled={props.onPress === null}
      onPress={props.onPress ?? undefined}
      aria-label={props.main ? 'Main photo' : 'Photo'}
      data-key={props.dataKey}
    >
      {broken || src === '' ? (
        <Ico icon={VelmoIcon.picture} size={24} color="var(--v-ink-faint)" />
      ) : (
        <img src={src} alt="" onError={() => setBroken(true)} />
      )}
      {props.main && (
        <span className={`${styles.badge} ${styles.star}`}>
          <Ico icon={VelmoIcon.star} size={10} color="currentColor" />
        </span>
      )}
      {props.photo.isNew && <span className={`${styles.badge} ${styles.newBadge}`}>New</span>}
    </Button>
  );
}

/** "From the maker", "Carton · one scan counts 12". */
export function barcodeKindLine(barcode: VariantBarcode): string {
  // Only internal and carton codes have words of their own; any other kind reads as "From the
  // maker".
  const word =
    barcode.kind === 'internal' ? 'Made here' : barcode.kind === 'carton' ? 'Carton' : 'From the maker';
  // The quantity is formatted before it is compared, so the test is made on the text that would be
  // shown. A code that counts one is left at its kind, while a carton of 12 reads "Carton · one
  // scan counts 12".
  const per = formatQuantity(barcode.unitsPerScan);
  return per === '1' ? word : `${word} · one scan counts ${per}`;
}

/**
 * A null onRetire removes the cross altogether instead of disabling it. That covers both a user
 * who may not manage barcodes and the time while a save is running.
 */
function BarcodeRow(props: { barcode: VariantBarcode; onRetire: (() => void) | null }) {
  const { barcode } = props;
  return (
    <div
      className={styles.row}
      style={{ padding: '6px 0', borderTop: 0 }}
      data-key={`product-barcode-row.${barcode.id}`}
    >
      <Ico icon={VelmoIcon.barcode} size={20} color="var(--v-ink-muted)" />
      <span className={styles.rowText}>
        <span className={`${styles.rowTitle} ${styles.mono}`}>{barcode.code}</span>
        <span className={styles.rowSub}>{barcodeKindLine(barcode)}</span>
      </span>
      {barcode.isPrimary && <StatusPill text="Main" tone="brand" />}
      {props.onRetire !== null && (
        <Button
          className={styles.iconButton}
          aria-label="Retire this code"
          onPress={props.onRetire}
          data-key={`product-barcode-retire.${barcode.id}`}
        >
          <Ico icon={VelmoIcon.cross} size={18} />
        </Button>
      )}
    </div>
  );
}

/**
 * The order here is the order on screen. The values are what the form's status is compared with
 * and what a press hands to changeStatus, so a changed value has to be changed there too.
 */
const statusOptions = [
  { value: 'active', label: 'Active', description: 'In use as soon as it is saved.' },
  { value: 'draft', label: 'Draft', description: 'Still being set up. It cannot be sold or ordered yet.' },
  {
    value: 'discontinued',
    label: 'Discontinued',
    description: 'Not ordered again. What is left is sold first, written off or returned to the supplier.',
  },
] as const;

/**
 * A set of buttons that works like a radio group. A press only reports the value; the mark moves
 * when the new status comes back through props, so a cancelled discontinue sheet leaves the old
 * choice marked. FormBody also offers "discontinued" when that is the current status, or no option
 * would appear chosen.
 */
function StatusChoice(props: {
  value: string;
  offerDiscontinued: boolean;
  error: string | null;
  onChange: ((value: string) => void) | null;
}) {
  return (
    <div className={styles.fields} style={{ gap: 0 }}>
      {statusOptions
        .filter((o) => o.value !== 'discontinued' || props.offerDiscontinued)
        .map((o) => {
          // A status that isn't among the options matches none of them, and the group then shows
          // no choice.
          const chosen = o.value === props.value;
          return (
            <Button
              key={o.value}
              className={styles.status}
              isDisabled={props.onChange === null}
              onPress={() => props.onChange?.(o.value)}
              aria-pressed={chosen}
              data-key={`product-status.${o.value}`}
            >
              <Ico
                icon={chosen ? VelmoIcon.checkSeal : VelmoIcon.circle}
                size={20}
                color={chosen ? 'var(--v-brand)' : 'var(--v-ink-faint)'}
              />
              <span className={styles.rowText}>
                <span className={styles.statusTitle} data-chosen={chosen}>
                  {o.label}
                </span>
                <span className={styles.rowSub}>{o.description}</span>
              </span>
            </Button>
          );
        })}
      {props.error !== null && <p className={styles.danger}>{props.error}</p>}
    </div>
  );
}

/**
 * Lists products whose names are close to the one being typed, each leading to its own page. It
 * warns but doesn't block saving.
 */
function SimilarNames(props: { list: readonly SimilarProduct[]; open: (id: number) => void }) {
  // One entry with the same name turns the whole box into a warning with its own heading and
  // advice. Within a row, "Same name" takes precedence, so an entry that is also discontinued
  // shows only that pill.
  const same = props.list.some((p) => p.same);
  return (
    <div className={styles.box} data-same={same} data-key="product-similar">
      <p className={styles.boxHead} data-same={same}>
        {same ? 'This name is taken' : 'Already in your list'}
      </p>
      {props.list.map((p) => (
        <Button
          key={p.id}
          className={styles.similar}
          onPress={() => props.open(p.id)}
          data-key={`product-similar.${p.id}`}
        >
          <span className={styles.rowTitle} style={{ flex: 1, color: p.same ? 'var(--v-bad)' : undefined }}>
            {p.name}
          </span>
          {p.same ? (
            <StatusPill text="Same name" tone="bad" />
          ) : (
            p.discontinued && <StatusPill text="Discontinued" tone="neutral" />
          )}
          <Ico icon={VelmoIcon.chevronRight} size={16} color="var(--v-ink-faint)" />
        </Button>
      ))}
      {same && (
        <p className={styles.note}>Open it instead of adding it again, or give this one a different name.</p>
      )}
    </div>
  );
}

/**
 * One variant outside the form's own fields, with its selling price unless the session hides it.
 * The arrow appears only when the row can be opened.
 */
function VariantRow(props: { variant: Variant; sw: Switches; onPress: (() => void) | null }) {
  const { variant, sw } = props;
  // Built once and placed in either wrapper below, so the row looks alike whether or not it can be
  // pressed.
  const inner: ReactNode = (
    <>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{variant.name}</span>
        {variant.sku !== null && variant.sku !== '' && <span className={styles.rowSub}>{variant.sku}</span>}
      </span>
      {!variant.isActive && <StatusPill text="Inactive" tone="neutral" />}
      {sw.sellingShown && <MoneyText amount={variant.retail} currency={sw.currency} size={15} weight={500} />}
      {props.onPress !== null && <Ico icon={VelmoIcon.chevronRight} size={16} color="var(--v-ink-faint)" />}
    </>
  );
  // A row that can't be opened is a plain div, not a disabled button, so it reads as information
  // and takes no keyboard focus.
  return props.onPress === null ? (
    <div className={styles.row} data-key={`product-variant.${variant.id}`}>
      {inner}
    </div>
  ) : (
    <Button className={styles.row} onPress={props.onPress} data-key={`product-variant.${variant.id}`}>
      {inner}
    </Button>
  );
}

export default ProductFormScreen;
