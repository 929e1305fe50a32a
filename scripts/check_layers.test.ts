// @vitest-environment node
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { breach, check, cycles, readLevels, serverBreach } from './check_layers.mjs';

const src = resolve(__dirname, '..', 'src');
const at = (path: string) => join(src, path);
const inServer = (path: string) => join(src, '..', 'server', path);
const { levelOf } = readLevels(
  JSON.stringify({
    levels: [
      { name: 'ground', features: ['auth'] },
      { name: 'records', features: ['catalog', 'customers'] },
      { name: 'work', features: ['sales'] },
    ],
  }),
);

describe('feature levels', () => {
  it.each([
    ['features/sales/ui/a.tsx', 'features/catalog/data/b.ts', null],
    ['features/sales/ui/a.tsx', 'features/sales/data/b.ts', null],
    [
      'features/catalog/ui/a.tsx',
      'features/sales/data/b.ts',
      'catalog imports only features below it, and sales stands above it',
    ],
    [
      'features/catalog/ui/a.tsx',
      'features/customers/data/b.ts',
      'catalog and customers stand at one level and do not import each other',
    ],
    [
      'features/sales/ui/a.tsx',
      'features/catalog/ui/list.tsx',
      "another feature's ui is reached only through its ui/offered/ (screens by route)",
    ],
    ['features/sales/ui/a.tsx', 'features/catalog/ui/offered/picker.tsx', null],
    [
      'features/sales/ui/a.tsx',
      'features/stray/data/b.ts',
      'stray has no level in src/features/feature_levels.json',
    ],
    ['features/sales/ui/a.tsx', 'app/start.tsx', 'features never import from app'],
    ['core/ui/a.tsx', 'features/auth/data/b.ts', 'core imports nothing from features or app'],
    ['app/start.tsx', 'features/sales/ui/pos.tsx', null],
    ['core/providers/a.ts', 'platform/http.ts', null],
    ['platform/push.ts', 'core/state/index.ts', 'platform imports nothing of ours'],
  ])('%s → %s', (from, to, why) => {
    expect(breach(at(from), at(to), levelOf)).toBe(why);
  });

  it('finds rings of files, and only those', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
      ['e', ['e2']],
      ['e2', []],
    ]);
    expect(cycles(graph)).toEqual([['a', 'b', 'c']]);
  });

  it('passes on this tree', () => {
    expect(check()).toEqual([]);
  });
});

describe('the local server', () => {
  const route =
    'a route imports only the shared layer (server/lib, server/db.ts, server/seeds), never another route';
  it.each([
    ['routes/care.ts', 'lib/idempotency.ts', null],
    ['routes/care.ts', 'seeds/care.ts', null],
    ['routes/care.ts', 'db.ts', null],
    ['routes/care.ts', 'routes/dashboard.ts', route],
    ['routes/customers.ts', 'routes/attachments.ts', route],
    ['lib/books.ts', 'lib/supplier_account.ts', null],
    ['lib/books.ts', 'routes/money.ts', 'the shared layer imports no route and nothing above it'],
    ['seeds/sales.ts', 'app.ts', 'the shared layer imports no route and nothing above it'],
    ['app.ts', '../scripts/csp.mjs', 'the server imports nothing from scripts/'],
    ['lib/headers.test.ts', '../scripts/csp.mjs', 'the server imports nothing from scripts/'],
    ['routes/care.test.ts', 'routes/sales.ts', null],
    ['lib/test_sweep.ts', 'app.ts', null],
    ['lib/sweep.ts', 'app.ts', 'the shared layer imports no route and nothing above it'],
    ['lib/body.ts', '../src/core/format/field_limits.ts', null],
    ['lib/body.ts', '../src/core/format/money.ts', 'the server imports nothing of the app'],
    [
      'routes/offline.ts',
      '../src/features/offline/data/offline_pack.ts',
      'the server imports nothing of the app',
    ],
  ])('%s → %s', (from, to, why) => {
    expect(serverBreach(inServer(from), inServer(to))).toBe(why);
  });
});
