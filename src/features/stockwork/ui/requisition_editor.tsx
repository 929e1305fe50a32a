// The requisition editor: the two places, the lines with their quantities, availability and usual
// figures, the reason and notes, and sending, saving or moving at once. Everything lives in the draft.
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api';
import { reportUnexpected } from '../../../core/diagnostics';
import { compareDecimals, formatQuantity, isAboveZero } from '../../../core/format';
import { useContainer, useNotifierState, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { VelmoIcon } from '../../../core/ui/icons/ico';
import { confirmFigures } from '../../../core/ui/lists/confirm_figures';
import { sessionProvider } from '../../auth/application/auth_providers';
import { branchIdProvider } from '../../branches/application/branch_scope';
import { stockFiguresChanged } from '../../catalog/application/stock_list';
import { ScanInto } from '../../stock_documents/application/scan_feed';
import type { WarehouseOption } from '../../stock_documents/data/stock_places';
import { maySend, pickableHere } from '../../stock_documents/data/stock_places';
import {
  countOf,
  dataOf,
  LineNote,
  tone,
  useRead,
  useShown,
} from '../../stock_documents/ui/offered/document_parts';
import { PlaceChip, pickWarehouse, showSnack } from '../../stock_documents/ui/offered/document_widgets';
import { useHeardScans } from '../../stock_documents/ui/offered/hardware_scanner';
import {
  askLineHowMany,
  confirmDropLines,
  DropLinesButton,
  EditorBar,
  EditorLines,
  type LineEditing,
  pickLines,
} from '../../stock_documents/ui/offered/line_editor';
import { PickFor } from '../../stock_documents/ui/offered/product_picker';
import {
  invalidate,
  myWarehousesProvider,
  stockWarehousesProvider,
  transfersProvider,
} from '../application/stockwork_providers';
import { type TransferDraftLine, transferDraftProvider } from '../application/transfer_controller';
import { registerTransferScans } from '../application/transfer_scans';
import styles from './transfer_screens.module.css';

/** Field errors shown beside their field or line, so no banner repeats them. */
export function saidInPlace(error: ApiException): boolean {
  return [...error.fieldErrors.keys()].some(
    (k) => k === 'above_usual_reason' || (k.startsWith('lines.') && k.endsWith('.quantity')),
  );
}

/**
 * Places a restricted user may ask for stock. The user's own places are left out by id rather than
 * by object, because the two lists come from separate reads. Both lists have to be loaded for the
 * result to mean anything: with an empty own list, the user's own places would be offered as
 * suppliers.
 */
export function suppliersOf(
  all: readonly WarehouseOption[],
  own: readonly WarehouseOption[],
): WarehouseOption[] {
  return all.filter(
    (p) =>
      p.isActive &&
      !['transit', 'final_drop', 'quarantine'].includes(p.type) &&
      p.canBeAsked &&
      !own.some((o) => o.id === p.id),
  );
}

/**
 * With finalDrop set, only places of type final_drop are left. Without it those places still pass,
 * along with the other active types except transit and quarantine.
 */
export function ownPlacesOf(own: readonly WarehouseOption[], finalDrop: boolean): WarehouseOption[] {
  return own.filter(
    (p) =>
      p.isActive &&
      p.type !== 'transit' &&
      p.type !== 'quarantine' &&
      (!finalDrop || p.type === 'final_drop'),
  );
}

/**
 * Kept outside the component so the lines, the bar and the discard button share one object that
 * stays the same between renders.
 */
const requisitionEditing: LineEditing = { keys: 'transfer', scanRoute: '/transfers/scan', inkIcons: true };

/**
 * The draft notifier owns the places, lines, error and saving flag, and the page mostly renders
 * its state and calls its methods. Only the text of the two fields, notes and reason, is also held
 * locally. Who is signed in decides which places are listed and which buttons appear, and an open
 * requisition turns sending into adding to it.
 */
export function RequisitionEditorScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  const shown = useShown();
  // draft is the live notifier and state is the snapshot of this render. After an await the
  // snapshot may be out of date, so code that needs the newest values reads draft.state instead.
  const draft = container.get(transferDraftProvider);
  const state = useNotifierState(transferDraftProvider);
  const session = useValue(sessionProvider);
  const branchId = useValue(branchIdProvider);
  const stockControl = session?.stockControl === true;
  const finalDrop = session?.finalDrop === true;
  // A stock control user who may also approve requisitions is not held to their own places.
  // Without a session both flags are false, so the unrestricted lists apply.
  const ownPlaceOnly = stockControl && session?.canDo('inventory.approve_requisitions') !== true;
  const restricted = finalDrop || ownPlaceOnly;
  const all = dataOf(useRead(stockWarehousesProvider)) ?? [];
  const ownRead = useRead(myWarehousesProvider);
  // The fallback makes a new array on each render, so the effect below that depends on these lists
  // runs again each time; its filled flag is what keeps that harmless. An empty list there also
  // stands for "not arrived yet".
  const own = restricted ? (dataOf(ownRead) ?? []) : [];
  const [notes, setNotes] = useState(state.notes);
  const [reason, setReason] = useState(state.reason);
  // Whatever the registration returns is handed to React as the effect's cleanup, so it is tied to
  // this screen being mounted.
  useEffect(() => registerTransferScans(container), [container]);
  const heard = useHeardScans(ScanInto.transfer);

  // Without a restriction a quarantine place may still give stock, but a final_drop place may not.
  const sources = restricted
    ? suppliersOf(all, own)
    : all.filter((p) => p.isActive && p.type !== 'transit' && p.type !== 'final_drop');
  // A final_drop place is allowed here, unlike among the sources: it can receive stock but not
  // give it.
  const destinations = restricted
    ? ownPlacesOf(own, finalDrop)
    : all.filter((p) => p.isActive && p.type !== 'transit');

  // the notes field follows the draft after a restore or a reset
  useEffect(() => {
    // Typing sets the field and the draft together, so the two usually agree and this changes
    // nothing. It matters when the draft changes by another route, such as a reset.
    setNotes((now) => (now === state.notes ? now : state.notes));
  }, [state.notes]);

  // places the draft does not have yet are filled once, when the lists arrive
  const [filled, setFilled] = useState(false);
  // Fills in only what can be chosen without asking, and only once. The early returns leave filled
  // false, so the effect tries again on a later render when more has loaded.
  useEffect(() => {
    if (filled || all.length === 0) return;
    // For a restricted user both lists are needed. Going on with an empty own list would find no
    // destination and would count the user's own places among the suppliers.
    if (restricted && ownRead.state !== 'hasData') return;
    // Marked before anything is chosen, so a place the user picks or changes later is not
    // overwritten when the lists refresh.
    setFilled(true);
    if (!restricted) {
      // A source already in the draft, for example a restored one, is kept. The destination is
      // left for the user to choose on this path.
      if (draft.state.source === null) {
        const first = all.find((p) => pickableHere(p, branchId));
        if (first !== undefined) draft.source(first);
      }
      return;
    }
    const mine = ownPlacesOf(own, finalDrop);
    // The first own place is taken even when there are several; the chip then lets the user change
    // it.
    if (draft.state.destination === null && mine[0] !== undefined) draft.destination(mine[0]);
    const asked = suppliersOf(all, own);
    // The source is filled only when there is no real choice. With one supplier it is selected;
    // with two the chip keeps saying "Choose".
    if (draft.state.source === null && asked.length === 1 && asked[0] !== undefined) draft.source(asked[0]);
  }, [filled, all, own, restricted, ownRead.state, draft, branchId, finalDrop]);

  const { source, destination, open, error } = state;
  // Compared by id, and false while either place is still missing, so the warning does not show on
  // a half-filled draft.
  const samePlace = source !== null && destination !== null && source.id === destination.id;
  // An open requisition decides the title first, whatever kind of user is signed in.
  const title = open !== null ? `Add to ${open.reference}` : finalDrop ? 'Ask for stock' : 'New requisition';

  // the picker shows what the source has free of each item
  const search = async () => {
    // Availability is loaded only when the draft has none. A failure is reported but does not stop
    // the search: the picker then opens without the free figures.
    if (state.available === null && source !== null) {
      await draft.loadAvailable().catch((failure) => reportUnexpected(failure, null, 'stockwork'));
    }
    // The user may have left during the load, and a picker must not open over another page.
    if (!shown.current) return;
    // Read from the live draft, because the snapshot from before the load would still say null.
    const available = draft.state.available;
    void pickLines(container, draft, {
      purpose: PickFor.stock,
      ...(available === null ? {} : { available, availableAt: draft.state.source?.name ?? null }),
      onPickSized: (variantId, name, sku, _cost, sizes) => {
        // A refusal is a text to show, and the item is then not added. Null means it may go on the
        // draft.
        const refused = draft.refusal(variantId, name);
        if (refused !== null) showSnack(refused);
        else draft.add(variantId, name, sku, { sizes });
      },
      onHowMany: (variantId, name, sku, _cost, sizes, count) =>
        draft.setInSizes(variantId, name, count, sizes, { sku }),
    });
  };

  // Asks for a count in any of the line's sizes. Lines without sizes have nothing to convert
  // between, so nothing is asked.
  const howMany = async (index: number, line: TransferDraftLine) => {
    const sizes = line.sizes;
    if (sizes === null) return;
    const smallest = sizes.smallest;
    // The limit is looked up for the smallest size. When that size or its figure is unknown, free
    // is null and the question is asked without a limit or a note.
    const free = smallest === null ? null : state.availableOf(smallest.id);
    const note = free === null ? null : `${source?.name ?? 'The store'} has ${sizes.sayStock(free)}.`;
    const set = await askLineHowMany(line.name, sizes, line.total, { max: free, note });
    if (set === null || !shown.current) return;
    // The size comes from the answer, not from the line, while index says which line was asked
    // about.
    draft.setInSizes(set.sizeId, line.name, set.count, sizes, { index });
  };

  // Has three uses: save(true) sends, save(false) keeps a draft, and save(false, true) moves the
  // stock at once. Only sending asks for a confirmation first, with wording that depends on
  // whether the lines join an open requisition.
  const save = async (send: boolean, moveNow = false) => {
    const to = destination?.name ?? '';
    // Taken from this render's snapshot, so the message after the save still speaks of the lines
    // that were moved.
    const said = state.said;
    if (send && !moveNow) {
      const from = source?.name ?? 'the store';
      const lines = state.lines.map((l) => ({
        name: l.name,
        figure: l.sizes !== null ? l.sizes.sayLine(l.variantId, l.quantity).said : formatQuantity(l.quantity),
      }));
      const ok =
        open === null
          ? await confirmFigures(
              'Send this requisition?',
              `${to} asks ${from} for these. Check the figures before you send it.`,
              'Yes, send it',
              { lines, after: 'Nothing moves until it is approved and given out.' },
            )
          : await confirmFigures(
              `Add these to ${open.reference}?`,
              `${open.reference} is still open, so these go on it rather than on a new requisition.`,
              'Yes, add them',
              { lines, after: `What you add is approved before ${from} gives it out, all together.` },
            );
      // Saying no leaves the draft as it was, because nothing has been saved or reset at this
      // point.
      if (!ok || !shown.current) return;
    }
    // Held back for the closing message, and null when moving at once, since that path has its own
    // messages.
    const remembered = !moveNow && open !== null ? open.reference : null;
    let done: Awaited<ReturnType<typeof draft.save>>;
    try {
      // The arguments stand in the opposite order to this function's own: moveNow first, then
      // send. Both are booleans, so the type checker would not notice a swap.
      done = await draft.save(moveNow, send);
    } catch (failure) {
      // An ApiException ends the save quietly here because the page shows errors from the draft's
      // state, in the banner or beside the field. The typed notes and reason are kept. Other
      // failures are passed on.
      if (failure instanceof ApiException) return;
      throw failure;
    }
    setNotes('');
    // No effect makes the reason follow the draft, so the field has to be cleared by hand.
    setReason('');
    // Done without checking whether the page is still shown, because the list of requisitions is
    // out of date either way.
    invalidate(container, transfersProvider);
    if (moveNow) {
      stockFiguresChanged(container);
      if (shown.current) {
        // The returned status decides the message, not the button that was pressed: a request to
        // move at once can come back waiting for approval.
        if (done.status === 'received') {
          // The space in the test matters: "1 case" gives "is", while "12 cases" does not start
          // with "1 " and gives "are".
          showSnack(`Moved. ${said} ${said.startsWith('1 ') ? 'is' : 'are'} in ${to} now.`);
        } else if (session === null || session.noCosts) {
          // Someone who may not see costs, or a missing session, gets a message that does not
          // mention what the stock is worth.
          showSnack("It needs a manager's approval, so nothing has moved yet.");
        } else {
          showSnack(
            'It is worth more than may move without approval, so nothing has moved. It waits for a manager.',
          );
        }
      }
    }
    if (remembered !== null && shown.current) {
      // Counts the lines of the requisition as it came back from the save, not just the ones added
      // now.
      showSnack(`Added to ${remembered}. It now has ${countOf(done.lines.length, 'item')}.`);
    }
    // Replaces the editor in the history, so going back does not return to an emptied form.
    if (shown.current) navigate(`/transfers/${done.id}`, { replace: true });
  };

  const discard = async () => {
    const ok = await confirmDropLines(state.lines.length, {
      after: 'Nothing has moved yet.',
      title: 'Discard this requisition?',
      confirm: 'Discard',
    });
    if (!ok) return;
    // The draft outlives this page, so leaving alone would keep the lines. It is reset even if the
    // page has gone in the meantime.
    draft.reset();
    if (shown.current) navigate(-1);
  };

  const chooseSource = async () => {
    // Without a restriction the list is also narrowed to places that can be picked from the
    // current branch. A restricted list is used as it is.
    const here = restricted ? sources : sources.filter((p) => pickableHere(p, branchId));
    // Once a destination is chosen, only places that may send to it are offered. chooseDestination
    // applies the same rule from the other side.
    const list = destination === null ? here : here.filter((p) => maySend(p, destination));
    const picked = await pickWarehouse(list, source?.id ?? null);
    // Closing the picker gives null, which keeps the source already chosen.
    if (picked !== null) draft.source(picked);
  };
  const chooseDestination = async () => {
    const picked = await pickWarehouse(
      destinations.filter((p) => p.id !== source?.id && (source === null || maySend(source, p))),
      destination?.id ?? null,
    );
    if (picked !== null) draft.destination(picked);
  };
  // A restricted user with a single place has nothing to choose, so the chip is not a button. For
  // others one place is enough to open the picker.
  const tappable = (list: readonly WarehouseOption[]) => list.length > 0 && (!restricted || list.length > 1);

  // Shown only while the field is blank, so the message goes away as soon as something is typed,
  // without another save.
  const reasonError = reason.trim() === '' && error !== null ? error.fieldError('above_usual_reason') : null;
  // Stock control users do not get this button even when they may approve, and they see the send
  // button instead.
  const moveNowShown = draft.canMoveNow && !finalDrop && !stockControl;

  return (
    <div ref={heard} className={styles.page}>
      <BrandAppBar
        title={title}
        actions={
          state.lines.length > 0
            ? [
                <DropLinesButton
                  key="discard"
                  editing={requisitionEditing}
                  label="Discard"
                  name="discard"
                  onPress={() => void discard()}
                />,
              ]
            : []
        }
      />
      <div className={styles.body}>
        <div className={styles.chips}>
          <PlaceChip
            icon={VelmoIcon.archiveBox}
            caption={finalDrop ? 'Ask from' : 'From'}
            value={source?.name ?? 'Choose'}
            dataKey="transfer.source"
            onPress={tappable(sources) ? () => void chooseSource() : null}
          />
          <PlaceChip
            icon={VelmoIcon.arrowsLeftRight}
            caption={finalDrop ? 'For' : 'To'}
            value={destination?.name ?? 'Choose'}
            dataKey="transfer.destination"
            onPress={tappable(destinations) ? () => void chooseDestination() : null}
          />
        </div>
        {samePlace && (
          <MessageBanner
            tone="error"
            text="A transfer has to go somewhere else. Pick a different destination."
          />
        )}
        {open !== null && (
          <MessageBanner
            tone="info"
            text={`${open.reference} is still open, with ${countOf(open.items, 'item')}. What you choose here is added to it, and it is given out all together.`}
          />
        )}
        {error !== null && !saidInPlace(error) && (
          <MessageBanner
            tone="error"
            dataKey="transfer.error"
            text={
              error.code === 'network_error'
                ? 'No connection. This requisition is kept on this phone: send it once you are back online.'
                : error.displayMessage
            }
          />
        )}
        <EditorLines
          editing={requisitionEditing}
          lines={state.lines}
          empty={{
            icon: VelmoIcon.cubeBox,
            title: 'What do you need?',
            message: 'Scan or search for each product, then set how many.',
          }}
          onSearch={() => void search()}
          card={(line, i) => {
            const v = line.variantId;
            const free = state.availableOf(v);
            const sub = [line.sku ?? ''].filter((p) => p !== '');
            // A null figure means it is not known, so nothing is said. A known figure of zero says
            // "None available".
            if (free !== null)
              sub.push(isAboveZero(free) ? `${line.sayIn(free)} available` : 'None available');
            // Errors are matched by position: the first line's message is under
            // "lines.0.quantity". This relies on the lines being shown in the order they were
            // sent. An error also takes the place of the availability warning, which otherwise
            // appears when more is asked than is free: 5 against 3 warns, 3 against 3 does not.
            const lineError = error?.fieldErrors.get(`lines.${i}.quantity`)?.[0] ?? null;
            const usual = state.usualOf(line);
            return {
              name: line.name,
              sizes: line.sizes,
              detail: (
                <span className={styles.muted} data-key={`transfer.line.available.${v}`}>
                  {sub.join(' · ')}
                </span>
              ),
              below: (
                <>
                  {lineError !== null ? (
                    <LineNote text={lineError} color={tone.bad} dataKey={`transfer.line.error.${v}`} />
                  ) : (
                    free !== null &&
                    compareDecimals(line.quantity, free) > 0 && (
                      <LineNote
                        color={tone.warn}
                        dataKey={`transfer.line.overAvailable.${v}`}
                        text={`Only ${line.sizes !== null ? line.sizes.sayLine(v, free).said : formatQuantity(free)} available. Ask for that many or fewer.`}
                      />
                    )
                  )}
                  {usual?.over === true && (
                    <LineNote
                      color={tone.warn}
                      dataKey={`transfer.line.usual.${v}`}
                      text={`More than usual: ${usual.said ?? 'more than this store usually asks for'}.`}
                    />
                  )}
                </>
              ),
              // The count question goes by the line's position, while stepping and setting go by
              // its variant id.
              onHowMany: () => void howMany(i, line),
              onStep: (by) => draft.step(v, by),
              onSet: (q) => draft.setQuantity(v, q),
            };
          }}
        />
        {state.asksWhy && (
          <AuthField
            label="Why more than usual?"
            dataKey="transfer.reason"
            help="For example a wedding, a full weekend or a new menu. The supervisor reads it before approving."
            value={reason}
            capitalization="sentences"
            keyboard="multiline"
            minLines={2}
            maxLines={4}
            error={reasonError}
            onChange={(text) => {
              // Goes to both places: the local copy feeds the field, and the draft is what gets
              // saved.
              setReason(text);
              draft.reason(text);
            }}
          />
        )}
        <AuthField
          label="Notes (optional)"
          dataKey="transfer.notes"
          help={finalDrop ? 'What it is for' : 'Driver arrives before noon'}
          value={notes}
          capitalization="none"
          onChange={(text) => {
            setNotes(text);
            draft.notes(text);
          }}
        />
      </div>
      {state.lines.length > 0 && (
        <EditorBar
          editing={requisitionEditing}
          onSearch={() => void search()}
          figureKey="transfer.said"
          figure={state.said}
        >
          {moveNowShown ? (
            <BusyButton
              label="Move it now"
              busyLabel="Moving…"
              dataKey="transfer.moveNow"
              busy={state.saving}
              onPress={state.ready ? () => void save(false, true) : null}
            />
          ) : (
            <>
              {source !== null && destination !== null && !samePlace && !finalDrop && !draft.canMoveNow && (
                <span className={styles.muted}>
                  {destination.name} is in another branch, so somebody there signs for what arrives.
                </span>
              )}
              <BusyButton
                label={open !== null ? `Add to ${open.reference}` : 'Send the requisition'}
                busyLabel="Saving…"
                dataKey="transfer.send"
                busy={state.saving}
                onPress={state.ready ? () => void save(true) : null}
              />
            </>
          )}
          {!finalDrop && open === null && (
            <TextButton dataKey="transfer.saveDraft" onPress={state.ready ? () => void save(false) : null}>
              Save as draft
            </TextButton>
          )}
        </EditorBar>
      )}
    </div>
  );
}
