// A labelled drop-down over (value, label) choices; a value not among them shows as nothing chosen and
// stays the caller's until something else is picked.
import styles from './field_choice.module.css';

/**
 * Options are addressed by position, because a select hands back text. The picked index leads to
 * the original pair, so a numeric value returns as a number.
 */
export function FieldChoice<T extends number | string>(props: {
  label: string;
  value: T | null;
  options: readonly (readonly [T, string])[];
  /** Without it the field is disabled. */
  onChange?: ((value: T | null) => void) | null;
  /**
   * When given, the empty option stays in the list so the choice can be cleared. Otherwise it is
   * there just while no option matches.
   */
  emptyLabel?: string | null;
  help?: string | null;
  error?: string | null;
  dataKey?: string;
  enabled?: boolean;
}) {
  // Gives -1 for null or an unknown value, which selects the empty option. With duplicates the
  // first match wins.
  const at = props.options.findIndex(([v]) => v === props.value);
  const change = props.onChange ?? null;
  return (
    <label className={styles.choice}>
      <span className={styles.caption}>{props.label}</span>
      <select
        className={styles.select}
        data-key={props.dataKey ?? `field.choice.${props.label}`}
        value={at < 0 ? '' : String(at)}
        disabled={change === null || props.enabled === false}
        aria-invalid={props.error != null ? true : undefined}
        onChange={(e) => {
          // Picking "2" looks up options[2]; the empty option has no index and is passed on as
          // null.
          const picked = e.target.value === '' ? undefined : props.options[Number(e.target.value)];
          change?.(picked === undefined ? null : picked[0]);
        }}
      >
        {(props.emptyLabel != null || at < 0) && <option value="">{props.emptyLabel ?? ''}</option>}
        {props.options.map(([value, label], i) => (
          <option key={String(value)} value={String(i)}>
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
