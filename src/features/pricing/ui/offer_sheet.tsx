// What the sheets of a discount code and of a promotion share: how much comes off, when it runs, whether
// it is switched on, and the save and delete that keep the sheet open on a refusal.
import { type ReactNode, useState } from 'react';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { Eyebrow } from '../../../core/ui/content/eyebrow';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { useBusinessToday } from '../../auth/application/business_today';
import { percentLabel } from '../data/pricing_api';
import styles from './pricing.module.css';
import { DateSpan, OffEditor, Switch } from './pricing_forms';

/** The part of a code or a promotion that the sheet edits alike. */
export interface OfferFields {
  readonly percentage: string | null;
  readonly amount: string | null;
  readonly startsOn: Date;
  readonly endsOn: Date | null;
  readonly isActive: boolean;
}

export function useOfferSheet(offer: OfferFields | null) {
  const [off, setOff] = useState(
    offer === null ? '' : offer.percentage !== null ? percentLabel(offer.percentage) : (offer.amount ?? ''),
  );
  const [percent, setPercent] = useState(offer === null || offer.amount === null);
  const businessDay = useBusinessToday();
  const [starts, setStarts] = useState<Date>(offer?.startsOn ?? businessDay);
  const [ends, setEnds] = useState<Date | null>(offer?.endsOn ?? null);
  const [active, setActive] = useState(offer?.isActive ?? true);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<ApiException | null>(null);
  const [key] = useState(newIdempotencyKey);

  /** Busy while `write` runs; a refusal stands on the sheet, anything else is thrown on. */
  const run = async (write: () => Promise<void>, onRefusal?: (error: ApiException) => void) => {
    setBusy(true);
    try {
      await write();
    } catch (error) {
      setBusy(false);
      if (!(error instanceof ApiException)) throw error;
      setFailure(error);
      onRefusal?.(error);
    }
  };
  return {
    off,
    setOff,
    percent,
    setPercent,
    starts,
    setStarts,
    ends,
    setEnds,
    active,
    setActive,
    busy,
    failure,
    key,
    /** A save starts with the last refusal cleared and shows the new one by its fields. */
    save: (write: () => Promise<void>, onRefusal: (error: ApiException) => void) => {
      setFailure(null);
      return run(write, onRefusal);
    },
    remove: (write: () => Promise<void>) => run(write),
  };
}

export type OfferSheet = ReturnType<typeof useOfferSheet>;

/** "Takes off": a percentage or an amount. */
export function OfferOff(props: {
  sheet: OfferSheet;
  field: (name: string) => string | null;
  currency: string | null;
}) {
  const { sheet, field } = props;
  return (
    <>
      <Eyebrow text="Takes off" />
      <OffEditor
        percent={sheet.percent}
        text={sheet.off}
        onText={sheet.setOff}
        onPercent={sheet.setPercent}
        enabled={!sheet.busy}
        error={field('percentage') ?? field('amount')}
        currency={props.currency}
      />
    </>
  );
}

/** The sheet's end: when it runs, its note, the switch, save and (for a kept one) delete. */
export function OfferFoot(props: {
  sheet: OfferSheet;
  field: (name: string) => string | null;
  keyPrefix: string;
  note: { value: string; onChange: (text: string) => void; help?: string; error: string | null };
  saveLabel: string;
  onSave: () => void;
  /** The delete button's words; none for a new one. */
  deleteLabel: ReactNode | null;
  onDelete: () => void;
}) {
  const { sheet, keyPrefix } = props;
  return (
    <>
      <DateSpan
        starts={sheet.starts}
        onStarts={sheet.setStarts}
        ends={sheet.ends}
        onEnds={sheet.setEnds}
        field={props.field}
        keyPrefix={keyPrefix}
      />
      <AuthField
        label="Note (optional)"
        help={props.note.help}
        value={props.note.value}
        onChange={props.note.onChange}
        error={props.note.error}
        enabled={!sheet.busy}
        dataKey={`${keyPrefix}.description`}
      />
      <Switch
        label="Switched on"
        on={sheet.active}
        onChange={sheet.setActive}
        enabled={!sheet.busy}
        dataKey={`${keyPrefix}.active`}
      />
      <BusyButton
        label={props.saveLabel}
        busyLabel="Saving…"
        busy={sheet.busy}
        onPress={props.onSave}
        dataKey={`${keyPrefix}.save`}
      />
      {props.deleteLabel !== null && (
        <button
          type="button"
          className={styles.dangerButton}
          disabled={sheet.busy}
          onClick={props.onDelete}
          data-key={`${keyPrefix}.delete`}
        >
          {props.deleteLabel}
        </button>
      )}
    </>
  );
}
