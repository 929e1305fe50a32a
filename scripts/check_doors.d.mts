export interface StoreWrite {
  readonly line: number;
  readonly what: string;
  readonly kind: 'step' | 'flag' | 'entry' | 'write';
}
export function storeWrites(text: string): StoreWrite[];
export function check(dir?: string, all?: boolean): string[];
