// The messages a form shows under its fields, from its own checks or the server's answer. A field the
// user changes loses its message at once: what was wrong with the old text says nothing of the new.
// A form either says which field changed (`edited`), or hands in its fields' values by the server's
// field names, and a message then stands only while its field holds the value it was given for.
import { useCallback, useEffect, useState } from 'react';

export interface FieldMessages {
  /** The message under a field, or none. */
  of(field: string): string | null;
  /** Shows these messages, in place of what showed. */
  show(messages: Readonly<Record<string, string | null>>): void;
  /** The server's first message of each field of a failure; none without one. */
  showFailure(failure: { fieldErrors: ReadonlyMap<string, readonly string[]> } | null): void;
  /** The user changed the field. */
  edited(field: string): void;
}

interface Shown {
  readonly messages: ReadonlyMap<string, string>;
  readonly values: Readonly<Record<string, unknown>> | null;
}

const nothing: Shown = { messages: new Map(), values: null };

export function useFieldMessages(values?: Readonly<Record<string, unknown>>): FieldMessages {
  const [shown, setShown] = useState(nothing);
  const now = values ?? null;
  const put = (entries: Iterable<readonly [string, string | null | undefined]>) => {
    const messages = new Map<string, string>();
    for (const [field, text] of entries) if (text != null && text !== '') messages.set(field, text);
    setShown({ messages, values: now === null ? null : { ...now } });
  };
  // a field whose value moved on loses its message for good, even if it comes back to the same text
  useEffect(() => {
    const sent = shown.values;
    if (sent === null || now === null) return;
    const moved = [...shown.messages.keys()].filter((f) => f in now && !Object.is(sent[f], now[f]));
    if (moved.length === 0) return;
    const messages = new Map(shown.messages);
    for (const f of moved) messages.delete(f);
    setShown({ messages, values: sent });
  });
  const edited = useCallback((field: string) => {
    setShown((s) => {
      if (!s.messages.has(field)) return s;
      const messages = new Map(s.messages);
      messages.delete(field);
      return { ...s, messages };
    });
  }, []);
  return {
    of: (field) => {
      const text = shown.messages.get(field) ?? null;
      if (text === null || shown.values === null || now === null || !(field in now)) return text;
      return Object.is(shown.values[field], now[field]) ? text : null;
    },
    show: (messages) => put(Object.entries(messages)),
    showFailure: (failure) =>
      put([...(failure?.fieldErrors ?? new Map<string, readonly string[]>())].map(([f, m]) => [f, m[0]])),
    edited,
  };
}
