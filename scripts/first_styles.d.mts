/**
 * Types for turning the built page's stylesheet links into preloads.
 */
export function deferFirstStyles(html: string): string;
export function firstStylesPlugin(): import('vite').Plugin;
