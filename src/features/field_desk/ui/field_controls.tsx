// What the field-sales screens share: the sheet every field form opens in and its frame, a run's
// status pill, and how a day is written.
import {
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { reportFailure } from '../../../core/diagnostics/report_failure';
import { parseTime } from '../../../core/format';
import { dayLabel } from '../../../core/format/day_label';
import { type Container, ContainerProvider } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { AdaptiveModal, asksInDialog } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import type { CommissionRun } from '../../field_sales/application/field_sales_providers';
import styles from './field_desk.module.css';

const HeadingId = createContext<string | undefined>(undefined);

/** Opens a field form in a sheet; answers what the form closed it with, none when dismissed. */
export function fieldSheet<R>(
  container: Container,
  form: (close: (result: R | null) => void) => ReactElement,
): Promise<R | null> {
  return openOverlay<R | null>((close) => (
    <ContainerProvider container={container}>
      <SheetHost close={close} form={form} />
    </ContainerProvider>
  ));
}

function SheetHost<R>(props: {
  close: (result: R | null) => void;
  form: (close: (result: R | null) => void) => ReactElement;
}) {
  const headingId = useId();
  const wide = typeof window !== 'undefined' && asksInDialog(window.innerWidth);
  return (
    <AdaptiveModal wide={wide} onDismiss={() => props.close(null)} aria-labelledby={headingId}>
      <HeadingId.Provider value={headingId}>{props.form(props.close)}</HeadingId.Provider>
    </AdaptiveModal>
  );
}

/**
 * What the banner says for a failure: its display message when it names no field, else the messages
 * of the fields the form has no control for (they would be shown nowhere), else nothing.
 */
export function bannerText(error: ApiException | null, shownFields: readonly string[]): string | null {
  if (error === null) return null;
  if (error.fieldErrors.size === 0) return error.displayMessage;
  const unshown = [...error.fieldErrors.entries()]
    .filter(([field]) => !shownFields.includes(field))
    .map(([, messages]) => messages[0])
    .filter((m): m is string => m !== undefined && m !== '');
  return unshown.length === 0 ? null : unshown.join(' ');
}

/** The frame of a field form: title, subtitle, the failure's banner, then the form. */
export function FieldSheet(props: {
  title: string;
  subtitle?: string | null;
  error?: ApiException | null;
  /** The fields whose messages the form shows at its own controls. */
  shownFields?: readonly string[];
  dataKey?: string;
  children?: ReactNode;
}) {
  const headingId = useContext(HeadingId);
  const banner = bannerText(props.error ?? null, props.shownFields ?? []);
  return (
    <div className={styles.sheet} data-key={props.dataKey}>
      <Heading id={headingId} slot="title" className={styles.sheetTitle}>
        {props.title}
      </Heading>
      {props.subtitle != null && <p className={styles.sheetSub}>{props.subtitle}</p>}
      {banner !== null && (
        <div className={styles.gap12}>
          <MessageBanner tone="error" text={banner} dataKey="field.sheet.banner" />
        </div>
      )}
      {props.children}
    </div>
  );
}

export function RunStatusPill(props: { run: CommissionRun }) {
  const status = props.run.status;
  const tone = status === 'paid' ? 'good' : status === 'approved' ? 'warn' : 'neutral';
  return <StatusPill text={props.run.statusLabel} tone={tone} />;
}

/** A day as field-sales lists write it; a day the server did not send reads as a dash. */
export function fieldDay(day: Date | null, now: Date = new Date()): string {
  return day === null ? '—' : dayLabel(day, now);
}

/** A run's period: both days, joined by an en dash. */
export function periodText(run: CommissionRun, now: Date = new Date()): string {
  return `${fieldDay(run.periodFrom, now)} – ${fieldDay(run.periodTo, now)}`;
}

/** A browser date field's value as a local day; none when it is not a whole day. */
export function dateFromInput(value: string): Date | null {
  return /^\d{4}-\d{2}-\d{2}$/.test(value) ? parseTime(value) : null;
}

/**
 * Search as you type: each change waits 300 ms for the next; only the last search's answer is used,
 * so a slow earlier answer never replaces a later one. A refused search keeps the results it had.
 */
export function useFieldSearch<T>(read: (text: string) => Promise<readonly T[]>, minChars: number) {
  const [results, setResults] = useState<readonly T[]>([]);
  const [loading, setLoading] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const round = useRef(0);
  const open = useRef(true);
  const reader = useRef(read);
  reader.current = read;
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);
  const find = (text: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    const mine = ++round.current;
    if (text.trim().length < minChars) {
      timer.current = null;
      setResults([]);
      setLoading(false);
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!open.current) return;
      setLoading(true);
      reader.current(text).then(
        (rows) => {
          if (open.current && mine === round.current) {
            setResults(rows);
            setLoading(false);
          }
        },
        (failure: unknown) => {
          if (open.current && mine === round.current) setLoading(false);
          if (!(failure instanceof ApiException)) reportFailure(failure, 'field search');
        },
      );
    }, 300);
  };
  return { results, loading, find, clear: () => find('') };
}

/** A failure a sheet shows: an ApiException as it is, anything else reported and shown plainly. */
export function shownFailure(failure: unknown, where: string): ApiException {
  if (failure instanceof ApiException) return failure;
  reportFailure(failure, where);
  return new ApiException('unexpected', ApiException.plain(failure));
}

/** The last value a read gave: kept while it is read again, and when a later read fails. */
export function useLastValue<T>(value: { state: string; data?: T }): T | null {
  const last = useRef<T | null>(null);
  if (value.state === 'hasData') last.current = value.data as T;
  return last.current;
}
