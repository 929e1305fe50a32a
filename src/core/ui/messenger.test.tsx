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
});
