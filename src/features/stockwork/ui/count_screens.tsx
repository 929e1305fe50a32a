// The counts list and the page that starts a new count.
import { useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { ApiException, type DocFind } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { reportUnexpected } from '../../../core/diagnostics';
import { dayMonthYear } from '../../../core/format/day_words';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { loadable, useContainer, useNotifierState, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { Eyebrow } from '../../../core/ui/content/eyebrow';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import { branchIdProvider } from '../../branches/application/branch_scope';
import type { VariantLabel } from '../../catalog/data/catalog_records';
import { keptWhen } from '../../offline/application/kept_reads';
import type { CategoryOption, WarehouseOption } from '../../stock_documents/data/stock_places';
import { pickableHere, warehouseName } from '../../stock_documents/data/stock_places';
import { DocFinder } from '../../stock_documents/ui/offered/doc_finder';
import {
  ActionBar,
  DocList,
  DocRow,
  FilterRow,
  PlaceChip,
  pickWarehouse,
  showSnack,
  statusTone,
} from '../../stock_documents/ui/offered/document_widgets';
import { PickFor, showProductPicker } from '../../stock_documents/ui/offered/product_picker';
import {
  CountsFilter,
  categoriesProvider,
  countsFilterProvider,
  countsFindProvider,
  countsProvider,
  invalidate,
  stockWarehousesProvider,
  stockWorkApiProvider,
  variantNamesProvider,
} from '../application/stockwork_providers';
import type { StockCount } from '../data/count_records';
import type { CountScope } from '../data/neighbour_records';
import styles from './count_screens.module.css';

/**
 * The array order is the order of the buttons on NewCountScreen. The scope value is what
 * createCount receives, while label and explanation are only for display.
 */
export const countScopes: ReadonlyArray<{ scope: CountScope; label: string; explanation: string }> = [
  {
    scope: 'full',
    label: 'Everything here',
    explanation: 'Every product with stock in this shop or stock room.',
  },
  {
    scope: 'category',
    label: 'One category',
    explanation: 'Every product in one category and the categories beneath it.',
  },
  {
    scope: 'partial',
    label: 'Selected products',
    explanation: 'Only the lines you choose, or scan as you go.',
  },
];

/** The banner over a list or page read from the phone's saved copy. */
export function SavedCopyBanner(props: { readonly savedAt: Date | null }) {
  // A null savedAt means there is no saved copy to announce, so callers can render this without a
  // test of their own.
  if (props.savedAt === null) return null;
  return (
    <MessageBanner
      tone="info"
      dataKey="keptCopy.banner"
      text={`No connection. Showing what this phone saved ${keptWhen(props.savedAt)}.`}
    />
  );
}

/**
 * Typing this as a Record over CountsFilter makes the compiler demand an entry for each filter.
 * Null stands for no particular status.
 */
const countStatus: Record<CountsFilter, string | null> = {
  [CountsFilter.open]: 'draft',
  [CountsFilter.posted]: 'posted',
  [CountsFilter.all]: null,
};

/**
 * Only the place is unconditional; an empty type label or a null date is left out along with its
 * separator. For a place "Shop A", a type "Full" and no date, the result is "Shop A · Full".
 */
export function countSubtitle(count: StockCount, places: readonly WarehouseOption[] | null): string {
  const parts = [warehouseName(places, count.warehouseId)];
  if (count.typeLabel !== '') parts.push(count.typeLabel);
  if (count.createdAt !== null) parts.push(dayMonthYear(count.createdAt));
  return parts.join(' · ');
}

/**
 * The filter and the search live in providers, not in component state. A change in FilterRow or
 * DocFinder is written to its notifier, and this screen reads the new state back. DocList gets its
 * initial value from countsProvider, and loadPage calls the api directly with the same search and
 * status, so both must describe the same selection.
 */
export function CountsScreen() {
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const session = useValue(sessionProvider);
  const filterChoice = useValue(countsFilterProvider);
  const findChoice = useValue(countsFindProvider);
  // The notifiers above are for writing through set; these two hold the current state and
  // re-render the screen when it changes.
  const filter = useNotifierState(countsFilterProvider);
  const find = useNotifierState(countsFindProvider);
  const first = useValue(loadable(countsProvider));
  const placesRead = useValue(loadable(stockWarehousesProvider));
  // Loading and failure both become null, so the counts are listed without waiting for the
  // warehouse names.
  const places = placesRead.state === 'hasData' ? placesRead.data : null;
  const api = useValue(stockWorkApiProvider);
  // With no session the optional call yields undefined, and the comparison with true turns that
  // into false. This flag controls both the New count button and the hint in the empty state.
  const mayCount = session?.can('inventory.count') === true;
  const savedAt = first.state === 'hasData' ? first.data.savedAt : null;

  const refresh = async () => {
    // Invalidating comes first, so that the get below starts a new read. Awaiting it keeps the
    // refresh pending until that read settles. The rejection is swallowed here because the screen
    // already receives the error state through first.
    invalidate(container, countsProvider);
    await container.get(countsProvider).catch(() => {});
  };

  return (
    <main className={styles.page} data-key="counts.screen">
      <BrandAppBar title="Stock counts" />
      <div className={styles.tools}>
        <FilterRow
          options={[
            [CountsFilter.open, 'Being counted'],
            [CountsFilter.posted, 'Done'],
            [CountsFilter.all, 'All'],
          ]}
          selected={filter}
          onChange={(value) => filterChoice.set(value)}
        />
        <DocFinder
          find={find}
          hint="Reference, item or place"
          onChange={(next: DocFind) => void findChoice.set(next)}
          withDays
        />
        <SavedCopyBanner savedAt={savedAt} />
      </div>
      <div className={styles.listArea}>
        <DocList
          value={first}
          loadPage={(page) => api.counts(find, countStatus[filter], { page })}
          onRefresh={refresh}
          row={(count) => (
            <DocRow
              icon={VelmoIcon.listBullets}
              title={count.title}
              subtitle={countSubtitle(count, places)}
              pills={[<StatusPill key="s" text={count.statusLabel} tone={statusTone(count.status)} />]}
              onPress={() => navigator.navigate(`/counts/${count.id}`)}
              dataKey={`counts.row.${count.id}`}
            />
          )}
          empty={
            <EmptyState
              icon={VelmoIcon.listBullets}
              title={filter === CountsFilter.open ? 'Nothing is being counted' : 'No counts here'}
              message={mayCount ? 'Start a count, then walk the shelves scanning what is on them.' : null}
            />
          }
        />
      </div>
      {mayCount && (
        <Button
          className={styles.fab}
          data-key="counts.new"
          onPress={() => navigator.navigate('/counts/new')}
        >
          <Ico icon={VelmoIcon.plus} size={18} />
          New count
        </Button>
      )}
    </main>
  );
}

/**
 * Resolves with the pressed category, or null on dismissal. An empty list still opens the sheet,
 * with a message in place of buttons, so dismissal is then the only way out.
 */
function pickCategory(categories: readonly CategoryOption[]): Promise<CategoryOption | null> {
  return openOverlay<CategoryOption | null>((close) => (
    <AdaptiveModal wide={false} onDismiss={() => close(null)} aria-label="Choose a category">
      <div className={styles.sheet} data-key="newCount.categories">
        {categories.length === 0 ? (
          <EmptyState icon={VelmoIcon.tag} title="No categories yet" />
        ) : (
          categories.map((c) => (
            <Button
              key={c.id}
              className={styles.sheetRow}
              data-key={`newCount.category.${c.id}`}
              onPress={() => close(c)}
            >
              {c.name}
            </Button>
          ))
        )}
      </div>
    </AdaptiveModal>
  ));
}

/** The products handed over by the page that opened this one; entries that are not labels are left out. */
export function givenLabels(items: ReadonlyMap<number, unknown> | undefined): Map<number, VariantLabel> {
  const out = new Map<number, VariantLabel>();
  // A missing map is treated as empty, so the result is always a Map that callers can measure and
  // copy.
  for (const [id, value] of items ?? []) {
    // typeof null is 'object', so null needs its own test; without it the destructuring below
    // would throw.
    if (value === null || typeof value !== 'object') continue;
    const { name, sku } = value as { name?: unknown; sku?: unknown };
    // A string name is required, but the sku is optional. { name: 'Mug', sku: 5 } is kept with sku
    // null, while { sku: 'A1' } is dropped.
    if (typeof name === 'string') out.set(id, { name, sku: typeof sku === 'string' ? sku : null });
  }
  return out;
}

/**
 * Collects a place, a scope, an optional category, products and a note, then start creates the
 * count and moves on to its page. Several steps wait on a read, a sheet or the server, and the
 * page may be gone by the time they finish, so they check shown before touching state or
 * navigating.
 */
export function NewCountScreen(props: { readonly items?: ReadonlyMap<number, unknown> }) {
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const branchId = useValue(branchIdProvider);
  // The initialiser runs once, on mount, so later changes to props.items don't alter the
  // selection. The result seeds both scope and chosen below.
  const [given] = useState(() => givenLabels(props.items));
  const [note, setNote] = useState('');
  const [place, setPlace] = useState<WarehouseOption | null>(null);
  // Arriving with at least one usable label preselects "Selected products"; a map whose entries
  // were all rejected by givenLabels starts on 'full' like a plain visit.
  const [scope, setScope] = useState<CountScope>(given.size > 0 ? 'partial' : 'full');
  const [category, setCategory] = useState<CategoryOption | null>(null);
  // A Map keyed by variant id holds each product once and keeps the order in which they were
  // added.
  const [chosen, setChosen] = useState<ReadonlyMap<number, VariantLabel>>(() => new Map(given));
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<ApiException | null>(null);
  const [places, setPlaces] = useState<readonly WarehouseOption[]>([]);
  // True while the page is mounted. A ref, unlike state, gives the current value to async code
  // that started in an earlier render.
  const shown = useRef(true);

  useEffect(() => {
    // Must be set again on each run: the cleanup sets it to false, and the effect reruns when
    // container or branchId changes. Otherwise the page would behave as closed from then on.
    shown.current = true;
    container
      .get(stockWarehousesProvider)
      .then((all) => {
        if (!shown.current) return;
        const offered = all.filter((p) => pickableHere(p, branchId));
        setPlaces(offered);
        // The updater form sees the latest place, so one that is already set survives and the
        // first offered is only a default. With nothing to offer, place stays null and the start
        // button stays disabled.
        setPlace((now) => now ?? offered[0] ?? null);
      })
      .catch(() => {});
    return () => {
      shown.current = false;
    };
  }, [container, branchId]);

  const chooseCategory = async () => {
    let categories: CategoryOption[];
    try {
      // Categories are read only when the chip is pressed, so the other scopes never wait for
      // them.
      categories = await container.get(categoriesProvider);
    } catch (error) {
      // Expected API failures are shown to the user and others are reported; either way the method
      // ends before the sheet opens, and an earlier category stays selected.
      if (error instanceof ApiException) showSnack(error.displayMessage);
      else reportUnexpected(error, null, 'stockwork');
      return;
    }
    // The read may finish after the page was left; without this check the sheet would open over
    // another page.
    if (!shown.current) return;
    const picked = await pickCategory(categories);
    // Dismissing the sheet gives null and keeps the previous category. The page can also close
    // while the sheet is open, hence the second check.
    if (picked !== null && shown.current) setCategory(picked);
  };

  const addProducts = () =>
    void showProductPicker(container, {
      keepOpen: true,
      purpose: PickFor.stock,
      // The picker stays open, so this can run several times; the updater form makes each pick
      // build on the previous one. Copying into a new Map matters because React compares state by
      // identity. Picking the same variant twice replaces its label and leaves one entry.
      onPick: (variantId, name, sku) => setChosen((now) => new Map(now).set(variantId, { name, sku })),
    });

  const start = async () => {
    // ready already prevents a press without a place; this test also narrows the type for place.id
    // below.
    if (place === null) return;
    // busy makes ready false, which takes the button's handler away while the request runs. The
    // old failure is cleared so that its banner doesn't linger over a new attempt.
    setBusy(true);
    setFailure(null);
    try {
      const api = container.get(stockWorkApiProvider);
      // startKey is declared further down, which works because this body runs on a press, after
      // the render has initialised it. Only the ids of the chosen products are sent; their labels
      // stay on the device.
      const made = await api.createCount(category?.id ?? null, note, scope, [...chosen.keys()], place.id, {
        key: startKey.current,
      });
      const names = container.get(variantNamesProvider);
      // The labels are already known here, so they are handed over before navigating, ready for
      // whatever looks up these variants next.
      for (const [id, label] of chosen) names.learn(id, label);
      // Done even if the page has closed, because the count now exists and the list read earlier
      // lacks it.
      invalidate(container, countsProvider);
      // Replacing the entry keeps the filled-in form out of the back history. busy is left true on
      // success, so the button can't be pressed again while the page is going away.
      if (shown.current) navigator.navigate(`/counts/${made.id}`, { replace: true });
    } catch (error) {
      if (!shown.current) return;
      // Re-enables the button for another try; the form and its key are unchanged, so the retry
      // repeats the same request unless the user edits something.
      setBusy(false);
      if (error instanceof ApiException) setFailure(error);
      else throw error;
    }
  };
  // One key per page: a retry after a time-out is the same count to the server.
  const startKey = useRef(newIdempotencyKey());

  // Only the category scope has a requirement beyond the place. 'partial' with no products is
  // allowed, since they can be scanned during the count: a place, 'partial' and an empty chosen is
  // ready, while 'category' with a null category is not.
  const ready = place !== null && (scope !== 'category' || category !== null) && !busy;

  // The place chip has no press handler while places is empty, which covers the time before the
  // read finishes, a failed read and a branch with nothing to pick. Switching scope only hides the
  // category chip or product card; what was picked in them is still there on switching back.
  return (
    <main className={styles.page} data-key="newCount.screen">
      <BrandAppBar title="New stock count" />
      <div className={styles.body}>
        <PlaceChip
          icon={VelmoIcon.shopFront}
          caption="Shop or stock room"
          value={place?.name ?? 'Choose'}
          dataKey="newCount.place"
          onPress={
            places.length > 0
              ? async () => {
                  // The current id is passed in, null when there is none, and a dismissed sheet
                  // leaves the place unchanged.
                  const picked = await pickWarehouse(places, place?.id ?? null);
                  if (picked !== null && shown.current) setPlace(picked);
                }
              : null
          }
        />
        <Eyebrow text="What are you counting?" />
        {countScopes.map((s) => (
          <Button
            key={s.scope}
            className={scope === s.scope ? `${styles.choice} ${styles.choiceOn}` : styles.choice}
            data-key={`newCount.scope.${s.scope}`}
            aria-pressed={scope === s.scope}
            onPress={() => setScope(s.scope)}
          >
            <span className={scope === s.scope ? `${styles.marker} ${styles.markerOn}` : styles.marker} />
            <span className={styles.card}>
              <span className={styles.bold}>{s.label}</span>
              <span className={styles.muted}>{s.explanation}</span>
            </span>
          </Button>
        ))}
        {scope === 'category' && (
          <PlaceChip
            icon={VelmoIcon.tag}
            caption="Category"
            value={category?.name ?? 'Choose'}
            dataKey="newCount.category"
            onPress={() => void chooseCategory()}
          />
        )}
        {scope === 'partial' && (
          <SectionCard
            padding={12}
            title="Products to count"
            trailing={
              <TextButton dataKey="newCount.add" onPress={addProducts}>
                Add
              </TextButton>
            }
          >
            {chosen.size === 0 ? (
              <span className={styles.muted}>Pick them now, or start and scan them as you go.</span>
            ) : (
              <div className={styles.card}>
                {[...chosen].map(([id, label]) => (
                  <div key={id} className={styles.spread} data-key={`newCount.item.${id}`}>
                    <span className={styles.grow}>{label.name}</span>
                    <TextButton
                      dataKey={`newCount.remove.${id}`}
                      onPress={() =>
                        setChosen((now) => {
                          const next = new Map(now);
                          // Deleting from a copy leaves the Map of the current render untouched
                          // and gives React a new identity to render. Removing the last product
                          // brings back the hint text, but the scope stays 'partial'.
                          next.delete(id);
                          return next;
                        })
                      }
                    >
                      Remove
                    </TextButton>
                  </div>
                ))}
              </div>
            )}
          </SectionCard>
        )}
        <AuthField
          label="Note (optional)"
          value={note}
          onChange={setNote}
          help="Aisle 3, before the Friday delivery"
          dataKey="newCount.note"
        />
        {failure !== null && (
          <MessageBanner tone="error" text={failure.displayMessage} dataKey="newCount.error" />
        )}
      </div>
      <ActionBar>
        <BusyButton
          label="Start counting"
          busyLabel="Starting…"
          busy={busy}
          onPress={ready ? () => void start() : null}
          dataKey="newCount.start"
        />
      </ActionBar>
    </main>
  );
}
