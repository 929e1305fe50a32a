// Bodies read into plain records: a JSON object or a form's fields, with no key that would reach an
// object's machinery (its prototype or constructor) instead of a field of it. One such key, set through
// a form's bracketed name, would change every object of the server at once.

/** Keys that name an object's machinery rather than a field: no form or JSON body may use them. */
export const machineryKeys: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** JSON text as plain records, machinery keys left out wherever they stand (throws on broken JSON). */
export function plainJson(text: string): unknown {
  return JSON.parse(text, (key, value) => (machineryKeys.has(key) ? undefined : value));
}

/** The parts of a form field's name: "lines[0][quantity]" gives lines, 0, quantity; a name ending "[]" is a list. */
function partsOf(name: string): { path: string[]; list: boolean } {
  const path = name.replace(/\]/g, '').split('[');
  const list = path.length > 1 && path[path.length - 1] === '';
  if (list) path.pop();
  return { path, list };
}

/** The names of a form's fields that reach for an object's machinery ("__proto__[x]", "a[constructor]"). */
export function machineryNames(form: FormData): string[] {
  const out: string[] = [];
  form.forEach((_value, name) => {
    if (partsOf(name).path.some((part) => machineryKeys.has(part))) out.push(name);
  });
  return out;
}

/**
 * A form's fields as one plain record: bracketed names nest ("lines[0][quantity]" under lines, then 0),
 * a name ending "[]" gathers a list, a name sent again keeps its last value (or, to screen every value a
 * route may read, gathers them all). A field naming an object's machinery is left out, and only a
 * record's own fields are ever stepped into.
 */
export function formRecord(form: FormData, everyValue = false): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  form.forEach((value, name) => {
    const { path, list } = partsOf(name);
    if (path.some((part) => machineryKeys.has(part))) return;
    let at: Record<string, unknown> = out;
    for (const part of path.slice(0, -1)) {
      const next = Object.hasOwn(at, part) ? at[part] : undefined;
      if (next === null || typeof next !== 'object' || Array.isArray(next) || next instanceof Blob)
        at[part] = {};
      at = at[part] as Record<string, unknown>;
    }
    const last = path[path.length - 1] ?? '';
    const held = Object.hasOwn(at, last) ? at[last] : undefined;
    if (list) at[last] = [...(Array.isArray(held) ? held : []), value];
    else if (everyValue && held !== undefined) at[last] = [...(Array.isArray(held) ? held : [held]), value];
    else at[last] = value;
  });
  return out;
}
