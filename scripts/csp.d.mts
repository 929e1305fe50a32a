/**
 * Types for two Vite plugins that rewrite the built index.html.
 */
export function builtPagePlugin(name: string, edit: (html: string) => string): import('vite').Plugin;
export function cspPlugin(site: string | undefined): import('vite').Plugin;
