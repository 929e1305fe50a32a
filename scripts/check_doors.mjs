// Routes are doors: they read the request, check the right, call a kernel of server/lib and shape the answer. A route
// that writes a record itself (a status set, a flag raised, an entry kept, a line pushed into a store's list) keeps a
// rule of its own that the next door will not. This names every such write in server/routes/ (file:line, what), and
// fails (exit 1) when there is one. A write counts unless its object is plainly the function's own: built there as a
// literal (an answer's body, a list of rows), or a fresh copy (map, filter, slice…) written at its top.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { parseAst } from 'vite';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const routes = join(root, 'server', 'routes');

const mutators = new Set([
  'push',
  'pop',
  'shift',
  'unshift',
  'splice',
  'sort',
  'reverse',
  'fill',
  'copyWithin',
  'set',
  'delete',
  'clear',
  'add',
]);
// copies: a new list or object, though what it holds may still be a store's record
const copying = new Set([
  'map',
  'filter',
  'slice',
  'concat',
  'flat',
  'flatMap',
  'toSorted',
  'toReversed',
  'toSpliced',
  'with',
  'entries',
  'keys',
  'values',
  'fromEntries',
  'from',
  'split',
]);
// what makes a thing of its own, whole (nothing of a store in it)
const wholeCopies = new Set(['structuredClone', 'parse']);
// the writes a route never makes, whatever it writes them on
const kernelCalls = new Set(['keepEntry']);
// where a record stands: each step it takes is a kernel's
const stepFields = new Set(['status', 'state']);
// the money's stores (the ledger and its accounts, the books, the drawers) and the reads of their records: a write on
// what they hold is the ledger's posting, the books' or a shift's
const moneyStores = new Set(['moneyStore', 'booksStore', 'tillStore', 'accountOf', 'accountsOf']);

/**
 * What a write is: 'step' (a record's status or state set), 'flag' (a record marked so: voided, used, closed…),
 * 'entry' (an entry kept or a balance set), 'money' (any write on what the money's stores hold) or 'write' (any
 * other change of a store's record).
 */
function kindOf(node) {
  if (node.type === 'CallExpression') {
    const callee = unwrap(node.callee);
    if (callee.type === 'Identifier') return 'entry';
    const on = unwrap(callee.object);
    if (
      callee.property.name === 'set' &&
      on.type === 'MemberExpression' &&
      !on.computed &&
      on.property.name === 'balances'
    )
      return 'entry';
    return 'write';
  }
  if (node.type !== 'AssignmentExpression') return 'write';
  const left = unwrap(node.left);
  const key = left.computed ? null : left.property.name;
  if (stepFields.has(key)) return 'step';
  const right = unwrap(node.right);
  if (right.type === 'Literal' && typeof right.value === 'boolean') return 'flag';
  return 'write';
}

const unwrap = (node) => {
  let n = node;
  while (
    n &&
    (n.type === 'TSAsExpression' ||
      n.type === 'TSSatisfiesExpression' ||
      n.type === 'TSNonNullExpression' ||
      n.type === 'ParenthesizedExpression' ||
      n.type === 'ChainExpression' ||
      n.type === 'TSTypeAssertion')
  )
    n = n.expression;
  return n;
};

/** The names a pattern binds (`a`, `{ a, b: c }`, `[a, ...b]`). */
function namesOf(pattern, out = []) {
  const p = unwrap(pattern);
  if (!p) return out;
  if (p.type === 'Identifier') out.push(p.name);
  else if (p.type === 'ObjectPattern')
    for (const prop of p.properties) namesOf(prop.type === 'RestElement' ? prop.argument : prop.value, out);
  else if (p.type === 'ArrayPattern') for (const el of p.elements) namesOf(el, out);
  else if (p.type === 'RestElement') namesOf(p.argument, out);
  else if (p.type === 'AssignmentPattern') namesOf(p.left, out);
  else if (p.type === 'TSParameterProperty') namesOf(p.parameter, out);
  return out;
}

/** A line's number from a character's offset. */
function liner(text) {
  const starts = [0];
  for (let i = 0; i < text.length; i += 1) if (text[i] === '\n') starts.push(i + 1);
  return (offset) => {
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo + 1;
  };
}

const children = (node, each) => {
  for (const key of Object.keys(node)) {
    if (key === 'typeAnnotation' || key === 'returnType' || key === 'typeParameters' || key === 'binding')
      continue;
    const child = node[key];
    if (Array.isArray(child)) {
      for (const c of child) if (c && typeof c.type === 'string') each(c);
    } else if (child && typeof child.type === 'string' && key !== 'parent') each(child);
  }
};

const isFunction = (node) =>
  node.type === 'FunctionDeclaration' ||
  node.type === 'FunctionExpression' ||
  node.type === 'ArrowFunctionExpression';

/** Marks each name read with the binding it reads (`node.binding`), scope by scope, and each node with its parent. */
function resolveNames(ast) {
  const scopes = [];
  const lookup = (name) => {
    for (let i = scopes.length - 1; i >= 0; i -= 1) if (scopes[i].has(name)) return scopes[i].get(name);
    return null;
  };
  const declare = (scope, pattern, binding) => {
    // a name taken out of an object or a list is a part of it, read as that object is
    const whole = unwrap(pattern)?.type === 'Identifier';
    for (const name of namesOf(pattern)) scope.set(name, whole ? binding : { ...binding, part: true });
  };
  const hoist = (scope, statements) => {
    for (const raw of statements) {
      const s = raw.type === 'ExportNamedDeclaration' && raw.declaration ? raw.declaration : raw;
      if (s.type === 'VariableDeclaration')
        for (const d of s.declarations) declare(scope, d.id, { init: d.init ?? null });
      else if ((s.type === 'FunctionDeclaration' || s.type === 'ClassDeclaration') && s.id)
        scope.set(s.id.name, { init: null, fn: s.type === 'FunctionDeclaration' ? s : null });
      else if (s.type === 'ImportDeclaration')
        for (const specifier of s.specifiers) scope.set(specifier.local.name, { init: null, imported: true });
    }
  };
  const visit = (node, parent) => {
    node.parent = parent;
    let scope = null;
    const enter = () => {
      scope = new Map();
      scopes.push(scope);
      return scope;
    };
    if (node.type === 'Program') hoist(enter(), node.body);
    else if (isFunction(node)) {
      const s = enter();
      node.params.forEach((p, index) => {
        declare(s, p, { init: null, param: { fn: node, index } });
      });
      if (node.body?.type === 'BlockStatement') hoist(s, node.body.body);
    } else if (node.type === 'BlockStatement' && !(parent && isFunction(parent))) hoist(enter(), node.body);
    else if (node.type === 'StaticBlock') hoist(enter(), node.body);
    else if (node.type === 'SwitchCase') hoist(enter(), node.consequent);
    else if (node.type === 'ForStatement' && node.init?.type === 'VariableDeclaration')
      hoist(enter(), [node.init]);
    else if (
      (node.type === 'ForOfStatement' || node.type === 'ForInStatement') &&
      node.left.type === 'VariableDeclaration'
    ) {
      const s = enter();
      for (const d of node.left.declarations) declare(s, d.id, { init: null, item: node.right });
    } else if (node.type === 'CatchClause') {
      const s = enter();
      if (node.param) declare(s, node.param, { init: null });
    }
    if (node.type === 'Identifier') node.binding = lookup(node.name);
    children(node, (c) => visit(c, node));
    if (scope !== null) scopes.pop();
  };
  visit(ast, null);
}

/** The return values of a function of the file (its body, for an arrow that has no block). */
function returnsOf(fn) {
  if (fn.body?.type !== 'BlockStatement') return fn.body ? [fn.body] : [];
  const out = [];
  const walk = (node) => {
    if (isFunction(node)) return;
    if (node.type === 'ReturnStatement' && node.argument) out.push(node.argument);
    children(node, walk);
  };
  children(fn.body, walk);
  return out;
}

// where a thing comes from: made here, whole ('whole'), a new list of what may be a store's records ('top'), or
// a store's (anything else: a store, a record read from one, what a function was handed)
const WHOLE = 'whole';
const TOP = 'top';
const STORE = 'store';
const worst = (origins) =>
  origins.includes(STORE) || origins.length === 0 ? STORE : origins.includes(TOP) ? TOP : WHOLE;

/**
 * Every store write in one route file's text, as { line, what }. A write counts unless the object written is the
 * function's own: a literal built there (however deep it is written), or a new list (map, filter, slice…) changed at
 * its top. What a function was handed counts as a store's, unless every call of it in the file hands it its own.
 */
export function storeWrites(text) {
  const ast = parseAst(text, { lang: 'ts' });
  resolveNames(ast);
  const lineOf = liner(text);
  const found = [];
  const calls = new Map();
  const walkCalls = (node) => {
    if (node.type === 'CallExpression') {
      const callee = unwrap(node.callee);
      if (callee.type === 'Identifier' && callee.binding) {
        const list = calls.get(callee.binding) ?? [];
        list.push(node);
        calls.set(callee.binding, list);
      }
    }
    children(node, walkCalls);
  };
  walkCalls(ast);

  const fnOf = (binding) => {
    if (!binding) return null;
    if (binding.fn) return binding.fn;
    const init = unwrap(binding.init);
    return init && (init.type === 'ArrowFunctionExpression' || init.type === 'FunctionExpression')
      ? init
      : null;
  };
  const bindingOfFn = (fn) => {
    if (fn.type === 'FunctionDeclaration' && fn.id) return fn.id.binding ?? null;
    const p = fn.parent;
    return p?.type === 'VariableDeclarator' && p.id.type === 'Identifier' ? (p.id.binding ?? null) : null;
  };

  const originOf = (expr, depth = 0) => {
    const e = unwrap(expr);
    if (!e || depth > 30) return STORE;
    switch (e.type) {
      case 'ObjectExpression':
      case 'ArrayExpression': {
        // a literal is its own, but what it holds of a store's stays the store's
        const parts =
          e.type === 'ArrayExpression'
            ? e.elements
            : e.properties.map((p) => (p.type === 'SpreadElement' ? p : p.value));
        for (const part of parts) {
          const value = part?.type === 'SpreadElement' ? part.argument : part;
          if (value && originOf(value, depth + 1) !== WHOLE) return TOP;
        }
        return WHOLE;
      }
      case 'NewExpression':
      case 'Literal':
      case 'TemplateLiteral':
      case 'ArrowFunctionExpression':
      case 'FunctionExpression':
      case 'BinaryExpression':
      case 'UnaryExpression':
        return WHOLE;
      case 'AwaitExpression':
        return originOf(e.argument, depth + 1);
      case 'ConditionalExpression':
        return worst([originOf(e.consequent, depth + 1), originOf(e.alternate, depth + 1)]);
      case 'LogicalExpression':
        return worst([originOf(e.left, depth + 1), originOf(e.right, depth + 1)]);
      case 'CallExpression': {
        const callee = unwrap(e.callee);
        const name =
          callee.type === 'Identifier'
            ? callee.name
            : callee.type === 'MemberExpression' && !callee.computed
              ? callee.property.name
              : null;
        if (name !== null && wholeCopies.has(name)) return WHOLE;
        if (callee.type === 'MemberExpression' && copying.has(name)) return TOP;
        const fn = callee.type === 'Identifier' ? fnOf(callee.binding) : null;
        if (fn !== null) {
          if (fn.originMemo === undefined) {
            fn.originMemo = STORE;
            fn.originMemo = worst(returnsOf(fn).map((r) => originOf(r, depth + 1)));
          }
          return fn.originMemo;
        }
        return STORE;
      }
      case 'Identifier': {
        const b = e.binding;
        // a part of a thing, or what a loop walks over, may be a store's record put into a list of one's own
        if (!b || b.part || b.imported || b.item) return STORE;
        if (b.param) return paramOrigin(b.param, depth);
        if (b.init === null) return STORE;
        if (b.origin === undefined) {
          b.origin = STORE;
          b.origin = originOf(b.init, depth + 1);
        }
        return b.origin;
      }
      default:
        return STORE;
    }
  };

  // a parameter is the function's own when every call in the file hands it something of the caller's own
  const paramOrigin = ({ fn, index }, depth) => {
    const binding = bindingOfFn(fn);
    const made = binding ? calls.get(binding) : undefined;
    if (!made || made.length === 0) return STORE;
    return worst(
      made.map((call) => (call.arguments[index] ? originOf(call.arguments[index], depth + 1) : STORE)),
    );
  };

  const describe = (node) => text.slice(node.start, node.end).replace(/\s+/g, ' ').slice(0, 80);

  /** Whether changing `target` (an object or a list) writes a store. */
  const writesStore = (target) => {
    let t = unwrap(target);
    let depth = 0;
    while (t.type === 'MemberExpression') {
      t = unwrap(t.object);
      depth += 1;
    }
    const origin = originOf(t);
    return origin === STORE || (origin === TOP && depth > 0);
  };

  /** The call a thing was read from (`tillStore`, `transferOf`…), through names, parts, loops and finds. */
  const sourceOf = (expr, depth = 0) => {
    const e = unwrap(expr);
    if (!e || depth > 30) return null;
    if (e.type === 'MemberExpression') return sourceOf(e.object, depth + 1);
    if (e.type === 'CallExpression') {
      const callee = unwrap(e.callee);
      if (callee.type === 'MemberExpression') return sourceOf(callee.object, depth + 1);
      if (callee.type !== 'Identifier') return null;
      const fn = fnOf(callee.binding);
      if (fn === null) return callee.name;
      for (const r of returnsOf(fn)) {
        const from = sourceOf(r, depth + 1);
        if (from !== null) return from;
      }
      return null;
    }
    if (e.type === 'LogicalExpression') return sourceOf(e.left, depth + 1) ?? sourceOf(e.right, depth + 1);
    if (e.type === 'ConditionalExpression')
      return sourceOf(e.consequent, depth + 1) ?? sourceOf(e.alternate, depth + 1);
    if (e.type !== 'Identifier' || !e.binding) return null;
    const b = e.binding;
    if (b.item) return sourceOf(b.item, depth + 1);
    if (b.init) return sourceOf(b.init, depth + 1);
    if (b.param) {
      const binding = bindingOfFn(b.param.fn);
      for (const call of (binding && calls.get(binding)) ?? []) {
        const from = sourceOf(call.arguments[b.param.index], depth + 1);
        if (from !== null) return from;
      }
    }
    return null;
  };

  const targetOf = (node) => {
    if (node.type === 'AssignmentExpression') return unwrap(node.left).object;
    if (node.type === 'UpdateExpression' || node.type === 'UnaryExpression')
      return unwrap(node.argument).object;
    const callee = unwrap(node.callee);
    if (callee.type === 'Identifier') return null;
    return callee.property.name === 'assign' ? node.arguments[0] : callee.object;
  };

  const note = (node, what) => {
    const target = targetOf(node);
    const from = target ? sourceOf(target) : null;
    const kind = kindOf(node);
    found.push({
      line: lineOf(node.start),
      what,
      kind: kind === 'write' && moneyStores.has(from) ? 'money' : kind,
      from,
    });
  };

  const visit = (node) => {
    switch (node.type) {
      case 'AssignmentExpression': {
        const left = unwrap(node.left);
        if (left.type === 'MemberExpression' && writesStore(left.object))
          note(node, `${describe(left)} ${node.operator} ${describe(node.right)}`);
        break;
      }
      case 'UpdateExpression': {
        const arg = unwrap(node.argument);
        if (arg.type === 'MemberExpression' && writesStore(arg.object))
          note(node, `${describe(arg)}${node.operator}`);
        break;
      }
      case 'UnaryExpression': {
        const arg = unwrap(node.argument);
        if (node.operator === 'delete' && arg.type === 'MemberExpression' && writesStore(arg.object))
          note(node, `delete ${describe(arg)}`);
        break;
      }
      case 'CallExpression': {
        const callee = unwrap(node.callee);
        if (callee.type === 'Identifier' && kernelCalls.has(callee.name)) note(node, `${callee.name}(…)`);
        else if (callee.type === 'MemberExpression' && !callee.computed) {
          const name = callee.property.name;
          const on = unwrap(callee.object);
          if (name === 'assign' && on.type === 'Identifier' && on.name === 'Object') {
            if (node.arguments[0] && writesStore(node.arguments[0]))
              note(node, `Object.assign(${describe(node.arguments[0])}, …)`);
          } else if (mutators.has(name) && writesStore(callee.object)) note(node, `${describe(callee)}(…)`);
        }
        break;
      }
      default:
        break;
    }
    children(node, visit);
  };
  visit(ast);
  return found;
}

/**
 * The store writes of server/routes/ (tests aside), as "file:line what": a step, a flag, an entry, a write on the
 * money and any other change of a store's record (a push, a splice, a set, a field assigned, an `Object.assign`, a
 * map's `set` or `delete`) all fail the check. Every write of a record is a step of its kernel.
 */
export function check(dir = routes) {
  const out = [];
  for (const name of readdirSync(dir).sort()) {
    if (!name.endsWith('.ts') || name.endsWith('.test.ts')) continue;
    const path = join(dir, name);
    for (const w of storeWrites(readFileSync(path, 'utf8')))
      out.push(`${relative(root, path)}:${w.line} ${w.what}`);
  }
  return out;
}

// rounding, a hundred or a thousand of a unit, fixed places, a day's milliseconds, a calendar day made by hand:
// the figures of money, quantities and days are the kernels' (amounts, stock_moves, business_day, sale_pricing)
const arithmetic =
  /Math\.(?:round|floor|ceil)\b|\/ 100\b|\* 100\b|\/ 1000\b|\* 1000\b|toFixed|86_?400_?000|Date\.UTC|T00:00:00|T12:00:00/;

/** The lines of one route file's text that hold arithmetic of their own (comments aside), as { line, what }. */
export function arithmeticOf(text) {
  const found = [];
  text.split('\n').forEach((raw, index) => {
    // a comment's words aside, but not an address's "https://"
    const code = raw.replace(/(^|\s)\/\/.*$/, '$1');
    if (/^\s*\*/.test(code) || /^\s*\/\*/.test(code)) return;
    if (arithmetic.test(code)) found.push({ line: index + 1, what: code.trim().slice(0, 80) });
  });
  return found;
}

export const arithmeticWords = 'a route holds no arithmetic of money, quantities or days: call the kernel';

/** The arithmetic of server/routes/ (tests aside), as "file:line a route holds no arithmetic…". */
export function arithmeticCheck(dir = routes) {
  const out = [];
  for (const name of readdirSync(dir).sort()) {
    if (!name.endsWith('.ts') || name.endsWith('.test.ts')) continue;
    const path = join(dir, name);
    for (const a of arithmeticOf(readFileSync(path, 'utf8')))
      out.push(`${relative(root, path)}:${a.line} ${arithmeticWords}`);
  }
  return out;
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const writes = check(routes);
  const sums = arithmeticCheck(routes);
  if (writes.length > 0) {
    console.error('A route writes a store itself; call the kernel of server/lib that owns the record:');
    for (const w of writes) console.error(`  ${w}`);
    console.error(`${writes.length} store write(s) in server/routes/`);
  }
  if (sums.length > 0) {
    for (const a of sums) console.error(`  ${a}`);
    console.error(`${sums.length} line(s) of arithmetic in server/routes/`);
  }
  if (writes.length > 0 || sums.length > 0) process.exit(1);
  console.log('No route writes a store itself.');
  console.log('No route holds arithmetic of its own.');
}
