// Counting a requisition in: line by line what arrived, what arrived broken and what did not arrive,
// whether that is everything, whether the driver on record brought it, photos of broken goods, and
// the confirmation. Everything is the count-in controller's, so it survives leaving the page.
import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api';
import { reportUnexpected } from '../../../core/diagnostics';
import { compareDecimals, formatQuantity, InSizes, isAboveZero, sumDecimals } from '../../../core/format';
import { useContainer, useNotifierState, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { FilledButton, OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { confirmFigures } from '../../../core/ui/lists/confirm_figures';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import { ScanInto } from '../../stock_documents/application/scan_feed';
import { warehouseName } from '../../stock_documents/data/stock_places';
import { dataOf, tone, useRead, useShown } from '../../stock_documents/ui/offered/document_parts';
import { ActionBar, askPhotoSource, showSnack } from '../../stock_documents/ui/offered/document_widgets';
import { useHeardScans } from '../../stock_documents/ui/offered/hardware_scanner';
import { SizesStepper } from '../../stock_documents/ui/offered/how_many_sheet';
import { LineQuantityStepper } from '../../stock_documents/ui/offered/line_quantity';
import {
  photoTakerProvider,
  stockWarehousesProvider,
  stockWorkApiProvider,
  variantNamesProvider,
} from '../application/stockwork_providers';
import { transferReceivingProvider } from '../application/transfer_receiving';
import { registerTransferScans } from '../application/transfer_scans';
import type { TransferCarrier, TransferLine } from '../data/transfer_records';
import { afterStep } from './requisition_step';
import { BigPhoto } from './transfer_photos';
import styles from './transfer_screens.module.css';

/**
 * Decides which stepper a line gets, here and in the damaged-or-missing sheet. One size or none
 * uses the plain stepper; two or more get a stepper for each size.
 */
const inSizes = (line: TransferLine) => line.sizes.length >= 2;

/**
 * The counting page for one requisition. Figures, marks, photos and the driver answer are read
 * from the shared controller state and each change goes back through the controller. The page
 * itself holds only how far opening by address has got. From there confirm shows the summary,
 * posts the count and leaves the page.
 */
export function TransferReceiveScreen(props: { readonly transferId: number }) {
  const container = useContainer();
  const navigate = useNavigate();
  // Read after each wait in confirm, to learn whether this page is still on screen.
  const shown = useShown();
  const state = useNotifierState(transferReceivingProvider);
  const names = useNotifierState(variantNamesProvider);
  const places = dataOf(useRead(stockWarehousesProvider));
  const controller = container.get(transferReceivingProvider);
  // The controller holds one requisition at a time. If it holds 5 while this page is for 8, t is
  // null and the page behaves as unopened, so the count of one is not shown or confirmed under the
  // address of another.
  const t = state.transfer !== null && state.transfer.id === props.transferId ? state.transfer : null;
  // What the registration returns becomes the effect's cleanup, so it is run when the page goes
  // away.
  useEffect(() => registerTransferScans(container), [container]);
  const heard = useHeardScans(ScanInto.transferReceipt);
  // opened by its address (a reload, a link): the requisition is read and opened for counting here
  const [unopened, setUnopened] = useState<'reading' | 'not_receivable' | 'failed' | null>(() =>
    t === null && props.transferId > 0 ? 'reading' : null,
  );
  // The effect below depends on this yes or no and not on the transfer object. Changes made while
  // counting therefore do not start another read, which would load the requisition again over the
  // count.
  const missing = t === null;
  useEffect(() => {
    if (!missing || props.transferId <= 0) return;
    // Turned off by the cleanup when the id changes or the page closes. A slow answer for the
    // earlier id is then ignored and does not replace the requisition now being counted.
    let live = true;
    setUnopened('reading');
    container
      .get(stockWorkApiProvider)
      .transfer(props.transferId)
      .then(
        (read) => {
          if (!live) return;
          // Three separate conditions: the requisition is at a stage that can be received, the
          // record lets it be counted in, and the signed-in user has the receiving right.
          // Comparing with true makes a missing session count as no.
          const mayCount =
            read.isReceivable &&
            read.canCountIn &&
            container.get(sessionProvider)?.canDo('inventory.receive') === true;
          if (!mayCount) return setUnopened('not_receivable');
          // Loading puts the requisition in the state that t is taken from, so missing turns false
          // and the counting page takes over from the blank one.
          container.get(transferReceivingProvider).load(read);
          setUnopened(null);
        },
        (error: unknown) => {
          if (!live) return;
          // An ApiException is an ordinary failure, such as a lost connection, and is not
          // reported. Anything else is reported without telling the user separately, because the
          // page already shows that nothing is open.
          if (!(error instanceof ApiException)) reportUnexpected(error, null, 'stockwork', { tell: false });
          setUnopened('failed');
        },
      );
    return () => {
      live = false;
    };
  }, [missing, props.transferId, container]);

  // A notice is shown once and then marked as seen. Without that step it would still be in the
  // state, and would be shown again the next time the page mounts.
  useEffect(() => {
    if (state.notice === null) return;
    showSnack(state.notice);
    container.get(transferReceivingProvider).seenNotice();
  }, [state.notice, container]);

  if (t === null) {
    // An empty page during the read avoids flashing "No requisition open" at someone whose
    // requisition is about to appear.
    if (unopened === 'reading') return <div className={styles.page} data-key="receive.reading" />;
    return (
      <div className={styles.page}>
        <EmptyState
          icon={VelmoIcon.arrowsLeftRight}
          title="No requisition open"
          message={
            unopened === 'not_receivable'
              ? 'Counting in needs a requisition on its way to a place you receive for, and this one is not.'
              : 'Counting in needs its requisition open. Open it, then count it in.'
          }
          dataKey="receive.none"
          action={
            props.transferId > 0 ? (
              <FilledButton
                dataKey="receive.openTransfer"
                onPress={() => navigate(`/transfers/${props.transferId}`, { replace: true })}
              >
                Open the requisition
              </FilledButton>
            ) : null
          }
        />
      </div>
    );
  }

  // Uses the watched names, so labels are redrawn when more variant names become known.
  const label = (l: TransferLine) => l.labelIn(names);
  const source = warehouseName(places, t.sourceWarehouseId);
  const destination = warehouseName(places, t.destinationWarehouseId);
  // False when there is no carrier at all, so a requisition without one does not wait for an
  // answer about the driver.
  const askDriver = t.carrier?.ask === true;
  const lines = state.lines;
  // Blind counting is tested first because it outranks the final drop: its text must not mention
  // what was given out. The last text is for an ordinary receipt, where uncounted goods stay on
  // the road.
  const intro = t.blindCount
    ? 'Count what is in front of you: how many arrived in good condition, and anything broken. You will see how many were sent once you confirm. Whatever you do not count is recorded as not arrived.'
    : t.toFinalDrop
      ? `${t.title} from ${source}. Count each line as it comes off, and mark anything broken or missing. Your count is checked against what was given out.`
      : `${t.title} from ${source}. Scan or count what came off; anything not received stays on the road.`;
  // Confirming needs something entered, no line above what is on the road, an answer about the
  // driver if one is asked for, and no post already running. Answering no about the driver is
  // enough, since only null means unanswered.
  const ready =
    state.hasAnything && !state.anyOver && (!askDriver || state.driverConfirmed !== null) && !state.busy;

  // Summarises the count, asks for agreement, posts it and goes back. Lines are divided by whether
  // anything is accounted for, be it arrived, broken or missing: those go in the figures, and the
  // rest are listed aside by name.
  const confirm = async () => {
    const figures = lines
      .filter((l) => isAboveZero(state.accountedFor(l)))
      .map((l) => {
        const parts: string[] = [];
        // Leaves out what is zero or not entered. A line with 5 arrived and 1 broken gets two
        // parts joined by a comma and no mention of anything missing.
        const add = (q: string | undefined, word: string) => {
          if (isAboveZero(q)) parts.push(`${InSizes.say(l, q ?? '0')} ${word}`);
        };
        add(state.received.get(l.id), 'arrived');
        add(state.damaged.get(l.id), 'broken');
        add(state.missing.get(l.id), 'did not arrive');
        return { name: label(l), figure: parts.join(', ') };
      });
    // The heading for uncounted lines has to match what will happen to them: a blind count or a
    // closed one records them as not arrived, while an open one leaves them on the road. The
    // closing sentence likewise says whether goods go into stock or are given out at once.
    const ok = await confirmFigures(
      `Count in ${t.title}?`,
      `You are signing for what reached ${destination}. Check the figures before you confirm.`,
      'Yes, count it in',
      {
        lines: figures,
        aside: lines.filter((l) => !isAboveZero(state.accountedFor(l))).map(label),
        asideTitle:
          t.blindCount || state.everything
            ? 'Not counted, so recorded as did not arrive'
            : 'Left blank, stays on the road',
        after: t.toFinalDrop
          ? `What arrived is given out to ${destination} now.`
          : `What arrived goes into ${destination}’s stock now.`,
      },
    );
    // Stops on a refusal, and also when the page was left while the question was open, so nothing
    // is posted from a page the user no longer sees.
    if (!ok || !shown.current) return;
    try {
      const receipt = await controller.post();
      // Runs as soon as the post has succeeded and before the check on the page, because the
      // requisition has changed even if the user has already gone elsewhere.
      afterStep(container, t.id, true);
      // Without this the message, and above all the step back, would act on whichever page the
      // user has moved to in the meantime.
      if (!shown.current) return;
      showSnack(
        t.blindCount
          ? 'Count confirmed. Sent and arrived are now side by side.'
          : `Received${receipt.reference === null ? '' : ` on ${receipt.reference}`}.`,
      );
      navigate(-1);
    } catch (error) {
      // the page keeps every figure and says what failed in its banner
      if (!(error instanceof ApiException)) throw error;
    }
  };

  // Null can come back twice, once for the choice between camera and gallery and once for the
  // photo itself. Either one ends the step quietly and leaves the photos as they were.
  const takePhoto = async () => {
    const camera = await askPhotoSource();
    if (camera === null) return;
    const photo = await container.get(photoTakerProvider)({ camera });
    if (photo !== null) await controller.addPhoto(photo);
  };

  // The ref from the scanner hook sits on the root, so it covers the whole page. The button for
  // all arrived is left out for blind counts and final drops, where each line has to be counted by
  // hand.
  return (
    <div ref={heard} className={styles.page}>
      <BrandAppBar
        title={t.toFinalDrop || t.blindCount ? 'Count it in' : 'Receive'}
        actions={[
          <Button
            key="scan"
            className={`${styles.iconButton} ${styles.plainIcon}`}
            aria-label="Receive by scanning"
            data-key="receive.scan"
            onPress={() => navigate('/transfers/receive/scan')}
          >
            <Ico icon={VelmoIcon.barcodeViewfinder} size={20} />
          </Button>,
        ]}
      />
      <div className={styles.body}>
        <div className={styles.footRow}>
          <span className={styles.meta} style={{ flex: 1 }}>
            {intro}
          </span>
          {!t.blindCount && !t.toFinalDrop && (
            <TextButton
              dataKey="receive.allArrived"
              onPress={lines.length > 0 ? () => controller.allArrived() : null}
            >
              All arrived
            </TextButton>
          )}
        </div>
        {state.error !== null && (
          <MessageBanner
            tone="error"
            dataKey="receive.error"
            text={
              state.error.code === 'network_error'
                ? 'No connection. What you counted is kept on this phone: confirm it once you are back online.'
                : state.error.displayMessage
            }
          />
        )}
        {lines.length === 0 ? (
          <EmptyState icon={VelmoIcon.check} title="Nothing is still on the road" />
        ) : (
          <>
            {askDriver && t.carrier !== null && <WhoBroughtIt transferId={t.id} carrier={t.carrier} />}
            {lines.map((l) => {
              // Turns the small text under the name red, so the line at fault can be found when
              // the note above the confirm button appears.
              const over = state.isOver(l);
              // The amount on the road is replaced by "To count" during a blind count, and the
              // serial numbers further down are held back for the same reason: either would give
              // away what was sent.
              const parts = [t.blindCount ? 'To count' : `${l.show(l.inTransit)} on the road`];
              // Undefined means no mark has been made for this line, and then nothing is added to
              // the text.
              const damaged = state.damaged.get(l.id);
              const missing = state.missing.get(l.id);
              if (damaged !== undefined) parts.push(`${InSizes.say(l, damaged)} damaged`);
              if (missing !== undefined) parts.push(`${InSizes.say(l, missing)} missing`);
              // A line with no entry yet shows 0 in its stepper, though the state keeps no figure
              // for it.
              const received = state.received.get(l.id) ?? '0';
              // The plain stepper sits beside the name, while the stepper with several sizes gets
              // a row of its own underneath. Both write the same received figure. Damage and
              // missing goods are entered in the sheet that the link opens.
              return (
                <SectionCard key={l.id} padding={12} dataKey={`receive.line.${l.id}`}>
                  <div className={styles.line}>
                    <div className={styles.lineText}>
                      <span className={styles.lineName}>{label(l)}</span>
                      <span
                        className={styles.faint}
                        style={over ? { color: tone.bad } : undefined}
                        data-key={`receive.sub.${l.id}`}
                      >
                        {parts.join(' · ')}
                      </span>
                      {!t.blindCount && l.serialsOnRoad.length > 0 && (
                        <span className={styles.faint} data-key={`receive.serials.${l.id}`}>
                          Numbers coming: {l.serialsOnRoad.join(', ')}
                        </span>
                      )}
                      <button
                        type="button"
                        className={styles.accentLink}
                        data-key={`receive.marks.${l.id}`}
                        onClick={() => openLineSheet(l)}
                      >
                        {t.blindCount ? 'Anything broken?' : 'Damaged or missing?'}
                      </button>
                    </div>
                    {!inSizes(l) && (
                      <LineQuantityStepper
                        sizes={l.itemSizes}
                        variantId={l.variantId}
                        unit={null}
                        quantity={received}
                        canAdd
                        dataKey={`receive.qty.${l.id}`}
                        onStep={(by) => controller.step(l.id, by)}
                        onSet={(q) => controller.setReceived(l.id, q)}
                      />
                    )}
                  </div>
                  {inSizes(l) && (
                    <div data-key={`receive.sizes.${l.id}`}>
                      <SizesStepper
                        sizes={l}
                        quantity={received}
                        onChange={(q) => controller.setReceived(l.id, q)}
                      />
                    </div>
                  )}
                </SectionCard>
              );
            })}
            {state.anyBroken && <BrokenPhotos onAdd={() => void takePhoto()} />}
          </>
        )}
      </div>
      <ActionBar>
        <div className={styles.foot}>
          {state.anyOver && (
            <span className={styles.note} style={{ color: tone.bad }} data-key="receive.over">
              A line accounts for more than is on the road. Nobody can receive more than was sent.
            </span>
          )}
          {askDriver && state.driverConfirmed === null && (
            <span className={styles.muted}>Say first whether this is who brought the goods.</span>
          )}
          <strong>Is this everything that came?</strong>
          <div className={styles.chips}>
            <Choice
              label="Yes, close it"
              chosen={state.everything}
              dataKey="receive.everything.yes"
              onPress={() => controller.everythingCame(true)}
            />
            <Choice
              label="No, more is coming"
              chosen={!state.everything}
              dataKey="receive.everything.no"
              onPress={() => controller.everythingCame(false)}
            />
          </div>
          <span className={styles.faint}>
            {state.everything
              ? 'Whatever you did not count is recorded as did not arrive.'
              : 'What you did not count stays on the road.'}
          </span>
          <BusyButton
            label={
              t.blindCount || t.anyInSizes
                ? 'Confirm the count'
                : `Confirm ${formatQuantity(state.receivedTotal)} units arrived`
            }
            busyLabel="Receiving…"
            busy={state.busy}
            dataKey="receive.confirm"
            onPress={ready ? () => void confirm() : null}
          />
        </div>
      </ActionBar>
    </div>
  );
}

/**
 * One of two answers shown as a button that stays pressed. The pressed state is also given to
 * screen readers, since the styling alone would not reach them. It keeps no state, so the caller
 * decides which one is chosen.
 */
function Choice(props: { label: string; chosen: boolean; dataKey: string; onPress: () => void }) {
  return (
    <Button
      className={props.chosen ? `${styles.chip} ${styles.toggleOn}` : styles.chip}
      style={{ justifyContent: 'center', borderRadius: 12, padding: 12 }}
      aria-pressed={props.chosen}
      data-key={props.dataKey}
      onPress={props.onPress}
    >
      {props.label}
    </Button>
  );
}

/**
 * Shows the driver on record and asks whether that person came. The answer goes to the controller,
 * where the page's ready check looks for it.
 */
function WhoBroughtIt(props: { transferId: number; carrier: TransferCarrier }) {
  const container = useContainer();
  const state = useNotifierState(transferReceivingProvider);
  const c = props.carrier;
  // Phone and vehicle may each be missing. Dropping the nulls first keeps the dot from appearing
  // with nothing on one side.
  const facts = [c.phone, c.vehicle === null ? null : `vehicle ${c.vehicle}`].filter((p) => p !== null);
  // Has three values: null before any answer, then true or false. With null neither button
  // matches, so both are outlined and no answer looks chosen in advance.
  const answer = state.driverConfirmed;
  // Can be called again after an answer, so a wrong tap is put right by pressing the other button.
  const pick = (yes: boolean) => container.get(transferReceivingProvider).answerDriver(yes);
  // Swaps the whole button component to show the choice. The data key stays the same in both
  // forms, so the button can be found whether or not it is chosen.
  const button = (yes: boolean, text: string, key: string) =>
    answer === yes ? (
      <FilledButton wide dataKey={key} onPress={() => pick(yes)}>
        {text}
      </FilledButton>
    ) : (
      <OutlinedButton wide dataKey={key} onPress={() => pick(yes)}>
        {text}
      </OutlinedButton>
    );
  return (
    <SectionCard title="Who brought it?" padding={16} dataKey="receive.driver">
      <div className={styles.foot}>
        {c.loadPhotoId !== null && <BigPhoto transferId={props.transferId} photoId={c.loadPhotoId} />}
        <strong>{c.name}</strong>
        {facts.length > 0 && <span className={styles.meta}>{facts.join(' · ')}</span>}
        <strong>Is this who brought the goods?</strong>
        {button(true, 'Yes, this is who brought them', 'receive.driver.yes')}
        {button(false, 'No, someone else brought them', 'receive.driver.no')}
        {answer === false && (
          <span className={styles.meta}>
            Your manager is told straight away. You still count the goods in.
          </span>
        )}
      </div>
    </SectionCard>
  );
}

/**
 * Drawn by the page only while something is marked as broken. Adding is offered up to four photos,
 * after which the button disappears until one is taken off.
 */
function BrokenPhotos(props: { onAdd: () => void }) {
  const container = useContainer();
  const state = useNotifierState(transferReceivingProvider);
  // Photos are keyed by path but removed by position. Taking off photo 1 of 3 renumbers the others
  // as 1 and 2, while each chip keeps its own picture.
  return (
    <SectionCard title="Photo of what is broken" padding={16} dataKey="receive.photos">
      <div className={styles.photoChips}>
        {state.photos.map((path, i) => (
          <Button
            key={path}
            className={styles.chip}
            data-key={`receive.photo.${i}`}
            aria-label={`Take off photo ${i + 1}`}
            onPress={() => container.get(transferReceivingProvider).removePhoto(i)}
          >
            <Ico icon={VelmoIcon.picture} size={16} /> Photo {i + 1} <Ico icon={VelmoIcon.cross} size={14} />
          </Button>
        ))}
        {state.photos.length < 4 && (
          <Button className={styles.chip} data-key="receive.addPhoto" onPress={props.onAdd}>
            <Ico icon={VelmoIcon.camera} size={16} /> Add a photo of what is broken
          </Button>
        )}
      </div>
      <p className={styles.muted}>
        Optional. It goes with the count, and helps whoever confirms the breakage.
      </p>
    </SectionCard>
  );
}

/**
 * The promise is ignored on purpose: the sheet writes each change to the controller at once, so
 * closing it has no answer to bring back and nothing to undo.
 */
function openLineSheet(line: TransferLine): void {
  void openOverlay<void>((close) => <DamagedOrMissingSheet line={line} close={close} />);
}

/**
 * The line is the one passed in when the sheet opened, but the figures come from the watched
 * state, so they follow every step. The same state gives the warning about a total above what is
 * on the road.
 */
function DamagedOrMissingSheet(props: { line: TransferLine; close: () => void }) {
  const container = useContainer();
  const state = useNotifierState(transferReceivingProvider);
  const session = useValue(sessionProvider);
  const places = dataOf(useRead(stockWarehousesProvider));
  const controller = container.get(transferReceivingProvider);
  const l = props.line;
  const t = state.transfer;
  // The state's transfer can be null as far as the types go, and that counts as not blind. The
  // place lookup below falls back to id 0 in the same case.
  const blind = t?.blindCount === true;
  const source = warehouseName(places, t?.sourceWarehouseId ?? 0);
  // Draws either mark, damaged or missing, with the same choice of stepper as the counting page.
  // The key keeps the two rows apart for tests, and the setter decides which figure is changed.
  const row = (
    title: string,
    note: string,
    figure: string,
    set: (q: string) => void,
    key: 'damaged' | 'missing',
  ) => (
    <div>
      <div className={styles.line}>
        <div className={styles.lineText}>
          <span className={styles.lineName}>{title}</span>
          <span className={styles.faint}>{note}</span>
        </div>
        {!inSizes(l) && (
          <LineQuantityStepper
            sizes={l.itemSizes}
            variantId={l.variantId}
            unit={null}
            quantity={figure}
            canAdd
            dataKey={`receive.${key}.qty.${l.id}`}
            onStep={(by) => {
              // Adds the step as decimal text, so fractions are not rounded. A step that would go
              // below zero is ignored and not cut to zero: 0 less 1 stays 0, and 0.5 less 1 stays
              // 0.5.
              const next = sumDecimals([figure, String(by)]);
              if (compareDecimals(next, '0') >= 0) set(next);
            }}
            onSet={set}
          />
        )}
      </div>
      {inSizes(l) && (
        <div data-key={`receive.${key}.${l.id}`}>
          <SizesStepper sizes={l} quantity={figure} onChange={set} />
        </div>
      )}
    </div>
  );
  // During a blind count the heading leaves out the amount on the road and the missing row is not
  // drawn, since someone who has not been told what was sent cannot say what is missing.
  return (
    <AdaptiveModal wide={false} onDismiss={props.close} aria-label="Damaged or missing">
      <div className={styles.sheet} data-key="receive.lineSheet">
        <h2 className={styles.sheetTitle}>
          {blind ? 'Broken or damaged' : `${l.show(l.inTransit)} on the road`}
        </h2>
        {row(
          'Damaged',
          session?.stockControl === true
            ? `Arrived broken. Kept off the shelf until ${source} confirms it.`
            : 'Arrived, but not fit to sell',
          state.damaged.get(l.id) ?? '0',
          (q) => controller.setDamaged(l.id, q),
          'damaged',
        )}
        {!blind &&
          row(
            'Missing',
            'Not on the lorry at all',
            state.missing.get(l.id) ?? '0',
            (q) => controller.setMissing(l.id, q),
            'missing',
          )}
        {state.isOver(l) && (
          <span className={styles.note} style={{ color: tone.bad }}>
            That is more than is on the road.
          </span>
        )}
      </div>
    </AdaptiveModal>
  );
}
