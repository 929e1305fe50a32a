/*
 * Drives ScreenPrivacy against an in-memory store and a fake shield that records what was applied.
 * The constructor starts reading the store without waiting, so tests call settle before looking at
 * the loaded result, or skip it on purpose to act while the read is pending.
 */
import { describe, expect, it } from 'vitest';
import { FakeScreenShield } from '../../platform/screen_privacy';
import { MemorySecureStore } from '../../platform/secure_store';
import { createContainer } from '../state';
import { ScreenPrivacy } from './screen_privacy';

/**
 * A zero-delay timer fires after the promise callbacks already queued, which lets the unawaited
 * load finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function privacy(stored?: string) {
  const store = new MemorySecureStore();
  // The value must be in place before the notifier is built, because its constructor starts the
  // read.
  if (stored !== undefined) store.values.set('security.hide_screen', stored);
  const shield = new FakeScreenShield();
  return { notifier: new ScreenPrivacy(createContainer(), store, shield), store, shield };
}

describe('ScreenPrivacy', () => {
  it('starts off and applies a stored "on" once it has read it', async () => {
    const { notifier, shield } = privacy('on');
    expect(notifier.state).toBe(false);
    await settle();
    expect(notifier.state).toBe(true);
    expect(shield.calls).toEqual([true]);
  });

  // Only the exact text "on" counts; for other values load returns before touching the shield,
  // hence no calls.
  it.each([undefined, 'off', 'ON', 'true'])('stays off for a stored %j', async (stored) => {
    const { notifier, shield } = privacy(stored);
    await settle();
    expect(notifier.state).toBe(false);
    expect(shield.calls).toEqual([]);
  });

  it('stays off silently when the store cannot be read', async () => {
    const store = new MemorySecureStore();
    store.failing = true;
    const notifier = new ScreenPrivacy(createContainer(), store, new FakeScreenShield());
    await settle();
    expect(notifier.state).toBe(false);
  });

  it('deletes the key when turned off rather than writing "off"', async () => {
    const { notifier, store, shield } = privacy('on');
    await settle();
    await notifier.set(false);
    expect(store.values.has('security.hide_screen')).toBe(false);
    expect(shield.calls).toEqual([true, false]);
  });

  it('shows the switch on and stores "on" where the platform refuses', async () => {
    const { notifier, store, shield } = privacy();
    // The shield and the store have separate try blocks in set, so a refusal does not skip the
    // write.
    shield.refusing = true;
    await notifier.set(true);
    expect(notifier.state).toBe(true);
    expect(store.values.get('security.hide_screen')).toBe('on');
  });

  it('keeps the choice made while the stored one was still being read', async () => {
    const { notifier } = privacy('on');
    // set marks the choice as changed before its first await, so the pending load gives way even
    // if it read "on".
    await notifier.set(false);
    await settle();
    expect(notifier.state).toBe(false);
  });
});
