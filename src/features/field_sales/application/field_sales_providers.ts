// How every field-sales screen reads the server. Lists are read afresh when a page starts watching
// them; an agent's own reads are kept until a change or a refresh asks again. Nothing reads on a timer.
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom } from '../../../core/state';
import { sessionProvider } from '../../auth/application/auth_providers';
import { freshOnWatch, refreshableFamily } from '../../auth/application/refreshable';
import { FieldApi } from '../data/field_api';
import type { Agent } from '../data/field_records';

export type {
  Agent,
  AgentMoney,
  CommissionBook,
  CommissionRule,
  CommissionRun,
  Distributor,
  HeldStock,
  Remittance,
  Territory,
} from '../data/field_records';

export const fieldApiProvider = atom((get) => new FieldApi(get(apiClientProvider)));

/** Every agent, with whether the read stopped at its page limit. */
export const agentsReadProvider = freshOnWatch((get) => get(fieldApiProvider).agents());

/** The agents in the server's order; writing to it reads them again. */
export const agentsProvider = atom(
  async (get): Promise<readonly Agent[]> => (await get(agentsReadProvider)).rows,
  (_get, set) => set(agentsReadProvider),
);

export const agentProvider = refreshableFamily((get, id: number) => get(fieldApiProvider).agent(id));

export const agentStockProvider = refreshableFamily((get, id: number) => get(fieldApiProvider).stock(id));

export const agentRemittancesProvider = refreshableFamily((get, id: number) =>
  get(fieldApiProvider).remittances(id),
);

export const territoriesProvider = freshOnWatch((get) => get(fieldApiProvider).territories());

export const distributorsReadProvider = freshOnWatch((get) => get(fieldApiProvider).distributors());

export const commissionBookProvider = freshOnWatch((get) => get(fieldApiProvider).commissionBook());

/** The first page of runs of one agent, or of every agent for none. */
export const commissionRunsProvider = refreshableFamily((get, agentId: number | null) =>
  get(fieldApiProvider).runs({ agentId }),
);

export const commissionRunProvider = refreshableFamily((get, id: number) => get(fieldApiProvider).run(id));

export const fieldSalesAvailableProvider = atom((get) => {
  const session = get(sessionProvider);
  if (session === null) return false;
  return session.has('distribution') && (session.can('agents.view') || session.can('distributors.view'));
});
