// The rules of the setup forms: the code suggested for a branch, the place types a business offers,
// and the edits of a place that wait for its settlement.

/** "North Gate Shop" → "NORTHGS", "12 Market Road" → "12MR", at most 8 characters. */
export function suggestCode(name: string): string {
  const words = name
    .toUpperCase()
    .split(/[^A-Z0-9]+/)
    .filter((w) => w !== '');
  const [first, ...rest] = words;
  if (first === undefined) return '';
  return (first + rest.map((w) => w[0]).join('')).slice(0, 8);
}

export interface PlaceTypeChoice {
  readonly value: string;
  readonly label: string;
  readonly description: string;
}

const plainTypes: readonly PlaceTypeChoice[] = [
  { value: 'store', label: 'Shop floor', description: 'Where customers buy. Sales take stock from here.' },
  {
    value: 'storage',
    label: 'Stock room',
    description: 'Stock kept back, not on sale until it is moved to a shop floor.',
  },
  {
    value: 'quarantine',
    label: 'Returns hold',
    description: 'Returned or damaged goods waiting to be checked.',
  },
  {
    value: 'agent',
    label: 'Sales agent',
    description: 'Stock an agent carries and sells on the business’s behalf.',
  },
];

const stockControlTypes: readonly PlaceTypeChoice[] = [
  {
    value: 'storage',
    label: 'Your store',
    description:
      'You keep its stock here. Goods given out to it are counted in, and what it uses, moves or loses is recorded.',
  },
  {
    value: 'final_drop',
    label: 'Final drop',
    description:
      'It keeps its own store records, like a hotel with its own store software. It counts in what you give it, and what it counts in then leaves your stock.',
  },
];

/** The business's type choices, with a changed place's own type added at the end when it is missing. */
export function placeTypeChoices(stockControl: boolean, current: string | null): readonly PlaceTypeChoice[] {
  const choices = stockControl ? stockControlTypes : plainTypes;
  if (current === null || choices.some((c) => c.value === current)) return choices;
  const known = [...plainTypes, ...stockControlTypes].find((c) => c.value === current);
  return known === undefined ? choices : [...choices, known];
}

const waitingEdits = new Map<number, { readonly name: string; readonly code: string }>();

/** A place's other edits, refused with its type while it held stock: sent after its settlement. */
export function keepWaitingEdits(
  place: { id: number; name: string; code: string },
  name: string,
  code: string,
) {
  if (name.trim() !== place.name || code.trim().toUpperCase() !== place.code)
    waitingEdits.set(place.id, { name, code });
  else waitingEdits.delete(place.id);
}

/** The edits left for after a place's settlement, taken once. */
export function takeWaitingEdits(placeId: number): { readonly name: string; readonly code: string } | null {
  const edits = waitingEdits.get(placeId) ?? null;
  waitingEdits.delete(placeId);
  return edits;
}
