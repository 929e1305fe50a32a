// The six-digit code field of the email confirmation and the second sign-in step: digits only,
// sent as soon as the sixth is typed.
import type { CSSProperties } from 'react';
import { AuthField } from '../../../core/ui/fields/auth_field';

/** Digits only, and at most six of them. */
export const sixDigits = (text: string): string => text.replace(/\D/g, '').slice(0, 6);

export function SixDigitField(props: {
  value: string;
  onChange: (text: string) => void;
  submit: (text: string) => void;
  dataKey: string;
  help: string;
  error: string | null;
  enabled: boolean;
  textStyle: CSSProperties;
  action?: 'done';
}) {
  const { submit } = props;
  return (
    <AuthField
      label="Six-digit code"
      value={props.value}
      onChange={(text) => {
        props.onChange(text);
        if (text.length === 6) submit(text);
      }}
      formatters={[sixDigits]}
      dataKey={props.dataKey}
      help={props.help}
      error={props.error}
      enabled={props.enabled}
      autoFocus
      keyboard="number"
      autoComplete="one-time-code"
      align="center"
      textStyle={props.textStyle}
      action={props.action}
      onSubmit={submit}
    />
  );
}
