// The sheet in which a further variant of a product is added, or one of its other variants is
// changed. It saves on the server itself and hands the saved variant back.
import { useId, useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api/api_exception';
import { reportFailure } from '../../../core/diagnostics/report_failure';
import { isAboveZero, subtractDecimals } from '../../../core/format/decimal';
import { textLimitError } from '../../../core/format/field_limits';
import { currencySymbol } from '../../../core/format/money';
import { type Container, ContainerProvider, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { useWideWindow } from '../../../core/ui/content/wide_window';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import type { Variant } from '../../catalog/data/catalog_records';
import { captureBarcode } from '../application/barcode_capture';
import { productsApiProvider } from '../application/products_providers';
import {
  figureProblem,
  type PriceField,
  ProductField,
  priceForEditing,
  priceInput,
  quantityInput,
} from '../data/product_inputs';
import { revaluationWords } from '../data/revaluation_words';
import styles from './products.module.css';

/**
 * Pass null as the variant to add one, or an existing variant to change it. The promise gives the
 * variant as the server returned it, or null when the sheet was dismissed or there was nothing to
 * save, so a caller cannot tell those two apart.
 */
export function showVariantSheet(
  container: Container,
  productId: number,
  variant: Variant | null,
): Promise<Variant | null> {
  // The sheet is wrapped in the caller's container, so the hooks inside it read the same session
  // and API as the screen that opened it.
  return openOverlay<Variant | null>((close) => (
    <ContainerProvider container={container}>
      <VariantSheet productId={productId} variant={variant} close={close} />
    </ContainerProvider>
  ));
}

/**
 * Ties each price box to its server name. The field finds the typed text, the key names the price
 * both in the request body and in the errors, and the word labels the box. variantBody checks
 * every entry here, including prices the sheet does not show.
 */
const sheetPrices: readonly { field: PriceField; key: string; word: string }[] = [
  { field: ProductField.retail, key: 'retail_price', word: 'Selling price' },
  { field: ProductField.wholesale, key: 'wholesale_price', word: 'Wholesale' },
  { field: ProductField.distributor, key: 'distributor_price', word: 'Distributor' },
  { field: ProductField.dealer, key: 'dealer_price', word: 'Dealer' },
  { field: ProductField.cost, key: 'cost_price', word: 'Cost' },
];

function priceOf(variant: Variant | null, field: PriceField): string | null {
  if (variant === null) return null;
  switch (field) {
    case ProductField.retail:
      return variant.retail;
    case ProductField.wholesale:
      return variant.wholesale;
    case ProductField.distributor:
      return variant.distributor;
    case ProductField.dealer:
      return variant.dealer;
    // Cost is the fallback, so a price field added later needs its own case above or it would read
    // the cost.
    default:
      return variant.cost;
  }
}

/**
 * The raw text of the boxes, untrimmed and unchecked. The barcode is used only for a new variant
 * and the SKU only for an existing one.
 */
export interface VariantTyped {
  readonly name: string;
  readonly sku: string;
  readonly barcode: string;
  readonly prices: Readonly<Partial<Record<PriceField, string>>>;
  readonly reorder: string;
}

/** The checks and the body of a save: only what changed for an existing variant. */
export function variantBody(
  variant: Variant | null,
  typed: VariantTyped,
): { errors: Record<string, string>; body: Record<string, unknown> } {
  // Both are filled side by side, so one pass finds every problem. The body may be incomplete when
  // there are errors and must not be sent then. The error keys are the ones under which the sheet
  // also looks up the server's refusals, so both kinds land at the same boxes.
  const errors: Record<string, string> = {};
  const body: Record<string, unknown> = {};
  const name = typed.name.trim();
  if (name === '') errors.name = 'Give the variant a name.';
  else if (textLimitError(name, 'name') !== null) errors.name = textLimitError(name, 'name') ?? '';
  // A new variant always sends its name, so its body is never empty.
  if (variant === null || name !== variant.name) body.name = name;
  if (variant === null) {
    if (typed.barcode.trim() !== '') body.barcode = typed.barcode.trim();
  } else {
    // The stored SKU is compared with the typed one in capitals, so typing ab-1 over AB-1 is no
    // change. An emptied box is not sent either, and the old SKU stays.
    const sku = typed.sku.trim();
    if (textLimitError(sku, 'name') !== null) errors.sku = textLimitError(sku, 'name') ?? '';
    else if (sku !== '' && sku.toUpperCase() !== (variant.sku ?? '')) body.sku = sku;
  }
  for (const { field, key } of sheetPrices) {
    const text = (typed.prices[field] ?? '').trim();
    // An empty box counts as zero. Clearing a price of 1200 on an existing variant therefore sends
    // 0, while a price that was never set is also read as 0 and sends nothing. For a new variant
    // an empty price is left out altogether.
    const amount = priceInput(text === '' ? '0' : text);
    if (amount === null) {
      errors[key] = figureProblem(text, 'price', 'Enter an amount like 12000 or 12000.50.') ?? '';
      continue;
    }
    if (variant !== null) {
      const old = priceOf(variant, field) ?? '0';
      // A positive difference in either direction means the amount changed. Comparing the texts
      // would take 1200 and 1200.00 for two different prices and send a change nobody made.
      if (isAboveZero(subtractDecimals(amount, old)) || isAboveZero(subtractDecimals(old, amount)))
        body[key] = amount;
    } else if (text !== '') body[key] = amount;
  }
  const reorder = typed.reorder.trim();
  if (reorder !== '' && quantityInput(reorder) === null)
    errors.reorder_level = figureProblem(reorder, 'quantity', 'Enter a number like 5 or 2.5.') ?? '';
  else {
    // Null stands for the business default, both for what is typed and for what is stored.
    // Clearing an own level of 5 sends null and returns to the default. Typing 5 over a default
    // sends 5, even if the default is 5 too. Both sides pass through quantityInput, so they are
    // compared in the same form.
    const level = reorder === '' ? null : quantityInput(reorder);
    const old =
      variant !== null && !variant.reorderLevelIsDefault ? quantityInput(variant.reorderLevel) : null;
    if (level !== old) body.reorder_level = level;
  }
  return { errors, body };
}

function VariantSheet(props: {
  productId: number;
  variant: Variant | null;
  close: (v: Variant | null) => void;
}) {
  const { variant } = props;
  const container = useContainer();
  const wide = useWideWindow();
  const titleId = useId();
  const session = useValue(sessionProvider);
  const symbol = currencySymbol(session?.currency).trim();
  const [name, setName] = useState(variant?.name ?? '');
  const [sku, setSku] = useState(variant?.sku ?? '');
  const [barcode, setBarcode] = useState('');
  // Read from the variant once, when the sheet opens. Prices hidden from this user are filled as
  // well, so that variantBody finds them unchanged and does not take them for cleared.
  const [prices, setPrices] = useState<Partial<Record<PriceField, string>>>(() =>
    Object.fromEntries(sheetPrices.map(({ field }) => [field, priceForEditing(priceOf(variant, field))])),
  );
  // A level that comes from the business default is shown as an empty box. That matches how
  // variantBody reads an empty box, so leaving it alone sends nothing.
  const [reorder, setReorder] = useState(() =>
    variant === null || variant.reorderLevelIsDefault ? '' : (quantityInput(variant.reorderLevel) ?? ''),
  );
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [message, setMessage] = useState<string | null>(null);
  const [scanning, setScanning] = useState(false);
  // Turns false once a save has gone through, so a scan that ends later does not write into a
  // finished sheet.
  const shown = useRef(true);

  const scan = async () => {
    // Hides the sheet by drawing nothing, while the component itself stays mounted. That is why
    // everything typed so far is still there when the scan ends.
    setScanning(true);
    const code = await captureBarcode(container);
    setScanning(false);
    // A null code means nothing was captured, and the barcode typed before is kept.
    if (code !== null && shown.current) setBarcode(code);
  };

  const save = async () => {
    const { errors: found, body } = variantBody(variant, { name, sku, barcode, prices, reorder });
    // Nothing is sent while a box is wrong. The new set replaces the old one, so messages for
    // boxes since put right disappear.
    if (Object.keys(found).length > 0) return setErrors(found);
    // An existing variant with no changes closes without a request, and the caller gets null as if
    // it had been dismissed.
    if (Object.keys(body).length === 0) return props.close(null);
    // The barcode box is shown only with this permission, but the typed text outlives a change of
    // session, so it is checked again at the moment of saving. Having no session counts as having
    // no permission.
    if (!session?.can('barcodes.manage')) delete body.barcode;
    setSaving(true);
    setErrors({});
    setMessage(null);
    const api = container.get(productsApiProvider);
    try {
      const saved =
        variant === null
          ? await api.addVariant(props.productId, body)
          : await api.updateVariant(props.productId, variant.id, body);
      // The busy state is left on after success, since the sheet closes with the saved variant at
      // once.
      shown.current = false;
      props.close(saved);
    } catch (error) {
      // Opens the boxes again with the typing intact, so the user can correct it and retry.
      setSaving(false);
      if (!(error instanceof ApiException)) {
        reportFailure(error, 'variant sheet');
        return setMessage('Something did not work. The app is still running, so try that again.');
      }
      // The server may give several messages for one field; the first is shown at its box. The
      // general message appears only when no field has one, so the same refusal is not told twice.
      const taken: Record<string, string> = {};
      for (const [key, list] of error.fieldErrors) if (list[0] !== undefined) taken[key] = list[0];
      setErrors(taken);
      setMessage(Object.keys(taken).length === 0 ? error.displayMessage : null);
    }
  };

  // While the capture page is shown the sheet steps aside; its typing stays.
  if (scanning) return null;

  const sellingShown = session?.stockControl !== true;
  const costShown = session?.noCosts !== true;
  // a cost changed by hand on what is held says what it moves before it is saved
  const revalues =
    costShown && variant !== null
      ? revaluationWords(variant.inStock, variant.cost, prices[ProductField.cost] ?? '', session?.currency)
      : null;
  // Called as a plain function and not used as a component. A component defined inside the render
  // would be a new type each time, and React would rebuild the input and lose its focus at every
  // keystroke.
  const priceField = (field: PriceField) => {
    // The lookup cannot fail for the five fields used below, as each has an entry in sheetPrices.
    // A price box for another field needs an entry there first.
    const entry = sheetPrices.find((p) => p.field === field)!;
    return (
      <AuthField
        key={field}
        label={`${entry.word} (${symbol})`}
        value={prices[field] ?? ''}
        onChange={(text) => setPrices((old) => ({ ...old, [field]: text }))}
        keyboard="decimal"
        error={errors[entry.key] ?? null}
        enabled={!saving}
        dataKey={`variant-${field}`}
      />
    );
  };
  return (
    <AdaptiveModal wide={wide} onDismiss={() => props.close(null)} aria-labelledby={titleId}>
      <div className={styles.sheet} data-key="variant-sheet">
        <Heading id={titleId} slot="title" className={styles.sheetTitle}>
          {variant === null ? 'New variant' : `Change ${variant.name}`}
        </Heading>
        {message !== null && <MessageBanner text={message} tone="error" dataKey="variant-message" />}
        <AuthField
          label="Variant name"
          value={name}
          onChange={setName}
          help="What sets it apart: 64 GB, Blue, Size 42."
          error={textLimitError(name, 'name') ?? errors.name ?? null}
          enabled={!saving}
          autoFocus={variant === null}
          dataKey="variant-name"
        />
        {variant === null ? (
          session?.can('barcodes.manage') ? (
            <AuthField
              label="Barcode"
              value={barcode}
              onChange={setBarcode}
              icon={VelmoIcon.barcode}
              help="Scan the code on the box, or type it. The SKU is made for you."
              error={errors.barcode ?? null}
              enabled={!saving}
              dataKey="variant-barcode"
              trailing={
                <Button
                  className={styles.textButton}
                  style={{ padding: 0 }}
                  isDisabled={saving}
                  onPress={() => void scan()}
                  data-key="variant-barcode.scan"
                >
                  <Ico icon={VelmoIcon.barcodeViewfinder} size={16} color="currentColor" /> Scan
                </Button>
              }
            />
          ) : (
            <p className={styles.note}>
              The SKU is made for you. Adding a barcode needs permission to manage barcodes.
            </p>
          )
        ) : (
          <AuthField
            label="SKU"
            value={sku}
            onChange={setSku}
            help="Made from the names. Capital letters, numbers, dots and dashes."
            error={textLimitError(sku, 'name') ?? errors.sku ?? null}
            enabled={!saving}
            capitalization="characters"
            dataKey="variant-sku"
          />
        )}
        {sellingShown ? (
          <>
            {priceField(ProductField.retail)}
            <div className={styles.pair}>
              {priceField(ProductField.wholesale)}
              {priceField(ProductField.distributor)}
            </div>
            <div className={styles.pair}>
              {priceField(ProductField.dealer)}
              {costShown ? priceField(ProductField.cost) : <span />}
            </div>
          </>
        ) : (
          costShown && priceField(ProductField.cost)
        )}
        {revalues !== null && (
          <p className={styles.note} data-key="variant-cost.revalues">
            {revalues}
          </p>
        )}
        <AuthField
          label="Reorder level"
          value={reorder}
          onChange={setReorder}
          keyboard="decimal"
          help="Empty uses the business default."
          error={errors.reorder_level ?? null}
          enabled={!saving}
          dataKey="variant-reorder"
        />
        <BusyButton
          label={variant === null ? 'Add variant' : 'Save variant'}
          busyLabel="Saving…"
          busy={saving}
          onPress={() => void save()}
          dataKey="variant-save"
        />
      </div>
    </AdaptiveModal>
  );
}
