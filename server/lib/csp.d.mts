/**
 * Types for building a policy and reading it back.
 */
export function contentSecurityPolicy(options?: { site?: string; styleHashes?: readonly string[] }): string;
/**
 * Null when no policy meta tag matches.
 */
export function policyOf(html: string): string | null;
