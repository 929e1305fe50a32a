/*
 * Draws a product's square, choosing between its picture and its initials. The initials and tone
 * come from the name alone and are worked out in both cases, because a picture that fails to load
 * gives way to the initials inside the same box.
 */
import { useState } from 'react';
import { appConfigProvider } from '../../providers/core_providers';
import { useValue } from '../../state/index';
import styles from './item_thumb.module.css';
import { thumbInitials, thumbTone } from './item_thumb_look';

export interface ItemThumbProps {
  readonly picture?: string | null;
  readonly name: string;
  /** Side of the square in pixels. */
  readonly size: number;
}

/** A product's picture, or its initials on a colour picked from its name. */
export function ItemThumb({ picture, name, size }: ItemThumbProps) {
  const initials = thumbInitials(name);
  const tone = thumbTone(name);
  const box = { width: size, height: size, fontSize: size * 0.3 };
  if (picture != null && picture !== '') {
    return (
      <div className={`${styles.thumb} ${styles.pictured} ${styles[`ink-${tone}`]}`} style={box}>
        <Picture address={picture} initials={initials} />
      </div>
    );
  }
  return (
    <div className={`${styles.thumb} ${styles[tone]}`} style={box} aria-hidden="true">
      {initials}
    </div>
  );
}

function Picture({ address, initials }: { address: string; initials: string | null }) {
  const source = useValue(appConfigProvider).reachable(address);
  const [failed, setFailed] = useState<string | null>(null);
  // The failed source is remembered rather than a flag, so a new address is tried afresh while the
  // failed one stays on initials.
  if (failed === source) return <span aria-hidden="true">{initials}</span>;
  return (
    <img className={styles.picture} src={source} alt="" loading="lazy" onError={() => setFailed(source)} />
  );
}
