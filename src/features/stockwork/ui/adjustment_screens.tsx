// The stock change editor, with the reason sheet and the photo tile its neighbours share.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Button, Heading, Input, TextField } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { reportUnexpected } from '../../../core/diagnostics';
import type { ItemSizes } from '../../../core/format';
import { dayMonthYear } from '../../../core/format/day_words';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { type Container, useContainer, useNotifierState, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { Eyebrow } from '../../../core/ui/content/eyebrow';
import { SectionCard } from '../../../core/ui/content/section_card';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import { businessToday } from '../../auth/application/business_today';
import { branchIdProvider } from '../../branches/application/branch_scope';
import { catalogApiProvider } from '../../catalog/application/catalog_providers';
import { ScanInto, scanTargetsProvider } from '../../stock_documents/application/scan_feed';
import {
  adjustmentReasons,
  pickableHere,
  reasonFor,
  type WarehouseOption,
} from '../../stock_documents/data/stock_places';
import {
  ActionBar,
  askPhotoSource,
  PlaceChip,
  pickWarehouse,
  showSnack,
} from '../../stock_documents/ui/offered/document_widgets';
import { useHeardScans } from '../../stock_documents/ui/offered/hardware_scanner';
import { askHowMany, HowManyButton } from '../../stock_documents/ui/offered/how_many_sheet';
import { pickLines } from '../../stock_documents/ui/offered/line_editor';
import { LineQuantityStepper } from '../../stock_documents/ui/offered/line_quantity';
import { PickFor } from '../../stock_documents/ui/offered/product_picker';
import { type AdjustmentDraftLine, adjustmentDraftProvider } from '../application/adjustment_controller';
import {
  adjustmentsProvider,
  invalidate,
  photoTakerProvider,
  stockWarehousesProvider,
} from '../application/stockwork_providers';
import type { PhotoFile } from '../data/stockwork_api';
import styles from './count_screens.module.css';

/** The reason chosen on the sheet, or none when it was dismissed. */
export function pickReason(current: string): Promise<string | null> {
  // The promise settles through `close`: a row passes its code, a dismissal passes null. Pressing
  // the row that is already ticked returns the same code again, so callers treat null alone as
  // "leave it as it was".
  return openOverlay<string | null>((close) => (
    <AdaptiveModal wide={false} onDismiss={() => close(null)} aria-label="Choose a reason">
      <div className={styles.sheet} data-key="adjustment.reasons">
        {adjustmentReasons.map((r) => (
          <Button
            key={r.code}
            className={styles.sheetRow}
            data-key={`adjustment.reason.${r.code}`}
            onPress={() => close(r.code)}
          >
            <span className={`${styles.card} ${styles.grow}`}>
              <span className={styles.bold}>{r.label}</span>
              <span className={styles.muted}>{r.explanation}</span>
            </span>
            {r.code === current && <Ico icon={VelmoIcon.check} size={18} color="var(--v-brand)" />}
          </Button>
        ))}
      </div>
    </AdaptiveModal>
  ));
}

/** An object address for a photo while it is shown, let go when it is not. */
export function usePhotoUrl(photo: Blob | null): string | null {
  // Keyed on the Blob object, so re-rendering with the same photo keeps one address instead of
  // creating another on every render.
  const url = useMemo(() => (photo === null ? null : URL.createObjectURL(photo)), [photo]);
  // The cleanup holds the address it was made with, so when the photo changes the old one is
  // revoked and the new one stays valid. Without it the browser keeps the picture's bytes
  // reachable until the page itself is unloaded.
  useEffect(() => () => (url === null ? undefined : URL.revokeObjectURL(url)), [url]);
  return url;
}

/**
 * Opening and removing are independent, and a handler that is null or left out drops its button.
 * The remove button sits beside the open button, not inside it, so the two presses stay separate
 * and no button is nested in another.
 */
export function PhotoTile(props: {
  readonly picture: React.ReactNode;
  readonly onRemove?: (() => void) | null;
  readonly onPress?: (() => void) | null;
  readonly dataKey?: string;
}) {
  return (
    <div className={styles.tile} data-key={props.dataKey}>
      {props.onPress != null ? (
        <Button className={styles.tileButton} aria-label="Open the photo" onPress={props.onPress}>
          {props.picture}
        </Button>
      ) : (
        props.picture
      )}
      {props.onRemove != null && (
        <Button className={styles.tileRemove} aria-label="Remove the photo" onPress={props.onRemove}>
          <Ico icon={VelmoIcon.cross} size={14} />
        </Button>
      )}
    </div>
  );
}

/** A picture that shows an image icon when it cannot be drawn. */
export function TilePicture(props: { readonly src: string | null; readonly fit?: 'cover' | 'contain' }) {
  const [broken, setBroken] = useState(false);
  // A null address goes straight to the icon, so no `img` is mounted with nothing to load; a
  // failed load ends up here through `onError`.
  if (props.src === null || broken)
    return <Ico icon={VelmoIcon.picture} size={28} color="var(--v-ink-muted)" />;
  return (
    <img
      className={props.fit === 'contain' ? styles.viewer : styles.tileImage}
      src={props.src}
      alt=""
      onError={() => setBroken(true)}
    />
  );
}

/** The bar's button that throws a draft away, shown once the draft holds a line or a photo. */
export function discardAction(show: boolean, keyPrefix: string, discard: () => void) {
  // The result is a list because it is handed to the bar as its `actions`, which is also why the
  // button carries a `key`. An empty list stands for no action.
  return show
    ? [
        <Button
          key="discard"
          className={styles.barButton}
          aria-label="Discard"
          data-key={`${keyPrefix}.discard`}
          onPress={discard}
        >
          <Ico icon={VelmoIcon.bin} size={20} />
        </Button>,
      ]
    : [];
}

/** A draft line's quantity: asked in its sizes where it is counted in them, else stepped. */
export function LineQuantity(props: {
  readonly line: AdjustmentDraftLine;
  readonly keyPrefix: string;
  readonly howMany: () => void;
  readonly step: (by: number) => void;
  readonly set: (typed: string) => void;
}) {
  const { line } = props;
  // Comparing with `true` sends lines without sizes to the stepper along with those whose sizes
  // are not counted that way. The two controls read different figures: the sized button shows
  // `line.total`, the stepper `line.quantity`.
  return line.sizes?.inSizes === true ? (
    <HowManyButton
      sizes={line.sizes}
      quantity={line.total}
      onPress={props.howMany}
      dataKey={`${props.keyPrefix}.howMany.${line.variantId}`}
    />
  ) : (
    <LineQuantityStepper
      quantity={line.quantity}
      sizes={line.sizes}
      variantId={line.variantId}
      onStep={props.step}
      onSet={props.set}
      canAdd
      dataKey={`${props.keyPrefix}.qty.${line.variantId}`}
    />
  );
}

/** The action bar's way to add lines, by scanning or searching, with what the draft says so far. */
export function AddLinesRow(props: {
  readonly keyPrefix: string;
  readonly said: string;
  readonly search: () => void;
}) {
  // Search runs the caller's callback, but scanning leaves for another page. What is scanned there
  // reaches the draft through the `ScanInto.adjustment` entry made by `registerAdjustmentScans`,
  // not through these props. `keyPrefix` changes only the data keys, not the route.
  const navigator = useValue(appNavigatorProvider);
  return (
    <div className={styles.spread}>
      <div className={styles.row}>
        <Button
          className={styles.iconButton}
          data-key={`${props.keyPrefix}.scan`}
          onPress={() => navigator.navigate('/adjustments/scan')}
        >
          <Ico icon={VelmoIcon.barcodeViewfinder} size={18} /> Scan
        </Button>
        <Button className={styles.iconButton} data-key={`${props.keyPrefix}.search`} onPress={props.search}>
          <Ico icon={VelmoIcon.search} size={18} /> Search
        </Button>
      </div>
      <span className={styles.big} data-key={`${props.keyPrefix}.said`}>
        {props.said}
      </span>
    </div>
  );
}

/**
 * `index` is used only in the data key. Removal goes through `onRemove`, where the editor passes
 * the photo object itself, so a shifted index cannot remove the wrong picture.
 */
export function DraftPhoto(props: {
  readonly photo: PhotoFile;
  readonly onRemove: () => void;
  readonly index: number;
  readonly keyPrefix?: string;
}) {
  const url = usePhotoUrl(props.photo);
  return (
    <PhotoTile
      picture={<TilePicture src={url} />}
      onRemove={props.onRemove}
      dataKey={`${props.keyPrefix ?? 'adjustment.photo'}.${props.index}`}
    />
  );
}

/**
 * Built from local date parts because `toISOString` converts to UTC and can land on the
 * neighbouring day. Months count from zero, so 5 March 2024 has month 2, which becomes "03" and
 * gives "2024-03-05".
 */
const isoOf = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The day picked, from two years back to `today` (the business's) unless told otherwise; none when dismissed. */
export function pickDay(
  current: Date | null,
  today: Date,
  options: { first?: Date; last?: Date; title?: string } = {},
): Promise<Date | null> {
  // Two years back by calendar parts, at local midnight. A day the earlier year lacks rolls
  // forward: 29 February 2024 gives 1 March 2022.
  const first = options.first ?? new Date(today.getFullYear() - 2, today.getMonth(), today.getDate());
  return openOverlay<Date | null>((close) => (
    <DaySheet
      current={current ?? today}
      first={first}
      last={options.last ?? today}
      title={options.title ?? 'Happened on'}
      close={close}
    />
  ));
}

/**
 * Keeps the raw text of the date input and derives the day from it on each render, so half-entered
 * or cleared text is simply "no day yet". Set gets a handler only while the day fits the range,
 * and closes with that day; dismissing closes with null.
 */
function DaySheet(props: {
  current: Date;
  first: Date;
  last: Date;
  title: string;
  close: (day: Date | null) => void;
}) {
  const [text, setText] = useState(isoOf(props.current));
  // A cleared date input gives an empty string, which does not match and leaves `day` null.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  // Built from parts to get local midnight, as parsing the text directly would read it as UTC.
  // "2024-03-05" becomes year 2024, month 2, day 5.
  const day = match === null ? null : new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // Both ends are included and the comparison is by instant. `day` is at midnight, so a `last` at
  // any hour still admits its own day, while a `first` later than midnight would shut its own day
  // out. The check is needed besides `min` and `max`, which do not stop an out-of-range date from
  // being typed.
  const fits = day !== null && day >= props.first && day <= props.last;
  return (
    <AdaptiveModal wide={false} onDismiss={() => props.close(null)} aria-label={props.title}>
      <div className={styles.sheet}>
        <Heading slot="title" className={styles.sheetTitle}>
          {props.title}
        </Heading>
        <TextField aria-label={props.title} value={text} onChange={setText}>
          <Input
            type="date"
            min={isoOf(props.first)}
            max={isoOf(props.last)}
            data-key="adjustment.dayInput"
          />
        </TextField>
        <BusyButton
          label="Set"
          busy={false}
          onPress={fits ? () => props.close(day) : null}
          dataKey="adjustment.daySet"
        />
      </div>
    </AdaptiveModal>
  );
}

/** "The line", "The 3 lines"; a draft of photos only says so. */
export function discardMessage(lines: number, photos: number): string {
  // With no lines, one photo gives "The photo goes" and two give "The 2 photos go".
  if (lines === 0 && photos > 0) {
    return `${photos === 1 ? 'The photo goes' : `The ${photos} photos go`}. Nothing has been recorded yet.`;
  }
  // Once there are lines the photo count no longer matters: three lines read "The 3 lines and any
  // photos on it go". Zero of both would read "The 0 lines", a case the editor avoids by showing
  // Discard only when there is a line or a photo.
  return `The ${lines === 1 ? 'line' : `${lines} lines`} and any photos on it go. Nothing has been recorded yet.`;
}

/** Puts the shared scanning page's stock change scans into the draft. */
export function registerAdjustmentScans(container: Container): void {
  // A function, so each use asks the container for the draft at that moment instead of holding on
  // to the one present at registration.
  const draft = () => container.get(adjustmentDraftProvider);
  // Spreads the existing targets first, so other pages' entries survive and registering again
  // merely replaces this one.
  container.set(scanTargetsProvider, (targets) => ({
    ...targets,
    [ScanInto.adjustment]: {
      add: async (match) => {
        // Refused before the draft is touched, so a discontinued item leaves no trace on it.
        if (match.discontinued) {
          throw new ApiException(
            'discontinued',
            `${match.label} is discontinued, so it cannot go on a stock adjustment.`,
          );
        }
        // An item counts as held when it is a line's own variant or any size in that line's
        // ladder. A carton scanned after its single unit is therefore recognised without another
        // look-up.
        const held = draft().state.lines.some(
          (l) => l.variantId === match.productVariantId || l.sizes?.holds(match.productVariantId) === true,
        );
        // the ladder is looked up only for an item not on the draft yet; a failed look-up adds it as it is
        let sizes: ItemSizes | null = null;
        if (!held && match.productId !== null) {
          try {
            sizes = (await container.get(catalogApiProvider).product(match.productId)).itemSizes;
          } catch (error) {
            // Only API failures are tolerated. Anything else is thrown on, and the item is then
            // not added.
            if (!(error instanceof ApiException)) throw error;
          }
        }
        // One scan can stand for several units: a match with `unitsPerScan` of 12 passes a
        // quantity of 12. `sizes` is null here for an item already held, for one without a product
        // id and after a failed look-up.
        draft().add(match.productVariantId, match.label, sizes, match.sku, { quantity: match.unitsPerScan });
        // Read back after the add, so the scanning page is told the draft's resulting quantity and
        // not just what this scan contributed.
        return draft().quantityOf(match.productVariantId);
      },
      count: () => draft().state.units,
    },
  }));
}

/**
 * Edits a draft that lives in the container, so it outlasts this component and can be filled from
 * the scanning page. `state` is the snapshot of the current render and is what gets drawn; code
 * that resumes after an await reads `draft.state` where it needs the present value.
 */
export function AdjustmentEditorScreen() {
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const draft = useValue(adjustmentDraftProvider);
  const state = useNotifierState(adjustmentDraftProvider);
  const session = useValue(sessionProvider);
  const branchId = useValue(branchIdProvider);
  const takePhoto = useValue(photoTakerProvider);
  // A local copy of the text for the field, seeded from the draft so that coming back shows what
  // was typed. Nothing syncs it afterwards, so code that empties the draft and stays on screen
  // must clear it too.
  const [why, setWhy] = useState(() => draft.state.why);
  // Stays empty until the warehouses load, and also if loading fails. The place chip opens a
  // picker only from two places up, so in both cases it cannot be pressed.
  const [places, setPlaces] = useState<readonly WarehouseOption[]>([]);
  // Tells code resuming after an await whether the editor is still mounted, so that it does not
  // navigate or show messages over another page.
  const shown = useRef(true);

  // There is no cleanup, so the scan entry remains registered after the editor unmounts.
  useEffect(() => registerAdjustmentScans(container), [container]);
  const heard = useHeardScans<HTMLElement>(ScanInto.adjustment);

  useEffect(() => {
    // Set again on each run, because the cleanup of the previous run, for instance on a change of
    // branch, has just put it to false.
    shown.current = true;
    // Only a draft whose `kind` is null is carried on with. Any other is emptied first, and the
    // field is cleared by hand because it was seeded with that draft's text.
    if (draft.state.kind !== null) {
      draft.reset();
      setWhy('');
    }
    container
      .get(stockWarehousesProvider)
      .then((all) => {
        if (!shown.current) return;
        const pickable = all.filter((p) => pickableHere(p, branchId));
        setPlaces(pickable);
        const first = pickable[0];
        // Looks at `draft.state` when the answer arrives, so a place set in the meantime, or kept
        // from an earlier visit, is not replaced by the default. With no pickable place the
        // warehouse stays as it is.
        if (draft.state.warehouse === null && first !== undefined) draft.warehouse(first);
      })
      .catch(() => {});
    return () => {
      shown.current = false;
    };
  }, [container, draft, branchId]);

  // Changes only the main button's label. Both wordings call `save(true)`. A missing session
  // counts as not allowed.
  const mayApprove = session?.canDo('inventory.approve_losses') === true;
  const stockControl = session?.stockControl === true;

  // The reason for new lines steers the picker: `opening_stock` searches for opening stock, every
  // other reason for an ordinary adjustment. Both callbacks ignore the cost they are given.
  const search = () =>
    void pickLines(container, draft, {
      purpose: state.reason === 'opening_stock' ? PickFor.openingStock : PickFor.adjustment,
      openingStockAt: state.warehouse?.id ?? null,
      place: state.warehouse?.id ?? null,
      onPickSized: (variantId, name, sku, _cost, sizes) => draft.add(variantId, name, sizes, sku),
      // Takes a quantity already answered in sizes, so it goes through `setInSizes` with that
      // figure, where a plain pick goes through `add`.
      onHowMany: (variantId, name, sku, _cost, sizes, quantity) =>
        draft.setInSizes(variantId, name, quantity, sizes, { sku }),
    });

  const addPhoto = async () => {
    const camera = await askPhotoSource();
    // Compared with null and not tested for truth, so an answer of false still goes on to
    // `takePhoto`.
    if (camera === null) return;
    const photo = await takePhoto({ camera });
    if (photo !== null) draft.addPhoto(photo);
  };

  const discard = async () => {
    const ok = await confirmAction(
      discardMessage(state.lines.length, state.photos.length),
      'Discard this?',
      'Discard',
    );
    if (!ok) return;
    draft.reset();
    // The draft is emptied even if the editor has gone meanwhile, but going back then would leave
    // whichever page is now open.
    if (shown.current) window.history.back();
  };

  // Serves both buttons: true from the main one, false from "Save as draft". Any failure returns
  // early, leaving the typed text and the page in place; success clears the text, refreshes the
  // list and opens the new adjustment.
  const save = async (postNow: boolean) => {
    let result: Awaited<ReturnType<typeof draft.save>>;
    try {
      result = await draft.save(postNow);
    } catch (error) {
      if (error instanceof ApiException) {
        // a missing place is told here; a refused create shows in the banner
        if (error.code === 'validation_failed' && draft.state.error === null) showSnack(error.displayMessage);
        return;
      }
      reportUnexpected(error, null, 'stockwork');
      return;
    }
    // The field's text is a separate copy that `draft.save` cannot reach, so it is emptied here.
    setWhy('');
    // Comes before the mounted check so that the list is refreshed even when the user left while
    // saving.
    invalidate(container, adjustmentsProvider);
    if (!shown.current) return;
    // A result can carry both an adjustment and a problem. The problem is told briefly and the
    // adjustment still opens, since it exists by then.
    if (result.problem !== null) showSnack(result.problem.displayMessage);
    // Replaces the editor in the history, so Back from the adjustment does not return to the form
    // just saved.
    navigator.navigate(`/adjustments/${result.adjustment.id}`, { replace: true });
  };

  const howMany = async (index: number) => {
    const line = state.lines[index];
    // The loose comparison covers an index with no line as well as a line without sizes.
    if (line?.sizes == null) return;
    const answer = await askHowMany(line.name, line.sizes, line.total);
    if (answer === null || !shown.current) return;
    // The answer is turned into one size and a count of it. The variant is taken from `sizeId`,
    // not from the line, and `index` names the line to update.
    const posted = line.sizes.posted(answer);
    draft.setInSizes(posted.sizeId, line.name, posted.count, line.sizes, { index });
  };

  return (
    <main ref={heard} className={styles.page} data-key="adjustment.editor">
      <BrandAppBar
        title="New adjustment"
        actions={discardAction(
          state.lines.length > 0 || state.photos.length > 0,
          'adjustment',
          () => void discard(),
        )}
      />
      <div className={styles.body}>
        <div className={styles.wrap}>
          <PlaceChip
            icon={VelmoIcon.shopFront}
            caption="Shop or stock room"
            value={state.warehouse?.name ?? '…'}
            dataKey="adjustment.place"
            onPress={
              places.length >= 2
                ? async () => {
                    const picked = await pickWarehouse(places, state.warehouse?.id ?? null);
                    // Null means the sheet was dismissed, and the place stays as it was.
                    if (picked !== null) draft.warehouse(picked);
                  }
                : null
            }
          />
          {!stockControl && (
            <PlaceChip
              icon={VelmoIcon.calendar}
              caption="Happened on"
              value={state.occurredOn === null ? 'Today' : dayMonthYear(state.occurredOn)}
              dataKey="adjustment.day"
              onPress={async () => {
                // The business's own day is both the latest that can be picked and the one shown
                // first when none is set yet.
                const day = await pickDay(state.occurredOn, businessToday(container));
                if (day !== null) draft.occurredOn(day);
              }}
            />
          )}
        </div>
        <AuthField
          label="What happened?"
          value={why}
          onChange={(text) => {
            setWhy(text);
            // The field draws the local copy, while saving works from the draft, so each keystroke
            // has to reach both.
            draft.why(text);
          }}
          help="Carton dropped on the loading bay"
          dataKey="adjustment.why"
        />
        {state.error !== null && (
          <MessageBanner tone="error" text={state.error.displayMessage} dataKey="adjustment.error" />
        )}
        <div className={styles.spread}>
          <Eyebrow text="New lines go in as" />
          <Button
            className={styles.link}
            data-key="adjustment.newReason"
            onPress={async () => {
              const code = await pickReason(state.reason);
              // Sets the draft's reason for new lines, which also decides what the next search
              // looks for. A line already present is changed through its own link and
              // `changeReason`.
              if (code !== null) draft.reason(code);
            }}
          >
            {reasonFor(state.reason).label} ▾
          </Button>
        </div>
        {state.lines.length === 0 ? (
          <SectionCard padding={14}>
            <span className={styles.muted}>
              Scan or search for what is affected. Each line keeps its own reason — tap it to change.
            </span>
          </SectionCard>
        ) : (
          state.lines.map((line, index) => {
            const reason = reasonFor(line.reason);
            // The second wording appears only for lines counted in sizes. `equals` may itself be
            // absent, hence the null check where it is drawn.
            const second = line.sizes?.inSizes
              ? line.sizes.sayLine(line.variantId, line.quantity).equals
              : null;
            // The key joins variant and reason, so one variant can stand on two lines with
            // different reasons. Changing a line's reason gives it a new key, and React mounts
            // that row afresh.
            return (
              <SectionCard
                key={`${line.variantId}:${line.reason}`}
                padding={12}
                dataKey={`adjustment.line.${line.variantId}`}
              >
                <div className={styles.spread}>
                  <div className={`${styles.card} ${styles.grow}`}>
                    <span className={styles.name}>{line.name}</span>
                    {second != null && <span className={styles.muted}>{second}</span>}
                    <Button
                      className={`${styles.link} ${reason.addsStock ? styles.good : styles.brand}`}
                      data-key={`adjustment.lineReason.${line.variantId}`}
                      onPress={async () => {
                        const code = await pickReason(line.reason);
                        if (code !== null) draft.changeReason(index, code);
                      }}
                    >
                      {reason.label} ›
                    </Button>
                  </div>
                  <LineQuantity
                    line={line}
                    keyPrefix="adjustment"
                    howMany={() => void howMany(index)}
                    step={(step) => draft.step(index, step)}
                    set={(typed) => draft.setQuantity(index, typed)}
                  />
                </div>
              </SectionCard>
            );
          })
        )}
        <SectionCard
          padding={12}
          title="Photos as evidence"
          trailing={
            <TextButton dataKey="adjustment.addPhoto" onPress={() => void addPhoto()}>
              Add
            </TextButton>
          }
        >
          {state.photos.length === 0 ? (
            <span className={styles.muted}>A picture of the damage says more than the reason can.</span>
          ) : (
            <div className={styles.wrap}>
              {state.photos.map((photo, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: photos have no id until they are sent
                <DraftPhoto key={i} index={i} photo={photo} onRemove={() => draft.removePhoto(photo)} />
              ))}
            </div>
          )}
        </SectionCard>
      </div>
      <ActionBar>
        <AddLinesRow keyPrefix="adjustment" said={state.said} search={search} />
        <BusyButton
          label={mayApprove ? 'Update stock' : 'Send for approval'}
          busyLabel="Saving…"
          busy={state.saving}
          onPress={state.readyFor(false) ? () => void save(true) : null}
          dataKey="adjustment.save"
        />
        <TextButton dataKey="adjustment.saveDraft" onPress={state.ready ? () => void save(false) : null}>
          Save as draft
        </TextButton>
      </ActionBar>
    </main>
  );
}
