// What a store should hold, item by item: what it holds, what is on the way, and the level, which
// can be changed or cleared; the shortfall becomes a requisition to top the store up.

import { useEffect, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api';
import { reportUnexpected } from '../../../core/diagnostics';
import { formatQuantity, isAboveZero } from '../../../core/format';
import { countOf } from '../../../core/format/counts';
import { readNumberInput } from '../../../core/format/number_input';
import { atomFamily, useContainer } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { FilledButton, OutlinedButton } from '../../../core/ui/buttons/theme_buttons';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import type { WarehouseOption } from '../../stock_documents/data/stock_places';
import { dataOf, useRead } from '../../stock_documents/ui/offered/document_parts';
import { PlaceChip, pickWarehouse, showSnack } from '../../stock_documents/ui/offered/document_widgets';
import {
  invalidate,
  myWarehousesProvider,
  readProvider,
  stockWorkApiProvider,
} from '../application/stockwork_providers';
import { transferDraftProvider } from '../application/transfer_controller';
import type { ParLevelList, ParLine } from '../data/count_records';
import styles from './linked_screens.module.css';

/**
 * One read for each pair of store and search words. The pair travels as a single string because
 * strings compare by value, while an object built on each render would count as a new key. Levels
 * and the save in ShouldHoldScreen must build the key in the same form, or the save would refresh
 * a different list from the one on screen.
 */
const parLevelsProvider = atomFamily((key: string) => {
  // Only the first bar separates; the remaining pieces are joined again, so a search that contains
  // a bar survives. "7|red|blue" gives store 7 and the words "red|blue", and "7|" gives store 7
  // with empty words.
  const [place, ...words] = key.split('|');
  return readProvider((_get, api) => api.parLevels(Number(place), words.join('|')));
});

/** A level as the field starts with it: no grouping, so it can be sent back as it stands. */
export function levelText(level: string | null): string {
  // Undoes what formatting adds for the eye: "1,250" becomes "1250", and the typographic minus
  // becomes the plain hyphen that a number is typed with. Null becomes an empty field, which
  // levelToSend turns back into null.
  return level === null ? '' : formatQuantity(level).replace(/,/g, '').replace('−', '-');
}

/** What is typed, as a plain number for the server; none stops watching the item. */
export function levelToSend(typed: string): string | null {
  // Commas are dropped here because a person may type them: " 1,250 " is sent as "1250". It stays
  // a string the whole way, so no decimals are lost to floating point. Nothing is checked here;
  // levelProblem has to have passed the text before.
  const text = typed.trim().replace(/,/g, '');
  return text === '' ? null : text;
}

/** Why a typed level cannot be taken, or null: empty stops watching, 0 is a level. */
export function levelProblem(typed: string): string | null {
  // Blank text leaves before the number check, so clearing a level is not judged as a missing
  // number.
  if (typed.trim() === '') return null;
  // Allows up to three decimals and accepts zero. The message is handed back as it is, null when
  // the number is fine, and the dialog shows it under the field.
  return readNumberInput(typed, { decimals: 3, zero: true, noun: 'quantity' }).message;
}

/**
 * Keeps the order it is given, which matters because ShouldHoldScreen starts with the first store
 * left. Places that cannot be selected and quarantine places are dropped.
 */
export const storesOf = (places: readonly WarehouseOption[]) =>
  places.filter((p) => p.isSelectable && p.type !== 'quarantine');

export function ShouldHoldScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  // Until the places have been read this is an empty list, so place below is null and the loader
  // shows instead of the levels.
  const candidates = storesOf(dataOf(useRead(myWarehousesProvider)) ?? []);
  const [chosen, setChosen] = useState<WarehouseOption | null>(null);
  const [typed, setTyped] = useState('');
  // What was last submitted, trimmed, as opposed to typed, which follows each keystroke. Only
  // words is part of the read's key, so typing alone does not ask the server for anything.
  const [words, setWords] = useState('');
  // Derived during render, so the first store is used at once, without waiting for the effect
  // below to store it.
  const place = chosen ?? candidates[0] ?? null;
  useEffect(() => {
    // Fixes the starting store in state. Without this, a later read of the places in another order
    // would move the screen to a different store while someone is working on it.
    if (chosen === null && place !== null) setChosen(place);
  }, [chosen, place]);

  return (
    <div className={styles.page}>
      <BrandAppBar title="What stores should hold" />
      <div className={styles.cards}>
        <PlaceChip
          icon={VelmoIcon.shopFront}
          caption="Store"
          value={place?.name ?? 'Choose'}
          dataKey="shouldHold.store"
          onPress={
            candidates.length >= 2
              ? () =>
                  void pickWarehouse(candidates, place?.id ?? null).then((p) => {
                    // Catches both null and undefined, so leaving the picker without a choice
                    // keeps the current store.
                    if (p != null) setChosen(p);
                  })
              : null
          }
        />
        <AuthField
          label="Find an item"
          value={typed}
          onChange={setTyped}
          action="search"
          icon={VelmoIcon.search}
          dataKey="shouldHold.search"
          onSubmit={(t) => setWords(t.trim())}
        />
      </div>
      {place === null ? (
        <VelmoLoading size={30} inset={28} />
      ) : (
        <Levels
          place={place}
          words={words}
          onTopUp={(list) => {
            const draft = container.get(transferDraftProvider);
            // The draft comes from the container and may still hold earlier work, so it is emptied
            // before the destination and lines go in. A reset placed later would throw away what
            // was just filled in.
            draft.reset();
            draft.destination(place);
            // Asks for the shortfall of each item, not for its full level.
            for (const s of list.toTopUp) draft.add(s.variantId, s.name, s.sku, { quantity: s.short });
            // Comes last, so the draft is complete before the next page opens.
            navigate('/transfers/new');
          }}
          onSet={async (line, mayChange) => {
            // The rows can be pressed by everyone who sees the list; this is where a press ends
            // for a reader the list does not allow to change levels.
            if (!mayChange) return;
            const answer = await askLevel(line);
            // Only undefined means cancelled. An empty string is a real answer that clears the
            // level, so a plain truth test here would make clearing impossible.
            if (answer === undefined) return;
            try {
              await container
                .get(stockWorkApiProvider)
                .setParLevel(place.id, line.variantId, levelToSend(answer));
              // Runs only after the server has accepted the level, and with the same store and
              // words the visible list was read with, so the row shows the new figure. After a
              // failure the list is left as it was.
              invalidate(container, parLevelsProvider(`${place.id}|${words}`));
            } catch (e) {
              // A refusal from the server is told to the user in its own words; anything else is
              // reported and stops here, since the row that called this does not wait for the
              // promise and could not handle an error.
              if (e instanceof ApiException) showSnack(e.displayMessage);
              else reportUnexpected(e, null, 'stockwork');
            }
          }}
        />
      )}
    </div>
  );
}

function Levels(props: {
  readonly place: WarehouseOption;
  readonly words: string;
  readonly onTopUp: (list: ParLevelList) => void;
  readonly onSet: (line: ParLine, mayChange: boolean) => void;
}) {
  const container = useContainer();
  const levels = parLevelsProvider(`${props.place.id}|${props.words}`);
  const read = useRead(levels);
  // why it did not load, and a way to try again (a refusal gives the page to the no-access page)
  if (read.state === 'hasError')
    return <ErrorState error={read.error} retry={() => invalidate(container, levels)} />;
  // Whatever is neither an error nor data counts as loading. After these two returns the compiler
  // also knows that read.data exists.
  if (read.state !== 'hasData') return <VelmoLoading size={30} inset={28} />;
  const list = read.data;
  // The button to top up appears only when this is above zero, so onTopUp is not called from here
  // with nothing to order.
  const n = list.toTopUp.length;
  return (
    <div className={styles.body}>
      {n > 0 && (
        <FilledButton wide dataKey="shouldHold.topUp" onPress={() => props.onTopUp(list)}>
          {`Top up ${countOf(n, 'item')}`}
        </FilledButton>
      )}
      {list.more && <p className={styles.small}>Showing the first items. Search to find the rest.</p>}
      <SectionCard padding={14}>
        {list.lines.map((line) => (
          <Button
            key={line.variantId}
            className={styles.itemRow}
            data-key={`shouldHold.line.${line.variantId}`}
            onPress={() => props.onSet(line, list.mayChange)}
          >
            <div className={styles.grow}>
              <div className={styles.name}>{line.name}</div>
              <div className={styles.small}>
                {[
                  `In stock ${formatQuantity(line.onHand)}`,
                  isAboveZero(line.onTheWay) ? `on the way ${formatQuantity(line.onTheWay)}` : null,
                ]
                  .filter((p) => p !== null)
                  .join(' · ')}
              </div>
            </div>
            {line.shouldHold === null ? (
              <span className={styles.add}>Set</span>
            ) : (
              <b>{formatQuantity(line.shouldHold)}</b>
            )}
          </Button>
        ))}
      </SectionCard>
    </div>
  );
}

/** The typed level (trimmed), or undefined when cancelled. */
function askLevel(line: ParLine): Promise<string | undefined> {
  return openOverlay<string | undefined>((close) => <LevelDialog line={line} close={close} />);
}

function LevelDialog(props: { readonly line: ParLine; readonly close: (text: string | undefined) => void }) {
  // Read once, when the dialog opens; a later change of the line does not overwrite what is being
  // typed.
  const [text, setText] = useState(levelText(props.line.shouldHold));
  const [error, setError] = useState<string | null>(null);
  return (
    <AdaptiveModal wide onDismiss={() => props.close(undefined)} aria-label="Should hold">
      <div className={styles.sheet}>
        <Heading slot="title" className={styles.title}>
          Should hold
        </Heading>
        <AuthField
          label="Should hold"
          value={text}
          onChange={(t) => {
            setText(t);
            // The old message goes away with the first edit; the text is judged again only on
            // Save.
            setError(null);
          }}
          keyboard="decimal"
          autoFocus
          dataKey="shouldHold.figure"
          help={`${props.line.name}. Leave empty to stop watching it.`}
          error={error}
        />
        <div className={styles.between}>
          <OutlinedButton onPress={() => props.close(undefined)}>Cancel</OutlinedButton>
          <FilledButton
            dataKey="shouldHold.save"
            onPress={() => {
              // A problem keeps the dialog open with its message. Otherwise the text goes out
              // trimmed but possibly still with commas, which levelToSend removes before sending.
              const problem = levelProblem(text);
              if (problem === null) props.close(text.trim());
              else setError(problem);
            }}
          >
            Save
          </FilledButton>
        </div>
      </div>
    </AdaptiveModal>
  );
}
