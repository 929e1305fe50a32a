/*
 * Sends canned answers through a fake server and checks what the update notifier makes of them:
 * the router's gate, the "new version" line, the stored keys and the store page. An answer's
 * headers reach the notifier through the API client's announcement stream, which it joins when
 * `appUpdateProvider` is first read, so each test that sends an answer reads that provider
 * beforehand. Remembered state enters either through `AppUpdates.load` or as the memory given to
 * `updateKit`, and the 7 days pass by advancing the kit's clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppUpdate, UpdateStanding } from '../../../core/api/app_update';
import { MemoryPreferences } from '../../../core/storage/preferences';
import { answer, runningVersion, updateKit } from '../testing/update_test_kit';
import {
  AppUpdates,
  appIsTooOldProvider,
  appUpdateProvider,
  dismissalHoldsMs,
  openStorePageProvider,
} from './update_controller';

const day = 24 * 60 * 60 * 1000;

describe('the standing heard from answers', () => {
  it('follows "required" into the gate and the preference, and back out on a plain answer', async () => {
    const kit = updateKit();
    kit.container.get(appUpdateProvider);
    await answer(kit, { 'x-app-update': 'required', 'x-app-latest': '2.4.0' });
    expect(kit.container.get(appIsTooOldProvider)).toBe(true);
    // The version is stored beside the standing so that `load` can tell whether the record belongs
    // to the build now running.
    expect(JSON.parse(kit.preferences.values.get('update.standing') as string)).toEqual({
      standing: 'tooOld',
      for_version: runningVersion,
      latest: '2.4.0',
      store_url: null,
    });

    // An answer without announcement headers counts as current, and `remember` then removes the
    // key instead of storing that standing, so the next start finds nothing to restore.
    await answer(kit);
    expect(kit.container.get(appIsTooOldProvider)).toBe(false);
    expect(kit.preferences.values.has('update.standing')).toBe(false);
  });

  it('writes the same announcement once however often it is heard', async () => {
    const kit = updateKit();
    kit.container.get(appUpdateProvider);
    const writes = vi.spyOn(kit.preferences, 'setString');
    // Only the first of the ten rounds differs from the held state in standing, latest version or
    // store address; the other nine return from `heard` before writing. The padded capitals must
    // read as plain "available".
    for (let i = 0; i < 10; i++)
      await answer(kit, { 'x-app-update': ' AVAILABLE ', 'x-app-latest': '2.4.0' });
    expect(kit.container.get(appUpdateProvider).state.standing).toBe(UpdateStanding.behind);
    expect(writes).toHaveBeenCalledTimes(1);
  });
});

describe('AppUpdates.load', () => {
  // The record names 2.2.0+30 while 2.3.0+41 is running, so the standing is dropped. The dismissal
  // names the announced version, not the build, and therefore outlives an upgrade.
  it('drops a standing remembered by another build and reads the dismissal', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set(
      'update.standing',
      JSON.stringify({ standing: 'behind', for_version: '2.2.0+30', latest: '2.4.0', store_url: null }),
    );
    prefs.values.set('update.dismissed_version', '2.4.0');
    prefs.values.set('update.dismissed_at', '2026-03-01T08:30:00.000');
    const memory = await AppUpdates.load(runningVersion, prefs);
    expect(memory.update).toBeNull();
    expect(memory.dismissedVersion).toBe('2.4.0');
    // The stored text has no offset and is read as local time. Building the expected date from
    // local parts (month 2 is March) keeps this true in every time zone.
    expect(memory.dismissedAt).toEqual(new Date(2026, 2, 1, 8, 30));
  });

  it.each([
    ['text that is not JSON', (p: MemoryPreferences) => p.values.set('update.standing', '{nope')],
    ['unavailable preferences', (p: MemoryPreferences) => (p.failing = true)],
  ])('starts from the empty memory on %s', async (_name, spoil) => {
    const prefs = new MemoryPreferences();
    // A perfectly readable dismissal, there to show that `load` is all or nothing: one failure
    // gives up everything, not just the standing.
    prefs.values.set('update.dismissed_version', '2.4.0');
    spoil(prefs);
    expect(await AppUpdates.load(runningVersion, prefs)).toEqual({
      update: null,
      dismissedVersion: null,
      dismissedAt: null,
    });
  });
});

describe('the "new version" line', () => {
  const behind = (latest: string | null) =>
    new AppUpdate(UpdateStanding.behind, runningVersion, latest, 'https://store.test/velmo');

  it('hides on dismissal, shows again for a newer version at once and for the same one after 7 days', async () => {
    const kit = updateKit({ update: behind('2.4.0'), dismissedVersion: null, dismissedAt: null });
    const updates = kit.container.get(appUpdateProvider);
    expect(updates.showsLine).toBe(true);
    const before = updates.state;
    await updates.dismissLine();
    // Compares identity, not content: the dismissal puts an equal but new `AppUpdate` in the
    // state, and that replacement is what makes watchers ask `showsLine` again.
    expect(updates.state).not.toBe(before);
    expect(updates.showsLine).toBe(false);
    expect(kit.preferences.values.get('update.dismissed_version')).toBe('2.4.0');

    // The limit itself counts as expired: at 604,799,999 ms the line is still hidden, at
    // 604,800,000 ms it is back.
    kit.clock.advance(dismissalHoldsMs - 1);
    expect(updates.showsLine).toBe(false);
    kit.clock.advance(1);
    expect(updates.showsLine).toBe(true);

    // Winds the clock back to the moment of dismissal, so that elapsed time cannot explain the
    // line; only 2.5.0 differing from the dismissed 2.4.0 can.
    kit.clock.advance(-dismissalHoldsMs);
    await answer(kit, { 'x-app-update': 'available', 'x-app-latest': '2.5.0' });
    expect(updates.showsLine).toBe(true);
  });

  it('without a latest version records the running one and hides the line for 7 days too', async () => {
    const kit = updateKit({ update: behind(null), dismissedVersion: null, dismissedAt: null });
    const updates = kit.container.get(appUpdateProvider);
    await updates.dismissLine();
    // The running version stands in for the missing one. Recording null instead would read as
    // "never dismissed" and bring the line straight back.
    expect(updates.dismissedVersion).toBe(runningVersion);
    kit.clock.advance(6 * day);
    expect(updates.showsLine).toBe(false);
    kit.clock.advance(day);
    expect(updates.showsLine).toBe(true);
  });

  it('shows when the stored moment is not a date, and never unless behind', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set('update.dismissed_version', '2.4.0');
    // The dismissed version matches the announced one, yet without a usable moment there is
    // nothing to count 7 days from, so the line shows.
    prefs.values.set('update.dismissed_at', 'yesterday');
    const memory = await AppUpdates.load(runningVersion, prefs);
    expect(updateKit({ ...memory, update: behind('2.4.0') }).container.get(appUpdateProvider).showsLine).toBe(
      true,
    );
    const tooOld = new AppUpdate(UpdateStanding.tooOld, runningVersion, '2.4.0', null);
    expect(updateKit({ ...memory, update: tooOld }).container.get(appUpdateProvider).showsLine).toBe(false);
  });

  it('keeps the dismissal for the run when the preferences cannot be written', async () => {
    const kit = updateKit({ update: behind('2.4.0'), dismissedVersion: null, dismissedAt: null });
    // The dismissal is set in memory before the preferences are touched, so a failed write costs
    // only its survival past a restart.
    kit.preferences.failing = true;
    const updates = kit.container.get(appUpdateProvider);
    await updates.dismissLine();
    expect(updates.showsLine).toBe(false);
  });
});

describe('AppUpdates.checkAgain', () => {
  it('lifts the gate when the server no longer says "required"', async () => {
    const kit = updateKit({
      update: new AppUpdate(UpdateStanding.tooOld, runningVersion, null, null),
      dismissedVersion: null,
      dismissedAt: null,
    });
    const updates = kit.container.get(appUpdateProvider);
    kit.http.reply({ status: 500, json: { error: { code: 'server_error' } } });
    // Null means "no message to show", not "the gate is open": a server error gives null too,
    // since only `network_error` yields a message. The gate moves by what the notifier hears.
    expect(await updates.checkAgain()).toBeNull();
    await answer(kit, {});
    expect(kit.container.get(appIsTooOldProvider)).toBe(false);
    expect(kit.http.last.url).toBe('https://velmo.test/velmo/api/v1/health');
  });

  it('gives the unreachable message and leaves the standing alone with the network off', async () => {
    const kit = updateKit({
      update: new AppUpdate(UpdateStanding.tooOld, runningVersion, null, null),
      dismissedVersion: null,
      dismissedAt: null,
    });
    const updates = kit.container.get(appUpdateProvider);
    // Without an answer there are no headers, so nothing is announced and the state stays at
    // `tooOld`.
    kit.http.reply({ failure: 'other' });
    expect(await updates.checkAgain()).toMatch(/^Couldn't reach Velmo/);
    expect(kit.container.get(appIsTooOldProvider)).toBe(true);
  });
});

describe('AppUpdates.openStore', () => {
  // The blank address does not parse as a URL, and the next two parse but are neither http nor
  // https; in all three cases the opener must not be called at all.
  it.each([
    [' ', null, false],
    ['javascript:alert(1)', null, false],
    ['market://details?id=velmo', null, false],
    ['https://store.test/velmo', 'https://store.test/velmo', true],
  ])('with the address %j opens %j', async (address, opened, result) => {
    const kit = updateKit();
    kit.container.get(appUpdateProvider);
    await answer(kit, { 'x-app-update': 'available', 'x-app-update-url': address });
    const calls: string[] = [];
    kit.container.set(openStorePageProvider, {
      open: async (link: string) => {
        calls.push(link);
        return true;
      },
    });
    expect(await kit.container.get(appUpdateProvider).openStore()).toBe(result);
    expect(calls).toEqual(opened === null ? [] : [opened]);
  });

  it('turns a failing opener into false', async () => {
    const kit = updateKit();
    kit.container.get(appUpdateProvider);
    await answer(kit, { 'x-app-update': 'available', 'x-app-update-url': 'https://store.test/velmo' });
    // `openStore` awaits the opener inside its `try`; returning the promise without `await` would
    // let this rejection slip past the `catch`.
    kit.container.set(openStorePageProvider, {
      open: async () => {
        throw new Error('no browser');
      },
    });
    expect(await kit.container.get(appUpdateProvider).openStore()).toBe(false);
  });
});
