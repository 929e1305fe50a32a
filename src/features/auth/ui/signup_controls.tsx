// Small controls the sign-up pages share: the choice drop-down with its caption, the currency
// note, the live password checklist and the mail mark of the confirmation page.
import { AnimatePresence, motion } from 'motion/react';
import type { CSSProperties } from 'react';
import { Button, ListBox, ListBoxItem, Popover, Select, SelectValue } from 'react-aria-components';
import { useBrightness } from '../../../core/theme/velmo_theme';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { useMotionOn } from '../../../core/ui/motion/motion';
import type { Choice } from '../data/auth_records';
import { passwordChecks } from './password_checks';
import styles from './signup_controls.module.css';

export interface ChoicePickerProps {
  readonly value: string | null;
  readonly choices: readonly Choice[];
  readonly enabled: boolean;
  readonly onChanged: (value: string) => void;
  /** The spoken name; the caption above it is a `FieldLabel`. */
  readonly label: string;
  readonly dataKey?: string;
}

/** A drop-down of the server's choices; a value that is not among them shows as an empty field. */
export function ChoicePicker(props: ChoicePickerProps) {
  const { choices, enabled, onChanged } = props;
  const known = props.value !== null && choices.some((choice) => choice.value === props.value);
  return (
    <Select
      className={styles.picker}
      aria-label={props.label}
      value={known ? props.value : null}
      onChange={(key) => {
        if (!enabled || key === null) return;
        const value = String(key);
        if (value !== '') onChanged(value);
      }}
      isDisabled={!enabled}
      placeholder=""
    >
      <Button className={styles.pickerButton} data-key={props.dataKey}>
        <SelectValue className={styles.pickerValue} />
        <Ico icon={VelmoIcon.chevronDown} size={18} color="var(--v-ink-faint)" />
      </Button>
      <Popover className={styles.menu} placement="bottom start" offset={4}>
        <ListBox
          className={styles.menuList}
          items={choices.map((choice) => ({ id: choice.value, ...choice }))}
        >
          {(item) => (
            <ListBoxItem className={styles.menuItem} id={item.id} textValue={item.label}>
              {item.label}
            </ListBoxItem>
          )}
        </ListBox>
      </Popover>
    </Select>
  );
}

/** The caption over a drop-down, with room for the field's error beside it. */
export function FieldLabel(props: { caption: string; error?: string | null }) {
  return (
    <div className={styles.fieldLabel}>
      <span className={styles.caption}>{props.caption}</span>
      {props.error != null && props.error !== '' && (
        <span className={styles.captionError}>{props.error}</span>
      )}
    </div>
  );
}

export function CurrencyLockNote() {
  return <p className={styles.lockNote}>You cannot change the currency after your first sale.</p>;
}

/** One line per password rule, ticked as the typing meets it. */
export function PasswordChecklist(props: { password: string }) {
  const motionOn = useMotionOn();
  return (
    <ul className={styles.checklist}>
      {passwordChecks(props.password).map((rule) => (
        <li key={rule.text} className={styles.check} data-met={rule.met || undefined}>
          <span className={styles.checkIcon} aria-hidden="true">
            {/* glyphs share one grid cell, so the old one fades out in place */}
            <AnimatePresence initial={false}>
              <motion.span
                key={rule.met ? 'met' : 'unmet'}
                className={styles.checkGlyph}
                initial={motionOn ? { opacity: 0 } : false}
                animate={{ opacity: 1 }}
                exit={motionOn ? { opacity: 0 } : { opacity: 0, transition: { duration: 0 } }}
                transition={{ duration: 0.2 }}
              >
                {rule.met ? (
                  <Ico icon={VelmoIcon.check} size={15} color="var(--v-good)" />
                ) : (
                  <Ico icon={VelmoIcon.circle} size={15} color="var(--v-ink-faint)" />
                )}
              </motion.span>
            </AnimatePresence>
          </span>
          <span className={styles.checkText}>{rule.text}</span>
        </li>
      ))}
    </ul>
  );
}

// An elastic settle: overshoots and rings out, like a spring let go.
function elasticOut(t: number): number {
  const period = 0.4;
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

/** The mark at the head of the email confirmation page. */
export function MailGlyph() {
  const motionOn = useMotionOn();
  // white on the dark page; on the white light page white would not show, so the brand colour
  const tint = useBrightness() === 'dark' ? '#ffffff' : 'var(--v-brand)';
  return (
    <motion.div
      className={styles.mail}
      style={{ '--tint': tint } as CSSProperties}
      initial={motionOn ? { scale: 0.6 } : false}
      animate={{ scale: 1 }}
      transition={{ duration: 0.7, ease: elasticOut }}
      aria-hidden="true"
    >
      <Ico icon={VelmoIcon.envelope} size={26} color={tint} />
    </motion.div>
  );
}
