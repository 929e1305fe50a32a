// The mark scene: a skyline rising, a ripple, the bar tile breathing once and the word mark under
// its shine.
import { memo, useId } from 'react';
import { markScene, ripple, skyline } from './scene_geometry';
import { Backdrop, BarTileView, CaptionBlock, GlowLayer, type SceneProps, ShimmerWord } from './scene_parts';
import styles from './scenes.module.css';

/**
 * `MarkPicture` works out its own frame from the progress instead of being handed this one. A
 * frame object made here on each render would differ by identity every time and defeat the memo.
 */
export function MarkScene(props: SceneProps) {
  const frame = markScene(props.progress);
  return (
    <Backdrop>
      <GlowLayer width={props.width} height={props.height} ambient={props.ambient} opacity={frame.glow} />
      <MarkPicture progress={props.progress} width={props.width} skylineHeight={190 + props.insetBottom} />
      <CaptionBlock
        word={<ShimmerWord stops={frame.shine} />}
        wordRise={frame.word}
        tagline={frame.tagline}
        track={frame.track}
        ambient={props.ambient}
      />
    </Backdrop>
  );
}

// The skyline, ripple and tile follow the progress only, not the ambient ticks.
const MarkPicture = memo(function MarkPicture(props: {
  progress: number;
  width: number;
  /**
   * Includes the bottom inset, so the skyline reaches the screen's lower edge on phones that have
   * one.
   */
  skylineHeight: number;
}) {
  // `url(#…)` looks an id up in the whole document, so the gradient's id gets a prefix unique to
  // this instance. The gradient spans each path's own box, so every building fades from its own
  // top to its own bottom, whatever its height.
  const id = useId();
  const frame = markScene(props.progress);
  const buildings = skyline(props.progress, props.width, props.skylineHeight);
  // An empty list leaves the ripple's svg out altogether.
  const rings = ripple(props.progress);
  return (
    <>
      <svg className={styles.bottom} width={props.width} height={props.skylineHeight} aria-hidden="true">
        <defs>
          <linearGradient id={`${id}s`} x1="0" x2="0" y1="0" y2="1">
            <stop offset="0" stopColor="rgb(255 255 255 / 0.14)" />
            <stop offset="1" stopColor="rgb(255 255 255 / 0)" />
          </linearGradient>
        </defs>
        {buildings.map((b) => (
          <path key={b.x} d={roundedTop(b.x, b.top, b.width, b.bottom - b.top, 6)} fill={`url(#${id}s)`} />
        ))}
      </svg>
      {rings.length > 0 && (
        <svg className={styles.centred} width={360} height={360} aria-hidden="true">
          {rings.map((ring) => (
            <circle
              key={ring.r}
              cx={180}
              cy={180}
              r={ring.r}
              fill="none"
              stroke={`rgb(255 255 255 / ${ring.opacity})`}
              strokeWidth={1.6}
            />
          ))}
        </svg>
      )}
      <BarTileView tile={frame.tile} scale={frame.tileScale} />
    </>
  );
});

/** A rectangle with rounded top corners and square bottom ones. */
export function roundedTop(x: number, y: number, w: number, h: number, r: number): string {
  // The radius is held to half the width, so the two corners can't cross, and to the height, so a
  // building just starting to rise doesn't curve below its base. A width of 10 with r = 6 gives 5;
  // a height of 0 gives 0.
  const q = Math.min(r, w / 2, h);
  // Runs from the bottom left, up and round to the bottom right, with each square corner as the
  // curve's control point. For (0, 0, 20, 30, 6) it reads M0 30V6Q0 0 6 0H14Q20 0 20 6V30Z.
  return `M${x} ${y + h}V${y + q}Q${x} ${y} ${x + q} ${y}H${x + w - q}Q${x + w} ${y} ${x + w} ${y + q}V${y + h}Z`;
}
