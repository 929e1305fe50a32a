// The messages a form shows under its fields, from its own checks or the server's answer. A field the
// user changes loses its message at once: what was wrong with the old text says nothing of the new.
import { useCallback, useMemo, useState } from 'react';

const none: ReadonlyMap<string, string> = new Map();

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

export function useFieldMessages(): FieldMessages {
  const [shown, setShown] = useState(none);
  const show = useCallback((messages: Readonly<Record<string, string | null>>) => {
    const entries = Object.entries(messages);
    setShown(new Map(entries.filter((e): e is [string, string] => e[1] !== null && e[1] !== '')));
  }, []);
  const showFailure = useCallback(
    (failure: { fieldErrors: ReadonlyMap<string, readonly string[]> } | null) => {
      const out = new Map<string, string>();
      for (const [field, messages] of failure?.fieldErrors ?? []) {
        if (messages[0] !== undefined) out.set(field, messages[0]);
      }
      setShown(out);
    },
    [],
  );
  const edited = useCallback((field: string) => {
    setShown((now) => {
      if (!now.has(field)) return now;
      const next = new Map(now);
      next.delete(field);
      return next;
    });
  }, []);
  return useMemo(
    () => ({ of: (field: string) => shown.get(field) ?? null, show, showFailure, edited }),
    [shown, show, showFailure, edited],
  );
}
