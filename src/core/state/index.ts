// Our one doorway to the state library. Features import from here, never from jotai directly,
// so the container rules (start values, disposal on rebuild) hold everywhere.
import { type Atom, atom, type Getter, type PrimitiveAtom, type WritableAtom } from 'jotai';
import { Provider as JotaiProvider, useAtomValue, useSetAtom, useStore } from 'jotai/react';
import { unwrap } from 'jotai/utils';
import {
  type INTERNAL_BuildingBlocks as BuildingBlocks,
  INTERNAL_getBuildingBlocksRev3 as buildingBlocksOf,
  INTERNAL_buildStoreRev3 as buildStore,
} from 'jotai/vanilla/internals';
import { atomFamily as jotaiAtomFamily } from 'jotai-family';
import { createElement, type ReactNode } from 'react';

export type { Atom, Getter, PrimitiveAtom, WritableAtom };
export { atom };

/** The one provider container of a run (tests make their own). */
export type Container = ReturnType<typeof buildStore>;

// Where the store keeps the step that calls listeners and the one that brings watched values up to date.
const notifyStep = 12;
const updateStep = 13;
const standardBlocks = buildingBlocksOf(buildStore());
const notifyListeners = standardBlocks[notifyStep];
const updateWatchers = standardBlocks[updateStep];

/**
 * A store that calls no listener while it brings watched values up to date. That update reads the
 * providers that must be built again, and a build may subscribe, unsubscribe (a disposer) or set;
 * the plain store would call its listeners right there and forget what had changed, so the watchers
 * it had not reached yet would keep their old values for good. Here the listeners wait for the end
 * of the update, which calls them itself.
 */
function createStore(): Container {
  let updating = 0;
  const blocks: Partial<BuildingBlocks> = [];
  blocks[notifyStep] = (own, store) => {
    if (updating === 0) notifyListeners(own, store);
  };
  blocks[updateStep] = (own, store) => {
    updating++;
    try {
      updateWatchers(own, store);
    } finally {
      updating--;
    }
  };
  return buildStore(...blocks);
}

/** A value fixed at start-up: reading it before start-up gave it throws `message`. */
export type StartValue<T> = Atom<T> & { readonly holder: PrimitiveAtom<{ value: T } | null> };

export function startValue<T>(message: string): StartValue<T> {
  const holder = atom<{ value: T } | null>(null);
  const read = atom((get) => {
    const held = get(holder);
    if (held === null) throw new Error(message);
    return held.value;
  });
  return Object.assign(read, { holder });
}

/** One start-up value for `createContainer`. */
export type StartEntry = readonly [StartValue<unknown>, unknown];

export function given<T>(provider: StartValue<T>, value: T): StartEntry {
  return [provider as StartValue<unknown>, value];
}

// Each store holds its own value of this one atom: the store itself.
const currentContainer = atom<Container | null>(null);

/** The container a provider is being read in; notifiers are built with it. */
export const containerProvider: Atom<Container> = atom((get) => {
  const container = get(currentContainer);
  if (container === null) throw new Error('containerProvider is read outside createContainer');
  return container;
});

const disposers = new WeakMap<Container, Map<Atom<unknown>, Array<() => void>>>();

export function createContainer(startValues: readonly StartEntry[] = []): Container {
  const store = createStore();
  disposers.set(store, new Map());
  store.set(currentContainer, store);
  for (const [provider, value] of startValues) store.set(provider.holder, { value });
  return store;
}

/** Runs every registered disposer; the container is not used afterwards. */
export function disposeContainer(container: Container): void {
  const map = disposers.get(container);
  if (!map) return;
  for (const list of map.values()) runAll(list);
  map.clear();
}

function runAll(list: Array<() => void>): void {
  for (const fn of list.splice(0)) {
    try {
      fn();
    } catch {
      // a failing disposer must not keep the others from running
    }
  }
}

export interface Life {
  /** The container this value is built in. */
  readonly container: Container;
  /** Called when the value is rebuilt (a watched value changed) or the container is dropped. */
  onDispose(fn: () => void): void;
}

/**
 * A provider whose value may hold resources: `build` runs again whenever a value it watched
 * changes, and the previous build's `onDispose` callbacks run first.
 */
export function provider<T>(build: (get: Getter, life: Life) => T): Atom<T> {
  const self: Atom<T> = atom((get) => {
    const container = get(containerProvider);
    const map = disposers.get(container);
    const previous = map?.get(self);
    if (previous) runAll(previous);
    const list: Array<() => void> = [];
    map?.set(self, list);
    return build(get, { container, onDispose: (fn) => list.push(fn) });
  });
  return self;
}

/** A state holder: immutable state in an atom of its own, changed only through its methods. */
export abstract class Notifier<S> {
  readonly stateAtom: PrimitiveAtom<S>;
  protected readonly container: Container;

  constructor(container: Container, initial: S) {
    this.container = container;
    this.stateAtom = atom(initial);
  }

  get state(): S {
    return this.container.get(this.stateAtom);
  }

  protected set state(value: S) {
    // Always the updater form: a state that is itself a function must be stored, not called.
    this.container.set(this.stateAtom, () => value);
  }

  /** Calls `listener` with each new state; returns the unsubscribe. */
  listen(listener: (state: S) => void): () => void {
    return this.container.sub(this.stateAtom, () => listener(this.state));
  }
}

/** Reads a notifier's state inside a provider so the provider follows it. */
export function watchState<S>(get: Getter, notifier: Atom<Notifier<S>>): S {
  return get(get(notifier).stateAtom);
}

/** What a screen reads of an async provider: still loading, its value, or the error it ended with. */
export type Loadable<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: Awaited<T> }
  | { readonly state: 'hasError'; readonly error: unknown };

const loading = { state: 'loading' } as const;
const loadables = new WeakMap<Atom<unknown>, Atom<Loadable<unknown>>>();

/** The provider read as a `Loadable`: one atom per provider, so screens may call this on every draw. */
export function loadable<T>(provider: Atom<T>): Atom<Loadable<T>> {
  let read = loadables.get(provider);
  if (read === undefined) {
    const unwrapped = unwrap(provider as Atom<unknown>, () => loading);
    read = atom((get): Loadable<unknown> => {
      try {
        const data = get(unwrapped);
        return data === loading ? loading : { state: 'hasData', data };
      } catch (error) {
        return { state: 'hasError', error };
      }
    });
    loadables.set(provider, read);
  }
  return read as Atom<Loadable<T>>;
}

export const atomFamily = jotaiAtomFamily;

export function ContainerProvider(props: { container: Container; children?: ReactNode }) {
  return createElement(JotaiProvider, { store: props.container }, props.children);
}

export function useContainer(): Container {
  return useStore();
}

export function useValue<T>(provider: Atom<T>): Awaited<T> {
  return useAtomValue(provider);
}

export function useNotifierState<S>(notifier: Atom<Notifier<S>>): S {
  const instance = useAtomValue(notifier);
  return useAtomValue(instance.stateAtom);
}

export const useSetter = useSetAtom;
