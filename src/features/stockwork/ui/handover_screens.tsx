// The driver handover: who takes the goods, the driver's own count (without the store's figures),
// the photo with the load and the signature, sent with the give-out. Everything is kept sealed on
// the phone while it is entered and forgotten, photo included, once the handover has gone through.
import { useEffect, useRef, useState } from 'react';
import { Button, Input, TextField } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { formatQuantity, InSizes, multiplyQuantities, sumDecimals } from '../../../core/format';
import { readNumberInput } from '../../../core/format/number_input';
import { atom, useContainer, useNotifierState } from '../../../core/state';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import {
  keptDraftsProvider,
  keptPhotosProvider,
  photoKeeperProvider,
} from '../../offline/application/kept_drafts';
import { soldWhole } from '../../stock_documents/application/whole_goods';
import { failureText, tone } from '../../stock_documents/ui/offered/document_parts';
import { useWholeUnits } from '../../stock_documents/ui/offered/line_quantity';
import {
  photoTakerProvider,
  stockWorkApiProvider,
  variantNamesProvider,
  WriteKeys,
} from '../application/stockwork_providers';
import { Handover, type SizedQuantity } from '../data/stockwork_api';
import { HandoverDifference, type StockTransfer, type TransferLine } from '../data/transfer_records';
import { encodeSignature, SignatureController, SignaturePad, type Stroke } from './signature_pad';
import styles from './transfer_screens.module.css';

/** The image maker of the signature; tests may put their own. */
export const signatureEncoderProvider = atom(() => encodeSignature);

/**
 * The way through is who, count, then sending. The difference step is entered when the server
 * answers that the two counts disagree, and counting again leads from it back to count.
 */
type Step = 'who' | 'count' | 'difference';

/**
 * Two or more sizes give the driver a box for each size; an item with one size or none gets a
 * single plain box.
 */
const inSizes = (line: TransferLine) => line.sizes.length >= 2;
/** Why a driver's typed figure cannot be taken, or null: 0 is a count. */
export function countProblem(text: string, whole = false): string | null {
  // Zero is let through because a driver may find none of an item, and up to three decimals are
  // read. The whole flag is handed on for goods that are counted in whole units.
  return readNumberInput(text, { decimals: 3, zero: true, noun: 'quantity', whole }).message;
}

/**
 * Makes typed text fit for arithmetic: 1,250.5 becomes 1250.5, while an empty box or text that
 * does not match becomes 0 so a total can still be formed. It reports no problem itself, which is
 * why submit runs countProblem on the filled boxes before totals are sent.
 */
const figureOf = (text: string | undefined) => {
  const t = (text ?? '').trim().replaceAll(',', '');
  return /^\d+(\.\d{1,3})?$/.test(t) ? t : '0';
};

/**
 * The draft and its photo are both stored under this name. It depends on the transfer id alone, so
 * opening requisition 42 again looks for handover-42 and finds what was entered.
 */
export function keptHandoverName(id: number): string {
  return `handover-${id}`;
}

/** Opens the handover over the page; true once the goods were handed over and signed for. */
export function handOverToDriver(
  from: string,
  quantities: ReadonlyMap<number, string>,
  to: string,
  transfer: StockTransfer,
  serials: ReadonlyMap<number, readonly string[]> = new Map(),
): Promise<boolean> {
  // Closing early answers false without discarding anything: the screen writes its draft as it
  // goes away, and the next opening picks it up.
  return openOverlay<boolean>((close) => (
    <HandoverScreen
      transfer={transfer}
      quantities={quantities}
      serials={serials}
      from={from}
      to={to}
      close={close}
    />
  ));
}

/**
 * Restored strokes come from storage with no known shape. A pair such as [12, 5.5] passes; [12] or
 * a pair holding text is dropped, so the signature pad is not handed a broken point.
 */
function isPoint(p: unknown): p is [number, number] {
  return Array.isArray(p) && p.length === 2 && typeof p[0] === 'number' && typeof p[1] === 'number';
}

/**
 * Runs the handover from naming the driver to the give-out. Typed values sit in React state, the
 * signature in its controller, and refs hold what timers and late answers must read without
 * waiting for a render.
 */
export function HandoverScreen(props: {
  readonly transfer: StockTransfer;
  readonly quantities: ReadonlyMap<number, string>;
  /** Line id → the numbers that go with it. */
  readonly serials?: ReadonlyMap<number, readonly string[]>;
  readonly from: string;
  readonly to: string;
  readonly close: (done: boolean) => void;
}) {
  const { transfer, quantities } = props;
  const container = useContainer();
  const names = useNotifierState(variantNamesProvider);
  const wholeUnits = useWholeUnits();
  // Fetched once for the life of the screen. It may be null, and then the handover still works but
  // nothing is kept.
  const [kept] = useState(() => container.get(keptDraftsProvider));
  const [keepPhoto] = useState(() => container.get(photoKeeperProvider));
  const [signature] = useState(() => new SignatureController());
  // One set of keys for the whole screen, so a retry after a lost connection and a later
  // acceptance of the driver's count both run under the same name.
  const [keys] = useState(() => new WriteKeys());
  const [step, setStep] = useState<Step>('who');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [vehicle, setVehicle] = useState('');
  const [counted, setCounted] = useState<Record<string, string>>({});
  const [countedSizes, setCountedSizes] = useState<Record<string, Record<string, string>>>({});
  const [photo, setPhoto] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [differences, setDifferences] = useState<readonly HandoverDifference[]>([]);
  const [mayAccept, setMayAccept] = useState(false);
  // The handover as last sent, with its count, signature and photo. Accepting the driver's count
  // sends it again from here, so the driver need not sign a second time.
  const last = useRef<Handover | null>(null);
  // True until the kept draft has been read back. Starting at false would let the first effects
  // save the empty form over the draft.
  const restoring = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Records that something has changed since opening, so looking at the page and leaving does not
  // write a draft.
  const everScheduled = useRef(false);
  // Set once the goods are given out. It stops both the timer and the closing of the page from
  // writing back a draft that has just been forgotten.
  const finished = useRef(false);
  const shown = useRef(true);
  const name_ = keptHandoverName(transfer.id);

  // The lines that really leave: a quantity of 0 is dropped, 0.5 stays. A line without an entered
  // quantity falls back to the amount allowed. The driver is asked to count exactly these lines.
  const going = transfer.lines.filter((l) => {
    const q = quantities.get(l.id) ?? l.counted(l.quantityAllowed);
    return Number.parseFloat(q) > 0;
  });
  const goingOf = (l: TransferLine) => quantities.get(l.id) ?? l.counted(l.quantityAllowed);
  const labelOf = (l: TransferLine) => l.labelIn(names);

  // the kept copy, read fresh at each write from what is on screen
  const snapshot = useRef<() => Record<string, unknown>>(() => ({}));
  // Replaced at each render, so a timer started earlier still saves the newest values. The
  // difference step is saved as count because the differences themselves are not kept. Stroke
  // points are rounded to a tenth, 12.346 to 12.3, which shortens the draft.
  snapshot.current = () => ({
    step: step === 'who' ? 'who' : 'count',
    name,
    phone,
    vehicle,
    counted,
    counted_sizes: countedSizes,
    strokes: signature.strokes.map((s) =>
      s.map(([x, y]) => [Math.round(x * 10) / 10, Math.round(y * 10) / 10]),
    ),
    photo,
  });
  // The write is not waited for, so typing is not held up by storage.
  const keep = () => {
    if (kept === null || finished.current) return;
    void kept.keep(name_, snapshot.current());
  };
  // Waits for a pause of 400 milliseconds, and each further change restarts the wait, so a name
  // typed without stopping leads to one write and not one per letter.
  const changed = () => {
    if (restoring.current || finished.current) return;
    if (timer.current !== null) clearTimeout(timer.current);
    everScheduled.current = true;
    timer.current = setTimeout(() => {
      timer.current = null;
      keep();
    }, 400);
  };
  // The signature subscription below is made once and would otherwise hold the function from the
  // first render; the ref leads it to the current one.
  const changedRef = useRef(changed);
  changedRef.current = changed;

  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of what is kept schedules a keep
  useEffect(() => {
    // Also runs on the first render, where the restoring flag makes it do nothing.
    changedRef.current();
  }, [name, phone, vehicle, counted, countedSizes, photo, step]);

  // Strokes are not React state, so the effect above cannot notice them; the controller reports
  // them here. What subscribe returns serves as the cleanup.
  useEffect(() => signature.subscribe(() => changedRef.current()), [signature]);

  // restore what was kept for this requisition, then keep from there on
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the page opens
  useEffect(() => {
    // Set again and not just at creation, because React's strict mode runs the cleanup and then
    // the effect once more in development, which would leave the flag false.
    shown.current = true;
    void (async () => {
      try {
        const saved = kept === null ? null : await kept.read(name_);
        // With nothing kept, this return still passes through the finally block, so keeping starts
        // for a fresh handover as well.
        if (saved === null || !shown.current) return;
        // A draft is read as unknown data: a field that is missing or is not text becomes empty
        // and does not break the form.
        const text = (v: unknown) => (typeof v === 'string' ? v : '');
        setName(text(saved.name));
        setPhone(text(saved.phone));
        setVehicle(text(saved.vehicle));
        const boxes: Record<string, string> = {};
        if (saved.counted !== null && typeof saved.counted === 'object') {
          for (const [k, v] of Object.entries(saved.counted as Record<string, unknown>)) {
            if (/^\d+$/.test(k)) boxes[k] = v == null ? '' : String(v);
          }
        }
        setCounted(boxes);
        const sized: Record<string, Record<string, string>> = {};
        if (saved.counted_sizes !== null && typeof saved.counted_sizes === 'object') {
          for (const [k, v] of Object.entries(saved.counted_sizes as Record<string, unknown>)) {
            if (!/^\d+$/.test(k)) continue;
            const inner: Record<string, string> = {};
            if (v !== null && typeof v === 'object') {
              for (const [s, t] of Object.entries(v as Record<string, unknown>)) {
                if (/^\d+$/.test(s)) inner[s] = t == null ? '' : String(t);
              }
            }
            // Kept even when no size in it could be read; the line then counts as not counted yet.
            sized[k] = inner;
          }
        }
        setCountedSizes(sized);
        if (Array.isArray(saved.strokes)) {
          // Entries that are not lists are dropped first, then single broken points, so one bad
          // part does not cost the whole signature.
          signature.strokes = saved.strokes
            .filter((s): s is unknown[] => Array.isArray(s))
            .map((s) => s.filter(isPoint) as Stroke);
        }
        const path = typeof saved.photo === 'string' ? saved.photo : null;
        if (path !== null) {
          // The draft holds a path and not the picture, and the file may have gone since. Opening
          // it here tests that; if it fails, the photo is treated as not taken and the driver is
          // asked again.
          const there = await container
            .get(keptPhotosProvider)
            .open(path)
            .catch(() => null);
          setPhoto(there === null ? null : path);
        }
        // Any other stored value leaves the page on the first step.
        if (saved.step === 'count') setStep('count');
      } finally {
        // the restored values arrive in the next render; keeping starts after them
        setTimeout(() => {
          restoring.current = false;
        }, 0);
      }
    })();
    return () => {
      // Leaving within the 400 milliseconds would lose the last change, so the timer is dropped
      // and the draft written at once. If restoring had not finished, nothing is written, since a
      // half-filled form would replace a complete draft.
      shown.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      if (!restoring.current && everScheduled.current) keep();
    };
  }, []);

  // Both values are trimmed before the test, and the phone needs at least 7 characters of any
  // kind. Passing clears the old message, so the driver does not start under an earlier complaint.
  const handOver = () => {
    if (name.trim() !== '' && phone.trim().length >= 7) {
      setProblem(null);
      setStep('count');
    } else {
      setProblem("Type the driver's name and phone number first.");
    }
  };

  // For an item in sizes one filled box is enough, and the boxes left empty add 0. A typed 0
  // counts as filled, which lets the driver state that none came.
  const hasCount = (l: TransferLine) =>
    inSizes(l)
      ? Object.values(countedSizes[String(l.id)] ?? {}).some((t) => t.trim() !== '')
      : (counted[String(l.id)] ?? '').trim() !== '';
  // Brings the boxes of all sizes to the smallest size and adds them: 2 in a size worth 12 and 5
  // in the size worth 1 make 29.
  const countedTotal = (l: TransferLine) =>
    sumDecimals(
      l.sizes.map((s) =>
        multiplyQuantities(figureOf(countedSizes[String(l.id)]?.[String(s.id)]), s.inSmallest),
      ),
    );

  const takePhoto = async () => {
    const taken = await container.get(photoTakerProvider)({ camera: true });
    // Null means no picture was taken, and the earlier one stays.
    if (taken === null || !shown.current) return;
    const path = await keepPhoto(taken, name_);
    if (!shown.current) return;
    // The earlier photo is forgotten after the new one is stored, so a failure on the way leaves
    // the first intact. If the keeper returned the same path, forgetting it would delete the new
    // picture, hence the comparison.
    const before = photo;
    setPhoto(path);
    if (before !== null && before !== path) void kept?.forgetPhoto(before);
  };

  // Serves both the first sending and the later acceptance of the driver's count, so the two share
  // the same give-out quantities, key name and handling of failures.
  const send = async (handover: Handover) => {
    setBusy(true);
    last.current = handover;
    const sizedQuantities = new Map<number, SizedQuantity>();
    // These are the store's own quantities; the driver's count travels inside the handover. For an
    // item in sizes the figure is filed under its smallest size: 29 with smallest size id 7
    // becomes { "7": "29" }.
    for (const l of transfer.lines) {
      const q = quantities.get(l.id);
      if (q === undefined) continue;
      const smallest = InSizes.smallest(l);
      sizedQuantities.set(l.id, inSizes(l) && smallest !== null ? { [String(smallest.id)]: q } : q);
    }
    try {
      // The transfer id names the write, so pressing the button again after a time-out is the same
      // give-out and not a second one.
      await keys.run(`dispatch-${transfer.id}`, (key) =>
        container.get(stockWorkApiProvider).dispatchTransfer(transfer.id, sizedQuantities, {
          key,
          handover,
          serials: props.serials,
        }),
      );
      // Must come before the draft is forgotten and the page closed: closing runs the cleanup,
      // which would otherwise save the draft again. The waiting timer is stopped for the same
      // reason.
      finished.current = true;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      void kept?.forget(name_);
      void kept?.forgetPhoto(photo);
      if (shown.current) props.close(true);
    } catch (error) {
      // The page was left while sending. There is nowhere to show the failure, and the draft is
      // still kept for the next opening.
      if (!shown.current) return;
      setBusy(false);
      if (error instanceof ApiException && error.code === 'handover_mismatch') {
        // The details have no fixed type, so anything that is not a list gives no differences, and
        // entries that are not plain objects are skipped before they are read.
        const lines = error.details.lines;
        setDifferences(
          Array.isArray(lines)
            ? lines
                .filter(
                  (x): x is Record<string, unknown> =>
                    x !== null && typeof x === 'object' && !Array.isArray(x),
                )
                .map((x) => HandoverDifference.fromJson(x))
            : [],
        );
        // Must be exactly true. It decides between the button that gives out the driver's figures
        // and the advice to take the extra off.
        setMayAccept(error.details.can_accept === true);
        setStep('difference');
      } else if (error instanceof ApiException && error.code === 'network_error') {
        // The step does not change and the draft is untouched, so the same button can be pressed
        // again.
        setProblem(
          'No connection. Everything here is kept on this phone, the photo and signature too. Press the button again once you are back online.',
        );
      } else {
        // anything else, our own failures too (a photo that can no longer be read), is said and the page stays usable
        setProblem(failureText(error));
      }
    }
  };

  // Checks follow the page from top to bottom: counts missing, counts unreadable, photo,
  // signature. The first that fails sets its message and ends the attempt before anything is sent.
  const submit = async () => {
    const empty = going.filter((l) => !hasCount(l)).length;
    if (empty > 0) {
      setProblem(
        empty === 1 ? 'Count every item: one is still empty.' : `Count every item: ${empty} are still empty.`,
      );
      return;
    }
    // a figure the box cannot take is told, never counted as 0
    for (const l of going) {
      // Both kinds of item become one list of texts, so the loop below checks a plain box and a
      // set of size boxes alike.
      const boxes = inSizes(l)
        ? Object.values(countedSizes[String(l.id)] ?? {})
        : [counted[String(l.id)] ?? ''];
      // a plain box takes whole numbers when the item's unit does
      const whole = !inSizes(l) && soldWhole(l.itemSizes, l.variantId, wholeUnits);
      for (const t of boxes) {
        // Empty boxes can remain here for an item in sizes, where one filled box is enough.
        if (t.trim() === '') continue;
        const problem = countProblem(t, whole);
        if (problem !== null) {
          setProblem(`${labelOf(l)}: ${problem}`);
          return;
        }
      }
    }
    if (photo === null) {
      setProblem('Take a photo of the driver with the load.');
      return;
    }
    if (signature.isEmpty) {
      setProblem('Sign in the box to say you are taking these goods.');
      return;
    }
    setProblem(null);
    // Set before the signature and photo are prepared, since both take time and a second press in
    // between would start another sending.
    setBusy(true);
    try {
      const bytes = await container.get(signatureEncoderProvider)(signature.strokes, {
        width: 600,
        height: 200,
      });
      // The photo store is asked first. If it has nothing, the value is fetched as an address the
      // browser can read, and a failure of that ends in the catch below.
      const picture = await container
        .get(keptPhotosProvider)
        .open(photo)
        .catch(() => null);
      const file = picture ?? (await fetch(photo).then((r) => r.blob()));
      const carried = new Map<number, SizedQuantity>();
      // The driver's figures in the form used for the store's: an item in sizes as a total under
      // its smallest size, others as the typed text without surrounding spaces.
      for (const l of going) {
        const smallest = InSizes.smallest(l);
        if (inSizes(l)) {
          const total = countedTotal(l);
          carried.set(l.id, smallest !== null ? { [String(smallest.id)]: total } : total);
        } else {
          carried.set(l.id, (counted[String(l.id)] ?? '').trim());
        }
      }
      const v = vehicle.trim();
      // A blank vehicle becomes null and not an empty text, since the field is optional.
      await send(new Handover(name.trim(), phone.trim(), v === '' ? null : v, carried, bytes, file));
    } catch (error) {
      // Failures of the give-out are dealt with inside send, so what arrives here comes from
      // preparing the signature, the photo or the figures.
      if (!shown.current) return;
      setBusy(false);
      setProblem(failureText(error));
    }
  };

  const countAgain = () => {
    const ids = new Set(differences.map((d) => String(d.itemId)));
    setCounted((now) => Object.fromEntries(Object.entries(now).map(([k, t]) => [k, ids.has(k) ? '' : t])));
    setCountedSizes((now) =>
      Object.fromEntries(
        Object.entries(now).map(([k, inner]) => [
          k,
          ids.has(k) ? Object.fromEntries(Object.keys(inner).map((s) => [s, ''])) : inner,
        ]),
      ),
    );
    signature.clear();
    setProblem(null);
    setStep('count');
  };

  // Null when the server names an item that is not on this requisition; the two functions below
  // then show the bare figure.
  const lineOf = (d: HandoverDifference) => transfer.lines.find((l) => l.id === d.itemId) ?? null;
  const given = (d: HandoverDifference) => {
    const l = lineOf(d);
    if (l === null) return formatQuantity(d.given);
    // For an item in sizes the quantity entered in the store is worded, otherwise the figure from
    // the server.
    return InSizes.say(l, inSizes(l) ? (quantities.get(l.id) ?? '0') : d.given);
  };
  const carriedSaid = (d: HandoverDifference) => {
    const l = lineOf(d);
    // For an item in sizes the driver's figure comes from the boxes on this screen, added up in
    // the smallest size.
    if (l !== null && inSizes(l)) return hasCount(l) ? InSizes.say(l, countedTotal(l)) : 'not counted';
    if (d.carried === null) return 'not counted';
    return l === null ? formatQuantity(d.carried) : InSizes.say(l, d.carried);
  };

  const problemLine = problem !== null && (
    <p className={styles.note} style={{ color: tone.bad }} data-key="handover.problem">
      {problem}
    </p>
  );

  // Left out during the count step, which has its own band with a close button. Closing is blocked
  // while a give-out is under way.
  const bar = (
    <div className={styles.handoverBar}>
      <Button
        className={`${styles.iconButton} ${styles.plainIcon}`}
        aria-label="Close"
        data-key="handover.close"
        isDisabled={busy}
        onPress={() => props.close(false)}
      >
        <Ico icon={VelmoIcon.arrowLeft} size={20} />
      </Button>
      <div className={styles.handoverBarText}>
        <strong>Give out</strong>
        <span className={styles.muted}>{transfer.title}</span>
      </div>
    </div>
  );

  let body: React.ReactNode;
  // The storekeeper's page, where the quantities going out are shown. They must not appear on the
  // next page, which the driver holds.
  if (step === 'who') {
    body = (
      <>
        <div className={styles.card}>
          <div className={styles.footRow}>
            <strong>{props.from}</strong>
            <Ico icon={VelmoIcon.chevronRight} size={16} />
            <strong>{props.to}</strong>
          </div>
          {going.map((l) => (
            <div key={l.id} className={styles.line}>
              <span className={styles.lineText}>{labelOf(l)}</span>
              <span data-key={`handover.going.${l.id}`}>{InSizes.say(l, goingOf(l))}</span>
            </div>
          ))}
        </div>
        <strong>Who is taking it?</strong>
        <AuthField
          label="Driver's name"
          value={name}
          onChange={setName}
          capitalization="words"
          dataKey="handover.name"
        />
        <div className={styles.chips}>
          <AuthField
            label="Phone number"
            value={phone}
            onChange={setPhone}
            keyboard="phone"
            dataKey="handover.phone"
          />
          <AuthField
            label="Vehicle (optional)"
            value={vehicle}
            onChange={setVehicle}
            capitalization="characters"
            dataKey="handover.vehicle"
          />
        </div>
        <div className={styles.warnBox}>
          <Ico icon={VelmoIcon.phone} size={18} />
          The driver counts what is loaded on this phone, without seeing your figures, then has their photo
          taken and signs for it.
        </div>
        {problemLine}
        <BusyButton
          label="Hand the phone to the driver"
          busy={false}
          dataKey="handover.toDriver"
          onPress={handOver}
        />
      </>
    );
  } else if (step === 'count') {
    // The driver sees item names and empty boxes marked with a question mark. Showing goingOf here
    // would give the store's figures away and make the second count worthless.
    body = (
      <>
        <div className={styles.band}>
          <div className={styles.footRow}>
            <span className={styles.bandEyebrow}>FOR THE DRIVER</span>
            <Button
              className={`${styles.iconButton} ${styles.plainIcon}`}
              style={{ marginLeft: 'auto' }}
              aria-label="Close"
              data-key="handover.close"
              isDisabled={busy}
              onPress={() => props.close(false)}
            >
              <Ico icon={VelmoIcon.cross} size={18} color="#fff" />
            </Button>
          </div>
          <span className={styles.bandTitle}>Count what you are taking</span>
          <span className={styles.bandSub}>
            {name.trim()} · to {props.to}
          </span>
        </div>
        <div className={styles.card}>
          {going.map((l) =>
            inSizes(l) ? (
              <div key={l.id} className={styles.lineText}>
                <span>{labelOf(l)}</span>
                <div className={styles.sizeBoxes}>
                  {l.sizes.map((s) => (
                    <span key={s.id} className={styles.sizeBox}>
                      <TextField
                        aria-label={`${labelOf(l)} ${s.name}`}
                        value={countedSizes[String(l.id)]?.[String(s.id)] ?? ''}
                        onChange={(t) =>
                          setCountedSizes((now) => ({
                            ...now,
                            [String(l.id)]: { ...(now[String(l.id)] ?? {}), [String(s.id)]: t },
                          }))
                        }
                      >
                        <Input
                          className={styles.countBox}
                          inputMode="decimal"
                          placeholder="?"
                          data-key={`handover.count.${l.id}.${s.id}`}
                        />
                      </TextField>
                      {s.name}
                    </span>
                  ))}
                </div>
              </div>
            ) : (
              <div key={l.id} className={styles.line}>
                <span className={styles.lineText}>{labelOf(l)}</span>
                <TextField
                  aria-label={labelOf(l)}
                  value={counted[String(l.id)] ?? ''}
                  onChange={(t) => setCounted((now) => ({ ...now, [String(l.id)]: t }))}
                >
                  <Input
                    className={styles.countBox}
                    inputMode="decimal"
                    placeholder="?"
                    data-key={`handover.count.${l.id}`}
                  />
                </TextField>
              </div>
            ),
          )}
        </div>
        <OutlinedButton wide dataKey="handover.photo" onPress={busy ? null : () => void takePhoto()}>
          {photo === null ? (
            <>
              <Ico icon={VelmoIcon.camera} size={18} /> Photo of the driver with the load
            </>
          ) : (
            <>
              <Ico icon={VelmoIcon.check} size={18} color={tone.good} /> Photo of the driver taken
            </>
          )}
        </OutlinedButton>
        <span className={styles.muted}>
          With the driver and the goods both in the picture. {props.to} will be asked if this is who brought
          them.
        </span>
        <div className={styles.footRow}>
          <strong>Sign with your finger</strong>
          <span style={{ marginLeft: 'auto' }}>
            <TextButton dataKey="handover.clear" onPress={busy ? null : () => signature.clear()}>
              Clear
            </TextButton>
          </span>
        </div>
        <SignaturePad controller={signature} dataKey="handover.signature" />
        <span className={styles.muted}>
          Once you sign, these goods are in your care until {props.to} counts them in.
        </span>
        {problemLine}
        <BusyButton
          label="I counted these. I'm taking them."
          busyLabel="Giving out…"
          busy={busy}
          dataKey="handover.sign"
          onPress={busy ? null : () => void submit()}
        />
      </>
    );
  } else {
    // Items in the handover that are not in dispute: 5 going and 2 different leave 3 that agree.
    // At 0 the line is not shown.
    const agree = going.length - differences.length;
    body = (
      <>
        <div className={styles.warnBox}>
          <Ico icon={VelmoIcon.exclamationCircle} size={18} color={tone.warn} />
          <div>
            <strong>The driver counted something different</strong>
            <div>Nothing leaves until you both agree. Both counts are kept on the record.</div>
          </div>
        </div>
        <div className={styles.card}>
          <div className={styles.diffGrid}>
            <span className={styles.diffHead}>Item</span>
            <span className={styles.diffHead}>You</span>
            <span className={styles.diffHead}>Driver</span>
            {differences.map((d) => (
              <DiffRow
                key={d.itemId}
                name={d.name}
                you={given(d)}
                driver={carriedSaid(d)}
                dataKey={`handover.driver.${d.itemId}`}
              />
            ))}
          </div>
          {agree > 0 && (
            <div className={styles.footRow}>
              <Ico icon={VelmoIcon.check} size={16} color={tone.good} />
              {agree === 1 ? 'The other item agrees' : `The other ${agree} items agree`}
            </div>
          )}
        </div>
        {problemLine}
        <BusyButton
          label={differences.length === 1 ? 'Count it again together' : 'Count those again together'}
          busy={false}
          dataKey="handover.countAgain"
          onPress={busy ? null : countAgain}
        />
        {mayAccept ? (
          <OutlinedButton
            wide
            dataKey="handover.accept"
            onPress={
              busy || last.current === null
                ? null
                : () => void send((last.current as Handover).acceptingTheirCount())
            }
          >
            {busy ? 'Giving out…' : 'Give out what the driver counted'}
          </OutlinedButton>
        ) : (
          <span className={styles.muted}>
            The driver counted more than was approved. Take the extra off and count again.
          </span>
        )}
      </>
    );
  }

  return (
    <div className={styles.handover} data-key="handover.screen" role="dialog" aria-label="Give out">
      {step !== 'count' && bar}
      <div className={styles.handoverBody}>{body}</div>
    </div>
  );
}

/**
 * Returns three cells without a wrapper, because they must be direct children of the grid to fall
 * under Item, You and Driver; a surrounding element would take up one cell for all three.
 */
function DiffRow(props: { name: string; you: string; driver: string; dataKey: string }) {
  return (
    <>
      <span className={styles.diffCell}>{props.name}</span>
      <span className={styles.diffCell}>{props.you}</span>
      <span className={styles.diffCell} style={{ color: tone.warn }} data-key={props.dataKey}>
        {props.driver}
      </span>
    </>
  );
}
