/*
 * Exercises the browser camera capture against a stubbed permission answer and a real file input
 * in the DOM. The module queries the permission once, while it is being imported, so each test
 * stubs the navigator first, then imports a new copy and lets the answer land before scanning. The
 * hidden input carries the data-key that the tests look up and the cleanup sweeps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The module afresh, with the browser answering the camera permission with `state`. */
async function cameraWith(state: PermissionState) {
  vi.resetModules();
  vi.stubGlobal('navigator', {
    ...navigator,
    permissions: { query: vi.fn(async () => ({ state }) as PermissionStatus) },
  });
  const module = await import('./document_camera');
  // the permission's answer arrives before the first press
  await new Promise((done) => setTimeout(done, 0));
  return module;
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The input removes itself only on change or cancel, so a test that fails earlier would leave
  // one for the next lookup.
  for (const input of document.querySelectorAll('[data-key="document-camera"]')) input.remove();
});

describe('webDocumentCamera', () => {
  it('fails with "permission_denied" when the site may not use the camera, opening nothing', async () => {
    const { webDocumentCamera } = await cameraWith('denied');
    await expect(webDocumentCamera.scan()).rejects.toMatchObject({ code: 'permission_denied' });
    expect(document.querySelector('[data-key="document-camera"]')).toBeNull();
  });

  it('opens the camera picker for several photos and gives none back when it is left', async () => {
    const { webDocumentCamera } = await cameraWith('prompt');
    const scanned = webDocumentCamera.scan();
    const input = document.querySelector<HTMLInputElement>('[data-key="document-camera"]');
    expect(input).not.toBeNull();
    expect(input?.multiple).toBe(true);
    expect(input?.getAttribute('capture')).toBe('environment');
    expect(input?.accept).toBe('image/*');
    input?.dispatchEvent(new Event('cancel'));
    expect(await scanned).toEqual([]);
    expect(document.querySelector('[data-key="document-camera"]')).toBeNull();
  });
});
