// The journal entry sheet, for pages that show a recorded entry of their own (the statement review).
export { showEntry } from '../journal_screens';
