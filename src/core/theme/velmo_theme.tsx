// The app's theme: the palette roles as CSS custom properties on the document root (theme.css,
// kept in step with velmo_colors.ts), the chosen brightness, and the palette in TypeScript for
// controls that paint on canvas or build SVG.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import './theme.css';
import {
  type CSSProperties,
  createContext,
  type HTMLAttributes,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
} from 'react';
import type { ThemeMode } from './appearance';
import { appPalette, type Brightness, doorPalette, paletteVars, type VelmoColors } from './velmo_colors';

const darkQuery = '(prefers-color-scheme: dark)';

function darkList(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return window.matchMedia(darkQuery);
}

function subscribeDark(onChange: () => void): () => void {
  const list = darkList();
  if (list === null) return () => {};
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

function phoneIsDark(): boolean {
  return darkList()?.matches ?? false;
}

/** The phone's own brightness setting, followed as it changes. */
export function useSystemBrightness(): Brightness {
  return useSyncExternalStore(subscribeDark, phoneIsDark, () => false) ? 'dark' : 'light';
}

export function brightnessOf(mode: ThemeMode, system: Brightness): Brightness {
  return mode === 'system' ? system : mode;
}

// Outside any theme (a dialog mounted on its own root, say) the document root says which
// brightness is in force; before the app has marked it, the phone's setting.
function subscribeRoot(onChange: () => void): () => void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return () => {};
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  const unsubscribeDark = subscribeDark(onChange);
  return () => {
    observer.disconnect();
    unsubscribeDark();
  };
}

function rootBrightness(): Brightness {
  const marked = typeof document === 'undefined' ? undefined : document.documentElement.dataset.theme;
  if (marked === 'dark' || marked === 'light') return marked;
  return phoneIsDark() ? 'dark' : 'light';
}

function useRootBrightness(): Brightness {
  return useSyncExternalStore(subscribeRoot, rootBrightness, () => 'light');
}

interface ThemeValue {
  readonly brightness: Brightness;
  readonly palette: VelmoColors;
}

const ThemeContext = createContext<ThemeValue | null>(null);

/**
 * The app theme for a mode. It marks the document root with the brightness so the stylesheets
 * switch palettes, and gives its subtree the matching palette.
 */
export function VelmoTheme(props: { mode: ThemeMode; children?: ReactNode }) {
  const brightness = brightnessOf(props.mode, useSystemBrightness());
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.dataset.theme = brightness;
    return () => {
      delete root.dataset.theme;
    };
  }, [brightness]);
  const value = useMemo(() => ({ brightness, palette: appPalette(brightness) }), [brightness]);
  return <ThemeContext.Provider value={value}>{props.children}</ThemeContext.Provider>;
}

function useThemeValue(): ThemeValue {
  const context = useContext(ThemeContext);
  const root = useRootBrightness();
  return context ?? { brightness: root, palette: appPalette(root) };
}

/** Light or dark, as the nearest theme has it (as the document root has it outside any theme). */
export function useBrightness(): Brightness {
  return useThemeValue().brightness;
}

/** The palette of the nearest theme: the app palette, or the door palette on the sign-in pages. */
export function useVelmo(): VelmoColors {
  return useThemeValue().palette;
}

/** The sign-in pages' palette for the current brightness. */
export function useDoor(): VelmoColors {
  return doorPalette(useThemeValue().brightness);
}

/** The custom properties of a palette as an inline style. */
export function paletteStyle(palette: VelmoColors): CSSProperties {
  return paletteVars(palette) as CSSProperties;
}

/** `useVelmo` gives this palette below; the caller sets its custom properties on an element. */
export function PaletteProvider(props: { palette: VelmoColors; children?: ReactNode }) {
  const outer = useThemeValue();
  const { palette } = props;
  const value = useMemo(() => ({ brightness: outer.brightness, palette }), [outer.brightness, palette]);
  return <ThemeContext.Provider value={value}>{props.children}</ThemeContext.Provider>;
}

/**
 * A subtree drawn in another palette: the custom properties are set on its element and the
 * palette is what `useVelmo` gives inside it.
 */
export function PaletteScope(
  props: { palette: VelmoColors; children?: ReactNode } & HTMLAttributes<HTMLDivElement>,
) {
  const { palette, children, style, ...rest } = props;
  return (
    <PaletteProvider palette={palette}>
      <div {...rest} style={{ ...paletteStyle(palette), ...style }}>
        {children}
      </div>
    </PaletteProvider>
  );
}
