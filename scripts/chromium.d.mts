/**
 * Types for the browser lookup, undefined when none is found.
 */
export const chromiumFlags: string[];
export function findChromium(): string | undefined;
