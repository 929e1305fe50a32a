// The till's cost of one tap: adding a line to a 300-line cart and working out again what the till
// shows (item count, amount due, whether the draft is in step, each line's message). Script time only.
import { performance } from 'node:perf_hooks';
import { Sale, SaleLine } from '../src/core/records/sales_models';
import { makeTill } from '../src/features/sales/application/pos_fakes';

const LINES = 300;
const RUNS = 2000;

const lines = Array.from({ length: LINES }, (_, i) =>
  SaleLine.local({
    id: i + 1,
    variantId: 1000 + i,
    productName: `Item ${i}`,
    quantity: String(1 + (i % 7)),
    unitPrice: '1250.50',
    lineTotal: '1250.50',
  }),
);
const cart = new Sale({ id: 41, warehouseId: 1, total: '375150.00', settled: '0.00', lines });

let sink = 0;

function derive(state: Awaited<ReturnType<typeof makeTill>>['pos']['state']): void {
  sink += state.itemCount.length + state.due.length + (state.isPriced ? 1 : 0) + (state.isEmpty ? 1 : 0);
  for (const item of state.items) sink += state.lineErrors.get(item.variantId)?.length ?? 0;
}

function figures(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  return `median ${(at(0.5) * 1000).toFixed(1)} µs, p95 ${(at(0.95) * 1000).toFixed(1)} µs, mean ${(mean * 1000).toFixed(1)} µs`;
}

async function main(): Promise<void> {
  const till = await makeTill({ load: true });
  const pos = till.pos;
  // the cart is a parked sale the server knows, which each run takes up again
  till.sales.sales.set(cart.id, cart);
  const run = async (label: string, tap: () => void) => {
    const times: number[] = [];
    for (let i = 0; i < RUNS + 200; i++) {
      await pos.resume(cart);
      const start = performance.now();
      tap();
      derive(pos.state);
      const took = performance.now() - start;
      if (i >= 200) times.push(took);
    }
    console.log(`${label}: ${figures(times)} (${RUNS} runs)`);
  };
  await run(`a new line on a ${LINES}-line cart`, () =>
    pos.add(99_999, 'Malt Drink', 'VLM-99999', { inStock: '50' }),
  );
  await run(`one more of a line already on a ${LINES}-line cart`, () => pos.add(1150, 'Item 150', null));
  pos.dispose();
  if (sink === -1) console.log(sink);
}

await main();
