// The manifest shortcut the app was opened with. Read once, as the first page loads: the router
// rewrites the address as soon as it starts.

/** The query value that names the manifest shortcut the app was opened with. */
export const shortcutParam = 'shortcut';

export const launchedShortcut: string | null = (() => {
  try {
    const search = globalThis.location?.search ?? '';
    const value = new URLSearchParams(search).get(shortcutParam);
    return value === null || value === '' ? null : value;
  } catch {
    return null;
  }
})();
