import { describe, expect, it } from 'vitest';
import { glyphsNamed, startChunks } from './start_chunks.mjs';

const glyphs = '/app/src/core/ui/icons/glyphs.ts';
const bell = '/app/src/core/ui/icons/glyph_set/bell.ts';
const cart = '/app/src/core/ui/icons/glyph_set/cart.ts';
const star = '/app/src/core/ui/icons/glyph_set/star.ts';

/**
 * Keys are absolute ids because the plugin finds its starting points by how an id ends, so
 * renaming a screen here drops it from the walk. An entry without code names no glyphs.
 */
const graph: Record<string, { imports: string[]; code?: string; entry?: boolean }> = {
  '/app/src/main.tsx': { imports: ['/app/src/core/state.ts', '/app/src/core/ui/icons/ico.tsx'], entry: true },
  '/app/src/core/state.ts': { imports: [] },
  '/app/src/core/ui/icons/ico.tsx': { imports: [glyphs], code: 'export * as VelmoIcon from "./glyphs";' },
  [glyphs]: {
    imports: [bell, cart, star],
    code: [
      'export { bell } from "./glyph_set/bell";',
      'export { cart } from "./glyph_set/cart";',
      'export { star } from "./glyph_set/star";',
    ].join('\n'),
  },
  [bell]: { imports: [] },
  [cart]: { imports: [] },
  [star]: { imports: [] },
  '/app/src/app/splash/starting_screen.tsx': {
    imports: ['/app/src/core/state.ts', '/app/src/app/splash/clock.ts'],
  },
  '/app/src/app/splash/clock.ts': { imports: [] },
  '/app/src/features/intro/ui/velmo_welcome_screen.tsx': {
    imports: ['/app/src/story.ts', '/app/src/mark.ts'],
  },
  '/app/src/story.ts': { imports: [] },
  '/app/src/mark.ts': { imports: [] },
  '/app/src/features/auth/ui/login_screen.tsx': {
    imports: [
      '/app/src/mark.ts',
      '/app/src/features/auth/ui/email_sign_in_screen.tsx',
      '/app/src/core/ui/icons/ico.tsx',
    ],
    code: 'jsx(Ico, { icon: VelmoIcon.bell });',
  },
  '/app/src/features/auth/ui/email_sign_in_screen.tsx': {
    imports: ['/app/src/field.ts', '/app/node_modules/lib/index.mjs'],
  },
  '/app/src/field.ts': { imports: ['/app/src/core/state.ts'] },
  '/app/node_modules/lib/index.mjs': { imports: [] },
  '/app/src/app/shell/app_shell.tsx': {
    imports: ['/app/src/mark.ts', '/app/src/app/shell/tab_bar.tsx', glyphs],
    code: 'import { bell as ring, cart } from "../../core/ui/icons/glyphs";',
  },
  '/app/src/app/shell/tab_bar.tsx': { imports: ['/app/node_modules/lib/index.mjs'] },
};

describe('startChunks', () => {
  // A module reached from several starts shows the precedence: mark.ts is imported by the welcome,
  // login and shell modules, and being in both signed-out paths puts it in front_door before
  // signed_in is considered.
  it('groups each start’s own modules and the glyphs they name, leaving the first file, libraries and other glyphs be', () => {
    const { plugin, groups } = startChunks();
    const transform = plugin.transform as unknown as (code: string, id: string) => null;
    // Must run before buildEnd, which relies on the glyph names and the index's file map gathered
    // here.
    for (const [id, { code }] of Object.entries(graph)) transform(code ?? '', id);
    const context = {
      getModuleIds: () => Object.keys(graph)[Symbol.iterator](),
      getModuleInfo: (id: string) =>
        graph[id] === undefined
          ? null
          : { importedIds: graph[id].imports, isEntry: graph[id].entry === true },
    };
    // The hook reads the module graph through `this`, so it has to be called with the context
    // bound.
    (plugin.buildEnd as unknown as (this: typeof context) => void).call(context);
    // The other group has a fixed string as its name; only the one fed by buildEnd computes it
    // from the id.
    const group = groups.find((g) => typeof g.name === 'function')!;
    const nameOf = group.name as (id: string) => string | null;
    const grouped = Object.fromEntries(Object.keys(graph).map((id) => [id.replace('/app/', ''), nameOf(id)]));
    // The bell is named by both login and the shell, where `bell as ring` still counts as bell,
    // and sign_in claims it first. The star is only re-exported by the index, whose imports are
    // not followed, so it stays null.
    expect(grouped).toEqual({
      'src/main.tsx': null,
      'src/core/state.ts': null,
      'src/core/ui/icons/ico.tsx': null,
      'src/core/ui/icons/glyphs.ts': null,
      'src/core/ui/icons/glyph_set/bell.ts': 'sign_in',
      'src/core/ui/icons/glyph_set/cart.ts': 'signed_in',
      'src/core/ui/icons/glyph_set/star.ts': null,
      'src/app/splash/starting_screen.tsx': 'front_door',
      'src/app/splash/clock.ts': 'front_door',
      'src/features/intro/ui/velmo_welcome_screen.tsx': 'welcome',
      'src/story.ts': 'welcome',
      'src/mark.ts': 'front_door',
      'src/features/auth/ui/login_screen.tsx': 'sign_in',
      'src/features/auth/ui/email_sign_in_screen.tsx': 'sign_in',
      'src/field.ts': 'sign_in',
      'node_modules/lib/index.mjs': null,
      'src/app/shell/app_shell.tsx': 'signed_in',
      'src/app/shell/tab_bar.tsx': 'signed_in',
    });
  });

  it('reads the glyphs a module names, through the set and by import', () => {
    const code = [
      'import { type Glyph, cross as close, check } from "../icons/glyphs";',
      'const a = VelmoIcon.search; const b = VelmoIcon.search;',
      'const c = NotIcon.bell;',
    ].join('\n');
    // Sorted because the set keeps insertion order, with VelmoIcon uses scanned before imports:
    // search, cross, check. The alias `close` and the type import are left out.
    expect([...glyphsNamed(code)].sort()).toEqual(['check', 'cross', 'search']);
  });
});
