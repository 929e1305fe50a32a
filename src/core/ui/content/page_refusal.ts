// A page's whole read refused by the server gives the page over to the one no-access page: the page
// a screen stands in provides this, so the refusal wears the router's face (its bar, its way home)
// with none of the refused screen's own controls around it. Outside a page (a sheet) it is absent
// and the face is drawn where the read failed.
import { createContext } from 'react';

export const PageRefusalContext = createContext<(() => void) | null>(null);
