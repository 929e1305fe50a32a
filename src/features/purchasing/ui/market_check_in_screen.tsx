// Checking in what came back from the market and sharing it out to the sections that use it.

import { useRef, useState } from 'react';
import { Button, Input, TextField } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { formatPrice, isAboveZero } from '../../../core/format';
import { countOf } from '../../../core/format/counts';
import { useContainer } from '../../../core/state';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { SectionCard } from '../../../core/ui/content/section_card';
import { useShown } from '../../stock_documents/ui/offered/document_parts';
import { ActionBar, confirmStep, showSnack } from '../../stock_documents/ui/offered/document_widgets';
import {
  CountLine,
  eachWorth,
  saidQuantity,
  spreadShares,
  whoGetsIt,
} from '../application/market_list_check_in';
import { plural } from '../application/market_list_draft';
import {
  finishedMarketListsProvider,
  invalidateMarket,
  listChanged,
  marketListApiProvider,
} from '../application/market_list_providers';
import { type MarketList, quantityInput } from '../data/market_lists';
import styles from './market_list.module.css';
import { MarketField, MarketStepScreen, openAddWaySheet } from './market_list_parts';
import { failureOf, useCurrency } from './market_list_session';

/**
 * Decides whether the count form can be used. The closed callback returns null, meaning nothing
 * stands in the way, only for a list whose status is 'back' and whose can.checkIn is set. Any
 * other list gets a title and message instead: a 'done' list is told its goods are in stock, and
 * otherwise checkInBySomeoneElse chooses between blaming the person and blaming the missing buying
 * record.
 */
export function MarketCheckInScreen(props: { readonly listId: number }) {
  return (
    <MarketStepScreen
      listId={props.listId}
      dataKey="check.screen"
      title={() => 'Check in and share out'}
      closed={(list) =>
        list.status !== 'back' || !list.can.checkIn
          ? {
              title: list.status === 'done' ? 'Already checked in' : 'Nothing to check in',
              message:
                list.status === 'done'
                  ? `What arrived on ${list.reference} is in stock.`
                  : list.checkInBySomeoneElse
                    ? 'Somebody other than the person who recorded the buying counts it in.'
                    : 'The buyer records what was bought first.',
            }
          : null
      }
      form={(list) => <CheckInForm list={list} />}
    />
  );
}

/**
 * Holds the whole count while it is typed. Each CountLine is a mutable object that the handlers
 * change in place, so a handler must also set some state for the change to show. Nothing reaches
 * the server from the counts until put has read every line; only adding or removing a way is sent
 * straight away.
 */
function CheckInForm(props: { readonly list: MarketList }) {
  const { list } = props;
  const container = useContainer();
  const navigate = useNavigate();
  const shown = useShown();
  const currency = useCurrency();
  // Built once on mount, so a newer list prop does not change which sections can be picked halfway
  // through a count.
  const [sections] = useState(() => new Map(list.sections.map((s) => [s.id, s.name])));
  // Also built once, so that typed counts outlive every later render of the form. Lines marked
  // notFound get no row and are not sent. Starting sections that the list no longer names are
  // dropped here, which keeps share rows tied to ids that have a name.
  const [lines] = useState(() =>
    list.lines
      .filter((l) => !l.notFound)
      .map(
        (l) =>
          new CountLine(
            l,
            l.startSections.filter((id) => sections.has(id)),
          ),
      ),
  );
  // Id of the one unfolded line, or null when all are folded.
  const [open, setOpen] = useState<number | null>(null);
  // Ids of the lines shown in the Shared card. This is a snapshot of l.isShared that only settle
  // refreshes, so a line being edited does not jump to the other card as its numbers change.
  const [shared, setShared] = useState<Set<number>>(() => new Set());
  // Id of the line whose section picker is showing, or null.
  const [picking, setPicking] = useState<number | null>(null);
  const [finding, setFinding] = useState(false);
  const [findText, setFindText] = useState('');
  const [busy, setBusy] = useState(false);
  const [said, setSaid] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // The counter's value is never read. Raising it forces a render, because React cannot see a
  // change made inside a CountLine.
  const [, redraw] = useState(0);
  // Kept in a ref so that a second try after a failed check-in carries the same key as the first.
  // It is replaced only once a check-in has succeeded.
  const key = useRef(newIdempotencyKey());
  // With no sections there is nothing to share out, and the form shrinks to one card of counts and
  // a single button.
  const sharing = sections.size > 0;
  const sectionName = (id: number) => sections.get(id) ?? 'A section';

  // Files a line under Shared or Still to share from its present state. Call it when a line is
  // folded or shared as a whole, and after the line's own fields have been changed, since it reads
  // them.
  const settle = (l: CountLine) =>
    setShared((old) => {
      // A fresh Set each time, because React skips the render when it is handed the same object
      // back.
      const next = new Set(old);
      if (l.isShared) next.add(l.line.id);
      else next.delete(l.line.id);
      return next;
    });

  // Ends an edit of a line: the old messages may no longer hold, so they go, and the form is drawn
  // again.
  const changed = () => {
    setSaid(null);
    setProblem(null);
    redraw((n) => n + 1);
  };

  // Folds or unfolds a line. The line that was open is settled first, whether it is this one or
  // another, so leaving a line is the moment it can change cards.
  const toggle = (l: CountLine) => {
    const before = lines.find((x) => x.line.id === open);
    if (before !== undefined) settle(before);
    setOpen(open === l.line.id ? null : l.line.id);
    setPicking(null);
  };

  // Moves one section's share by one and keeps it between nought and what the other sections
  // leave. Adding needs a count, since without one there is no limit to hold to; taking away works
  // without it.
  const step = (l: CountLine, section: number, delta: 1 | -1) => {
    const came = l.came;
    if (delta === 1 && came === null) {
      setProblem(`Count what came out of ${l.line.itemName} first.`);
      return;
    }
    let d = l.shareOf(section) + delta;
    if (delta === 1 && came !== null) {
      // Room is what came less the other sections' shares. With 10 come and 7 given elsewhere,
      // room is 3, so pressing plus at 3 gives 4 and is cut back to 3. If typed shares elsewhere
      // already exceed the count, room is negative and the share becomes 0.
      const room = came - l.given.filter(([id]) => id !== section).reduce((a, [, q]) => a + q, 0);
      if (d > room) d = Math.max(0, room);
    }
    // Fractions can step past nought: 0.5 less 1 is -0.5, which becomes 0.
    if (d < 0) d = 0;
    // Nought is stored as empty text, not deleted, so the section keeps its row on screen.
    l.shares.set(section, d > 0 ? saidQuantity(d) : '');
    // Touching a share takes back an earlier choice to leave the item in the store.
    l.kept = false;
    changed();
  };

  // Refills shares from the last trip for each line that has both a history and a count. The other
  // lines are left as they are and only tallied for the message. It works on all lines, including
  // those hidden by the search.
  const likeLastTime = () => {
    let done = 0;
    let notCounted = 0;
    let never = 0;
    for (const l of lines) {
      // Sections from last time that are not on this list are ignored. An item whose old sections
      // are all gone counts as never shared.
      const usable = l.line.lastShares.filter((s) => sections.has(s.sectionId));
      if (usable.length === 0) {
        never++;
        continue;
      }
      // Tested after the history, so an uncounted item with no history is told to be shared by
      // hand, not to be counted first.
      if (l.came === null || (l.asksMeasures && l.cameMeasures === null)) {
        notCounted++;
        continue;
      }
      // Blank every row before filling in the spread. A section that has a share now but had none
      // last time would otherwise keep it on top of the new ones.
      for (const id of l.shares.keys()) l.shares.set(id, '');
      for (const [id, q] of spreadShares(l.came, usable, l.fractions)) l.shares.set(id, saidQuantity(q));
      l.kept = false;
      if (open === l.line.id) setOpen(null);
      // Settling also draws the form again, as it always makes a new Set, so no call to changed is
      // needed here. Calling changed would wipe the messages too.
      settle(l);
      done++;
    }
    const parts: string[] = [];
    if (done > 0)
      parts.push(`Shared ${countOf(done, 'item')} like last time. Check them, then put into stock.`);
    if (notCounted > 0)
      parts.push(
        notCounted === 1
          ? '1 item is not counted yet: count it first.'
          : `${notCounted} items are not counted yet: count them first.`,
      );
    // Shown only beside one of the messages above. When no line could be shared or was waiting for
    // a count, the next sentence stands alone, so the text is never empty.
    if (done + notCounted > 0 && never > 0) parts.push(`${never} never shared before: share by hand.`);
    if (done === 0 && notCounted === 0)
      parts.push('None of these was shared before. Share each one by hand.');
    setSaid(parts.join(' '));
    setProblem(null);
  };

  // Reads every line, asks for a yes, then sends the whole count in one call. The first line that
  // cannot be read ends it, with that line opened and the problem named, so a partly valid count
  // is never sent.
  const put = async () => {
    const counted = [];
    for (const l of lines) {
      const item = l.line.itemName;
      // Returns nothing, so "return stop(...)" both shows the problem and leaves put.
      const stop = (text: string) => {
        setOpen(l.line.id);
        setProblem(text);
      };
      // Nought is accepted, so an item of which none came can be told apart from one nobody has
      // counted, which gives null and stops here.
      const c = quantityInput(l.counted, { fractions: l.fractions, zero: true });
      if (c === null)
        return stop(
          l.fractions
            ? `Say how many ${l.many} of ${item} came. Nought is an answer.`
            : `Say how many ${l.many} of ${item} came, in whole numbers. Nought is an answer.`,
        );
      // Stays null for lines that do not ask for measures. Fractions are not switched on for this
      // field, even when the item's own count allows them.
      let measures: string | null = null;
      if (l.asksMeasures) {
        measures = quantityInput(l.measures, { zero: true });
        if (measures === null)
          return stop(`Say how many ${plural(l.line.measure ?? 'bunch')} of ${item} came, in whole numbers.`);
      }
      // Only shares above nought are sent. Rows reading '3', '' and '0' send just the first: the
      // blank is skipped, and the nought is read and then dropped. Text that cannot be read stops
      // the check-in, so a mistyped share is not quietly lost.
      const shares = new Map<number, string>();
      for (const [id, text] of l.shares) {
        if (text.trim() === '') continue;
        const q = quantityInput(text, { fractions: l.fractions, zero: true });
        if (q === null)
          return stop(
            l.fractions
              ? `Type how many ${l.many} of ${item} go to ${sections.get(id) ?? 'that section'}.`
              : `Share ${item} in whole ${l.many}.`,
          );
        if (isAboveZero(q)) shares.set(id, q);
      }
      // Checked after the shares are read, so an unreadable share is named before a total that is
      // too large. Typed shares are not capped the way the plus button's are, which makes this the
      // stop for them.
      if (l.over > 0)
        return stop(
          `${item}: ${l.said(l.over)} more than came out. Share ${saidQuantity(l.came ?? 0)} or fewer.`,
        );
      // A line can be sent as kept only if no share remains on it, and wayId is null when the line
      // has no ways or none is chosen.
      counted.push({
        id: l.line.id,
        counted: c,
        measures,
        shares,
        kept: shares.size === 0 ? l.kept : false,
        wayId: l.ways.length > 0 ? (l.way?.id ?? null) : null,
      });
    }
    // Counts different sections, not shares: two items for section 3 and one for section 5 give 2.
    // The messages before and after the check-in both use this number.
    const n = new Set(counted.flatMap((c) => [...c.shares.keys()])).size;
    const message = [
      `What you counted goes into ${list.warehouseName ?? 'the store'}.`,
      ...(n > 0
        ? [
            n === 1
              ? '1 section gets a usage record for what it takes.'
              : `${n} sections each get a usage record for what they take.`,
          ]
        : []),
      'Anything that does not match what was bought is named for the manager.',
    ].join(' ');
    const yes = await confirmStep(
      n > 0 ? 'Put into stock and share out?' : 'Put into stock?',
      message,
      n > 0 ? 'Put in and share' : 'Put into stock',
    );
    // The form may have been left while the question was open, in which case even a yes sends
    // nothing.
    if (!yes || !shown.current) return;
    setBusy(true);
    setProblem(null);
    try {
      const after = await container.get(marketListApiProvider).checkIn(list.id, counted, key.current);
      // Reached only when checkIn did not throw. After an error the old key stays for the next
      // try.
      key.current = newIdempotencyKey();
      // Both refreshes come before the test for a form still on screen, because the stored lists
      // are out of date even if the user has already left.
      listChanged(container, list.id);
      invalidateMarket(container, finishedMarketListsProvider);
      if (!shown.current) return;
      // more than was bought goes in only with a manager's yes
      if (after.overWaiting === 'count')
        showSnack('More than was bought: nothing goes into stock until a manager approves the count.');
      else showSnack(n === 0 ? 'In stock.' : `In stock, and shared out to ${countOf(n, 'section')}.`);
      // Busy is left on after a success, so the button does not come back to life while the screen
      // is closing.
      navigate(-1);
    } catch (error) {
      // The typed counts are still in the lines, so after a failure the user can press the button
      // again without counting anew.
      if (!shown.current) return;
      setBusy(false);
      setProblem(failureOf(error));
    }
  };

  // Copies the ways of a fresh list into the existing line instead of building a new CountLine,
  // which would lose the typed count and shares. An added way becomes the chosen one. Otherwise
  // the choice stays if it still exists: with ways 4 and 9 and 9 chosen, removing 9 falls back to
  // 4, and removing the last leaves null.
  const tookWays = (l: CountLine, fresh: MarketList, choose: number | null = null) => {
    const line = fresh.lines.find((x) => x.id === l.line.id);
    // A line that is absent from the answer keeps the ways it had.
    if (line === undefined) return;
    l.ways = line.ways;
    l.wayChoices = line.wayChoices;
    if (choose !== null) l.wayId = choose;
    else if (!l.ways.some((w) => w.id === l.wayId)) l.wayId = l.ways[0]?.id ?? null;
    redraw((n) => n + 1);
  };

  const addWay = (l: CountLine) => {
    const api = container.get(marketListApiProvider);
    return openAddWaySheet({
      name: l.line.itemName,
      // Passed as functions because tookWays replaces these arrays; a plain array would still be
      // the old one after an add or a remove.
      ways: () => l.ways,
      choices: () => l.wayChoices,
      add: async (key) => {
        // This key is the argument the sheet passes in and hides the form's own idempotency ref of
        // the same name.
        const answer = await api.addWay(list.id, key, l.line.id);
        // The server has already made the change by now. Only the update of the form is skipped
        // when it is gone.
        if (shown.current) tookWays(l, answer.list, answer.addedWayId);
      },
      remove: async (way) => {
        const answer = await api.removeWay(list.id, way.id, l.line.id);
        if (shown.current) tookWays(l, answer);
      },
    });
  };

  // Builds the line of text above the buttons: what each section takes and what the store keeps.
  // Figures are money as soon as one line has a spent amount, and numbers of items otherwise. It
  // adds up all lines, so a search does not change it.
  const totals = () => {
    const inMoney = lines.some((l) => l.line.spent !== null);
    const values = new Map<number, { value: number; count: number }>();
    const store = { value: 0, count: 0 };
    let counts = false;
    for (const l of lines) {
      const came = l.came;
      if (came !== null) counts = true;
      // An item without a known worth adds 0 in money but still counts as an item. At a worth of 2
      // each, a share of 3 adds 6 to the section, and 4 left over add 8 to the store.
      const each = eachWorth(l.line, came, l.cameMeasures) ?? 0;
      for (const [id, q] of l.given) {
        if (q <= 0) continue;
        const v = values.get(id) ?? { value: 0, count: 0 };
        values.set(id, { value: v.value + each * q, count: v.count + 1 });
      }
      const left = l.left;
      if (left !== null && left > 0) {
        store.count++;
        store.value += each * left;
      }
    }
    const figure = (v: { value: number; count: number }) =>
      inMoney ? formatPrice(Math.round(v.value).toFixed(2), { currency }) : `${countOf(v.count, 'item')}`;
    const parts = [...sections.keys()]
      .filter((id) => (values.get(id)?.count ?? 0) > 0)
      .map((id) => `${sectionName(id)} ${figure(values.get(id) ?? { value: 0, count: 0 })}`);
    // The store is named once any item is counted, even when nothing is left for it, while
    // sections without a share are left out.
    if (counts) parts.push(`store ${figure(store)}`);
    return parts.length === 0 ? 'Count each item, then say which section takes it.' : parts.join(' · ');
  };

  // Draws one line for either card: a row that folds and unfolds, and below it the fields when
  // open. The fields write into the CountLine and then call changed.
  const lineView = (l: CountLine, first: boolean) => {
    const id = l.line.id;
    const isOpen = open === id;
    const came = l.came;
    // Sections that have no row yet. A row with blank text still counts as present, so a section
    // is not offered twice.
    const missing = [...sections.keys()].filter((s) => !l.shares.has(s));
    const each = eachWorth(l.line, came, l.cameMeasures);
    return (
      <div
        key={id}
        style={{
          borderTop: first ? undefined : '1px solid var(--v-line)',
          background: isOpen ? 'var(--v-brand-soft)' : undefined,
        }}
      >
        <Button className={styles.row} data-key={`check.line.${id}`} onPress={() => toggle(l)}>
          <span className={styles.rowTop}>
            <span className={styles.lineName}>
              <span className={styles.strong}>{l.line.itemName}</span>
            </span>
            {isOpen ? (
              <span className={styles.accent} data-key={`check.close.${id}`}>
                Done
              </span>
            ) : came === null ? (
              <span className={styles.muted}>Count it</span>
            ) : (
              <span>{l.said(came)}</span>
            )}
          </span>
          <span className={styles.sub} data-key={`check.who.${id}`}>
            {sharing
              ? whoGetsIt(
                  l.given.map(([s, q]) => [sectionName(s), q] as const),
                  l.left,
                  l.kept,
                )
              : (l.line.whatWasBought ?? '')}
          </span>
        </Button>
        {isOpen && (
          <div style={{ padding: '0 14px 12px', display: 'flex', flexDirection: 'column', gap: 8 }}>
            {l.line.whatWasBought !== null && (
              <span className={styles.sub} data-key={`check.bought.${id}`}>
                {l.line.whatWasBought}
                {each === null
                  ? ''
                  : ` · ${formatPrice(Math.round(each).toFixed(2), { currency })} a ${l.one}`}
              </span>
            )}
            {l.ways.length > 0 && (
              <>
                <span className={styles.sub}>Came out in</span>
                <div className={styles.chips} data-key={`check.ways.${id}`}>
                  {l.ways.map((w) => (
                    <Button
                      key={w.id}
                      className={styles.chip}
                      data-selected={l.way?.id === w.id}
                      data-key={`check.way.${id}.${w.id}`}
                      onPress={() => {
                        l.wayId = w.id;
                        changed();
                      }}
                    >
                      {w.label}
                    </Button>
                  ))}
                  <TextButton dataKey={`check.addWay.${id}`} onPress={busy ? null : () => void addWay(l)}>
                    + Add a way
                  </TextButton>
                </div>
              </>
            )}
            {l.asksMeasures && (
              <div className={styles.countRow}>
                <span>{l.measuresLabel}</span>
                <MarketField
                  className={styles.price}
                  label={l.measuresLabel}
                  value={l.measures}
                  onChange={(t) => {
                    // Kept as typed and not corrected here; put reads and judges it, so half-typed
                    // text does no harm along the way.
                    l.measures = t;
                    changed();
                  }}
                  decimal={false}
                  dataKey={`check.measures.${id}`}
                />
              </div>
            )}
            <div className={styles.countRow}>
              <span>{l.countedLabel}</span>
              <MarketField
                className={styles.price}
                label="Counted"
                value={l.counted}
                onChange={(t) => {
                  l.counted = t;
                  changed();
                }}
                decimal={l.fractions}
                dataKey={`check.counted.${id}`}
              />
            </div>
            {sharing && (
              <>
                {[...l.shares.keys()].map((s) => (
                  <div key={s} className={styles.countRow}>
                    <span>{sectionName(s)}</span>
                    <span className={styles.stepper}>
                      <Button
                        className={styles.stepButton}
                        aria-label="One less"
                        data-key={`check.minus.${id}.${s}`}
                        isDisabled={!(Number.parseFloat(l.shares.get(s) ?? '') > 0)}
                        onPress={() => step(l, s, -1)}
                      >
                        −
                      </Button>
                      <TextField
                        aria-label={`Share for ${sectionName(s)}`}
                        value={l.shares.get(s) ?? ''}
                        onChange={(t) => {
                          // Typed text may exceed what came. The line then shows how much is over,
                          // and put refuses it.
                          l.shares.set(s, t);
                          // Only a share above nought cancels leaving the item in the store;
                          // blanking a field does not.
                          if (l.shareOf(s) > 0) l.kept = false;
                          changed();
                        }}
                      >
                        <Input
                          className={styles.input}
                          style={{ width: 56, textAlign: 'center', fontWeight: 600 }}
                          placeholder="0"
                          inputMode={l.fractions ? 'decimal' : 'numeric'}
                          data-key={`check.share.${id}.${s}`}
                        />
                      </TextField>
                      <Button
                        className={styles.stepButton}
                        aria-label="One more"
                        data-key={`check.plus.${id}.${s}`}
                        onPress={() => step(l, s, 1)}
                      >
                        +
                      </Button>
                    </span>
                  </div>
                ))}
                <div className={styles.chips}>
                  {missing.length > 0 && (
                    <TextButton
                      dataKey={`check.another.${id}`}
                      onPress={() => setPicking(picking === id ? null : id)}
                    >
                      + Another section
                    </TextButton>
                  )}
                  <TextButton
                    dataKey={`check.keep.${id}`}
                    onPress={() => {
                      // Blank all shares before marking the line as kept, since put sends kept
                      // only when no share is above nought. The rows stay, so the choice can be
                      // undone by typing a share again.
                      for (const s of l.shares.keys()) l.shares.set(s, '');
                      l.kept = true;
                      setOpen(null);
                      setPicking(null);
                      // Folding through this button does not go through toggle, so the line has to
                      // be settled here, after its fields are set.
                      settle(l);
                    }}
                  >
                    <span className={styles.muted}>Leave in the store</span>
                  </TextButton>
                </div>
                {picking === id && (
                  <div className={styles.chips}>
                    {missing.map((s) => (
                      <Button
                        key={s}
                        className={styles.chip}
                        data-key={`check.pick.${id}.${s}`}
                        onPress={() => {
                          // Adds a blank row, which put ignores until it is filled. Closing the
                          // picker is the state change that makes the new row appear.
                          if (!l.shares.has(s)) l.shares.set(s, '');
                          setPicking(null);
                        }}
                      >
                        {sectionName(s)}
                      </Button>
                    ))}
                  </div>
                )}
                <span className={styles.sub} data-key={`check.left.${id}`}>
                  Left in the store{'  '}
                  <strong>{l.left === null ? '–' : saidQuantity(l.left)}</strong>
                </span>
                {l.over > 0 && (
                  <span className={`${styles.sub} ${styles.bad}`} data-key={`check.over.${id}`}>
                    That is {l.said(l.over)} more than came out. Share {saidQuantity(came ?? 0)} or fewer.
                  </span>
                )}
              </>
            )}
          </div>
        )}
      </div>
    );
  };

  const needle = findText.toLowerCase();
  // The search narrows only what is drawn. Hidden lines are still checked and sent by put.
  const listed = needle === '' ? lines : lines.filter((l) => l.line.itemName.toLowerCase().includes(needle));
  // Without sections every line stays in this one card, as the Shared card is not drawn.
  const todo = sharing ? listed.filter((l) => !shared.has(l.line.id)) : listed;
  const doneLines = listed.filter((l) => shared.has(l.line.id));
  return (
    <>
      <div className={styles.body}>
        <span className={styles.sub}>
          {list.reference} · Count what came. Say which section takes it. Whatever is not taken stays in the
          store.
        </span>
        {finding && (
          <TextField
            className={styles.field}
            aria-label="Find an item"
            autoFocus
            value={findText}
            onChange={(text) => setFindText(text.trim())}
          >
            <Input className={styles.input} data-key="check.find" placeholder="Find an item" />
          </TextField>
        )}
        <SectionCard
          title={
            sharing ? `Still to share · ${todo.length} of ${lines.length}` : `What arrived · ${lines.length}`
          }
          padding={0}
          dataKey="check.todo"
        >
          {todo.length === 0 ? (
            <div className={styles.empty}>
              {lines.length > 0
                ? 'Everything is shared.'
                : 'Nothing was bought on this trip. Put into stock closes it.'}
            </div>
          ) : (
            todo.map((l, i) => lineView(l, i === 0))
          )}
        </SectionCard>
        {sharing && (
          <SectionCard
            title={`Shared · ${doneLines.length} of ${lines.length}`}
            trailing={
              <TextButton
                dataKey="check.findOpen"
                onPress={() => {
                  // Closing the search also clears its text, or the lists would stay narrowed with
                  // no field on screen to widen them.
                  if (finding) setFindText('');
                  setFinding(!finding);
                }}
              >
                Find an item
              </TextButton>
            }
            padding={0}
            dataKey="check.done"
          >
            {doneLines.length === 0 ? (
              <div className={styles.empty}>Nothing shared yet.</div>
            ) : (
              doneLines.map((l, i) => lineView(l, i === 0))
            )}
          </SectionCard>
        )}
      </div>
      <ActionBar>
        <div className={styles.buttons}>
          {sharing && (
            <span className={styles.sub} data-key="check.totals">
              {totals()}
            </span>
          )}
          {said !== null && (
            <span className={styles.sub} data-key="check.said">
              {said}
            </span>
          )}
          {problem !== null && (
            <span className={`${styles.sub} ${styles.bad}`} data-key="check.problem">
              {problem}
            </span>
          )}
          {sharing ? (
            <div className={styles.pair}>
              <OutlinedButton dataKey="check.like" onPress={busy ? null : likeLastTime}>
                Like last time
              </OutlinedButton>
              <BusyButton
                label="Put in and share"
                busy={busy}
                dataKey="check.put"
                onPress={() => void put()}
              />
            </div>
          ) : (
            <BusyButton label="Put into stock" busy={busy} dataKey="check.put" onPress={() => void put()} />
          )}
        </div>
      </ActionBar>
    </>
  );
}
