// Recording what a section used and stock that was lost: one form over the shared stock change
// draft, each kind adding its own middle sections.
import { type ReactNode, useEffect, useState } from 'react';
import { Button, Radio, RadioGroup } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { reportUnexpected } from '../../../core/diagnostics';
import { useContainer, useNotifierState, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { SectionCard } from '../../../core/ui/content/section_card';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoader } from '../../../core/ui/loader/velmo_loader';
import { useShown } from '../../../core/ui/use_shown';
import { sessionProvider } from '../../auth/application/auth_providers';
import { branchIdProvider } from '../../branches/application/branch_scope';
import { stockFiguresChanged } from '../../catalog/application/stock_list';
import { ScanInto } from '../../stock_documents/application/scan_feed';
import {
  lossKinds,
  pickableHere,
  type UsageSection,
  type WarehouseOption,
} from '../../stock_documents/data/stock_places';
import {
  ActionBar,
  askPhotoSource,
  DayChoice,
  PlaceChip,
  pickWarehouse,
  showSnack,
  yesterdaySaid,
} from '../../stock_documents/ui/offered/document_widgets';
import { useHeardScans } from '../../stock_documents/ui/offered/hardware_scanner';
import { askHowMany } from '../../stock_documents/ui/offered/how_many_sheet';
import { PickFor, showProductPicker } from '../../stock_documents/ui/offered/product_picker';
import { AdjustmentDraftState, adjustmentDraftProvider } from '../application/adjustment_controller';
import {
  photoTakerProvider,
  stockWarehousesProvider,
  usageChanged,
  usedByProvider,
} from '../application/stockwork_providers';
import type { StockAdjustment } from '../data/count_records';
import {
  AddLinesRow,
  DraftPhoto,
  discardAction,
  LineQuantity,
  registerAdjustmentScans,
} from './adjustment_screens';
import styles from './count_screens.module.css';

/**
 * The value is also the prefix of data keys such as usage.screen and loss.save, so renaming a kind
 * changes those keys too.
 */
type Kind = 'usage' | 'loss';

// photos have no id until they are sent: each file object gets one of its own while it is shown
const photoKeys = new WeakMap<object, number>();
/**
 * Shared by all screens of this module and only counted up, so a key is not handed out twice while
 * the page is loaded. The first photo gets 1.
 */
let lastPhotoKey = 0;
/**
 * The same file object gets the same key on each render, so a tile stays with its photo when an
 * earlier one is removed: with A as 1 and B as 2, removing A leaves B as 2, where a list index
 * would have turned it into 1. This needs the draft to keep the file objects themselves, as a copy
 * would count as a new photo. The weak map does not hold on to photos that were dropped.
 */
function photoKey(photo: object): number {
  let key = photoKeys.get(photo);
  if (key === undefined) {
    lastPhotoKey += 1;
    key = lastPhotoKey;
    photoKeys.set(photo, key);
  }
  return key;
}

/** "The item on it go", "The 3 items on it go"; zero counts as many. */
export function kindDiscardMessage(lines: number): string {
  // Zero can get here, because the discard action is also offered for a loss draft that holds
  // photos but no lines; the text is then "The 0 items on it go."
  return `The ${lines === 1 ? 'item' : `${lines} items`} on it go. Nothing has been recorded yet.`;
}

/** What the snack bar says after a record was made. */
export function savedMessage(saved: StockAdjustment): string {
  // The day's list is looked at first, so when the answer carries one, neither the status nor
  // afterGivenOut changes the message.
  const list = saved.dayList;
  if (list !== null) {
    // A single entry must be the record just made, so the list began with it. Two entries, an
    // empty list or a missing one all read as "Added to".
    const one = list.entries !== null && list.entries.length === 1;
    return one
      ? `Recorded on ${list.label}. The stock is updated.`
      : `Added to ${list.label}. The stock is updated.`;
  }
  // Has to come before the status check: a posted record of goods already given out would
  // otherwise claim that the stock was updated.
  if (saved.afterGivenOut) return 'Recorded. The stock does not change.';
  if (saved.status === 'posted') return 'Recorded. The stock is updated.';
  // Any status other than posted ends here, not just draft.
  return 'Recorded. A supervisor signs it off before it comes off the stock.';
}

/** The line under the save button: what happens when it is pressed. */
export function nextSaid(
  draft: AdjustmentDraftState,
  options: { stockControl: boolean; mayApprove: boolean },
): string {
  // The order of these checks matters. A loss at a section leaves the stock alone whoever records
  // it, so it is answered before stock control or the right to approve is considered.
  if (draft.isSectionLoss) return 'It is recorded at once. The stock does not change.';
  // With stock control on, usage for a section needs no sign-off, even from someone who may not
  // approve. Without stock control it falls through to the approval lines below, as usage for
  // something else and losses from the store do.
  if (draft.isUsage && draft.hasSection && options.stockControl) {
    const day = draft.yesterday ? `yesterday, ${yesterdaySaid()}` : 'today';
    return `It comes off the stock at once, on the section's list for ${day}.`;
  }
  if (options.mayApprove) return 'It comes off the stock at once.';
  return 'A supervisor signs this off before it comes off the stock.';
}

/** The preset section of the usage route: "other", a whole number, or anything else as "other". */
export function presetSection(text: string | null): number | null {
  // Null here means "other", not a failure. " 12 " gives 12, while "other", "-3", "1.5" and an
  // empty text give null. The limit of 12 digits keeps the number well inside what a JavaScript
  // number holds exactly.
  if (text === null || !/^\d{1,12}$/.test(text.trim())) return null;
  return Number(text.trim());
}

/**
 * Keeps no state of its own: pressing it changes nothing until the parent passes a new selected
 * value. The pressed state is also given to screen readers, since the look alone would not tell
 * them.
 */
function Chip(props: {
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly dataKey: string;
}) {
  return (
    <Button
      className={props.selected ? `${styles.kindChip} ${styles.kindChipOn}` : styles.kindChip}
      aria-pressed={props.selected}
      data-key={props.dataKey}
      onPress={props.onPress}
    >
      {props.label}
    </Button>
  );
}

/**
 * The functions are handed the draft instead of reading the provider, because the form may be
 * showing a fresh draft that the provider does not hold yet. Callers should decide from that
 * argument and not from the controller's state.
 */
interface KindFormProps {
  readonly kind: Kind;
  /** The sections, once read; none while loading, empty after a failed read. */
  readonly sections: readonly UsageSection[] | null;
  /** The screen's own middle sections, given the draft as the form shows it and its why box. */
  readonly middle: (draft: AdjustmentDraftState, whyBox: ReactNode) => ReactNode;
  /** Whether the why box shows, given the draft as shown. */
  readonly showsWhy: (draft: AdjustmentDraftState) => boolean;
  readonly whyLabel: (draft: AdjustmentDraftState) => string;
  readonly whyHint: (draft: AdjustmentDraftState) => string;
  /** Run right after the draft was started, while the screen is shown. */
  readonly afterStart?: () => void;
}

/**
 * The body shared by both screens. It starts the draft, picks a default place, and sends each edit
 * to the controller, whose new state comes back through the watched draft. Just the text of the
 * why box and the list of places are held here; lines, photos, section and errors live in the
 * draft.
 */
function KindForm(props: KindFormProps) {
  const container = useContainer();
  // The controller is for actions and for reading the state of this very moment inside callbacks;
  // the watched state below is what makes the form render again.
  const controller = useValue(adjustmentDraftProvider);
  const watched = useNotifierState(adjustmentDraftProvider);
  const session = useValue(sessionProvider);
  const branchId = useValue(branchIdProvider);
  const shown = useShown();
  const { kind } = props;
  // Takes over the note of a draft of the same kind that is already there. A note written for the
  // other kind is not carried into this box.
  const [why, setWhy] = useState(() => (controller.state.kind === kind ? controller.state.why : ''));
  // Set once the draft has been started for this screen. From then on the provider's draft is
  // shown as it is, without the substitute below.
  const [started, setStarted] = useState(false);
  const heard = useHeardScans<HTMLElement>(ScanInto.adjustment);
  // Stays empty until the warehouses are read and also when that fails; with fewer than two places
  // the place chip cannot be pressed.
  const [places, setPlaces] = useState<readonly WarehouseOption[]>([]);

  // until the draft is started, a draft of the other kind shows as a fresh one of this kind
  const draft =
    started || watched.kind === kind
      ? watched
      : new AdjustmentDraftState({
          warehouse: watched.warehouse,
          kind,
          reason: kind === 'usage' ? 'internal_use' : 'damaged',
        });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the draft is started once, when the screen opens
  useEffect(() => {
    registerAdjustmentScans(container);
    // Starting waits for a zero timer, so it runs after this effect has finished and the cleanup
    // can still cancel it. A screen that closes at once does not touch the draft.
    const timer = setTimeout(() => {
      if (!shown()) return;
      // The draft must be started before afterStart runs, because the usage screen sets its preset
      // section there and that choice belongs on the started draft.
      controller.start(kind);
      setStarted(true);
      props.afterStart?.();
    }, 0);
    // Read apart from starting the draft. A failure is dropped on purpose: the chip then shows the
    // draft's own warehouse, or "…" when it has none.
    container
      .get(stockWarehousesProvider)
      .then((all) => {
        if (!shown()) return;
        // Only places that can be picked from the current branch are offered, and the default
        // below is taken from the same list.
        const pickable = all.filter((p) => pickableHere(p, branchId));
        setPlaces(pickable);
        const first = pickable[0];
        // Asks the controller for its present state, because the draft seen by this effect is from
        // an earlier render and a warehouse may have been chosen since. A place that is already
        // set is kept.
        if (controller.state.warehouse === null && first !== undefined) controller.warehouse(first);
      })
      .catch(() => {});
    return () => clearTimeout(timer);
  }, [container, controller, kind, branchId]);

  const whyBox = props.showsWhy(draft) ? (
    <AuthField
      label={props.whyLabel(draft)}
      value={why}
      onChange={(text) => {
        // The text goes to both: the local copy feeds the box, and the controller's copy is what
        // the draft holds.
        setWhy(text);
        controller.why(text);
      }}
      help={props.whyHint(draft)}
      dataKey="usage.note"
    />
  ) : null;

  // The picker stays open after a pick, so several items can be added in one go. A plain pick goes
  // through add, while an amount given in the how-many sheet goes through setInSizes. The place is
  // the warehouse shown when the picker was opened.
  const search = () =>
    void showProductPicker(container, {
      keepOpen: true,
      purpose: PickFor.adjustment,
      place: draft.warehouse?.id ?? null,
      // The cost is taken in because it comes before the sizes in the arguments; it is not used
      // here.
      onPickSized: (variantId, name, sku, _cost, sizes) => controller.add(variantId, name, sizes, sku),
      onHowMany: (variantId, name, sku, _cost, sizes, quantity) =>
        controller.setInSizes(variantId, name, quantity, sizes, { sku }),
      askHowMany: (name, sizes, now, options) => askHowMany(name, sizes, now, options),
      // Lets the picker ask for the total the draft holds now, which changes while the picker
      // stays open.
      howManyNow: (sizes) => controller.totalOf(sizes),
    });

  const howMany = async (index: number) => {
    const line = draft.lines[index];
    // The loose comparison covers two cases: no line at this index, and a line without sizes, for
    // which there is nothing to ask.
    if (line?.sizes == null) return;
    const answer = await askHowMany(line.name, line.sizes, line.total);
    // Null means the sheet was closed without an answer, and the line keeps its quantity.
    if (answer === null || !shown()) return;
    // The answer is turned into the size and count to be recorded. The index goes along so that
    // the change is meant for this line, where the picker passes a sku instead.
    const posted = line.sizes.posted(answer);
    controller.setInSizes(posted.sizeId, line.name, posted.count, line.sizes, { index });
  };

  const discard = async () => {
    const ok = await confirmAction(kindDiscardMessage(draft.lines.length), 'Discard this?', 'Discard');
    if (!ok) return;
    // Once confirmed, the draft is emptied even if the screen has closed meanwhile. Going back is
    // tied to the screen still being shown, since it would otherwise leave whatever page the user
    // had moved on to.
    controller.reset();
    if (shown()) window.history.back();
  };

  const save = async () => {
    // Declared outside the try so that the steps after a successful save stay out of the catch; an
    // error in them is not mistaken for a refused save.
    let result: Awaited<ReturnType<typeof controller.save>>;
    try {
      result = await controller.save(true);
    } catch (error) {
      // a refused create is in the draft's banner; a missing place has no banner of its own
      if (error instanceof ApiException) {
        // The draft's banner already shows an error the controller kept, so the snack bar speaks
        // only when there is none. Either way the user stays on the form with the draft.
        if (controller.state.error === null) showSnack(error.displayMessage);
        return;
      }
      // Anything that is not an answer from the API is reported to diagnostics and the form stays
      // open.
      reportUnexpected(error, null, 'stockwork');
      return;
    }
    // The box has its own copy of the note, so it is cleared here.
    setWhy('');
    // Both refreshes come before the check that the screen is shown: the record exists by now, and
    // other pages need the new figures even if the user has left this one.
    usageChanged(container);
    stockFiguresChanged(container);
    if (!shown()) return;
    // A problem here comes with a record that was made, so its message replaces the success text
    // but the screen still closes.
    showSnack(result.problem?.displayMessage ?? savedMessage(result.adjustment));
    window.history.back();
  };

  // Loading and "no sections" both count as absent, so a failed read does not make the form wait
  // for a choice that cannot be offered.
  const sectionsPresent = props.sections !== null && props.sections.length > 0;
  // The flag is true just for usage with sections on screen; a loss passes false.
  const ready = draft.readyFor(kind === 'usage' && sectionsPresent);
  const caption = kind === 'usage' ? 'Taken from' : draft.givenOut ? 'Given out from' : 'From';
  const title = kind === 'usage' ? 'Record usage' : 'Record a loss';

  return (
    <main ref={heard} className={styles.page} data-key={`${kind}.screen`}>
      <BrandAppBar
        title={title}
        actions={discardAction(draft.lines.length > 0 || draft.photos.length > 0, kind, () => void discard())}
      />
      <div className={styles.body}>
        {props.middle(
          draft,
          <PlaceChip
            icon={VelmoIcon.shopFront}
            caption={caption}
            value={draft.warehouse?.name ?? '…'}
            dataKey={`${kind}.place`}
            onPress={
              places.length >= 2
                ? async () => {
                    // Offered when there are at least two places. A cancelled choice, or one that
                    // arrives after the screen closed, leaves the warehouse as it was.
                    const picked = await pickWarehouse(places, draft.warehouse?.id ?? null);
                    if (picked !== null && shown()) controller.warehouse(picked);
                  }
                : null
            }
          />,
        )}
        {whyBox}
        {kind === 'loss' && (
          <SectionCard
            padding={12}
            title="Photo"
            trailing={
              <TextButton
                dataKey="loss.photo"
                onPress={async () => {
                  const camera = await askPhotoSource();
                  // Compared with null and not tested for truth, because null alone means the
                  // question was closed; any other answer is passed on as the camera option.
                  if (camera === null) return;
                  const photo = await container.get(photoTakerProvider)({ camera });
                  // No photo may come back, for which nothing is added. One that arrives after the
                  // screen has closed is dropped as well.
                  if (photo !== null && shown()) controller.addPhoto(photo);
                }}
              >
                Add a photo
              </TextButton>
            }
          >
            {draft.photos.length === 0 ? (
              <span className={styles.muted}>If you can. It helps whoever signs it off.</span>
            ) : (
              <div className={styles.wrap}>
                {draft.photos.map((photo, i) => (
                  <DraftPhoto
                    key={photoKey(photo)}
                    index={i}
                    photo={photo}
                    keyPrefix="loss.photoTile"
                    onRemove={() => controller.removePhoto(photo)}
                  />
                ))}
              </div>
            )}
          </SectionCard>
        )}
        {draft.error !== null && (
          <MessageBanner tone="error" text={draft.error.displayMessage} dataKey={`${kind}.error`} />
        )}
        <SectionCard padding={12} title={kind === 'usage' ? 'What was taken' : 'What was lost'}>
          {draft.lines.length === 0 ? (
            <span className={styles.muted}>Scan or search for each item.</span>
          ) : (
            draft.lines.map((line, index) => (
              <div
                key={`${line.variantId}:${line.reason}`}
                className={`${styles.spread} ${index > 0 ? styles.divider : ''}`}
                data-key={`usage.line.${line.variantId}`}
              >
                <span className={`${styles.name} ${styles.grow}`}>{line.name}</span>
                <LineQuantity
                  line={line}
                  keyPrefix="usage"
                  howMany={() => void howMany(index)}
                  step={(step) => controller.step(index, step)}
                  set={(typed) => controller.setQuantity(index, typed)}
                />
              </div>
            ))
          )}
        </SectionCard>
      </div>
      <ActionBar>
        <AddLinesRow keyPrefix={kind} said={draft.said} search={search} />
        <BusyButton
          label={kind === 'usage' ? 'Record usage' : 'Record the loss'}
          busyLabel="Recording…"
          busy={draft.saving}
          onPress={ready ? () => void save() : null}
          dataKey={`${kind}.save`}
        />
        <span className={styles.nextLine} data-key="adjustment.next">
          {nextSaid(draft, {
            stockControl: session?.stockControl === true,
            mayApprove: session?.canDo('inventory.approve_losses') === true,
          })}
        </span>
      </ActionBar>
    </main>
  );
}

/** The sections, read once: none while loading, empty after a failed read. */
function useSections(onRead?: (sections: readonly UsageSection[], lastUsed: number | null) => void) {
  // The three states matter to callers: null shows a loader or hides the section cards, an empty
  // list lets the form go on without sections, and a filled one offers them.
  const container = useContainer();
  const shown = useShown();
  const [sections, setSections] = useState<readonly UsageSection[] | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once per screen
  useEffect(() => {
    container
      .get(usedByProvider)
      .then((used) => {
        if (!shown()) return;
        setSections(used.sections);
        // Called on success and while the screen is shown, after the sections were stored. A
        // failed read does not call it, so no default section is chosen then.
        onRead?.(used.sections, used.lastUsedId);
      })
      .catch(() => {
        // An empty list instead of null ends the loader, which leaves "Something else" as the
        // choice on the usage screen.
        if (shown()) setSections([]);
      });
  }, [container]);
  return sections;
}

export function RecordUsageScreen(props: { readonly section?: string | null }) {
  const controller = useValue(adjustmentDraftProvider);
  // Null means the address named no section. That differs from "other", which is a preset and
  // selects "Something else".
  const preset = props.section ?? null;
  const sections = useSections((list, lastUsed) => {
    // The address wins over the last used section; afterStart applies it.
    if (preset !== null) return;
    const s = controller.state;
    // The list may arrive after the user has chosen, so the present state is checked: a section or
    // "Something else" already picked is kept, and a draft of the other kind is left alone.
    if (s.kind !== 'usage' || s.sectionId !== null || s.other) return;
    // The last used section is taken if it is still in the list, otherwise the sole section there
    // is. With sections 4 and 9, a last used 9 selects 9, and a last used 5 selects nothing; with
    // section 4 alone, 4 is selected.
    const chosen = list.find((x) => x.id === lastUsed) ?? (list.length === 1 ? list[0] : undefined);
    if (chosen !== undefined) controller.section(chosen.id);
  });
  // Tells "Something else" apart from no choice yet, as both have a null section. The why box
  // waits for a choice because its label and hint depend on it, but shows at once when there are
  // no sections to choose from.
  const chosen = (d: AdjustmentDraftState) => d.sectionId !== null || d.other;
  return (
    <KindForm
      kind="usage"
      sections={sections}
      afterStart={() => {
        // Section 12 arrives as "12" and becomes 12; "other" becomes null, which the controller
        // takes as "Something else".
        if (preset !== null) controller.section(presetSection(preset));
      }}
      showsWhy={(d) => chosen(d) || sections === null || sections.length === 0}
      whyLabel={(d) => (d.hasSection ? 'Note (optional)' : 'What was it for')}
      whyHint={(d) =>
        d.hasSection ? 'For example, pepper soup for the VIP lounge' : 'For example, the generator room'
      }
      middle={(d, place) => (
        <>
          {place}
          <SectionCard padding={12}>
            <div className={styles.card}>
              <span className={styles.muted}>Used on</span>
              <DayChoice
                yesterday={d.yesterday}
                onChange={(y) => controller.forYesterday(y)}
                keyPrefix="usage.day"
              />
            </div>
          </SectionCard>
          <SectionCard padding={12} title="Who took it">
            {sections === null ? (
              <VelmoLoader size={18} />
            ) : (
              <div className={styles.chips}>
                {sections.map((s) => (
                  <Chip
                    key={s.id}
                    label={s.name}
                    selected={!d.other && d.sectionId === s.id}
                    onPress={() => controller.section(s.id)}
                    dataKey={`usage.who.${s.id}`}
                  />
                ))}
                <Chip
                  label="Something else"
                  selected={d.other}
                  onPress={() => controller.section(null)}
                  dataKey="usage.who.other"
                />
              </div>
            )}
          </SectionCard>
        </>
      )}
    />
  );
}

/**
 * The question where the goods were appears only once sections are known, and the list of sections
 * only after "Already given to a section". The section chips here call lostAt, not section as on
 * the usage screen, so the two choices go through different controller methods.
 */
export function RecordLossScreen() {
  const controller = useValue(adjustmentDraftProvider);
  // Passes no callback, so unlike usage a loss gets no section chosen for it; the user has to say
  // which one.
  const sections = useSections();
  return (
    <KindForm
      kind="loss"
      sections={sections}
      showsWhy={() => true}
      whyLabel={() => 'Say how'}
      whyHint={() => 'For example, a crate slipped while stacking'}
      middle={(d, place) => (
        <>
          {sections !== null && sections.length > 0 && (
            <SectionCard padding={12} title="Where was it?">
              <div className={styles.chips}>
                <Chip
                  label="Still in the store"
                  selected={!d.givenOut}
                  onPress={() => controller.givenOut(false)}
                  dataKey="loss.where.store"
                />
                <Chip
                  label="Already given to a section"
                  selected={d.givenOut}
                  onPress={() => controller.givenOut(true)}
                  dataKey="loss.where.section"
                />
              </div>
            </SectionCard>
          )}
          {sections !== null && sections.length > 0 && d.givenOut && (
            <SectionCard padding={12} title="Which section">
              <div className={styles.card}>
                <div className={styles.chips}>
                  {sections.map((s) => (
                    <Chip
                      key={s.id}
                      label={s.name}
                      selected={d.sectionId === s.id}
                      onPress={() => controller.lostAt(s.id)}
                      dataKey={`loss.section.${s.id}`}
                    />
                  ))}
                </div>
                <span className={styles.small}>
                  It was lost after the store gave it out, so the stock does not change. A section cannot lose
                  more than it was given in the last 30 days.
                </span>
              </div>
            </SectionCard>
          )}
          {place}
          <SectionCard padding={12} title="What happened">
            <RadioGroup
              aria-label="What happened"
              value={d.loss}
              onChange={(code) => controller.loss(code)}
              className={styles.card}
            >
              {lossKinds.map((k) => (
                <Radio key={k.code} value={k.code} className={styles.choice} data-key={`loss.kind.${k.code}`}>
                  {({ isSelected }) => (
                    <>
                      <span className={isSelected ? `${styles.marker} ${styles.markerOn}` : styles.marker} />
                      {k.label}
                    </>
                  )}
                </Radio>
              ))}
            </RadioGroup>
          </SectionCard>
        </>
      )}
    />
  );
}
