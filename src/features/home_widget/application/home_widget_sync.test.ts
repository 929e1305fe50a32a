/*
 * Checks what reaches the widget store from the writer alone and from the sync that drives it. A
 * MemoryWidgetStore stands in for the phone's bridge: it records its calls, exposes the saved
 * values and can be told to fail. The writer tests await each call, while the sync test must wait
 * for work that `changed` starts without returning a promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { createContainer } from '../../../core/state';
import { MemoryWidgetStore } from '../../../platform/home_widget';
import type { AuthState } from '../../auth/application/auth_state';
import { signedOutSummary } from './home_summary';
import { HomeWidgetSync, HomeWidgetWriter, homeWidgetStoreProvider } from './home_widget_sync';

describe('the widget writer', () => {
  it('sets the shared group once, saves the twelve values and wakes the widget', async () => {
    const store = new MemoryWidgetStore();
    const writer = new HomeWidgetWriter(store);
    await writer.write(signedOutSummary);
    await writer.write(signedOutSummary);
    // The writer remembers that the group was set, so two writes on the same instance ask for it
    // once; a new writer would ask again.
    expect(store.calls.filter((c) => c === 'setGroup')).toHaveLength(1);
    expect(store.values.size).toBe(12);
    // The update must be the last call, because the widget should be woken only after the values
    // it reads are saved.
    expect(store.calls.at(-1)).toBe('update VelmoSummaryWidget');
  });

  it('saves the token with the address and removes both together, and never fails', async () => {
    const store = new MemoryWidgetStore();
    const writer = new HomeWidgetWriter(store);
    await writer.grant('wt', 'https://shop.test/api/v1/');
    expect(await writer.hasToken()).toBe(true);
    await writer.grant(null, 'https://shop.test/api/v1/');
    // The address is passed here too, yet grant drops it when the token is null, so no address
    // stays behind without its token.
    expect([store.values.has('velmo.widget_token'), store.values.has('velmo.api')]).toEqual([false, false]);
    store.failing = true;
    await expect(writer.write(signedOutSummary)).resolves.toBeUndefined();
    expect(await writer.hasToken()).toBe(false);
  });
});

describe('the widget sync', () => {
  it('shows the signed-out summary and forgets the token and address at sign-out', async () => {
    const container = createContainer();
    const store = new MemoryWidgetStore();
    container.set(homeWidgetStoreProvider, store);
    const sync = new HomeWidgetSync(container);
    // A second writer over the same store puts the token there, so the sync has something to
    // forget.
    await new HomeWidgetWriter(store).grant('wt', 'https://shop.test/api/v1/');
    sync.changed(null, { kind: 'SignedOut', session: null } as unknown as AuthState);
    await vi.waitFor(() => expect(store.values.get('velmo.state')).toBe('signed_out'));
    // clear removes the token and address before it writes the summary, so once the signed-out
    // state is visible both must already be gone.
    expect([store.values.has('velmo.widget_token'), store.values.has('velmo.api')]).toEqual([false, false]);
    expect([store.values.get('velmo.attention_count'), store.values.get('velmo.can_sell')]).toEqual([
      '0',
      '0',
    ]);
  });
});
