// The sheets a case is changed through: who has it, by when, a value out of a short list, and the
// two that write on their own, resolving and reopening.
import { type ReactNode, useState } from 'react';
import { Button } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { isoDay } from '../../../core/format/day_words';
import { textLimitError } from '../../../core/format/field_limits';
import { type Container, ContainerProvider, loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { ErrorState } from '../../../core/ui/content/error_state';
import { useWideWindow } from '../../../core/ui/content/wide_window';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { failureText } from '../../../core/ui/tell_failure';
import { useShown } from '../../../core/ui/use_shown';
import { sessionProvider } from '../../auth/application/auth_providers';
import { careApiProvider, careStaffProvider, refreshCare } from '../../care/application/care_providers';
import { dayFrom, daysBetween, pickerStart, weekdayDay } from '../../care/application/case_words';
import type { CareCase, CareChoice, CarePerson, DueChoice, OwnerChoice } from '../../care/data/care_api';
import { PersonAvatar, priorityColours } from '../../care/ui/offered/care_views';
import styles from './case_sheets.module.css';

/** Shows `content` as a sheet; answers what it closes with, or null when dismissed. */
export function careSheet<R>(
  container: Container,
  title: string,
  content: (close: (answer: R | null) => void) => ReactNode,
): Promise<R | null> {
  // The container is provided again around the content so that useContainer and useValue inside
  // the sheet work on the caller's container. Dismissing closes with null, which is why the
  // answers themselves must be able to tell "nothing chosen" from "chosen to be empty".
  return openOverlay<R | null>((close) => (
    <ContainerProvider container={container}>
      <Sheet title={title} dismiss={() => close(null)}>
        {content(close)}
      </Sheet>
    </ContainerProvider>
  ));
}

/**
 * Picks the modal's form from the window width on each render, so an open sheet can adapt when the
 * window is resized. The title is only the accessible name here; the visible heading comes from
 * SheetHead.
 */
function Sheet(props: { title: string; dismiss: () => void; children: ReactNode }) {
  return (
    <AdaptiveModal wide={useWideWindow()} onDismiss={props.dismiss} aria-label={props.title}>
      <div className={styles.sheet}>{props.children}</div>
    </AdaptiveModal>
  );
}

/**
 * The loose comparison covers a subtitle that was left out as well as one passed as null.
 */
function SheetHead(props: { title: string; subtitle?: string | null }) {
  return (
    <div className={styles.head}>
      <h2 className={styles.title}>{props.title}</h2>
      {props.subtitle != null && <p className={styles.subtitle}>{props.subtitle}</p>}
    </div>
  );
}

/**
 * The shared line of the pickers. marked shows the present value with a tick and a different label
 * style; it doesn't disable the row, so pressing it still answers, and the caller decides whether
 * that counts as a change.
 */
function Row(props: {
  lead: ReactNode;
  label: string;
  sub?: string | null;
  end?: ReactNode;
  marked: boolean;
  danger?: boolean;
  onPress: () => void;
  dataKey: string;
}) {
  // For an unmarked row aria-current becomes undefined, so the attribute is left off rather than
  // written out as "false".
  return (
    <Button
      className={styles.row}
      onPress={props.onPress}
      data-key={props.dataKey}
      aria-current={props.marked || undefined}
    >
      {props.lead}
      <span className={styles.rowText}>
        <span
          className={props.marked ? `${styles.rowLabel} ${styles.marked}` : styles.rowLabel}
          style={props.danger ? { color: 'var(--v-bad)' } : undefined}
        >
          {props.label}
        </span>
        {props.sub != null && <span className={styles.rowSub}>{props.sub}</span>}
      </span>
      {props.end}
      {props.marked && <Ico icon={VelmoIcon.check} size={18} color="var(--v-brand)" />}
    </Button>
  );
}

/**
 * Loads the staff itself through careStaffProvider. Its close takes no null, so each row gives a
 * full answer and dismissing is left to the surrounding sheet.
 */
function OwnerSheet(props: { current: number | null; close: (answer: OwnerChoice) => void }) {
  const container = useContainer();
  const session = useValue(sessionProvider);
  const staff = useValue(loadable(careStaffProvider));
  const me = session?.user.id ?? null;
  let people: ReactNode;
  // Loading and failure only replace the list of people. The "Nobody for now" row is rendered
  // after it in every state, so a case can be released even if the staff can't be loaded.
  if (staff.state === 'loading')
    people = (
      <div className={styles.loading}>
        <VelmoLoading size={30} />
      </div>
    );
  else if (staff.state === 'hasError')
    people = <ErrorState error={staff.error} retry={() => container.set(careStaffProvider)} />;
  else {
    // Puts the signed-in user first and keeps the others in the order they came. With ids 4, 7, 9
    // and me as 7 the result is 7, 4, 9. Without a session me is null, the first filter finds
    // nobody and the order is unchanged.
    const ordered: CarePerson[] = [
      ...staff.data.filter((p) => p.id === me),
      ...staff.data.filter((p) => p.id !== me),
    ];
    // The answer carries the name as well as the id, so that CaseScreen can say who has the case
    // now without looking the person up.
    people = ordered.map((p) => (
      <Row
        key={p.id}
        lead={<PersonAvatar name={p.name} size={36} />}
        label={p.id === me ? `${p.name} (you)` : p.name}
        marked={p.id === props.current}
        onPress={() => props.close({ id: p.id, name: p.name })}
        dataKey={`owner.${p.id}`}
      />
    ));
  }
  // Nobody is an answer with a null id and name, kept apart from the plain null of a dismissed
  // sheet.
  return (
    <>
      <SheetHead title="Who has it" subtitle="They see it under Mine, and are told it is theirs." />
      <div className={styles.rows}>
        {people}
        <Row
          lead={<PersonAvatar name={null} size={36} />}
          label="Nobody for now"
          sub="It waits on the desk for somebody to take it"
          marked={props.current === null}
          onPress={() => props.close({ id: null, name: null })}
          dataKey="owner.nobody"
        />
      </div>
    </>
  );
}

/**
 * Resolves to null only on dismissal. It writes nothing; CaseScreen compares the answer with the
 * current owner and sends the change.
 */
export function pickCaseOwner(container: Container, current: number | null): Promise<OwnerChoice | null> {
  return careSheet<OwnerChoice>(container, 'Who has it', (close) => (
    <OwnerSheet current={current} close={close} />
  ));
}

/**
 * Each label with its distance from today in days. The label is also the React key and part of the
 * data-key, so it has to stay unique.
 */
const quickDays: ReadonlyArray<readonly [string, number]> = [
  ['Today', 0],
  ['Tomorrow', 1],
  ['In 3 days', 3],
  ['In a week', 7],
];

const calendarTile = (colour = 'var(--v-brand)') => (
  <span className={styles.tile}>
    <Ico icon={VelmoIcon.calendar} size={18} color={colour} />
  </span>
);

/**
 * Offers the quick days, a date field and, when a date is set, a way to remove it. All of them
 * answer with an object holding a day, where a null day means no due date.
 */
function DueSheet(props: { current: Date | null; close: (answer: DueChoice) => void }) {
  const now = new Date();
  const [picking, setPicking] = useState(false);
  // The initialiser runs once, when the sheet opens, so later renders don't overwrite what the
  // user has typed. It is kept as text because that is what a date input reads and writes.
  const [picked, setPicked] = useState(() => isoDay(pickerStart(props.current, now)));
  const current = props.current;
  // Compares by days apart, not by exact time, so a due date stored with a time of day can still
  // match a quick row. Without a due date nothing matches.
  const sameDay = (d: Date) => current !== null && daysBetween(current, d) === 0;
  const quick = quickDays.map(([label, n]) => [label, dayFrom(now, n)] as const);
  // Decides whether the due date belongs to a quick row or to "Pick a date…". A case due in 5 days
  // matches none of 0, 1, 3 and 7, so the pick row gets the tick and shows the date at its end.
  const matched = quick.some(([, d]) => sameDay(d));
  // The allowed range runs from today to 365 days ahead, both ends included. The same two texts
  // limit the input and are checked again in takePicked.
  const first = isoDay(dayFrom(now, 0));
  const last = isoDay(dayFrom(now, 365));
  // Closes the sheet only with a complete date inside the range; otherwise it does nothing and the
  // field stays open.
  const takePicked = () => {
    const [y, m, d] = picked.split('-').map((n) => Number.parseInt(n, 10));
    // A cleared date field yields a single part, so m and d are undefined. The sum tests all three
    // numbers in one go, as one NaN makes the whole of it NaN.
    if (y === undefined || m === undefined || d === undefined || Number.isNaN(y + m + d)) return;
    // Plain text comparison is enough because year, month and day stand in that order with fixed
    // widths: 2031-09-30 sorts before 2031-10-01. The check is needed because min and max on the
    // input don't stop a typed date.
    if (picked < first || picked > last) return;
    // Built from parts to get local midnight; handing the text to Date would read it as UTC and
    // could land on the day before west of Greenwich. Months count from 0, so 2031-03-09 becomes
    // new Date(2031, 2, 9).
    props.close({ day: new Date(y, m - 1, d) });
  };
  // "Pick a date…" opens the field in place without closing the sheet, and its Cancel hides only
  // the field. "No due date" is offered only when there is one to remove.
  return (
    <>
      <SheetHead
        title="Get back to them by"
        subtitle="Late cases turn red on the desk and show under Overdue."
      />
      <div className={styles.rows}>
        {quick.map(([label, day]) => (
          <Row
            key={label}
            lead={calendarTile()}
            label={label}
            end={<span className={styles.rowEnd}>{weekdayDay(day, now)}</span>}
            marked={sameDay(day)}
            onPress={() => props.close({ day })}
            dataKey={`due.${label}`}
          />
        ))}
        <Row
          lead={
            <span className={styles.tile}>
              <Ico icon={VelmoIcon.sliders} size={18} color="var(--v-brand)" />
            </span>
          }
          label="Pick a date…"
          end={
            current !== null && !matched ? (
              <span className={styles.rowEnd}>{weekdayDay(current, now)}</span>
            ) : null
          }
          marked={current !== null && !matched}
          onPress={() => setPicking(true)}
          dataKey="due.pick"
        />
        {picking && (
          <div className={styles.picker}>
            <input
              type="date"
              className={styles.dateInput}
              aria-label="Due day"
              min={first}
              max={last}
              value={picked}
              onChange={(e) => setPicked(e.currentTarget.value)}
              data-key="due.date"
            />
            <Button className={styles.pickerButton} onPress={takePicked} data-key="due.use">
              Use this day
            </Button>
            <Button className={styles.pickerCancel} onPress={() => setPicking(false)}>
              Cancel
            </Button>
          </div>
        )}
        {current !== null && (
          <Row
            lead={
              <span className={styles.tile}>
                <Ico icon={VelmoIcon.cross} size={18} color="var(--v-bad)" />
              </span>
            }
            label="No due date"
            danger
            marked={false}
            onPress={() => props.close({ day: null })}
            dataKey="due.none"
          />
        )}
      </div>
    </>
  );
}

/**
 * Resolves to null when dismissed, or to an object whose day may itself be null. Callers have to
 * test the object, not the day.
 */
export function pickCaseDue(container: Container, current: Date | null): Promise<DueChoice | null> {
  return careSheet<DueChoice>(container, 'Get back to them by', (close) => (
    <DueSheet current={current} close={close} />
  ));
}

/**
 * Used for both status and priority. It answers with the raw value, and the present one can be
 * picked again, so the caller has to filter out an unchanged choice.
 */
export function pickCaseChoice(
  container: Container,
  options: {
    current: string;
    icon: (value: string) => VelmoIcon;
    choices: readonly CareChoice[];
    title: string;
    subtitle?: string;
  },
): Promise<string | null> {
  return careSheet<string>(container, options.title, (close) => (
    <>
      <SheetHead title={options.title} subtitle={options.subtitle ?? null} />
      <div className={styles.rows}>
        {options.choices.map(([value, label]) => {
          // Looked up for whatever value is listed, not only for priorities. The first entry is
          // the tile's background and the second the icon's colour; where the lookup gives
          // nothing, both fall back to the brand colours.
          const colours = priorityColours(value);
          return (
            <Row
              key={value}
              lead={
                <span className={styles.tile} style={{ background: colours?.[0] ?? 'var(--v-brand-soft)' }}>
                  <Ico icon={options.icon(value)} size={18} color={colours?.[1] ?? 'var(--v-brand)'} />
                </span>
              }
              label={label}
              marked={value === options.current}
              onPress={() => close(value)}
              dataKey={`choice.${value}`}
            />
          );
        })}
      </div>
    </>
  ));
}

/**
 * Used to address the customer briefly in the help text: "  Ana Maria" gives "Ana". Trimming first
 * matters, as leading spaces would otherwise produce an empty first piece.
 */
const firstWord = (text: string) => text.trim().split(/\s+/)[0] ?? text;

/**
 * Unlike the pickers, this sheet sends the change itself and closes only on success. After a
 * failure it stays open with the text intact, so nothing has to be typed again.
 */
function ResolveSheet(props: { c: CareCase; close: (done: boolean) => void }) {
  const container = useContainer();
  const shown = useShown();
  const { c } = props;
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [banner, setBanner] = useState<string | null>(null);
  const name = c.customer?.name ?? c.contactName ?? 'Walk-in customer';
  const resolve = async () => {
    if (busy) return;
    // The text is required, and one made up of spaces counts as missing. The trim is for this test
    // only; what is sent further down is the text as typed.
    if (text.trim() === '') {
      setFieldError('Say what was done — it is kept with the case, for whoever asks next.');
      return;
    }
    // No message is set here because the field already shows the same limit error while typing;
    // this merely keeps an overlong text from being sent.
    if (textLimitError(text, 'message') !== null) return;
    // Messages from an earlier attempt are cleared before the new one, so an old error can't stand
    // beside a running request.
    setBusy(true);
    setFieldError(null);
    setBanner(null);
    try {
      await container.get(careApiProvider).resolve(c.id, text);
      // Refreshing comes before closing, so the reload is already asked for when CaseScreen's wait
      // ends and it reports the case as resolved.
      refreshCare(container, c.id);
      props.close(true);
    } catch (error) {
      // Errors that are not an ApiException get a text made by failureText and shown in the
      // sheet's banner, not in a snack bar.
      if (!(error instanceof ApiException)) {
        if (shown()) setBanner(failureText(error, 'resolving a care case'));
        return;
      }
      if (!shown()) return;
      // An error about the resolution text belongs under the field, anything else in the banner.
      // Setting both from the same value makes sure that one failure is never shown twice.
      const own = error.fieldError('resolution');
      setFieldError(own);
      setBanner(own === null ? error.displayMessage : null);
    } finally {
      // After a success the sheet has been told to close, so its state is touched only if it is
      // still shown.
      if (shown()) setBusy(false);
    }
  };
  // A limit error computed from the current text takes precedence over the stored field error. The
  // field is locked while sending, so what is on screen is what was sent.
  return (
    <div className={styles.form}>
      <SheetHead title="Resolve the case" subtitle={`${c.reference} · ${c.subject}`} />
      <AuthField
        label="What was done"
        value={text}
        onChange={setText}
        dataKey="resolve.resolution"
        autoFocus
        keyboard="multiline"
        minLines={3}
        maxLines={6}
        capitalization="sentences"
        enabled={!busy}
        help={`What was done for ${firstWord(name)} — replaced, refunded, explained. This is what the case closes with.`}
        error={textLimitError(text, 'message') ?? fieldError}
      />
      {banner !== null && <MessageBanner text={banner} tone="error" />}
      <BusyButton
        label="Resolve the case"
        busyLabel="Resolving…"
        busy={busy}
        onPress={() => void resolve()}
        dataKey="resolve.submit"
      />
    </div>
  );
}

/**
 * Turns dismissal into false, so callers need a single test: true means the case was resolved on
 * the server.
 */
export async function resolveCase(container: Container, c: CareCase): Promise<boolean> {
  return (
    (await careSheet<boolean>(container, 'Resolve the case', (close) => (
      <ResolveSheet c={c} close={close} />
    ))) ?? false
  );
}

/**
 * Follows the same course as ResolveSheet, except that the text is optional: an empty reason is
 * sent as it is, and there is no stored field error.
 */
function ReopenSheet(props: { c: CareCase; close: (done: boolean) => void }) {
  const container = useContainer();
  const shown = useShown();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [banner, setBanner] = useState<string | null>(null);
  const reopen = async () => {
    // The reason is held to the "line" limit, where the resolution uses "message". Both this check
    // and the field's error must name the same limit, or the button would refuse without saying
    // why.
    if (busy || textLimitError(text, 'line') !== null) return;
    setBusy(true);
    setBanner(null);
    try {
      await container.get(careApiProvider).reopen(props.c.id, text);
      refreshCare(container, props.c.id);
      props.close(true);
    } catch (error) {
      if (!(error instanceof ApiException)) {
        if (shown()) setBanner(failureText(error, 'reopening a care case'));
        return;
      }
      // The field displays only the limit error, so a complaint from the server about the reason
      // goes to the banner, ahead of the general message.
      if (shown()) setBanner(error.fieldError('reason') ?? error.displayMessage);
    } finally {
      if (shown()) setBusy(false);
    }
  };
  return (
    <div className={styles.form}>
      <SheetHead title="Reopen the case" subtitle="It goes back on the desk as open, with its history." />
      <AuthField
        label="Why (optional)"
        value={text}
        onChange={setText}
        dataKey="reopen.reason"
        keyboard="multiline"
        minLines={2}
        maxLines={4}
        capitalization="sentences"
        enabled={!busy}
        help="Like: the replacement stopped working too"
        error={textLimitError(text, 'line')}
      />
      {banner !== null && <MessageBanner text={banner} tone="error" />}
      <BusyButton
        label="Reopen the case"
        busyLabel="Reopening…"
        busy={busy}
        onPress={() => void reopen()}
        dataKey="reopen.submit"
      />
    </div>
  );
}

/**
 * False means the sheet was dismissed and the case is still resolved; true comes only after the
 * server accepted and the refresh was asked for.
 */
export async function reopenCase(container: Container, c: CareCase): Promise<boolean> {
  return (
    (await careSheet<boolean>(container, 'Reopen the case', (close) => (
      <ReopenSheet c={c} close={close} />
    ))) ?? false
  );
}
