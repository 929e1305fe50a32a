// The reports the server offers the signed-in role, grouped as the server groups them, with a search
// when the list is long; a tap opens the report.
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { useContainer } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { JoinedTile } from '../../../core/ui/content/joined_tile';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { Reveal, RevealScope } from '../../../core/ui/motion/reveal';
import { Sheen } from '../../../core/ui/motion/sheen';
import { askAgain } from '../application/askable';
import { reportCatalogueProvider } from '../application/report_providers';
import type { ReportCatalogue, ReportGroupInfo, ReportInfo } from '../data/report_records';
import { groupLook, reportIcon } from './report_looks';
import styles from './reports.module.css';
import { ScrollArea } from './scroll_area';
import { useRead } from './use_read';

/**
 * A heading together with the reports to list under it. As `catalogueGroups` builds it, `reports`
 * holds at least one entry, in the order the catalogue gave them.
 */
export interface CatalogueGroup {
  readonly group: ReportGroupInfo;
  readonly reports: readonly ReportInfo[];
}

/** The groups to show for a search: the server's groups first, then those only the reports name. */
export function catalogueGroups(catalogue: ReportCatalogue, search: string): CatalogueGroup[] {
  const query = search.trim().toLowerCase();
  // A Map iterates in insertion order, so the order of filling it is the order of the headings on
  // screen. With the server naming only `sales`, and reports in `stock`, `sales` and `cash` in
  // that order, the result is sales, stock, cash.
  const groups = new Map<string, ReportGroupInfo>();
  for (const g of catalogue.groups) groups.set(g.key, g);
  // Taken before the second loop adds anything, so it holds the server's keys alone. A server
  // group therefore keeps its own label and description, while a group known only from its reports
  // is written again by each of them: its place comes from the first report, its label from the
  // last.
  const own = new Set(groups.keys());
  for (const r of catalogue.reports) {
    if (own.has(r.group)) continue;
    // The null description makes `GroupHead` leave out its paragraph for such a group.
    groups.set(r.group, { key: r.group, label: r.groupLabel, description: null } as ReportGroupInfo);
  }
  // A blank search lets everything through. The group label counts as well as the report's own
  // words, so typing a group's name brings up all of its reports, even those whose title and
  // description lack the word.
  const matches = (r: ReportInfo) =>
    query === '' ||
    r.title.toLowerCase().includes(query) ||
    (r.description ?? '').toLowerCase().includes(query) ||
    r.groupLabel.toLowerCase().includes(query);
  // Groups left without reports are dropped, whether the search emptied them or the server listed
  // them with none. An empty array therefore means that no report matched.
  return [...groups.values()]
    .map((group) => ({
      group,
      reports: catalogue.reports.filter((r) => r.group === group.key && matches(r)),
    }))
    .filter((g) => g.reports.length > 0);
}

/** What the catalogue hands the report it opens, kept plain so the page history can hold it. */
export function infoExtra(info: ReportInfo): Record<string, unknown> {
  // `ReportTile` passes this as navigation state. The keys are part of the contract with whoever
  // reads that state: note `group_label`, not `groupLabel`. The filters are spread into a new
  // array, so the state doesn't share the catalogue's one.
  return {
    key: info.key,
    title: info.title,
    description: info.description,
    group: info.group,
    group_label: info.groupLabel,
    filters: [...info.filters],
  };
}

export function ReportsScreen() {
  // Held here and not in `Catalogue`, so the typed text outlives a spell in which the placeholder
  // or the error replaces the list.
  const [search, setSearch] = useState('');
  const container = useContainer();
  // The branches below go by `state` alone; the `previous` data that a loading or failed read may
  // carry is not drawn.
  const read = useRead(reportCatalogueProvider);
  const refresh = () => askAgain(container, reportCatalogueProvider);
  let body: React.ReactNode;
  if (read.state === 'hasData') {
    // The wholly empty catalogue is settled here, before `Catalogue` mounts, which leaves the
    // empty state in there with a single meaning: the search found nothing.
    body =
      read.data.reports.length === 0 ? (
        <EmptyState
          icon={VelmoIcon.docChart}
          title="No reports for your role"
          message="Ask an owner or administrator at your business if you need them."
        />
      ) : (
        <RevealScope>
          <Catalogue catalogue={read.data} search={search} onSearch={setSearch} />
        </RevealScope>
      );
  } else if (read.state === 'hasError') {
    // The same `refresh` serves the pull and the retry button; here its result is dropped, while
    // `VelmoRefresh` is handed the function itself.
    body = <ErrorState error={read.error} retry={() => void refresh()} />;
  } else {
    body = <CataloguePlaceholder />;
  }
  // The bar, the pull and the scroll area stay in place through every state, and just `body` is
  // swapped inside them, so a pull works over an error or an empty list too.
  return (
    <div className={styles.page}>
      <BrandAppBar title="Reports" />
      <div className={styles.body}>
        <VelmoRefresh onRefresh={refresh}>
          <ScrollArea dataKey="reports.list">
            <div className={styles.scrollInner}>{body}</div>
          </ScrollArea>
        </VelmoRefresh>
      </div>
    </div>
  );
}

/**
 * The search box is controlled: text goes up through `onSearch` and returns as `search`, and the
 * groups are worked out afresh on each render.
 */
function Catalogue(props: { catalogue: ReportCatalogue; search: string; onSearch: (text: string) => void }) {
  const groups = catalogueGroups(props.catalogue, props.search);
  // The box depends on the size of the whole catalogue, not of the filtered groups. With 7 reports
  // it shows and stays while a search narrows them to 1; with 6 it is absent. Counting the
  // filtered ones would take the box away in the middle of typing.
  return (
    <>
      {props.catalogue.reports.length > 6 && (
        <label className={styles.search}>
          <Ico icon={VelmoIcon.search} size={18} />
          <input
            className={styles.searchInput}
            type="search"
            enterKeyHint="search"
            placeholder="Find a report"
            aria-label="Find a report"
            value={props.search}
            onChange={(e) => props.onSearch(e.target.value)}
            data-key="reports.search"
          />
        </label>
      )}
      {groups.length === 0 ? (
        <EmptyState
          icon={VelmoIcon.search}
          title={`No report called “${props.search.trim()}”`}
          message="Try a shorter word, like “stock”, “sales” or “owed”."
        />
      ) : (
        groups.map((g, i) => (
          <Reveal key={g.group.key} index={i}>
            <GroupHead group={g.group} first={i === 0} />
            <div>
              {g.reports.map((r, j) => (
                <JoinedTile
                  key={r.key}
                  first={j === 0}
                  last={j === g.reports.length - 1}
                  separator
                  indent={62}
                >
                  <ReportTile info={r} />
                </JoinedTile>
              ))}
            </div>
          </Reveal>
        ))
      )}
    </>
  );
}

function GroupHead(props: { group: ReportGroupInfo; first: boolean }) {
  // Looked up by the same key as in `ReportTile`, so a heading and its tiles share their colours.
  const look = groupLook(props.group.key);
  return (
    <div className={`${styles.groupHead} ${props.first ? styles.first : ''}`}>
      <span className={styles.square} style={{ background: look.tint, color: look.colour }}>
        <Ico icon={look.icon} size={18} />
      </span>
      <div>
        <h2 className={styles.groupLabel}>{props.group.label}</h2>
        {props.group.description !== null && (
          <p className={styles.groupDescription}>{props.group.description}</p>
        )}
      </div>
    </div>
  );
}

/**
 * A tile takes its colours from the group but its icon from the report's own key. The key is
 * encoded for the path so that one holding a slash still makes a single segment.
 */
function ReportTile(props: { info: ReportInfo }) {
  const navigate = useNavigate();
  const { info } = props;
  const look = groupLook(info.group);
  return (
    <Button
      className={styles.tile}
      data-key={`reports.${info.key}`}
      onPress={() => navigate(`/reports/${encodeURIComponent(info.key)}`, { state: infoExtra(info) })}
    >
      <span className={styles.square} style={{ background: look.tint, color: look.colour }}>
        <Ico icon={reportIcon(info.key)} size={18} />
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{info.title}</span>
        {info.description !== null && <span className={styles.tileDescription}>{info.description}</span>}
      </span>
      <Ico icon={VelmoIcon.chevronRight} size={16} className={styles.muted} />
    </Button>
  );
}

/**
 * Mirrors the real list with two groups of 4 and 3 tiles, using the same `JoinedTile` indent and
 * style classes so that the layout shifts little when data arrives. Title bars alternate between
 * 120 and 170 wide. It is hidden from screen readers, since the shapes say nothing.
 */
function CataloguePlaceholder() {
  return (
    <Sheen>
      <div aria-hidden="true">
        {[4, 3].map((tiles, g) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed shapes
          <div key={g}>
            <div className={`${styles.groupHead} ${g === 0 ? styles.first : ''}`}>
              <span className={`${styles.square} ${styles.block}`} />
              <span className={styles.block} style={{ width: 110, height: 12 }} />
            </div>
            {Array.from({ length: tiles }, (_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: fixed shapes
              <JoinedTile key={i} first={i === 0} last={i === tiles - 1} separator indent={62}>
                <div className={styles.tile}>
                  <span className={`${styles.square} ${styles.block}`} />
                  <span className={styles.tileText}>
                    <span
                      className={styles.block}
                      style={{ display: 'block', width: i % 2 === 0 ? 120 : 170, height: 12 }}
                    />
                    <span
                      className={styles.block}
                      style={{ display: 'block', width: 200, height: 10, marginTop: 8 }}
                    />
                  </span>
                </div>
              </JoinedTile>
            ))}
          </div>
        ))}
      </div>
    </Sheen>
  );
}
