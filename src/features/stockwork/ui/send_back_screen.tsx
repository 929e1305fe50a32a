// Sending stock back from one of the user's places to the place that supplies it: the places, a
// reason, the items by pack size, then a return requisition made and sent for approval at once.
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api';
import { reportUnexpected } from '../../../core/diagnostics';
import {
  compareDecimals,
  formatQuantity,
  type ItemSizes,
  isAboveZero,
  sumDecimals,
} from '../../../core/format';
import { useContainer } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { OutlinedButton } from '../../../core/ui/buttons/theme_buttons';
import { SectionCard } from '../../../core/ui/content/section_card';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { confirmFigures } from '../../../core/ui/lists/confirm_figures';
import { maySend, type WarehouseOption } from '../../stock_documents/data/stock_places';
import { dataOf, useRead, useShown } from '../../stock_documents/ui/offered/document_parts';
import { ActionBar, PlaceChip, pickWarehouse } from '../../stock_documents/ui/offered/document_widgets';
import { askHowMany, HowManyButton } from '../../stock_documents/ui/offered/how_many_sheet';
import { LineQuantityStepper } from '../../stock_documents/ui/offered/line_quantity';
import { PickFor, showProductPicker } from '../../stock_documents/ui/offered/product_picker';
import {
  invalidate,
  myWarehousesProvider,
  stockWarehousesProvider,
  stockWorkApiProvider,
  transfersProvider,
  WriteKeys,
} from '../application/stockwork_providers';
import styles from './linked_screens.module.css';

/**
 * Builds a return of stock and sends it off for approval in one go. The lines are kept in a map by
 * variant id, and edits from the picker, the steppers and the how-many sheet go through functional
 * updates that write a new map. An item that comes in several pack sizes has its line worked out
 * again from a total in the smallest size. Sending takes two writes, first creating the return and
 * then requesting its approval, and refs remember the write keys and the return already created,
 * so that a failed second step can be tried again alone.
 */
interface Line {
  readonly name: string;
  readonly quantity: string;
  readonly sizes: ItemSizes | null;
}

/**
 * Keyed by variant id, and each quantity counts in that variant's own size, so a line must go
 * through sizes.inSmallest before it is added to a line of another size. Quantities are decimal
 * strings throughout and are summed and compared with the decimal helpers.
 */
type Lines = ReadonlyMap<number, Line>;

/**
 * Quarantined places are left out even when they are selectable. When one place remains, the
 * screen chooses it by itself and the chip cannot be pressed.
 */
export const sendFromOf = (places: readonly WarehouseOption[]) =>
  places.filter((p) => p.isSelectable && p.type !== 'quarantine');

/**
 * Until the sending place is known the last two tests let everything through, so the list is at
 * its widest. Choosing a sender then removes that place itself and the places that maySend refuses
 * for it.
 */
export const sendToOf = (places: readonly WarehouseOption[], from: WarehouseOption | null) =>
  places.filter(
    (p) =>
      p.isActive &&
      p.canBeAsked &&
      p.type !== 'transit' &&
      p.type !== 'final_drop' &&
      p.type !== 'quarantine' &&
      p.id !== from?.id &&
      (from === null || maySend(from, p)),
  );

/** The item's present line: the first listed variant that is one of its sizes. */
function lineOf(lines: Lines, sizes: ItemSizes): number | null {
  // A Map yields its keys in the order they were first inserted, so the earliest line wins if
  // several sizes of one item are listed.
  for (const id of lines.keys()) if (sizes.holds(id)) return id;
  return null;
}

/** Writes an item's line again from a total in the smallest size, in the biggest size that holds it. */
export function setInSizes(lines: Lines, name: string, sizes: ItemSizes, total: string): Map<number, Line> {
  // The map in state is copied and never changed in place, because React tells a new value by its
  // identity.
  const next = new Map(lines);
  const present = lineOf(lines, sizes);
  // The old line goes first because the new total may land on another size and so under another
  // variant id. Without this the item would be counted twice. It also means that a rewritten line
  // moves to the end of the list.
  if (present !== null) next.delete(present);
  // A total of zero or less writes nothing back, which is how setting an item to '0' takes it off
  // the return.
  if (isAboveZero(total)) {
    const posted = sizes.posted(total);
    next.set(posted.sizeId, { name, quantity: posted.count, sizes });
  }
  return next;
}

function totalOf(lines: Lines, sizes: ItemSizes): string {
  const id = lineOf(lines, sizes);
  if (id === null) return '0';
  // Converts from the line's own size. For example, 2 boxes of 12 give '24' when the smallest size
  // is the single piece.
  return sizes.inSmallest(id, lines.get(id)?.quantity ?? '0');
}

export function SendBackScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  const shown = useShown();
  const mine = sendFromOf(dataOf(useRead(myWarehousesProvider)) ?? []);
  const all = dataOf(useRead(stockWarehousesProvider)) ?? [];
  const [from, setFrom] = useState<WarehouseOption | null>(null);
  const [to, setTo] = useState<WarehouseOption | null>(null);
  const [why, setWhy] = useState('');
  const [lines, setLines] = useState<Lines>(new Map());
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Held in a ref so that the same keys last through every render of this screen, which lets a
  // second press of Send repeat a write under its earlier key.
  const keys = useRef(new WriteKeys());
  // The return made by the first call: a retry goes on to ask for its approval, never makes another.
  const made = useRef<{ id: number; signature: string } | null>(null);
  // The picker stays open while items are added, so its callbacks outlive the render that made
  // them. howManyNow reads this ref to get the present lines instead of those from when the picker
  // opened.
  const linesRef = useRef(lines);
  linesRef.current = lines;
  const backTo = sendToOf(all, from);

  // Fills in a place when there is just one to choose. The two lists are new arrays on each
  // render, so this effect runs each time, and the null checks are what stop it from setting state
  // again and from overwriting a choice.
  useEffect(() => {
    if (from === null && mine.length === 1) setFrom(mine[0] ?? null);
    if (to === null && backTo.length === 1) setTo(backTo[0] ?? null);
  }, [from, to, mine, backTo]);

  const chooseFrom = (place: WarehouseOption) => {
    setFrom(place);
    // a return never goes from a place to itself
    if (to?.id === place.id) setTo(null);
  };

  // Takes the new quantity, not the change: the stepper adds its step first, so '1' with a step of
  // -1 arrives as '0' and the line is removed.
  const step = (id: number, quantity: string) =>
    setLines((now) => {
      const next = new Map(now);
      const line = now.get(id);
      // The line may have gone since the control was drawn. Handing back the same map leaves the
      // state as it is.
      if (line === undefined) return now;
      if (isAboveZero(quantity)) next.set(id, { ...line, quantity });
      else next.delete(id);
      return next;
    });

  const add = () =>
    void showProductPicker(container, {
      keepOpen: true,
      purpose: PickFor.stock,
      // Each pick adds one of the picked size to what is already listed.
      onPickSized: (variantId, name, _sku, _cost, sizes) =>
        setLines((now) => {
          const other = sizes.inSizes ? lineOf(now, sizes) : null;
          // The item is already listed in another size, so both are brought to the smallest size
          // and merged into one line. With 2 boxes of 12 listed, picking a single piece gives '24'
          // plus '1', and the item is written again from '25'.
          if (other !== null && other !== variantId && sizes.sizes.length > 1) {
            return setInSizes(
              now,
              name,
              sizes,
              sumDecimals([totalOf(now, sizes), sizes.inSmallest(variantId, '1')]),
            );
          }
          const next = new Map(now);
          // Here the variant is new to the list or is the size already listed, so its own count
          // goes up by one, starting from '0'. Setting a key that exists keeps the line's
          // position.
          const had = now.get(variantId)?.quantity ?? '0';
          next.set(variantId, {
            name,
            quantity: sumDecimals([had, '1']),
            sizes: sizes.isKnown ? sizes : null,
          });
          return next;
        }),
      // The count typed here replaces the item's total and is not added to it. It is counted in
      // the picked size, hence the conversion before setInSizes.
      onHowMany: (variantId, name, _sku, _cost, sizes, count) =>
        setLines((now) => setInSizes(now, name, sizes, sizes.inSmallest(variantId, count))),
      askHowMany: (name, sizes, now, options) => askHowMany(name, sizes, now, options),
      howManyNow: (sizes) => totalOf(linesRef.current, sizes),
    });

  // A reason made only of spaces does not count, and the button stays off while a send is running.
  const ready = from !== null && to !== null && lines.size > 0 && why.trim() !== '' && !sending;

  const send = async () => {
    if (from === null || to === null) return;
    const ok = await confirmFigures(
      'Send these back?',
      `${from.name} sends these back to ${to.name}. Check the figures before you send it.`,
      'Yes, send it',
      {
        lines: [...lines].map(([id, l]) => ({
          name: l.name === '' ? 'An item' : l.name,
          figure: l.sizes !== null ? l.sizes.sayLine(id, l.quantity).said : formatQuantity(l.quantity),
        })),
        after: 'Nothing moves until it is approved and given out.',
      },
    );
    // The user can leave the screen while the question is open, so nothing is sent once it is no
    // longer shown.
    if (!ok || !shown.current) return;
    setSending(true);
    setError(null);
    const api = container.get(stockWorkApiProvider);
    const asked = [...lines].map(([variantId, l]) => ({ variantId, quantity: l.quantity }));
    // Identifies what is being returned, for comparison on a retry. The order of the lines counts
    // as part of it, while spaces around the reason do not.
    const signature = JSON.stringify([from.id, to.id, why.trim(), asked]);
    try {
      // a changed return is a new one; an unchanged retry carries on from the one already made
      if (made.current === null || made.current.signature !== signature) {
        // The name 'create' was already used for the earlier return, so it is closed before a
        // different return is made under it.
        if (made.current !== null) keys.current.done('create');
        const created = await keys.current.run('create', (key) =>
          api.createTransfer(to.id, asked, why, from.id, { key, isReturn: true }),
        );
        // Stored as soon as the return exists and before approval is requested. If the request
        // fails, pressing Send again with nothing changed skips the creation and uses this id.
        made.current = { id: created.id, signature };
      }
      const id = made.current.id;
      // The key's name carries the return's id, so the requests of two different returns do not
      // share a key.
      const requested = await keys.current.run(`request-${id}`, (key) => api.requestTransfer(id, { key }));
      invalidate(container, transfersProvider);
      // Replacing the history entry keeps the back button from leading to a form whose return has
      // already been sent.
      if (shown.current) navigate(`/transfers/${requested.id}`, { replace: true });
    } catch (e) {
      // Only a failure turns the button back on. After success the screen is left, so sending
      // stays true until then.
      if (shown.current) setSending(false);
      if (e instanceof ApiException) {
        if (shown.current) setError(e.displayMessage);
      } else {
        reportUnexpected(e, null, 'stockwork');
      }
    }
  };

  return (
    <div className={styles.page}>
      <BrandAppBar title="Send stock back" />
      <div className={styles.body}>
        <div className={styles.between}>
          <div className={styles.grow}>
            <PlaceChip
              icon={VelmoIcon.shopFront}
              caption="Sending from"
              value={from?.name ?? 'Choose'}
              dataKey="sendBack.from"
              onPress={
                mine.length >= 2
                  ? () =>
                      void pickWarehouse(mine, from?.id ?? null).then((p) => {
                        if (p != null) chooseFrom(p);
                      })
                  : null
              }
            />
          </div>
          <div className={styles.grow}>
            <PlaceChip
              icon={VelmoIcon.uTurn}
              caption="Back to"
              value={to?.name ?? 'Choose'}
              dataKey="sendBack.to"
              onPress={
                backTo.length >= 2
                  ? () =>
                      void pickWarehouse(backTo, to?.id ?? null).then((p) => {
                        if (p != null) setTo(p);
                      })
                  : null
              }
            />
          </div>
        </div>
        <AuthField label="Why is it coming back?" value={why} onChange={setWhy} dataKey="sendBack.why" />
        <OutlinedButton wide dataKey="sendBack.add" onPress={add}>
          <Ico icon={VelmoIcon.plus} size={18} />
          Add an item
        </OutlinedButton>
        {lines.size > 0 && (
          <SectionCard padding={14}>
            {[...lines].map(([id, line]) => {
              const sizes = line.sizes;
              // An item with several sizes is changed through its total, since a new figure may
              // call for another size. With one size or none known, a plain stepper on the line is
              // enough.
              const several = sizes !== null && sizes.sizes.length > 1;
              return (
                <div
                  key={id}
                  className={`${styles.block} ${styles.between}`}
                  data-key={`sendBack.line.${id}`}
                >
                  <span className={styles.name}>{line.name === '' ? 'Item' : line.name}</span>
                  {several ? (
                    <HowManyButton
                      sizes={sizes}
                      quantity={sizes.holds(id) ? sizes.inSmallest(id, line.quantity) : line.quantity}
                      dataKey={`sendBack.howMany.${id}`}
                      onPress={() =>
                        void askHowMany(line.name, sizes, totalOf(lines, sizes)).then((total) => {
                          // Null leaves the line alone. Any other answer is a total in the
                          // smallest size and goes through setInSizes, so '0' removes the item.
                          if (total !== null && shown.current)
                            setLines((now) => setInSizes(now, line.name, sizes, total));
                        })
                      }
                    />
                  ) : (
                    <LineQuantityStepper
                      quantity={line.quantity}
                      sizes={sizes}
                      variantId={id}
                      dataKey={`sendBack.qty.${id}`}
                      onStep={(s) => step(id, sumDecimals([line.quantity, String(s)]))}
                      onSet={(typed) => step(id, compareDecimals(typed, '0') > 0 ? typed : '0')}
                      canAdd
                    />
                  )}
                </div>
              );
            })}
          </SectionCard>
        )}
        {error !== null && (
          <p style={{ color: 'var(--v-bad)' }} data-key="sendBack.error">
            {error}
          </p>
        )}
      </div>
      <ActionBar>
        <BusyButton
          label="Send the return"
          busyLabel="Sending…"
          busy={sending}
          onPress={ready ? () => void send() : null}
          dataKey="sendBack.send"
        />
      </ActionBar>
    </div>
  );
}
