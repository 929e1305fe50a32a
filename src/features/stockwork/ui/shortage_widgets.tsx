// The shortage and broken-goods cards of a requisition: where goods went missing, every hand they
// passed through, the notes, the resolution or closing, and the decisions on goods that arrived broken.
// The cards show the record as the server sent it; what may be done comes from its flags.
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { formatQuantity, isAboveZero } from '../../../core/format';
import { dayMonthYear } from '../../../core/format/day_words';
import { FilledButton, OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import type { VariantLabel } from '../../catalog/data/catalog_records';
import { tone } from '../../stock_documents/ui/offered/document_parts';
import type { ShortageResolution, StoryGap, StoryStep, TransferShortage } from '../data/shortage_records';
import type { StockTransfer } from '../data/transfer_records';
import { PhotoStrip, ShortFigures } from './transfer_photos';
import styles from './transfer_screens.module.css';

/**
 * Tests isOpen first, so an open record reads Open even if a resolution is already on it. Once it
 * is not open, the resolution alone decides: null gives Closed, anything else Resolved.
 * ShortageCard places the pill in the verdict card when there is one, and in the Shortage section
 * when there is no story at all, under the same data key in both places.
 */
export function shortagePill(s: TransferShortage): ReactNode {
  if (s.isOpen) return <StatusPill text="Open" tone="bad" dataKey="shortage.status" />;
  return s.resolution === null ? (
    <StatusPill text="Closed" tone="neutral" dataKey="shortage.status" />
  ) : (
    <StatusPill text="Resolved" tone="good" dataKey="shortage.status" />
  );
}

/**
 * Hands the handler on only while running is null. Any other value takes it away, whichever action
 * it names, so while one request is under way the other buttons that go through here have nothing
 * to run either. A button added to these cards needs the same wrapping to keep that rule.
 */
const idle = (running: string | null, run: () => void) => (running === null ? run : null);

/**
 * Stacks up to three blocks: the verdict, the steps, and the Shortage section, which is drawn in
 * every case. In that section a resolution takes the place of the closing text and its photos, and
 * the closing text needs a record that is not open. Notes show in either state, the buttons only
 * while open. Resolve wins over Close when both flags are set, so a reader is offered one way to
 * end it, while Add a note depends on canNote alone.
 */
export function ShortageCard(props: {
  /**
   * Passed straight to ShortFigures as the way to word a quantity; null is handed on as it is.
   */
  readonly say: ((quantity: string) => string) | null;
  readonly transferId: number;
  readonly shortage: TransferShortage;
  /**
   * Null means nothing is under way. The value is tested against null only, so the name it carries
   * makes no difference to this card.
   */
  readonly running: string | null;
  readonly onNote: () => void;
  readonly onClose: () => void;
  readonly onResolve: () => void;
  /**
   * Changes wording only: it picks the sentence shown on an open shortage when neither canClose
   * nor canResolve is set. It does not hold back a button; the flags on the record do that.
   */
  readonly damageWaiting: boolean;
}) {
  const s = props.shortage;
  const story = s.story;
  // The verdict lines decide whether the red card appears, yet they are printed only when there
  // are no gaps. With one verdict line and two gaps the card shows two gap rows and not the line;
  // with one line and no gaps it shows the line; with gaps but no verdict line there is no card.
  // The lines also serve as React keys, so they are expected to differ from each other.
  const verdict = story !== null && story.verdict.length > 0;
  return (
    <div className={styles.foot} data-key="transfer.shortage">
      {verdict && story !== null && (
        <div
          className={styles.card}
          style={{
            background: 'var(--v-bad-soft)',
            border: '1px solid color-mix(in srgb, var(--v-bad) 25%, transparent)',
          }}
          data-key="shortage.verdict"
        >
          <div className={styles.footRow}>
            <strong>Where it went missing</strong>
            <span style={{ marginLeft: 'auto' }}>{shortagePill(s)}</span>
          </div>
          {story.gaps.length > 0
            ? story.gaps.map((g, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: gaps carry no id; the server's order is stable
                <GapRow key={`${g.item}-${i}`} gap={g} />
              ))
            : story.verdict.map((v) => (
                <span key={v} style={{ fontSize: 16.5, fontWeight: 800 }}>
                  {v}
                </span>
              ))}
        </div>
      )}
      {story !== null && story.steps.length > 0 && (
        <SectionCard title="Every hand it passed through" padding={16}>
          {story.steps.map((step, i) => (
            <StepRow
              // biome-ignore lint/suspicious/noArrayIndexKey: steps carry no id; the server's order is stable
              key={`${step.key}-${i}`}
              transferId={props.transferId}
              step={step}
              last={i === story.steps.length - 1}
            />
          ))}
        </SectionCard>
      )}
      <SectionCard title="Shortage" padding={16}>
        <div className={styles.footRow}>
          <div style={{ flex: 1 }}>
            <ShortFigures missing={s.missing} broken={s.damaged} say={props.say} />
          </div>
          {story === null && shortagePill(s)}
        </div>
        {s.resolution !== null ? (
          <Resolution resolution={s.resolution} />
        ) : (
          !s.isOpen && (
            <>
              <p className={styles.meta} data-key="shortage.closed">
                {s.closedBy === null
                  ? (s.outcome ?? '')
                  : `Closed by ${s.closedBy}${s.closedAt === null ? '' : ` on ${dayMonthYear(s.closedAt)}`}: ${s.outcome ?? ''}`}
              </p>
              <PhotoStrip transferId={props.transferId} photoIds={s.closingPhotoIds} />
            </>
          )
        )}
        {s.notes.map((n) => (
          <div key={n.id} style={{ borderTop: '1px solid var(--v-line)', paddingTop: 8, marginTop: 8 }}>
            <div className={styles.muted}>
              {[n.by ?? 'Somebody', n.at === null ? null : dayMonthYear(n.at)]
                .filter((p) => p !== null)
                .join(' · ')}
            </div>
            <div>{n.body}</div>
            <PhotoStrip transferId={props.transferId} photoIds={n.photoIds} />
          </div>
        ))}
        {s.isOpen && (
          <>
            <div className={styles.chips} style={{ marginTop: 10 }}>
              {s.canNote && (
                <OutlinedButton wide dataKey="shortage.note" onPress={idle(props.running, props.onNote)}>
                  Add a note
                </OutlinedButton>
              )}
              {s.canResolve ? (
                <FilledButton wide dataKey="shortage.resolve" onPress={idle(props.running, props.onResolve)}>
                  Resolve
                </FilledButton>
              ) : (
                s.canClose && (
                  <FilledButton wide dataKey="shortage.close" onPress={idle(props.running, props.onClose)}>
                    Close the shortage
                  </FilledButton>
                )
              )}
            </div>
            {!s.canClose && !s.canResolve && (
              <span className={styles.muted}>
                {props.damageWaiting
                  ? 'It can be closed once the broken goods above are decided.'
                  : 'A supervisor closes it.'}
              </span>
            )}
          </>
        )}
      </SectionCard>
    </div>
  );
}

/**
 * One gap inside the verdict card. The quantity is printed as it comes, without formatQuantity,
 * unlike the quantities in StepRow. The pill's colour hangs on the exact text "Never left": that
 * wording gives the warn tone and any other gives bad, so a change of wording in the data also
 * changes the colour.
 */
function GapRow(props: { gap: StoryGap }) {
  const g = props.gap;
  return (
    <div className={styles.footRow}>
      <span
        style={{
          minWidth: 44,
          padding: '4px 6px',
          borderRadius: 8,
          background: 'var(--v-bad)',
          color: '#fff',
          fontWeight: 800,
          textAlign: 'center',
        }}
      >
        {g.quantity}
      </span>
      <span className={styles.lineText}>
        <strong>{g.item}</strong>
        <span>
          <StatusPill text={g.what} tone={g.what === 'Never left' ? 'warn' : 'bad'} />
        </span>
        <span className={styles.muted}>{g.where}</span>
      </span>
    </div>
  );
}

/**
 * One stop on the way the goods took, drawn as a round icon with a line running down to the next
 * stop. The last step drops both that line and the space below it, so the trail ends at its icon.
 * The link to the shelf check needs the shelf_check key, the waiting status and a countId
 * together, because the id becomes part of the address it opens.
 */
function StepRow(props: { transferId: number; step: StoryStep; last: boolean }) {
  const navigate = useNavigate();
  const s = props.step;
  // ok has three outcomes, not two: true, false, and neither, which stands for a step with no
  // answer yet and gets the muted clock. The strict comparisons matter, since a plain truth test
  // would paint an unanswered step as a failed one. The icon below is chosen by the same tests in
  // the same order, so the two must change together.
  const ink = s.ok === true ? tone.good : s.ok === false ? tone.bad : tone.muted;
  const icon = s.ok === true ? VelmoIcon.check : s.ok === false ? VelmoIcon.cross : VelmoIcon.clock;
  // A step with no result and exactly one line shows that line's quantity at the right of the
  // label, and the list underneath is left out, so the line's name is not printed. With a result,
  // that result takes the place at the right and the lines are listed below, even a single one.
  // With two or more lines and no result, the right side stays empty and each line is listed with
  // its name.
  const oneLine = s.result === null && s.lines.length === 1 ? (s.lines[0] ?? null) : null;
  // Nulls are dropped before joining, so a missing part leaves no stray separator: a step with
  // only a person and a place reads as those two with one dot between them. When every part is
  // null the text is empty and the row for it is not drawn. A vehicle gets its word in front only
  // when there is one, otherwise the word would stand alone.
  const facts = [
    s.who,
    s.phone,
    s.vehicle === null ? null : `vehicle ${s.vehicle}`,
    s.place,
    s.at === null ? null : dayMonthYear(s.at),
  ]
    .filter((p) => p !== null)
    .join(' · ');
  // Load photo first, signature second, whichever of them exist. The type predicate tells the
  // compiler that the nulls are gone, so the list fits what PhotoStrip takes. With neither photo
  // the strip receives an empty list.
  const photos = [s.loadPhotoId, s.signaturePhotoId].filter((p): p is number => p !== null);
  return (
    <div className={styles.footRow} style={{ alignItems: 'flex-start', paddingBottom: props.last ? 0 : 10 }}>
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', alignSelf: 'stretch' }}>
        <span
          style={{
            width: 28,
            height: 28,
            borderRadius: 14,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'var(--v-fill)',
          }}
        >
          <Ico icon={icon} size={15} color={ink} />
        </span>
        {!props.last && <span style={{ width: 2, flex: 1, background: 'var(--v-line)' }} />}
      </span>
      <span className={styles.lineText}>
        <span className={styles.footRow}>
          <strong>{s.label}</strong>
          <span
            style={{
              marginLeft: 'auto',
              color: s.result !== null ? ink : s.ok === false ? tone.bad : undefined,
              fontWeight: 800,
            }}
          >
            {s.result ?? (oneLine === null ? '' : formatQuantity(oneLine.quantity))}
          </span>
        </span>
        {facts !== '' && <span className={styles.muted}>{facts}</span>}
        {oneLine === null &&
          s.lines.map((l) => (
            <span key={l.name} className={styles.muted}>
              {l.name}: {formatQuantity(l.quantity)}
              {s.key === 'shelf_check' ? ' extra' : ''}
            </span>
          ))}
        <PhotoStrip transferId={props.transferId} photoIds={photos} />
        {s.key === 'shelf_check' && s.status === 'waiting' && s.countId !== null && (
          <TextButton dataKey="shortage.shelfCheck" onPress={() => navigate(`/counts/${s.countId}`)}>
            Open the shelf check
          </TextButton>
        )}
      </span>
    </div>
  );
}

/**
 * Drawn by ShortageCard whenever the record has a resolution. Each line carries its destination
 * twice: where is a code, compared with "gone" to pick the red style, and whereSaid is the
 * sentence the reader sees, so rewording the sentence leaves the colour alone. Quantities arrive
 * already worded. A missing name becomes "a supervisor", a missing date is left out, and an
 * outcome made only of blanks hides its heading too.
 */
function Resolution(props: { resolution: ShortageResolution }) {
  const r = props.resolution;
  return (
    <div data-key="shortage.resolution">
      <div>
        <strong>Resolved by {r.by ?? 'a supervisor'}</strong>
        {r.at !== null && <span className={styles.muted}> on {dayMonthYear(r.at)}</span>}
      </div>
      {r.lines.map((l, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: resolution lines carry no id
          key={`${l.name}-${i}`}
          style={{ borderTop: '1px solid var(--v-line)', paddingTop: 6, marginTop: 6 }}
        >
          <div className={styles.footRow}>
            <span style={{ fontWeight: 600 }}>{l.name}</span>
            <span style={{ marginLeft: 'auto' }}>{l.quantitySaid}</span>
          </div>
          <div className={l.where === 'gone' ? styles.bad : styles.muted} style={{ fontSize: 12.5 }}>
            {l.whereSaid}
          </div>
        </div>
      ))}
      {r.outcome !== null && r.outcome.trim() !== '' && (
        <>
          <div className={styles.muted} style={{ marginTop: 8 }}>
            What was decided
          </div>
          <div>{r.outcome}</div>
        </>
      )}
    </div>
  );
}

/**
 * Lists the goods still waiting for a decision, in the order of the transfer's lines. A line whose
 * waiting amount is not above zero is skipped: with 2, 0 and 1 waiting on three lines, the result
 * has two entries, for the first and the third. The line itself words the amount, and its label is
 * looked up through names. The result may be empty, which a caller has to word for itself.
 */
export function brokenItems(transfer: StockTransfer, names: ReadonlyMap<number, VariantLabel>): string[] {
  return transfer.lines
    .filter((l) => isAboveZero(l.damageWaiting))
    .map((l) => `${l.show(l.damageWaiting)} of ${l.labelIn(names)}`);
}

/**
 * Once the goods are decided this card only reports; the buttons exist while damage.waiting holds.
 * Each button depends on its own flag, so someone with several rights sees several buttons, and
 * idle takes the handlers from all of them while one action runs. A dispute and the photos stay
 * visible after the decision.
 */
export function BrokenOnArrivalCard(props: {
  readonly transfer: StockTransfer;
  readonly names: ReadonlyMap<number, VariantLabel>;
  readonly running: string | null;
  /**
   * Reached through canConfirm: agrees that the goods were broken.
   */
  readonly onConfirm: () => void;
  /**
   * Reached through canDispute: says they were not. The card later shows the objection from
   * disputedBy and disputeNote, next to whatever the state is.
   */
  readonly onDispute: () => void;
  /**
   * Reached through canDecide, and separate from a dispute: it settles the matter by counting the
   * goods in.
   */
  readonly onArrived: () => void;
}) {
  const d = props.transfer.damage;
  // A transfer without a damage record draws nothing, so a parent can place this card without
  // testing for one.
  if (d === null) return null;
  // Worded by exactly one of three branches. waiting is tested first because countedAsArrived only
  // says something about a decision already made; read earlier, it would describe undecided goods
  // as written off. The status pill below follows the same order, and the two must keep agreeing.
  let said: string;
  if (d.waiting) {
    // An empty list is possible here, when the record waits but no line has a waiting amount above
    // zero; the sentence then says "some of it" instead of ending at the colon.
    const items = brokenItems(props.transfer, props.names);
    said = `Counted as broken: ${items.length === 0 ? 'some of it' : items.join(', ')}. Nothing is written off until ${d.from} confirms it, or a supervisor decides.`;
  } else if (d.countedAsArrived) {
    // The date brings its own comma and "on", so a missing date removes the whole clause and the
    // sentence still closes properly.
    said = `${d.decidedBy ?? 'A supervisor'} decided the goods arrived whole${d.decidedAt === null ? '' : `, on ${dayMonthYear(d.decidedAt)}`}. They were counted in as arrived.`;
  } else {
    said = `Written off as broken. Confirmed by ${d.decidedBy ?? 'somebody'}${d.decidedAt === null ? '' : ` on ${dayMonthYear(d.decidedAt)}`}.`;
  }
  // True for a reader who can do nothing about it. It matters only while waiting, where a line
  // naming who can confirm takes the place of the buttons.
  const none = !d.canConfirm && !d.canDispute && !d.canDecide;
  return (
    <SectionCard title="Broken on arrival" padding={16} dataKey="transfer.damage">
      <div className={styles.foot}>
        <div>
          <StatusPill
            dataKey="damage.status"
            text={
              d.waiting ? `Waiting for ${d.from}` : d.countedAsArrived ? 'Counted as arrived' : 'Written off'
            }
            tone={d.waiting ? 'warn' : 'neutral'}
          />
        </div>
        <p className={styles.meta} data-key="damage.said">
          {said}
        </p>
        {d.disputedBy !== null && (
          <p className={styles.meta} data-key="damage.dispute">
            {d.disputedBy} does not agree they were broken: “{d.disputeNote ?? ''}”
          </p>
        )}
        <PhotoStrip transferId={props.transfer.id} photoIds={d.photoIds} />
        {d.waiting &&
          (none ? (
            <span className={styles.muted}>{d.from} or a supervisor confirms it.</span>
          ) : (
            <>
              {d.canConfirm && (
                <FilledButton wide dataKey="damage.confirm" onPress={idle(props.running, props.onConfirm)}>
                  Yes, they were broken
                </FilledButton>
              )}
              {d.canDispute && (
                <OutlinedButton
                  wide
                  dataKey="damage.disputeButton"
                  onPress={idle(props.running, props.onDispute)}
                >
                  They were not broken
                </OutlinedButton>
              )}
              {d.canDecide && (
                <OutlinedButton wide dataKey="damage.arrived" onPress={idle(props.running, props.onArrived)}>
                  Count them as arrived
                </OutlinedButton>
              )}
            </>
          ))}
      </div>
    </SectionCard>
  );
}
