// One entry of the activity log in full, and everything ever done to one record.
import { Fragment, type ReactNode } from 'react';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { loadable, useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { RowGlyph } from '../../../core/ui/brand/row_glyph';
import { OutlinedButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { Eyebrow } from '../../../core/ui/content/eyebrow';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { sessionProvider } from '../../auth/application/auth_providers';
import {
  auditEntryProvider,
  auditRecordProvider,
  handedEntriesProvider,
} from '../application/audit_providers';
import { AuditEntry, type AuditHistory } from '../data/audit_api';
import styles from './audit.module.css';
import { AuditRow } from './audit_row';
import {
  auditField,
  auditValue,
  clockOf,
  dayOfEntry,
  historyRoute,
  iconOf,
  plainRecord,
} from './audit_words';

const when = (time: Date | null) => `${dayOfEntry(time)} at ${clockOf(time)}`;

/** The "Recorded" row shows only when the server got it a whole minute or more apart from when it happened. */
export function recordedLater(entry: AuditEntry): boolean {
  // Without both times there is no gap to measure, so the row stays away.
  if (entry.occurredAt === null || entry.recordedAt === null) return false;
  // Math.trunc drops part minutes: a gap of 59 seconds gives 0 and hides the row, 61 seconds gives
  // 1 and shows it.
  return Math.abs(Math.trunc((entry.recordedAt.getTime() - entry.occurredAt.getTime()) / 60_000)) >= 1;
}

function Pair(props: { label: string; value: ReactNode }) {
  return (
    <div className={styles.pair}>
      <span className={styles.pairLabel}>{props.label}</span>
      <span className={styles.pairValue}>{props.value}</span>
    </div>
  );
}

/**
 * Draws an entry that is already in hand and loads nothing itself, so the screen can use it both
 * for an entry passed along and for one ReadEntry has fetched.
 */
function EntryBody(props: { entry: AuditEntry }) {
  const { entry } = props;
  const navigator = useValue(appNavigatorProvider);
  // Without a session the currency is null, and auditValue has to word amounts without one.
  const currency = useValue(sessionProvider)?.currency ?? null;
  // Ties the currency and this entry's own names to auditValue, so ids in the changes and in the
  // context are looked up in the names that came with the entry.
  const value = (key: string, v: unknown) => auditValue(key, v, currency, entry.names);
  // `changes` is a getter that compares all fields again on each access, so it is read once per
  // render.
  const changes = entry.changes;
  const context = Object.entries(entry.context);
  // Null means the entry leads to no record history, and the button at the bottom is left out.
  const history = historyRoute(entry);
  // The cards for changes and context disappear when they have no rows. A field name can serve as
  // React key because `changes` gives each field once. The old value is struck through unless it
  // is null, where there is nothing to cross out.
  return (
    <div className={styles.body}>
      <div className={styles.column} style={{ paddingTop: 8, paddingBottom: 32 }}>
        <SectionCard padding={16} dataKey="audit.entry.head">
          <span className={styles.row}>
            <RowGlyph icon={iconOf(entry)} />
            <span className={styles.texts}>
              <strong>{entry.actionLabel}</strong>
              <span
                className={styles.muted}
              >{`${entry.actorName ?? 'The system'} · ${when(entry.occurredAt)}`}</span>
              {entry.isSecurity && (
                <span>
                  <StatusPill text="Security" tone="warn" />
                </span>
              )}
            </span>
          </span>
        </SectionCard>
        {changes.length > 0 && (
          <SectionCard title="What changed" padding={16} dataKey="audit.entry.changes">
            {changes.map((c, i) => (
              <Fragment key={c.field}>
                {i > 0 && <hr className={styles.divider} />}
                <div className={styles.change}>
                  <span className={styles.muted}>{auditField(c.field)}</span>
                  <span className={styles.values}>
                    <span className={`${styles.before} ${c.before === null ? '' : styles.struck}`}>
                      {value(c.field, c.before)}
                    </span>
                    <Ico icon={VelmoIcon.chevronRight} size={14} color="var(--v-ink-muted)" />
                    <span className={styles.after}>{value(c.field, c.after)}</span>
                  </span>
                </div>
              </Fragment>
            ))}
          </SectionCard>
        )}
        {context.length > 0 && (
          <SectionCard title="Also recorded" padding={16}>
            {context.map(([key, v]) => (
              <Pair key={key} label={auditField(key)} value={value(key, v)} />
            ))}
          </SectionCard>
        )}
        <SectionCard title="Where and when" padding={16} dataKey="audit.entry.where">
          <Pair label="When" value={when(entry.occurredAt)} />
          {recordedLater(entry) && (
            <Pair label="Recorded" value={`${when(entry.recordedAt)}, later than it happened`} />
          )}
          {entry.device !== null && <Pair label="Device" value={entry.device} />}
          {entry.ipAddress !== null && <Pair label="IP address" value={entry.ipAddress} />}
        </SectionCard>
        {history !== null && (
          <OutlinedButton wide onPress={() => navigator.navigate(history)} dataKey="audit.history">
            <Ico icon={VelmoIcon.arrowClockwise} size={18} />
            {`Everything done to this ${entry.recordLabel?.toLowerCase() ?? 'record'}`}
          </OutlinedButton>
        )}
      </div>
    </div>
  );
}

/**
 * Looks for the entry in three places, cheapest first: the one passed in as a prop, then one
 * handed over under the same id, and last a read from the server. Opening the screen with just an
 * id therefore still works.
 */
export function AuditEntryScreen(props: {
  entryId: number;
  entry: Readonly<Record<string, unknown>> | null;
}) {
  const handed = useValue(handedEntriesProvider).get(props.entryId);
  // The prop is typed as a plain record, so instanceof decides. A plain object with the same
  // fields has no `changes` getter and would break EntryBody; it is passed over for the handed
  // entry or a fresh read.
  const given = props.entry instanceof AuditEntry ? props.entry : (handed ?? null);
  return (
    <main className={styles.page} data-key="audit.entry.screen">
      <BrandAppBar title="Activity" />
      {given !== null ? <EntryBody entry={given} /> : <ReadEntry id={props.entryId} />}
    </main>
  );
}

/**
 * A component of its own because hooks cannot be called conditionally: the read starts when this
 * is mounted, and never when the entry is already at hand.
 */
function ReadEntry(props: { id: number }) {
  const container = useContainer();
  // The provider is looked up by id on each render, here and in the retry. This relies on the same
  // id giving the same provider; otherwise each render would start over with a new read.
  const read = useValue(loadable(auditEntryProvider(props.id)));
  if (read.state === 'hasError')
    return <ErrorState error={read.error} retry={() => container.set(auditEntryProvider(props.id))} />;
  if (read.state === 'loading') return <VelmoLoading />;
  // Past the two checks above, TypeScript knows that `data` is there.
  return <EntryBody entry={read.data} />;
}

/**
 * Calls no hooks and just picks a branch. RecordHistory, which does the reading, is not mounted
 * for a type or id that plainRecord turns down, so a malformed address ends at the empty state
 * without a request.
 */
export function AuditRecordScreen(props: { recordType: string; recordId: string }) {
  // only a plain type word and id make a record's history; anything else reads nothing
  const plain = plainRecord(props.recordType, props.recordId);
  return plain ? (
    <RecordHistory recordType={props.recordType} recordId={props.recordId} />
  ) : (
    <main className={styles.page} data-key="audit.record.screen">
      <BrandAppBar title="History" />
      <EmptyState
        icon={VelmoIcon.arrowClockwise}
        title="Nothing recorded for this"
        dataKey="audit.record.empty"
      />
    </main>
  );
}

/**
 * Loads and lists the history of one record. The caller has already put both parts through
 * plainRecord; keep that check in front of any new use.
 */
function RecordHistory(props: { recordType: string; recordId: string }) {
  const container = useContainer();
  // Type and id travel as one key joined by a slash, such as product/42. The constant is shared by
  // the read and the retry, so both act on the same provider.
  const provider = auditRecordProvider(`${props.recordType}/${props.recordId}`);
  const read = useValue(loadable(provider));
  // Null stands for loading and for failure alike. That is why the error is tested first below:
  // with the order turned round, a failed read would show the loader for good.
  const history: AuditHistory | null = read.state === 'hasData' ? read.data : null;
  let body: ReactNode;
  if (read.state === 'hasError')
    body = <ErrorState error={read.error} retry={() => container.set(provider)} />;
  else if (history === null) body = <VelmoLoading />;
  else if (history.entries.length === 0)
    body = (
      <EmptyState
        icon={VelmoIcon.arrowClockwise}
        title="Nothing recorded for this"
        dataKey="audit.record.empty"
      />
    );
  else
    body = (
      <div className={styles.body}>
        <div className={styles.column}>
          {history.entries.map((entry, i) => {
            // A heading is drawn where the day's wording differs from that of the entry before.
            // Entries keep the order they came in, so three entries worded Yesterday, Yesterday,
            // Sat 29 Mar get two headings. Days that were not grouped together would repeat
            // theirs.
            const day = dayOfEntry(entry.occurredAt);
            // At index 0 this reads position -1, which is undefined, so the first entry gets a
            // heading.
            const before = history.entries[i - 1];
            const heading = before === undefined || dayOfEntry(before.occurredAt) !== day;
            return (
              <Fragment key={entry.id}>
                {heading && <Eyebrow text={day} />}
                <AuditRow entry={entry} showRecord={false} />
              </Fragment>
            );
          })}
        </div>
      </div>
    );
  // The label arrives with the data, so the bar says plain History while loading and after a
  // failure.
  return (
    <main className={styles.page} data-key="audit.record.screen">
      <BrandAppBar title={history === null ? 'History' : `${history.label} history`} />
      {body}
    </main>
  );
}
