// How query maps and the plain fields of forms are written on the wire. Both flatten the same way:
// a map gives field[key] (nested maps repeat this), a list repeats the field once per item (an item
// that is itself a map or list becomes field[index]), anything else is its text.

export type WireEntry = readonly [name: string, value: string | null];

export function flatten(map: Readonly<Record<string, unknown>>): WireEntry[] {
  const out: WireEntry[] = [];
  for (const [key, value] of Object.entries(map)) add(key, value, out);
  return out;
}

function add(name: string, value: unknown, out: WireEntry[]): void {
  // An optional field left unset reads as undefined here: that is "not sent", not "sent as none".
  if (value === undefined) return;
  if (value === null) {
    out.push([name, null]);
  } else if (Array.isArray(value)) {
    value.forEach((item, index) => {
      add(isMap(item) || Array.isArray(item) ? `${name}[${index}]` : name, item, out);
    });
  } else if (isMap(value)) {
    for (const [key, item] of Object.entries(value)) add(`${name}[${key}]`, item, out);
  } else {
    out.push([name, String(value)]);
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The query string (without "?"); a key whose value is none is sent bare, without "=". */
export function queryString(map: Readonly<Record<string, unknown>>): string {
  return flatten(map)
    .map(([name, value]) =>
      value === null ? encodeURIComponent(name) : `${encodeURIComponent(name)}=${encodeURIComponent(value)}`,
    )
    .join('&');
}

/** Appends the plain fields to a form; a value of none is sent as an empty text. */
export function appendFields(form: FormData, fields: Readonly<Record<string, unknown>>): void {
  for (const [name, value] of flatten(fields)) form.append(name, value ?? '');
}
