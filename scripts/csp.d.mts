export function contentSecurityPolicy(options?: { site?: string; styleHashes?: readonly string[] }): string;
export function builtPagePlugin(name: string, edit: (html: string) => string): import('vite').Plugin;
export function cspPlugin(site: string | undefined): import('vite').Plugin;
export function policyOf(html: string): string | null;
