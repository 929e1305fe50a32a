// Small pieces the stock-document pages share: reading a provider as loading/data/error, the
// kept-copy notice, the coloured line note and a failure put into words.
import { useEffect, useRef } from 'react';
import { ApiException } from '../../../../core/api';
import { reportUnexpected } from '../../../../core/diagnostics';
import { type Atom, loadable, useValue } from '../../../../core/state';
import { MessageBanner } from '../../../../core/ui/banners/message_banner';
import type { AsyncValue } from '../../../../core/ui/lists/async_value';
import styles from '../../../../core/ui/page_styles/stock_document.module.css';
import { keptWhen } from '../../../offline/application/kept_reads';

/** A read as a screen shows it, keeping the last data while it reads again. */
export function useRead<T>(read: Atom<Promise<T>>): AsyncValue<T> {
  const value = useValue(loadable(read));
  const last = useRef<T | undefined>(undefined);
  if (value.state === 'hasData') {
    last.current = value.data;
    return { state: 'hasData', data: value.data };
  }
  if (value.state === 'hasError') return { state: 'hasError', error: value.error, previous: last.current };
  return { state: 'loading', previous: last.current };
}

export function dataOf<T>(value: AsyncValue<T>): T | null {
  if (value.state === 'hasData') return value.data;
  return value.previous ?? null;
}

/** Whether the page is still on screen, for the steps after a wait. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

export function KeptCopyNotice(props: { readonly savedAt: Date }) {
  return (
    <MessageBanner
      tone="info"
      dataKey="kept.notice"
      text={`No connection. Showing what this phone saved ${keptWhen(props.savedAt)}.`}
    />
  );
}

export function LineNote(props: {
  readonly text: string;
  readonly color: string;
  readonly dataKey?: string;
}) {
  return (
    <div className={styles.note} style={{ color: props.color }} data-key={props.dataKey}>
      {props.text}
    </div>
  );
}

/** The message of a failure for the user; one that is not the server's is reported too. */
export function failureText(error: unknown): string {
  if (!(error instanceof ApiException)) reportUnexpected(error, null, 'stockwork', { tell: false });
  return ApiException.plain(error);
}

export const tone = {
  bad: 'var(--v-bad)',
  warn: 'var(--v-warn)',
  muted: 'var(--v-ink-muted)',
  faint: 'var(--v-ink-faint)',
  accent: 'var(--v-brand)',
  good: 'var(--v-good)',
  ink: 'var(--v-ink)',
} as const;

/** "1 item", "3 items". */
export function countOf(n: number, word: string): string {
  return `${n} ${n === 1 ? word : `${word}s`}`;
}
