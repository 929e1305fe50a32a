export interface FeatureLevel {
  readonly name: string;
  readonly about?: string;
  readonly features: readonly string[];
}
export function readLevels(text?: string): { levels: FeatureLevel[]; levelOf: Map<string, number> };
export function breach(from: string, to: string, levelOf?: Map<string, number>): string | null;
export function cycles(graph: Map<string, readonly string[]>): string[][];
export function levelsPicture(levels?: readonly FeatureLevel[]): string;
export function check(): string[];
export const serverExceptions: Readonly<Record<string, readonly string[]>>;
export function serverBreach(
  from: string,
  to: string,
  exceptions?: Readonly<Record<string, readonly string[]>>,
): string | null;
export function checkServer(exceptions?: Readonly<Record<string, readonly string[]>>): string[];
