// One entry of the activity log as a card; tapping it opens the entry with the entry handed over.
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { useContainer, useValue } from '../../../core/state';
import { RowGlyph } from '../../../core/ui/brand/row_glyph';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { sessionProvider } from '../../auth/application/auth_providers';
import { handedEntriesProvider } from '../application/audit_providers';
import type { AuditEntry } from '../data/audit_api';
import styles from './audit.module.css';
import { changeLine, clockOf, iconOf, recordName } from './audit_words';

/** Who did it and, in the log, to what. */
export function whoLine(entry: AuditEntry, showRecord: boolean): string {
  const who = entry.actorName ?? 'The system';
  // An entry with no actor name is credited to "The system". No space is put before recordName
  // because its result is empty or opens with its own, so a label "Sale" and the id "42" read "Ada
  // · Sale #42".
  return showRecord && entry.recordLabel !== null ? `${who} · ${entry.recordLabel}${recordName(entry)}` : who;
}

export function AuditRow(props: { entry: AuditEntry; showRecord: boolean }) {
  const { entry } = props;
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  // Stays null with no session or no currency in it; changeLine takes that null and passes it on
  // to the money format.
  const currency = useValue(sessionProvider)?.currency ?? null;
  const change = changeLine(entry, currency);
  return (
    <SectionCard
      padding={14}
      onPress={() => {
        // The entry goes into a copy of the map, so a reader still holding the earlier map doesn't
        // see it change.
        const handed = new Map(container.get(handedEntriesProvider));
        handed.set(entry.id, entry);
        // This has to come before navigate: the page opened there can then find the entry already
        // in the provider. The navigation state carries the id alone, as the key under which the
        // entry was handed over.
        container.set(handedEntriesProvider, handed);
        navigator.navigate(`/audit/${entry.id}`, { state: { handed: entry.id } });
      }}
      dataKey={`audit.row.${entry.id}`}
    >
      <span className={styles.row}>
        <RowGlyph icon={iconOf(entry)} />
        <span className={styles.texts}>
          <span className={styles.top}>
            <span className={styles.action}>{entry.actionLabel}</span>
            <span className={styles.muted}>{clockOf(entry.occurredAt)}</span>
          </span>
          <span className={`${styles.muted} ${styles.oneLine}`}>{whoLine(entry, props.showRecord)}</span>
          {change !== null && <span className={styles.twoLines}>{change}</span>}
          {entry.isSecurity && (
            <span>
              <StatusPill text="Security" tone="warn" />
            </span>
          )}
        </span>
      </span>
    </SectionCard>
  );
}
