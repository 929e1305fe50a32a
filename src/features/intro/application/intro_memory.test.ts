import { describe, expect, it } from 'vitest';
import { createContainer, given } from '../../../core/state';
import { MemoryPreferences, preferencesProvider } from '../../../core/storage/preferences';
import { IntroMemory, introProvider, introStartProvider } from './intro_memory';

describe('IntroMemory', () => {
  it('a phone that never ran the app has not seen the welcome; an unreadable store shows nothing', async () => {
    const preferences = new MemoryPreferences();
    expect(await IntroMemory.load(preferences)).toEqual({ welcomed: false });
    preferences.failing = true;
    expect(await IntroMemory.load(preferences)).toEqual({ welcomed: true });
  });

  it('finishing the welcome holds at once and is kept for the next start, even when the write fails', async () => {
    const preferences = new MemoryPreferences();
    const container = createContainer([given(introStartProvider, { welcomed: false })]);
    container.set(preferencesProvider, preferences);
    await container.get(introProvider).finishWelcome();
    expect(container.get(introProvider).state.welcomed).toBe(true);
    expect(await IntroMemory.load(preferences)).toEqual({ welcomed: true });

    preferences.failing = true;
    const other = createContainer([given(introStartProvider, { welcomed: false })]);
    other.set(preferencesProvider, preferences);
    await other.get(introProvider).finishWelcome();
    expect(other.get(introProvider).state.welcomed).toBe(true);
  });
});
