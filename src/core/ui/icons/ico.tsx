// `Ico` draws one glyph of the icon set. Glyphs are named constants, so a page carries only the
// glyphs it uses: `<Ico icon={VelmoIcon.search} />`.
import { createContext, type ReactNode, type SVGAttributes, useContext } from 'react';
import type { Glyph } from './glyph';

export * as VelmoIcon from './glyphs';
export type VelmoIcon = Glyph;

/** What icons below take when they are not told: size, colour and the colour's opacity. */
export interface IconTheme {
  readonly size?: number;
  readonly color?: string;
  readonly opacity?: number;
}

const IconThemeContext = createContext<IconTheme>({});

export function IconThemeScope(props: IconTheme & { children?: ReactNode }) {
  const { children, ...theme } = props;
  return <IconThemeContext.Provider value={theme}>{children}</IconThemeContext.Provider>;
}

// Icons are decoration: the control that holds one carries the words.
export interface IcoProps extends Omit<SVGAttributes<SVGSVGElement>, 'color'> {
  readonly icon: VelmoIcon;
  readonly size?: number;
  /** Any CSS colour, used as given (its own alpha included). */
  readonly color?: string;
  readonly strokeWidth?: number;
}

export function Ico(props: IcoProps) {
  const { icon, size, color, strokeWidth, ...rest } = props;
  const theme = useContext(IconThemeContext);
  const side = size ?? theme.size ?? 24;
  // the theme's opacity applies only to the theme's colour, never to a colour given here
  const fill = color ?? theme.color ?? 'currentColor';
  const fillOpacity = color === undefined ? (theme.opacity ?? 1) : 1;
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 24 24"
      width={side}
      height={side}
      fill="none"
      stroke="#000"
      strokeWidth={strokeWidth ?? 1.75}
      strokeLinecap="round"
      strokeLinejoin="round"
      focusable="false"
      {...rest}
      aria-hidden="true"
    >
      <g
        fill={fill}
        fillOpacity={fillOpacity}
        stroke="none"
        transform={icon.grid === 56 ? 'scale(0.428571)' : undefined}
      >
        <path d={icon.d} fillRule={icon.evenOdd ? 'evenodd' : undefined} />
      </g>
    </svg>
  );
}
