import { hexRgb } from '../../../core/theme/velmo_colors';
import { useVelmo } from '../../../core/theme/velmo_theme';

// "VELMO" in heavy capitals on a 100-unit cap height; each letter is one filled shape.
const letters = [
  { x: 0, d: 'M0 0H27L45 66L63 0H90L60 100H30Z' },
  { x: 96, d: 'M0 0H68V22H26V39H62V61H26V78H68V100H0Z' },
  { x: 170, d: 'M0 0H26V78H64V100H0Z' },
  { x: 240, d: 'M0 100V0H29L52 54L75 0H104V100H78V46L61 86H43L26 46V100Z' },
  { x: 350, d: 'M52 0A50 50 0 1 1 52 100A50 50 0 1 1 52 0ZM52 25A25 25 0 1 0 52 75A25 25 0 1 0 52 25Z' },
] as const;
const width = 454;

/** The product's name as a coloured word mark, `height` tall. */
export function VelmoWordmark({ height }: { height: number }) {
  const palette = useVelmo();
  const inks = [palette.markRed, palette.markGold, palette.markBlue, palette.markRed, palette.markGold];
  return (
    <svg
      viewBox={`0 0 ${width} 100`}
      height={height}
      width={(height * width) / 100}
      role="img"
      aria-label="Velmo"
      focusable="false"
    >
      {letters.map((letter, i) => (
        <path
          key={letter.x}
          d={letter.d}
          transform={`translate(${letter.x} 0)`}
          fill={hexRgb(inks[i] ?? palette.markBlue)}
          fillRule="evenodd"
        />
      ))}
    </svg>
  );
}
