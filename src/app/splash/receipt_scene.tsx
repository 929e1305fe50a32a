// The receipt scene: the tile drops like a small printer and feeds a receipt out line by line, the
// total counts up, a PAID stamp slams on, the paper goes back in and the bars pop up on the tile.
import '@fontsource/inter/800.css';
import '@fontsource/inter/900.css';
import { memo, useId } from 'react';
import {
  canvasHeight,
  canvasWidth,
  countingTotal,
  dashedRules,
  lineHeight,
  paperOutline,
  paperWidth,
  receiptCaption,
  receiptLines,
  receiptScene,
  stampText,
} from './receipt_geometry';
import { barBlue, shadowInk } from './scene_geometry';
import { BlurFilter, LetterScene, type SceneProps, useFacesLoaded } from './scene_parts';
import styles from './scenes.module.css';
import { argb } from './splash_timing';
import { textWidth } from './text_measure';

/**
 * Used both when measuring and as the SVG's letterSpacing. The two must agree, or right-aligned
 * and centred texts would be placed by a width they don't have.
 */
const spacing = 0.2;
const fontOf = (size: number, weight: number) => `${weight} ${size}px Inter`;
const widthOf = (text: string, size: number, weight: number) =>
  textWidth(text, fontOf(size, weight), size, spacing);

/**
 * One entry for each weight the receipt draws: 500, 600, 800 and 900. The list is a module
 * constant so that the effect in useFacesLoaded keeps the same dependency between renders.
 */
const faceFonts = [fontOf(17, 800), fontOf(22, 900), fontOf(14.5, 600), fontOf(14.5, 500)];

/**
 * The face count is handed down only to make the memoised canvas draw again once the fonts change
 * the measured widths; the canvas never reads it.
 */
export function ReceiptScene(props: SceneProps) {
  const faces = useFacesLoaded(faceFonts);
  return (
    <LetterScene scene={props} caption={receiptCaption(props.progress)}>
      <ReceiptCanvas t={props.progress} faces={faces} />
    </LetterScene>
  );
}

// Drawn again only when the progress moves (or the faces arrive), not on every ambient tick.
const ReceiptCanvas = memo(function ReceiptCanvas(props: { t: number; faces: number }) {
  const id = useId();
  const frame = receiptScene(props.t);
  // Only the vertical centre moves: 280 at rest, 392 at the full drop of 112. The paper, stamp,
  // slot and bars are all placed from this point, so they travel with the tile.
  const tile = { x: canvasWidth / 2, y: canvasHeight / 2 + frame.tileDrop };
  const tileTop = tile.y - 44;
  // The paper's current length decides what exists: at 0 no paper group is drawn, and each line,
  // rule and total below compares its own place with it.
  const L = frame.paper;
  // The shake is added to the paper and the stamp centre but not to the tile, so the printer
  // stands still while the receipt trembles. Without shake the left edge is 160 - 118 = 42.
  const paperLeft = tile.x + frame.shake - paperWidth / 2;
  // The foot stays 6 px inside the tile, which is painted later and hides it, so the paper seems
  // to come out of the slot.
  const paperBottom = tileTop + 6;
  // Growth goes upwards from the fixed foot. With the tile top at 348 the foot is at 354, so a
  // length of 70 puts the top at 284 and the full 308 puts it at 46. Printed lines hang from this
  // top and rise with it.
  const paperTop = paperBottom - L;
  const margin = { left: paperLeft + 16, right: paperLeft + paperWidth - 16 };

  const stampW = widthOf(stampText.text, stampText.size, stampText.weight);
  const stampH = lineHeight(stampText.size);
  // The 66 px beyond the word are 14 before it, 10 up to the tick, 24 for the tick and 18 after
  // it. A word 80 wide gives a frame of 146, with the text from -59 to 21 and the tick from 31 to
  // 55, inside an edge at 73.
  const rectW = stampW + 66;
  const rectH = stampH + 16;
  const textEnd = -rectW / 2 + 14 + stampW;
  // Measured from the paper's top, so the stamp slides down with the paper when it is drawn back
  // in, instead of hanging in the air.
  const stampCentre = { x: tile.x + frame.shake, y: paperTop + 264 };

  // Gives the left edge of a text, since the SVG texts keep the default start anchor. With the
  // paper at 42, a text 50 wide starts at 262 - 50 = 212 when right-aligned and at 42 + 93 = 135
  // when centred. The counting total goes through here too, so its right edge holds while its
  // digits change.
  const placed = (text: string, size: number, weight: number, align: 'left' | 'right' | 'centre') => {
    if (align === 'left') return margin.left;
    const w = widthOf(text, size, weight);
    return align === 'right' ? margin.right - w : paperLeft + (paperWidth - w) / 2;
  };

  // A line shows once the paper is long enough for its whole height: place 68 at size 14.5 needs
  // 85.5, so it appears at the 91 step, and the same test hides it on the way back. The stamp
  // shrinks from scale 1.9 to 1, dipping just under 1 when its easing overshoots. The ring is
  // outside the paper clip because it grows to a radius of 140, past the paper's half width of
  // 118. The bars' foot, 60.5, is 22 units at the 2.75 scale used in receiptScene; change them
  // together.
  return (
    <svg
      className={styles.centred}
      width={canvasWidth}
      height={canvasHeight}
      overflow="visible"
      aria-hidden="true"
      fontFamily="Inter, sans-serif"
      letterSpacing={spacing}
      style={{ fontVariantNumeric: 'tabular-nums' }}
    >
      <defs>
        <BlurFilter id={`${id}s`} sigma={16} />
        <BlurFilter id={`${id}t`} sigma={22} />
        <clipPath id={`${id}p`}>
          <path d={paperOutline(paperLeft, paperTop, paperWidth, L)} />
        </clipPath>
      </defs>
      {L > 0 && (
        <g>
          <path
            d={paperOutline(paperLeft, paperTop + 10, paperWidth, L)}
            fill={argb(shadowInk, 0.35)}
            filter={`url(#${id}s)`}
          />
          <path d={paperOutline(paperLeft, paperTop, paperWidth, L)} fill="#fffdf7" />
          <g clipPath={`url(#${id}p)`}>
            {receiptLines
              .filter((line) => L >= line.place + lineHeight(line.size))
              .map((line) => (
                <text
                  key={`${line.text}`}
                  x={placed(line.text, line.size, line.weight, line.align)}
                  y={paperTop + line.place}
                  dominantBaseline="text-before-edge"
                  fontSize={line.size}
                  fontWeight={line.weight}
                  fill={argb(line.color)}
                >
                  {line.text}
                </text>
              ))}
            {L >= countingTotal.place + lineHeight(countingTotal.size) && (
              <text
                x={placed(frame.total, countingTotal.size, countingTotal.weight, 'right')}
                y={paperTop + countingTotal.place}
                dominantBaseline="text-before-edge"
                fontSize={countingTotal.size}
                fontWeight={countingTotal.weight}
                fill={argb(countingTotal.color)}
                data-key="splash.receipt.total"
              >
                {frame.total}
              </text>
            )}
            {dashedRules
              .filter((place) => L >= place)
              .map((place) => (
                <line
                  key={place}
                  x1={margin.left}
                  x2={margin.right}
                  y1={paperTop + place}
                  y2={paperTop + place}
                  stroke="rgb(107 114 128 / 0.6)"
                  strokeWidth={1}
                  strokeDasharray="3.5 3.5"
                />
              ))}
            {frame.stamp > 0 && (
              <g
                transform={`translate(${stampCentre.x} ${stampCentre.y}) rotate(${(-0.16 * 180) / Math.PI}) scale(${1.9 - 0.9 * frame.stamp})`}
                stroke={argb(stampText.color, frame.stampOutline)}
                fill="none"
              >
                <rect x={-rectW / 2} y={-rectH / 2} width={rectW} height={rectH} rx={8} strokeWidth={3.4} />
                <text
                  x={-rectW / 2 + 14}
                  y={0}
                  dominantBaseline="central"
                  fontSize={stampText.size}
                  fontWeight={stampText.weight}
                  fill={argb(stampText.color)}
                  stroke="none"
                >
                  {stampText.text}
                </text>
                <polyline
                  points={`${textEnd + 10},1 ${textEnd + 18},9 ${textEnd + 34},-10`}
                  strokeWidth={5}
                  strokeLinecap="round"
                  strokeLinejoin="round"
                />
              </g>
            )}
          </g>
          {frame.ring !== null && (
            <circle
              cx={stampCentre.x}
              cy={stampCentre.y}
              r={frame.ring.r}
              fill="none"
              stroke={argb(stampText.color, frame.ring.opacity)}
              strokeWidth={frame.ring.width}
            />
          )}
        </g>
      )}
      <rect
        x={tile.x - 44}
        y={tileTop + 14}
        width={88}
        height={88}
        rx={22}
        fill={argb(shadowInk, frame.tileShadow)}
        filter={`url(#${id}t)`}
      />
      <rect x={tile.x - 44} y={tileTop} width={88} height={88} rx={22} fill="#ffffff" />
      {frame.slot > 0 && (
        <rect
          x={tile.x - 32}
          y={tileTop + 9 - 2.5}
          width={64}
          height={5}
          rx={3}
          fill={argb(0xff1e293b, 0.75 * frame.slot)}
        />
      )}
      {frame.bars.map((bar) => (
        <line
          key={bar.x}
          x1={tile.x - 44 + bar.x}
          x2={tile.x - 44 + bar.x}
          y1={tileTop + 60.5}
          y2={tileTop + bar.to}
          stroke={argb(barBlue)}
          strokeWidth={6.6}
          strokeLinecap="round"
        />
      ))}
    </svg>
  );
});
