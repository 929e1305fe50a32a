// Approving a requisition from a linked business: how much of each line to give, in its sizes.
import { useState } from 'react';
import { Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { reportUnexpected } from '../../../core/diagnostics';
import { compareDecimals, formatQuantity, isAboveZero, sumDecimals } from '../../../core/format';
import { useContainer } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { confirmFigures } from '../../../core/ui/lists/confirm_figures';
import { QuantityStepper } from '../../../core/ui/quantity/quantity_stepper';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { useShown } from '../../stock_documents/ui/offered/document_parts';
import { linkedApiProvider } from '../application/linked_controller';
import type { ApproveQuantity } from '../data/linked_api';
import type { LinkedLine, LinkedRequisitionDetail } from '../data/linked_models';
import { Note, say, titleOf, tone } from './linked_parts';
import styles from './linked_screens.module.css';

/**
 * Sizes named Box and Bottle read as "boxes and bottles" on the button that switches a line to
 * sizes.
 */
function sizesWords(line: LinkedLine): string {
  return line.ladder.map((s) => sizeWordPlural(s.name)).join(' and ');
}

/**
 * Goes by the ending alone and knows no irregular plurals.
 */
function sizeWordPlural(name: string): string {
  const word = name.toLowerCase();
  // Words that already end in s, and names of several words, are left as they are, only
  // lowercased.
  if (word.endsWith('s') || word.includes(' ')) return word;
  if (/(ss|x|z|ch|sh)$/.test(word)) return `${word}es`;
  // Only a y after a consonant changes: "pastry" becomes "pastries", while "tray" falls through to
  // "trays".
  if (/[^aeiou]y$/.test(word)) return `${word.slice(0, -1)}ies`;
  return `${word}s`;
}

/** What is sent for a line: its figure, or counts by size when a size other than the asked one holds any. */
export function approveWire(
  line: LinkedLine,
  single: string | undefined,
  bySize: ReadonlyMap<number, string> | undefined,
): ApproveQuantity {
  // No map means the line was never switched to sizes, so its single figure goes as it stands.
  if (bySize === undefined) return single ?? '0';
  const held = line.ladder.filter((s) => isAboveZero(bySize.get(s.id) ?? '0'));
  if (held.length === 0) return '0';
  // A count in the asked size alone is the same as a plain figure. With asked size 3, counts of 2
  // in size 3 and 0 in size 5 send '2'; counts of 2 and 4 send both, keyed "3" and "5". A lone
  // count in size 5 is also sent keyed, because a bare figure would be read in the asked size.
  if (held.length === 1 && held[0]?.id === line.askedSizeId) return bySize.get(held[0].id) ?? '0';
  return Object.fromEntries(held.map((s) => [String(s.id), bySize.get(s.id) ?? '0']));
}

/** The counts a line starts with when switched to sizes. */
export function startingSizes(line: LinkedLine, single: string): Map<number, string> {
  // With an asked size, the whole figure starts there. Without one, the asked breakdown is used
  // only while the figure still equals what was requested; after a change it would no longer
  // match, so every size starts at 0.
  let start: ReadonlyMap<number, string> | null = null;
  const asked = line.askedSizeId;
  if (asked !== null) start = new Map([[asked, single]]);
  else if (compareDecimals(single, line.requested) === 0) start = line.askedBySize;
  // Every size on the ladder gets an entry, '0' if nothing else is known. A figure of 4 in size 3,
  // on a ladder of 3 and 5, starts as 4 and 0.
  return new Map(line.ladder.map((s) => [s.id, start?.get(s.id) ?? '0']));
}

/**
 * Holds the figures for each line, asks for confirmation, sends the approval and closes with true
 * only once that has succeeded. Dismissing closes with false.
 */
export function ApproveSheet(props: {
  readonly detail: LinkedRequisitionDetail;
  readonly close: (ok: boolean) => void;
}) {
  const d = props.detail;
  const r = d.requisition;
  const container = useContainer();
  const shown = useShown();
  // Each line starts at the full amount requested, so approving untouched figures grants
  // everything asked for.
  const [quantities, setQuantities] = useState<ReadonlyMap<number, string>>(
    () => new Map(d.lines.map((l) => [l.id, l.requested])),
  );
  // Having an entry here is what marks a line as switched to sizes. From then on its counts
  // replace the figure in `quantities` for display, confirmation and sending, and nothing in the
  // sheet removes the entry again.
  const [bySize, setBySize] = useState<ReadonlyMap<number, ReadonlyMap<number, string>>>(new Map());
  const [note, setNote] = useState('');
  const [fieldErrors, setFieldErrors] = useState<ReadonlyArray<readonly [string, readonly string[]]>>([]);
  const [error, setError] = useState<string | null>(null);
  const [approving, setApproving] = useState(false);

  const set = (line: LinkedLine, q: string) => {
    // Zero is allowed, since it leaves the line out; a step or typed figure below zero is ignored
    // and the old one stays.
    if (compareDecimals(q, '0') < 0) return;
    setQuantities((now) => new Map(now).set(line.id, q));
  };
  const setSize = (line: LinkedLine, size: number, q: string) => {
    if (compareDecimals(q, '0') < 0) return;
    // Both the outer and the inner map are copied, because React compares state by identity and
    // would miss a change made in place.
    setBySize((now) => new Map(now).set(line.id, new Map(now.get(line.id) ?? []).set(size, q)));
  };
  // Reads the same source as `approveWire`, so a line listed as not approved in the confirmation
  // is also sent as zero.
  const anything = (line: LinkedLine) => {
    const sizes = bySize.get(line.id);
    return sizes !== undefined
      ? [...sizes.values()].some((q) => isAboveZero(q))
      : isAboveZero(quantities.get(line.id) ?? '0');
  };
  const lineError = (id: number) => {
    for (const [key, messages] of fieldErrors) {
      if ((key === `quantities.${id}` || key.startsWith(`quantities.${id}.`)) && messages.length > 0)
        return messages[0];
    }
    return null;
  };

  const approve = async () => {
    const kept = d.lines.filter(anything);
    if (kept.length === 0) {
      setError('Keep at least one line. To stop it altogether, call it off instead.');
      return;
    }
    const ok = await confirmFigures(
      `Approve ${titleOf(r)}?`,
      `${d.arrivesIn ?? 'Your store'} gets these from ${r.supplier}. Check the figures before you approve.`,
      'Yes, approve',
      {
        lines: kept.map((l) => {
          const sizes = bySize.get(l.id);
          return {
            name: l.name,
            figure: sizes !== undefined ? l.sayBySize(sizes) : formatQuantity(quantities.get(l.id) ?? '0'),
          };
        }),
        asideTitle: 'Not approved',
        aside: d.lines.filter((l) => !anything(l)).map((l) => l.name),
        after: `Once approved, ${r.supplier} can give them out.`,
      },
    );
    // The sheet may have gone while the confirmation was open, in which case nothing is sent.
    if (!ok || !shown.current) return;
    // Set only after the confirmation, so the button is not busy while the user is still deciding.
    // Messages from an earlier attempt are cleared with it.
    setApproving(true);
    setFieldErrors([]);
    setError(null);
    // All lines are sent, not just the kept ones; those left out go as zero.
    try {
      await container
        .get(linkedApiProvider)
        .approve(
          r.id,
          new Map(d.lines.map((l) => [l.id, approveWire(l, quantities.get(l.id), bySize.get(l.id))])),
          note,
        );
      if (shown.current) props.close(true);
    } catch (e) {
      if (!shown.current) return;
      if (e instanceof ApiException) {
        const fields = [...e.fieldErrors];
        setFieldErrors(fields);
        // A message under a line shows there; any other still reaches the banner.
        const lineIds = new Set(d.lines.map((l) => l.id));
        const belongs = (key: string) => {
          const m = /^quantities\.(\d+)(\.|$)/.exec(key);
          return m !== null && lineIds.has(Number(m[1]));
        };
        const stray = fields.find(([key, messages]) => !belongs(key) && messages.length > 0);
        // With no field messages the banner shows the general one; with a stray it shows the
        // stray's first message; when every message sits under a line, there is no banner.
        setError(fields.length === 0 ? e.displayMessage : stray !== undefined ? (stray[1][0] ?? null) : null);
      } else {
        reportUnexpected(e, null, 'stockwork');
      }
    } finally {
      // Runs after success, failure and the early return alike, so the button is released whenever
      // the sheet is still there.
      if (shown.current) setApproving(false);
    }
  };

  return (
    <AdaptiveModal wide={false} onDismiss={() => props.close(false)} aria-label="Approve">
      <div className={styles.sheet} data-key="linked.approveSheet">
        <Heading slot="title" className={styles.title}>
          Approve
        </Heading>
        <p className={styles.secondary}>
          {`Leave each line as asked, change the number, or set it to 0 to leave it out. ${r.supplier} gives out only what you approve.`}
        </p>
        {d.lines.map((line) => {
          // Decides which controls the line gets: one stepper and, if it has a ladder, the switch
          // button, or a stepper for each size.
          const sizes = bySize.get(line.id);
          const figure = quantities.get(line.id) ?? '0';
          const message = lineError(line.id);
          return (
            <div key={line.id} className={styles.block}>
              <div className={styles.between}>
                <div className={styles.grow}>
                  <div className={styles.name}>{line.name}</div>
                  <div className={styles.small} data-key={`linked.approve.hint.${line.id}`}>
                    {`Asked for ${say(line.asked)}.${line.sizeLabel !== '' ? ` ${line.sizeLabel}` : ''}`}
                  </div>
                </div>
                {sizes === undefined && (
                  <QuantityStepper
                    quantity={figure}
                    dataKey={`linked.approve.qty.${line.id}`}
                    onStep={(step) => set(line, sumDecimals([figure, String(step)]))}
                    onSet={(typed) => set(line, typed)}
                    canAdd
                  />
                )}
              </div>
              {sizes === undefined && line.ladder.length > 0 && (
                <div>
                  <TextButton
                    dataKey={`linked.approve.sizes.${line.id}`}
                    onPress={() => setBySize((now) => new Map(now).set(line.id, startingSizes(line, figure)))}
                  >
                    {`Approve in ${sizesWords(line)}`}
                  </TextButton>
                </div>
              )}
              {sizes !== undefined &&
                line.ladder.map((size) => {
                  // Steps are added as decimal strings to the count on screen, which avoids
                  // floating-point drift in fractional amounts.
                  const count = sizes.get(size.id) ?? '0';
                  return (
                    <div key={size.id} className={styles.between}>
                      <span>{size.name}</span>
                      <QuantityStepper
                        quantity={count}
                        dataKey={`linked.approve.size.${line.id}.${size.id}`}
                        onStep={(step) => setSize(line, size.id, sumDecimals([count, String(step)]))}
                        onSet={(typed) => setSize(line, size.id, typed)}
                        canAdd
                      />
                    </div>
                  );
                })}
              {message != null && (
                <Note text={message} colour={tone.bad} dataKey={`linked.approve.error.${line.id}`} />
              )}
            </div>
          );
        })}
        <AuthField
          label="A note (optional)"
          value={note}
          onChange={(t) => setNote(t.slice(0, 1000))}
          dataKey="linked.approve.note"
        />
        {error !== null && <MessageBanner tone="error" text={error} dataKey="linked.approve.banner" />}
        <BusyButton
          label="Approve"
          busyLabel="Approving…"
          busy={approving}
          onPress={() => void approve()}
          dataKey="linked.approve.send"
        />
      </div>
    </AdaptiveModal>
  );
}
