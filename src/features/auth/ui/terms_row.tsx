// The row that accepts the terms and the privacy policy on the sign-up and joining forms.
import type { MouseEvent } from 'react';
import styles from './terms_row.module.css';

export interface TermsRowProps {
  readonly dataKey: string;
  readonly accepted: boolean;
  /** While a request runs neither the box nor the row changes it; the links always work. */
  readonly enabled: boolean;
  readonly error: string | null;
  readonly onChange: (accepted: boolean) => void;
  readonly onTerms: () => void;
  readonly onPrivacy: () => void;
}

export function TermsRow(props: TermsRowProps) {
  const { accepted, enabled } = props;
  const id = `${props.dataKey}.box`;
  // a tap anywhere on the row but the box and the links toggles it
  const onRow = (event: MouseEvent) => {
    const target = event.target as HTMLElement;
    if (!enabled || target.closest('input, a, button, label') !== null) return;
    props.onChange(!accepted);
  };
  const link = (text: string, open: () => void) => (
    <button
      type="button"
      className={styles.link}
      onClick={(event) => {
        event.stopPropagation();
        open();
      }}
    >
      {text}
    </button>
  );
  return (
    <div className={styles.terms}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the checkbox is the accessible control; the row only widens its target */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
      <div className={styles.row} data-key={props.dataKey} onClick={onRow}>
        <input
          id={id}
          type="checkbox"
          className={styles.box}
          checked={accepted}
          disabled={!enabled}
          aria-invalid={props.error !== null || undefined}
          onChange={(event) => props.onChange(event.target.checked)}
        />
        <span className={styles.text}>
          <label htmlFor={id} className={styles.label}>
            I agree to the{' '}
          </label>
          {link('Terms', props.onTerms)}
          <span> and the </span>
          {link('Privacy Policy', props.onPrivacy)}.
        </span>
      </div>
      {props.error !== null && <p className={styles.error}>{props.error}</p>}
    </div>
  );
}
