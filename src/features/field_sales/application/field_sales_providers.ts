// The sales agents and territories other screens choose from. While they load, or when the business
// has none to read, there is no list.
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom } from '../../../core/state';
import { currentWorkspaceProvider, sessionProvider } from '../../auth/application/auth_providers';

export interface Agent {
  readonly id: number;
  readonly name: string;
  readonly code: string;
  readonly isActive: boolean;
}

export interface Territory {
  readonly id: number;
  readonly name: string;
}

const rowsOf = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value)
    ? value.filter(
        (v): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v),
      )
    : [];

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

async function allPages(read: (page: number) => Promise<{ rows: unknown; more: boolean }>) {
  const out: Record<string, unknown>[] = [];
  for (let page = 1; page <= 20; page += 1) {
    const { rows, more } = await read(page);
    out.push(...rowsOf(rows));
    if (!more) break;
  }
  return out;
}

export const agentsProvider = atom(async (get): Promise<readonly Agent[] | null> => {
  if (get(currentWorkspaceProvider) === null) return null;
  const client = get(apiClientProvider);
  try {
    const rows = await allPages(async (page) => {
      const answer = await client.getPage('sales-agents', { query: { page } });
      return { rows: answer.items, more: answer.currentPage < answer.lastPage };
    });
    return rows
      .filter((r) => typeof r.id === 'number')
      .map((r) => ({
        id: Math.trunc(r.id as number),
        name: text(r.name),
        code: text(r.code),
        isActive: r.is_active !== false,
      }));
  } catch {
    return null;
  }
});

export const territoriesProvider = atom(async (get): Promise<readonly Territory[] | null> => {
  if (get(currentWorkspaceProvider) === null) return null;
  const client = get(apiClientProvider);
  try {
    const answer = await client.get('territories');
    return rowsOf(answer)
      .filter((r) => typeof r.id === 'number')
      .map((r) => ({ id: Math.trunc(r.id as number), name: text(r.name) }));
  } catch {
    return null;
  }
});

export const fieldSalesAvailableProvider = atom((get) => {
  const session = get(sessionProvider);
  if (session === null) return false;
  return session.has('distribution') && (session.can('agents.view') || session.can('distributors.view'));
});
