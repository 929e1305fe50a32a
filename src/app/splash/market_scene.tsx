// The market scene: an awning unrolls, crates drop onto the tile and turn into its bars, naira
// coins burst out, and the word mark comes in letter by letter.
import '@fontsource/inter/800.css';
import { memo, useId } from 'react';
import { awning, coins, crateTile, marketCaption } from './market_geometry';
import { barBlue, shadowInk } from './scene_geometry';
import { BarTileView, BlurFilter, LetterScene, type SceneProps } from './scene_parts';
import styles from './scenes.module.css';
import { argb } from './splash_timing';

/**
 * One progress value drives all the parts. The awning alone also takes the ambient value, for its
 * waving, so the coins and crates can be memoised on `t` and skip the ambient ticks.
 */
export function MarketScene(props: SceneProps) {
  const t = props.progress;
  return (
    <LetterScene scene={props} caption={marketCaption(t)}>
      <Awning t={t} ambient={props.ambient} width={props.width} height={92 + props.insetTop} />
      <Coins t={t} />
      <Crates t={t} />
    </LetterScene>
  );
}

function Awning(props: { t: number; ambient: number; width: number; height: number }) {
  const id = useId();
  // The height passed in is the whole band, scallops included. At 360 wide and 92 high a stripe is
  // 40 wide, so its sides end at 72 once unrolled and the half-circle of radius 20 fills the rest.
  const frame = awning(props.t, props.ambient, props.width, props.height);
  if (frame === null) return null;
  // The shadow is drawn first so that it lies under the stripes. Each stripe starts 2 px above its
  // own offset: the wave moves it down by at most 1.5 px, so no gap opens at the top edge.
  return (
    <svg className={styles.top} width={props.width} height={props.height} aria-hidden="true">
      <defs>
        <BlurFilter id={`${id}b`} sigma={10} />
      </defs>
      <rect
        width={props.width}
        height={frame.shadowDepth}
        fill={argb(shadowInk, frame.shadowOpacity)}
        filter={`url(#${id}b)`}
      />
      {frame.stripes.map((s) => (
        <path
          key={s.x0}
          // straight sides down to the depth, closed by an arc bulging downward
          d={`M${s.x0} ${s.dy - 2}V${s.depth + s.dy}A${s.radius} ${s.radius} 0 0 0 ${s.x1} ${s.depth + s.dy}V${s.dy - 2}Z`}
          fill={`rgb(255 255 255 / ${s.opacity})`}
        />
      ))}
      <rect width={props.width} height={3} fill={`rgb(255 255 255 / ${frame.edgeOpacity})`} />
    </svg>
  );
}

const Coins = memo(function Coins(props: { t: number }) {
  const id = useId();
  // Holds only the coins now in flight; before the burst and at its end the list is empty and no
  // svg is drawn.
  const flying = coins(props.t);
  if (flying.length === 0) return null;
  // Coin offsets count from the middle of the 320-px square, hence the 160. The translation comes
  // before the scale, so the squeeze narrows a coin about its own centre and leaves its path
  // alone. Halfway through a flight the squeeze is at its floor of 0.25, below the 0.6 the sign
  // needs, so the coin shows edge-on without it.
  return (
    <svg className={styles.centred} width={320} height={320} overflow="visible" aria-hidden="true">
      <defs>
        <radialGradient id={`${id}c`}>
          <stop offset="0" stopColor="#ffe08a" />
          <stop offset="0.7" stopColor="#f2b33d" />
          <stop offset="1" stopColor="#d8901a" />
        </radialGradient>
      </defs>
      {flying.map((coin, i) => (
        <g
          // the coins are a fixed table: the place is the identity
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={i}
          transform={`translate(${160 + coin.dx} ${160 + coin.dy}) scale(${coin.squeeze} 1)`}
          opacity={coin.opacity}
        >
          <circle r={13} fill={`url(#${id}c)`} />
          <circle r={12} fill="none" stroke="#fff1c4" strokeOpacity={0.7} strokeWidth={1} />
          {coin.showsSign && (
            <text
              textAnchor="middle"
              dominantBaseline="central"
              fontFamily="Inter, sans-serif"
              fontSize={14}
              fontWeight={800}
              fill="#8a5a00"
            >
              ₦
            </text>
          )}
        </g>
      ))}
    </svg>
  );
});

/**
 * Cross-fades crates into bars: `change` is the bars' opacity and the rest goes to the crates. At
 * a change of 0.25 the crates are at 0.75 and their slats at 0.45 × 0.75, about 0.34. Once it
 * reaches 1, `crateTile` returns no crates.
 */
const Crates = memo(function Crates(props: { t: number }) {
  const frame = crateTile(props.t);
  const fade = 1 - frame.change;
  // A crate's `left` and `top` are its resting place and the fall is only in `lift`, taken as an
  // upward shift. The key therefore stays the same throughout the drop and the element is moved,
  // not remade.
  return (
    <BarTileView tile={frame.tile} scale={frame.scale} barsOpacity={frame.change}>
      {frame.crates.map((crate) => (
        <g key={`${crate.left} ${crate.top}`} transform={`translate(0 ${-crate.lift})`}>
          <rect
            x={crate.left}
            y={crate.top}
            width={crate.width}
            height={crate.height}
            rx={crate.radius}
            fill={argb(barBlue, fade)}
          />
          <line
            x1={crate.left + crate.slatInset}
            x2={crate.left + crate.width - crate.slatInset}
            y1={crate.slatY}
            y2={crate.slatY}
            stroke={`rgb(255 255 255 / ${0.45 * fade})`}
            strokeWidth={crate.slatWidth}
          />
        </g>
      ))}
    </BarTileView>
  );
});
