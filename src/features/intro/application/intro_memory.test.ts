/*
 * Exercises the intro memory over in-memory preferences that can be made to fail. State takes two
 * paths: IntroMemory.load reads the stored values into a start state, and the notifier built from
 * that state publishes changes and writes them back. Loading again from the same preferences is
 * how the tests prove that a change was really kept.
 */
import { describe, expect, it } from 'vitest';
import { createContainer, given } from '../../../core/state';
import { MemoryPreferences, preferencesProvider } from '../../../core/storage/preferences';
import {
  defaultIntroState,
  IntroMemory,
  type IntroState,
  introProvider,
  introStartProvider,
  owesTour,
} from './intro_memory';

/**
 * The start state has to be given when the container is created, since introProvider builds its
 * memory from it. The preferences are set before a change is made, because each change fetches
 * them at the moment it writes.
 */
function memoryOver(preferences: MemoryPreferences, start: IntroState) {
  const container = createContainer([given(introStartProvider, start)]);
  container.set(preferencesProvider, preferences);
  return container.get(introProvider);
}

describe('IntroMemory', () => {
  it('reads a new phone as owing everything, a kept list leniently, and a broken store as nothing to show', async () => {
    const preferences = new MemoryPreferences();
    expect(await IntroMemory.load(preferences)).toEqual({
      welcomed: false,
      toured: new Set(),
      widgetOffered: false,
    });
    // '12' becomes the number 12, 'x' fails the whole-number pattern, and the second '12' merges
    // into the set, leaving one id.
    preferences.values.set('intro.toured', JSON.stringify(['12', 'x', '12']));
    expect((await IntroMemory.load(preferences)).toured).toEqual(new Set([12]));
    // This text is not valid JSON, so parsing throws and the entire load falls back. toBe checks
    // for the shared default object itself, not just an equal one.
    preferences.values.set('intro.toured', 'not a list');
    expect(await IntroMemory.load(preferences)).toBe(defaultIntroState);
    preferences.failing = true;
    expect(await IntroMemory.load(preferences)).toBe(defaultIntroState);
  });

  it('each change holds at once and is kept for the next start, even when the write fails', async () => {
    const preferences = new MemoryPreferences();
    const memory = memoryOver(preferences, await IntroMemory.load(preferences));
    await memory.finishWelcome();
    await memory.finishTour(7);
    // Finishing the tour a second time must change nothing: the ids are a set, so user 7 is kept
    // once.
    await memory.finishTour(7);
    await memory.finishWidgetOffer();
    expect(owesTour(memory.state, 7)).toBe(false);
    expect(owesTour(memory.state, 8)).toBe(true);
    expect(await IntroMemory.load(preferences)).toEqual({
      welcomed: true,
      toured: new Set([7]),
      widgetOffered: true,
    });
    // Only the user is removed, and the list is written back as an empty one, which reads as known
    // and owing, unlike the null of a failed load.
    await memory.tourAgain(7);
    expect((await IntroMemory.load(preferences)).toured).toEqual(new Set());

    preferences.failing = true;
    const broken = memoryOver(preferences, { welcomed: false, toured: new Set(), widgetOffered: false });
    await broken.finishWelcome();
    // The state is published before the write is tried, and the write's failure is swallowed, so
    // the new value holds for this run.
    expect(broken.state.welcomed).toBe(true);
  });

  it('after a failed load nobody owes the tour, until "Show me around" makes the memory known', async () => {
    const memory = memoryOver(new MemoryPreferences(), defaultIntroState);
    expect(owesTour(memory.state, 1)).toBe(false);
    await memory.tourAgain(1);
    expect(owesTour(memory.state, 1)).toBe(true);
    // tourAgain turned the unknown memory into a known empty set, so user 2, who did not ask for
    // it, owes the tour too.
    expect(owesTour(memory.state, 2)).toBe(true);
  });
});
