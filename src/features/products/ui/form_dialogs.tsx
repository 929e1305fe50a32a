// The small questions of the product form: where a photo comes from, what to do with a photo, and
// why a barcode is retired.
import { useId, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { FilledButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { useWideWindow } from '../../../core/ui/content/wide_window';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import type { PhotoSource } from '../../files/photo_picker';
import styles from './products.module.css';

/**
 * One line of a RowsSheet. The value is what the sheet answers with when the line is pressed.
 */
interface Row<T> {
  readonly value: T;
  readonly icon: VelmoIcon;
  readonly title: string;
  readonly subtitle?: string;
  /**
   * Colours the icon and the title as a warning. It adds no confirmation: a press answers at once,
   * as on any other row.
   */
  readonly danger?: boolean;
  /**
   * Also serves as the React key of the row, so it has to be unique within one sheet.
   */
  readonly dataKey: string;
}

/**
 * Shared by the photo questions below. Pressing a row closes the sheet with that row's value, and
 * dismissing it closes with null. Null is therefore taken, and a row should not use it as its own
 * value.
 */
function RowsSheet<T>(props: { label: string; rows: readonly Row<T>[]; close: (answer: T | null) => void }) {
  const wide = useWideWindow();
  return (
    <AdaptiveModal wide={wide} onDismiss={() => props.close(null)} aria-label={props.label}>
      <div className={styles.sheet} style={{ gap: 0, padding: '8px 0 16px' }}>
        {props.rows.map((row) => (
          <Button
            key={row.dataKey}
            className={styles.row}
            style={{ borderTop: 0, padding: '14px 20px' }}
            onPress={() => props.close(row.value)}
            data-key={row.dataKey}
          >
            <Ico icon={row.icon} size={22} color={row.danger ? 'var(--v-bad)' : 'var(--v-ink-muted)'} />
            <span className={styles.rowText}>
              <span className={styles.rowTitle} style={{ color: row.danger ? 'var(--v-bad)' : undefined }}>
                {row.title}
              </span>
              {row.subtitle !== undefined && <span className={styles.rowSub}>{row.subtitle}</span>}
            </span>
          </Button>
        ))}
      </div>
    </AdaptiveModal>
  );
}

/**
 * Asks and nothing more: it resolves with 'camera' or 'gallery', or null when dismissed, and
 * opening the chosen source is left to the caller.
 */
export function choosePhotoSource(): Promise<PhotoSource | null> {
  return openOverlay<PhotoSource | null>((close) => (
    <RowsSheet<PhotoSource>
      label="Add photo"
      close={close}
      rows={[
        { value: 'camera', icon: VelmoIcon.camera, title: 'Take a photo', dataKey: 'photo-source.camera' },
        {
          value: 'gallery',
          icon: VelmoIcon.picture,
          title: 'Choose from your photos',
          dataKey: 'photo-source.gallery',
        },
      ]}
    />
  ));
}

/**
 * The argument tells whether the photo is already the main one. If so, the offer to make it main
 * is dropped and the sheet has the single row Remove; otherwise it has two, with Remove last. The
 * answer is just a word, and the caller has to carry it out.
 */
export function choosePhotoAction(main: boolean): Promise<'main' | 'remove' | null> {
  const rows: Row<'main' | 'remove'>[] = [];
  if (!main) {
    rows.push({
      value: 'main',
      icon: VelmoIcon.star,
      title: 'Make it the main photo',
      subtitle: 'The one lists and the counter show.',
      dataKey: 'photo-action.main',
    });
  }
  rows.push({
    value: 'remove',
    icon: VelmoIcon.bin,
    title: 'Remove',
    danger: true,
    dataKey: 'photo-action.remove',
  });
  return openOverlay<'main' | 'remove' | null>((close) => (
    <RowsSheet label="Photo" rows={rows} close={close} />
  ));
}

/** The reason typed (trimmed, maybe empty) when the user retires the code; none when kept. */
export function askRetireReason(code: string): Promise<string | null> {
  // An empty string and null mean different things here: '' is a retirement without a reason, null
  // is a code that is kept. Callers must compare with null, because a plain truth test would treat
  // an unexplained retirement as a refusal.
  return openOverlay<string | null>((close) => <RetireDialog code={code} close={close} />);
}

/**
 * Dismissing the dialog counts the same as pressing Keep it, so retiring takes a deliberate press
 * on the destructive button. The reason is optional and does not hold that button back.
 */
function RetireDialog(props: { code: string; close: (answer: string | null) => void }) {
  const wide = useWideWindow();
  const titleId = useId();
  // Kept exactly as typed while editing and trimmed when confirmed, so "  label torn " is answered
  // as "label torn" and a few spaces become ''.
  const [reason, setReason] = useState('');
  return (
    <AdaptiveModal wide={wide} onDismiss={() => props.close(null)} aria-labelledby={titleId}>
      <div className={styles.sheet} data-key="retire">
        <Heading id={titleId} slot="title" className={styles.sheetTitle}>
          Retire {props.code}?
        </Heading>
        <p className={styles.note}>
          It stops scanning as this product, and it cannot be used for anything else — labels already printed
          with it may still be out there.
        </p>
        <AuthField
          label=""
          value={reason}
          onChange={setReason}
          help="Why? (optional)"
          dataKey="retire.reason"
        />
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <TextButton onPress={() => props.close(null)} dataKey="retire.keep">
            Keep it
          </TextButton>
          <FilledButton destructive onPress={() => props.close(reason.trim())} dataKey="retire.go">
            Retire
          </FilledButton>
        </div>
      </div>
    </AdaptiveModal>
  );
}
