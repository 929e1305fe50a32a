// The build's grouping of the signed-out front door: what the starting screen, the welcome story and the
// sign-in page draw is put in three files (what both first paths need, the story's own, the sign-in
// page's own) in place of one small file per module shared with other pages. Only modules the first
// page does not already carry are grouped, so the first file stays whole.

/** The screens each first path draws, by the end of their module id. */
const roots = {
  front: ['src/app/splash/starting_screen.tsx'],
  welcome: ['src/features/intro/ui/velmo_welcome_screen.tsx'],
  signIn: ['src/features/auth/ui/login_screen.tsx', 'src/features/auth/ui/email_sign_in_screen.tsx'],
};

const slashed = (id) => id.replaceAll('\\', '/');

/** Every module `starts` import without waiting (no `import()`), themselves included. */
function staticClosure(context, starts) {
  const seen = new Set();
  const queue = [...starts];
  while (queue.length > 0) {
    const id = queue.pop();
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of context.getModuleInfo(id)?.importedIds ?? []) queue.push(next);
  }
  return seen;
}

/** A plugin and the chunk groups it feeds: the groups are known once the module graph is. */
export function frontDoorChunks() {
  const groupOf = new Map();
  const plugin = {
    name: 'velmo-front-door-chunks',
    apply: 'build',
    buildEnd() {
      groupOf.clear();
      const ids = [...this.getModuleIds()];
      const find = (ends) => ids.filter((id) => ends.some((end) => slashed(id).endsWith(end)));
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry);
      const first = staticClosure(this, entries);
      // the app's own modules: a library's barrel file would bring in all of it, used or not
      const own = (ends) => {
        const closure = staticClosure(this, find(ends));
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
    },
  };
  const group = {
    name: (id) => groupOf.get(id) ?? null,
    debugName: 'front door',
    test: (id) => groupOf.has(id),
    priority: 10,
    // their imports already in the first file stay there
    includeDependenciesRecursively: false,
  };
  // the first page's modules kept together in one file, as they would be without any grouping
  const first = { name: 'start', tags: ['$initial'], priority: 20 };
  return { plugin, groups: [first, group] };
}
