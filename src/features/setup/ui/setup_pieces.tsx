// What the setup pages share: the failure banner of a sheet, the closed pill and the rows' layout, and
// how a branch's or a place's sheet saves, closes and opens again.
import { useState } from 'react';
import { ApiException } from '../../../core/api';
import { reportFailure } from '../../../core/diagnostics/report_failure';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import styles from './setup.module.css';

/**
 * The banner of a sheet's failure: its message when it names no field, else the first message of a field
 * that no control of the sheet shows, so nothing the server said is lost.
 */
export function bannerText(failure: ApiException | null, shown: readonly string[]): string | null {
  if (failure === null) return null;
  if (failure.fieldErrors.size === 0) return failure.displayMessage;
  for (const [field, messages] of failure.fieldErrors)
    if (!shown.includes(field) && messages[0] !== undefined) return messages[0];
  return null;
}

export function SheetFailure(props: { failure: ApiException | null; shown: readonly string[] }) {
  const text = bannerText(props.failure, props.shown);
  return text === null ? null : <MessageBanner tone="error" text={text} dataKey="setup.failure" />;
}

/**
 * A sheet's saving flag and last refusal. A write runs once at a time; a refusal stays on the sheet with
 * its values kept, anything else is reported.
 */
export function useSheetSave() {
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<ApiException | null>(null);
  const run = async (work: () => Promise<void>, options: { clearFailure: boolean }) => {
    if (saving) return;
    setSaving(true);
    if (options.clearFailure) setFailure(null);
    try {
      await work();
    } catch (error) {
      setSaving(false);
      if (error instanceof ApiException) setFailure(error);
      else reportFailure(error, 'setup');
    }
  };
  return {
    saving,
    failure,
    error: (field: string) => failure?.fieldError(field) ?? null,
    save: (work: () => Promise<void>) => run(work, { clearFailure: true }),
    /** Closes an open one once the user agrees to what closing means, or opens a closed one again. */
    toggle: async (what: { name: string; active: boolean }, warning: string, write: () => Promise<void>) => {
      if (saving) return;
      if (what.active && !(await confirmAction(warning, `Close ${what.name}?`, 'Close it'))) return;
      await run(write, { clearFailure: false });
    },
  };
}

/** "Close this branch" on an open one, "Open this branch again" on a closed one. */
export function OpenCloseButton(props: {
  active: boolean;
  noun: string;
  disabled: boolean;
  dataKey: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={props.active ? styles.dangerButton : styles.brandButton}
      disabled={props.disabled}
      data-key={props.dataKey}
      onClick={props.onPress}
    >
      {props.active ? `Close this ${props.noun}` : `Open this ${props.noun} again`}
    </button>
  );
}
