// "Where did it go?": the stock movements of a range of days, narrowed by item, place, category,
// person, a figure and words. The server works out every figure; this page asks and shows.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Button, Input, SearchField } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { businessToday } from '../../auth/application/business_today';
import { pickOne, pickWarehouse } from '../../stock_documents/ui/offered/document_widgets';
import { showProductPicker } from '../../stock_documents/ui/offered/product_picker';
import { stockWarehousesProvider, stockWorkApiProvider } from '../application/stockwork_providers';
import { TraceController, type TraceFilter, type TraceState } from '../application/trace_controller';
import { HomePreset, presetLabels } from '../data/home_range';
import type { TraceOption } from '../data/stock_trace';
import { showHomeRangeSheet } from './home_range_sheet';
import { TraceResults } from './trace_results';
import styles from './trace_screen.module.css';

/**
 * Runs the trace page: it keeps a TraceController for the container, draws its state and turns
 * each filter, day chip or search into a call on it. The controller loads when the page mounts and
 * is closed when the page goes. Text being typed stays local and reaches the controller on submit,
 * on clear or through a tapped batch. The options for place, category and person arrive with the
 * result, so the page must also work before the first answer. The presets below are those with a
 * chip of their own.
 */
const quick = [HomePreset.today, HomePreset.week, HomePreset.month] as const;

/**
 * One filter row. With nothing chosen it shows the "none" words and a chevron; with a choice it
 * shows the name and a separate clear button, kept outside the main one because buttons must not
 * be nested.
 */
function Choice(props: {
  icon: VelmoIcon;
  title: string;
  none: string;
  chosen: TraceOption | null;
  dataKey: string;
  onPick: () => void;
  onClear: () => void;
}) {
  return (
    <div className={styles.choice}>
      <Button className={styles.choiceMain} onPress={props.onPick} data-key={props.dataKey}>
        <Ico icon={props.icon} size={18} color="var(--v-ink-muted)" />
        <span className={styles.choiceTitle}>{props.title}</span>
        <span className={styles.choiceValue}>{props.chosen?.name ?? props.none}</span>
        {props.chosen === null && <Ico icon={VelmoIcon.chevronRight} size={16} color="var(--v-ink-muted)" />}
      </Button>
      {props.chosen !== null && (
        <Button
          className={styles.clear}
          aria-label="Clear"
          onPress={props.onClear}
          data-key={`${props.dataKey}.clear`}
        >
          <Ico icon={VelmoIcon.cross} size={16} />
        </Button>
      )}
    </div>
  );
}

/**
 * The filters are drawn above the body whatever the body is, so they can still be changed while it
 * shows the loader or an error.
 */
export function TraceScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  // Memoised because the effect below depends on it: a new controller on each render would close
  // the old one and load again. The API and today's date are passed as functions, so they are
  // looked up when the controller asks and not fixed at creation.
  const trace = useMemo(
    () =>
      new TraceController(
        container,
        () => container.get(stockWorkApiProvider),
        () => businessToday(container),
      ),
    [container],
  );
  const state: TraceState = useValue(trace.stateAtom);
  // The draft in the search field, apart from state.words, which the empty state in the results
  // reads. Typing alone starts no search.
  const [words, setWords] = useState('');
  // A ref and not state, because the async pickers must read the present value after their await;
  // a state value would be the one from the render that opened them.
  const shown = useRef(true);

  // The flag is set again on each run because the cleanup clears it, and the ref outlives a change
  // of controller.
  useEffect(() => {
    shown.current = true;
    void trace.load();
    return () => {
      shown.current = false;
      trace.close();
    };
  }, [trace]);

  const filters = state.result?.filters ?? null;
  const find = (text: string) => void trace.find(text);
  // A null option clears the filter; the cross buttons rely on this.
  const choose = (filter: TraceFilter, option: TraceOption | null) => void trace.choose(filter, option);

  const pickItem = () =>
    void showProductPicker(container, {
      onPick: (id, name) => choose('item', { id, name }),
    });
  // Offers places from one of two sources, depending on whether a result has arrived yet.
  const pickPlace = async () => {
    // Before the first result there are no filter options, so the warehouse list is fetched
    // instead. Transit warehouses are taken out of the offer. If the fetch fails or the page has
    // gone meanwhile, no picker opens.
    if (filters === null) {
      const places = await container.get(stockWarehousesProvider).catch(() => null);
      if (places === null || !shown.current) return;
      const picked = await pickWarehouse(
        places.filter((p) => p.type !== 'transit'),
        state.place?.id ?? null,
      );
      if (picked !== null) choose('place', { id: picked.id, name: picked.name });
      return;
    }
    const picked = await pickOne(filters.locations, state.place?.id ?? null, {
      icon: VelmoIcon.archiveBox,
      key: 'trace.option',
      label: 'Location',
    });
    // Null means the picker was closed without a choice and keeps the current place; it does not
    // clear it.
    if (picked !== null) choose('place', picked);
  };
  // The filter name is also the key into the state, so state[filter] gives the current choice to
  // mark and the same name tells the controller what to change.
  const pickFrom = async (filter: 'category' | 'who', options: readonly TraceOption[], icon: VelmoIcon) => {
    const picked = await pickOne(options, state[filter]?.id ?? null, {
      icon,
      key: 'trace.option',
      label: filter === 'who' ? 'Who' : 'Category',
    });
    if (picked !== null) choose(filter, picked);
  };
  const pickDates = async () => {
    const picked = await showHomeRangeSheet(state.range, businessToday(container));
    // The sheet may be answered after the page has gone, when the controller is already closed, so
    // the flag is checked before the range is set.
    if (picked !== null && shown.current) void trace.setRange(picked);
  };

  // Empty lists stand in until the first result, which keeps the category and person rows hidden
  // until there is something to offer.
  const locations = filters?.locations ?? [];
  const categories = filters?.categories ?? [];
  const people = filters?.people ?? [];
  // True when the range is none of the three quick presets; the last chip is then lit and shows
  // the dates instead of "Pick days". The cast only satisfies the narrow parameter type of
  // includes and changes nothing at run time.
  const own = !quick.includes(state.range.preset as (typeof quick)[number]);

  let body: React.ReactNode;
  // The error test comes before the null test, since a failed first load has no result either and
  // would otherwise show the loader for good. With rows already on screen, an error leaves them
  // there.
  if (state.error !== null && state.rows.length === 0) {
    body = <ErrorState error={state.error} retry={() => void trace.load()} />;
  } else if (state.result === null) {
    body = <VelmoLoading size={30} inset={48} />;
  } else {
    body = (
      <TraceResults
        state={state}
        trace={trace}
        open={(route) => navigate(route)}
        find={(batch) => {
          // Filling the field does not search by itself, so a tapped batch both sets the visible
          // words and starts the search.
          setWords(batch);
          find(batch);
        }}
      />
    );
  }

  // The cross inside SearchField needs no handler, because react-aria wires it to clear the field
  // and call onClear, which searches for empty text. The location row shows before the first
  // result, as pickPlace can fetch its own list. A row whose options are empty still shows while
  // it holds a choice, so that choice can be cleared.
  return (
    <main className={styles.page} data-key="trace.screen">
      <BrandAppBar title="Where did it go?" />
      <VelmoRefresh onRefresh={() => trace.load()}>
        <div className={styles.body}>
          <SearchField
            className={styles.search}
            aria-label="Item, batch number or paper"
            value={words}
            onChange={setWords}
            onSubmit={find}
            onClear={() => find('')}
          >
            <Ico icon={VelmoIcon.search} size={18} color="var(--v-ink-muted)" />
            <Input
              className={styles.searchInput}
              placeholder="Item, batch number or paper"
              enterKeyHint="search"
              data-key="trace.search"
            />
            {words !== '' && (
              <Button className={styles.clear} aria-label="Clear" data-key="trace.search.clear">
                <Ico icon={VelmoIcon.cross} size={16} />
              </Button>
            )}
          </SearchField>
          <div className={styles.chips}>
            {quick.map((preset) => (
              <Button
                key={preset}
                className={styles.chip}
                data-selected={state.range.preset === preset || undefined}
                aria-pressed={state.range.preset === preset}
                onPress={() => void trace.quickDays(preset)}
                data-key={`trace.days.${preset}`}
              >
                {presetLabels[preset]}
              </Button>
            ))}
            <Button
              className={styles.chip}
              data-selected={own || undefined}
              aria-pressed={own}
              onPress={() => void pickDates()}
              data-key="trace.days.pick"
            >
              <Ico icon={VelmoIcon.calendar} size={14} />
              {own ? state.range.dates(businessToday(container)) : 'Pick days'}
            </Button>
          </div>
          <SectionCard padding={0}>
            <Choice
              icon={VelmoIcon.cubeBox}
              title="Item"
              none="Every item"
              chosen={state.item}
              dataKey="trace.item"
              onPick={pickItem}
              onClear={() => choose('item', null)}
            />
            {(filters === null || locations.length > 0 || state.place !== null) && (
              <Choice
                icon={VelmoIcon.archiveBox}
                title="Location"
                none="Every location"
                chosen={state.place}
                dataKey="trace.place"
                onPick={() => void pickPlace()}
                onClear={() => choose('place', null)}
              />
            )}
            {(categories.length > 0 || state.category !== null) && (
              <Choice
                icon={VelmoIcon.folder}
                title="Category"
                none="Every category"
                chosen={state.category}
                dataKey="trace.category"
                onPick={() => void pickFrom('category', categories, VelmoIcon.folder)}
                onClear={() => choose('category', null)}
              />
            )}
            {(people.length > 0 || state.who !== null) && (
              <Choice
                icon={VelmoIcon.person}
                title="Who"
                none="Everybody"
                chosen={state.who}
                dataKey="trace.who"
                onPick={() => void pickFrom('who', people, VelmoIcon.person)}
                onClear={() => choose('who', null)}
              />
            )}
          </SectionCard>
          {body}
        </div>
      </VelmoRefresh>
    </main>
  );
}
