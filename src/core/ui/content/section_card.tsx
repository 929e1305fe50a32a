import type { ReactNode } from 'react';
import { Button } from 'react-aria-components';
import styles from './section_card.module.css';

export interface SectionCardProps {
  readonly title?: string | null;
  /** Shown at the end of the title row. */
  readonly trailing?: ReactNode;
  readonly children: ReactNode;
  /** The body's padding in pixels; most cards use 16, cards that hold lists 0. */
  readonly padding: number;
  /** With an action the whole card answers taps. */
  readonly onPress?: (() => void) | null;
  readonly dataKey?: string;
  /** For a card that opens and closes what follows it: whether that is open now. */
  readonly expanded?: boolean;
}

/** The card that groups one section of a page. */
export function SectionCard(props: SectionCardProps) {
  // a button holds no heading, so a tappable card's title is plain text
  const Title = props.onPress == null ? 'h3' : 'span';
  const content = (
    <>
      {props.title != null && (
        <div className={styles.head}>
          <Title className={styles.title}>{props.title}</Title>
          {props.trailing}
        </div>
      )}
      <div style={{ padding: props.padding }}>{props.children}</div>
    </>
  );
  if (props.onPress == null) {
    return (
      <section className={styles.card} data-key={props.dataKey}>
        {content}
      </section>
    );
  }
  return (
    <Button
      className={`${styles.card} ${styles.tappable}`}
      onPress={props.onPress}
      data-key={props.dataKey}
      aria-expanded={props.expanded}
    >
      {content}
    </Button>
  );
}
