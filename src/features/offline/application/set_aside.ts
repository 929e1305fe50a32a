// Offline sales a manager took off this phone without sending them, each with the reason given: the
// record of why money taken on the phone never reached the books, kept sealed per business.
import { type Container, Notifier, provider } from '../../../core/state';
import { type Clock, clockProvider } from '../../../core/time/clock';
import { sessionProvider } from '../../auth/application/auth_providers';
import type { OfflineFiles } from '../data/offline_files';
import type { OutboxSale } from '../data/outbox_sale';
import { offlineFilesProvider } from './offline_store';
import type { Outbox } from './outbox';

export interface SetAsideSale {
  readonly receiptNumber: string;
  readonly total: string;
  readonly soldAt: string;
  readonly soldBy: string;
  readonly reason: string;
  readonly by: string;
  readonly at: string;
}

/** The most kept: the oldest go first. */
const keptAtMost = 200;

export class SetAsideSales extends Notifier<readonly SetAsideSale[]> {
  private read: Promise<void> | null = null;

  constructor(
    container: Container,
    private readonly files: () => OfflineFiles,
    private readonly businessId: number,
    private readonly clock: Clock,
  ) {
    super(container, []);
  }

  get fileName(): string {
    return `outbox-set-aside-${this.businessId}.json`;
  }

  /** The kept record, read once. */
  load(): Promise<void> {
    this.read ??= this.files()
      .read(this.fileName)
      .then((text) => {
        this.state = entriesOf(text);
      })
      .catch(() => {});
    return this.read;
  }

  /**
   * Takes a held sale off the phone with the manager's reason: the reason is kept first, so a sale
   * never leaves without it.
   */
  async setAside(outbox: Outbox, sale: OutboxSale, reason: string, by: string): Promise<void> {
    const why = reason.trim();
    if (why === '') throw new RangeError('A reason is needed');
    await this.load();
    const entry: SetAsideSale = {
      receiptNumber: sale.receiptNumber,
      total: sale.total,
      soldAt: sale.soldAt.toISOString(),
      soldBy: sale.userName,
      reason: why.slice(0, 300),
      by,
      at: this.clock.now().toISOString(),
    };
    const next = [entry, ...this.state].slice(0, keptAtMost);
    await this.files().write(this.fileName, JSON.stringify(next));
    this.state = next;
    await outbox.discard(sale.key);
  }
}

function entriesOf(text: string | null): SetAsideSale[] {
  if (text === null) return [];
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) return [];
  const fields = ['receiptNumber', 'total', 'soldAt', 'soldBy', 'reason', 'by', 'at'] as const;
  return json.filter(
    (row): row is SetAsideSale =>
      row !== null &&
      typeof row === 'object' &&
      fields.every((f) => typeof (row as Record<string, unknown>)[f] === 'string'),
  );
}

export const setAsideSalesProvider = provider((get, life) => {
  const container = life.container;
  const files = () => container.get(offlineFilesProvider);
  return new SetAsideSales(container, files, get(sessionProvider)?.businessId ?? 0, get(clockProvider));
});
