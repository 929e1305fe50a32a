// Small pieces the books' screens share: who may keep the books, the reason question, days, period
// chips and the day field.
import { useId } from 'react';
import { Button, ToggleButton } from 'react-aria-components';
import { dayLabel } from '../../../core/format/day_label';
import { useValue } from '../../../core/state';
import { sessionProvider } from '../../auth/application/auth_providers';
import { askReason } from '../../stock_documents/ui/offered/document_widgets';
import { dayParam, readDay } from '../data/accounting_api';
import styles from './accounting.module.css';

/** Whether the viewer may keep the books; false when nobody is signed in. */
export function useCanManageBooks(): boolean {
  return useValue(sessionProvider)?.can('accounting.manage') ?? false;
}

export function useCurrency(): string | null {
  return useValue(sessionProvider)?.currency ?? null;
}

/** The reason for undoing or reversing something, trimmed; none when the user went back. */
export function askBooksReason(action: string, title: string): Promise<string | null> {
  return askReason(title, action, {
    message: 'It sits beside the original on the record. Say why, for example: entered twice.',
  });
}

/** "3 Feb", with the year when it is not this year; "—" for a day the server did not give. */
export function dayOrDash(day: Date | null, now: Date = new Date()): string {
  return day === null ? '—' : dayLabel(day, now);
}

export function ChoiceChips<V>(props: {
  readonly choices: readonly { readonly value: V; readonly label: string; readonly key?: string }[];
  readonly selected: V;
  readonly onChange: (value: V) => void;
  readonly scrolls?: boolean;
  readonly disabled?: boolean;
  readonly label: string;
}) {
  return (
    <fieldset
      className={props.scrolls === true ? styles.chipRow : styles.chips}
      aria-label={props.label}
      style={{ margin: 0, border: 0, padding: 0, minWidth: 0 }}
    >
      {props.choices.map((c) => (
        <ToggleButton
          key={c.label}
          className={styles.chip}
          isSelected={c.value === props.selected}
          isDisabled={props.disabled}
          onChange={() => {
            if (c.value !== props.selected) props.onChange(c.value);
          }}
          data-key={c.key}
        >
          {c.label}
        </ToggleButton>
      ))}
    </fieldset>
  );
}

/** A labelled day field whose tap opens the browser's date picker, between `first` and `last`. */
export function DayField(props: {
  readonly label: string;
  readonly day: Date;
  readonly first: Date;
  readonly last: Date;
  readonly onChange: (day: Date) => void;
  readonly error?: string | null;
  readonly help?: string;
  readonly disabled?: boolean;
  readonly dataKey: string;
}) {
  const id = useId();
  return (
    <div className={styles.box} data-disabled={props.disabled === true ? true : undefined}>
      <label className={styles.boxLabel} htmlFor={id}>
        {props.label} · {dayLabel(props.day)}
      </label>
      <input
        id={id}
        type="date"
        className={styles.dayInput}
        value={dayParam(props.day)}
        min={dayParam(props.first)}
        max={dayParam(props.last)}
        disabled={props.disabled}
        data-key={props.dataKey}
        onChange={(e) => {
          const day = readDay(e.target.value);
          if (day !== null && day >= props.first && day <= props.last) props.onChange(day);
        }}
      />
      {props.help !== undefined && <span className={styles.boxLabel}>{props.help}</span>}
      {props.error != null && <span className={styles.fieldError}>{props.error}</span>}
    </div>
  );
}

/** A floating button of a page ("New account", "New entry"). */
export function PageFab(props: {
  readonly label: string;
  readonly icon: React.ReactNode;
  readonly onPress: () => void;
  readonly style: React.CSSProperties;
  readonly dataKey: string;
}) {
  return (
    <Button className={styles.fab} style={props.style} onPress={props.onPress} data-key={props.dataKey}>
      {props.icon} {props.label}
    </Button>
  );
}
