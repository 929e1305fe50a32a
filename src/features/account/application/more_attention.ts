// What in the More menu asks for attention, by route (pending approvals, offline sales waiting).
// Empty until those lists are read.
import { atom } from '../../../core/state';

export const moreAttentionProvider = atom((): ReadonlyMap<string, string> => new Map());
