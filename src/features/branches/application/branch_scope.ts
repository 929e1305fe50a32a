// The branch in scope: one branch of the business, or the whole business (none). Kept per user and
// business in the secure store; the feature clients send its id with their reads.
import type { ApiClient } from '../../../core/api/api_client';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { secureStoreProvider } from '../../../core/providers/storage_providers';
import { atom, type Container, Notifier, provider, watchState } from '../../../core/state';
import type { SecureStore } from '../../../platform/secure_store';
import { currentWorkspaceProvider, sessionProvider } from '../../auth/application/auth_providers';
import type { Session, Workspace } from '../../auth/data/session';

export class BranchChoice {
  readonly id: number;
  readonly name: string;

  constructor(id: number, name: string) {
    this.id = id;
    this.name = name;
    Object.freeze(this);
  }
}

const keyPrefix = 'app.branch';

/** The store key of a workspace's choice (and, with a user id, of the older per-user choice). */
export const branchKey = (key: string) => `${keyPrefix}.${key}`;

/** A stored choice, or none when it cannot be read as one. */
export function readChoice(text: string): BranchChoice | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
  const map = json as Record<string, unknown>;
  if (typeof map.id !== 'number' || !Number.isFinite(map.id)) return null;
  const name = typeof map.name === 'string' ? map.name : map.name == null ? '' : String(map.name);
  return new BranchChoice(Math.trunc(map.id), name);
}

export class BranchScope extends Notifier<BranchChoice | null> {
  private readonly workspace: Workspace | null;
  private readonly session: Session | null;
  private readonly store: SecureStore;
  // A choice made before the stored one was read wins over it.
  private chosen = false;

  constructor(
    container: Container,
    workspace: Workspace | null,
    session: Session | null,
    store: SecureStore,
  ) {
    super(container, null);
    this.workspace = workspace;
    this.session = session;
    this.store = store;
  }

  /** Loads the workspace's stored choice, without waiting for it. */
  start(): void {
    if (this.workspace !== null) void this.load(this.workspace);
  }

  private async load(workspace: Workspace): Promise<void> {
    try {
      const key = branchKey(workspace.key);
      let text = await this.store.read(key);
      if (text === null && (this.session?.businesses.length ?? 0) < 2) {
        // An older version kept one choice per user; it belongs to the user's only business.
        const userKey = branchKey(String(workspace.userId));
        if (userKey !== key) {
          const older = await this.store.read(userKey);
          if (older !== null) await this.store.write(key, older);
          await this.store.delete(userKey);
          text = older;
        }
      }
      if (text === null || this.chosen) return;
      const choice = readChoice(text);
      if (choice !== null) this.state = choice;
    } catch {
      // the whole business stays in scope
    }
  }

  /** Puts the branch (none: the whole business) in scope at once, then stores it. */
  async choose(choice: BranchChoice | null): Promise<void> {
    this.chosen = true;
    this.state = choice;
    if (this.workspace === null) return;
    const key = branchKey(this.workspace.key);
    try {
      if (choice === null) await this.store.delete(key);
      else await this.store.write(key, JSON.stringify({ id: choice.id, name: choice.name }));
    } catch {
      // the choice holds for this run
    }
  }
}

export const branchScopeProvider = provider((get, life) => {
  const workspace = get(currentWorkspaceProvider);
  const scope = new BranchScope(
    life.container,
    workspace,
    life.container.get(sessionProvider),
    life.container.get(secureStoreProvider),
  );
  scope.start();
  return scope;
});

/** The id of the branch in scope, or none for the whole business. */
export const branchIdProvider = atom((get) => watchState(get, branchScopeProvider)?.id ?? null);

/** The choice in scope, for titles and notes. */
export const branchChoiceProvider = atom((get) => watchState(get, branchScopeProvider));

const maxPages = 10;

/** The business's active branches, in the server's order. */
export async function listBranches(client: ApiClient): Promise<BranchChoice[]> {
  const branches: BranchChoice[] = [];
  for (let page = 1; page <= maxPages; page++) {
    const answer = await client.getPage('branches', { query: { page } });
    for (const row of answer.items) {
      const id = row.id;
      if (row.is_active === false || typeof id !== 'number' || !Number.isFinite(id)) continue;
      const name = typeof row.name === 'string' ? row.name : row.name == null ? '' : String(row.name);
      branches.push(new BranchChoice(Math.trunc(id), name));
    }
    if (answer.currentPage >= answer.lastPage) break;
  }
  return branches;
}

const branchesRound = atom(0);

/** Read again when the workspace changes, or on `container.set(branchesProvider)`. */
export const branchesProvider = atom(
  (get) => {
    get(branchesRound);
    get(currentWorkspaceProvider);
    return listBranches(get(apiClientProvider));
  },
  (_get, set) => set(branchesRound, (n) => n + 1),
);
