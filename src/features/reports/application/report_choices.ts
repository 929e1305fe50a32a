// Where the supplier, person and marketer filters find their choices: the same lists the purchasing
// and staff screens read, keeping only what a filter offers.
import type { ApiClient } from '../../../core/api/api_client';
import { isJsonObject, textForm } from '../data/report_records';

export interface FilterChoice {
  readonly id: number;
  readonly name: string;
}

type Row = Readonly<Record<string, unknown>>;

function choice(row: Row, name: unknown): FilterChoice | null {
  const id = row.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  return { id, name: textForm(name) };
}

function present<T>(values: readonly (T | null)[]): T[] {
  return values.filter((v): v is T => v !== null);
}

async function pages(
  client: ApiClient,
  path: string,
  query: Record<string, unknown>,
  limit: number,
): Promise<Row[]> {
  const rows: Row[] = [];
  for (let page = 1; page <= limit; page++) {
    const answer = await client.getPage(path, { query: { ...query, page } });
    rows.push(...answer.items);
    if (answer.currentPage >= answer.lastPage) break;
  }
  return rows;
}

export async function supplierChoices(client: ApiClient): Promise<FilterChoice[]> {
  const answer = await client.getPage('suppliers', { query: { status: 'active', page: 1 } });
  return present(answer.items.map((r) => choice(r, r.name)));
}

export async function personChoices(client: ApiClient): Promise<FilterChoice[]> {
  const rows = await pages(client, 'staff', { per_page: 100 }, 40);
  return present(rows.filter((r) => r.status !== 'deactivated').map((r) => choice(r, r.name)));
}

export async function marketerChoices(client: ApiClient): Promise<FilterChoice[]> {
  const data = await client.get('marketers', { query: { status: 'all' } });
  const rows = Array.isArray(data) ? data.filter(isJsonObject) : [];
  return present(rows.map((r) => choice(r, r.name)));
}
