// Where the supplier, person and marketer filters find their choices: the same lists the purchasing
// and staff screens read, keeping only what a filter offers.
import type { ApiClient } from '../../../core/api/api_client';
import type { StaffApi } from '../../staff/data/staff_api';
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

export async function supplierChoices(client: ApiClient): Promise<FilterChoice[]> {
  const answer = await client.getPage('suppliers', { query: { status: 'active', page: 1 } });
  return present(answer.items.map((r) => choice(r, r.name)));
}

/** The people who are not switched off, from the staff's own full list. */
export async function personChoices(staff: StaffApi): Promise<FilterChoice[]> {
  const members = await staff.list();
  return members.filter((m) => m.isActive).map((m) => ({ id: m.id, name: m.name }));
}

export async function marketerChoices(client: ApiClient): Promise<FilterChoice[]> {
  const data = await client.get('marketers', { query: { status: 'all' } });
  const rows = Array.isArray(data) ? data.filter(isJsonObject) : [];
  return present(rows.map((r) => choice(r, r.name)));
}
