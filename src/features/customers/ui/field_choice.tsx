// A labelled drop-down over numbered choices; a value not among them shows as nothing chosen.
import styles from './customers.module.css';

/**
 * Numbers pass through the select as strings: 7 is offered as "7" and parsed back on change, while
 * '' stands for null in both directions. An error takes the place of the help text.
 */
export function FieldChoice(props: {
  label: string;
  value: number | null;
  options: readonly (readonly [number, string])[];
  onChange: (value: number | null) => void;
  emptyLabel?: string | null;
  help?: string | null;
  error?: string | null;
  dataKey?: string;
  enabled?: boolean;
}) {
  // With options 1 and 2 and a value of 9 this is false, so a blank option is rendered even
  // without an emptyLabel. The caller still holds 9 until the user picks something, because
  // onChange has not run.
  const known = props.options.some(([v]) => v === props.value);
  return (
    <label className={styles.select}>
      {props.label}
      <select
        data-key={props.dataKey}
        value={known && props.value !== null ? String(props.value) : ''}
        disabled={props.enabled === false}
        onChange={(e) => props.onChange(e.target.value === '' ? null : Number.parseInt(e.target.value, 10))}
      >
        {(props.emptyLabel != null || !known) && <option value="">{props.emptyLabel ?? ''}</option>}
        {props.options.map(([value, label]) => (
          <option key={value} value={String(value)}>
            {label}
          </option>
        ))}
      </select>
      {props.error != null ? (
        <span className={`${styles.help} ${styles.bad}`}>{props.error}</span>
      ) : (
        props.help != null && <span className={styles.help}>{props.help}</span>
      )}
    </label>
  );
}
