// @vitest-environment node

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  breach,
  check,
  cycles,
  kernelsIn,
  placeBreach,
  readKernelLevels,
  readLevels,
  reExportBreach,
  reExportsOf,
  serverBreach,
  specifiersOf,
} from './check_layers.mjs';

/**
 * The checker places a file by its path relative to the real src and server folders, so the test
 * paths must be absolute and start from this same root.
 */
const src = resolve(__dirname, '..', 'src');
/**
 * A row may begin with `../server` or `../scripts`: join folds the dots away, and the path lands
 * outside src, where breach looks at it relative to the root instead.
 */
const at = (path: string) => join(src, path);
const inServer = (path: string) => join(src, '..', 'server', path);
/**
 * The feature rows use their own levels, so editing feature_levels.json does not change them: auth
 * is 0, catalog and customers are 1, sales is 2. `stray` is left out on purpose, to reach the
 * answer for a feature without a level.
 */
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
  // Only the paths' text is judged, so the files need not exist. From sales (2) to catalog (1) the
  // level check passes, and then the folder decides: `ui/list.tsx` is refused because the part
  // after `ui` is not `offered`, while `data/b.ts` is let through. The last row passes because its
  // importer is a `.test.ts` file.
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
    ['core/format/money.ts', '../server/lib/books.ts', 'the app imports nothing of the server'],
    ['features/sales/data/a.ts', '../scripts/check_layers.mjs', 'nothing imports scripts/'],
    ['features/sales/data/a.test.ts', '../server/testing/test_client.ts', null],
  ])('%s → %s', (from, to, why) => {
    // The reason is compared as exact text, so rewording a message in the checker means changing
    // its row here.
    expect(breach(at(from), at(to), levelOf)).toBe(why);
  });

  // a, b and c get the indexes 0, 1 and 2, and c's import of a brings c's low back to 0, then b's.
  // d is left as a group of one, and e → e2 never comes back, so neither is reported.
  it('finds rings of files, and only those', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
      ['e', ['e2']],
      ['e2', []],
    ]);
    // The ring starts at the file visited first, which follows the Map's insertion order; listing
    // b first in the graph would give another rotation.
    expect(cycles(graph)).toEqual([['a', 'b', 'c']]);
  });

  // This runs the whole check on the real repository, server and README included. It fails on a
  // forbidden import anywhere, and also when a level changes and the README's pictures are not
  // redrawn.
  it('passes on this tree', () => {
    expect(check()).toEqual([]);
  });
});

describe('the local server', () => {
  const route = 'a route imports kernels and the store layer, never another route';
  const kernelUp =
    'a kernel imports kernels at or below its level and the store layer, never a route or the start';
  const store = 'the store layer imports only server/db.ts and other stores';
  // One text serves the route, kernel and store rows, because the demo is tested for before the
  // checker branches on the importer's layer.
  const demo = "only the server's start and the test controls import the demo";
  const helper = "only tests import the tests' files and helpers";
  // The order of the checker's tests shows in these rows. An import of scripts/ is refused first,
  // even from a `.test.ts` file; after that tests may reach anything; then db.ts is refused
  // whatever it imports, field_limits.ts included. The `.js` and `.mts` rows get the same answer
  // as `.ts` because the extension is cut off before the level is looked up.
  it.each([
    ['routes/care.ts', 'lib/idempotency.ts', null],
    ['routes/care.ts', 'store/care.ts', null],
    ['routes/care.ts', 'db.ts', null],
    ['routes/care.ts', 'routes/dashboard.ts', route],
    ['routes/customers.ts', 'routes/attachments.ts', route],
    ['routes/care.ts', 'demo/care.ts', demo],
    ['routes/care.ts', 'app.ts', "a route never imports the server's start"],
    ['lib/books.ts', 'lib/supplier_account.ts', null],
    ['lib/sale_completion.ts', 'lib/books.ts', null],
    [
      'lib/books.ts',
      'lib/sale_completion.ts',
      'books (level 5) imports only kernels at or below it, and sale_completion stands at level 6',
    ],
    ['lib/books.ts', 'lib/no_such_kernel.ts', 'no_such_kernel has no level in server/lib/kernel_levels.json'],
    ['lib/books.ts', 'routes/money.ts', kernelUp],
    ['lib/audit.ts', 'demo/audit.ts', demo],
    ['lib/books.ts', 'store/books.ts', null],
    ['store/care.ts', 'db.ts', null],
    ['store/sales.ts', 'store/business.ts', null],
    ['store/sales.ts', 'lib/business_day.ts', store],
    ['store/sales.ts', 'demo/sales.ts', demo],
    ['db.ts', 'store/core.ts', 'server/db.ts imports nothing of ours'],
    ['db.ts', '../src/core/format/field_limits.ts', 'server/db.ts imports nothing of ours'],
    ['routes/sales.ts', 'testing/test_client.ts', helper],
    ['lib/books.ts', 'testing/test_pricing.ts', helper],
    ['routes/sales.ts', 'lib/pricing_rule.test.ts', helper],
    ['demo/care.ts', 'testing/test_documents.ts', helper],
    ['app.ts', 'testing/test_sweep.ts', helper],
    ['testing/test_sweep.ts', 'testing/test_client.ts', null],
    [
      'lib/books.ts',
      'lib/sale_completion.js',
      'books (level 5) imports only kernels at or below it, and sale_completion stands at level 6',
    ],
    [
      'lib/books.ts',
      'lib/sale_completion.mts',
      'books (level 5) imports only kernels at or below it, and sale_completion stands at level 6',
    ],
    ['demo/care.ts', 'lib/care_cases.ts', null],
    ['demo/care.ts', 'store/care.ts', null],
    [
      'demo/care.ts',
      'routes/care.ts',
      'the demo makes its records through kernels and stores, never a route or the start',
    ],
    ['app.ts', 'demo/index.ts', null],
    ['app.ts', '../scripts/csp.mjs', 'the server imports nothing from scripts/'],
    ['lib/headers.test.ts', '../scripts/csp.mjs', 'the server imports nothing from scripts/'],
    ['routes/care.test.ts', 'routes/sales.ts', null],
    ['routes/care.test.ts', 'demo/history.ts', null],
    ['testing/test_sweep.ts', 'app.ts', null],
    ['lib/sweep.ts', 'app.ts', kernelUp],
    ['lib/body.ts', '../src/core/format/field_limits.ts', null],
    ['lib/body.ts', '../src/core/format/money.ts', 'the server imports nothing of the app'],
    [
      'routes/offline.ts',
      '../src/features/offline/data/offline_pack.ts',
      'the server imports nothing of the app',
    ],
  ])('%s → %s', (from, to, why) => {
    // No levels are passed, so these rows read the real kernel_levels.json. Moving books or
    // sale_completion there changes the expected texts, which count levels from 1: index 4 reads
    // as level 5.
    expect(serverBreach(inServer(from), inServer(to))).toBe(why);
  });

  // The pattern catches the path in a different group for `from` forms, for calls and for bare
  // imports, so the rows cover all three, with line breaks, backticks and a comment inside the
  // parentheses.
  it.each([
    ["import { a } from '../lib/books';", '../lib/books'],
    ["import type { A } from '../lib/books.ts';", '../lib/books.ts'],
    ["export type {\n  A,\n  B,\n} from '../lib/books';", '../lib/books'],
    ["export * from '../lib/books';", '../lib/books'],
    ["import '../demo';", '../demo'],
    ["const m = () => import('../lib/books');", '../lib/books'],
    ['const m = () => import(`../lib/books`);', '../lib/books'],
    ["const m = () => import(\n  /* later */ '../lib/books'\n);", '../lib/books'],
    ["const m = require('../lib/books');", '../lib/books'],
  ])('reads the import in %j', (text, sheet) => {
    // Comparing with a list of one also proves that no statement is matched twice.
    expect(specifiersOf(text)).toEqual([sheet]);
  });

  it('counts as a kernel every script under server/lib, of any kind and in any folder, but the tests', () => {
    // A throwaway folder keeps the made-up kernels out of the real server/lib, which the check
    // above reads.
    const dir = mkdtempSync(join(tmpdir(), 'kernels-'));
    const lib = join(dir, 'lib');
    try {
      // `recursive` makes lib and sub in one call; both must exist before the files are written.
      mkdirSync(join(lib, 'sub'), { recursive: true });
      // `csp.d.mts` is dropped as a declaration, otherwise it would be listed as `csp.d`; the JSON
      // file is no script, and `books.test.ts` is a test. A file in a subfolder keeps the folder
      // in its name, as in `sub/deep`.
      for (const name of [
        'books.ts',
        'csp.mjs',
        'csp.d.mts',
        'rule.mts',
        'old.js',
        'sub/deep.ts',
        'books.test.ts',
        'test_client.ts',
        'kernel_levels.json',
      ])
        writeFileSync(join(lib, name), '');
      // a test's helper left in lib/ stands there as a kernel, to be named out of place
      expect(kernelsIn(lib).sort()).toEqual(['books', 'csp', 'old', 'rule', 'sub/deep', 'test_client']);
    } finally {
      // Runs even when the expectation throws, so a failed test leaves no folder behind.
      rmSync(dir, { recursive: true });
    }
  });

  const reExport = "a file re-exports only its own layer's names (import them from where they live)";
  // The first row is allowed as a plain import in the table above and refused only as a re-export.
  // Files of one layer may pass on each other's names, and the start and the tests' helpers may
  // pass on any layer's.
  it.each([
    ['lib/books.ts', 'store/books.ts', reExport],
    ['lib/books.ts', 'db.ts', reExport],
    ['store/books.ts', 'db.ts', reExport],
    ['demo/books.ts', 'lib/books.ts', reExport],
    ['routes/money.ts', 'lib/ledger.ts', reExport],
    ['lib/books.ts', 'lib/ledger.ts', null],
    ['store/sales.ts', 'store/business.ts', null],
    ['app.ts', 'lib/ledger.ts', null],
    ['testing/test_money.ts', 'store/money.ts', null],
  ])('re-exporting %s → %s', (from, to, why) => {
    expect(reExportBreach(inServer(from), inServer(to))).toBe(why);
  });

  // Only the first folder counts, so `routes/sub/x.ts` is in place. `util/dates.ts` falls through
  // to the start's part but has a folder in its path, which gives it away; `demo_code.ts` has none
  // and stands at the top.
  it.each([
    [
      'util/dates.ts',
      "a server file stands in routes/, lib/, store/, demo/ or testing/, or at server/'s top as the start",
    ],
    ['lib/test_client.ts', "the tests' helpers stand in server/testing/, so server/lib/ holds kernels only"],
    ['testing/test_client.ts', null],
    ['app.ts', null],
    ['demo_code.ts', null],
    ['routes/sub/x.ts', null],
    ['lib/books.ts', null],
  ])('%s stands in the order', (file, why) => {
    expect(placeBreach(inServer(file))).toBe(why);
  });

  it('tells a re-export from an import', () => {
    // The enum is the trap: a looser pattern could run from its `export` to the `from` of the
    // import after it and claim `../store/f`. A re-export needs its star or braces straight after
    // `export` or `export type`.
    const text = [
      "import { a } from '../store/a';",
      "export { b } from '../store/b';",
      "export type {\n  C,\n} from '../store/c';",
      "export * from '../store/d';",
      "export * as g from '../store/g';",
      'export enum E {\n  A,\n}',
      "import { f } from '../store/f';",
    ].join('\n');
    expect(reExportsOf(text)).toEqual(['../store/b', '../store/c', '../store/d', '../store/g']);
  });

  // Without the throw the second entry would silently replace the first, and books would be judged
  // by the higher level.
  it('refuses a kernel declared at two levels', () => {
    const text = JSON.stringify({
      levels: [
        { name: 'a', about: '', kernels: ['books'] },
        { name: 'b', about: '', kernels: ['books'] },
      ],
    });
    // The call is wrapped in a function so that expect can catch the error.
    expect(() => readKernelLevels(text)).toThrow('books stands in two levels of kernel_levels.json');
  });
});
