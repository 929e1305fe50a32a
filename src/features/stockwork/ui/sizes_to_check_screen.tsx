// Pack sizes someone set that a second person should look at and confirm, or go and change.
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/api';
import { dayMonthYear } from '../../../core/format/day_words';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { loadable, useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { QuietButton } from '../../../core/ui/buttons/quiet_button';
import { SectionCard } from '../../../core/ui/content/section_card';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { sessionProvider } from '../../auth/application/auth_providers';
import { showSnack } from '../../stock_documents/ui/offered/document_widgets';
import { invalidate, readProvider, stockWorkApiProvider } from '../application/stockwork_providers';
import type { SizeToCheck } from '../data/count_records';
import styles from './count_screens.module.css';

export const sizesToCheckProvider = readProvider((_get, api) => api.sizesToCheck());

export function setByLine(size: SizeToCheck): string | null {
  // Without a name there is no line at all, even if a date is known; with a name but no date the
  // date part is left out. The card tests for null before drawing it.
  if (size.setBy === null) return null;
  return size.setOn === null ? `Set by ${size.setBy}` : `Set by ${size.setBy} · ${dayMonthYear(size.setOn)}`;
}

export function SizesToCheckScreen() {
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const read = useValue(loadable(sizesToCheckProvider));
  const session = useValue(sessionProvider);
  // one who may only read the list sees no answer the server would refuse
  const mayConfirm = session?.canDo('inventory.count') === true;
  // Comparing with true turns a missing session into no right. Confirming and changing are
  // separate rights, so a reader may see one button, both, or neither.
  const mayChange = session?.can('products.edit') === true;
  // The ids whose confirmation is under way. A set, because several sizes can be confirmed at the
  // same time, each with its own busy button.
  const [confirming, setConfirming] = useState<ReadonlySet<number>>(new Set());
  // Tells confirm, which may finish after the screen is gone, whether its state still matters.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more, which would otherwise leave it false on a visible screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const reload = async () => {
    // The old result is dropped first, so the get below waits for a new read. That wait is what a
    // pull to refresh holds on to.
    invalidate(container, sizesToCheckProvider);
    // The error is swallowed only here; the screen shows it through read.state.
    await container.get(sizesToCheckProvider).catch(() => {});
  };

  const confirm = async (id: number) => {
    // Builds a new set from the latest one: React would not notice a change inside the old set,
    // and two quick presses would lose an id if each started from its own render's copy.
    setConfirming((now) => new Set(now).add(id));
    try {
      await container.get(stockWorkApiProvider).confirmSize(id);
      showSnack('Checked. Thank you.');
    } catch (error) {
      // Only the server's own refusals are shown as a message. Anything else is thrown on, and the
      // finally block still runs first.
      if (!(error instanceof ApiException)) throw error;
      showSnack(error.displayMessage);
    } finally {
      // Runs after a refusal as well as after success, so the list is read again either way. It is
      // not awaited, and since reload catches its own read error, a failed read does not turn into
      // an error of confirm.
      void reload();
      if (shown.current) {
        setConfirming((now) => {
          const next = new Set(now);
          // Takes out this id alone, so other confirmations under way keep their busy mark.
          next.delete(id);
          return next;
        });
      }
    }
  };

  let body: React.ReactNode;
  if (read.state === 'loading') body = <VelmoLoading size={30} inset={28} />;
  else if (read.state === 'hasError') {
    // An error from the server speaks in its own words; any other gets the general sentence.
    body = (
      <div className={styles.center}>
        {read.error instanceof ApiException ? read.error.displayMessage : "Couldn't load this."}
      </div>
    );
  } else {
    body = (
      <VelmoRefresh onRefresh={reload}>
        <div className={styles.body}>
          <span className={styles.muted}>
            Someone set these sizes. Look at a real one and say if it is right. Nothing waits on this: the
            sizes are used as they are.
          </span>
          {read.data.length === 0 && (
            <span data-key="sizesToCheck.none">Every pack size has been checked.</span>
          )}
          {read.data.map((size) => (
            <SectionCard key={size.id} padding={14} dataKey={`sizesToCheck.${size.id}`}>
              <div className={styles.card}>
                <span>{size.item}</span>
                <span className={styles.bold}>{size.says}</span>
                {setByLine(size) !== null && <span className={styles.muted}>{setByLine(size)}</span>}
                {(mayConfirm || mayChange) && (
                  <div className={styles.wrap}>
                    {mayConfirm && (
                      <QuietButton
                        label="Yes, that's right"
                        busy={confirming.has(size.id)}
                        onPress={confirming.has(size.id) ? null : () => void confirm(size.id)}
                        dataKey={`sizesToCheck.yes.${size.id}`}
                      />
                    )}
                    {mayChange && (
                      <QuietButton
                        label="No, change it"
                        onPress={() => {
                          // Goes by the product's id, not the size's, since the page it opens
                          // covers that product's sizes.
                          navigator.navigate(`/products/${size.productId}/sizes`);
                        }}
                        dataKey={`sizesToCheck.change.${size.id}`}
                      />
                    )}
                  </div>
                )}
              </div>
            </SectionCard>
          ))}
        </div>
      </VelmoRefresh>
    );
  }
  return (
    <main className={styles.page} data-key="sizesToCheck.screen">
      <BrandAppBar title="Pack sizes to check" />
      {body}
    </main>
  );
}
