// Imports run one way: app → features → core; platform uses core pieces without UI. Fails (exit 1) naming each
// import that breaks this.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const src = join(root, 'src');

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (/\.(ts|tsx)$/.test(name)) yield path;
  }
}

const specifiers =
  /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g;

/** Where a file sits: ['app'], ['core', 'ui'], ['features', 'catalog', 'ui'], ['platform'], or null outside src. */
function place(path) {
  const rel = relative(src, path);
  if (rel.startsWith('..')) return null;
  return rel.split(sep);
}

const uiCore = new Set(['ui', 'theme']);

export function breach(from, to) {
  const a = place(from);
  const b = place(to);
  if (a === null || b === null) return null;
  const [la] = a;
  const [lb] = b;
  if (la === 'test' || lb === 'test') return null;
  if (la === 'core' && (lb === 'features' || lb === 'app'))
    return 'core imports nothing from features or app';
  if (la === 'platform') {
    if (lb === 'features' || lb === 'app') return 'platform imports only core pieces';
    if (lb === 'core' && uiCore.has(b[1])) return 'platform imports no UI';
  }
  if (la === 'features' && lb === 'app') return 'features never import from app';
  return null;
}

export function check() {
  const found = [];
  for (const file of files(src)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(specifiers)) {
      const sheet = m[1] ?? m[2] ?? m[3];
      if (sheet === undefined || !sheet.startsWith('.')) continue;
      const target = resolve(dirname(file), sheet);
      const why = breach(file, target);
      if (why !== null) found.push(`${relative(root, file)} → ${sheet}: ${why}`);
    }
  }
  return found;
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const found = check();
  for (const line of found) console.error(line);
  if (found.length > 0) {
    console.error(`\n${found.length} import(s) cross the layers.`);
    process.exit(1);
  }
  console.log('Layers: every import runs the right way.');
}
