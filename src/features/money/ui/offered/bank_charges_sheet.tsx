// "Did the bank charge for this?": each waiting charge added at the suggested figure or one the user
// types, or declined. One answer per charge: the server refuses a second.
import { useEffect, useId, useRef, useState } from 'react';
import { Heading } from 'react-aria-components';
import { ApiException } from '../../../../core/api';
import { reportFailure } from '../../../../core/diagnostics/report_failure';
import { formatMoney, readMoneyInput, refusalText } from '../../../../core/format';
import { type Container, ContainerProvider, useContainer, useValue } from '../../../../core/state';
import { MessageBanner } from '../../../../core/ui/banners/message_banner';
import { FilledButton, OutlinedButton, TextButton } from '../../../../core/ui/buttons/theme_buttons';
import { StatusPill } from '../../../../core/ui/content/status_pill';
import { AuthField } from '../../../../core/ui/fields/auth_field';
import { VelmoLoader } from '../../../../core/ui/loader/velmo_loader';
import { AdaptiveModal } from '../../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../../auth/application/auth_providers';
import { bankChargesApiProvider, invalidateWaitingCharges } from '../../application/bank_charges';
import type { WaitingBankCharge } from '../../data/bank_charges_api';
import styles from '../money.module.css';

/**
 * A charge with neither answer is missing from the answers map, and its card gets null.
 */
type Answer = 'added' | 'declined';

/** Opens the sheet over whatever page shows; the waiting list is read again however it closes. */
export async function showBankChargesSheet(
  container: Container,
  charges: readonly WaitingBankCharge[],
): Promise<void> {
  // The sheet runs on the caller's own container, the same one whose waiting list is dropped
  // below, so both work on one set of providers. The await holds until the overlay has closed.
  await openOverlay<void>((close) => (
    <ContainerProvider container={container}>
      <BankChargesSheet charges={charges} close={close} />
    </ContainerProvider>
  ));
  // Not tied to an answer: a sheet dismissed half way may already have recorded some of its
  // charges.
  invalidateWaitingCharges(container);
}

/** The typed figure the bank took, or none when it is not one. */
export function typedCharge(text: string): string | null {
  // Goes through the same reader as chargeProblem, so the figure sent and the reason for a refusal
  // come from one reading of the text.
  return readMoneyInput(text).value;
}

/** Why a typed charge is refused: one plain line for every slip, and the bound when it is too large. */
export function chargeProblem(text: string): string | null {
  // The cases listed here share one line, so "abc" and "0" get the same words. The too large case
  // is not overridden, which leaves refusalText to state the bound.
  const own = 'Type what the bank took, e.g. 53.75.';
  return refusalText(readMoneyInput(text), {
    empty: own,
    notNumber: own,
    negative: own,
    decimals: own,
    zero: own,
  });
}

/**
 * Charges come in as a fixed list and are never removed from it. Progress is held beside them by
 * charge id: what was answered, what is being sent, and one error line for the whole sheet.
 */
function BankChargesSheet(props: { charges: readonly WaitingBankCharge[]; close: () => void }) {
  const container = useContainer();
  const currency = useValue(sessionProvider)?.currency ?? null;
  const headingId = useId();
  // Copied on each change, never altered in place, because React redraws only when it is handed a
  // new object.
  const [answers, setAnswers] = useState<ReadonlyMap<number, Answer>>(new Map());
  // A set, not a flag, because each card sends on its own and several can be waiting for the
  // server at once.
  const [sending, setSending] = useState<ReadonlySet<number>>(new Set());
  const [error, setError] = useState<string | null>(null);
  // A ref, so that an answer still waiting on the server sees the present value and not the one
  // from the render it started in.
  const open = useRef(true);
  const errorShown = useRef(false);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const single = props.charges.length === 1;

  // Sends one answer. True means it was recorded and the sheet still stands; a failure, or a sheet
  // closed meanwhile, gives false. A null amount when adding leaves the figure to the server.
  const answer = async (charge: WaitingBankCharge, add: boolean, amount: string | null): Promise<boolean> => {
    // Built from the latest set, not the rendered one, so two cards sent close together don't drop
    // each other's id.
    setSending((s) => new Set(s).add(charge.id));
    setError(null);
    errorShown.current = false;
    try {
      const api = container.get(bankChargesApiProvider);
      if (add) await api.add(charge.id, amount);
      else await api.decline(charge.id);
      // The server has taken the answer by now; only the drawing of it is skipped.
      if (!open.current) return false;
      setAnswers((a) => new Map(a).set(charge.id, add ? 'added' : 'declined'));
      // With one charge nothing is left to ask. With several the sheet stays, so the remaining
      // cards can be answered.
      if (single) props.close();
      return true;
    } catch (failure) {
      // An ApiException carries words for the user and is only shown. Other failures are
      // unexpected, so they are reported even when the sheet has closed, and shown in plain words
      // if it is still open.
      if (!(failure instanceof ApiException)) {
        reportFailure(failure, 'bank charge answer');
        if (open.current) setError(ApiException.plain(failure));
      } else if (open.current) setError(failure.displayMessage);
      errorShown.current = true;
      return false;
    } finally {
      // Runs after success and failure alike, so a card whose send failed gets its buttons back.
      if (open.current) {
        setSending((s) => {
          const next = new Set(s);
          next.delete(charge.id);
          return next;
        });
      }
    }
  };

  // A charge being sent still counts here, since it enters the answers only once the server has
  // accepted it.
  const openCharges = props.charges.filter((c) => !answers.has(c.id));
  const addAll = async () => {
    // One at a time, each waiting for the one before, and each at its suggested figure. The first
    // that does not go through ends the run, and those already added stay added.
    for (const charge of openCharges) {
      if (!open.current || errorShown.current) return;
      if (!(await answer(charge, true, null))) return;
    }
  };

  // The bottom button shows only for several charges. Of three, with one declined, it reads "Add
  // all 2"; after one more answer it turns into "Done", and the last charge is still answered on
  // its own card. While anything is being sent, "Add all" has no press handler.
  return (
    <AdaptiveModal wide={false} onDismiss={props.close} aria-labelledby={headingId}>
      <div className={styles.sheet} data-key="bankCharges.sheet">
        <Heading id={headingId} slot="title" className={styles.title}>
          {single ? 'Did the bank charge for this?' : 'Did the bank charge for these?'}
        </Heading>
        <p className={styles.text}>
          Your bank usually takes a charge on a payment like this. Add it, and it goes into Bank charges.
        </p>
        {error !== null && <MessageBanner text={error} tone="error" dataKey="bankCharges.error" />}
        <div className={styles.list}>
          {props.charges.map((c) => (
            <ChargeCard
              key={c.id}
              charge={c}
              currency={currency}
              answer={answers.get(c.id) ?? null}
              sending={sending.has(c.id)}
              onAdd={(amount) => void answer(c, true, amount)}
              onDecline={() => void answer(c, false, null)}
            />
          ))}
        </div>
        {!single &&
          (openCharges.length < 2 ? (
            <OutlinedButton wide onPress={props.close} dataKey="bankCharges.done">
              Done
            </OutlinedButton>
          ) : (
            <FilledButton
              wide
              onPress={sending.size > 0 ? null : () => void addAll()}
              dataKey="bankCharges.addAll"
            >
              {`Add all ${openCharges.length}`}
            </FilledButton>
          ))}
      </div>
    </AdaptiveModal>
  );
}

/**
 * One charge with its own draft amount. Cards are keyed by charge id, so a draft stays with its
 * charge. Once answered, the buttons and the field give way to a pill.
 */
function ChargeCard(props: {
  charge: WaitingBankCharge;
  currency: string | null;
  answer: Answer | null;
  sending: boolean;
  onAdd: (amount: string | null) => void;
  onDecline: () => void;
}) {
  const c = props.charge;
  // Goes one way: after the user asks for a different amount, the card offers only the typed
  // figure or "Not charged".
  const [other, setOther] = useState(false);
  const [typed, setTyped] = useState('');
  // Typing does not clear this; it is replaced or removed at the next press of "Add it".
  const [fieldError, setFieldError] = useState<string | null>(null);
  const m = (x: string) => formatMoney(x, { currency: props.currency });
  // The description is optional, and its separating dot goes with it when it is empty.
  const second = `On ${m(c.amountMoved)} from ${c.accountName}${c.description === '' ? '' : ` · ${c.description}`}`;
  const add = () => {
    // Null stands for the suggested figure, the one printed on the button.
    if (!other) {
      props.onAdd(null);
      return;
    }
    const amount = typedCharge(typed);
    // Nothing is sent for a figure that can't be read; the reason shows under the field and the
    // draft stays.
    if (amount === null) {
      setFieldError(chargeProblem(typed));
      return;
    }
    setFieldError(null);
    props.onAdd(amount);
  };
  return (
    <div className={styles.card} data-key={`bankCharges.charge.${c.id}`}>
      <div className={styles.cardHead}>
        <span className={styles.grow}>{`${m(c.charge)} ${c.name.toLowerCase()}`}</span>
        {props.answer === 'added' && <StatusPill text="Added" tone="good" />}
        {props.answer === 'declined' && <StatusPill text="Not charged" tone="neutral" />}
      </div>
      <p className={styles.caption}>{second}</p>
      {props.answer === null && (
        <>
          {other && (
            <AuthField
              label="What the bank took"
              value={typed}
              onChange={setTyped}
              keyboard="decimal"
              autoFocus
              enabled={!props.sending}
              error={fieldError}
              dataKey={`bankCharges.amount.${c.id}`}
            />
          )}
          <div className={styles.twoButtons}>
            <FilledButton onPress={props.sending ? null : add} dataKey={`bankCharges.add.${c.id}`}>
              {props.sending ? <VelmoLoader size={16} /> : other ? 'Add it' : `Add ${m(c.charge)}`}
            </FilledButton>
            <OutlinedButton
              onPress={props.sending ? null : props.onDecline}
              dataKey={`bankCharges.decline.${c.id}`}
            >
              Not charged
            </OutlinedButton>
          </div>
          {!other && (
            <TextButton
              onPress={props.sending ? null : () => setOther(true)}
              dataKey={`bankCharges.other.${c.id}`}
            >
              It took a different amount
            </TextButton>
          )}
        </>
      )}
    </div>
  );
}
