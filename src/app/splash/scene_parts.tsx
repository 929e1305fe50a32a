// The views the splash scenes share: the brand backdrop, the glows, the track, the bar tile and the
// caption block under the picture. They draw what the geometry gives and keep no state.
import { type CSSProperties, type ReactNode, useEffect, useId, useState } from 'react';
import {
  type BarTile,
  barBlue,
  brandBottom,
  brandTop,
  glowOpacity,
  glows,
  type Letter,
  type Rise,
  shadowInk,
  tagline,
  trackHeight,
  trackHighlight,
  trackWidth,
  wordMark,
} from './scene_geometry';
import styles from './scenes.module.css';
import { argb } from './splash_timing';
import { facesLoaded } from './text_measure';

export interface SceneProps {
  readonly progress: number;
  readonly ambient: number;
  readonly width: number;
  readonly height: number;
  /** The safe-area insets at the top and bottom of the screen. */
  readonly insetTop: number;
  readonly insetBottom: number;
}

const white = 0xffffffff;

export function Backdrop(props: { children?: ReactNode }) {
  return (
    <div
      className={styles.fill}
      style={{ background: `linear-gradient(to bottom right, ${argb(brandTop)}, ${argb(brandBottom)})` }}
    >
      {props.children}
    </div>
  );
}

export function GlowLayer(props: { width: number; height: number; ambient: number; opacity: number }) {
  const id = useId();
  if (props.opacity <= 0) return null;
  const both = glows(props.width, props.height, props.ambient);
  return (
    <svg
      className={styles.fill}
      width={props.width}
      height={props.height}
      opacity={props.opacity}
      aria-hidden="true"
    >
      <defs>
        {both.map((glow, i) => (
          <radialGradient key={glow.color} id={`${id}g${i}`}>
            <stop offset="0" stopColor={argb(glow.color, glow.opacity)} />
            <stop offset="1" stopColor={argb(glow.color, 0)} />
          </radialGradient>
        ))}
      </defs>
      {both.map((glow, i) => (
        <circle key={glow.color} cx={glow.cx} cy={glow.cy} r={glow.r} fill={`url(#${id}g${i})`} />
      ))}
    </svg>
  );
}

/** The indeterminate track, 96 × 3, in a colour. */
export function Track(props: { color: number; ambient: number; opacity: number }) {
  const id = useId();
  const light = trackHighlight(props.ambient);
  const r = trackHeight;
  return (
    <svg
      width={trackWidth}
      height={trackHeight}
      opacity={props.opacity}
      aria-hidden="true"
      data-key="splash.track"
      data-highlight={light.left.toFixed(2)}
      style={{ display: 'block' }}
    >
      <defs>
        <clipPath id={`${id}c`}>
          <rect width={trackWidth} height={trackHeight} rx={r} ry={r} />
        </clipPath>
        <linearGradient id={`${id}h`} x1="0" x2="1" y1="0" y2="0">
          <stop offset="0" stopColor={argb(props.color, 0)} />
          <stop offset="0.5" stopColor={argb(props.color)} />
          <stop offset="1" stopColor={argb(props.color, 0)} />
        </linearGradient>
      </defs>
      <rect width={trackWidth} height={trackHeight} rx={r} ry={r} fill={argb(props.color, 0.16)} />
      <g clipPath={`url(#${id}c)`}>
        <rect x={light.left} width={light.width} height={trackHeight} rx={r} ry={r} fill={`url(#${id}h)`} />
      </g>
    </svg>
  );
}

/** A drop shadow's blur, as SVG takes it (its standard deviation is the sigma). */
export function BlurFilter(props: { id: string; sigma: number }) {
  return (
    <filter id={props.id} x="-100%" y="-100%" width="300%" height="300%">
      <feGaussianBlur stdDeviation={props.sigma} />
    </filter>
  );
}

/** The white tile with its shadow, and the bars given (in the tile's own pixels). */
export function BarTileView(props: {
  tile: BarTile;
  scale?: number;
  barsOpacity?: number;
  children?: ReactNode;
  style?: CSSProperties;
}) {
  const id = useId();
  const { tile } = props;
  const side = tile.side;
  return (
    <svg
      className={styles.centred}
      width={side}
      height={side}
      overflow="visible"
      aria-hidden="true"
      style={{ transform: `translate(-50%, -50%) scale(${props.scale ?? 1})`, ...props.style }}
    >
      <defs>
        <BlurFilter id={`${id}b`} sigma={22} />
        <clipPath id={`${id}c`}>
          <rect width={side} height={side} rx={tile.radius} />
        </clipPath>
      </defs>
      {tile.shadowOpacity > 0 && (
        <rect
          y={14}
          width={side}
          height={side}
          rx={tile.radius}
          fill={argb(shadowInk, tile.shadowOpacity)}
          filter={`url(#${id}b)`}
        />
      )}
      <rect width={side} height={side} rx={tile.radius} fill="#ffffff" />
      <g clipPath={`url(#${id}c)`}>
        {props.children}
        <g opacity={props.barsOpacity ?? 1}>
          {tile.bars.map((bar) => (
            <line
              key={bar.x}
              x1={bar.x}
              x2={bar.x}
              y1={bar.from}
              y2={bar.to}
              stroke={argb(barBlue)}
              strokeWidth={tile.stroke}
              strokeLinecap="round"
            />
          ))}
        </g>
      </g>
    </svg>
  );
}

const wordStyle: CSSProperties = { fontSize: 34, fontWeight: 700, color: '#ffffff', lineHeight: 1.2 };

/** The word mark as one text, with the pink shine crossing it when stops are given. */
export function ShimmerWord(props: { stops: readonly [number, number, number] | null }) {
  const stops = props.stops;
  const shine: CSSProperties =
    stops === null
      ? {}
      : {
          backgroundImage: `linear-gradient(to right, #ffffff ${stops[0] * 100}%, #ffd6dc ${stops[1] * 100}%, #ffffff ${stops[2] * 100}%)`,
          WebkitBackgroundClip: 'text',
          backgroundClip: 'text',
          color: 'transparent',
        };
  return <span style={{ ...wordStyle, letterSpacing: -1, ...shine }}>{wordMark}</span>;
}

/** The word mark a letter at a time. */
export function LetterRow(props: { letters: readonly Letter[] }) {
  return (
    <span
      style={{ ...wordStyle, letterSpacing: -0.6, display: 'flex', whiteSpace: 'pre' }}
      role="img"
      aria-label={wordMark}
    >
      {props.letters.map((letter, i) => (
        <span
          // the letters are a fixed row: the place is the identity
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={i}
          aria-hidden="true"
          style={{
            display: 'inline-block',
            opacity: letter.opacity,
            transform: `translateY(${letter.dy}px) scale(${letter.scale})`,
            transformOrigin: '50% 100%',
          }}
        >
          {letter.char}
        </span>
      ))}
    </span>
  );
}

/**
 * The caption block: the word mark, a 6-px gap, the tagline, a 30-px gap and the white track, in a
 * column centred 104 px below the screen's centre.
 */
export function CaptionBlock(props: {
  word: ReactNode;
  wordRise?: Rise;
  tagline: Rise;
  track: number;
  ambient: number;
}) {
  const word = props.wordRise ?? { opacity: 1, dy: 0 };
  return (
    <div className={styles.caption}>
      <div style={{ opacity: word.opacity, transform: `translateY(${word.dy}px)` }}>{props.word}</div>
      <div style={{ height: 6 }} />
      <div
        style={{
          opacity: props.tagline.opacity,
          transform: `translateY(${props.tagline.dy}px)`,
          color: 'rgb(255 255 255 / 0.74)',
          fontSize: 15,
          fontWeight: 400,
          letterSpacing: 0.1,
        }}
      >
        {tagline}
      </div>
      <div style={{ height: 30 }} />
      <Track color={white} ambient={props.ambient} opacity={props.track} />
    </div>
  );
}

/**
 * Counts the times the faces finished loading and changed what text measures, so a drawing that
 * measures text is made again. `fonts` is a constant list.
 */
export function useFacesLoaded(fonts: readonly string[]): number {
  const [faces, setFaces] = useState(0);
  useEffect(() => {
    let live = true;
    void facesLoaded(fonts).then((changed) => {
      if (live && changed) setFaces((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [fonts]);
  return faces;
}

/** A scene whose word mark comes in letter by letter: the glow, the picture, then the caption. */
export function LetterScene(props: {
  scene: SceneProps;
  caption: { readonly letters: readonly Letter[]; readonly tagline: number; readonly track: number };
  children: ReactNode;
}) {
  const { scene, caption } = props;
  return (
    <Backdrop>
      <GlowLayer
        width={scene.width}
        height={scene.height}
        ambient={scene.ambient}
        opacity={glowOpacity(scene.progress)}
      />
      {props.children}
      <CaptionBlock
        word={<LetterRow letters={caption.letters} />}
        tagline={{ opacity: caption.tagline, dy: 0 }}
        track={caption.track}
        ambient={scene.ambient}
      />
    </Backdrop>
  );
}
