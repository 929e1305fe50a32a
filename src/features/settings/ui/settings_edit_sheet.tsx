// The sheet behind each card's "Change": the card's settings as fields, sending only what changed,
// and staying open with the server's messages when it refuses.
import { useId, useState } from 'react';
import { Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { reportFailure } from '../../../core/diagnostics/report_failure';
import { type Container, ContainerProvider } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { AuthField, type KeyboardType } from '../../../core/ui/fields/auth_field';
import { AdaptiveModal, asksInDialog } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import type { Choice } from '../data/business_settings_api';
import styles from './settings.module.css';

/**
 * Decides both the control drawn and the form a changed value is sent in. A choice gets a select
 * and lives in the chosen state; the others share a text field and differ in how changesOf
 * converts them.
 */
export type FieldKind = 'text' | 'upper' | 'decimal' | 'whole' | 'choice';

/**
 * One row of the sheet. The order of the array is the order on screen and in the changes sent.
 */
export interface SettingField {
  /**
   * Names the field's entry in the sheet's state, in the changes sent and in the server's field
   * errors, so it must be unique within a sheet and match the name the server uses.
   */
  readonly key: string;
  readonly label: string;
  /**
   * The value a change is measured against. For text, null counts the same as an empty string; for
   * a choice, it means nothing has been picked.
   */
  readonly initial: string | null;
  readonly help?: string | null;
  readonly kind: FieldKind;
  /**
   * Overrides the keyboard otherwise picked from the kind.
   */
  readonly keyboard?: KeyboardType;
  /**
   * Pairs of code and label, read only for the choice kind. The code is compared and sent; the
   * label is only shown.
   */
  readonly choices?: readonly Choice[];
  /** A chosen code goes as a whole number. */
  readonly asNumber?: boolean;
}

/** What the fields say differs from where they started, in the fields' order; nothing for no change. */
export function changesOf(
  fields: readonly SettingField[],
  texts: Readonly<Record<string, string>>,
  chosen: Readonly<Record<string, string | null>>,
): Record<string, unknown> {
  const changes: Record<string, unknown> = {};
  for (const field of fields) {
    if (field.kind === 'choice') {
      // A choice with nothing picked is skipped, so a choice can be switched to another code but
      // is never sent as cleared.
      const code = chosen[field.key] ?? null;
      if (code === field.initial || code === null) continue;
      // With asNumber, the code "12" goes as the number 12, and a code holding anything but digits
      // goes as null. Without it, the code is sent as it stands.
      changes[field.key] = field.asNumber === true ? (/^\d+$/.test(code) ? Number(code) : null) : code;
      continue;
    }
    // Both sides are trimmed before comparing, so stray spaces around an unchanged value don't
    // count as a change.
    const text = (texts[field.key] ?? '').trim();
    if (text === (field.initial ?? '').trim()) continue;
    // Emptying a field that had a value sends null, which is how a setting is cleared. Otherwise
    // the kind decides: a decimal loses its grouping commas but stays a string, so "1,250.50" goes
    // as "1250.50" with no floating-point rounding. A whole "30" goes as the number 30, while "30
    // days" goes as typed, leaving the server to answer for it.
    if (text === '') changes[field.key] = null;
    else if (field.kind === 'upper') changes[field.key] = text.toUpperCase();
    else if (field.kind === 'decimal') changes[field.key] = text.replace(/,/g, '');
    else if (field.kind === 'whole') changes[field.key] = /^\d+$/.test(text) ? Number(text) : text;
    else changes[field.key] = text;
  }
  return changes;
}

/** The sentence for a refused save: a locked currency names the one money was recorded in. */
export function explain(error: ApiException): string {
  // Only this code gets its own sentence; every other error uses the message it carries.
  if (error.code === 'currency_locked') {
    const currency = error.details.currency;
    // The detail is checked before use because it may be absent or not text; the sentence still
    // reads properly with the general words in its place.
    const named = typeof currency === 'string' && currency !== '' ? currency : 'the current one';
    return `The currency cannot change now: money has already been recorded in ${named}.`;
  }
  return error.displayMessage;
}

/**
 * What a card supplies to open the sheet. The sheet knows nothing of the settings themselves: it
 * works from the fields and hands the result to onSave.
 */
export interface EditSheetProps {
  readonly title: string;
  readonly note?: string | null;
  readonly fields: readonly SettingField[];
  /**
   * Called only with at least one change. Resolving closes the sheet; rejecting keeps it open, so
   * a failed save must reject and not resolve quietly.
   */
  readonly onSave: (changes: Record<string, unknown>) => Promise<void>;
}

/** Opens the sheet; true after a save, false when nothing changed or it was dismissed. */
export function showEditSheet(container: Container, props: EditSheetProps): Promise<boolean> {
  // The caller's container is provided again around the modal, so whatever is drawn inside the
  // overlay reads the same state as the page that opened it.
  return openOverlay<boolean>((close) => (
    <ContainerProvider container={container}>
      <EditModal {...props} close={close} />
    </ContainerProvider>
  ));
}

/**
 * Holds the frame and the heading id shared with the sheet inside, so the dialog is named by its
 * visible title. Dismissing reports false, the same answer as saving without changes.
 */
function EditModal(props: EditSheetProps & { close: (saved: boolean) => void }) {
  const headingId = useId();
  const wide = typeof window !== 'undefined' && asksInDialog(window.innerWidth);
  return (
    <AdaptiveModal wide={wide} onDismiss={() => props.close(false)} aria-labelledby={headingId}>
      <EditSheet {...props} headingId={headingId} />
    </AdaptiveModal>
  );
}

/**
 * Keeps the typed text and the picked codes apart, because text starts as an empty string while a
 * choice needs null to mean unpicked. Both are filled from the fields on the first render only, so
 * later changes to the fields don't overwrite what the user has entered.
 */
function EditSheet(props: EditSheetProps & { headingId: string; close: (saved: boolean) => void }) {
  const { fields } = props;
  const [texts, setTexts] = useState<Record<string, string>>(() =>
    Object.fromEntries(fields.filter((f) => f.kind !== 'choice').map((f) => [f.key, f.initial ?? ''])),
  );
  const [chosen, setChosen] = useState<Record<string, string | null>>(() =>
    Object.fromEntries(fields.filter((f) => f.kind === 'choice').map((f) => [f.key, f.initial])),
  );
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<ApiException | null>(null);

  const save = async () => {
    const changes = changesOf(fields, texts, chosen);
    // Saving an untouched sheet closes it without calling onSave, and the false tells the caller
    // there is nothing to refresh.
    if (Object.keys(changes).length === 0) {
      props.close(false);
      return;
    }
    // Set before the wait so that the fields are disabled while the request runs, and the last
    // refusal is cleared so that it doesn't stand beside a new attempt.
    setBusy(true);
    setError(null);
    try {
      await props.onSave(changes);
      // Busy stays on after a success, since the sheet is closing and must not take a second save
      // on the way out.
      props.close(true);
    } catch (failure) {
      // Unlocks the fields with everything typed still in place, so the user can correct it and
      // save again. Only an ApiException becomes a message in the sheet; any other failure goes to
      // the failure report.
      setBusy(false);
      if (failure instanceof ApiException) setError(failure);
      else reportFailure(failure, 'settings save');
    }
  };

  // The banner is for refusals that name no field. When the error carries field errors, each
  // message is shown at its own field instead.
  return (
    <div className={styles.sheet} data-key="settings.sheet">
      <Heading id={props.headingId} slot="title" className={styles.sheetTitle}>
        {props.title}
      </Heading>
      {props.note != null && <p className={styles.muted}>{props.note}</p>}
      {error !== null && error.fieldErrors.size === 0 && (
        <MessageBanner tone="error" text={explain(error)} dataKey="settings.error" />
      )}
      {fields.map((field) => {
        const message = error?.fieldError(field.key) ?? null;
        if (field.kind === 'choice') {
          const choices = field.choices ?? [];
          const value = chosen[field.key] ?? null;
          // A stored code that isn't among the choices is shown as a dash. Without that, the
          // select would display its first option as though it were the saved one. The stored code
          // stays in the state, so it still equals the initial value and isn't sent unless the
          // user picks another.
          const known = value !== null && choices.some(([code]) => code === value);
          return (
            <label key={field.key} className={styles.choice}>
              <span className={styles.choiceLabel}>{field.label}</span>
              <select
                className={styles.select}
                value={known ? (value ?? '') : ''}
                disabled={busy}
                onChange={(event) => {
                  const picked = event.target.value;
                  // An empty value is the dash and is stored as null. Building on the latest state
                  // keeps the other fields' picks.
                  setChosen((now) => ({ ...now, [field.key]: picked === '' ? null : picked }));
                }}
                data-key={`settings.field.${field.key}`}
              >
                {!known && <option value="">—</option>}
                {choices.map(([code, label]) => (
                  <option key={code} value={code}>
                    {label}
                  </option>
                ))}
              </select>
              {message !== null ? (
                <span className={styles.fieldError}>{message}</span>
              ) : (
                field.help != null && <span className={styles.muted}>{field.help}</span>
              )}
            </label>
          );
        }
        // Text is kept exactly as typed while editing; trimming, capitals and number conversion
        // wait for changesOf, so the cursor and the user's spacing aren't disturbed.
        return (
          <AuthField
            key={field.key}
            label={field.label}
            value={texts[field.key] ?? ''}
            onChange={(text) => setTexts((now) => ({ ...now, [field.key]: text }))}
            help={field.help ?? null}
            error={message}
            enabled={!busy}
            capitalization="none"
            keyboard={
              field.keyboard ??
              (field.kind === 'decimal' ? 'decimal' : field.kind === 'whole' ? 'number' : 'text')
            }
            dataKey={`settings.field.${field.key}`}
          />
        );
      })}
      <BusyButton label="Save" busy={busy} onPress={() => void save()} dataKey="settings.save" />
    </div>
  );
}
