import type { CSSProperties } from 'react';
import type { SayLine } from '../../format';
import styles from './line_quantity.module.css';

/** A line's quantity in its sizes, with the smallest-size equivalent under it when there is one. */
export function LineQuantity(props: {
  line: SayLine;
  /** The text style of the main wording. */
  style?: CSSProperties;
  className?: string;
  /** The key of the second line. */
  equalsKey?: string;
}) {
  const { line } = props;
  return (
    <div className={styles.column}>
      <span className={props.className} style={props.style}>
        {line.said}
      </span>
      {line.equals !== null ? (
        <span className={styles.equals} data-key={props.equalsKey}>
          {line.equals}
        </span>
      ) : null}
    </div>
  );
}
