// The notebook scene: the tile opens into a ruled page, the day's sales are written by hand, totalled
// and underlined twice; the page folds back and the written lines stand up as the bars.
import '@fontsource/caveat/600.css';
import '@fontsource/caveat/700.css';
import { memo, useId } from 'react';
import {
  canvasHeight,
  canvasWidth,
  type HandText,
  ink,
  notebookCaption,
  notebookScene,
  origin,
  ruleOffsets,
} from './notebook_geometry';
import { shadowInk } from './scene_geometry';
import { BlurFilter, LetterScene, type SceneProps, useFacesLoaded } from './scene_parts';
import styles from './scenes.module.css';
import { argb } from './splash_timing';
import { textWidth } from './text_measure';

/**
 * Both the measuring strings and the drawn SVG text take their family from this constant. If the
 * two differed, the widths handed to the geometry would describe other glyphs than those on
 * screen.
 */
const face = 'Caveat';
const fontOf = (text: HandText) => `${text.weight} ${text.size}px ${face}`;
/**
 * Passed to notebookScene as a callback, so the layout can ask for the size of a text it chooses
 * itself. The width is measured in the text's own weight and size; the height is simply the font
 * size, not a taller line box.
 */
const measure = (text: HandText) => ({
  width: textWidth(text.text, fontOf(text), text.size),
  height: text.size,
});

/**
 * Kept at module level because useFacesLoaded has the list in its effect's dependencies: a list
 * built during render would be a new one each time and start the loading effect again.
 */
const faceFonts = [`600 24px ${face}`, `700 24px ${face}`];

/**
 * The caption is worked out here on each render, while the canvas gets only the progress and the
 * face count. Passing it the whole props object would defeat its memo, since the ambient value
 * changes between progress steps.
 */
export function NotebookScene(props: SceneProps) {
  const faces = useFacesLoaded(faceFonts);
  return (
    <LetterScene scene={props} caption={notebookCaption(props.progress)}>
      <NotebookCanvas t={props.progress} faces={faces} />
    </LetterScene>
  );
}

// Drawn again only when the progress moves (or the faces arrive), not on every ambient tick.
const NotebookCanvas = memo(function NotebookCanvas(props: { t: number; faces: number }) {
  // References such as url(#…) are looked up across the whole document, so the blur, page clip and
  // text clips carry this prefix to keep two mounted scenes apart.
  const id = useId();
  // The faces prop is not read here; its change alone gets past the memo, so this line runs again
  // and measures with the loaded font.
  const frame = notebookScene(props.t, measure);
  const c = { x: canvasWidth / 2, y: canvasHeight / 2 };
  const { page } = frame;
  // Shared by the page, its clip and its shadow, so the three keep one shape. The shadow sets its
  // own y after the spread; placed before it, the 14 px offset would be overwritten.
  const pageRect = {
    x: c.x - page.width / 2,
    y: c.y - page.height / 2,
    width: page.width,
    height: page.height,
    rx: page.radius,
  };
  // The tilt comes in radians and SVG wants degrees: 0.1 becomes about 5.73. Turning about the
  // canvas centre keeps the page from swinging away from its place.
  const tilt = `rotate(${(page.tilt * 180) / Math.PI} ${c.x} ${c.y})`;

  // Order is depth here. The shadow stays outside the page clip, which would cut off its blur.
  // Each text uses the clip with its own index, so both loops must walk frame.texts in the same
  // order. The strokes sit outside the tilted group, so neither the page's tilt nor its clip
  // touches them; each turns about its own centre, in degrees.
  return (
    <svg
      className={styles.centred}
      width={canvasWidth}
      height={canvasHeight}
      overflow="visible"
      aria-hidden="true"
      fontFamily={`${face}, cursive`}
    >
      <defs>
        <BlurFilter id={`${id}b`} sigma={22} />
        <clipPath id={`${id}p`}>
          <rect {...pageRect} />
        </clipPath>
        {frame.texts.map((w, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the clip of the text at the same place
          <clipPath key={i} id={`${id}t${i}`}>
            <rect {...w.clip} />
          </clipPath>
        ))}
      </defs>
      <g transform={tilt}>
        <rect
          {...pageRect}
          y={pageRect.y + 14}
          fill={argb(shadowInk, frame.shadowOpacity)}
          filter={`url(#${id}b)`}
        />
        <rect {...pageRect} fill="#ffffff" />
        <g clipPath={`url(#${id}p)`}>
          {frame.rules > 0 && (
            <g opacity={frame.rules}>
              {ruleOffsets.map((y) => (
                <line
                  key={y}
                  x1={origin.x}
                  x2={origin.x + 300}
                  y1={origin.y + y}
                  y2={origin.y + y}
                  stroke="#c6d5f5"
                  strokeWidth={1}
                />
              ))}
              <line
                x1={origin.x + 42}
                x2={origin.x + 42}
                y1={origin.y}
                y2={origin.y + 330}
                stroke="#ee9a9a"
                strokeWidth={1.2}
              />
            </g>
          )}
          {frame.writing > 0 && (
            <g opacity={frame.writing}>
              {frame.texts.map((w, i) => (
                <text
                  // biome-ignore lint/suspicious/noArrayIndexKey: the texts keep their order
                  key={i}
                  x={w.x}
                  y={w.y}
                  dominantBaseline="text-before-edge"
                  fontSize={w.text.size}
                  fontWeight={w.text.weight}
                  fill={argb(ink, w.text.opacity)}
                  clipPath={`url(#${id}t${i})`}
                >
                  {w.text.text}
                </text>
              ))}
              {frame.pen !== null && (
                <g>
                  <circle cx={frame.pen.x} cy={frame.pen.y} r={6} fill={argb(ink, 0.12)} />
                  <circle cx={frame.pen.x} cy={frame.pen.y} r={2.6} fill={argb(ink)} />
                </g>
              )}
              {frame.underline.map(([x1, y1, x2, y2]) => (
                <line
                  key={y1}
                  x1={x1}
                  y1={y1}
                  x2={x2}
                  y2={y2}
                  stroke={argb(ink)}
                  strokeWidth={1.6}
                  strokeLinecap="round"
                />
              ))}
            </g>
          )}
        </g>
      </g>
      <g opacity={frame.barsOpacity}>
        {frame.strokes.map((s, i) => (
          <rect
            // biome-ignore lint/suspicious/noArrayIndexKey: one stroke per written line
            key={i}
            x={s.cx - s.length / 2}
            y={s.cy - s.thickness / 2}
            width={s.length}
            height={s.thickness}
            rx={s.thickness / 2}
            fill={argb(s.color)}
            transform={`rotate(${s.turn} ${s.cx} ${s.cy})`}
          />
        ))}
      </g>
    </svg>
  );
});
