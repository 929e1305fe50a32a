// The demo's bank statement as its bank would send it today: the file's days are written as seen from
// 2026-12-30 and moved by as many days as today is from then, so its lines stay within the books.
import { readFileSync } from 'node:fs';

const writtenOn = Date.UTC(2026, 11, 30);
const dayMs = 86_400_000;

/** Today in Lagos, as a UTC midnight. */
function lagosToday(): number {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Lagos' })
    .format(new Date())
    .split('-')
    .map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d);
}

export function demoStatementFile(): { name: string; mimeType: string; buffer: Buffer } {
  const shift = Math.round((lagosToday() - writtenOn) / dayMs) * dayMs;
  const text = readFileSync('e2e/fixtures/demo_statement.csv', 'utf8').replace(
    /\b(\d{2})\/(\d{2})\/(\d{4})\b/g,
    (_, d: string, m: string, y: string) => {
      const moved = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)) + shift);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${two(moved.getUTCDate())}/${two(moved.getUTCMonth() + 1)}/${moved.getUTCFullYear()}`;
    },
  );
  return { name: 'demo_statement.csv', mimeType: 'text/csv', buffer: Buffer.from(text) };
}
