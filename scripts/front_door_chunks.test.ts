/*
 * Runs the plugin's buildEnd over a small hand-made module graph, then asks the chunk group's name
 * function where each module goes. The order matters: the group reads a map that buildEnd fills,
 * so asked earlier it would answer null for every module.
 */
import { describe, expect, it } from 'vitest';
import { frontDoorChunks } from './front_door_chunks.mjs';

/**
 * Overlaps are the point here: state.ts is reached from the entry and the starting screen, mark.ts
 * from both the welcome and the sign-in screens.
 */
const graph: Record<string, { imports: string[]; entry?: boolean }> = {
  '/app/src/main.tsx': { imports: ['/app/src/core/state.ts'], entry: true },
  '/app/src/core/state.ts': { imports: [] },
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
    imports: ['/app/src/mark.ts', '/app/src/features/auth/ui/email_sign_in_screen.tsx'],
  },
  '/app/src/features/auth/ui/email_sign_in_screen.tsx': {
    imports: ['/app/src/field.ts', '/app/node_modules/lib/index.mjs'],
  },
  '/app/src/field.ts': { imports: ['/app/src/core/state.ts'] },
  '/app/node_modules/lib/index.mjs': { imports: [] },
};

describe('frontDoorChunks', () => {
  it('groups each path’s own modules, the shared ones with the front, leaving the first file and libraries be', () => {
    const { plugin, groups } = frontDoorChunks();
    const context = {
      getModuleIds: () => Object.keys(graph)[Symbol.iterator](),
      getModuleInfo: (id: string) =>
        graph[id] === undefined
          ? null
          : { importedIds: graph[id].imports, isEntry: graph[id].entry === true },
    };
    // buildEnd reads the graph through `this`, so it is called on the context holding just the two
    // lookups it uses.
    (plugin.buildEnd as unknown as (this: typeof context) => void).call(context);
    // The other group's name is the plain string 'start'.
    const group = groups.find((g) => typeof g.name === 'function')!;
    const nameOf = group.name as (id: string) => string | null;
    const grouped = Object.fromEntries(Object.keys(graph).map((id) => [id.replace('/app/', ''), nameOf(id)]));
    // mark.ts is in both closures, so it moves to front_door; field.ts is in sign-in's alone;
    // state.ts, which field.ts imports, stays null because the entry already carries it.
    expect(grouped).toEqual({
      'src/main.tsx': null,
      'src/core/state.ts': null,
      'src/app/splash/starting_screen.tsx': 'front_door',
      'src/app/splash/clock.ts': 'front_door',
      'src/features/intro/ui/velmo_welcome_screen.tsx': 'welcome',
      'src/story.ts': 'welcome',
      'src/mark.ts': 'front_door',
      'src/features/auth/ui/login_screen.tsx': 'sign_in',
      'src/features/auth/ui/email_sign_in_screen.tsx': 'sign_in',
      'src/field.ts': 'sign_in',
      'node_modules/lib/index.mjs': null,
    });
  });
});
