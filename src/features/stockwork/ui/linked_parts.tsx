// Small pieces the linked supplier screens share: the tones, a note, a round choice and the words for
// a missing value.
import { Button } from 'react-aria-components';
import { formatQuantity } from '../../../core/format';
import type { LinkedRequisition } from '../data/linked_models';
import styles from './linked_screens.module.css';

/**
 * Gives the linked supplier screens colours as CSS variables, wording for missing values and small
 * components that hold no state. Choice does not remember a selection: the caller passes selected
 * and changes it in onPress, so two of them exclude each other only through the caller's state.
 */
export const tone = {
  bad: 'var(--v-bad)',
  warn: 'var(--v-warn)',
  muted: 'var(--v-ink-muted)',
  accent: 'var(--v-brand)',
  ink: 'var(--v-ink)',
} as const;

/** "—" for nothing; a plain number worded as a quantity; words as sent. */
export function say(text: string | null | undefined): string {
  if (text == null || text.trim() === '') return '—';
  const t = text.trim();
  // The trimmed copy serves the test and the number case only: " 12 " reaches formatQuantity as
  // "12", while "2 boxes" or "1." fails the pattern and comes back with its spaces untouched.
  return /^-?\d+(\.\d+)?$/.test(t) ? formatQuantity(t) : text;
}

export const titleOf = (r: LinkedRequisition | null | undefined) => r?.reference ?? 'Requisition';

export function Note(props: { readonly text: string; readonly colour: string; readonly dataKey?: string }) {
  return (
    <div className={styles.note} style={{ color: props.colour }} data-key={props.dataKey}>
      {props.text}
    </div>
  );
}

function RoundMark(props: { readonly selected: boolean }) {
  return <span className={`${styles.mark} ${props.selected ? styles.markOn : ''}`} />;
}

export function Choice(props: {
  readonly title: string;
  readonly subtitle: string;
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly dataKey: string;
}) {
  return (
    <Button
      className={`${styles.choice} ${props.selected ? styles.choiceOn : ''}`}
      onPress={props.onPress}
      data-key={props.dataKey}
      aria-pressed={props.selected}
    >
      <RoundMark selected={props.selected} />
      <span>
        <div className={styles.name}>{props.title}</div>
        <div className={styles.secondary}>{props.subtitle}</div>
      </span>
    </Button>
  );
}
