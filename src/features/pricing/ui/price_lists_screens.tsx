// Price lists: the page of all lists, the page of one list with its prices, the sheet that makes,
// changes or deletes a list, and the dialog in which one product's price on a list is typed.

import { useState } from 'react';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { moneyParts, readMoneyInput, refusalText } from '../../../core/format';
import { countOf } from '../../../core/format/counts';
import { textLimitError } from '../../../core/format/field_limits';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { type Container, loadable, useContainer, useSetter, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { FilledButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { useFieldMessages } from '../../../core/ui/fields/field_messages';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { sessionProvider } from '../../auth/application/auth_providers';
import { showProductPicker } from '../../stock_documents/ui/offered/product_picker';
import {
  canManagePricingProvider,
  priceListProvider,
  priceListsProvider,
  pricingApiProvider,
} from '../application/pricing_providers';
import type { PriceList, PriceListItem } from '../data/pricing_api';
import styles from './pricing.module.css';
import { CutNote, Empty, Fab, FailureBanner, ListBody, openSheet, SheetTitle, Switch } from './pricing_forms';

/**
 * Shows each price list as a card that opens its own page; opening one needs no managing right,
 * while the button for a new list is drawn only when `manage` holds. Reloading goes through
 * `refresh`, and ListBody draws whatever state the loadable value is in.
 */
export function PriceListsScreen() {
  const container = useContainer();
  const value = useValue(loadable(priceListsProvider));
  const refresh = useSetter(priceListsProvider);
  const manage = useValue(canManagePricingProvider);
  const navigator = useValue(appNavigatorProvider);
  const open = (id: number) => navigator.navigate(`/setup/price-lists/${id}`);
  // Opens the sheet with no list, which means a new one. Only an answer that carries a saved list
  // leads on to that list's page; a null answer leaves the user here.
  const make = async () => {
    const answer = await showPriceListSheet(container, null);
    if (answer?.saved) open(answer.saved.id);
  };
  return (
    <main className={styles.page} data-key="price-lists.screen">
      <BrandAppBar title="Price lists" />
      <ListBody
        value={value}
        onRefresh={() => {
          // The refresh comes before the read, so what ListBody gets back belongs to the reload
          // and not to the list already on screen.
          refresh();
          return container.get(priceListsProvider);
        }}
        onRetry={refresh}
        rows={(lists) =>
          lists.items.length === 0 ? (
            <Empty
              icon={VelmoIcon.tag}
              title="No price lists yet"
              message="A price list is a set of prices some customers pay instead of the usual ones: trade terms for a wholesaler, a staff price."
            />
          ) : (
            <>
              <CutNote cut={lists.cut} />
              {lists.items.map((list) => (
                <SectionCard
                  key={list.id}
                  padding={14}
                  onPress={() => open(list.id)}
                  dataKey={`price-list.${list.id}`}
                >
                  <div className={styles.cardLine}>
                    <span className={styles.cardBody}>
                      <span className={styles.cardTitle}>{list.name}</span>
                      <span className={styles.oneLine}>
                        {`${countOf(list.itemCount, 'price')}`}
                        {list.description !== null && list.description !== '' ? ` · ${list.description}` : ''}
                      </span>
                    </span>
                    <span className={styles.cardLine}>
                      {!list.isActive && <StatusPill text="Off" tone="neutral" />}
                      <Ico icon={VelmoIcon.chevronRight} size={16} color="var(--v-ink-muted)" />
                    </span>
                  </div>
                </SectionCard>
              ))}
            </>
          )
        }
      />
      {manage && <Fab label="New price list" dataKey="fab-price-list" onPress={() => void make()} />}
    </main>
  );
}

/** How the list price compares with the usual price: "10% less" (lower) or "1% more"; none when close or unknown. */
export function difference(item: {
  retailPrice: string | null;
  unitPrice: string;
}): { text: string; lower: boolean } | null {
  // An unknown usual price becomes an empty string, which parses to NaN and is turned away by the
  // finite check below.
  const usual = Number.parseFloat(item.retailPrice ?? '');
  const price = Number.parseFloat(item.unitPrice);
  // parseFloat stops at the first character it can't use, so "1,200" would count as 1. The pattern
  // lets only a plain decimal through as the usual price: "1200" and ".5" pass, "1,200" and "12."
  // give no comparison.
  if (
    !Number.isFinite(usual) ||
    !Number.isFinite(price) ||
    !/^-?\d*\.?\d+$/.test((item.retailPrice ?? '').trim())
  )
    return null;
  // A usual price of zero or less can't be the base of a percentage, and the check keeps the
  // division below away from zero.
  if (usual <= 0 || usual === price) return null;
  // The share is taken of the usual price, not of the list price: usual 5000 and list 4500 give
  // 500 / 5000, so "10% less". It can pass 100: usual 1000 and list 2500 read "150% more".
  const figure = Math.round((Math.abs(usual - price) / usual) * 100);
  // A gap that rounds to nothing is left out instead of shown as "0% less": 1000 against 1004 is
  // 0.4%, which rounds to 0.
  if (figure === 0) return null;
  return usual > price ? { text: `${figure}% less`, lower: true } : { text: `${figure}% more`, lower: false };
}

/**
 * Shows one list with its prices and runs the three changes to it: pricing an item, adding a
 * product, and changing or deleting the list. Price edits are asked for in a dialog that only
 * returns an answer; the API calls for them are made here. The list's own sheet makes its calls
 * itself.
 */
export function PriceListScreen(props: { priceListId: number | null }) {
  // A missing id becomes 0, because the hooks below must run on every render and the provider
  // needs a number to be keyed by.
  const id = props.priceListId ?? 0;
  const container = useContainer();
  const value = useValue(loadable(priceListProvider(id)));
  const refresh = useSetter(priceListProvider(id));
  const manage = useValue(canManagePricingProvider);
  const currency = useValue(sessionProvider)?.currency ?? null;
  const navigator = useValue(appNavigatorProvider);
  const [search, setSearch] = useState('');
  // The last list that loaded. It keeps the title, the change button and the add button in place
  // while a reload is running or has failed.
  const [known, setKnown] = useState<PriceList | null>(null);
  const list = value.state === 'hasData' ? value.data : known;
  // State is set during render, so React renders again at once with the new value. The comparison
  // with `known` is what ends this; without it, each render would ask for another.
  if (value.state === 'hasData' && value.data !== known) setKnown(value.data);

  // The page of all lists shows how many prices each list has, so its provider is refreshed along
  // with this one.
  const changed = () => {
    refresh();
    container.set(priceListsProvider);
  };
  // Asks for a price and then writes it, both for an item on the list and for a product just
  // picked. `itemId` is null when the product isn't on the list yet, which also hides the dialog's
  // button for taking it off.
  const setPrice = async (variantId: number, name: string, price: string | null, itemId: number | null) => {
    const answer = await askPrice(container, name, price, itemId !== null);
    // A cancelled dialog ends here, with no call made and nothing reloaded.
    if (answer === null) return;
    const api = container.get(pricingApiProvider);
    try {
      // Removing goes by the id of the item on the list, while setting a price goes by the product
      // variant, so a product without an item id can still be priced.
      if (answer.remove && itemId !== null) await api.removePrice(id, itemId);
      else if (answer.price !== null) await api.setPrice(id, answer.price, variantId);
      // Reached only when the call went through; a refusal leaves the shown list as it is.
      changed();
    } catch (error) {
      // Only a refusal by the API is told to the user. Any other error is thrown on, so that it
      // doesn't pass for one.
      if (!(error instanceof ApiException)) throw error;
      // The dialog has already closed by now, so the refusal can't stand by its field and goes to
      // the snack bar.
      tellInSnackBar(error.displayMessage);
    }
  };
  const addProduct = async (shown: PriceList) => {
    // Filled by the callback while the picker is open, and still null if nothing was picked.
    let picked: { id: number; name: string } | null = null;
    await showProductPicker(container, {
      onPick: (variantId, name) => {
        picked = { id: variantId, name };
      },
    });
    // TypeScript doesn't follow the assignment inside the callback and would take `picked` to be
    // null here. The cast gives back the declared type, so that `chosen.id` compiles below.
    const chosen = picked as { id: number; name: string } | null;
    if (chosen === null) return;
    // A product that is already on the list opens with its present price and item id, so picking
    // it again becomes a change, or a removal, of that item. The search runs over all items of the
    // list, not only those the search box leaves visible.
    const item = shown.items.find((i) => i.productVariantId === chosen.id) ?? null;
    await setPrice(chosen.id, chosen.name, item?.unitPrice ?? null, item?.id ?? null);
  };
  // Only a deletion needs a step here, because the sheet refreshes the providers itself after a
  // save. The page is replaced in the history, so going back doesn't land on the deleted list.
  const change = async (shown: PriceList) => {
    const answer = await showPriceListSheet(container, shown);
    if (answer?.deleted) navigator.navigate('/setup/price-lists', { replace: true });
  };

  // `search` is trimmed and lowercased as it is typed, so only the item's side is lowercased here.
  // A missing SKU counts as empty text and matches only an empty search.
  const matches = (item: PriceListItem) =>
    search === '' ||
    item.name.toLowerCase().includes(search) ||
    (item.sku ?? '').toLowerCase().includes(search);
  return (
    <main className={styles.page} data-key="price-list.screen">
      <BrandAppBar
        title={list?.name ?? 'Price list'}
        actions={
          manage && list !== null
            ? [
                <button
                  key="change"
                  type="button"
                  className={styles.iconButton}
                  title="Change"
                  aria-label="Change"
                  data-key="price-list.change"
                  onClick={() => void change(list)}
                >
                  <Ico icon={VelmoIcon.pencil} size={18} />
                </button>,
              ]
            : []
        }
      />
      <ListBody
        value={value}
        onRefresh={() => {
          // Same order as on the page of all lists: refresh first, then read this list's provider.
          refresh();
          return container.get(priceListProvider(id));
        }}
        onRetry={refresh}
        rows={(shown) => {
          // The search box and the message for an empty list go by `shown.items`, not by `rows`. A
          // search without hits therefore says that nothing matches and keeps the box, so the user
          // can change the words.
          const rows = shown.items.filter(matches);
          return (
            <>
              {!shown.isActive && (
                <MessageBanner
                  tone="warning"
                  text="This list is switched off. Customers on it pay their usual prices until it is switched on again."
                />
              )}
              {shown.description !== null && shown.description !== '' && (
                <p className={styles.secondary}>{shown.description}</p>
              )}
              {shown.items.length > 8 && (
                <label className={styles.searchField}>
                  <Ico icon={VelmoIcon.search} size={16} color="var(--v-ink-muted)" />
                  <input
                    placeholder="Search this list"
                    aria-label="Search this list"
                    data-key="price-list.search"
                    onChange={(e) => setSearch(e.currentTarget.value.trim().toLowerCase())}
                  />
                </label>
              )}
              {shown.items.length === 0 ? (
                <Empty
                  icon={VelmoIcon.tag}
                  title="No prices on this list yet"
                  message={manage ? 'Add a product and the price customers on this list pay for it.' : null}
                />
              ) : rows.length === 0 ? (
                <Empty icon={VelmoIcon.search} title="Nothing matches" />
              ) : (
                rows.map((item) => {
                  const diff = difference(item);
                  // Without a usual price this is null and drops out of the line below, just as a
                  // missing SKU does, so no stray separator is left.
                  const usual =
                    item.retailPrice === null
                      ? null
                      : `usually ${moneyParts(item.retailPrice, currency).toString()}`;
                  return (
                    <SectionCard
                      key={item.id}
                      padding={14}
                      dataKey={`price-list.item.${item.productVariantId}`}
                      onPress={
                        manage
                          ? () => void setPrice(item.productVariantId, item.name, item.unitPrice, item.id)
                          : null
                      }
                    >
                      <div className={styles.itemRow}>
                        <span className={styles.itemWords}>
                          <span className={styles.cardTitle}>{item.name}</span>
                          <span className={styles.oneLine}>
                            {[item.sku, usual].filter((x) => x !== null && x !== '').join(' · ')}
                          </span>
                        </span>
                        <span className={styles.itemPrice}>
                          <MoneyText amount={item.unitPrice} currency={currency} size={15} weight={600} />
                          {diff !== null && (
                            <span className={diff.lower ? styles.good : styles.warn}>{diff.text}</span>
                          )}
                        </span>
                      </div>
                    </SectionCard>
                  );
                })
              )}
            </>
          );
        }}
      />
      {manage && list !== null && (
        <Fab label="Add a product" dataKey="fab-price-list-item" onPress={() => void addProduct(list)} />
      )}
    </main>
  );
}

/**
 * What the sheet closes with. A save gives `deleted` false and the saved list; a deletion gives
 * `deleted` true and no list.
 */
export interface PriceListAnswer {
  readonly deleted: boolean;
  readonly saved: PriceList | null;
}

/**
 * Serves both pages: null makes a new list, a list changes or deletes that one. Callers must
 * expect a null answer as well.
 */
export function showPriceListSheet(
  container: Container,
  list: PriceList | null,
): Promise<PriceListAnswer | null> {
  return openSheet<PriceListAnswer>(
    container,
    list === null ? 'New price list' : `Change ${list.name}`,
    (close) => <PriceListSheet list={list} close={close} />,
  );
}

/**
 * Edits copies of the list's values, taken once when the sheet opens, so a reload of the list
 * underneath doesn't overwrite what is being typed. Saving and deleting both go through `run`,
 * which closes the sheet only on success.
 */
function PriceListSheet(props: { list: PriceList | null; close: (answer: PriceListAnswer) => void }) {
  const { list } = props;
  const container = useContainer();
  const [name, setName] = useState(list?.name ?? '');
  const [description, setDescription] = useState(list?.description ?? '');
  const [active, setActive] = useState(list?.isActive ?? true);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<ApiException | null>(null);
  const messages = useFieldMessages({ name, description });
  // The function itself is handed to useState, so one key is made as the sheet opens and kept
  // until it closes. Pressing save again after a failure sends the same key, which marks it as a
  // repeat and not as a second new list.
  const [key] = useState(newIdempotencyKey);
  // Runs a save or a deletion: locks the sheet, drops the last refusal, and on success refreshes
  // the providers before closing with the answer. `busy` isn't reset on success, so the buttons
  // stay locked until the sheet is gone.
  const run = async (action: () => Promise<PriceListAnswer>) => {
    setBusy(true);
    setFailure(null);
    try {
      const answer = await action();
      container.set(priceListsProvider);
      // A new list had no id when the sheet opened, so only an existing one has a provider of its
      // own to refresh.
      if (list !== null) container.set(priceListProvider(list.id));
      props.close(answer);
    } catch (error) {
      // Unlocks before the kind of error is looked at, so the sheet can be used again even when
      // the error is thrown on.
      setBusy(false);
      if (!(error instanceof ApiException)) throw error;
      setFailure(error);
      messages.showFailure(error);
    }
  };
  const api = container.get(pricingApiProvider);
  // Worked out on every render, so the message follows the typing. It takes precedence over a
  // refusal from the API for the same field.
  const tooLong = { name: textLimitError(name, 'name'), description: textLimitError(description, 'line') };
  const save = () => {
    // Nothing is sent while a text is too long, and the field already says so. Length is the only
    // check made here; other refusals come back through `run`.
    if (tooLong.name !== null || tooLong.description !== null) return;
    void run(async () => ({
      deleted: false,
      saved: await api.savePriceList(name, description, active, list?.id ?? null, key),
    }));
  };
  const remove = async () => {
    // The delete button isn't drawn for a new list. The check also lets TypeScript treat `list` as
    // present in the rest of the method, the callback included.
    if (list === null) return;
    const yes = await confirmAction(
      'Customers on it go back to their usual prices. Sales already made keep what they were charged.',
      `Delete ${list.name}?`,
      'Delete',
    );
    // The question is asked before `run` starts, so declining it leaves the sheet unlocked and its
    // texts untouched.
    if (yes)
      await run(async () => {
        await api.deletePriceList(list.id);
        // This answer is what makes the list's page leave for the page of all lists.
        return { deleted: true, saved: null };
      });
  };
  return (
    <>
      <SheetTitle text={list === null ? 'New price list' : `Change ${list.name}`} />
      <FailureBanner failure={failure} />
      <AuthField
        label="Name"
        help="Like Wholesale or Staff"
        value={name}
        onChange={setName}
        error={tooLong.name ?? messages.of('name')}
        autoFocus={list === null}
        enabled={!busy}
        dataKey="price-list.name"
      />
      <AuthField
        label="Description (optional)"
        value={description}
        onChange={setDescription}
        error={tooLong.description ?? messages.of('description')}
        enabled={!busy}
        dataKey="price-list.description"
      />
      <Switch
        label="Switched on"
        line="When off, customers on it pay their usual prices"
        on={active}
        onChange={setActive}
        enabled={!busy}
        dataKey="price-list.active"
      />
      <BusyButton
        label={list === null ? 'Make price list' : 'Save'}
        busyLabel="Saving…"
        busy={busy}
        onPress={save}
        dataKey="price-list.save"
      />
      {list !== null && (
        <button
          type="button"
          className={styles.dangerButton}
          disabled={busy}
          onClick={() => void remove()}
          data-key="price-list.delete"
        >
          Delete this list
        </button>
      )}
    </>
  );
}

/**
 * The dialog's answer: either a price with `remove` false, or no price with `remove` true.
 * Cancelling gives null in place of an answer.
 */
export interface PriceAnswer {
  readonly price: string | null;
  readonly remove: boolean;
}

function askPrice(
  container: Container,
  name: string,
  price: string | null,
  onList: boolean,
): Promise<PriceAnswer | null> {
  return openSheet<PriceAnswer>(container, name, (close) => (
    <PriceDialog name={name} price={price} onList={onList} close={close} />
  ));
}

/**
 * Reads and checks a price but makes no call itself; it hands its answer to `close`, and
 * `setPrice` on the list's page does the writing.
 */
function PriceDialog(props: {
  name: string;
  price: string | null;
  onList: boolean;
  close: (answer: PriceAnswer | null) => void;
}) {
  const [text, setText] = useState(props.price ?? '');
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    const reading = readMoneyInput(text);
    // One sentence with an example answers all five kinds of refusal named below, from an empty
    // field to a zero.
    const own = 'Type a price, like 4500';
    const price = reading.value;
    // Text that doesn't read as a price keeps the dialog open with the message. Otherwise the
    // value from the reading is passed on, not the text as typed.
    if (price === null)
      setError(refusalText(reading, { empty: own, notNumber: own, negative: own, decimals: own, zero: own }));
    else props.close({ price, remove: false });
  };
  // The keyboard's done key and the Save button share `save`, so both go through the same check.
  return (
    <>
      <SheetTitle text={props.name} />
      <AuthField
        label="Price on this list"
        value={text}
        onChange={setText}
        keyboard="decimal"
        autoFocus
        action="done"
        onSubmit={save}
        error={error}
        dataKey="price-dialog.price"
      />
      <div className={styles.dialogActions}>
        {props.onList && (
          <button
            type="button"
            className={styles.dangerButton}
            data-key="price-dialog.remove"
            onClick={() => props.close({ price: null, remove: true })}
          >
            Take off the list
          </button>
        )}
        <TextButton onPress={() => props.close(null)} dataKey="price-dialog.cancel">
          Cancel
        </TextButton>
        <FilledButton onPress={save} dataKey="price-dialog.save">
          Save
        </FilledButton>
      </div>
    </>
  );
}
