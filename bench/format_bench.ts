// Money and quantity helpers against decimal.js on the same work, in the same run. Each operation is one run
// over 10,000 items. Goal: each at least 12 times as fast as decimal.js.
import Decimal from 'decimal.js';
import { formatMoney, lineValue, sumDecimals } from '../src/core/format/index';

/**
 * Runs three jobs, each written once with the app's helpers and once with decimal.js, over the
 * same generated inputs. The results of a job are compared as strings first, and only a job whose
 * results agree is timed and given a ratio. A difference sets the exit code to 1; a ratio below
 * the goal is only visible in the printed line.
 */
const ratioGoal = 12;
// Forty significant digits hold these sums and products exactly, so the only rounding is the one
// to two decimals.
Decimal.set({ precision: 40 });

const COUNT = 10_000;
let seed = 20260307;
function random(): number {
  // The modulus keeps the seed below 2^31, so the result is at least 0 and below 1. The fixed
  // start gives the same inputs on each run, as long as the order of the calls stays.
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
function money(max: number): string {
  // Works in whole cents: 123456 gives "1234.56" and 5 gives "0.05". About one amount in ten turns
  // negative; the prices below drop that sign.
  const cents = Math.floor(random() * max * 100);
  const text = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
  return random() < 0.1 ? `-${text}` : text;
}
function quantity(): string {
  const thousandths = Math.floor(random() * 50_000);
  return `${Math.floor(thousandths / 1000)}.${String(thousandths % 1000).padStart(3, '0')}`;
}

const amounts = Array.from({ length: COUNT }, () => money(1_000_000));
const quantities = Array.from({ length: COUNT }, quantity);
const prices = Array.from({ length: COUNT }, () => money(50_000).replace('-', ''));

function group(digits: string): string {
  const len = digits.length;
  if (len <= 3) return digits;
  // A length divisible by three starts with a full group: "123456" gives "123,456", while
  // "1234567" starts with one digit and gives "1,234,567".
  const head = len % 3 || 3;
  let out = digits.slice(0, head);
  for (let i = head; i < len; i += 3) out += `,${digits.slice(i, i + 3)}`;
  return out;
}

/**
 * Collects the lengths of the results, so the engine cannot drop the timed work as unused.
 */
let sink = 0;

const work = [
  {
    name: 'sum of 10,000 money strings',
    ours: () => {
      sink += sumDecimals(amounts).length;
    },
    theirs: () => {
      let total = new Decimal(0);
      for (const a of amounts) total = total.plus(a);
      sink += total.toFixed(2).length;
    },
    check: () => [sumDecimals(amounts)] as string[],
    checkTheirs: () => [amounts.reduce((t, a) => t.plus(a), new Decimal(0)).toFixed(2)],
  },
  {
    name: '10,000 line values (qty × price)',
    ours: () => {
      for (let i = 0; i < COUNT; i++) sink += lineValue(quantities[i]!, prices[i]!).length;
    },
    theirs: () => {
      for (let i = 0; i < COUNT; i++) {
        sink += new Decimal(quantities[i]!)
          .times(prices[i]!)
          .toDecimalPlaces(2, Decimal.ROUND_HALF_UP)
          .toFixed(2).length;
      }
    },
    check: () => quantities.map((q, i) => lineValue(q, prices[i]!)),
    checkTheirs: () =>
      quantities.map((q, i) =>
        new Decimal(q).times(prices[i]!).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toFixed(2),
      ),
  },
  {
    name: 'formatting 10,000 amounts',
    ours: () => {
      for (let i = 0; i < COUNT; i++) sink += formatMoney(amounts[i]).length;
    },
    theirs: () => {
      for (let i = 0; i < COUNT; i++) {
        const d = new Decimal(amounts[i]!);
        const fixed = d.abs().toFixed(2);
        const dot = fixed.indexOf('.');
        // Has to match formatMoney character for character, including the true minus sign (U+2212)
        // before the currency sign.
        sink += `${d.isNeg() ? '\u2212' : ''}₦${group(fixed.slice(0, dot))}${fixed.slice(dot)}`.length;
      }
    },
    check: () => amounts.map((a) => formatMoney(a)),
    checkTheirs: () =>
      amounts.map((a) => {
        const d = new Decimal(a);
        const fixed = d.abs().toFixed(2);
        const dot = fixed.indexOf('.');
        return `${d.isNeg() ? '\u2212' : ''}₦${group(fixed.slice(0, dot))}${fixed.slice(dot)}`;
      }),
  },
];

/** Runs per second: the median of several timed rounds after a warm-up. */
function measure(run: () => void): number {
  // Lets the engine compile the hot code before the first round counts.
  const until = performance.now() + 300;
  while (performance.now() < until) run();
  const rates: number[] = [];
  for (let round = 0; round < 7; round++) {
    let runs = 0;
    const start = performance.now();
    let now = start;
    // The clock is read after each run, so a round ends a little past 250 ms and is divided by its
    // real length: 50 runs in 250 ms are 200 per second.
    while (now - start < 250) {
      run();
      runs++;
      now = performance.now();
    }
    rates.push((runs * 1000) / (now - start));
  }
  rates.sort((a, b) => a - b);
  // The middle of seven sorted rounds; the index must follow if the number of rounds changes.
  return rates[3]!;
}

const fmt = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 0 });
console.log('format helpers vs decimal.js (ops/s; one op = one run over 10,000 items)');
let failed = false;
for (const w of work) {
  const ours = w.check();
  const theirs = w.checkTheirs();
  const differ = ours.filter((v, i) => v !== theirs[i]).length;
  if (differ > 0) {
    failed = true;
    console.log(`  ${w.name}: ${differ} results differ from decimal.js`);
    continue;
  }
  const a = measure(w.ours);
  const b = measure(w.theirs);
  console.log(
    `  ${w.name.padEnd(34)} ours ${fmt(a).padStart(9)}  decimal.js ${fmt(b).padStart(9)}  ratio ${(a / b).toFixed(2)} (goal at least ${ratioGoal})`,
  );
}
if (sink === 0) console.log('');
// Setting exitCode lets the remaining output be written before the process ends.
if (failed) process.exitCode = 1;
