/*
 * Draws a provider's logo as inline SVG, chosen by comparing the id with three fixed strings; an
 * id that matches none falls through to the person icon. Each logo keeps its own coordinate grid
 * and is scaled to the same square. The logos are hidden from screen readers, so whatever stands
 * around one has to carry the provider's name.
 */
import { person } from '../icons/glyphs';
import { Ico } from '../icons/ico';

// Framework7 Icons' apple (MIT, see the icon licences); its glyph sits off-centre on its 56 grid.
const appleD =
  'M33.94 26.51C34.01 34.07 40.56 36.58 40.63 36.61C40.58 36.79 39.59 40.19 37.18 43.71C35.1 46.75 32.94 49.78 29.54 49.84C26.2 49.9 25.13 47.86 21.31 47.86C17.49 47.86 16.29 49.78 13.13 49.9C9.85 50.03 7.35 46.61 5.25 43.59C0.96 37.39-2.31 26.08 2.09 18.44C4.27 14.65 8.18 12.25 12.41 12.19C15.64 12.13 18.68 14.36 20.65 14.36C22.62 14.36 26.32 11.67 30.2 12.07C31.83 12.13 36.4 12.72 39.33 17.02C39.09 17.16 33.88 20.2 33.94 26.51M27.66 7.97C29.4 5.86 30.57 2.92 30.25 0C27.74 0.1 24.7 1.67 22.9 3.78C21.29 5.65 19.87 8.64 20.25 11.5C23.05 11.72 25.91 10.08 27.66 7.97';

/** The logo of a sign-in provider; the person icon for a provider without one. */
export function ProviderMark(props: { id: string; size: number; color?: string }) {
  // The colour is left in the props because the apple branch alone reads it; the other logos have
  // fixed fills.
  const { id, size } = props;
  // The match is exact, case included: "Google" would end at the person icon.
  if (id === 'google') {
    return (
      <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
        <path
          fill="#4285F4"
          d="M22.56 12.25c0-.78-.07-1.53-.2-2.25H12v4.26h5.92a5.06 5.06 0 0 1-2.2 3.32v2.76h3.56c2.08-1.92 3.28-4.74 3.28-8.09z"
        />
        <path
          fill="#34A853"
          d="M12 23c2.97 0 5.46-.98 7.28-2.66l-3.56-2.76c-.99.66-2.25 1.06-3.72 1.06-2.86 0-5.29-1.93-6.16-4.53H2.18v2.84A11 11 0 0 0 12 23z"
        />
        <path
          fill="#FBBC05"
          d="M5.84 14.11A6.6 6.6 0 0 1 5.5 12c0-.73.13-1.44.34-2.11V7.05H2.18A11 11 0 0 0 1 12c0 1.78.43 3.45 1.18 4.95l3.66-2.84z"
        />
        <path
          fill="#EA4335"
          d="M12 5.38c1.62 0 3.06.56 4.21 1.64l3.15-3.15A10.5 10.5 0 0 0 12 1 11 11 0 0 0 2.18 7.05l3.66 2.84C6.71 7.31 9.14 5.38 12 5.38z"
        />
      </svg>
    );
  }
  // Four squares of 10 units with a gap of 1 between them (11.5 to 12.5) and a margin of 1.5 on
  // each side of the 24 grid.
  if (id === 'microsoft') {
    return (
      <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
        <rect x="1.5" y="1.5" width="10" height="10" fill="#F25022" />
        <rect x="12.5" y="1.5" width="10" height="10" fill="#7FBA00" />
        <rect x="1.5" y="12.5" width="10" height="10" fill="#00A4EF" />
        <rect x="12.5" y="12.5" width="10" height="10" fill="#FFB900" />
      </svg>
    );
  }
  if (id === 'apple') {
    // The shifted origin centres the glyph: the box's middle is x 19.16, y 25, while the path's
    // coordinates span -2.31 to 40.63 across and 0 to about 50 down.
    return (
      <svg viewBox="-8.84 -3 56 56" width={size} height={size} aria-hidden="true" focusable="false">
        <path fill={props.color ?? 'var(--v-ink)'} d={appleD} />
      </svg>
    );
  }
  // A passed colour has no effect here; the icon stays in muted ink.
  return <Ico icon={person} size={size} color="var(--v-ink-muted)" />;
}
