// Settling what a place still holds before it becomes a final drop: each item moves to another store or
// is recorded as handed over to the place.

import { useRef, useState } from 'react';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { reportFailure } from '../../../core/diagnostics/report_failure';
import { formatQuantity } from '../../../core/format';
import { countOf } from '../../../core/format/counts';
import { appNavigatorProvider, canGoBack } from '../../../core/navigation/app_navigator';
import { type Container, loadable, useContainer, useSetter, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { QuietButton } from '../../../core/ui/buttons/quiet_button';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { openSheet, SheetTitle } from '../../pricing/ui/offered/list_pieces';
import {
  finalDropPlanProvider,
  setupApiProvider,
  setupLocationsProvider,
} from '../application/setup_providers';
import { takeWaitingEdits } from '../application/setup_rules';
import type { FinalDropChoice, FinalDropPlan } from '../data/setup_api';
import styles from './setup.module.css';

/**
 * This exact word is sent to the server as a line's choice. It cannot clash with a store, since
 * the other choices are numeric ids written as text.
 */
export const given = 'given';

/** How a choice reads: handed over to the place, or moved to a store. */
export function choiceWords(choice: FinalDropChoice, plan: FinalDropPlan, placeName: string): string {
  if (choice === given) return `Record as given to ${placeName}`;
  // Ids are compared as text because a choice holds the store's id in that form. A store that is
  // not in the plan still gets a readable label.
  const store = plan.stores.find((s) => String(s.id) === choice);
  return `Move to ${store?.name ?? 'another store'}`;
}

/** The lines whose name or SKU holds the search text, in any letter case. */
export function matchingLines(plan: FinalDropPlan, search: string) {
  // Expects search text already trimmed, which the input does. The result only decides which rows
  // are drawn; settlement works from the whole plan, so a hidden line is still settled.
  const s = search.toLowerCase();
  if (s === '') return plan.lines;
  return plan.lines.filter(
    (l) => l.name.toLowerCase().includes(s) || (l.sku ?? '').toLowerCase().includes(s),
  );
}

/** Every line of the plan with its choice; an untouched line is handed over. */
export function settlement(plan: FinalDropPlan, choices: ReadonlyMap<number, FinalDropChoice>) {
  return new Map(plan.lines.map((l) => [l.variantId, choices.get(l.variantId) ?? given] as const));
}

/**
 * Opens a sheet with the handover first and then the stores in the plan's order. Callers read null
 * as no choice made and change nothing. A null marked shows no tick.
 */
function chooseFor(
  container: Container,
  title: string,
  plan: FinalDropPlan,
  placeName: string,
  marked: FinalDropChoice | null,
): Promise<FinalDropChoice | null> {
  const options = [given, ...plan.stores.map((s) => String(s.id))];
  return openSheet<FinalDropChoice>(container, title, (close) => (
    <>
      <SheetTitle text={title} />
      {options.map((option) => (
        <button
          key={option}
          type="button"
          className={styles.linkRow}
          data-key={`finalDrop.choice.${option}`}
          onClick={() => close(option)}
        >
          <span className={styles.words}>
            <span className={styles.rowTitle}>{choiceWords(option, plan, placeName)}</span>
          </span>
          {option === marked && <Ico icon={VelmoIcon.check} size={18} color="var(--v-brand)" />}
        </button>
      ))}
    </>
  ));
}

export function FinalDropScreen(props: { placeId: number; name: string }) {
  const container = useContainer();
  // The body is drawn only once there is data, so its state starts with a loaded plan. If the
  // value goes back to loading or fails, the body unmounts and the choices made so far go with it.
  const value = useValue(loadable(finalDropPlanProvider(props.placeId)));
  // Setting the provider without a value makes it read again, the same way branchesChanged
  // refreshes its lists.
  const retry = useSetter(finalDropPlanProvider(props.placeId));
  return (
    <main className={styles.page} data-key="finalDrop.screen">
      <BrandAppBar title="Make it a final drop" />
      {value.state === 'loading' ? (
        <VelmoLoading size={28} />
      ) : value.state === 'hasError' ? (
        <div className={styles.column}>
          <MessageBanner
            tone="error"
            text={
              value.error instanceof ApiException
                ? value.error.displayMessage
                : 'That did not load. Try again.'
            }
            dataKey="finalDrop.failed"
          />
          <QuietButton label="Try again" onPress={retry} />
        </div>
      ) : (
        <FinalDropBody container={container} plan={value.data} placeId={props.placeId} name={props.name} />
      )}
    </main>
  );
}

function FinalDropBody(props: { container: Container; plan: FinalDropPlan; placeId: number; name: string }) {
  const { container, plan, name } = props;
  // Holds only the lines the user has decided on; a line missing here counts as given, both on
  // screen and in what is sent.
  const [choices, setChoices] = useState<ReadonlyMap<number, FinalDropChoice>>(new Map());
  const [search, setSearch] = useState('');
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<ApiException | null>(null);
  // A ref changes at once, while busy changes only with the next render, so a second quick tap is
  // stopped by this one.
  const running = useRef(false);
  // one settlement, however often it is sent: a resend after a time-out is the same one
  const [key] = useState(newIdempotencyKey);
  // Tells finish whether the page is still there after its awaits, since the user can leave while
  // the requests run.
  const shown = useRef(true);
  // Counts the whole plan, so the lead text does not change with the search.
  const count = plan.lines.length;

  const finish = async () => {
    if (running.current || plan.blocked !== null) return;
    running.current = true;
    setBusy(true);
    setFailure(null);
    try {
      const api = container.get(setupApiProvider);
      // The settlement has to come first: the waiting edits were held back because the place still
      // had stock. If it fails, the lines below are skipped and the edits stay waiting for the
      // next try.
      await api.finishFinalDrop(props.placeId, settlement(plan, choices), key);
      const edits = takeWaitingEdits(props.placeId);
      // The edits hold only a name and a code, and saveWarehouse always sends a type, so the new
      // type is added here. The branch is null because an existing place keeps its own.
      if (edits !== null) await api.saveWarehouse(props.placeId, null, { ...edits, type: 'final_drop' });
      // Done even when the user has left the page, so the setup lists still pick up the change.
      container.set(setupLocationsProvider);
      // Without this check, a settlement that ends after the user has left would move them off
      // whatever page they are on now.
      if (shown.current) {
        // With no page to go back to, the branch list replaces this entry, so going back does not
        // return to a place already settled.
        if (canGoBack()) globalThis.history.back();
        else container.get(appNavigatorProvider).navigate('/setup/branches', { replace: true });
      }
    } catch (error) {
      // A server refusal is shown on the page with the choices kept, so the user can change them
      // or send again. Other errors are reported and set no banner.
      if (error instanceof ApiException) setFailure(error);
      else reportFailure(error, 'setup');
    } finally {
      // Released on success and failure alike; otherwise one refusal would block every later try.
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };
  const pick = async (variantId: number, title: string) => {
    const choice = await chooseFor(container, title, plan, name, choices.get(variantId) ?? given);
    // The sheet may stay open for a while, so the choice is added to the state as it is then, not
    // to the one this handler captured. A new Map is needed because React ignores a state set to
    // the same object.
    if (choice !== null) setChoices((c) => new Map(c).set(variantId, choice));
  };
  const pickAll = async () => {
    const choice = await chooseFor(container, 'Do the same for every item', plan, name, null);
    // Replaces every earlier choice and covers the whole plan, including lines the search is
    // hiding. Lines can be changed one by one afterwards.
    if (choice !== null) setChoices(new Map(plan.lines.map((l) => [l.variantId, choice])));
  };
  return (
    <div
      className={styles.dropBody}
      ref={(node) => {
        // The callback is new on each render, so React calls the old one with null and then the
        // new one with the node. The flag is therefore true again after each update and stays
        // false only once the page is gone.
        shown.current = node !== null;
      }}
    >
      <div className={styles.scroll}>
        <div className={styles.column}>
          <p className={styles.lead}>
            {`${name} holds ${countOf(count, 'item')}. Choose what happens to each one.`}
          </p>
          {plan.blocked !== null && (
            <MessageBanner tone="error" text={plan.blocked} dataKey="finalDrop.blocked" />
          )}
          {failure !== null && (
            <MessageBanner tone="error" text={failure.displayMessage} dataKey="finalDrop.failure" />
          )}
          <label className={styles.search}>
            <Ico icon={VelmoIcon.search} size={18} color="var(--v-ink-muted)" />
            <input
              type="search"
              className={styles.searchInput}
              placeholder="Find an item"
              aria-label="Find an item"
              data-key="finalDrop.find"
              onChange={(e) => setSearch(e.currentTarget.value.trim())}
            />
          </label>
          <button
            type="button"
            className={styles.allButton}
            data-key="finalDrop.all"
            onClick={() => void pickAll()}
          >
            Same for every item
          </button>
          <div className={styles.card}>
            {matchingLines(plan, search).map((line) => {
              // The same fallback as in settlement, so each row shows what will be sent for it.
              const choice = choices.get(line.variantId) ?? given;
              return (
                <button
                  key={line.variantId}
                  type="button"
                  className={styles.linkRow}
                  data-key={`finalDrop.line.${line.variantId}`}
                  onClick={() => void pick(line.variantId, line.name)}
                >
                  <span className={styles.words}>
                    <span className={styles.rowTitle}>{line.name}</span>
                    <span className={choice === given ? styles.rowLine : styles.accentLine}>
                      {choiceWords(choice, plan, name)}
                    </span>
                  </span>
                  <span className={styles.quantity}>
                    {formatQuantity(line.quantity)}
                    {line.unit !== null ? ` ${line.unit}` : ''}
                  </span>
                </button>
              );
            })}
          </div>
        </div>
      </div>
      <div className={styles.bottomBar}>
        <BusyButton
          label="Make it a final drop"
          busyLabel="Recording…"
          busy={busy}
          onPress={plan.blocked === null ? () => void finish() : null}
          dataKey="finalDrop.finish"
        />
      </div>
    </div>
  );
}
