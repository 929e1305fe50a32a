// The badge colours of a name or address: one text always gets the same pair, in every list and page.
export type ToneName = 'brand' | 'teal' | 'amber' | 'green';

const tones: readonly ToneName[] = ['brand', 'teal', 'amber', 'green'];

export function toneHash(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i += 1) {
    // Math.imul keeps the product exact in 32 bits; only the low 31 bits are wanted.
    h = (Math.imul(h, 31) + name.charCodeAt(i)) & 0x7fffffff;
  }
  return h;
}

export function toneOf(name: string): ToneName {
  return tones[toneHash(name) % 4] ?? 'brand';
}

/** The badge's background and letter colours for a text, as palette roles. */
export const toneColours: Readonly<Record<ToneName, readonly [string, string]>> = {
  brand: ['var(--v-brand-soft)', 'var(--v-brand)'],
  teal: ['var(--v-teal-soft)', 'var(--v-teal)'],
  amber: ['var(--v-warn-soft)', 'var(--v-warn)'],
  green: ['var(--v-good-soft)', 'var(--v-good)'],
};
