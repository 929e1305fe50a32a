// The weights signed-in pages set their headings and figures in are fetched only once a page first
// lays text out in them, and each one arriving lays the page out again. They are asked for as soon as
// somebody is signed in, while the starting screen plays; the signed-out pages do not wait for them.
import type { Container } from '../core/state';
import { whenSignedIn } from './when_signed_in';

const weights = [400, 500, 600, 700] as const;
// the letters and the naira sign sit in different parts of the face
const sample = 'Aa0₦';

export function loadTypefacesWhenSignedIn(container: Container): () => void {
  return whenSignedIn(container, () => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    if (fonts === undefined) return;
    for (const weight of weights) fonts.load(`${weight} 16px Inter`, sample).catch(() => {});
  });
}
