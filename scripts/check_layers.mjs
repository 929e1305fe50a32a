// Imports run one way: app → features → core → platform; platform imports nothing of ours (the core
// providers compose its adapters). Features stand in the levels of src/features/feature_levels.json
// and import only features below them, another feature's ui/ only through its ui/offered/. In server/, routes
// import kernels (server/lib) and the store layer, never another route; kernels stand in the levels of
// server/lib/kernel_levels.json and import only their level and below, and the store; the store imports only
// server/db.ts, which imports nothing of ours; the demo (server/demo) is imported only by the start and the tests.
// Only tests import the tests' files and helpers (server/testing/), a server file re-exports only its own layer's
// names, and every server file stands in one of those folders or at server/'s top as the start.
// Nothing imports scripts/, the app imports nothing of the server, and of the app the server reads only the few
// tables listed in appFilesServerReads.
// No two files import each other, even through others. Fails (exit 1) naming each import that breaks this.
// `--write-readme` redraws the README's pictures of the levels.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const src = join(root, 'src');
const levelsFile = join(src, 'features', 'feature_levels.json');
const readmeFile = join(root, 'README.md');

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (/\.(ts|tsx)$/.test(name)) yield path;
  }
}

// static imports and re-exports, bare imports, and a dynamic import() or require() of a fixed name (comments inside
// the parentheses allowed)
const specifiers =
  /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|\b(?:import|require)\s*\(\s*(?:\/\*[\s\S]*?\*\/\s*)*(['"`])([^'"`$]+)\2\s*[,)]|import\s+['"]([^'"]+)['"]/g;

const reExports = /export\s+(?:type\s+)?(?:\*(?:\s+as\s+\w+)?|\{[^}]*\})\s*from\s*['"]([^'"]+)['"]/g;

/** The specifiers a file's text re-exports (`export … from`), in order. */
export function reExportsOf(text) {
  return [...text.matchAll(reExports)].map((m) => m[1]);
}

/** The specifiers a file's text imports, in order. */
export function specifiersOf(text) {
  return [...text.matchAll(specifiers)].map((m) => m[1] ?? m[3] ?? m[4]);
}

/** Where a file sits: ['app'], ['core', 'ui'], ['features', 'catalog', 'ui'], ['platform'], or null outside src. */
function place(path) {
  const rel = relative(src, path);
  if (rel.startsWith('..')) return null;
  return rel.split(sep);
}

export function readLevels(text = readFileSync(levelsFile, 'utf8')) {
  const levels = JSON.parse(text).levels;
  const levelOf = new Map();
  levels.forEach((level, index) => {
    for (const feature of level.features) {
      if (levelOf.has(feature)) throw new Error(`${feature} stands in two levels of feature_levels.json`);
      levelOf.set(feature, index);
    }
  });
  return { levels, levelOf };
}

/** Why an import from `from` to `to` is not allowed, or null. */
export function breach(from, to, levelOf = readLevels().levelOf) {
  const a = place(from);
  const b = place(to);
  if (a !== null && b === null && a[0] !== 'test' && !/\.test\.tsx?$/.test(from)) {
    const target = relative(root, to);
    if (target.startsWith(`server${sep}`)) return 'the app imports nothing of the server';
    if (target.startsWith(`scripts${sep}`)) return 'nothing imports scripts/';
  }
  if (a === null || b === null) return null;
  const [la] = a;
  const [lb] = b;
  if (la === 'test' || lb === 'test') return null;
  if (la === 'core' && (lb === 'features' || lb === 'app'))
    return 'core imports nothing from features or app';
  if (la === 'platform' && lb !== 'platform') return 'platform imports nothing of ours';
  if (la === 'features' && lb === 'app') return 'features never import from app';
  if (la === 'features' && lb === 'features' && a[1] !== b[1] && b.length > 2) {
    const [fa, fb] = [a[1], b[1]];
    const [va, vb] = [levelOf.get(fa), levelOf.get(fb)];
    if (va === undefined) return `${fa} has no level in src/features/feature_levels.json`;
    if (vb === undefined) return `${fb} has no level in src/features/feature_levels.json`;
    if (va === vb) return `${fa} and ${fb} stand at one level and do not import each other`;
    if (vb > va) return `${fa} imports only features below it, and ${fb} stands above it`;
    if (b[2] === 'ui' && b[3] !== 'offered')
      return `another feature's ui is reached only through its ui/offered/ (screens by route)`;
  }
  return null;
}

const extensions = ['', '.ts', '.tsx', '.mts', '.mjs', '.js', '/index.ts', '/index.tsx', '/index.mjs'];

function resolveImport(file, sheet) {
  const base = resolve(dirname(file), sheet);
  // the bundler reads `./x.js` as ./x.ts
  const bases = /\.[mc]?js$/.test(base) ? [base, base.replace(/js$/, 'ts')] : [base];
  for (const b of bases)
    for (const ext of extensions) {
      const path = b + ext;
      if (existsSync(path) && statSync(path).isFile()) return path;
    }
  return base;
}

function importsOf(file) {
  const found = [];
  for (const sheet of specifiersOf(readFileSync(file, 'utf8')))
    if (sheet?.startsWith('.')) found.push([sheet, resolveImport(file, sheet)]);
  return found;
}

/** Each group of files that import one another in a ring, as a list of the ring's files. */
export function cycles(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const rings = [];
  let next = 0;
  const visit = (node) => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      if (!graph.has(to)) continue;
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node), low.get(to)));
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node), index.get(to)));
    }
    if (low.get(node) === index.get(node)) {
      const ring = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        ring.push(member);
      } while (member !== node);
      if (ring.length > 1) rings.push(ring.reverse());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return rings;
}

/** The README's picture of the levels, top level first. */
export function levelsPicture(levels = readLevels().levels) {
  const lines = [...levels]
    .map((level, i) => `${i + 1}. ${level.name} (${level.about}): ${level.features.join(', ')}`)
    .reverse();
  return ['```', ...lines, '```'].join('\n');
}

/** The README's picture of the server's order: the routes over the kernels' levels over the store and the base. */
export function serverPicture(levels = readKernelLevels().levels) {
  const lines = [
    'server/routes/   the doors: read the request, check the right, call a kernel, shape the answer',
    'server/lib/      the kernels, each importing only its own level and those below:',
    ...[...levels]
      .map((level, i) => `  ${i + 1}. ${level.name} (${level.about}): ${level.kernels.join(', ')}`)
      .reverse(),
    "server/store/    the records' shapes and their stores",
    'server/db.ts     the stores made, filled and reset',
    "server/demo/     beside them: the demo business made through the kernels and stores (the start's and the tests')",
    "server/testing/  beside them: the tests' helpers (the signed-in client, the sweeps, the audit's side), imported by tests only",
  ];
  return ['```', ...lines, '```'].join('\n');
}

/**
 * The doors' map: each kernel of the records (levels 2 to 6) that a route calls, the stores it reaches (the kinds of
 * record it keeps) and the routes that call it, drawn from the imports themselves.
 */
export function doorMapPicture(levels = readKernelLevels().levels) {
  const routesDir = join(server, 'routes');
  const callers = new Map();
  for (const name of readdirSync(routesDir).sort()) {
    if (!name.endsWith('.ts') || name.endsWith('.test.ts')) continue;
    const file = join(routesDir, name);
    for (const [, to] of importsOf(file)) {
      const k = serverPart(to) === 'kernel' ? kernelName(to) : null;
      if (k === null) continue;
      const list = callers.get(k) ?? new Set();
      list.add(name.replace(script, ''));
      callers.set(k, list);
    }
  }
  const lines = [];
  levels.forEach((level, index) => {
    if (index === 0 || index >= 6) return;
    for (const k of [...level.kernels].sort()) {
      const routes = callers.get(k);
      if (!routes) continue;
      const path = [join(server, 'lib', `${k}.ts`), join(server, 'lib', `${k}.mjs`)].find((f) =>
        existsSync(f),
      );
      const stores = path
        ? [
            ...new Set(
              importsOf(path)
                .filter(([, to]) => serverPart(to) === 'store')
                .map(([, to]) => relative(join(server, 'store'), to).replace(script, '')),
            ),
          ].sort()
        : [];
      // a kernel that keeps no store of its own (the rights, the figures of a request) is no record's
      if (stores.length === 0) continue;
      lines.push(`${k} [${stores.join(', ')}]:`);
      let line = '   ';
      for (const route of routes) {
        if (line.length + route.length + 2 > 118) {
          lines.push(line.replace(/,$/, ','));
          line = '   ';
        }
        line += ` ${route},`;
      }
      lines.push(line.replace(/,$/, ''));
    }
  });
  return ['```', ...lines, '```'].join('\n');
}

const featureStart = '<!-- feature levels: drawn by scripts/check_layers.mjs --write-readme -->';
const featureEnd = '<!-- end of feature levels -->';

const serverStart = '<!-- server layers: drawn by scripts/check_layers.mjs --write-readme -->';
const serverEnd = '<!-- end of server layers -->';

const doorsStart = '<!-- door map: drawn by scripts/check_layers.mjs --write-readme -->';
const doorsEnd = '<!-- end of door map -->';

function readmeWith(text, picture, readmeStart = featureStart, readmeEnd = featureEnd) {
  const start = text.indexOf(readmeStart);
  const end = text.indexOf(readmeEnd);
  if (start < 0 || end < start) return null;
  return `${text.slice(0, start + readmeStart.length)}\n${picture}\n${text.slice(end)}`;
}

// ---- the local server ----

const server = join(root, 'server');

/**
 * The app's files the server may read: tables both sides must agree on, kept once (the forms and the server refuse a
 * text past the same limit, in the same words). Each imports nothing, so the server reaches no further into the app.
 */
export const appFilesServerReads = ['src/core/format/field_limits.ts'];

const kernelLevelsFile = join(server, 'lib', 'kernel_levels.json');

/** The kernels' levels (server/lib/kernel_levels.json): each kernel by name, and its level's index. */
export function readKernelLevels(text = readFileSync(kernelLevelsFile, 'utf8')) {
  const levels = JSON.parse(text).levels;
  const levelOf = new Map();
  levels.forEach((level, index) => {
    for (const kernel of level.kernels) {
      if (levelOf.has(kernel)) throw new Error(`${kernel} stands in two levels of kernel_levels.json`);
      levelOf.set(kernel, index);
    }
  });
  return { levels, levelOf };
}

// the tests' own helpers: the client that signs in, the sweeps that mount the whole server, the shared fixtures
const serverTest = /\.test\.ts$|[\\/]server[\\/]testing[\\/]/;

/**
 * Where a server file sits: 'route' (server/routes), 'kernel' (server/lib), 'store' (server/store), 'db'
 * (server/db.ts), 'demo' (server/demo), 'testing' (the tests' helpers) or 'top' (the start).
 */
function serverPart(path) {
  const rel = relative(server, path);
  if (rel.startsWith('..')) return null;
  const [first] = rel.split(sep);
  if (first === 'routes') return 'route';
  if (first === 'lib') return 'kernel';
  if (first === 'store') return 'store';
  if (first === 'demo') return 'demo';
  if (first === 'testing') return 'testing';
  if (rel === 'db.ts') return 'db';
  return 'top';
}

// every kind of script the server may run, but declarations
const script = /\.([mc]?[jt]s|[jt]sx)$/;
const declaration = /\.d\.[mc]?ts$/;

const kernelName = (path) => relative(join(server, 'lib'), path).split(sep).join('/').replace(script, '');

/** Why a server file's import is not allowed, or null. Tests and their helpers may reach anything but scripts/. */
export function serverBreach(from, to, levelOf = readKernelLevels().levelOf) {
  const a = serverPart(from);
  if (a === null) return null;
  const target = relative(root, to);
  if (target.startsWith(`scripts${sep}`)) return 'the server imports nothing from scripts/';
  if (serverTest.test(from)) return null;
  if (a === 'db') return 'server/db.ts imports nothing of ours';
  if (serverTest.test(to)) return "only tests import the tests' files and helpers";
  if (target.startsWith(`src${sep}`))
    return appFilesServerReads.includes(target.split(sep).join('/'))
      ? null
      : 'the server imports nothing of the app';
  const b = serverPart(to);
  if (b === null) return null;
  if (b === 'demo' && a !== 'demo' && a !== 'top')
    return "only the server's start and the test controls import the demo";
  switch (a) {
    case 'route':
      if (b === 'route' && from !== to)
        return 'a route imports kernels and the store layer, never another route';
      if (b === 'top') return "a route never imports the server's start";
      return null;
    case 'kernel': {
      if (b === 'route' || b === 'top')
        return 'a kernel imports kernels at or below its level and the store layer, never a route or the start';
      if (b !== 'kernel') return null;
      const [ka, kb] = [kernelName(from), kernelName(to)];
      const [va, vb] = [levelOf.get(ka), levelOf.get(kb)];
      if (va === undefined) return `${ka} has no level in server/lib/kernel_levels.json`;
      if (vb === undefined) return `${kb} has no level in server/lib/kernel_levels.json`;
      if (vb > va)
        return `${ka} (level ${va + 1}) imports only kernels at or below it, and ${kb} stands at level ${vb + 1}`;
      return null;
    }
    case 'store':
      return b === 'store' || b === 'db'
        ? null
        : 'the store layer imports only server/db.ts and other stores';
    case 'db':
      return 'server/db.ts imports nothing of ours';
    case 'demo':
      return b === 'route' || b === 'top'
        ? 'the demo makes its records through kernels and stores, never a route or the start'
        : null;
    default:
      return null;
  }
}

/** Why a server file stands nowhere in the order, or null: a folder it does not know would stand as the start. */
export function placeBreach(file) {
  if (serverPart(file) === 'kernel' && /^test_[a-z_]+\.ts$/.test(relative(join(server, 'lib'), file)))
    return "the tests' helpers stand in server/testing/, so server/lib/ holds kernels only";
  return serverPart(file) === 'top' && relative(server, file).includes(sep)
    ? "a server file stands in routes/, lib/, store/, demo/ or testing/, or at server/'s top as the start"
    : null;
}

/**
 * Why a server file may not re-export what it imports, or null: a name is read from the layer it lives in, so a
 * kernel does not pass a store's names (nor the demo a kernel's) on as its own.
 */
export function reExportBreach(from, to) {
  const [a, b] = [serverPart(from), serverPart(to)];
  if (a === null || b === null || a === 'top' || serverTest.test(from) || a === b) return null;
  return "a file re-exports only its own layer's names (import them from where they live)";
}

function* serverFiles(dir = server) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* serverFiles(path);
    else if (script.test(name) && !declaration.test(name)) yield path;
  }
}

/** The kernels under a folder (server/lib): each script but the tests and their helpers, by its name there. */
export function kernelsIn(lib = join(server, 'lib')) {
  return [...serverFiles(lib)]
    .filter((path) => !serverTest.test(path))
    .map((path) => relative(lib, path).split(sep).join('/').replace(script, ''));
}

/** What breaks the server's layers: each import not allowed, and each ring of server files. */
export function checkServer() {
  const found = [];
  const graph = new Map();
  const { levelOf } = readKernelLevels();
  const kernels = new Set(kernelsIn());
  for (const k of kernels)
    if (!levelOf.has(k)) found.push(`server/lib/${k}: has no level in server/lib/kernel_levels.json`);
  for (const k of levelOf.keys())
    if (!kernels.has(k)) found.push(`server/lib/kernel_levels.json: ${k} is no kernel in server/lib/`);
  if (existsSync(join(server, 'seeds')))
    found.push('server/seeds/: the records live in server/store/ and the demo in server/demo/');
  for (const file of serverFiles()) {
    const misplaced = placeBreach(file);
    if (misplaced !== null) found.push(`${relative(root, file)}: ${misplaced}`);
    const imports = importsOf(file);
    for (const [sheet, target] of imports) {
      const why = serverBreach(file, target, levelOf);
      if (why !== null) found.push(`${relative(root, file)} → ${sheet}: ${why}`);
    }
    for (const sheet of reExportsOf(readFileSync(file, 'utf8'))) {
      const why = sheet.startsWith('.') ? reExportBreach(file, resolveImport(file, sheet)) : null;
      if (why !== null) found.push(`${relative(root, file)} → ${sheet}: ${why}`);
    }
    if (!serverTest.test(file))
      graph.set(
        file,
        imports.map(([, target]) => target),
      );
  }
  for (const ring of cycles(graph))
    found.push(
      `${ring.map((f) => relative(root, f)).join(' → ')} → back: server files that import each other`,
    );
  for (const shared of appFilesServerReads)
    for (const [sheet] of importsOf(join(root, shared)))
      found.push(`${shared} → ${sheet}: an app file the server reads imports no other file`);
  return found;
}

export function check() {
  const found = [];
  const { levels, levelOf } = readLevels();
  for (const name of readdirSync(join(src, 'features'))) {
    if (statSync(join(src, 'features', name)).isDirectory() && !levelOf.has(name))
      found.push(`src/features/${name}: has no level in src/features/feature_levels.json`);
  }
  const graph = new Map();
  for (const file of files(src)) {
    const imports = importsOf(file);
    for (const [sheet, target] of imports) {
      const why = breach(file, target, levelOf);
      if (why !== null) found.push(`${relative(root, file)} → ${sheet}: ${why}`);
    }
    if (!/\.test\.tsx?$/.test(file))
      graph.set(
        file,
        imports.map(([, target]) => target),
      );
  }
  for (const ring of cycles(graph))
    found.push(`${ring.map((f) => relative(root, f)).join(' → ')} → back: files that import each other`);
  found.push(...checkServer());
  const readme = readFileSync(readmeFile, 'utf8');
  const drawn = readmeWith(readme, levelsPicture(levels));
  if (drawn === null) found.push(`README.md: the feature levels' markers are missing`);
  else if (drawn !== readme)
    found.push(
      'README.md: the picture of the feature levels is stale (node scripts/check_layers.mjs --write-readme)',
    );
  const drawnServer = readmeWith(readme, serverPicture(), serverStart, serverEnd);
  if (drawnServer === null) found.push(`README.md: the server layers' markers are missing`);
  else if (drawnServer !== readme)
    found.push(
      "README.md: the picture of the server's layers is stale (node scripts/check_layers.mjs --write-readme)",
    );
  const drawnDoors = readmeWith(readme, doorMapPicture(), doorsStart, doorsEnd);
  if (drawnDoors === null) found.push(`README.md: the door map's markers are missing`);
  else if (drawnDoors !== readme)
    found.push('README.md: the door map is stale (node scripts/check_layers.mjs --write-readme)');
  return found;
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  if (process.argv.includes('--write-readme')) {
    const drawn = readmeWith(readFileSync(readmeFile, 'utf8'), levelsPicture());
    const layered = drawn === null ? null : readmeWith(drawn, serverPicture(), serverStart, serverEnd);
    const both = layered === null ? null : readmeWith(layered, doorMapPicture(), doorsStart, doorsEnd);
    if (both === null) {
      console.error(
        `README.md needs the markers:\n${featureStart}\n${featureEnd}\n${serverStart}\n${serverEnd}\n${doorsStart}\n${doorsEnd}`,
      );
      process.exit(1);
    }
    writeFileSync(readmeFile, both);
  }
  const found = check();
  for (const line of found) console.error(line);
  if (found.length > 0) {
    console.error(`\n${found.length} import(s) or files break the layers.`);
    process.exit(1);
  }
  console.log(
    "Layers: every import runs the right way, down the feature levels and the server's layers, with no rings.",
  );
}
