// One requisition to a linked supplier with its count-in and its shortage. Which sections and actions
// show follows only from the flags the server sends on the requisition.
import { useRef, useState } from 'react';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { reportUnexpected } from '../../../core/diagnostics';
import { isAboveZero, subtractDecimals } from '../../../core/format';
import { dayMonthYear } from '../../../core/format/day_words';
import { type Container, useContainer } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { ErrorState } from '../../../core/ui/content/error_state';
import { Eyebrow } from '../../../core/ui/content/eyebrow';
import { SectionCard } from '../../../core/ui/content/section_card';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { confirmFigures } from '../../../core/ui/lists/confirm_figures';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { dataOf, useRead, useShown } from '../../stock_documents/ui/offered/document_parts';
import { ActionBar, askReason, showSnack } from '../../stock_documents/ui/offered/document_widgets';
import { showSizesSheet } from '../../stock_documents/ui/offered/how_many_sheet';
import {
  linkedApiProvider,
  linkedRequisitionProvider,
  linkedRequisitionsProvider,
  linkedSuppliersProvider,
} from '../application/linked_controller';
import { invalidate } from '../application/stockwork_providers';
import type { PickSizes } from '../data/ask_models';
import { RequisitionAtCost } from '../data/at_cost';
import {
  type LinkedCountLine,
  type LinkedLine,
  LinkedRequisitionDetail,
  type LinkedShortage,
} from '../data/linked_models';
import { FigureButton } from './ask_screen';
import { AtCostBar, AtCostBatches, AtCostLineMoney, useSeesCosts } from './at_cost_views';
import { ApproveSheet } from './linked_approve_sheet';
import { Choice, Note, say, titleOf, tone } from './linked_parts';
import styles from './linked_screens.module.css';

/**
 * Shows one requisition and runs the writes that can be made on it: counting in, calling off,
 * approving, recording found stock and asking the other store to check. The outer screen reads the
 * requisition and hands its detail to the body, which keeps unsent figures in local state. A
 * figure picked in a sheet lands in counts or found, is converted or filtered when it is sent, and
 * is cleared after success. Writes that change the requisition then mark the cached reads as
 * stale, so the screen is drawn again from the server's answer.
 */
type Kind = 'received' | 'damaged';

/**
 * Marks the requisition, the requisition list and the supplier list as stale together. Suppliers
 * are included because each one carries its open requisition, which an approval, a count or a
 * call-off may change. With one left out, another screen could go on showing the state from before
 * the write.
 */
function afterWrite(container: Container, id: number): void {
  invalidate(container, linkedRequisitionProvider(id));
  invalidate(container, linkedRequisitionsProvider);
  invalidate(container, linkedSuppliersProvider);
}

export function LinkedRequisitionScreen(props: { readonly linkedRequisitionId: number | null }) {
  // A missing id is read as 0, so the provider is asked all the same and its outcome decides what
  // is shown.
  const id = props.linkedRequisitionId ?? 0;
  const container = useContainer();
  const read = useRead(linkedRequisitionProvider(id));
  const detail = dataOf(read);
  // The error is tested before the detail, so a failed read shows the retry even if dataOf still
  // gives a detail. Unsent figures live in the body's state and end when the body is taken off the
  // screen.
  return (
    <div className={styles.page}>
      <BrandAppBar title={titleOf(detail?.requisition)} />
      {read.state === 'hasError' ? (
        <ErrorState error={read.error} retry={() => invalidate(container, linkedRequisitionProvider(id))} />
      ) : detail === null ? (
        <VelmoLoading size={30} inset={28} />
      ) : (
        <RequisitionBody detail={detail} />
      )}
    </div>
  );
}

/**
 * Keeps what was entered but not yet sent apart from the server's figures in detail. Totals are
 * worked out on each render by laying counts over the picks, so emptying counts after a send is
 * enough to fall back to what the server says.
 */
function RequisitionBody(props: { readonly detail: LinkedRequisitionDetail }) {
  const d = props.detail;
  const r = d.requisition;
  const container = useContainer();
  const shown = useShown();
  const sees = useSeesCosts();
  const [everything, setEverything] = useState(true);
  // Keys join the line id and the kind, such as "12.received". A missing key means that no figure
  // was set yet, which is not the same as a stored "0": only the missing key falls back to the
  // pick's own total.
  const [counts, setCounts] = useState<ReadonlyMap<string, string>>(new Map());
  // Holds the ids of lines whose good count was picked by hand, so that a later change to the
  // broken count leaves that figure alone.
  const [goodTouched, setGoodTouched] = useState<ReadonlySet<number>>(new Set());
  const [countError, setCountError] = useState<ApiException | null>(null);
  const [found, setFound] = useState<ReadonlyMap<number, string>>(new Map());
  const [foundNote, setFoundNote] = useState('');
  const [confirming, setConfirming] = useState(false);
  const [callingOff, setCallingOff] = useState(false);
  const [savingFound, setSavingFound] = useState(false);
  // Kept until the write succeeds, so a resend after a lost answer is counted once.
  const countKey = useRef(newIdempotencyKey());
  const foundKey = useRef(newIdempotencyKey());

  const countable = LinkedRequisitionDetail.countable(d);
  const canCount = countable.length > 0;
  const blind = LinkedRequisitionDetail.countIsBlind(d);
  // Null both when this user does not see costs and when the detail carries none. The cost bar and
  // the money under each line test this one value, so they appear and vanish together.
  const figures = sees ? (d.atCost?.figures ?? null) : null;
  const api = container.get(linkedApiProvider);

  const pickOf = (line: LinkedLine, kind: Kind): PickSizes | null =>
    kind === 'received' ? line.pickReceived : line.pickDamaged;
  // A figure set here wins, then the pick's own total, then "0" for a line without a pick of that
  // kind. With nothing set and a pick total of "6", the button, the confirmation and the sent
  // count are all built from "6".
  const total = (line: LinkedLine, kind: Kind) =>
    counts.get(`${line.id}.${kind}`) ?? pickOf(line, kind)?.total ?? '0';
  const said = (line: LinkedLine, kind: Kind) => pickOf(line, kind)?.words(total(line, kind), '') ?? '';
  // Joins the parts above zero with "; " and gives an empty string when nothing arrived and
  // nothing is broken. The confirm step relies on that empty string to tell counted lines from
  // uncounted ones, so a placeholder here would put each line among the counted.
  const summary = (line: LinkedLine) =>
    [
      isAboveZero(total(line, 'received')) ? `${said(line, 'received')} arrived` : null,
      isAboveZero(total(line, 'damaged')) ? `${said(line, 'damaged')} broken` : null,
    ]
      .filter((p) => p !== null)
      .join('; ');

  // Asks for one figure in the sizes sheet and, when broken goods are entered, may fill in the
  // good figure too. Only the received kind passes the pick's max to the sheet; the broken kind
  // passes null.
  const choose = async (line: LinkedLine, kind: Kind) => {
    const pick = pickOf(line, kind);
    if (pick === null) return;
    const first = pick.rungs[0];
    const last = pick.rungs.at(-1);
    const answer = await showSizesSheet({
      title: kind === 'received' ? `${line.name} that arrived good` : `${line.name} that is broken`,
      subtitle: pick.label,
      sizes: pick,
      start: total(line, kind),
      max: kind === 'received' ? pick.max : null,
      note:
        kind === 'received' && pick.rungs.length >= 2 && first !== undefined && last !== undefined
          ? `Loose ${last.many} that came out of a broken ${first.one} count here too.`
          : null,
    });
    // The sheet gives null when there is no answer, and the screen may have closed while it was
    // open. In both cases the counts stay as they were.
    if (answer === null || !shown.current) return;
    setCounts((now) => {
      const next = new Map(now).set(`${line.id}.${kind}`, answer);
      const good = line.pickReceived;
      if (kind === 'damaged' && good !== null && good.max !== null && !goodTouched.has(line.id)) {
        // The good figure follows from the most that can arrive less what is broken. With a max of
        // "24" and "3" broken it becomes "21"; changing broken to "5" gives "19", since the sum
        // starts from the max again and not from "21". With "30" broken the rest is below zero and
        // "0" is stored.
        const rest = subtractDecimals(good.max, answer);
        next.set(`${line.id}.received`, isAboveZero(rest) ? rest : '0');
      }
      return next;
    });
    // From here on the line's good figure belongs to the user. Marking it on a broken count as
    // well would stop the good figure from following the next change to that count.
    if (kind === 'received') setGoodTouched((s) => new Set(s).add(line.id));
  };

  const confirm = async () => {
    const place = d.arrivesIn ?? 'your store';
    // Lines with a summary are listed with their figures, and the rest go under the aside, whose
    // title depends on everything: recorded as not arrived, or still on the road.
    const counted = countable.filter((l) => summary(l) !== '');
    const ok = await confirmFigures(
      `Count in ${titleOf(r)}?`,
      `You are signing for what reached ${place} from ${r.supplier}. Check the figures before you confirm.`,
      'Yes, count it in',
      {
        lines: counted.map((l) => ({ name: l.name, figure: summary(l) })),
        asideTitle: everything
          ? 'Not counted, so recorded as did not arrive'
          : 'Not counted, still on the road',
        aside: countable.filter((l) => summary(l) === '').map((l) => l.name),
        after: `What arrived good goes into ${place}’s stock now.`,
      },
    );
    if (!ok || !shown.current) return;
    setConfirming(true);
    setCountError(null);
    // Each countable line is sent, also one with nothing counted. The picks turn the chosen totals
    // into the form the api takes, and missing is "0" throughout: what happens to uncounted goods
    // is told by the separate everything flag.
    const lines = new Map<number, LinkedCountLine>(
      countable.map((l) => [
        l.id,
        {
          received: l.pickReceived?.wire(total(l, 'received')) ?? '0',
          damaged: l.pickDamaged?.wire(total(l, 'damaged')) ?? '0',
          missing: '0',
        },
      ]),
    );
    try {
      await api.countIn(r.id, lines, everything, countKey.current);
      // The order matters. A new key comes first so that the next count is not taken for a repeat
      // of this one, and the reads are marked stale before the shown check, so other screens see
      // the count even if this one was left in the meantime.
      countKey.current = newIdempotencyKey();
      afterWrite(container, r.id);
      if (!shown.current) return;
      setCounts(new Map());
      setGoodTouched(new Set());
      showSnack('Count confirmed.');
    } catch (e) {
      if (e instanceof ApiException) {
        // An api failure is kept as a whole, because lineError and generalError both read it to
        // place its messages. The counts are not cleared, so the user can correct them and send
        // again.
        if (shown.current) setCountError(e);
      } else {
        reportUnexpected(e, null, 'stockwork');
      }
    } finally {
      if (shown.current) setConfirming(false);
    }
  };

  const callOff = async () => {
    const reason = await askReason(`Call off ${titleOf(r)}?`, 'Call it off', {
      message: `${r.supplier} is told, and nothing on it is given out.`,
      hint: 'Why? (at least 4 characters)',
    });
    // Without a reason nothing is sent. The busy flag is set only after this point, so backing out
    // of the question leaves the button usable.
    if (reason === null || !shown.current) return;
    setCallingOff(true);
    try {
      await api.cancel(r.id, reason);
      afterWrite(container, r.id);
      if (shown.current) showSnack('Called off.');
    } catch (e) {
      if (e instanceof ApiException) showSnack(e.displayMessage);
      else reportUnexpected(e, null, 'stockwork');
    } finally {
      if (shown.current) setCallingOff(false);
    }
  };

  const openApprove = async () => {
    // The sheet answers with a boolean, and only true leads to the reads being marked stale.
    // Closing it in another way leaves the screen as it is.
    const approved = await openOverlay<boolean>((close) => <ApproveSheet detail={d} close={close} />);
    if (approved === true && shown.current) {
      afterWrite(container, r.id);
      showSnack(`Approved. ${r.supplier} can give it out now.`);
    }
  };

  const saveFound = async () => {
    setSavingFound(true);
    const lines = new Map([...found].filter(([, q]) => isAboveZero(q)));
    try {
      await api.settleShortage(r.id, lines, foundNote, foundKey.current);
      foundKey.current = newIdempotencyKey();
      // Only this requisition is read again here, unlike after a count or a call-off, where
      // afterWrite covers both lists too.
      invalidate(container, linkedRequisitionProvider(r.id));
      if (!shown.current) return;
      setFound(new Map());
      setFoundNote('');
      showSnack('Saved. What you found is in your stock.');
    } catch (e) {
      if (e instanceof ApiException) showSnack(e.displayMessage);
      else reportUnexpected(e, null, 'stockwork');
    } finally {
      if (shown.current) setSavingFound(false);
    }
  };

  const askThem = async (shortage: LinkedShortage) => {
    try {
      // Nothing is marked stale after this call, and entered figures are kept, so the user can
      // still record goods found here after asking.
      await api.askToCheck(r.id);
      if (shown.current) showSnack(`Asked ${shortage.askStore} to check.`);
    } catch (e) {
      if (e instanceof ApiException) showSnack(e.displayMessage);
      else reportUnexpected(e, null, 'stockwork');
    }
  };

  const lineError = (lineId: number) => {
    if (countError === null) return null;
    for (const [key, messages] of countError.fieldErrors) {
      if ((key === `lines.${lineId}` || key.startsWith(`lines.${lineId}.`)) && messages.length > 0)
        return messages[0];
    }
    return null;
  };
  // Picks the one message for the banner. A lost connection gets its own text; otherwise the first
  // message that no shown line can display is used. The api's general message appears only when
  // the error has no field entries, so a banner does not double an error already standing under
  // its line.
  const generalError = (() => {
    if (countError === null) return null;
    if (countError.code === 'network_error')
      return 'No connection. Confirm the count once you are back online.';
    const fields = [...countError.fieldErrors];
    // A message for a line that is not shown still reaches the banner.
    const shownIds = new Set(countable.map((l) => l.id));
    for (const [key, messages] of fields) {
      const m = /^lines\.(\d+)(\.|$)/.exec(key);
      if ((m === null || !shownIds.has(Number(m[1]))) && messages.length > 0) return messages[0] ?? null;
    }
    return fields.length === 0 ? countError.displayMessage : null;
  })();

  // Closing the delivery with nothing counted is a valid answer, namely that none of it came. If
  // more is to come, at least one figure above zero is needed, otherwise the count would say
  // nothing.
  const mayConfirm =
    everything ||
    countable.some((l) => isAboveZero(total(l, 'received')) || isAboveZero(total(l, 'damaged')));
  // Either end may be unknown: the result is "from A to B", "from A", "to B" or an empty string,
  // and the empty string hides the row.
  const head = [
    d.fromStore !== null ? `from ${d.fromStore}` : null,
    d.arrivesIn !== null ? `to ${d.arrivesIn}` : null,
  ]
    .filter((p) => p !== null)
    .join(' ');

  return (
    <>
      <VelmoRefresh
        onRefresh={async () => {
          invalidate(container, linkedRequisitionProvider(r.id));
          // Waiting for the new read makes the refresh last as long as the read does. The failure
          // is swallowed here because the outer screen takes it from the same provider and shows
          // the retry.
          await container.get(linkedRequisitionProvider(r.id)).catch(() => undefined);
        }}
      >
        <div className={styles.body}>
          <SectionCard padding={16}>
            <div className={styles.heading} data-key="linked.stage">
              {r.stage !== '' ? r.stage : r.status}
            </div>
            <div className={styles.secondary}>
              {`Asked of ${r.supplier}${r.askedOn !== null ? ` · ${dayMonthYear(r.askedOn)}` : ''}`}
            </div>
            {head !== '' && <div className={styles.secondary}>{head}</div>}
            {d.waitingForApproval && !d.mayApprove && (
              <div className={styles.secondary} data-key="linked.waitingApproval">
                {`A supervisor here approves it. Then ${r.supplier} gives it out.`}
              </div>
            )}
            {d.cancelReason !== null && (
              <div style={{ color: tone.bad }}>{`Called off: ${d.cancelReason}`}</div>
            )}
          </SectionCard>
          {figures !== null && (
            <AtCostBar
              figures={figures}
              hideGiven={blind}
              shown
              from={d.fromStore ?? r.supplier}
              at={d.arrivesIn}
            />
          )}
          <SectionCard title="Lines" padding={14}>
            {d.lines.map((line) => {
              const cost = d.atCost?.lines.get(line.id) ?? null;
              // A blind count turns the given figure into null, which is drawn as a muted dash, so
              // the person counting does not see which number to expect. The road and given notes
              // elsewhere test d.blind instead, so a change to one condition does not carry over
              // to the other.
              const values: Array<[string, string | null]> = [
                ['Asked', line.asked],
                ['Approved', line.approved],
                ['Given out', blind ? null : line.given],
                ['Counted in', line.arrived],
              ];
              return (
                <div key={line.id} className={styles.block} data-key={`linked.line.${line.id}`}>
                  <div className={styles.name}>{line.name}</div>
                  {RequisitionAtCost.hasBatches(cost) && cost !== null && (
                    <AtCostBatches line={cost} hide={blind} />
                  )}
                  <div className={styles.figures}>
                    {values.map(([label, value]) => (
                      <div key={label}>
                        <Eyebrow text={label} />
                        <div
                          className={styles.figureValue}
                          style={{ color: value == null || value.trim() === '' ? tone.muted : tone.ink }}
                          data-key={`linked.figure.${line.id}.${label}`}
                        >
                          {say(value)}
                        </div>
                      </div>
                    ))}
                  </div>
                  {figures !== null && <AtCostLineMoney line={cost} hide={blind} shown />}
                  {!d.blind && line.onRoad !== null && line.onRoad !== '' && (
                    <Note
                      text={`On the road: ${line.onRoad}`}
                      colour={tone.accent}
                      dataKey={`linked.onRoad.${line.id}`}
                    />
                  )}
                  {line.note !== null && line.note.trim() !== '' && (
                    <Note text={line.note} colour={tone.muted} />
                  )}
                </div>
              );
            })}
          </SectionCard>
          {canCount && (
            <SectionCard title="Count what arrived" padding={14} dataKey="linked.countIn">
              <div className={styles.secondary}>
                {d.fromStore !== null
                  ? `From ${d.fromStore} · count what is in front of you`
                  : 'count what is in front of you'}
              </div>
              {generalError !== null && (
                <MessageBanner tone="error" text={generalError} dataKey="linked.countBanner" />
              )}
              {countable.map((line) => {
                const error = lineError(line.id);
                // Builds the button for one kind. A line without a pick reads "None" and a press
                // does nothing, because choose returns early. In a blind count the received button
                // passes "Count them" as its fallback wording in place of "None".
                const chip = (kind: Kind) => {
                  const pick = pickOf(line, kind);
                  const text =
                    pick === null
                      ? 'None'
                      : pick.words(total(line, kind), kind === 'received' && blind ? 'Count them' : 'None');
                  return (
                    <FigureButton
                      text={text}
                      marked={false}
                      dataKey={`linked.count.${line.id}.${kind}`}
                      onPress={() => void choose(line, kind)}
                    />
                  );
                };
                return (
                  <div key={line.id} className={styles.block}>
                    <div className={styles.name}>{line.name}</div>
                    {line.sizeLabel !== '' && <div className={styles.small}>{line.sizeLabel}</div>}
                    {!d.blind && line.givenSaid !== '' && (
                      <div className={styles.small}>{`Given out ${line.givenSaid}`}</div>
                    )}
                    <div className={styles.between}>
                      <span>Arrived good</span>
                      {chip('received')}
                    </div>
                    <div className={styles.between}>
                      <span>Broken</span>
                      {chip('damaged')}
                    </div>
                    {isAboveZero(total(line, 'damaged')) && d.damageWaits && (
                      <div className={styles.small}>{`Kept off the shelf until ${r.supplier} agrees`}</div>
                    )}
                    {error != null && (
                      <Note text={error} colour={tone.bad} dataKey={`linked.countError.${line.id}`} />
                    )}
                  </div>
                );
              })}
              <div className={styles.name} style={{ marginTop: 8 }}>
                Is this everything that came?
              </div>
              <div className={styles.bar} style={{ marginTop: 8 }}>
                <Choice
                  title="Yes, close it"
                  subtitle="Whatever you did not count is recorded as did not arrive."
                  selected={everything}
                  onPress={() => setEverything(true)}
                  dataKey="linked.everything.yes"
                />
                <Choice
                  title="No, more is coming later"
                  subtitle="What you did not count stays on the road."
                  selected={!everything}
                  onPress={() => setEverything(false)}
                  dataKey="linked.everything.no"
                />
              </div>
            </SectionCard>
          )}
          {d.shortage !== null && (
            <ShortageSection
              shortage={d.shortage}
              found={found}
              setFound={(lineId, q) => setFound((now) => new Map(now).set(lineId, q))}
              note={foundNote}
              setNote={setFoundNote}
              saving={savingFound}
              onSave={() => void saveFound()}
              onAsk={() => void askThem(d.shortage as LinkedShortage)}
            />
          )}
          {d.mayCancel && (
            <div style={{ textAlign: 'center' }}>
              <TextButton dataKey="linked.callOff" onPress={callingOff ? null : () => void callOff()}>
                <span style={{ color: tone.bad }}>{callingOff ? 'Calling it off…' : 'Call it off'}</span>
              </TextButton>
            </div>
          )}
        </div>
      </VelmoRefresh>
      {canCount ? (
        <ActionBar>
          <BusyButton
            label="Confirm the count"
            busyLabel="Confirming…"
            busy={confirming}
            onPress={mayConfirm ? () => void confirm() : null}
            dataKey="linked.confirmCount"
          />
        </ActionBar>
      ) : d.mayApprove ? (
        <ActionBar>
          <BusyButton
            label="Approve"
            busyLabel="Approving…"
            busy={false}
            onPress={() => void openApprove()}
            dataKey="linked.approve"
          />
        </ActionBar>
      ) : null}
    </>
  );
}

/**
 * Holds no figures of its own: found and note live in the body, which sends them and clears them
 * after success. Asking the other store is open at any time, while saving needs a figure above
 * zero.
 */
function ShortageSection(props: {
  readonly shortage: LinkedShortage;
  readonly found: ReadonlyMap<number, string>;
  readonly setFound: (lineId: number, quantity: string) => void;
  readonly note: string;
  readonly setNote: (t: string) => void;
  readonly saving: boolean;
  readonly onSave: () => void;
  readonly onAsk: () => void;
}) {
  const s = props.shortage;
  // The map may hold zeros for lines that were changed back, so its size says nothing; only a
  // value above zero turns Save on.
  const any = [...props.found.values()].some((q) => isAboveZero(q));
  return (
    <SectionCard title="Found any of it?" padding={14} dataKey="linked.shortage">
      <div className={styles.secondary}>Only you can say it is here. It goes into your stock.</div>
      {s.lines.map((line) => {
        const figure = props.found.get(line.id) ?? '0';
        return (
          <div key={line.id} className={`${styles.block} ${styles.between}`}>
            <div>
              <div className={styles.name}>{line.name}</div>
              <div
                className={styles.small}
                style={{ color: tone.warn }}
              >{`${line.missing} did not arrive`}</div>
            </div>
            <FigureButton
              text={line.pick.words(figure)}
              marked={false}
              dataKey={`linked.found.${line.id}`}
              onPress={() =>
                void showSizesSheet({
                  title: `${line.name} found here`,
                  subtitle: `${line.missing} did not arrive`,
                  sizes: line.pick,
                  start: figure,
                  max: line.pick.max,
                }).then((answer) => {
                  // A null answer leaves the earlier figure in place, whereas "0" is stored and so
                  // takes the line out of the next save.
                  if (answer !== null) props.setFound(line.id, answer);
                })
              }
            />
          </div>
        );
      })}
      <AuthField
        label="Where was it? (optional)"
        value={props.note}
        onChange={props.setNote}
        capitalization="sentences"
        dataKey="linked.found.note"
      />
      <div className={styles.bar} style={{ marginTop: 8 }}>
        <BusyButton
          label="Save"
          busyLabel="Saving…"
          busy={props.saving}
          onPress={any ? props.onSave : null}
          dataKey="linked.found.save"
        />
        <OutlinedButton wide dataKey="linked.askCheck" onPress={props.onAsk}>
          {`Not here? Ask ${s.askStore} to check`}
        </OutlinedButton>
      </div>
    </SectionCard>
  );
}
