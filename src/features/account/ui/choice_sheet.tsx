// A bottom sheet of choices with a tick on the current one; answers the choice, or none when dismissed.
import { Button, Heading } from 'react-aria-components';
import { RowGlyph } from '../../../core/ui/brand/row_glyph';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import styles from './account.module.css';

/**
 * The value is what the sheet answers; the key serves as both React key and data-key, so it must
 * be unique within one sheet.
 */
export interface Choice<T> {
  readonly value: T;
  readonly key: string;
  readonly title: string;
  readonly icon?: VelmoIcon;
}

/**
 * Pressing the choice that is already current answers its value too, not null. Null stands for
 * dismissal, so callers should leave their setting alone on it.
 */
export function chooseInSheet<T>(props: {
  title: string;
  dataKey: string;
  choices: readonly Choice<T>[];
  current: T;
}): Promise<T | null> {
  // Ties the heading to the modal's aria-labelledby. It derives from dataKey, so sheets open
  // together need different keys.
  const titleId = `${props.dataKey}-title`;
  return openOverlay<T | null>((close) => (
    <AdaptiveModal wide={false} onDismiss={() => close(null)} aria-labelledby={titleId}>
      <div className={styles.sheet} data-key={props.dataKey}>
        <Heading id={titleId} slot="title" className={styles.sheetTitle}>
          {props.title}
        </Heading>
        {props.choices.map((choice) => {
          // Compared by identity: an object value gets its tick only if `current` is the very same
          // object, not an equal copy.
          const chosen = choice.value === props.current;
          return (
            <Button
              key={choice.key}
              className={styles.sheetRow}
              data-key={choice.key}
              aria-current={chosen || undefined}
              onPress={() => close(choice.value)}
            >
              {choice.icon !== undefined && <RowGlyph icon={choice.icon} size={36} />}
              <span className={styles.texts}>
                <span className={styles.title}>{choice.title}</span>
              </span>
              {chosen && (
                <span className={styles.tick}>
                  <Ico icon={VelmoIcon.check} size={20} />
                </span>
              )}
            </Button>
          );
        })}
        <div className={styles.end} />
      </div>
    </AdaptiveModal>
  ));
}
