export interface StoreWrite {
  readonly line: number;
  readonly what: string;
  readonly kind: 'step' | 'flag' | 'entry' | 'money' | 'write';
  /** The call the written thing was read from (`tillStore`, `transferOf`…), when it can be told. */
  readonly from: string | null;
}
export function storeWrites(text: string): StoreWrite[];
export function check(dir?: string): string[];
export interface Arithmetic {
  readonly line: number;
  readonly what: string;
}
export function arithmeticOf(text: string): Arithmetic[];
export const arithmeticWords: string;
export function arithmeticCheck(dir?: string): string[];
