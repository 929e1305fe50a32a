import type { CSSProperties, ReactNode } from 'react';
import styles from './joined_tile.module.css';

export interface JoinedTileProps {
  readonly first: boolean;
  readonly last: boolean;
  readonly children: ReactNode;
  /** A line at the top; never on the first tile. */
  readonly separator?: boolean;
  /** Where the separator starts, in pixels from the left edge. */
  readonly indent?: number;
}

/**
 * One tile of a list drawn as a single rounded block: the first tile rounds and closes the top,
 * the last the bottom, and tiles between draw only their sides so the outline runs unbroken.
 */
export function JoinedTile(props: JoinedTileProps) {
  const separated = props.separator === true && !props.first;
  const className = [
    styles.tile,
    props.first && styles.first,
    props.last && styles.last,
    separated && styles.separator,
  ]
    .filter(Boolean)
    .join(' ');
  const style = separated ? ({ '--indent': `${props.indent ?? 0}px` } as CSSProperties) : undefined;
  return (
    <div className={className} style={style}>
      {props.children}
    </div>
  );
}
