// One shift of a cash drawer: whether the count matched, what it should have held and how that
// figure adds up from the server's own groups of cash movements, each sale leading to its page.
import { type ReactNode, useState } from 'react';
import { Button } from 'react-aria-components';
import { ApiException } from '../../../core/api/api_exception';
import { reportUnexpected, stackOf } from '../../../core/diagnostics';
import { describeAgo, formatMoney } from '../../../core/format';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { loadable, useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { FilledButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { ErrorState } from '../../../core/ui/content/error_state';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { sessionProvider } from '../../auth/application/auth_providers';
import { drawerShiftProvider, invalidateDrawerShift } from '../application/till_providers';
import { countAmount, countProblem } from '../application/till_texts';
import {
  amountOf,
  type DrawerGroup,
  type DrawerLine,
  type DrawerShift,
  tillApiProvider,
  unsigned,
} from '../data/till_api';
import styles from './till.module.css';

/**
 * One loadable per shift id, held outside the component so that every render and every mount of
 * the screen for the same shift hands useValue the same object.
 */
const reads = new Map<number, ReturnType<typeof loadable<Promise<DrawerShift>>>>();

/**
 * Creates the loadable on the first request for an id and returns the stored one afterwards. It is
 * called during render, so it must stay free of side effects beyond filling the map.
 */
function readOf(id: number) {
  let read = reads.get(id);
  if (read === undefined) {
    read = loadable(drawerShiftProvider(id));
    reads.set(id, read);
  }
  return read;
}

/** An amount as shown here: "−" or "+", a space, then the money without its sign. */
export function signedMoney(amount: string, currency: string | null): string {
  // The sign is taken from the text itself, so the amount is never turned into a number here:
  // "-40.00" starts with a hyphen, gives U+2212 and passes "40.00" on to formatMoney. Anything
  // without a leading hyphen, zero included, gets "+".
  return `${amount.startsWith('-') ? '\u2212' : '+'} ${formatMoney(unsigned(amount), { currency })}`;
}

/**
 * Reads the shift through the cached loadable and picks one of three bodies: loader, error with
 * retry, or the cards. Retry and pull-to-refresh do the same thing, invalidating this shift's
 * provider, and so does Recount after a saved correction.
 */
export function DrawerShiftScreen({ shiftId }: { shiftId: number }) {
  const read = useValue(readOf(shiftId));
  const container = useContainer();
  const currency = useValue(sessionProvider)?.currency ?? null;
  // An inline function lets each state return early and narrows `read`, so `read.data` is touched
  // only once loading and error are ruled out. The hooks stay above it, because React needs them
  // to run in the same order on every render.
  const body = (() => {
    if (read.state === 'loading') return <VelmoLoading size={30} />;
    if (read.state === 'hasError') {
      return <ErrorState error={read.error} retry={() => invalidateDrawerShift(container, shiftId)} />;
    }
    // Which cards follow depends on the shift: a correction makes sense only for a closed one, and
    // the breakdown needs both the drawer object and its starting amount, either of which the
    // server's answer may lack.
    const shift = read.data;
    return (
      <div className={styles.list} data-key="drawer.body">
        <Outcome shift={shift} currency={currency} />
        {!shift.isOpen && <Recount shift={shift} currency={currency} />}
        {shift.hasDrawer && shift.startedWith !== null && <AddsUp shift={shift} currency={currency} />}
      </div>
    );
  })();
  // The app bar and the refresh wrapper are outside the state switch, so a shift that failed to
  // load can still be refreshed by pulling.
  return (
    <main className={styles.page} data-key="drawer.screen">
      <BrandAppBar title="Cash drawer shift" />
      <VelmoRefresh onRefresh={async () => invalidateDrawerShift(container, shiftId)}>{body}</VelmoRefresh>
    </main>
  );
}

export function outcomeHeadline(shift: DrawerShift, currency: string | null): { text: string; tone: string } {
  // The sign is dropped because the words carry the direction: "-150.00" with outcome "short"
  // reads "Short by ₦150.00". The outcome comes from the server and is not worked out from the
  // variance; a missing variance counts as 0.
  const variance = formatMoney(unsigned(shift.closingVariance ?? '0'), { currency });
  switch (shift.closingOutcome) {
    case 'short':
      return { text: `Short by ${variance}`, tone: styles.bad ?? '' };
    case 'over':
      return { text: `Over by ${variance}`, tone: styles.warn ?? '' };
    case 'balanced':
      return { text: 'The count matched', tone: styles.good ?? '' };
    // An open shift arrives without a closing outcome, which fromJson leaves as null, and that
    // lands here.
    default:
      return { text: 'Still open', tone: styles.plain ?? '' };
  }
}

function Outcome({ shift, currency }: { shift: DrawerShift; currency: string | null }) {
  const headline = outcomeHeadline(shift, currency);
  const expected = formatMoney(shift.expected, { currency });
  // `expected` already fits the tense: fromJson filled it from expected_now for an open shift and
  // from closing_expected for a closed one.
  const sentence = shift.isOpen
    ? `It should hold ${expected} now.`
    : `It should have held ${expected}, and ${formatMoney(shift.declaredCash ?? '0', { currency })} was counted.`;
  // The small line is gathered piece by piece, so that an absent piece leaves no stray separator
  // behind when the parts are joined.
  const parts: string[] = [];
  if (shift.reference !== '') parts.push(shift.reference);
  // The person's name hangs on the time: without openedAt the whole piece is left out, even when
  // openedBy is known. The wording from describeAgo is lowercased because it stands mid-phrase.
  if (shift.openedAt !== null) {
    parts.push(
      `opened ${describeAgo(shift.openedAt).toLowerCase()}${shift.openedBy === null ? '' : ` by ${shift.openedBy}`}`,
    );
  }
  if (shift.closedAt !== null) {
    parts.push(
      `counted ${describeAgo(shift.closedAt).toLowerCase()}${shift.closedBy === null ? '' : ` by ${shift.closedBy}`}`,
    );
  }
  return (
    <div className={styles.card} data-key="drawer.outcome">
      <h2 className={`${styles.headline} ${headline.tone}`} data-key="drawer.headline">
        {headline.text}
      </h2>
      <p className={styles.text}>{sentence}</p>
      {parts.length > 0 && <p className={styles.small}>{parts.join(' · ')}</p>}
      {shift.closingOutcome === 'short' && (
        <p className={styles.text}>
          Less cash was counted than the records below add up to. The usual reasons: change given wrongly,
          cash paid out without being recorded, or a sale rung up as cash that was paid another way.
        </p>
      )}
      {shift.closingOutcome === 'over' && (
        <p className={styles.text}>
          More cash was counted than the records below add up to. The usual reasons: a cash sale that was not
          rung up, change not given, or money put in without being recorded.
        </p>
      )}
    </div>
  );
}

/**
 * A closed shift's count put right by someone who may close shifts: the counts put right so far, and a
 * new count with why, refused in the server's words once the takings have moved on.
 */
function Recount({ shift, currency }: { shift: DrawerShift; currency: string | null }) {
  const container = useContainer();
  const session = useValue(sessionProvider);
  // Comparing with true also turns a missing session into "no". The permission governs only the
  // button and the form; corrections already made are listed for everyone who sees the shift.
  const may = session?.can('sales.void') === true;
  // The form's texts live here and not in the fields, so Cancel, which only resets `asking`, keeps
  // what was typed for the next time the form is opened.
  const [asking, setAsking] = useState(false);
  const [count, setCount] = useState('');
  const [reason, setReason] = useState('');
  // Each field has its own message, because both can be wrong at once and the server can refuse
  // either one.
  const [error, setError] = useState<{ count: string | null; reason: string | null }>({
    count: null,
    reason: null,
  });
  const [busy, setBusy] = useState(false);
  // With no corrections to list and no right to add one, the card would hold only its title. This
  // return has to stay below the hooks, or their number would change between renders when the
  // permission or the list changes.
  if (shift.recounts.length === 0 && !may) return null;

  const submit = async () => {
    // countAmount gives null for a text it cannot take as a count; otherwise its result, not the
    // raw text, is what gets sent.
    const amount = countAmount(count);
    const why = reason.trim();
    // Both fields are judged before anything returns, so a person who left both blank sees both
    // messages after one press.
    const wrong = {
      count: amount === null ? countProblem(count) : null,
      reason: why === '' ? 'Say why. The old figure stays on the record beside it.' : null,
    };
    // Set even when nothing is wrong: the two nulls then clear the messages of the previous
    // attempt.
    setError(wrong);
    // Tests the amount itself and not its message, which also narrows it to a string for the call
    // below. A reason of spaces only was trimmed to empty and stops here.
    if (amount === null || wrong.reason !== null) return;
    setBusy(true);
    try {
      // The corrected shift in the answer is not used. The screen gets its new figures from the
      // invalidation below, so the headline, breakdown and correction list all come from one read.
      await container.get(tillApiProvider).recount(shift.id, amount, why);
      // Closing the form and emptying the fields happens only after the server has accepted. A
      // refusal skips these lines, so the typed count and reason stay in place for another try.
      setAsking(false);
      setCount('');
      setReason('');
      invalidateDrawerShift(container, shift.id);
    } catch (failure) {
      // Anything other than a server refusal is reported centrally and puts no message on the
      // fields. The return still passes through the finally, so the form becomes usable again.
      if (!(failure instanceof ApiException)) {
        reportUnexpected(failure, stackOf(failure), 'till recount', { tell: true });
        return;
      }
      // A refusal that names the reason field is shown under the reason; every other refusal goes
      // under the count with its general message. Exactly one of the two fields is filled by the
      // general-message test.
      setError({
        count: failure.fieldError('reason') === null ? failure.displayMessage : null,
        reason: failure.fieldError('reason'),
      });
    } finally {
      // Runs after success, refusal and unexpected failure alike; without it the fields and both
      // buttons would stay disabled.
      setBusy(false);
    }
  };

  return (
    <div className={styles.card} data-key="drawer.recount">
      <h3 className={styles.cardTitle}>Counted wrong?</h3>
      {shift.recounts.map((r, i) => (
        // a shift's counts put right carry no id of their own, and are only ever added to
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <p key={i} className={styles.small} data-key={`drawer.recount.${i}`}>
          {`${formatMoney(r.from, { currency })} put right to ${formatMoney(r.to, { currency })}${
            r.by === null ? '' : ` by ${r.by}`
          }${r.at === null ? '' : ` ${describeAgo(r.at).toLowerCase()}`}: ${r.reason}`}
        </p>
      ))}
      {may && !asking && (
        <TextButton dataKey="drawer.recountButton" onPress={() => setAsking(true)}>
          Put the count right
        </TextButton>
      )}
      {may && asking && (
        <>
          <AuthField
            label="Cash counted"
            value={count}
            onChange={setCount}
            keyboard="decimal"
            error={error.count}
            enabled={!busy}
            autoFocus
            dataKey="drawer.recountCount"
          />
          <AuthField
            label="Why it was wrong"
            value={reason}
            onChange={setReason}
            error={error.reason}
            enabled={!busy}
            dataKey="drawer.recountReason"
            onSubmit={() => void submit()}
          />
          <div className={styles.buttons}>
            <TextButton dataKey="drawer.recountCancel" onPress={busy ? null : () => setAsking(false)}>
              Cancel
            </TextButton>
            <FilledButton dataKey="drawer.recountSave" onPress={busy ? null : () => void submit()}>
              Save the count
            </FilledButton>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The shared label-and-amount line of the breakdown, used for the starting amount, each group and
 * the total. `signed` marks amounts that move the drawer up or down, while the total is shown
 * without a forced plus.
 */
function Row(props: {
  label: string;
  amount: string;
  currency: string | null;
  under?: string | null;
  bold?: boolean;
  signed?: boolean;
  trailing?: ReactNode;
}) {
  const amount =
    props.signed === true
      ? signedMoney(props.amount, props.currency)
      : formatMoney(props.amount, { currency: props.currency });
  // Made of spans throughout, because GroupRow places it inside a button, where HTML allows only
  // inline content. The loose null test on `under` leaves out the second line both when it is null
  // and when it is not passed.
  return (
    <span className={styles.cardRow}>
      <span className={styles.grow}>
        <span className={styles.rowTitle} style={{ fontWeight: props.bold === true ? 700 : 500 }}>
          {props.label}
        </span>
        {props.under != null && <span className={styles.small}>{props.under}</span>}
      </span>
      <span className={styles.sign} style={{ fontWeight: props.bold === true ? 700 : 600 }}>
        {amount}
      </span>
      {props.trailing}
    </span>
  );
}

function AddsUp({ shift, currency }: { shift: DrawerShift; currency: string | null }) {
  // The screen shows this card only when startedWith is set; the fallback is there for the
  // nullable type.
  const started = shift.startedWith ?? '0';
  // Stripping the sign first means a negative start counts as well: "-20.00" becomes 20 and gets
  // its row, while "0.00" gives 0 and is left out. An unreadable text also reads as 0 through
  // amountOf.
  const startedAbove = amountOf(unsigned(started)) > 0;
  // Nothing is summed here: the total row shows the server's own expected figure beneath the
  // server's groups. Each group's kind is its React key, so kinds have to be distinct within a
  // shift. The "No cash" sentence appears only when there is neither a group nor a starting
  // amount.
  return (
    <div className={styles.card} data-key="drawer.addsUp">
      <h3 className={styles.cardTitle}>How the expected figure adds up</h3>
      {startedAbove && <Row label="Already in the drawer" amount={started} currency={currency} signed />}
      {shift.groups.map((group) => (
        <GroupRow key={group.kind} group={group} currency={currency} />
      ))}
      {shift.groups.length === 0 && !startedAbove && (
        <p className={styles.small}>No cash went in or out during this shift.</p>
      )}
      <div className={styles.total}>
        <Row
          label={shift.isOpen ? 'Should hold now' : 'Should have held'}
          amount={shift.expected}
          currency={currency}
          bold
        />
      </div>
    </div>
  );
}

function GroupRow({ group, currency }: { group: DrawerGroup; currency: string | null }) {
  // Each group keeps its own open or folded state, so several can be open together.
  const [expanded, setExpanded] = useState(false);
  // A group without lines has nothing to unfold, so it becomes a plain block with no chevron and
  // cannot be pressed.
  const hasLines = group.lines.length > 0;
  // The count is the server's and may exceed the lines sent. With a count of 12 and 10 lines, the
  // row says "12 records" and the unfolded list ends with "and 2 more".
  const under = group.count === 1 ? '1 record' : `${group.count} records`;
  // Built once and placed in either wrapper below, so a group looks the same whether or not it can
  // be pressed.
  const row = (
    <Row
      label={group.label}
      amount={group.total}
      currency={currency}
      under={under}
      signed
      trailing={
        hasLines ? (
          <span className={expanded ? `${styles.chevron} ${styles.chevronOpen}` : styles.chevron}>
            <Ico icon={VelmoIcon.chevronRight} size={16} color="var(--v-ink-faint)" />
          </span>
        ) : null
      }
    />
  );
  return (
    <div className={styles.divided} data-key={`drawer.group.${group.kind}`}>
      {hasLines ? (
        <Button className={styles.rowButton} onPress={() => setExpanded((e) => !e)} aria-expanded={expanded}>
          {row}
        </Button>
      ) : (
        <div className={styles.rowButton}>{row}</div>
      )}
      {expanded && (
        <>
          {group.lines.map((line, i) => (
            // the server's lines carry no id of their own
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <Line key={i} line={line} currency={currency} />
          ))}
          {group.lines.length < group.count && (
            <p className={styles.more}>{`and ${group.count - group.lines.length} more`}</p>
          )}
        </>
      )}
    </div>
  );
}

function Line({ line, currency }: { line: DrawerLine; currency: string | null }) {
  const navigator = useValue(appNavigatorProvider);
  // Set only for a line whose source is a sale with an id, for example "/sale/7"; for the rest it
  // is null and the line is plain text.
  const route = line.route;
  // The reference stands in when the server sent no description; fromJson turns a missing one into
  // an empty string, hence the comparison with "" and not null.
  const text = line.description !== '' ? line.description : line.reference;
  const content = (
    <>
      <span className={styles.grow}>
        <span className={route === null ? styles.lineText : `${styles.lineText} ${styles.link}`}>{text}</span>
        {line.at !== null && <span className={styles.small}>{describeAgo(line.at)}</span>}
      </span>
      <span className={styles.sign}>{signedMoney(line.amount, currency)}</span>
    </>
  );
  // Only the routed form is a button. Its data-key can rely on sourceId, since a route exists only
  // when that id is not null.
  return route === null ? (
    <div className={styles.line}>{content}</div>
  ) : (
    <Button
      className={styles.line}
      onPress={() => navigator.navigate(route)}
      data-key={`drawer.line.${line.sourceId}`}
    >
      {content}
    </Button>
  );
}
