// In the unit tests that started the local server (with its test controls): the records' audit over every
// business after each test, just before each reset throws the records away, and after the file, failing the
// test (or the file) with the sentences of what it finds broken. Records a test broke on purpose are marked
// planted (server/testing/test_audit.ts) and go unread until the next reset; the demo as made and records an audit
// already found whole are not read again.
import { afterAll, afterEach, beforeEach } from 'vitest';

type Held = Record<symbol, unknown>;
const held = globalThis as Held;
const loaded = Symbol.for('velmo.serverStarted');
const planted = Symbol.for('velmo.planted');
held[loaded] = false;
held[planted] = false;

let audit: typeof import('../lib/records_audit') | null = null;
let store: typeof import('../db') | null = null;

// the mark of records a test that failed on its own left: what went wrong is its own failure's to say
let leftByAFailure = '';

const broken = (breaks: readonly string[]) => {
  if (breaks.length > 0) throw new Error(`The records are not whole:\n${breaks.join('\n')}`);
};

/**
 * Whether the records are to be read by these rules: the server started, nothing planted, something written
 * since the demo was made, and not read whole since.
 */
function due(by: 'held' | 'read'): boolean {
  if (audit === null || store === null || held[planted] === true || store.demoAsMade()) return false;
  return !audit.knownWhole(by) && store.storesMark() !== leftByAFailure;
}

async function readAll(): Promise<void> {
  if (!due('read') || audit === null) return;
  broken(await audit.auditAll());
}

// a reset runs synchronously: only the rules that read the stores alone can be asked there
held[Symbol.for('velmo.beforeReset')] = () => {
  if (held[planted] === true) {
    held[planted] = false;
    return;
  }
  if (!due('held') || audit === null) return;
  const breaks = audit.auditHeld();
  // broken records are said once: the next reset takes them away without asking again
  if (breaks.length > 0) held[planted] = true;
  broken(breaks);
};

async function load(): Promise<void> {
  if (held[loaded] !== true || audit !== null) return;
  audit = await import('../lib/records_audit');
  store = await import('../db');
}

beforeEach(load);

afterEach(async (context) => {
  if (context.task.result?.state === 'fail' && store !== null) leftByAFailure = store.storesMark();
  try {
    await readAll();
  } finally {
    // said once, after the test that left them
    if (audit !== null && store !== null && !audit.knownWhole('read')) leftByAFailure = store.storesMark();
  }
});

afterAll(async () => {
  await load();
  await readAll();
});
