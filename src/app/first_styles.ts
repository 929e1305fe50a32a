// The built page fetches the first file's stylesheet early without letting it hold the first paint
// (scripts/first_styles.mjs); the app applies it here before drawing, so nothing shows unstyled.

/** Applies the sheets the page fetched early; settles once they are in (or failed to come). */
export function applyFirstStyles(doc: Document = document): Promise<void> {
  const early = [
    ...doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"][data-first-styles]'),
  ];
  return Promise.all(
    early.map(
      (link) =>
        new Promise<void>((done) => {
          const sheet = doc.createElement('link');
          sheet.rel = 'stylesheet';
          // fetched the way the early fetch was, so it is the one used
          const mode = link.getAttribute('crossorigin');
          if (mode !== null) sheet.setAttribute('crossorigin', mode);
          sheet.href = link.href;
          sheet.addEventListener('load', () => done(), { once: true });
          // drawn without it, as a failed stylesheet in the page would have been
          sheet.addEventListener('error', () => done(), { once: true });
          link.after(sheet);
        }),
    ),
  ).then(() => {});
}
