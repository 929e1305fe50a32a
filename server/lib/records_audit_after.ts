// After every unit test file that started the local server (with its test controls): the records' audit over every business,
// failing the file with the sentences of what it finds broken.
import { afterAll } from 'vitest';

const loaded = Symbol.for('velmo.serverStarted');
(globalThis as Record<symbol, unknown>)[loaded] = false;

afterAll(async () => {
  if ((globalThis as Record<symbol, unknown>)[loaded] !== true) return;
  const { auditAll } = await import('./records_audit');
  const breaks = await auditAll();
  if (breaks.length > 0) throw new Error(`The records are not whole:\n${breaks.join('\n')}`);
});
