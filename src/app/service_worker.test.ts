/*
 * Exercises the once-a-run rule of the recogniser download with a stand-alone session atom and a
 * mocked `keep`, so no service worker is needed. The session is moved through signed-out,
 * unentitled and entitled states, and the number of `keep` calls is compared after each move.
 */
import { describe, expect, it, vi } from 'vitest';
import { atom, createContainer } from '../core/state';
import { BusinessOption, Session, StaffUser } from '../features/auth/data/session';
import { keepRecogniserForBuyers } from './service_worker';

const signedIn = (permissions: string[]) =>
  new Session({
    user: new StaffUser({ id: 7, name: 'Ada Obi', email: 'ada@adaeze.test' }),
    businessId: 12,
    businesses: [new BusinessOption(12, 'Shop', true)],
    nowhereToWork: false,
    permissions,
  });

describe('text recognition kept for offline', () => {
  it('is fetched once a run, when someone who may record purchases signs in, and again after a failed try', async () => {
    const container = createContainer();
    const session = atom<Session | null>(null);
    const keep = vi.fn(async () => {});
    keepRecogniserForBuyers(container, keep, session);
    // Subscribing already checks once, but a null session asks for nothing.
    expect(keep).not.toHaveBeenCalled();

    container.set(session, signedIn(['sales.view']));
    expect(keep).not.toHaveBeenCalled();

    keep.mockRejectedValueOnce(new Error('no worker'));
    container.set(session, signedIn(['purchases.create']));
    expect(keep).toHaveBeenCalledTimes(1);
    // The failed call clears `asked` in a catch handler, which runs as a microtask; the queue has
    // to turn before the next session change can ask again.
    await Promise.resolve();
    await Promise.resolve();
    container.set(session, signedIn(['purchases.create', 'sales.view']));
    expect(keep).toHaveBeenCalledTimes(2);
    container.set(session, null);
    container.set(session, signedIn(['purchases.create']));
    // The second call succeeded, so signing out and in again adds none.
    expect(keep).toHaveBeenCalledTimes(2);
  });
});
