// The list page and sheet frame the pricing pages are built from, offered to the other setup pages.
export { CutNote, Empty, Fab, ListBody, openSheet, SheetTitle, Switch } from '../pricing_forms';
