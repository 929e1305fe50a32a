// One stock change as the server holds it, carried through its life: photos while a draft, sending
// for approval, approving, posting and undoing; for usage and losses, who recorded and checked it
// and the auditor's sign-off, queries and the recorder's answers.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { reportUnexpected, stackOf } from '../../../core/diagnostics';
import { isAboveZero } from '../../../core/format';
import { countOf } from '../../../core/format/counts';
import { dayMonthYear } from '../../../core/format/day_words';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { type Container, loadable, useContainer, useNotifierState, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { QuietButton } from '../../../core/ui/buttons/quiet_button';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { ErrorState } from '../../../core/ui/content/error_state';
import { Eyebrow } from '../../../core/ui/content/eyebrow';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { confirmFigures } from '../../../core/ui/lists/confirm_figures';
import { VelmoLoader, VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { sessionProvider } from '../../auth/application/auth_providers';
import { stockFiguresChanged } from '../../catalog/application/stock_list';
import { showDocumentActions } from '../../documents/ui/offered/document_actions';
import { readMaps } from '../../stock_documents/data/document_read';
import { lossKindFor, reasonFor, warehouseName } from '../../stock_documents/data/stock_places';
import {
  askPhotoSource,
  askReason,
  showSnack,
  statusTone,
} from '../../stock_documents/ui/offered/document_widgets';
import {
  adjustmentProvider,
  adjustmentsProvider,
  evidencePhotoProvider,
  invalidate,
  nameOf,
  photoTakerProvider,
  stockWarehousesProvider,
  stockWorkApiProvider,
  usageGroupProvider,
  usageRecordsProvider,
  usageSummaryProvider,
  variantNamesProvider,
  WriteKeys,
} from '../application/stockwork_providers';
import type { AdjustmentLine, DayList, DayListEntry, StockAdjustment } from '../data/count_records';
import type { AuditStep } from '../data/neighbour_records';
import { PhotoTile, TilePicture, usePhotoUrl } from './adjustment_screens';
import styles from './count_screens.module.css';

/**
 * Names the one action in flight, which the screen keeps in `running`. Adding and removing a photo
 * share "photo", so either one shows the loader on the Add button.
 */
type Action = 'photo' | 'post' | 'approve' | 'submit' | 'void' | 'check' | 'query' | 'answer';

/**
 * One entry in the trail of the auditor's check, with the gaps already filled: `action` and `said`
 * may be empty text, `by` falls back to "Somebody", and `at` is null when the date is absent or
 * unreadable.
 */
export interface AuditSaid {
  readonly action: string;
  readonly said: string;
  readonly note: string | null;
  readonly by: string;
  readonly at: Date | null;
}

/**
 * Blank text counts as absent. Text that passes is returned as sent, with its outer spaces.
 */
const optionalText = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

/** The parts of the step the core record leaves in its JSON: answering and the trail. */
export function auditExtras(step: AuditStep): { canAnswer: boolean; trail: AuditSaid[] } {
  const json = step.json;
  // Only a JSON true allows answering. A missing flag, 1 or "true" all leave the answer box
  // hidden.
  return {
    canAnswer: json.can_answer === true,
    trail: readMaps(json.trail).map((t) => {
      // An unreadable date does not throw: it makes a Date whose time is NaN, which the check
      // below turns into null so that it is never formatted.
      const at = typeof t.at === 'string' ? new Date(t.at) : null;
      return {
        action: optionalText(t.action) ?? '',
        said: optionalText(t.said) ?? '',
        note: optionalText(t.note),
        by: optionalText(t.by) ?? 'Somebody',
        at: at !== null && !Number.isNaN(at.getTime()) ? at : null,
      };
    }),
  };
}

const lineCount = (n: number) => `${countOf(n, 'line')}`;

/**
 * The rows of the Lines card, headings and lines in one flat list. The screen tells them apart by
 * `kind` and builds the React key from the line id or the entry number.
 */
export type GroupedRow =
  | { readonly kind: 'heading'; readonly entry: DayListEntry }
  | { readonly kind: 'line'; readonly line: AdjustmentLine };

/**
 * Puts a day list's lines under the entry that added them. Without entries the lines come back in
 * their own order with no headings. Each line appears once, even if two entries claim it or none
 * does.
 */
export function grouped(a: StockAdjustment): GroupedRow[] {
  const entries = a.dayList?.entries ?? [];
  if (entries.length === 0) return a.lines.map((line) => ({ kind: 'line', line }));
  // Ids of lines already given to an entry. The first entry to claim a line keeps it, and a second
  // copy would repeat its React key.
  const placed = new Set<number>();
  const rows: GroupedRow[] = [];
  for (const entry of entries) {
    const mine = a.lines.filter(
      (l) =>
        !placed.has(l.id) &&
        (entry.itemIds.length > 0 ? entry.itemIds.includes(l.id) : l.entry === entry.number),
    );
    // An entry with no lines left to show gets no heading.
    if (mine.length === 0) continue;
    rows.push({ kind: 'heading', entry });
    for (const line of mine) {
      placed.add(line.id);
      rows.push({ kind: 'line', line });
    }
  }
  // Lines that no entry claimed go at the end, so what is on the record is not hidden by a gap in
  // the entries.
  for (const line of a.lines) if (!placed.has(line.id)) rows.push({ kind: 'line', line });
  return rows;
}

/**
 * Takes the name out of the step's label: "Checked by Ada" gives "Ada". A label of any other form
 * gives "The auditor".
 */
function checkedBy(step: AuditStep): string {
  const label = step.stepLabel ?? '';
  return label.startsWith('Checked by ') ? label.slice('Checked by '.length) : 'The auditor';
}

/**
 * The stated number of records wins, then the number of entries, then 0.
 */
const recordsOf = (list: DayList) => list.records ?? list.entries?.length ?? 0;

/**
 * Words the sign-off button. Only an old list speaks of records: with 5 records of which 2 wait it
 * says "Sign off the 2 waiting", and with all 5 or none waiting it says "Sign off all 5".
 */
export function signOffLabel(list: DayList | null): string {
  if (list === null) return 'Sign off: this is right';
  if (!list.old) return "Sign off the day's list";
  const records = recordsOf(list);
  if (list.waiting === records) return `Sign off all ${records}`;
  return list.waiting > 0 ? `Sign off the ${list.waiting} waiting` : `Sign off all ${records}`;
}

/**
 * Chooses the sentence under the auditor's heading. The branches run from the special case to the
 * general one: old lists, then other day lists, then single records. Moving a later branch up
 * would catch steps meant for an earlier one. `checkable` picks between telling the reader what to
 * do and telling them who is awaited.
 */
export function auditExplanation(
  step: AuditStep,
  list: DayList | null,
  lines: number,
  checkable: boolean,
): string | null {
  const s = step.step;
  const records = list === null ? 0 : recordsOf(list);
  // "Queried" has wording only here, for old lists. On a newer list or a single record it falls
  // through to null, and the card then relies on the step label and the trail.
  if ((s === 'waiting' || s === 'queried') && list?.old === true) {
    return checkable
      ? `Usage recorded before day lists, kept together for the day: ${records} records, ${lineCount(lines)}. Sign them off together if they are right. To query one, tap it and query it on its own.`
      : `${step.stepSub ?? 'Waiting for the auditor'}. The auditor checks them together.`;
  }
  if (s === 'checked' && list?.old === true)
    return `${step.stepLabel ?? ''}${step.stepSub ? `, ${step.stepSub}` : ''}.`;
  if (s === 'waiting' && list !== null) {
    return checkable
      ? `Everything on ${list.label}, ${lineCount(lines)}. Sign it off once if it is right, or query it with a note. Signing it off closes the list: anything taken after goes on a new list.`
      : 'Open: what the section takes that day goes on it. The auditor checks the whole list once.';
  }
  if (s === 'checked' && list !== null) {
    return `${step.stepLabel ?? ''}${step.stepSub ? `, ${step.stepSub}` : ''}. The list is closed: anything taken after went on a new list.`;
  }
  // Day lists in this step have already returned above, so from here the wording is about one
  // record.
  if (s === 'waiting') {
    return checkable
      ? "Look at what was taken and why. Sign it off if it is right, or query it with a note. A query goes to the store's supervisors and to whoever recorded it."
      : 'Waiting for the auditor to check it.';
  }
  if (s === 'checked') return `Signed off by ${step.stepSub ?? 'the auditor'}.`;
  // Both steps come before the stock moves, so there is nothing for the auditor to check yet.
  if (s === 'signoff' || s === 'unsent') return 'The auditor checks it once it is off the stock.';
  if (s === 'undone') return 'This was undone, so nothing is off the stock.';
  return null;
}

/**
 * Colours for the step's tone. A tone not listed here falls back to the muted ink where the card
 * uses it.
 */
const toneColour: Record<string, string> = {
  red: 'var(--v-bad)',
  amber: 'var(--v-warn)',
  green: 'var(--v-good)',
};

/**
 * Shows one attached photo: a loader while the bytes are read, then the picture. A failed read
 * still draws the tile, with a null source, so one bad photo does not take the card down.
 */
function EvidenceImage(props: { readonly adjustmentId: number; readonly evidenceId: number }) {
  const read = useValue(
    loadable(evidencePhotoProvider({ adjustmentId: props.adjustmentId, evidenceId: props.evidenceId })),
  );
  const [blob, setBlob] = useState<Blob | null>(null);
  const bytes = read.state === 'hasData' ? read.data : null;
  // Keyed on the bytes, so the Blob is made again only when they change. Making it during render
  // would hand usePhotoUrl a new object each time. The slice gives the Blob its own copy.
  useEffect(() => {
    setBlob(bytes === null ? null : new Blob([bytes.slice()]));
  }, [bytes]);
  const url = usePhotoUrl(blob);
  if (read.state === 'loading') return <VelmoLoader size={18} />;
  return <TilePicture src={read.state === 'hasError' ? null : url} fit="cover" />;
}

/**
 * Hands the viewer the same provider arguments the tile uses, not the bytes themselves, and offers
 * no removal there. If the viewer fails to load, the error is reported and the screen stays as it
 * is.
 */
function openPhoto(container: Container, adjustmentId: number, evidenceId: number): void {
  // the files viewer, with its zoom, loads with the first photo opened
  import('../../files/attachment_viewer')
    .then((viewer) =>
      viewer.openFileViewer(container, {
        name: 'Photo',
        isImage: true,
        bytes: evidencePhotoProvider({ adjustmentId, evidenceId }),
        remove: null,
      }),
    )
    .catch((error: unknown) => reportUnexpected(error, stackOf(error), 'opening a photo'));
}

/**
 * The heading above one entry's lines. With `onPress` the whole text becomes a button and the
 * reference takes the brand style; without it the text is plain. A market list reference takes the
 * place of the typed reason.
 */
function EntryHeading(props: { readonly entry: DayListEntry; readonly onPress?: (() => void) | null }) {
  const e = props.entry;
  const who = [e.by, e.time].filter((t) => t !== null).join(', ');
  const body = (
    <span className={styles.small}>
      {e.reference !== null && (
        <span className={props.onPress ? styles.brand : undefined}>{`${e.reference} · `}</span>
      )}
      <span className={styles.bold}>{who}</span>
      {e.marketListReference !== null
        ? ` · Shared out from ${e.marketListReference}`
        : e.reason !== null
          ? ` · ${e.reason}`
          : ''}
      {e.checked && <span className={`${styles.bold} ${styles.good}`}> · Checked</span>}
    </span>
  );
  return (
    <div className={styles.heading} data-key={`adjustment.entry.${e.number}`}>
      {props.onPress ? (
        <Button className={styles.link} onPress={props.onPress}>
          {body}
        </Button>
      ) : (
        body
      )}
      {e.madeLater !== null && (
        <div className={styles.muted} data-key={`adjustment.entry.${e.number}.later`}>
          {e.madeLater}
        </div>
      )}
    </div>
  );
}

/**
 * Lists the people behind the record, leaving out what is not known. The captions double as React
 * keys, so no caption may be pushed twice for one record.
 */
function WhoCard(props: { readonly a: StockAdjustment; readonly step: AuditStep }) {
  const { a, step } = props;
  const rows: Array<[string, string]> = [];
  if (a.usedBy !== null) rows.push([a.afterGivenOut ? 'Lost at' : 'Taken by', a.usedBy]);
  const people = a.dayList?.people ?? [];
  // A day list with known people names all of them. Otherwise the row gives the creator and the
  // creation day, whichever of the two are present.
  rows.push([
    'Recorded by',
    a.dayList !== null && people.length > 0
      ? people.join(', ')
      : [a.createdByName, a.createdAt === null ? null : dayMonthYear(a.createdAt)]
          .filter((t) => t !== null)
          .join(', '),
  ]);
  // An approver who is also the recorder gets no row of their own, since the row above already
  // names them.
  if (a.approvedByName !== null && a.approvedAt !== null && a.approvedByName !== a.createdByName) {
    rows.push(['Signed off', `${a.approvedByName}, ${dayMonthYear(a.approvedAt)}`]);
  }
  if (step.step === 'checked') {
    // The name sits in a different place for each case: for a day list it is cut from stepLabel
    // and stepSub follows it, while for a single record stepSub is the whole value.
    if (a.dayList !== null) {
      rows.push(['Checked by', [checkedBy(step), step.stepSub].filter((t) => t !== null).join(', ')]);
    } else if (step.stepSub !== null) rows.push(['Checked by', step.stepSub]);
  }
  return (
    <SectionCard padding={14} title="Who" dataKey="adjustment.who">
      <div className={styles.card}>
        {rows.map(([caption, value]) => (
          <div key={caption} className={styles.whoRow}>
            <span className={styles.muted}>{caption}</span>
            <span>{value}</span>
          </div>
        ))}
      </div>
    </SectionCard>
  );
}

/**
 * The page of one stock change. It reads the record through a provider, works out from the
 * session, status and audit step which actions to offer, and sends each write through `act`, which
 * reloads the record afterwards. Nothing is changed locally ahead of the server's answer. `group`
 * reads the record through the usage group provider instead of the single one.
 */
export function AdjustmentDetailScreen(props: {
  readonly adjustmentId: number | null;
  readonly group?: boolean;
}) {
  const id = props.adjustmentId ?? 0;
  const group = props.group === true;
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  // This object also marks whose answer `last` holds. The comparison is by identity, so a reload
  // keeps the old answer only while the same id yields the same provider object.
  const source = group ? usageGroupProvider(id) : adjustmentProvider(id);
  const read = useValue(loadable(source));
  const session = useValue(sessionProvider);
  const labels = useNotifierState(variantNamesProvider);
  const placesRead = useValue(loadable(stockWarehousesProvider));
  const places = placesRead.state === 'hasData' ? placesRead.data : null;
  const takePhoto = useValue(photoTakerProvider);
  const [running, setRunning] = useState<Action | null>(null);
  const [queryNote, setQueryNote] = useState('');
  const [answer, setAnswer] = useState('');
  // Kept in a ref so one WriteKeys serves the screen's whole life. Posting directly and posting
  // after approval both run under the name `post-<id>`.
  const keys = useRef(new WriteKeys());
  const shown = useRef(true);
  // Tells the async work below whether the screen is still mounted. It is set to true in the
  // effect as well as at creation, because React can run the cleanup and then the effect again on
  // the same component.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // a reload keeps the last answer on screen
  const last = useRef<{ of: unknown; value: StockAdjustment } | null>(null);
  if (read.state === 'hasData') last.current = { of: source, value: read.data };
  // Three outcomes: an error gives null and the error page, even if an older answer exists;
  // loading the same source again gives the older answer; loading a different source gives null
  // and the loader, so one record is never shown under another's id.
  const a: StockAdjustment | null =
    read.state === 'hasError' || last.current?.of !== source ? null : last.current.value;
  // Asks for the names of the variants on the lines, which matter for lines without a name of
  // their own. It runs again when a new answer arrives. A failure is dropped because the record is
  // still usable and nameOf supplies the wording.
  useEffect(() => {
    if (a === null) return;
    void container
      .get(variantNamesProvider)
      .ensure(
        [a.warehouseId],
        a.lines.map((l) => l.variantId),
      )
      .catch(() => {});
  }, [container, a]);

  // Waits for the fresh read, so the pull to refresh and `act` finish only when it has settled.
  // The error is swallowed here because `read` carries it to the error page.
  const reload = async () => {
    invalidate(container, source);
    await container.get(source).catch(() => {});
  };

  // Hooks have to stay above this return: one placed below would be skipped while loading, and
  // React needs the same hooks in the same order on each render.
  if (a === null) {
    return (
      <main className={styles.page} data-key="adjustment.detail">
        <BrandAppBar title="Adjustment" />
        {read.state === 'hasError' ? (
          <ErrorState error={read.error} retry={() => void reload()} />
        ) : (
          <VelmoLoading size={30} inset={28} />
        )}
      </main>
    );
  }

  // With no session the comparison is against undefined, so the answer is false and the actions
  // stay hidden.
  const can = (key: string) => session?.canDo(key) === true;
  // The right to act follows the kind of record. Anything that is neither usage nor a loss needs
  // the right to correct stock.
  const mayAct = can(
    a.kind === 'usage'
      ? 'inventory.record_usage'
      : a.kind === 'loss'
        ? 'inventory.record_losses'
        : 'inventory.correct',
  );
  const mayApprove = can('inventory.approve_losses');
  const noCosts = session?.noCosts === true;
  const currency = session?.currency ?? null;
  const list = a.dayList;
  const old = list?.old === true;
  const step = a.audit;
  // Takes three things together: the server's own flag, the reader's audit right, and a step that
  // is still waiting or queried. It decides the wording, the card's highlight and whether sign-off
  // and query appear.
  const checkable =
    step?.canCheck === true && can('inventory.audit') && (step.step === 'waiting' || step.step === 'queried');
  const extras = step === null ? { canAnswer: false, trail: [] } : auditExtras(step);
  const api = () => container.get(stockWorkApiProvider);
  // One action at a time: the action buttons get null instead of a handler while anything is
  // running.
  const idle = running === null;

  // The shared path of all writes here. It marks the action as running, makes the call, says
  // `done` or the error, then refreshes. It handles failures itself and does not pass them on, so
  // callers may drop the promise but cannot tell from it whether the call worked. `audit` marks
  // the auditor's actions, which also touch the records list and the summary.
  const act = async (name: Action, call: () => Promise<unknown>, done: string, audit = false) => {
    setRunning(name);
    try {
      await call();
      if (shown.current) showSnack(done);
    } catch (error) {
      // An answer from the API is worded for the user. Anything else is unexpected and goes to
      // diagnostics without a message on screen.
      if (error instanceof ApiException) {
        if (shown.current) showSnack(error.displayMessage);
      } else reportUnexpected(error, null, 'stockwork');
    } finally {
      if (shown.current) setRunning(null);
      // The refresh runs after a failure too, because part of the work may have gone through: an
      // approval can succeed and the posting after it fail. It also runs after the screen is left,
      // since other screens read these lists.
      invalidate(container, adjustmentsProvider);
      stockFiguresChanged(container);
      if (audit) {
        setQueryNote('');
        setAnswer('');
        invalidate(container, usageRecordsProvider);
        invalidate(container, usageSummaryProvider);
      }
      await reload();
    }
  };

  // Asks first, then posts. The key that WriteKeys supplies is sent along with the request.
  const post = async () => {
    const ok = await confirmFigures(
      `Update stock with ${a.title}?`,
      'The stock changes now.',
      'Update stock',
    );
    if (!ok) return;
    await act(
      'post',
      () => keys.current.run(`post-${a.id}`, (key) => api().postAdjustment(a.id, { key })),
      'Stock updated.',
    );
  };

  const approve = async () => {
    // approving has lasting effects: it asks first, as posting does
    const ok = await confirmFigures(
      `Approve ${a.title}?`,
      mayAct ? 'It is approved and the stock changes now.' : 'It is approved; the stock can then be updated.',
      'Approve',
    );
    if (!ok) return;
    // Approval and posting count as one action, so the buttons stay off until both calls have
    // finished.
    await act(
      'approve',
      async () => {
        const approved = await api().approveAdjustment(a.id);
        // Looks at the record the approval returned, because `a` was read before it and does not
        // show its effect. Without the right to act, the approval stands alone and the posting is
        // left to someone who has it.
        if (mayAct && approved.isPostable) {
          await keys.current.run(`post-${a.id}`, (key) => api().postAdjustment(a.id, { key }));
        }
      },
      mayAct ? 'Approved. The stock is updated.' : 'Approved. The stock can be updated now.',
    );
  };

  // Undoing a day list takes back everything on it, whoever added it, so the question gives the
  // number of lines. With 12 lines from three people, all 12 go back.
  const undo = async () => {
    const message =
      list === null
        ? 'The stock goes back the way it came. Both stay on the record.'
        : `Everything on ${list.label} goes back on the stock: all ${lineCount(a.lines.length)}, from everybody who added to it. Both stay on the record.`;
    const reason = await askReason(`Undo ${a.title}?`, 'Undo it', { message });
    // Null means the question was dismissed, and nothing is sent.
    if (reason === null) return;
    await act('void', () => api().voidAdjustment(a.id, reason), 'Undone.');
  };

  const addPhoto = async () => {
    const camera = await askPhotoSource();
    // Tested against null, not falsiness, so an answer of false still goes on to the photo taker.
    // Either step can be cancelled, and `act` starts only once there is a photo to send.
    if (camera === null) return;
    const photo = await takePhoto({ camera });
    if (photo === null) return;
    await act('photo', () => api().addEvidence(a.id, photo), 'Photo attached.');
  };

  // Words the message before the call, from the list as the auditor saw it, since the waiting
  // count changes once it succeeds. For an old list, 1 waiting gives "The record waiting", 3 gives
  // "The 3 records waiting", and 0 drops the number.
  const signOff = () => {
    const waiting = list?.waiting ?? 0;
    const done =
      list === null
        ? `${a.title} is signed off.`
        : old
          ? waiting === 1
            ? `The record waiting on ${list.label} is signed off.`
            : waiting > 1
              ? `The ${waiting} records waiting on ${list.label} are signed off.`
              : `The records on ${list.label} are signed off.`
          : `${list.label} is signed off and closed. Anything taken after this goes on a new list.`;
    // Signing off a current day list sends the number of lines on screen along with the id. A
    // single record or an old list sends no count.
    void act(
      'check',
      () => api().signOffRecord(a.id, list !== null && !old ? { lines: a.lines.length } : {}),
      done,
      true,
    );
  };

  const pills: ReactNode[] = [];
  // For a posted day list, open or closed takes the place of the status, because the list can
  // still grow after its lines are posted. A day list in any other status shows the status, like a
  // single record.
  if (list !== null && a.status === 'posted') {
    pills.push(
      <StatusPill key="list" text={list.open ? 'Open' : 'Closed'} tone={list.open ? 'warn' : 'good'} />,
    );
  } else {
    pills.push(
      <StatusPill
        key="status"
        text={a.statusLabel}
        tone={statusTone(a.status)}
        dataKey="adjustment.status"
      />,
    );
  }
  // Shown only until it is sent for approval. After that the banner gives the day it was sent.
  if (a.awaitsApproval && a.submittedAt === null)
    pills.push(<StatusPill key="needs" text="Needs approval" tone="warn" />);

  const headParts: string[] = [];
  if (list === null) {
    headParts.push(warehouseName(places, a.warehouseId));
    if (a.kind === 'usage' && a.usedBy !== null) headParts.push(`used by ${a.usedBy}`);
    if (a.occurredOn !== null) headParts.push(`happened ${dayMonthYear(a.occurredOn)}`);
  } else {
    let countText = lineCount(a.lines.length);
    const entries = list.entries?.length ?? 0;
    // The stated count wins, then the number of entries. The `||` turns zero entries into 1, so an
    // old list without details reads "in 1 records", not 0. A newer list says "recorded 3 times"
    // for three entries, and nothing when it has none.
    if (old) countText += ` in ${list.records ?? (entries || 1)} records`;
    else if (entries > 0) countText += entries === 1 ? ', recorded once' : `, recorded ${entries} times`;
    headParts.push(warehouseName(places, a.warehouseId), countText);
  }

  // The reasons are tried in order: a required signature first, then a wording without worth for a
  // reader who may not see costs, and last the one about value.
  const banner = a.awaitsApproval
    ? `${
        a.needsSignature
          ? 'A manager signs off every stock change you raise before it moves.'
          : noCosts
            ? "It needs a manager's approval."
            : 'This is worth more than your business lets a write-off post without approval.'
      } ${a.submittedAt === null ? 'Send it for approval.' : `It was sent for approval on ${dayMonthYear(a.submittedAt)}.`}`
    : null;

  const actions: ReactNode[] = [];
  if (a.reference !== null) {
    // The local constant holds the checked text, so the press handler below works with a reference
    // that is known not to be null.
    const reference = a.reference;
    actions.push(
      <Button
        key="share"
        className={styles.barButton}
        aria-label="Share or print"
        data-key="adjustment.share"
        onPress={() =>
          void showDocumentActions(container, reference, `Stock change ${reference}`, 'stock_adjustment')
        }
      >
        <Ico icon={VelmoIcon.share} size={20} />
      </Button>,
    );
  }

  const draft = a.status === 'draft';
  // The status decides which buttons appear. A postable draft offers the stock update, one
  // awaiting approval offers approving and, until sent, sending; a posted record offers undoing.
  // An old list gathers separate records, so photos, querying and undoing are left off here and
  // each heading opens its own record instead. The answer box depends only on the server's flag,
  // not on the reader's rights here.
  return (
    <main className={styles.page} data-key="adjustment.detail">
      <BrandAppBar title={a.title} actions={actions} />
      <VelmoRefresh onRefresh={reload}>
        <div className={styles.body}>
          <SectionCard padding={14} dataKey="adjustment.head">
            <div className={styles.card}>
              <div className={styles.wrap}>{pills}</div>
              {a.kind === 'loss' && <span className={styles.bad}>{lossKindFor(a.loss).label}</span>}
              <span className={styles.big} data-key="adjustment.headline">
                {list !== null ? list.label : a.reason}
              </span>
              <span className={styles.muted}>{headParts.join(' · ')}</span>
              {!noCosts && isAboveZero(a.value) && (
                <div className={styles.card}>
                  <Eyebrow text="Worth" />
                  <MoneyText amount={a.value} currency={currency} size={22} weight={700} />
                </div>
              )}
              {a.voidReason !== null && <span className={styles.bad}>{`Undone: ${a.voidReason}`}</span>}
            </div>
          </SectionCard>
          {banner !== null && (
            <MessageBanner tone="warning" text={banner} dataKey="adjustment.approvalBanner" />
          )}
          <SectionCard padding={14} title="Lines">
            <div className={styles.card}>
              {grouped(a).map((row, i) => (
                <div
                  key={row.kind === 'line' ? `l${row.line.id}` : `h${row.entry.number}`}
                  className={i > 0 ? styles.divider : undefined}
                >
                  {row.kind === 'heading' ? (
                    <EntryHeading
                      entry={row.entry}
                      onPress={
                        old && row.entry.id !== null
                          ? () => navigator.navigate(`/adjustments/${row.entry.id}`)
                          : null
                      }
                    />
                  ) : (
                    <LineRow line={row.line} name={row.line.name ?? nameOf(labels, row.line.variantId)} />
                  )}
                </div>
              ))}
            </div>
          </SectionCard>
          {a.afterGivenOut && (
            <MessageBanner
              tone="info"
              dataKey="adjustment.afterGivenOut"
              text={`Lost at ${a.usedBy ?? 'a section'} after the store gave it out, so the stock did not change.`}
            />
          )}
          {a.fromDeliveryReference !== null && (
            <Button
              className={styles.link}
              isDisabled={a.fromDeliveryId === null}
              onPress={() => navigator.navigate(`/deliveries/${a.fromDeliveryId}`)}
            >
              <MessageBanner
                tone="info"
                dataKey="adjustment.fromDelivery"
                text={`Damaged or missing when delivery ${a.fromDeliveryReference} arrived. The delivery keeps the invoice in full.`}
              />
            </Button>
          )}
          {step !== null && <WhoCard a={a} step={step} />}
          {step !== null && (
            <div
              className={checkable ? `${styles.auditor} ${styles.auditorOn}` : styles.auditor}
              data-key="auditor.card"
            >
              <div className={styles.spread}>
                <span className={styles.bold}>The auditor's check</span>
                {step.stepLabel !== null && step.stepLabel !== '—' && (
                  <span
                    data-key="auditor.step"
                    style={{ color: toneColour[step.stepTone] ?? 'var(--v-ink-muted)' }}
                  >
                    {step.stepLabel}
                  </span>
                )}
              </div>
              {auditExplanation(step, list, a.lines.length, checkable) !== null && (
                <span className={styles.muted}>
                  {auditExplanation(step, list, a.lines.length, checkable)}
                </span>
              )}
              {extras.trail.map((t) => (
                <div
                  key={`${t.action}:${t.by}:${t.at?.getTime() ?? ''}:${t.note ?? ''}`}
                  className={t.action === 'queried' ? `${styles.trail} ${styles.trailQueried}` : styles.trail}
                >
                  <span className={styles.small}>
                    <span className={styles.bold}>{t.said}</span>
                    {` by ${t.by}${t.at === null ? '' : `, ${dayMonthYear(t.at)}`}`}
                  </span>
                  {t.note !== null && <div className={styles.small}>{`“${t.note}”`}</div>}
                </div>
              ))}
              {extras.canAnswer && (
                <>
                  <AuthField
                    label="Answer the auditor"
                    value={answer}
                    onChange={setAnswer}
                    help="What happened"
                    capitalization="sentences"
                    keyboard="multiline"
                    dataKey="auditor.answer"
                  />
                  <QuietButton
                    label="Send the answer"
                    busy={running === 'answer'}
                    onPress={
                      idle && answer.trim() !== ''
                        ? () =>
                            void act(
                              'answer',
                              () => api().answerRecord(a.id, answer),
                              'Answered. The auditor is told.',
                              true,
                            )
                        : null
                    }
                    dataKey="auditor.sendAnswer"
                  />
                </>
              )}
              {checkable && (
                <BusyButton
                  label={signOffLabel(list)}
                  busyLabel="Signing off…"
                  busy={running === 'check'}
                  onPress={idle ? signOff : null}
                  dataKey="auditor.signOff"
                />
              )}
              {checkable && !old && (
                <>
                  <AuthField
                    label={step.step === 'queried' ? 'Query it again' : 'Or query it'}
                    value={queryNote}
                    onChange={setQueryNote}
                    help="What does not look right?"
                    capitalization="sentences"
                    keyboard="multiline"
                    dataKey="auditor.note"
                  />
                  <QuietButton
                    label="Query it"
                    busy={running === 'query'}
                    onPress={
                      idle && queryNote.trim() !== ''
                        ? () =>
                            void act(
                              'query',
                              () => api().queryRecord(a.id, queryNote),
                              "Queried. The store's supervisors and whoever recorded it are told.",
                              true,
                            )
                        : null
                    }
                    dataKey="auditor.query"
                  />
                </>
              )}
            </div>
          )}
          {!old && (
            <SectionCard
              padding={12}
              title="Photos"
              trailing={
                draft && mayAct ? (
                  <TextButton dataKey="adjustment.addPhoto" onPress={idle ? () => void addPhoto() : null}>
                    {running === 'photo' ? (
                      <VelmoLoader size={14} />
                    ) : (
                      <Ico icon={VelmoIcon.camera} size={16} />
                    )}{' '}
                    Add
                  </TextButton>
                ) : null
              }
            >
              {a.evidence.length === 0 ? (
                <span className={styles.muted}>No photos.</span>
              ) : (
                <div className={styles.wrap}>
                  {a.evidence.map((e) => (
                    <PhotoTile
                      key={e.id}
                      dataKey={`adjustment.evidence.${e.id}`}
                      picture={<EvidenceImage adjustmentId={a.id} evidenceId={e.id} />}
                      onPress={() => openPhoto(container, a.id, e.id)}
                      onRemove={
                        draft && mayAct && idle
                          ? () => void act('photo', () => api().removeEvidence(a.id, e.id), 'Photo removed.')
                          : null
                      }
                    />
                  ))}
                </div>
              )}
            </SectionCard>
          )}
          {draft && a.isPostable && mayAct && (
            <BusyButton
              label="Update stock"
              busyLabel="Updating…"
              busy={running === 'post'}
              onPress={idle ? () => void post() : null}
              dataKey="adjustment.post"
            />
          )}
          {draft && a.awaitsApproval && mayApprove && (
            <BusyButton
              label={mayAct ? 'Approve and update stock' : 'Approve'}
              busyLabel="Approving…"
              busy={running === 'approve'}
              onPress={idle ? () => void approve() : null}
              dataKey="adjustment.approve"
            />
          )}
          {draft && a.awaitsApproval && a.submittedAt === null && mayAct && (
            <QuietButton
              label="Send for approval"
              busy={running === 'submit'}
              onPress={
                idle
                  ? () => void act('submit', () => api().submitAdjustment(a.id), 'Sent for approval.')
                  : null
              }
              dataKey="adjustment.submit"
            />
          )}
          {a.status === 'posted' && mayAct && !old && (
            <TextButton dataKey="adjustment.undo" onPress={idle ? () => void undo() : null}>
              <span className={styles.bad}>Undo this</span>
            </TextButton>
          )}
        </div>
      </VelmoRefresh>
    </main>
  );
}

/**
 * One line of the change with its signed amount. The line's own movement label wins, and the label
 * for its movement type fills in when that is empty.
 */
function LineRow(props: { readonly line: AdjustmentLine; readonly name: string }) {
  const { line } = props;
  const label = line.movementTypeLabel !== '' ? line.movementTypeLabel : reasonFor(line.movementType).label;
  // The sign is taken off before the amount is worded and put back below, so the size wording
  // deals with a bare quantity: "-2" is worded as "2" and then shown with a leading "-".
  const said = line.sizes.sayLine(line.variantId, line.signedQuantity.replace(/^-/, ''));
  const up = isAboveZero(line.signedQuantity);
  // A plus is added only above zero and a minus only if the text had one, so a zero amount shows
  // no sign. It still takes the "bad" style, which goes to whatever is not above zero.
  const main = up ? `+${said.said}` : line.signedQuantity.startsWith('-') ? `-${said.said}` : said.said;
  return (
    <div className={styles.spread}>
      <div className={`${styles.card} ${styles.grow}`}>
        <span className={styles.name}>{props.name}</span>
        <span className={styles.muted}>{label}</span>
      </div>
      <div className={styles.card}>
        <span
          className={`${styles.bold} ${up ? styles.good : styles.bad}`}
          data-key={`adjustment.total.${line.id}`}
        >
          {main}
        </span>
        {said.equals !== null && <span className={styles.muted}>{said.equals}</span>}
      </div>
    </div>
  );
}
