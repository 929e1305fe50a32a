/**
 * Gives TypeScript callers the shapes of the layer checker's exports. The level readers turn JSON
 * text into a map from name to level index, and the breach functions judge one import against it,
 * answering null when it is allowed and the reason otherwise. The two check functions walk the
 * tree and gather such reasons.
 */
export interface FeatureLevel {
  readonly name: string;
  readonly about?: string;
  readonly features: readonly string[];
}
export interface KernelLevel {
  readonly name: string;
  readonly about?: string;
  readonly kernels: readonly string[];
}
/**
 * Indexes count from zero at the lowest level; a name listed in two levels throws.
 */
export function readLevels(text?: string): { levels: FeatureLevel[]; levelOf: Map<string, number> };
export function readKernelLevels(text?: string): { levels: KernelLevel[]; levelOf: Map<string, number> };
export function breach(from: string, to: string, levelOf?: Map<string, number>): string | null;
export function cycles(graph: Map<string, readonly string[]>): string[][];
export function levelsPicture(levels?: readonly FeatureLevel[]): string;
export function serverPicture(levels?: readonly KernelLevel[]): string;
export function check(): string[];
export const appFilesServerReads: readonly string[];
export function serverBreach(from: string, to: string, levelOf?: Map<string, number>): string | null;
export function checkServer(): string[];
export function specifiersOf(text: string): string[];
export function reExportsOf(text: string): string[];
export function kernelsIn(lib?: string): string[];
export function placeBreach(file: string): string | null;
export function reExportBreach(from: string, to: string): string | null;
