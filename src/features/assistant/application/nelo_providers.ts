// Whether the assistant is offered, its client, and its home (set up, consent, earlier conversations),
// read afresh when the user or business changes and whenever a screen starts watching it again.
import { apiClientProvider } from '../../../core/providers/core_providers';
import { type Atom, atom, type WritableAtom } from '../../../core/state';
import { currentWorkspaceProvider, sessionProvider } from '../../auth/application/auth_providers';
import { NeloApi, type NeloHome } from '../data/nelo_api';

export const neloAvailableProvider: Atom<boolean> = atom((get) => {
  const session = get(sessionProvider);
  if (session === null) return false;
  return session.can('nelo.use') && session.has('nelo');
});

export const neloApiProvider: Atom<NeloApi> = atom((get) => new NeloApi(get(apiClientProvider)));

const round = atom(0);
round.onMount = (set) => () => set((n) => n + 1);

/** Written (with no value) to read the home again. */
export const neloHomeProvider: WritableAtom<Promise<NeloHome>, [], void> = atom(
  (get) => {
    get(round);
    get(currentWorkspaceProvider);
    return get(neloApiProvider).home();
  },
  (_get, set) => set(round, (n) => n + 1),
);
