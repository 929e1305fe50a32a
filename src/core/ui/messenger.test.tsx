import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appMessenger, SnackBarHost, tellInSnackBar } from './messenger';

describe('the snack bar', () => {
  afterEach(() => vi.useRealTimers());

  it('shows each message for its own time, four seconds unless told', async () => {
    vi.useFakeTimers();
    const box = document.createElement('div');
    const root = createRoot(box);
    await act(async () => root.render(<SnackBarHost />));
    const shown = () => box.querySelector('[data-key="snackBar"]')?.textContent ?? null;

    await act(async () => tellInSnackBar('Saved, with notes.', 8000));
    await act(async () => vi.advanceTimersByTime(7999));
    expect(shown()).toBe('Saved, with notes.');
    await act(async () => vi.advanceTimersByTime(1));
    expect(shown()).toBeNull();

    await act(async () => appMessenger.show('Changes saved.'));
    await act(async () => vi.advanceTimersByTime(3999));
    expect(shown()).toBe('Changes saved.');
    await act(async () => vi.advanceTimersByTime(1));
    expect(shown()).toBeNull();
    await act(async () => root.unmount());
  });

  it('keeps a bar with an action until the person taps it or closes the bar', async () => {
    vi.useFakeTimers();
    const box = document.createElement('div');
    const root = createRoot(box);
    await act(async () => root.render(<SnackBarHost />));
    const bar = () => box.querySelector('[data-key="snackBar"]');
    const tap = (key: string) =>
      act(async () => box.querySelector<HTMLButtonElement>(`[data-key="${key}"]`)?.click());
    const opened: string[] = [];
    const show = () =>
      appMessenger.show('Low: Rice', Number.POSITIVE_INFINITY, {
        label: 'Open',
        run: () => void opened.push('open'),
      });

    await act(async () => show());
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(bar()?.textContent).toBe('Low: RiceOpen');
    await tap('snackBar.close');
    expect(bar()).toBeNull();
    expect(opened).toEqual([]);

    await act(async () => show());
    await tap('snackBar.action');
    expect(bar()).toBeNull();
    expect(opened).toEqual(['open']);
    await act(async () => root.unmount());
  });
});
