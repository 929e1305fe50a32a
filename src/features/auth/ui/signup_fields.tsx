// The pieces the sign-up and joining forms both draw: their messages, the person's fields, the
// server's banner and the way back to sign in.
import { useState } from 'react';
import type { ApiException } from '../../../core/api/api_exception';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { LinkText } from '../../../core/ui/buttons/link_text';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { VelmoIcon } from '../../../core/ui/icons/ico';
import type { RegistrationOptions } from '../data/auth_records';
import { ChoicePicker, CurrencyLockNote, FieldLabel, PasswordChecklist } from './signup_controls';
import type { StartingPlace } from './signup_place';
import styles from './signup_screen.module.css';

export type Messages = Readonly<Record<string, string>>;

export interface FieldMessages {
  readonly local: Messages;
  readonly setLocal: (messages: Messages) => void;
  /** The form's own message for the field, else the server's. */
  readonly err: (key: string) => string | null;
  /** Drops the form's own message once the field is typed in. */
  readonly clear: (key: string) => void;
}

export function useFieldMessages(initial: () => Messages, serverError: ApiException | null): FieldMessages {
  const [local, setLocal] = useState<Messages>(initial);
  return {
    local,
    setLocal,
    err: (key) => local[key] ?? serverError?.fieldError(key) ?? null,
    clear: (key) => {
      if (!(key in local)) return;
      const next = { ...local };
      delete next[key];
      setLocal(next);
    },
  };
}

/** The server's failure that names no field, above the form. */
export function FormBanner(props: { error: ApiException | null; dataKey: string }) {
  const { error } = props;
  const shown = error !== null && error.fieldErrors.size === 0;
  return (
    <div className={shown ? styles.banner : undefined}>
      {shown && <MessageBanner tone="error" dataKey={props.dataKey} text={error.displayMessage} />}
    </div>
  );
}

export function SignInFoot(props: { dataKey: string; onSignIn: (() => void) | null }) {
  return (
    <p className={styles.foot}>
      Already have an account?
      <LinkText text="Sign in" dataKey={props.dataKey} onPress={props.onSignIn} />
    </p>
  );
}

interface FieldsProps {
  /** The forms' key before each field's own, e.g. "signup". */
  readonly keyPrefix: string;
  readonly messages: FieldMessages;
  readonly enabled: boolean;
}

export function NameField(props: FieldsProps & { value: string; onChange: (text: string) => void }) {
  const { messages } = props;
  return (
    <AuthField
      label="Your name"
      value={props.value}
      onChange={(text) => {
        props.onChange(text);
        messages.clear('name');
      }}
      icon={VelmoIcon.person}
      dataKey={`${props.keyPrefix}.name`}
      autoComplete="name"
      capitalization="words"
      action="next"
      enabled={props.enabled}
      error={messages.err('name')}
    />
  );
}

export function EmailField(
  props: FieldsProps & { value: string; onChange: (text: string) => void; help: string },
) {
  const { messages } = props;
  return (
    <AuthField
      label="Email"
      value={props.value}
      onChange={(text) => {
        props.onChange(text);
        messages.clear('email');
      }}
      icon={VelmoIcon.envelope}
      dataKey={`${props.keyPrefix}.email`}
      help={props.help}
      keyboard="email"
      autoComplete="email"
      action="next"
      enabled={props.enabled}
      error={messages.err('email')}
    />
  );
}

/** A new password with its live checklist, then the same typed again. */
export function NewPasswordFields(
  props: FieldsProps & {
    label: string;
    password: string;
    confirm: string;
    onPassword: (text: string) => void;
    onConfirm: (text: string) => void;
    onSubmit?: () => void;
  },
) {
  const { messages } = props;
  return (
    <>
      <AuthField
        label={props.label}
        value={props.password}
        onChange={(text) => {
          props.onPassword(text);
          messages.clear('password');
        }}
        icon={VelmoIcon.padlock}
        dataKey={`${props.keyPrefix}.password`}
        obscure
        autoComplete="new-password"
        action="next"
        enabled={props.enabled}
        error={messages.err('password')}
      />
      <div className={styles.gap10} />
      <PasswordChecklist password={props.password} />
      <div className={styles.gap16} />
      <AuthField
        label="Type it again"
        value={props.confirm}
        onChange={(text) => {
          props.onConfirm(text);
          messages.clear('password_confirmation');
        }}
        icon={VelmoIcon.padlock}
        dataKey={`${props.keyPrefix}.confirm`}
        obscure
        autoComplete="new-password"
        action="done"
        enabled={props.enabled}
        error={messages.err('password_confirmation')}
        onSubmit={props.onSubmit}
      />
    </>
  );
}

export interface PlaceSetters {
  readonly setCountry: (value: string | null) => void;
  readonly setCurrency: (value: string | null) => void;
  readonly setTimezone: (value: string | null) => void;
}

/** A new business's country, currency and time zone; a new country starts the other two afresh. */
export function PlaceChoices(props: {
  keyPrefix: string;
  options: RegistrationOptions;
  place: StartingPlace;
  set: PlaceSetters;
  enabled: boolean;
  error: (key: string) => string | null;
  /** The space above the time zone. */
  zoneGap: 16 | 18;
}) {
  const { options, place, set, enabled, error } = props;
  return (
    <>
      <FieldLabel caption="Country" error={error('country')} />
      <div className={styles.gap7} />
      <ChoicePicker
        label="Country"
        dataKey={`${props.keyPrefix}.country`}
        value={place.country}
        choices={options.countries}
        enabled={enabled}
        onChanged={(value) => {
          set.setCountry(value);
          set.setCurrency(null);
          set.setTimezone(null);
        }}
      />
      <div className={styles.gap18} />
      <FieldLabel caption="Currency" error={error('currency')} />
      <div className={styles.gap7} />
      <ChoicePicker
        label="Currency"
        dataKey={`${props.keyPrefix}.currency`}
        value={place.currency}
        choices={options.currencies}
        enabled={enabled}
        onChanged={set.setCurrency}
      />
      <CurrencyLockNote />
      <div className={props.zoneGap === 16 ? styles.gap16 : styles.gap18} />
      <FieldLabel caption="Time zone" error={error('timezone')} />
      <div className={styles.gap7} />
      <ChoicePicker
        label="Time zone"
        dataKey={`${props.keyPrefix}.timezone`}
        value={place.timezone}
        choices={options.timezones}
        enabled={enabled}
        onChanged={set.setTimezone}
      />
    </>
  );
}
