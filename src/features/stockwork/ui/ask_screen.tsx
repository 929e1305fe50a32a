// The one body of every screen that asks for stock: what runs low here, a find box, one row per item
// with its pack-size sheet, the basket with its notes and the reason for asking more than usual, and
// the send. The screen around it says whom it asks and how through an `AskTarget`.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { reportUnexpected } from '../../../core/diagnostics';
import {
  compareDecimals,
  formatMoney,
  isAboveZero,
  multiplyQuantities,
  sumDecimals,
} from '../../../core/format';
import { countOf } from '../../../core/format/counts';
import { useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { FilledButton, OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import { ActionBar } from '../../stock_documents/ui/offered/document_widgets';
import { SizesStepper } from '../../stock_documents/ui/offered/how_many_sheet';
import type { AskLine, AskRow, AskRows } from '../data/ask_models';
import styles from './linked_screens.module.css';

/**
 * What a successful send hands back. `AskBody` passes both fields to `onDone` with the message
 * first and the route second; both are strings, so swapping them would still compile.
 */
export interface AskAnswer {
  readonly route: string;
  readonly said: string;
}

/**
 * The contract between the shared body and the screen around it. `rows` may be called again after
 * a failed read, so it has to start a new read on each call. `send` gets lines already split by
 * the row, and a `reason` of null unless at least one chosen row is over its usual amount. A
 * rejection with an `ApiException` is shown to the user; other rejections go to diagnostics.
 */
export interface AskTarget {
  readonly name: string;
  readonly rows: () => Promise<AskRows>;
  /** `key` is the idempotency key of this basket: the same until a send succeeds. */
  readonly send: (lines: AskLine[], notes: string, reason: string | null, key: string) => Promise<AskAnswer>;
  /**
   * Shown as small print under the send button for as long as the body is up, whether or not
   * anything is chosen.
   */
  readonly note: string;
  /**
   * Reference of an ask that is still open, or null when there is none. When set, it turns on the
   * info banner and changes the button from "Send it" to "Add to …".
   */
  readonly openRef: string | null;
  /** Variant id → count of that pack size, to start the basket with. */
  readonly prefill: ReadonlyMap<number, string>;
}

/** "TR-000123" → "TR-…23"; short or undashed references stay whole. */
export function shortRef(ref: string): string {
  // A reference of five characters, such as "TR-12", is returned whole because cutting it would
  // save nothing.
  if (!ref.includes('-') || ref.length <= 5) return ref;
  // The prefix ends at the first dash, so "TR-000123" gives "TR" plus "23", and a reference with
  // several dashes keeps the part before the first one.
  return `${ref.slice(0, ref.indexOf('-'))}-…${ref.slice(-2)}`;
}

/** The suggestion, else one of the biggest size, else 1; never more than the asked side has. */
export function firstGuess(row: AskRow): string {
  // `rungs` is read as running from biggest to smallest. With a suggestion of "0" and a first rung
  // whose base is "24", the guess is "24"; a row with no rungs falls back to "1".
  const guess = isAboveZero(row.suggest) ? row.suggest : (row.rungs[0]?.base ?? '1');
  // Quantities are decimal strings, so they must go through `compareDecimals`: a plain `>` would
  // put "9" above "10". A guess of "24" against a `has` of "10" comes back as "10".
  return compareDecimals(guess, row.has) > 0 ? row.has : guess;
}

/** Pours a prefill of pack-size counts into a basket, capped at what the asked side has. */
export function fillBasket(
  rows: readonly AskRow[],
  basket: ReadonlyMap<number, string>,
  prefill: ReadonlyMap<number, string>,
): Map<number, string> {
  // Works on a copy, so the map passed in, which may be React state, stays unchanged.
  const out = new Map(basket);
  for (const [variantId, count] of prefill) {
    for (const row of rows) {
      // Prefill is keyed by variant id but the basket by row id, so each count is matched to the
      // row that owns the pack size. A variant found in no row is skipped without an error.
      const rung = row.rungs.find((r) => r.id === variantId);
      if (rung === undefined) continue;
      // Counts become base units and are added to what the basket already holds, so two pack sizes
      // of one item add up. With 6 in the basket, a count of 2 and a base of 12, the sum is 6 + 24
      // = 30; if the row has 20, the next line cuts it to 20.
      let next = sumDecimals([out.get(row.id) ?? '0', multiplyQuantities(count, rung.base)]);
      if (compareDecimals(next, row.has) > 0) next = row.has;
      out.set(row.id, next);
    }
  }
  return out;
}

/**
 * A pressable figure with a chevron. `marked` changes the styling and nothing else, and a null
 * `onPress` is turned into undefined, which leaves the button with no handler.
 */
export function FigureButton(props: {
  readonly text: string;
  readonly onPress: (() => void) | null;
  readonly marked: boolean;
  readonly dataKey?: string;
}) {
  return (
    <Button
      className={`${styles.figureButton} ${props.marked ? styles.figureMarked : ''}`}
      onPress={props.onPress ?? undefined}
      data-key={props.dataKey}
    >
      {props.text}
      <Ico icon={VelmoIcon.chevronDown} size={14} color="var(--v-ink-muted)" />
    </Button>
  );
}

/**
 * Gives async code a way to ask whether the component is still mounted. It is a ref, not state, so
 * a promise that settles later reads the current value instead of the one from the render that
 * started it.
 */
function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs effect, cleanup and effect on the same
    // ref in development; without this line the flag would stay false after that cleanup.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Holds the state for the whole ask: rows, basket, notes, reason and idempotency key. The sheets
 * opened from here report back through callbacks or promises, so closing one loses nothing already
 * passed up.
 */
export function AskBody(props: {
  readonly target: AskTarget;
  readonly onDone: (said: string, route: string) => void;
}) {
  const target = props.target;
  const shown = useShown();
  const session = useValue(sessionProvider);
  // Null means no read has succeeded yet; together with `failure` it picks between loader, error
  // and the full screen.
  const [rows, setRows] = useState<AskRows | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  // Row id to quantity in base units, as a decimal string. Entries may be missing or zero, so
  // readers go through `chosenOf` or `isAboveZero` before counting one as chosen.
  const [basket, setBasket] = useState<ReadonlyMap<number, string>>(new Map());
  const [find, setFind] = useState('');
  const [notes, setNotes] = useState('');
  const [reason, setReason] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // One key per basket until it is sent: a resend after a lost answer is the same ask.
  const key = useRef(newIdempotencyKey());
  const basketRef = useRef(basket);
  // Refreshed on every render so that code running later, such as `pick` or an open basket sheet,
  // sees the latest basket and not the one captured when it was created. The same holds for
  // `fieldsRef` below.
  basketRef.current = basket;
  const fieldsRef = useRef({ notes, reason });
  fieldsRef.current = { notes, reason };

  const load = (first: boolean) => {
    // Clearing the failure first brings the loader back during a retry, since `rows` is still null
    // then.
    setFailure(null);
    target.rows().then(
      (answer) => {
        // The body may have been left while the read was running; the late answer is then dropped.
        if (!shown.current) return;
        setRows(answer);
        if (first) setBasket((b) => fillBasket(answer.rows, b, target.prefill));
      },
      (e: unknown) => {
        // A rejection with null or undefined is replaced by a real error, because a null `failure`
        // is read as "still loading" and the loader would never give way to the retry.
        if (shown.current) setFailure(e ?? new Error('read failed'));
      },
    );
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows are read once per body
  useEffect(() => load(true), []);

  // Everything below may rely on `rows` being set. Hooks have to stay above this return, or their
  // number would differ between the loading render and the later ones and React would throw.
  if (rows === null) {
    return failure !== null ? (
      <ErrorState error={failure} retry={() => load(false)} />
    ) : (
      <VelmoLoading size={30} inset={28} />
    );
  }

  const rowById = (id: number) => rows.rows.find((r) => r.id === id);
  // Joins the basket with the rows and drops ids that match no row and quantities that are not
  // above zero. It takes the basket as an argument so that `oversOf` can share it.
  const chosenOf = (b: ReadonlyMap<number, string>) =>
    [...b].flatMap(([id, q]) => {
      const row = rowById(id);
      return row !== undefined && isAboveZero(q) ? [{ row, quantity: q }] : [];
    });
  const chosen = chosenOf(basket);
  // The chosen lines whose quantity the row itself judges to be more than usual, given the shared
  // margin. A non-empty result makes a reason compulsory in `send`.
  const oversOf = (b: ReadonlyMap<number, string>) =>
    chosenOf(b).filter((c) => c.row.over(c.quantity, rows.margin));

  const put = (row: AskRow, quantity: string) =>
    setBasket((b) => {
      // A new map is needed because React skips the update when the state is the same object;
      // editing `b` in place would change nothing on screen.
      const next = new Map(b);
      // Zero removes the entry instead of storing it, so `basket.has` goes back to false and the
      // row shows "+ Add" again.
      if (isAboveZero(quantity)) next.set(row.id, quantity);
      else next.delete(row.id);
      return next;
    });

  // Opens the pack-size sheet at the amount already in the basket, or at `firstGuess` for a new
  // item. An answer of "0" removes the item through `put`, while null from a dismissed sheet
  // leaves the basket as it was.
  const pick = async (row: AskRow) => {
    if (row.out) return;
    const answer = await askSizes(row, target.name, basketRef.current.get(row.id) ?? firstGuess(row));
    if (answer !== null && shown.current) put(row, answer);
  };

  const addAllLow = () =>
    setBasket((b) => {
      const next = new Map(b);
      // Rows already in the basket keep the quantity the user set; only low rows without an entry
      // get the guess.
      for (const row of rows.rows) if (row.low && !next.has(row.id)) next.set(row.id, firstGuess(row));
      return next;
    });

  // Costs need the rows to allow them and the session not to forbid them; with no session, the
  // rows alone decide.
  const showCost = rows.showCost && (session === null || !session.noCosts);
  // The sheet's props belong to the render in which it was opened, so basket and fields go in as
  // refs it can read afresh. `put` stays valid from an old render because it updates from the
  // previous state. The promise settles when the sheet closes.
  const openBasket = () =>
    openOverlay<void>((close) => (
      <BasketSheet
        rows={rows}
        basket={basketRef}
        targetName={target.name}
        showCost={showCost}
        currency={session?.currency ?? null}
        fields={fieldsRef}
        setNotes={setNotes}
        setReason={setReason}
        put={put}
        close={() => close(undefined)}
      />
    ));

  const send = async () => {
    const overs = oversOf(basket);
    // A reason made of spaces counts as none. The error is set before the sheet opens, so it is on
    // the screen once the sheet closes.
    if (overs.length > 0 && reason.trim() === '') {
      setError(`Say why you need more ${overs.map((o) => o.row.name).join(' and ')} than usual.`);
      await openBasket();
      // Closing the sheet does not resume the send. This call still holds the `reason` of its own
      // render, so the user presses send again and a newer render's `send` sees what was typed.
      return;
    }
    setSending(true);
    setError(null);
    // Each row turns its one base quantity into the lines to send, so a single item can give
    // several.
    const lines = chosen.flatMap((c) => c.row.lines(c.quantity));
    try {
      // A reason typed earlier is left out once the quantities are back within the usual, as
      // `overs` is empty by then.
      const answer = await target.send(lines, notes, overs.length > 0 ? reason : null, key.current);
      // Replaced only after `send` has resolved. A throw skips this line, so the next press
      // repeats the same key and a request that did arrive can be recognised as the same ask.
      key.current = newIdempotencyKey();
      if (shown.current) props.onDone(answer.said, answer.route);
    } catch (e) {
      // Expected API failures become a message the user can act on, with separate wording for a
      // lost connection; anything else is a programming or runtime error and goes to diagnostics.
      if (e instanceof ApiException) {
        if (shown.current) {
          setError(
            e.code === 'network_error'
              ? 'No connection. Send it once you are back online.'
              : e.displayMessage,
          );
        }
      } else {
        reportUnexpected(e, null, 'stockwork');
      }
    } finally {
      // Runs after success and failure alike, so the button does not stay on "Sending…".
      if (shown.current) setSending(false);
    }
  };

  const words = find.trim().toLowerCase();
  // Filtering starts at the second character: "m" still lists everything, while "mi" keeps names
  // containing "mi" in any case.
  const visible =
    words.length < 2 ? rows.rows : rows.rows.filter((r) => r.name.toLowerCase().includes(words));
  // Taken from all rows and not from `visible`, so the low strip stays put while the user
  // searches.
  const low = rows.rows.filter((r) => r.low);

  let list: ReactNode;
  // Tested before the search result, so that an asked side with no rows is described as such and
  // not as a search without matches.
  if (rows.rows.length === 0) {
    list = (
      <EmptyState
        icon={VelmoIcon.arrowsLeftRight}
        title="Nothing free to give"
        message={`${target.name} has nothing free to give right now.`}
      />
    );
  } else if (visible.length > 0) {
    list = (
      <SectionCard padding={14}>
        {visible.map((row) => (
          <ItemRow
            key={row.id}
            row={row}
            targetName={target.name}
            entry={basket.get(row.id) ?? null}
            over={basket.has(row.id) && row.over(basket.get(row.id) ?? '0', rows.margin)}
            onPick={() => void pick(row)}
          />
        ))}
      </SectionCard>
    );
  } else {
    list = <p className={styles.centre}>{`Nothing matches “${find.trim()}”.`}</p>;
  }

  return (
    <div className={styles.fill}>
      <div className={styles.body}>
        {target.openRef !== null && (
          <MessageBanner
            tone="info"
            dataKey="ask.open"
            text={`${target.openRef} is still open. What you ask for now is added to it.`}
          />
        )}
        {error !== null && <MessageBanner tone="error" dataKey="ask.error" text={error} />}
        {low.length > 0 && (
          <>
            <div className={styles.between}>
              <span className={styles.name}>Running low here</span>
              <TextButton dataKey="ask.addAll" onPress={addAllLow}>
                Add all
              </TextButton>
            </div>
            <div className={styles.lowStrip}>
              {low.map((row) => (
                <div
                  key={row.id}
                  className={`${styles.lowCard} ${basket.has(row.id) ? styles.lowCardOn : ''}`}
                  data-key={`ask.low.${row.id}`}
                >
                  <div className={`${styles.name} ${styles.oneLine}`}>{row.name}</div>
                  <div className={styles.small} style={{ color: 'var(--v-warn)' }}>
                    {isAboveZero(row.have) ? `${row.words(row.have)} left` : 'none left'}
                  </div>
                  <div className={styles.between}>
                    <span className={styles.small}>{row.words(row.suggest)}</span>
                    {basket.has(row.id) ? (
                      <span className={styles.add}>Added</span>
                    ) : (
                      <TextButton onPress={() => put(row, firstGuess(row))}>+ Add</TextButton>
                    )}
                  </div>
                </div>
              ))}
            </div>
          </>
        )}
        <AuthField
          label="Find an item"
          value={find}
          onChange={setFind}
          icon={VelmoIcon.search}
          action="search"
          dataKey="ask.search"
        />
        {list}
      </div>
      <ActionBar>
        <div className={styles.bar}>
          <div className={styles.between}>
            <div>
              <div className={styles.name} data-key="ask.count">
                {chosen.length === 0 ? 'Nothing chosen yet' : `${countOf(chosen.length, 'item')}`}
              </div>
              {chosen.length > 0 && (
                <TextButton dataKey="ask.basket" onPress={() => void openBasket()}>
                  See your requisition
                </TextButton>
              )}
            </div>
            <BusyButton
              label={target.openRef === null ? 'Send it' : `Add to ${shortRef(target.openRef)}`}
              busyLabel="Sending…"
              busy={sending}
              onPress={chosen.length > 0 ? () => void send() : null}
              dataKey="ask.send"
            />
          </div>
          <div className={styles.barNote}>{target.note}</div>
        </div>
      </ActionBar>
    </div>
  );
}

/**
 * One item in the list, pressable as a whole. An `entry` of null means not in the basket and shows
 * "+ Add"; otherwise the chosen amount is shown. A row that is out is disabled and shows neither.
 */
function ItemRow(props: {
  readonly row: AskRow;
  readonly targetName: string;
  readonly entry: string | null;
  readonly over: boolean;
  readonly onPick: () => void;
}) {
  const row = props.row;
  const here = isAboveZero(row.have) ? `you have ${row.words(row.have)}` : 'none here';
  return (
    <Button
      className={styles.itemRow}
      data-key={`ask.row.${row.id}`}
      isDisabled={row.out}
      onPress={props.onPick}
    >
      <div className={styles.grow}>
        <div className={styles.name} style={row.out ? { color: 'var(--v-ink-muted)' } : undefined}>
          {row.name}
        </div>
        <div className={styles.small}>
          {row.out ? (
            <>
              <b style={{ color: 'var(--v-bad)' }}>{`Out of stock at ${props.targetName}`}</b>
              {` · ${here}`}
            </>
          ) : (
            `${props.targetName} has ${row.words(row.has)} · ${here}`
          )}
        </div>
        {props.over && (
          <div className={styles.small} style={{ color: 'var(--v-warn)' }}>
            More than usual
          </div>
        )}
      </div>
      {row.out ? null : props.entry === null ? (
        <span className={styles.add}>+ Add</span>
      ) : (
        // the row takes the tap; this only looks like the figure button
        <span className={`${styles.figureButton} ${styles.figureMarked}`} data-key={`ask.qty.${row.id}`}>
          {row.words(props.entry)}
          <Ico icon={VelmoIcon.chevronDown} size={14} color="var(--v-ink-muted)" />
        </span>
      )}
    </Button>
  );
}

/** The new quantity, "0" to take it off, or none when dismissed. */
function askSizes(row: AskRow, targetName: string, start: string): Promise<string | null> {
  // The overlay's close value becomes the promise's answer, which lets `pick` and the basket sheet
  // share this sheet and each decide what to do with the result.
  return openOverlay<string | null>((close) => (
    <SizesSheet row={row} targetName={targetName} start={start} close={close} />
  ));
}

/**
 * Edits a single total in base units, with the stepper given `has` as its maximum. Nothing reaches
 * the basket until a button closes the sheet.
 */
function SizesSheet(props: {
  readonly row: AskRow;
  readonly targetName: string;
  readonly start: string;
  readonly close: (answer: string | null) => void;
}) {
  const row = props.row;
  // A local draft: "Done" returns it, "Take it off" returns "0" whatever it holds, and dismissing
  // returns null and discards it.
  const [total, setTotal] = useState(props.start);
  // An empty label is filtered out before joining, so the line does not start with a stray
  // separator.
  const sub = [row.label, `${props.targetName} has ${row.words(row.has)}`]
    .filter((p) => p !== '')
    .join(' · ');
  return (
    <AdaptiveModal wide={false} onDismiss={() => props.close(null)} aria-label={`How many ${row.name}?`}>
      <div className={styles.sheet} data-key="ask.sizes">
        <Heading slot="title" className={styles.title}>{`How many ${row.name}?`}</Heading>
        <p className={styles.small}>{sub}</p>
        <SizesStepper sizes={row} quantity={total} onChange={setTotal} max={row.has} />
        {row.rungs.length >= 2 && (
          <p className={styles.small}>{`Loose ${row.rungs.at(-1)?.many}, for breakage or an odd few.`}</p>
        )}
        <div className={styles.between}>
          <OutlinedButton dataKey="ask.takeOff" onPress={() => props.close('0')}>
            Take it off
          </OutlinedButton>
          <FilledButton dataKey="ask.done" onPress={() => props.close(total)}>
            Done
          </FilledButton>
        </div>
      </div>
    </AdaptiveModal>
  );
}

/**
 * Shows the basket for checking and changing before the send. It has no send of its own: edits go
 * straight to the body through `put`, `setNotes` and `setReason`, so "Done" and dismissing do the
 * same thing.
 */
function BasketSheet(props: {
  readonly rows: AskRows;
  readonly basket: { readonly current: ReadonlyMap<number, string> };
  readonly targetName: string;
  readonly showCost: boolean;
  readonly currency: string | null;
  readonly fields: { readonly current: { notes: string; reason: string } };
  readonly setNotes: (t: string) => void;
  readonly setReason: (t: string) => void;
  readonly put: (row: AskRow, quantity: string) => void;
  readonly close: () => void;
}) {
  // Redrawn from the body's state after each change made here.
  const [, redraw] = useState(0);
  // Notes and reason are copied into local state because this sheet needs its own render on every
  // keystroke; the ref supplies what was typed the last time the sheet was open.
  const [notes, setNotes] = useState(props.fields.current.notes);
  const [reason, setReason] = useState(props.fields.current.reason);
  // Read from the ref on each render, with the same filter as `chosenOf`, so an item set to "0"
  // disappears from the sheet after the redraw.
  const lines = [...props.basket.current].flatMap(([id, q]) => {
    const row = props.rows.rows.find((r) => r.id === id);
    return row !== undefined && isAboveZero(q) ? [{ row, quantity: q }] : [];
  });
  const overs = lines.filter((l) => l.row.over(l.quantity, props.rows.margin));
  // Sum of quantity times cost per base unit: 24 at 0.50 and 10 at 1.20 give 12 + 12 = 24. The "0"
  // used when costs are hidden also hides the "about …" text, which needs an amount above zero.
  const estimate = props.showCost
    ? sumDecimals(lines.map((l) => multiplyQuantities(l.quantity, l.row.cost)))
    : '0';
  // `put` changes the body's state, but this sheet reads the basket through a ref, and a changed
  // ref causes no render. The counter forces one.
  const change = (row: AskRow, quantity: string) => {
    props.put(row, quantity);
    // the body's basket is updated on its next render; wait for it before drawing again
    setTimeout(() => redraw((n) => n + 1), 0);
  };
  return (
    <AdaptiveModal wide={false} onDismiss={props.close} aria-label="Your requisition">
      <div className={styles.sheet} data-key="ask.basketSheet">
        <Heading slot="title" className={styles.title}>
          Your requisition
        </Heading>
        <p className={styles.small}>
          {`${countOf(lines.length, 'item')}`}
          {isAboveZero(estimate) ? ` · about ${formatMoney(estimate, { currency: props.currency })}` : ''}
        </p>
        {lines.map(({ row, quantity }) => (
          <div key={row.id} className={styles.basketLine}>
            <div className={styles.grow}>
              <b>{row.name}</b>
              {row.over(quantity, props.rows.margin) && (
                <div className={styles.small} style={{ color: 'var(--v-warn)' }}>
                  {`More than usual (${row.words(row.usual ?? '0')} a week)`}
                </div>
              )}
              <TextButton
                onPress={() =>
                  void askSizes(row, props.targetName, quantity).then((a) => {
                    // Null means the size sheet was dismissed, so the line keeps its quantity; "0"
                    // is passed on and removes it.
                    if (a !== null) change(row, a);
                  })
                }
              >
                {row.words(quantity)}
              </TextButton>
            </div>
            <Button aria-label="Take it off" className={styles.figureButton} onPress={() => change(row, '0')}>
              <Ico icon={VelmoIcon.cross} size={16} />
            </Button>
          </div>
        ))}
        {overs.length > 0 && (
          <AuthField
            label={`Why more ${overs.map((o) => o.row.name).join(' and ')} than usual?`}
            value={reason}
            capitalization="sentences"
            dataKey="ask.reason"
            onChange={(t) => {
              // Both setters are needed: the local one keeps the field in step with typing, the
              // body's one keeps the text for `send` after this sheet has closed. The notes field
              // below works the same way.
              setReason(t);
              props.setReason(t);
            }}
          />
        )}
        <AuthField
          label={`Anything ${props.targetName} should know? (optional)`}
          value={notes}
          capitalization="sentences"
          dataKey="ask.notes"
          onChange={(t) => {
            setNotes(t);
            props.setNotes(t);
          }}
        />
        <FilledButton wide dataKey="ask.basketDone" onPress={props.close}>
          Done
        </FilledButton>
      </div>
    </AdaptiveModal>
  );
}
