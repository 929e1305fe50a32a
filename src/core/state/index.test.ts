/*
 * Checks the container rules on small providers and atoms made inside each test, with a fresh
 * container each time so no state carries over. The first group covers start values, rebuilding
 * and disposal, updates that reach each watcher, and separation between containers. The second
 * follows an async atom through `loadable` from loading to a value and then to an error.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  atom,
  createContainer,
  disposeContainer,
  given,
  loadable,
  Notifier,
  provider,
  startValue,
  watchState,
} from './index';

/**
 * The state setter is protected, so a test needs a method such as `bump` to change it.
 */
class Counter extends Notifier<number> {
  bump(): void {
    this.state = this.state + 1;
  }
}

describe('container', () => {
  it('start values throw their message until start-up sets them', () => {
    const config = startValue<string>('configProvider is overridden in main()');
    expect(() => createContainer().get(config)).toThrow('configProvider is overridden in main()');
    expect(createContainer([given(config, 'x')]).get(config)).toBe('x');
  });

  it('rebuilds a provider when what it watched changes, disposing the old value first', () => {
    const source = atom(1);
    const log: string[] = [];
    const built = provider((get, life) => {
      const n = get(source);
      log.push(`build ${n}`);
      life.onDispose(() => log.push(`dispose ${n}`));
      return { n };
    });
    const c = createContainer();
    const first = c.get(built);
    // `toBe` compares identity: a second build would return a new object and fail here.
    expect(c.get(built)).toBe(first);
    // Nothing subscribes to `built`, so the rebuild waits for the `get` that follows.
    c.set(source, 2);
    expect(c.get(built).n).toBe(2);
    disposeContainer(c);
    expect(log).toEqual(['build 1', 'dispose 1', 'build 2', 'dispose 2']);
  });

  it('brings every watcher up to date though a provider rebuilt by the change subscribes anew', () => {
    const scope = provider((_get, life) => new Counter(life.container, 0));
    const other = atom(0);
    // built again on each change, dropping its old subscription and taking a new one
    const rebuilt = provider((get, life) => {
      const n = watchState(get, scope);
      // Subscribing in the middle of an update is the point: a listener call set off here could
      // otherwise leave `shown` at its old value.
      life.onDispose(life.container.sub(other, () => {}));
      return n;
    });
    const shown = atom((get) => watchState(get, scope));
    const c = createContainer();
    c.sub(rebuilt, () => {});
    let heard = 0;
    c.sub(shown, () => heard++);
    c.get(scope).bump();
    expect(c.get(rebuilt)).toBe(1);
    expect(c.get(shown)).toBe(1);
    // One bump must be heard exactly once, neither lost nor repeated.
    expect(heard).toBe(1);
  });

  it('stores a state that is itself a function', () => {
    class Holder extends Notifier<(() => string) | null> {
      hold(fn: () => string): void {
        this.state = fn;
      }
    }
    const holder = new Holder(createContainer(), null);
    const fn = () => 'drawn';
    // Handed directly to the store, `fn` would be taken for an updater and its result 'drawn'
    // stored instead.
    holder.hold(fn);
    expect(holder.state).toBe(fn);
  });

  // Both containers share the same definitions; only `a` is bumped, so it reads 1 * 2 = 2 while
  // `b` stays at 0.
  it('keeps values apart between containers', () => {
    const counter = provider((_get, life) => new Counter(life.container, 0));
    const doubled = atom((get) => watchState(get, counter) * 2);
    const a = createContainer();
    const b = createContainer();
    a.get(counter).bump();
    expect(a.get(doubled)).toBe(2);
    expect(b.get(doubled)).toBe(0);
  });
});

describe('loadable', () => {
  it('reads loading, then the value or the error, one atom per provider, with no warning printed', async () => {
    const warn = vi.spyOn(console, 'warn');
    const source = atom(1);
    const answer = atom(async (get) => {
      const n = get(source);
      if (n < 0) throw new Error('refused');
      return n * 10;
    });
    const container = createContainer();
    expect(loadable(answer)).toBe(loadable(answer));
    // The subscription keeps the atom live, so the settled promise can move it on from loading.
    container.sub(loadable(answer), () => {});
    expect(container.get(loadable(answer))).toEqual({ state: 'loading' });
    await vi.waitFor(() => expect(container.get(loadable(answer))).toEqual({ state: 'hasData', data: 10 }));
    container.set(source, -1);
    await vi.waitFor(() => expect(container.get(loadable(answer))).toMatchObject({ state: 'hasError' }));
    // An atom with a plain value has nothing to wait for and reads as data at once.
    expect(container.get(loadable(atom('plain')))).toEqual({ state: 'hasData', data: 'plain' });
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
