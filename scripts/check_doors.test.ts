// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { arithmeticOf, storeWrites } from './check_doors.mjs';

/**
 * Puts each write on one line as "line kind what". `from` is left out, so the tests see it just
 * through the 'money' kind, which depends on it.
 */
const writes = (text: string) => storeWrites(text).map((w) => `${w.line} ${w.kind} ${w.what}`);

describe('store writes in a route', () => {
  it('names a step, a flag and an entry on what a store holds', () => {
    const text = [
      "import { keepEntry } from '../lib/books';",
      "import { purchasingStore, moneyStore } from '../store/x';",
      'route.post((c) => {',
      '  const order = purchasingStore().orders.find((o) => o.id === 1);',
      "  order.status = 'approved';",
      '  for (const line of order.lines) line.voided = true;',
      "  keepEntry(1, 'x', []);",
      '  const store = moneyStore();',
      '  store.balances.set(1, { amount: 0 });',
      "  if (order) order.status = all ? 'received' : 'partially_received';",
      "  order.lines[0].state = 'matched';",
      '  order.closed_short = false;',
      '});',
    ].join('\n');
    expect(writes(text)).toEqual([
      "5 step order.status = 'approved'",
      '6 flag line.voided = true',
      '7 entry keepEntry(…)',
      '9 entry store.balances.set(…)',
      "10 step order.status = all ? 'received' : 'partially_received'",
      "11 step order.lines[0].state = 'matched'",
      '12 flag order.closed_short = false',
    ]);
  });

  // Each case reaches a store's record by another path: a name, a part, a loop, a parameter, a
  // copied list. A copy protects only its top, so `open[0].n` after `filter` is still the store's.
  // `counted` is a literal of its own, but what a loop draws from it is taken as a store's.
  it.each([
    ['a push into a drawer', 'tillStore().sessions.push(s);', 'money tillStore().sessions.push(…)'],
    [
      'a field of a money account',
      'const a = accountOf(1, id); a.starting_balance = 0;',
      'money a.starting_balance = 0',
    ],
    [
      'a push into a store',
      'stockWorkStore().transfers.push(t);',
      'write stockWorkStore().transfers.push(…)',
    ],
    ['a store kept in a name', 'const s = catalogStore(); s.items.splice(0, 1);', 'write s.items.splice(…)'],
    [
      'a record assigned onto',
      'const v = stockWorkStore().lists[0]; Object.assign(v, body);',
      'write Object.assign(v, …)',
    ],
    ['a record deleted from', 'const m = moneyStore().drawers; delete m[id];', 'money delete m[id]'],
    ['a record handed in', 'function close(s: Shift) { s.closed_at = now; }', 'write s.closed_at = now'],
    [
      'a record read from a copied list',
      'const open = store().a.filter(f); open[0].n += 1;',
      'write open[0].n += 1',
    ],
    ['a count moved on', 'const r = store().rows[0]; r.count++;', 'write r.count++'],
    ['a part taken out of a store', 'const { lines } = store(); lines.push(x);', 'write lines.push(…)'],
    ['a record of a loop over a store', 'for (const l of store().lines) l.n = 0;', 'write l.n = 0'],
    [
      'a record held in a literal',
      'const found = { m: store().members[0] }; found.m.active = false;',
      'flag found.m.active = false',
    ],
    [
      'a record pushed into a list of its own',
      'const counted = []; counted.push(store().lines[0]); for (const l of counted) l.n = 1;',
      'write l.n = 1',
    ],
  ])('names %s', (_, code, named) => {
    // Each snippet is a single line, hence the 1. Comparing the whole list also fails a snippet
    // that yields a second write.
    expect(writes(code)).toEqual([`1 ${named}`]);
  });

  // The counterparts of the cases above. A spread copy may have its own `status` set, since that
  // is its top; `structuredClone` copies all the way down, so even `copy[0].status` is free. In
  // the `finish` case the outer `m` comes from an unknown call, but the write is on the parameter
  // `m`, which scope keeps apart.
  it.each([
    ['an answer built there', "const body = { lines: [] }; body.status = 'approved'; body.lines.push(x);"],
    ['a list of rows', 'const rows = []; rows.push({ a: 1 }); rows.sort(by);'],
    ['a copied list changed at its top', 'const open = store().a.filter(f); open.push(x); open.sort(by);'],
    ['a map of its own', 'const seen = new Map(); seen.set(1, 2); seen.delete(1);'],
    ['what a helper of the file builds', 'function head() { return [] } const rows = head(); rows.push(x);'],
    [
      'a parameter every call hands its own',
      "function finish(m) { m.status = 'completed'; } const m = make(); finish({ a: 1 });",
    ],
    ['a copy of a record', "const copy = { ...store().a[0] }; copy.status = 'voided';"],
    ['a record made whole anew', "const copy = structuredClone(store().a); copy[0].status = 'posted';"],
  ])('leaves %s alone', (_, code) => {
    expect(writes(code)).toEqual([]);
  });

  it('counts a parameter a store record reaches through one call', () => {
    const text = [
      "function approve(o) { o.status = 'approved'; }",
      'approve({ id: 1 });',
      'approve(purchasingStore().orders[0]);',
    ].join('\n');
    expect(writes(text)).toEqual(["1 step o.status = 'approved'"]);
  });
});

describe('arithmetic in a route', () => {
  const lines = (text: string) => arithmeticOf(text).map((a) => a.line);

  it.each([
    ['a rounding', 'const share = Math.round(part / whole);'],
    ['a floor and a ceiling', 'const last = Math.ceil(rows.length / per);'],
    ['kobo made by hand', 'const kobo = Number(text) * 100;'],
    ['naira made by hand', 'const naira = kobo / 100;'],
    ['thousandths made by hand', 'const units = milli / 1000;'],
    ['fixed places', 'const cost = value.toFixed(2);'],
    ["a day's milliseconds", 'const weekAgo = Date.now() - 7 * 86_400_000;'],
    ['a day made by hand', 'const at = Date.UTC(y, m - 1, d);'],
    ['a calendar day as a moment', "const noon = new Date(day + 'T12:00:00Z');"],
    ["a day's start", "const from = day + 'T00:00:00.000Z';"],
    ['a figure after an address', "const u = 'https://x.ng'; const n = Math.round(v);"],
  ])('names %s', (_, code) => {
    expect(lines(`const a = 1;\n${code}`)).toEqual([2]);
  });

  // The figures must end where the pattern does: in `* 10000` and `/ 1005` another digit follows
  // the 100, so neither matches. The block comment's line is passed over for its leading star.
  it.each([
    ['a kernel called', 'const cost = money(koboOf(text));'],
    ['a larger figure', 'const id = n * 10000 + 1; const r = x / 1005;'],
    ['a comment', '// kobo is naira * 100, rounded with Math.round'],
    ['a block comment', ' * fixed with toFixed(2)'],
  ])('leaves %s alone', (_, code) => {
    expect(lines(code)).toEqual([]);
  });
});
