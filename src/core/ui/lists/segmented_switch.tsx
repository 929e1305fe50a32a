/*
 * Draws a row of toggle buttons over a track, with a highlight placed behind the selected one. The
 * selection belongs to the caller: a click only reports the segment's value, and the highlight
 * moves when a new `selected` comes back in. The highlight's place is computed from the segment
 * count and index, while each label is measured in the browser and scaled down if it does not fit.
 */
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { useMotionOn } from '../motion/motion';
import styles from './segmented_switch.module.css';
import { badgeText, segmentLabel, segmentThumbCss } from './segmented_switch_layout';

export interface Segment<V> {
  readonly value: V;
  readonly label: string;
  /** The segment button's dotted key. */
  readonly key?: string;
  /**
   * Missing or 0 draws no badge. From 100 the badge shows "99+", while the button's accessible
   * label keeps the full number.
   */
  readonly badge?: number;
}

export interface SegmentedSwitchProps<V> {
  readonly segments: readonly Segment<V>[];
  readonly selected: V;
  readonly onChanged: (value: V) => void;
}

/** Two to a few choices on a track with a sliding highlight. */
export function SegmentedSwitch<V>({ segments, selected, onChanged }: SegmentedSwitchProps<V>) {
  const motionOn = useMotionOn();
  const n = segments.length;
  // A value matching no segment gives -1: no highlight is drawn and no button is pressed.
  const index = segments.findIndex((s) => Object.is(s.value, selected));
  // With four segments and index 1, left is 25% + 2.25px and width is 25% - 3.75px.
  const thumb = index >= 0 ? segmentThumbCss(n, index) : null;
  const small = n > 3;
  return (
    <div className={styles.switch}>
      {thumb && (
        <span
          className={`${styles.thumb} ${motionOn ? styles.moving : ''}`}
          style={{ left: thumb.left, width: thumb.width }}
          aria-hidden="true"
          data-thumb=""
        />
      )}
      {segments.map((segment, i) => {
        const badge = segment.badge ?? 0;
        return (
          <button
            // segments are a fixed row: the place is the identity
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={i}
            type="button"
            className={`${styles.segment} ${small ? styles.small : ''}`}
            aria-pressed={i === index}
            aria-label={segmentLabel(segment.label, badge)}
            data-key={segment.key}
            onClick={() => onChanged(segment.value)}
          >
            <FitDown>
              <span>{segment.label}</span>
              {badge > 0 && (
                <span className={styles.badge} aria-hidden="true">
                  {badgeText(badge)}
                </span>
              )}
            </FitDown>
          </button>
        );
      })}
    </div>
  );
}

/** Shrinks its one-line content as a whole when it is wider than the room it has. */
function FitDown(props: { children: ReactNode }) {
  const box = useRef<HTMLSpanElement>(null);
  const content = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = content.current;
    if (outer === null || inner === null || typeof ResizeObserver === 'undefined') return;
    // Room 80 and need 100 give scale(0.8). A box without width is left unscaled, since the ratio
    // would be 0 and hide the label.
    const shrink = () => {
      const room = outer.clientWidth;
      const need = inner.scrollWidth;
      inner.style.transform = need > room && room > 0 ? `scale(${room / need})` : '';
    };
    shrink();
    // Watching both elements catches a resized track as well as a changed label or badge. The
    // transform does not alter the observed sizes, so shrinking does not trigger itself again.
    const observer = new ResizeObserver(shrink);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);
  return (
    <span ref={box} className={styles.fit}>
      <span ref={content} className={styles.content}>
        {props.children}
      </span>
    </span>
  );
}
