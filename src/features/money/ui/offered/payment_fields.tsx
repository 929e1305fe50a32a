// What every sheet that records a payment shares: one idempotency key until the payment is recorded (a
// retry after a lost answer is the same payment), the busy and failure states, and the amount and
// reference fields (cash carries no reference).
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { newIdempotencyKey } from '../../../../core/api/idempotency_key';
import { AuthField } from '../../../../core/ui/fields/auth_field';

export function usePaymentRecording() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const key = useRef(newIdempotencyKey());
  /** Whether the sheet still stands: an answer that lands after it closed changes nothing. */
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  /** Sends the payment; `done` gets the answer, a failure stands in its words. */
  const record = async <T,>(
    write: () => Promise<T>,
    done: (answer: T) => void,
    failureText: (failure: unknown) => string,
  ): Promise<void> => {
    setBusy(true);
    setError(null);
    try {
      const answer = await write();
      if (shown.current) done(answer);
    } catch (failure) {
      if (!shown.current) return;
      setBusy(false);
      setError(failureText(failure));
    }
  };
  return { busy, error, setError, key: key.current, shown, record };
}

export function PaymentAmountFields(props: {
  amount: string;
  onAmount: (text: string) => void;
  reference: string;
  onReference: (text: string) => void;
  method: string;
  busy: boolean;
  keyPrefix: string;
  amountStyle?: CSSProperties;
  amountHelp?: string | null;
}) {
  return (
    <>
      <AuthField
        label="Amount"
        value={props.amount}
        onChange={props.onAmount}
        keyboard="decimal"
        capitalization="none"
        enabled={!props.busy}
        textStyle={props.amountStyle}
        help={props.amountHelp}
        dataKey={`${props.keyPrefix}.amount`}
      />
      {props.method !== 'cash' && (
        <AuthField
          label="Reference (optional)"
          value={props.reference}
          onChange={props.onReference}
          capitalization="none"
          enabled={!props.busy}
          dataKey={`${props.keyPrefix}.reference`}
        />
      )}
    </>
  );
}
