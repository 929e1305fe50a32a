/**
 * Types for the React Aria locale check rewrite and its plugin.
 */
export function cheaperLocaleCheck(code: string, id: string): string;
export function localeCheckPlugin(): import('vite').Plugin;
