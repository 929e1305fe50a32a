// Turns one product into a ladder of sizes: the biggest, in which it is bought, and smaller ones,
// each saying how many make one of the biggest; with prices, barcodes and below-cost warnings.
import { useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { ApiException } from '../../../core/api/api_exception';
import { reportFailure } from '../../../core/diagnostics/report_failure';
import { textLimitError } from '../../../core/format/field_limits';
import { formatQuantity } from '../../../core/format/quantity';
import { hapticsProvider } from '../../../core/providers/device_providers';
import { loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { appMessenger } from '../../../core/ui/messenger';
import { sessionProvider } from '../../auth/application/auth_providers';
import { productProvider } from '../../catalog/application/catalog_providers';
import { invalidate } from '../../catalog/application/refreshable';
import type { Product } from '../../catalog/data/catalog_records';
import { captureBarcode } from '../application/barcode_capture';
import { productsApiProvider, refreshCatalogViews } from '../application/products_providers';
import {
  applyPreset,
  belowCostAt,
  belowCostLine,
  belowCostNote,
  biggestName,
  countQuestion,
  heldNote,
  type Ladder,
  ladderProblems,
  ladderRevaluation,
  presetsFor,
  readRefusal,
  rowOf,
  type SizeRow,
  sentence,
  sizesBody,
  sizesSavedSnack,
  startLadder,
  withoutRow,
} from '../application/sizes_rules';
import styles from './products.module.css';

/**
 * Suggested names shown as chips under the name box, this list for the first row and the next one
 * for every row below it. Tapping a chip replaces the whole name, and any other name can still be
 * typed. The words are also the React keys of the chips, so a word may stand only once in a list.
 */
const bigWords = ['Carton', 'Pack', 'Bag', 'Crate', 'Dozen', 'Box', 'Jerrycan', 'Basket'];
const smallWords = ['Piece', 'Bottle', 'Sachet', 'Tin', 'Cup', 'Egg', 'Litre', 'Kg'];

/**
 * Loads the product, turns it into a ladder and keeps that ladder in its own state, above the
 * form. The form gets the ladder for its boxes and the product as last read for the revaluation
 * note, so the two can differ while the user types.
 */
export function SizesScreen(props: { productId: number }) {
  const container = useContainer();
  const read = useValue(loadable(productProvider(props.productId)));
  // Null means no ladder has been started yet. The form is not drawn while it is null.
  const [ladder, setLadder] = useState<Ladder | null>(null);

  useEffect(() => {
    // The null check makes this run only for the first product that arrives. Without it, a later
    // refresh of the product would start the ladder again and wipe out what the user has typed.
    if (ladder === null && read.state === 'hasData') setLadder(startLadder(read.data));
  }, [ladder, read]);

  // Both conditions are needed. On the first render with data the ladder is still null, because
  // the effect runs after that render, so the loader stays for one more pass. If the read leaves
  // the data state later, the form goes away but the ladder is kept here and comes back with its
  // typing.
  if (ladder === null || read.state !== 'hasData') {
    return (
      <main className={styles.page} data-key="sizes">
        <BrandAppBar title="Sizes" />
        <div className={styles.body}>
          {read.state === 'hasError' ? (
            <ErrorState
              error={read.error}
              retry={() => invalidate(container, productProvider(props.productId))}
            />
          ) : (
            <VelmoLoading />
          )}
        </div>
      </main>
    );
  }
  return (
    <SizesForm
      productId={props.productId}
      name={read.data.name}
      product={read.data}
      ladder={ladder}
      setLadder={setLadder}
    />
  );
}

/**
 * Draws the ladder and saves it. What goes into a save lives in the ladder owned by the parent;
 * the state held here is about the save itself: busy, refused, or waiting for an answer. Which
 * boxes appear depends on the session's flags and permissions.
 */
function SizesForm(props: {
  productId: number;
  name: string;
  product: Product;
  ladder: Ladder;
  /**
   * Only the function form of a state change is accepted, so each edit is made from the newest
   * ladder and not from the one a handler saw when it was created.
   */
  setLadder: (change: (old: Ladder | null) => Ladder | null) => void;
}) {
  const container = useContainer();
  const session = useValue(sessionProvider);
  const { ladder } = props;
  // The order carries meaning: row 0 is the biggest size and new rows are added at the end as
  // smaller ones. Positions shift when a row is removed, so edits, messages and focus go by the
  // row's key, and the index serves only for layout and comparison with neighbours.
  const rows = ladder.rows;
  // With no session this comes out true, because undefined is not true, and so does the costs flag
  // below. The barcode permission goes the other way and is false unless a session grants it.
  const sells = session?.stockControl !== true;
  const costsShown = session?.noCosts !== true;
  const barcodesAllowed = session?.can('barcodes.manage') ?? false;
  const currency = session?.currency ?? null;
  const country = session?.country ?? null;
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Keyed by row key, not by position, so a message stays with its own row when another row is
  // removed.
  const [barcodeErrors, setBarcodeErrors] = useState<ReadonlyMap<number, string>>(new Map());
  const [askHeldIn, setAskHeldIn] = useState(false);
  // after a refused save the boxes say what they cannot take, as the user fixes them
  const [tried, setTried] = useState(false);
  // Empty until a save has been refused, so a half-filled form shows no count, price or cost
  // errors. After that it is worked out again on every render, and a message goes as soon as its
  // box is right. The keys are the row key plus .count or .price, and plain cost for the cost box.
  const problems = tried ? ladderProblems(ladder) : {};
  // Tells code that resumes after an await whether the form is still on the page. A ref is used
  // because a closure started earlier would otherwise see only the value from its own render.
  const shown = useRef(true);
  // The barcode inputs now on the page, by row key, so that submitting one can move focus to the
  // next.
  const barcodeInputs = useRef(new Map<number, HTMLInputElement>());

  useEffect(() => {
    // Set again here, not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development. Without this line the flag would stay false and every
    // save would stop before leaving the page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Every ladder edit goes through here. A ladder that is still null stays null, so the change
  // functions never have to deal with that case.
  const update = (change: (l: Ladder) => Ladder) =>
    props.setLadder((old) => (old === null ? old : change(old)));
  // Replaces the named fields of one row and leaves the other rows as the same objects. A key that
  // is no longer in the ladder matches nothing, so a scan that ends after its row was removed
  // changes no row.
  const setRow = (key: number, patch: Partial<SizeRow>) =>
    update((l) => ({ ...l, rows: l.rows.map((r) => (r.key === key ? { ...r, ...patch } : r)) }));
  const removeRow = (key: number) => {
    update((l) => withoutRow(l, key));
    // A barcode message belongs to its row: it goes with it, and stays on the others.
    setBarcodeErrors((old) => new Map([...old].filter(([k]) => k !== key)));
  };

  // A cancelled or blank scan leaves the barcode already typed as it is. The shown check comes
  // after the wait because the user may have left the form meanwhile.
  const scanInto = async (key: number) => {
    const code = await captureBarcode(container);
    if (code !== null && code.trim() !== '' && shown.current) setRow(key, { barcode: code.trim() });
  };

  // Works in three stages: problems in the boxes stop it first, then the question of which size
  // the present stock is counted in, and only then is anything sent. The first two return before
  // the busy state is set, so the boxes stay open for the answer.
  const save = async () => {
    // Checks the ladder afresh, since the problems value above is empty until the first refused
    // save and would let that one through.
    if (Object.keys(ladderProblems(ladder)).length > 0) {
      setTried(true);
      return;
    }
    // Asked only when the product had no sizes before and has a variant whose stock needs a size.
    // Tapping one of the stock chips fills heldIn, and the next save then passes this point.
    if (!ladder.hadSizes && ladder.variantId !== null && ladder.heldIn === null) {
      setAskHeldIn(true);
      return;
    }
    // Locks the boxes and buttons while the request runs. Messages from an earlier attempt are
    // cleared first, so whatever shows afterwards belongs to this one.
    setSaving(true);
    setError(null);
    setBarcodeErrors(new Map());
    const { sizes, biggestCost } = sizesBody(ladder, barcodesAllowed);
    try {
      const answer = await container
        .get(productsApiProvider)
        .defineSizes(props.productId, sizes, biggestCost);
      // Comes before the check for a closed form on purpose: the sizes are saved on the server
      // even if the user has left, and the catalog views must hear of it either way.
      refreshCatalogViews(container, props.productId, null);
      // Without this, a user who left during the save would be sent back one page further from
      // wherever they are now.
      if (!shown.current) return;
      container.get(hapticsProvider).mediumImpact();
      // Built from the server's answer and not from the boxes, so it names the sizes as they were
      // saved.
      const said = sizesSavedSnack(
        answer.product.name,
        answer.product.sizes.map((v) => v.name),
        answer.notes,
      );
      appMessenger.show(said.text, said.ms);
      // The busy state is not cleared on success. The button stays locked until the page is gone,
      // so a second tap cannot send the same sizes again.
      globalThis.history.back();
    } catch (failure) {
      if (!shown.current) return;
      setSaving(false);
      // Anything that is not an answer from the API is reported for diagnosis and gets a general
      // message. An API refusal is not reported; it is put into words for the user below.
      if (!(failure instanceof ApiException)) {
        reportFailure(failure, 'sizes save');
        setError('Something did not work. The app is still running, so try that again.');
        return;
      }
      // Splits the refusal in two: messages for single barcodes, which go to their rows by key,
      // and one banner for the rest. It gets the ladder this save started from and the same
      // barcode flag that shaped the body.
      const read = readRefusal(ladder, failure.fieldErrors, failure.message, barcodesAllowed);
      setBarcodeErrors(read.barcodeErrors);
      setError(read.banner);
    }
  };

  const biggest = biggestName(rows);
  const note = heldNote(ladder);
  // Kept in step with the rows, with null where a size has no warning, so the card at index i can
  // look up its own entry. It is an empty list when selling or costs are hidden, and each lookup
  // then gives undefined, which the card turns into null.
  const below = sells && costsShown ? rows.map((_, i) => belowCostAt(rows, ladder.cost, i)) : [];
  // The same warnings without the gaps, for the summary under the cost box.
  const belowList = below.filter((b) => b !== null);
  const revalues = costsShown ? ladderRevaluation(props.product, ladder, currency) : null;

  return (
    <main className={styles.page} data-key="sizes">
      <BrandAppBar title={`Sizes for ${props.name}`} />
      <div className={styles.body}>
        <div className={styles.column}>
          <p className={styles.sentence} data-key="sizes.sentence">
            {sentence(rows)}
          </p>
          <p className={styles.note}>
            {sells
              ? `Buy it big, sell it small. Stock is counted in the smallest size: sell a ${biggest.toLowerCase()} and its smaller sizes come off.${barcodesAllowed ? ' Give a size the barcode on its own packet and scanning it at the till sells that size, with nothing asked.' : ''}`
              : `Stock is counted in the smallest size: give out a ${biggest.toLowerCase()} and its smaller sizes come off.${barcodesAllowed ? ' Give a size the barcode on its own packet and scanning it picks that size, with nothing asked.' : ''}`}
          </p>
          {error !== null && <MessageBanner text={error} tone="error" dataKey="sizes.error" />}
          {!ladder.hadSizes && (
            <>
              <p className={styles.caption}>Quick start</p>
              <div className={styles.chips}>
                {presetsFor(country).map((names) => (
                  <Button
                    key={names.join('/')}
                    className={styles.chip}
                    isDisabled={saving}
                    onPress={() => update((l) => ({ ...l, rows: applyPreset(l.rows, names) }))}
                    data-key={`sizes.preset.${names.join('-')}`}
                  >
                    {names.join(' → ')}
                  </Button>
                ))}
              </div>
            </>
          )}
          {rows.map((row, i) => {
            // The biggest size can go only from a product that already had sizes, and only when
            // two rows are left. Saved as Carton and Piece, the Carton can be removed and Piece
            // remains alone. With Carton, Pack and Piece either smaller one can go, but not the
            // Carton. A new ladder with two rows offers no removal.
            const removable = i === 0 ? ladder.hadSizes && rows.length === 2 : rows.length >= 3;
            const belowHere = below[i] ?? null;
            return (
              <SectionCard
                key={row.key}
                title={i === 0 ? 'Biggest size' : 'Smaller size'}
                padding={16}
                dataKey={`sizes.${i}`}
                trailing={
                  removable ? (
                    <Button
                      className={styles.iconButton}
                      aria-label="Remove"
                      isDisabled={saving}
                      onPress={() => removeRow(row.key)}
                      data-key={`sizes.${i}.remove`}
                    >
                      <Ico icon={VelmoIcon.cross} size={18} />
                    </Button>
                  ) : null
                }
              >
                <div className={styles.fields}>
                  <AuthField
                    label={i === 0 ? 'Name, how you buy it' : 'Name'}
                    value={row.name}
                    onChange={(name) => setRow(row.key, { name })}
                    error={textLimitError(row.name, 'name')}
                    capitalization="words"
                    enabled={!saving}
                    dataKey={`sizes.${i}.name`}
                  />
                  <div className={styles.chipsScroll}>
                    {(i === 0
                      ? bigWords
                      : [...smallWords, ...(country === 'NG' ? ['Mudu', 'Derica', 'Paint'] : [])]
                    ).map((word) => (
                      <Button
                        key={word}
                        className={styles.chip}
                        isDisabled={saving}
                        onPress={() => setRow(row.key, { name: word })}
                      >
                        {word}
                      </Button>
                    ))}
                  </div>
                  <div className={sells ? styles.pair : styles.fields}>
                    {i === 0 ? (
                      <div>
                        <p className={styles.tileLabel}>How many</p>
                        <p style={{ margin: '12px 0 0', fontSize: 15 }} data-key={`sizes.${i}.count`}>
                          1
                        </p>
                      </div>
                    ) : (
                      <AuthField
                        label={countQuestion(rows, i)}
                        value={row.count}
                        onChange={(count) => setRow(row.key, { count })}
                        error={problems[`${row.key}.count`] ?? null}
                        keyboard="decimal"
                        enabled={!saving}
                        dataKey={`sizes.${i}.count`}
                      />
                    )}
                    {sells && (
                      <AuthField
                        label="Selling price"
                        value={row.price}
                        onChange={(price) => setRow(row.key, { price })}
                        error={problems[`${row.key}.price`] ?? null}
                        keyboard="decimal"
                        enabled={!saving}
                        dataKey={`sizes.${i}.price`}
                      />
                    )}
                  </div>
                  {belowHere !== null && (
                    <p className={styles.belowNote} data-key={`sizes.${i}.below-cost`}>
                      <Ico icon={VelmoIcon.warningTriangle} size={14} color="currentColor" />
                      {belowCostNote(belowHere, currency)}
                    </p>
                  )}
                  {barcodesAllowed && (
                    <AuthField
                      label="Barcode (optional)"
                      value={row.barcode}
                      onChange={(barcode) => setRow(row.key, { barcode: barcode.slice(0, 60) })}
                      icon={VelmoIcon.barcode}
                      help={i === 0 ? 'The code printed on this size’s own packet.' : null}
                      error={barcodeErrors.get(row.key) ?? null}
                      enabled={!saving}
                      action="next"
                      inputRef={(input) => {
                        // React calls a ref with null when the input goes away, so the map holds
                        // no input of a removed row.
                        if (input === null) barcodeInputs.current.delete(row.key);
                        else barcodeInputs.current.set(row.key, input);
                      }}
                      onSubmit={() => {
                        // The neighbour is found by position but its input by key. With three
                        // rows, submitting the second moves to the third; submitting the third
                        // finds no next row and drops focus instead.
                        const next = rows[i + 1];
                        if (next === undefined) barcodeInputs.current.get(row.key)?.blur();
                        else barcodeInputs.current.get(next.key)?.focus();
                      }}
                      dataKey={`sizes.${i}.barcode`}
                      trailing={
                        saving ? null : (
                          <Button
                            className={styles.textButton}
                            style={{ padding: 0 }}
                            onPress={() => void scanInto(row.key)}
                            data-key={`sizes.${i}.scan`}
                          >
                            <Ico icon={VelmoIcon.barcodeViewfinder} size={16} color="currentColor" /> Scan
                          </Button>
                        )
                      }
                    />
                  )}
                </div>
              </SectionCard>
            );
          })}
          {ladder.hadSizes && rows.length === 1 && (
            <p className={styles.note} data-key="sizes.oneOnly">
              Saving takes the bigger sizes away. It will be counted in {rows[0]!.name.trim() || 'this size'}{' '}
              only.
            </p>
          )}
          {rows.length < 8 && (
            <Button
              className={styles.textButton}
              isDisabled={saving}
              onPress={() => update((l) => ({ ...l, rows: [...l.rows, rowOf()] }))}
              data-key="sizes.add"
            >
              <Ico icon={VelmoIcon.plus} size={16} color="currentColor" /> Add a size
            </Button>
          )}
          {!ladder.hadSizes && ladder.variantId !== null && (
            <>
              <p className={styles.caption}>Your stock so far is counted in</p>
              <div className={styles.chips}>
                {rows.map((row, i) =>
                  row.name.trim() === '' ? null : (
                    <Button
                      key={row.key}
                      className={styles.chip}
                      data-selected={row.key === ladder.heldIn}
                      isDisabled={saving}
                      onPress={() => {
                        // Stores the row's key, so the choice still holds when that size is
                        // renamed or other rows come and go. Answering also takes the reminder
                        // away, but does not save; the user presses save again.
                        update((l) => ({ ...l, heldIn: row.key }));
                        setAskHeldIn(false);
                      }}
                      data-key={`sizes.current.${i}`}
                    >
                      {row.name.trim()}
                    </Button>
                  ),
                )}
              </div>
              {note !== null && (
                <p className={styles.heldNote} data-key="sizes.heldNote">
                  {note}
                </p>
              )}
              {askHeldIn && ladder.inStock !== null && (
                <MessageBanner
                  text={`Tap the size your ${formatQuantity(ladder.inStock)} in stock are counted in, then save.`}
                  tone="error"
                  dataKey="sizes.askHeldIn"
                />
              )}
            </>
          )}
          {costsShown && (
            <SectionCard padding={16}>
              <div className={styles.fields}>
                <AuthField
                  label={`What you pay for one ${biggest} (optional)`}
                  value={ladder.cost}
                  onChange={(cost) => update((l) => ({ ...l, cost }))}
                  error={problems.cost ?? null}
                  keyboard="decimal"
                  help="Shared out across the smaller sizes, so every sale shows its profit"
                  enabled={!saving}
                  dataKey="sizes.cost"
                />
                {revalues !== null && (
                  <p className={styles.note} data-key="sizes.cost.revalues">
                    {revalues}
                  </p>
                )}
                {belowList.length > 0 && (
                  <div className={styles.belowCost} data-key="sizes.below-cost">
                    <strong style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
                      <Ico icon={VelmoIcon.warningTriangle} size={16} color="var(--v-warn)" /> Selling below
                      cost
                    </strong>
                    {belowList.map((b) => (
                      <span key={`${b.name}-${b.price}-${b.cost}`}>{belowCostLine(b, currency)}</span>
                    ))}
                    <span className={styles.note}>Saving is still fine. Nothing here stops you.</span>
                  </div>
                )}
              </div>
            </SectionCard>
          )}
          <BusyButton
            label="Save sizes"
            busyLabel="Saving…"
            busy={saving}
            onPress={() => void save()}
            dataKey="sizes.save"
          />
        </div>
      </div>
    </main>
  );
}

/**
 * The same component as the named export, for loaders that expect a default export, as React.lazy
 * does.
 */
export default SizesScreen;
