import { type CSSProperties, type KeyboardEvent, type ReactNode, type Ref, useId, useState } from 'react';
import { PressButton } from '../buttons/press_button';
import { eye, eyeSlash } from '../icons/glyphs';
import { Ico, type VelmoIcon } from '../icons/ico';
import styles from './auth_field.module.css';

export type KeyboardType = 'text' | 'multiline' | 'email' | 'number' | 'decimal' | 'phone' | 'url';

/** Rewrites what was typed before it is taken (the new text and the text before the change). */
export type InputFormatter = (next: string, previous: string) => string;

export interface AuthFieldProps {
  readonly label: string;
  /** The text, owned by the caller. */
  readonly value: string;
  readonly onChange?: (text: string) => void;
  readonly capitalization?: 'none' | 'sentences' | 'words' | 'characters';
  readonly icon?: VelmoIcon;
  /** The input's own key, such as "login.email". */
  readonly dataKey?: string;
  readonly inputRef?: Ref<HTMLInputElement & HTMLTextAreaElement>;
  readonly help?: string | null;
  /** Shown in place of the help. */
  readonly error?: string | null;
  /** The error look without an error text. */
  readonly invalid?: boolean;
  readonly obscure?: boolean;
  readonly enabled?: boolean;
  readonly autoFocus?: boolean;
  readonly keyboard?: KeyboardType;
  readonly action?: 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';
  /** Autofill hints, such as "email", "current-password", "new-password", "name". */
  readonly autoComplete?: string;
  readonly formatters?: readonly InputFormatter[];
  readonly onSubmit?: (text: string) => void;
  readonly align?: 'start' | 'center' | 'end';
  readonly textStyle?: CSSProperties;
  /** Shown at the end of the label row, such as a forgotten-password link. */
  readonly trailing?: ReactNode;
  readonly minLines?: number;
  readonly maxLines?: number;
  /** A sample of what goes in, shown while the field is empty. */
  readonly hint?: string;
}

const inputModes: Record<KeyboardType, 'text' | 'email' | 'numeric' | 'decimal' | 'tel' | 'url'> = {
  text: 'text',
  multiline: 'text',
  email: 'email',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  url: 'url',
};

/**
 * The labelled text field of forms: its own look for focus and errors, and a show/hide eye for passwords.
 * Plain elements, so the sign-in page that draws it loads no accessibility library.
 */
export function AuthField(props: AuthFieldProps) {
  const [hidden, setHidden] = useState(props.obscure === true);
  const [focused, setFocused] = useState(false);
  const obscure = props.obscure === true;
  const enabled = props.enabled !== false;
  const bad = (props.error != null && props.error !== '') || props.invalid === true;
  const maxLines = props.maxLines ?? 1;
  // a password is always one line
  const multiline = !obscure && (maxLines > 1 || props.keyboard === 'multiline');
  const keyboard = props.keyboard ?? (multiline ? 'multiline' : 'text');
  const showError = props.error != null && props.error !== '';
  const note = showError ? props.error : props.help;

  const change = (text: string) => {
    const formatted = (props.formatters ?? []).reduce((t, f) => f(t, props.value), text);
    props.onChange?.(formatted);
  };

  const id = useId();
  const inputId = `${id}-input`;
  const noteId = `${id}-note`;
  const hasNote = note != null && note !== '';
  const inputStyle: CSSProperties = { textAlign: props.align ?? 'start', ...props.textStyle };
  const inputClass = props.icon === undefined ? styles.input : `${styles.input} ${styles.withLead}`;
  const common = {
    id: inputId,
    className: inputClass,
    style: inputStyle,
    value: props.value,
    onChange: (event: { target: { value: string } }) => change(event.target.value),
    disabled: !enabled,
    'aria-invalid': bad || undefined,
    'aria-describedby': hasNote ? noteId : undefined,
    autoFocus: props.autoFocus,
    autoComplete: props.autoComplete,
    'data-key': props.dataKey,
    autoCorrect: 'off',
    autoCapitalize: capitalize(props.capitalization),
    spellCheck: obscure && hidden ? false : undefined,
    inputMode: inputModes[keyboard],
    enterKeyHint: props.action,
    placeholder: props.hint,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === 'Enter' && !multiline && props.onSubmit) props.onSubmit(props.value);
    },
  } as const;

  return (
    <div className={styles.field}>
      <div className={styles.labelRow}>
        <label className={styles.label} htmlFor={inputId}>
          {props.label}
        </label>
        {props.trailing}
      </div>
      <div
        className={styles.box}
        data-focused={focused || undefined}
        data-bad={bad || undefined}
        data-disabled={!enabled || undefined}
      >
        {props.icon !== undefined && (
          <span className={styles.lead} aria-hidden="true">
            <Ico icon={props.icon} size={18} />
          </span>
        )}
        {multiline ? (
          <textarea
            {...common}
            ref={props.inputRef}
            rows={Math.max(1, props.minLines ?? 1)}
            style={{ ...inputStyle, maxHeight: `${maxLines * 1.35 * 15 + 26}px` }}
          />
        ) : (
          <input
            {...common}
            ref={props.inputRef}
            type={obscure && hidden ? 'password' : keyboard === 'email' ? 'email' : 'text'}
          />
        )}
        {obscure && (
          <PressButton
            className={styles.eye}
            aria-label={hidden ? 'Show password' : 'Hide password'}
            onPress={() => setHidden((h) => !h)}
            isDisabled={!enabled}
          >
            <span title={hidden ? 'Show password' : 'Hide password'}>
              <Ico icon={hidden ? eye : eyeSlash} size={19} />
            </span>
          </PressButton>
        )}
      </div>
      {hasNote && (
        <span id={noteId} className={showError ? `${styles.note} ${styles.error}` : styles.note}>
          {note}
        </span>
      )}
    </div>
  );
}

function capitalize(mode: AuthFieldProps['capitalization']): 'off' | 'sentences' | 'words' | 'characters' {
  return mode === undefined || mode === 'none' ? 'off' : mode;
}
