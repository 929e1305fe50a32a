// How often each store is counted, when it was last counted and when the next count is due.
import { Button } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { dayMonthYear } from '../../../core/format/day_words';
import { loadable, useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { showSnack } from '../../stock_documents/ui/offered/document_widgets';
import { invalidate, readProvider, stockWorkApiProvider } from '../application/stockwork_providers';
import type { CountScheduleList, CountScheduleStore } from '../data/count_records';
import styles from './count_screens.module.css';

/**
 * CountScheduleScreen renders from this one read, and its change handler invalidates it after a
 * save. New schedules and due dates therefore come from a fresh call, not from patching the list
 * on screen.
 */
export const countScheduleProvider = readProvider((_get, api) => api.countSchedule());

/**
 * Null has two causes: the store has no schedule, or its key matches none of list.choices.
 */
export function labelOf(list: CountScheduleList, every: string | null): string | null {
  return every === null ? null : (list.choices.find((c) => c.key === every)?.label ?? null);
}

/**
 * Both null results of labelOf read as "Not scheduled", so a key missing from the choices shows no
 * raw text. With a choice labelled "Weekly", a store never counted gives "Weekly"; once counted,
 * it gives "Weekly · last counted " and the date.
 */
export function scheduleLine(list: CountScheduleList, store: CountScheduleStore): string {
  const label = labelOf(list, store.every) ?? 'Not scheduled';
  return store.lastCounted === null ? label : `${label} · last counted ${dayMonthYear(store.lastCounted)}`;
}

/** A choice's key, "" for "Not scheduled", or none when the sheet was closed another way. */
function pickSchedule(list: CountScheduleList): Promise<string | null> {
  // The empty string and null must stay distinct: '' is a deliberate choice to clear the schedule,
  // null means nothing was chosen.
  return openOverlay<string | null>((close) => (
    <AdaptiveModal wide={false} onDismiss={() => close(null)} aria-label="How often">
      <div className={styles.sheet}>
        <Button className={styles.sheetRow} data-key="countSchedule.none" onPress={() => close('')}>
          Not scheduled
        </Button>
        {list.choices.map((c) => (
          <Button
            key={c.key}
            className={styles.sheetRow}
            data-key={`countSchedule.choice.${c.key}`}
            onPress={() => close(c.key)}
          >
            {c.label}
          </Button>
        ))}
      </div>
    </AdaptiveModal>
  ));
}

export function CountScheduleScreen() {
  const container = useContainer();
  const read = useValue(loadable(countScheduleProvider));

  const change = async (list: CountScheduleList, store: CountScheduleStore) => {
    const key = await pickSchedule(list);
    // Test for null, not for falsiness: '' is falsy too, and would be dropped as if the sheet had
    // been dismissed.
    if (key === null) return;
    try {
      // The sheet's '' turns into null here, the same value that store.every holds for a store
      // without a schedule.
      await container.get(stockWorkApiProvider).setCountSchedule(store.warehouseId, key === '' ? null : key);
      // Reached only when the save succeeded; after a failure the list on screen stays as it was.
      invalidate(container, countScheduleProvider);
    } catch (error) {
      // Only an ApiException carries a displayMessage for the user; anything else is thrown on.
      if (!(error instanceof ApiException)) throw error;
      showSnack(error.displayMessage);
    }
  };

  let body: React.ReactNode;
  // The order of the branches narrows the type: read.data can be used only once loading and
  // hasError are ruled out.
  if (read.state === 'loading') body = <VelmoLoading size={30} inset={28} />;
  else if (read.state === 'hasError') {
    body = (
      <div className={styles.center}>
        {read.error instanceof ApiException ? read.error.displayMessage : "Couldn't load this."}
      </div>
    );
  } else {
    const list = read.data;
    // A store with mayChange false gets a null onPress, so its card never opens the sheet. The
    // isDue pill takes precedence over dueOn, and a store with neither shows nothing on the right.
    body = (
      <div className={styles.body}>
        {list.stores.map((store) => (
          <SectionCard
            key={store.warehouseId}
            padding={14}
            dataKey={`countSchedule.store.${store.warehouseId}`}
            onPress={store.mayChange ? () => void change(list, store) : null}
          >
            <div className={styles.spread}>
              <div className={styles.card}>
                <span className={styles.bold}>{store.name}</span>
                <span className={styles.muted}>{scheduleLine(list, store)}</span>
              </div>
              {store.isDue ? (
                <StatusPill text="Due now" tone="warn" />
              ) : store.dueOn !== null ? (
                <span className={styles.small}>{dayMonthYear(store.dueOn)}</span>
              ) : null}
            </div>
          </SectionCard>
        ))}
      </div>
    );
  }
  return (
    <main className={styles.page} data-key="countSchedule.screen">
      <BrandAppBar title="Count schedule" />
      {body}
    </main>
  );
}
