// The activity log: entries by day, narrowed by search, area, person and period.
import { useMemo, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import type { Paged } from '../../../core/api';
import { isoDay } from '../../../core/format/day_words';
import { parseTime } from '../../../core/format/times';
import { loadable, useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { FilledButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import type { AsyncValue } from '../../../core/ui/lists/async_value';
import { ListToolbar } from '../../../core/ui/lists/list_toolbar';
import { PagedListView } from '../../../core/ui/lists/paged_list_view';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { businessToday } from '../../auth/application/business_today';
import {
  auditApiProvider,
  auditFilterProvider,
  auditFirstPageProvider,
  auditVocabularyProvider,
} from '../application/audit_providers';
import type { AuditEntry, AuditFilter, AuditVocabulary, DayRange } from '../data/audit_api';
import styles from './audit.module.css';
import { AuditRow } from './audit_row';
import { dayOfEntry, shortDay } from './audit_words';

/**
 * Day counts include today, so 7 means today and the six days before it. A new AuditFilter starts
 * at 30, which is one of these, so its chip is lit from the start.
 */
const periods: ReadonlyArray<readonly [number, string]> = [
  [1, 'Today'],
  [7, '7 days'],
  [30, '30 days'],
  [90, '90 days'],
];

/** The area menu: everything, sign-ins, then each area that has entries. */
export function areaChoices(vocabulary: AuditVocabulary | null): Array<readonly [string, string]> {
  // The first two choices do not depend on the vocabulary, so the menu works while it loads or
  // after it fails. '' and 'security' are not group keys to store: withArea gives them their own
  // meaning.
  return [
    ['', 'Everything'],
    ['security', 'Sign-ins & access'],
    ...(vocabulary?.groups ?? []).map((g) => [g.key, g.label] as const),
  ];
}

/**
 * The reverse of withArea, giving the menu value to mark. `securityOnly` is tested first, in the
 * same precedence as toQuery.
 */
export function chosenArea(filter: AuditFilter): string {
  return filter.securityOnly ? 'security' : (filter.group ?? '');
}

/**
 * Turns a menu value into a filter and sets both area fields each time, so no earlier choice
 * lingers.
 */
export function withArea(filter: AuditFilter, value: string): AuditFilter {
  if (value === 'security') return filter.copyWith({ anyGroup: true, securityOnly: true });
  // `anyGroup` is needed because copyWith reads a missing group as "keep the old one".
  if (value === '') return filter.copyWith({ anyGroup: true, securityOnly: false });
  // Switching `securityOnly` off matters: left on, toQuery would send 'security' whatever group
  // was chosen.
  return filter.copyWith({ group: value, securityOnly: false });
}

/**
 * Shows the log under the shared filter. Controls do not touch the list: they store a new filter
 * in the provider, the screen renders again with it, and the list is rebuilt when its request
 * words differ. The first page comes from a provider, later pages straight from the API.
 */
export function AuditLogScreen() {
  const container = useContainer();
  const filter = useValue(auditFilterProvider);
  const vocabularyRead = useValue(loadable(auditVocabularyProvider));
  const first = useValue(loadable(auditFirstPageProvider));
  // Null while loading and also on failure. The log stays usable then, with the two fixed areas
  // and no people to pick.
  const vocabulary = vocabularyRead.state === 'hasData' ? vocabularyRead.data : null;
  const api = useMemo(() => container.get(auditApiProvider), [container]);
  const set = (next: AuditFilter) => container.set(auditFilterProvider, next);
  // Rebuilds the loadable's state in the shape the list view takes.
  const page: AsyncValue<Paged<AuditEntry>> =
    first.state === 'hasData'
      ? { state: 'hasData', data: first.data }
      : first.state === 'hasError'
        ? { state: 'hasError', error: first.error }
        : { state: 'loading' };
  const people = vocabulary?.people ?? [];
  // With one person or none there is nothing to choose, so the chip is hidden. It stays when a
  // person is already set, or there would be no way to clear that choice here.
  const personChip = people.length > 1 || filter.userId !== null;

  const choosePerson = async () => {
    // The sheet has three outcomes: a person, 'anybody' to clear the choice, and null when it was
    // dismissed. Keep the last two apart, or closing the sheet would drop the chosen person.
    const picked = await openOverlay<{ id: number; name: string } | 'anybody' | null>((close) => (
      <PersonSheet people={people} chosen={filter.userId} close={close} />
    ));
    if (picked === null) return;
    // The filter is read afresh after the wait. It may have changed while the sheet was open, and
    // the `filter` of this render would put the old values back.
    const now = container.get(auditFilterProvider);
    // The name is stored along with the id so that the chip can show it without searching the
    // vocabulary.
    set(
      picked === 'anybody'
        ? now.copyWith({ anyone: true })
        : now.copyWith({ userId: picked.id, userName: picked.name }),
    );
  };
  const chooseDates = async () => {
    const today = businessToday(container);
    // Opens on the chosen range, or on the days the period covers now, counted as toQuery does: 7
    // days on 10 March gives 10 - 6 = 4, so 4 to 10 March.
    const opening: DayRange = filter.dates ?? {
      start: new Date(today.getFullYear(), today.getMonth(), today.getDate() - (filter.days - 1)),
      end: new Date(today.getFullYear(), today.getMonth(), today.getDate()),
    };
    const range = await openOverlay<DayRange | null>((close) => (
      <DatesSheet range={opening} today={today} close={close} />
    ));
    // Null means dismissed and changes nothing. The old `days` stays stored beneath the new range
    // and has no effect on the query until a period is pressed, which drops the range.
    if (range !== null) set(container.get(auditFilterProvider).copyWith({ dates: range }));
  };

  // Handlers in here take the filter from the container when they run, not from this render, so a
  // search text that arrives late does not undo an area chosen in the meantime.
  const tools = (
    <div key="tools" className={styles.tools}>
      <ListToolbar<string>
        hint="A person, store, item or reference"
        onSearch={(text) => set(container.get(auditFilterProvider).copyWith({ query: text }))}
        filters={areaChoices(vocabulary)}
        filter={chosenArea(filter)}
        onFilter={(value) => set(withArea(container.get(auditFilterProvider), value))}
      />
      <div className={styles.chips}>
        {personChip && (
          <span className={styles.chip} data-selected={filter.userId !== null ? '' : undefined}>
            <Button className={styles.chipCross} onPress={() => void choosePerson()} data-key="audit.person">
              <Ico icon={VelmoIcon.person} size={16} color="var(--v-brand)" />
              <span style={{ marginInlineStart: 6 }}>{filter.userName ?? 'Done by'}</span>
            </Button>
            {filter.userId !== null && (
              <Button
                className={styles.chipCross}
                aria-label="Anybody"
                onPress={() => set(container.get(auditFilterProvider).copyWith({ anyone: true }))}
                data-key="audit.person.clear"
              >
                <Ico icon={VelmoIcon.cross} size={14} />
              </Button>
            )}
          </span>
        )}
        {periods.map(([days, label]) => {
          // The null check is needed because `days` keeps its value under a chosen range; without
          // it "30 days" could be lit together with the dates chip.
          const selected = filter.dates === null && filter.days === days;
          return (
            <Button
              key={days}
              className={styles.chip}
              data-selected={selected ? '' : undefined}
              aria-pressed={selected}
              onPress={() => set(container.get(auditFilterProvider).copyWith({ days }))}
              data-key={`audit.days.${days}`}
            >
              {label}
            </Button>
          );
        })}
        <Button
          className={styles.chip}
          data-selected={filter.dates !== null ? '' : undefined}
          aria-pressed={filter.dates !== null}
          onPress={() => void chooseDates()}
          data-key="audit.dates"
        >
          {filter.dates === null
            ? 'Choose dates'
            : `${shortDay(filter.dates.start)} – ${shortDay(filter.dates.end)}`}
        </Button>
      </div>
    </div>
  );

  // The list's key is the first page's query as text. Another filter or a new business day changes
  // it and remounts the list, so later pages of the old query cannot mix with the new ones. Spaces
  // around the search words are trimmed in toQuery and cause no remount.
  return (
    <main className={styles.page} data-key="audit.screen">
      <BrandAppBar title="Activity log" />
      <div className={styles.list}>
        <PagedListView<AuditEntry>
          key={JSON.stringify(filter.toQuery(1, businessToday(container)))}
          page={page}
          loadPage={(n) => api.page(filter, n)}
          itemBuilder={(entry) => <AuditRow entry={entry} showRecord />}
          header={[tools]}
          sectionOf={(entry) => dayOfEntry(entry.occurredAt)}
          empty={
            <EmptyState
              icon={VelmoIcon.arrowClockwise}
              title="Nothing recorded"
              message={
                filter.days === 1
                  ? 'Nothing has changed today — yet.'
                  : 'Try a longer period, or another area.'
              }
              dataKey="audit.empty"
            />
          }
          padding={{ top: 14, left: 16, right: 16, bottom: 120 }}
          gap={8}
          onRefresh={async () => {
            container.set(auditFirstPageProvider);
            // Waits for the new first page so that the refresh lasts as long as the read. A
            // failure is swallowed here because it already reaches the list as the error state of
            // `first`.
            await container.get(auditFirstPageProvider).catch(() => undefined);
          }}
          onRetry={() => container.set(auditFirstPageProvider)}
          noun="entries"
        />
      </div>
    </main>
  );
}

/**
 * Picks who the entries are by. The sheet does not touch the filter: it reports through `close`,
 * and choosePerson applies the result.
 */
function PersonSheet(props: {
  people: AuditVocabulary['people'];
  chosen: number | null;
  close: (picked: { id: number; name: string } | 'anybody' | null) => void;
}) {
  const { close } = props;
  // One element used in several places; it marks Anybody when no id is chosen, otherwise the
  // person whose id matches.
  const tick = <Ico icon={VelmoIcon.check} size={18} color="var(--v-brand)" />;
  // Dismissing closes with null, which leaves the filter alone, while the Anybody button closes
  // with its own word.
  return (
    <AdaptiveModal wide={false} onDismiss={() => close(null)} aria-labelledby="audit-person-title">
      <div className={styles.sheet} data-key="audit.personSheet">
        <Heading slot="title" id="audit-person-title" className={styles.sheetTitle}>
          Done by
        </Heading>
        <Button className={styles.person} onPress={() => close('anybody')} data-key="audit.person.anybody">
          Anybody
          {props.chosen === null && tick}
        </Button>
        {props.people.map((p) => (
          <Button
            key={p.id}
            className={styles.person}
            onPress={() => close(p)}
            data-key={`audit.person.${p.id}`}
          >
            {p.name}
            {props.chosen === p.id && tick}
          </Button>
        ))}
      </div>
    </AdaptiveModal>
  );
}

/**
 * Edits a range as two drafts of its own. They leave the sheet when Show is pressed; dismissing
 * hands back null and the drafts are lost.
 */
function DatesSheet(props: { range: DayRange; today: Date; close: (range: DayRange | null) => void }) {
  const today = props.today;
  // The earliest day is 1 January ten years back: for a today in 2025 that is 2015-01-01.
  const firstDay = isoDay(new Date(today.getFullYear() - 10, 0, 1));
  const lastDay = isoDay(today);
  // Kept as yyyy-mm-dd text, the form a date input takes and gives. The range is used for the
  // first render; later changes to the prop do not reset what was typed.
  const [from, setFrom] = useState(isoDay(props.range.start));
  const [to, setTo] = useState(isoDay(props.range.end));
  const start = parseTime(from);
  const end = parseTime(to);
  // Text comparison is enough because yyyy-mm-dd sorts by date: '2025-03-09' comes after
  // '2025-03-07'. The limits are checked again here since `min` and `max` do not keep a typed date
  // out of the state. A cleared field is '', which sorts before any day and so fails. The null
  // checks also let TypeScript accept `start` and `end` as dates.
  const fits = start !== null && end !== null && from <= to && from >= firstDay && to <= lastDay;
  // Show gets null in place of a handler until the range fits, so an unfinished or reversed range
  // cannot be handed back.
  return (
    <AdaptiveModal wide={false} onDismiss={() => props.close(null)} aria-labelledby="audit-dates-title">
      <div className={styles.sheet} data-key="audit.datesSheet">
        <Heading slot="title" id="audit-dates-title" className={styles.sheetTitle}>
          Show entries for
        </Heading>
        <div className={styles.dates}>
          <label className={styles.dateField}>
            From
            <input
              type="date"
              className={styles.dateInput}
              value={from}
              min={firstDay}
              max={lastDay}
              onChange={(e) => setFrom(e.target.value)}
              data-key="audit.dates.from"
            />
          </label>
          <label className={styles.dateField}>
            To
            <input
              type="date"
              className={styles.dateInput}
              value={to}
              min={firstDay}
              max={lastDay}
              onChange={(e) => setTo(e.target.value)}
              data-key="audit.dates.to"
            />
          </label>
          <FilledButton
            onPress={fits ? () => props.close({ start, end }) : null}
            dataKey="audit.dates.show"
            wide
          >
            Show
          </FilledButton>
        </div>
      </div>
    </AdaptiveModal>
  );
}
