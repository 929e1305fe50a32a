// The build's grouping of what the app loads as it starts. Signed out: what the starting screen, the
// welcome story and the sign-in page draw is put in three files (what both first paths need, the
// story's own, the sign-in page's own). Signed in: what every signed-in start loads whatever the page
// (the app's router and shell, the features' services) is put in one. Without this each module shared
// by a different set of pages is a file of its own, and a start fetched some two hundred. Only modules
// the first page does not already carry are grouped, so the first file stays whole.

/** The screens and services each start loads, by the end of their module id. */
const roots = {
  front: ['src/app/splash/starting_screen.tsx'],
  welcome: ['src/features/intro/ui/velmo_welcome_screen.tsx'],
  signIn: ['src/features/auth/ui/login_screen.tsx', 'src/features/auth/ui/email_sign_in_screen.tsx'],
  signedIn: [
    'src/app/router/full_router.tsx',
    'src/app/router/signed_in_routes.tsx',
    'src/app/router/page_routes.ts',
    'src/app/shell/app_shell.tsx',
    'src/app/feature_ports.ts',
    'src/app/more_host.tsx',
    'src/features/till/application/till_live_sync.ts',
    'src/features/home_widget/application/home_widget_sync.ts',
    'src/features/sharing/application/sharing.ts',
  ],
};

/** The icon set's index: every glyph is a module of its own, re-exported here. */
const glyphIndex = 'src/core/ui/icons/glyphs.ts';

const slashed = (id) => id.replaceAll('\\', '/');
const isOwn = (id) => !slashed(id).includes('/node_modules/') && /\.(ts|tsx)$/.test(id);

/** The glyph names a module's source takes from the icon set. */
export function glyphsNamed(code) {
  const names = new Set();
  for (const [, name] of code.matchAll(/\bVelmoIcon\.([A-Za-z_$][\w$]*)/g)) names.add(name);
  for (const [, list] of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"][^'"]*icons\/glyphs['"]/g))
    for (const part of list.split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0];
      if (name !== '' && !name.startsWith('type ')) names.add(name);
    }
  return names;
}

/** The glyph module each name of the index comes from, by the end of its id. */
export function glyphFiles(indexSource) {
  const files = new Map();
  for (const [, name, file] of indexSource.matchAll(
    /export\s*\{\s*(\w+)\s*\}\s*from\s*['"]\.\/([^'"]+)['"]/g,
  ))
    files.set(name, `src/core/ui/icons/${file.replace(/\.ts$/, '')}.ts`);
  return files;
}

/**
 * Every module `starts` import without waiting (no `import()`), themselves included. The icon index
 * is not followed: each module brings only the glyphs it names.
 */
function staticClosure(context, starts, glyphsOf) {
  const seen = new Set();
  const queue = [...starts];
  while (queue.length > 0) {
    const id = queue.pop();
    if (seen.has(id)) continue;
    seen.add(id);
    for (const glyph of glyphsOf(id)) queue.push(glyph);
    if (slashed(id).endsWith(glyphIndex)) continue;
    for (const next of context.getModuleInfo(id)?.importedIds ?? []) queue.push(next);
  }
  return seen;
}

/** A plugin and the chunk groups it feeds: the groups are known once the module graph is. */
export function startChunks() {
  const groupOf = new Map();
  const named = new Map();
  let fileOf = new Map();
  const plugin = {
    name: 'velmo-start-chunks',
    apply: 'build',
    transform(code, id) {
      if (!isOwn(id)) return null;
      named.set(id, glyphsNamed(code));
      if (slashed(id).endsWith(glyphIndex)) fileOf = glyphFiles(code);
      return null;
    },
    buildEnd() {
      groupOf.clear();
      const ids = [...this.getModuleIds()];
      const find = (ends) => ids.filter((id) => ends.some((end) => slashed(id).endsWith(end)));
      const glyphIds = new Map();
      for (const [name, end] of fileOf) {
        const id = ids.find((one) => slashed(one).endsWith(end));
        if (id !== undefined) glyphIds.set(name, id);
      }
      const glyphsOf = (id) => [...(named.get(id) ?? [])].flatMap((name) => glyphIds.get(name) ?? []);
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry);
      const first = staticClosure(this, entries, glyphsOf);
      // the app's own modules: a library's barrel file would bring in all of it, used or not
      const own = (ends) => {
        const closure = staticClosure(this, find(ends), glyphsOf);
        for (const id of closure)
          if (first.has(id) || slashed(id).includes('/node_modules/')) closure.delete(id);
        return closure;
      };
      const welcome = own(roots.welcome);
      const signIn = own(roots.signIn);
      for (const id of own(roots.front)) groupOf.set(id, 'front_door');
      // what both paths draw goes with the front
      for (const id of welcome) if (signIn.has(id)) groupOf.set(id, 'front_door');
      for (const id of welcome) if (!groupOf.has(id)) groupOf.set(id, 'welcome');
      for (const id of signIn) if (!groupOf.has(id)) groupOf.set(id, 'sign_in');
      for (const id of own(roots.signedIn)) if (!groupOf.has(id)) groupOf.set(id, 'signed_in');
    },
  };
  const group = {
    name: (id) => groupOf.get(id) ?? null,
    debugName: 'start',
    test: (id) => groupOf.has(id),
    priority: 10,
    // their imports already in the first file stay there
    includeDependenciesRecursively: false,
  };
  // the first page's modules kept together in one file, as they would be without any grouping
  const first = { name: 'start', tags: ['$initial'], priority: 20 };
  return { plugin, groups: [first, group] };
}
