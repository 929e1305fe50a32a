// The receiving side of a requisition's page: counting in, correcting figures, and the shortage and
// broken-goods cards with their decisions.
import type { ReactNode } from 'react';
import type { NavigateFunction } from 'react-router';
import type { Container } from '../../../core/state';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { confirmFigures } from '../../../core/ui/lists/confirm_figures';
import { sessionProvider } from '../../auth/application/auth_providers';
import type { VariantLabel } from '../../catalog/data/catalog_records';
import type { WarehouseOption } from '../../stock_documents/data/stock_places';
import { warehouseName } from '../../stock_documents/data/stock_places';
import { askReason, showSnack } from '../../stock_documents/ui/offered/document_widgets';
import { stockWorkApiProvider, type WriteKeys } from '../application/stockwork_providers';
import { transferReceivingProvider } from '../application/transfer_receiving';
import type { StockTransfer, TransferLine } from '../data/transfer_records';
import { askCorrectedFigures } from './correct_transfer_sheet';
import { showResolveShortage } from './resolve_shortage_sheet';
import { BrokenOnArrivalCard, ShortageCard } from './shortage_widgets';
import { askNoteWithPhotos } from './transfer_photos';

/**
 * Supplies the receiving-side buttons and cards of a requisition's page. The page passes its
 * transfer and helpers in a DetailContext, and detailExtras returns the pieces to place. Most
 * actions run the same way: ask the user in a sheet, stop if it was dismissed or the page has
 * gone, then hand the API call to act with a key and a closing message. Counting in navigates to
 * another page instead, and resolving a shortage refreshes the page itself.
 */
export interface DetailContext {
  readonly transfer: StockTransfer;
  readonly container: Container;
  /**
   * Passed on to both cards, next to the actions that give act the keys "note", "close" and
   * "damage".
   */
  readonly running: string | null;
  /**
   * The call is passed as a function, so nothing is sent until act runs it. Adding a note and
   * disputing damage pass moved as false; the other actions leave it out.
   */
  readonly act: (key: string, call: () => Promise<unknown>, done: string, moved?: boolean) => Promise<void>;
  readonly navigate: NavigateFunction;
  /**
   * Read after each await, so an answer given once the page has gone does not start a write.
   */
  readonly shown: { readonly current: boolean };
  readonly label: (line: TransferLine) => string;
  readonly places: readonly WarehouseOption[] | null;
  readonly names: ReadonlyMap<number, VariantLabel>;
  readonly keys: WriteKeys;
  /** Reads the requisition, the lists and the stock figures again. */
  readonly refresh: () => void;
}

/**
 * The button builders return arrays, so a button that does not apply is an empty array and the
 * page can spread the result without a null check.
 */
export interface DetailExtras {
  readonly mainButtons: (idle: boolean) => ReactNode[];
  readonly correctButton: (idle: boolean) => ReactNode[];
  readonly cards: ReactNode;
}

/**
 * Builds the handlers and the pieces from one snapshot of the transfer; it uses no hooks and keeps
 * nothing between calls.
 */
export function detailExtras(ctx: DetailContext): DetailExtras {
  const t = ctx.transfer;
  const session = ctx.container.get(sessionProvider);
  // With no session the optional call gives undefined, and the comparison with true turns that
  // into a refusal.
  const can = (key: string) => session?.canDo(key) === true;
  const api = () => ctx.container.get(stockWorkApiProvider);
  const source = warehouseName(ctx.places, t.sourceWarehouseId);
  const destination = warehouseName(ctx.places, t.destinationWarehouseId);
  // Gives a null handler while the page is not idle, so a second action cannot be started from
  // these buttons.
  const on = (idle: boolean, run: () => Promise<void>) => (idle ? () => void run() : null);

  const countIn = async () => {
    // The transfer is handed to the receiving state before the move, so the receive page is opened
    // with loading already begun.
    ctx.container.get(transferReceivingProvider).load(t);
    ctx.navigate(`/transfers/${t.id}/receive`);
  };

  // Asks twice, first for the figures and then for the reason with photos; leaving either sheet
  // writes nothing. The write goes through keys.run under a name made from the id, so transfer 42
  // uses "correct-42", and the key it supplies goes along with the request.
  const correct = async () => {
    const figures = await askCorrectedFigures(t);
    if (figures === null || !ctx.shown.current) return;
    const note = await askNoteWithPhotos(
      'What happened?',
      'For example: the officer typed 7 but only 5 crates left the warehouse.',
      'Correct the figures',
    );
    if (note === null || !ctx.shown.current) return;
    await ctx.act(
      'correct',
      () =>
        ctx.keys.run(`correct-${t.id}`, (key) =>
          api().correctTransfer(t.id, figures, note.photos, note.text, { key }),
        ),
      'Figures corrected.',
    );
  };

  const addNote = async () => {
    const note = await askNoteWithPhotos(
      'Add a note',
      'What you know: when it left, who carried it, what you saw',
      'Save note',
    );
    if (note === null || !ctx.shown.current) return;
    await ctx.act('note', () => api().addShortageNote(t.id, note.text, note.photos), 'Note added.', false);
  };

  const closeShortage = async () => {
    const note = await askNoteWithPhotos('Close the shortage', 'What was decided', 'Close the shortage');
    if (note === null || !ctx.shown.current) return;
    await ctx.act('close', () => api().closeShortage(t.id, note.text, note.photos), 'Shortage closed.');
  };

  // Does not go through act: once the sheet reports that it is done, the message and the refresh
  // have to be made here, or the page would keep showing the old shortage.
  const resolve = async () => {
    if (t.shortage === null) return;
    const done = await showResolveShortage(t.id, t.shortage, source, destination);
    if (done === null || !ctx.shown.current) return;
    showSnack('Resolved. The stock is where you said it is.');
    ctx.refresh();
  };

  // Confirming, disputing and counting as arrived share the key "damage", as they are three
  // answers to the same question.
  const confirmBroken = async () => {
    const ok = await confirmFigures(
      'Write off the broken goods?',
      'They come off the record as broken on the way.',
      'Write them off',
    );
    if (!ok || !ctx.shown.current) return;
    await ctx.act('damage', () => api().confirmDamage(t.id), 'The broken goods are written off.');
  };

  const dispute = async () => {
    const reason = await askReason('They were not broken', 'Send to a supervisor', {
      message: 'Say what you know, for example: packed whole, the driver counted them. A supervisor decides.',
      hint: 'What you know (at least 4 characters)',
    });
    if (reason === null || !ctx.shown.current) return;
    await ctx.act('damage', () => api().disputeDamage(t.id, reason), 'Sent. A supervisor decides.', false);
  };

  const arrived = async () => {
    const reason = await askReason('They arrived whole', 'Count them as arrived', {
      message: `They are counted in as arrived at ${destination}. The old figures stay on record.`,
      hint: 'Why (at least 4 characters)',
    });
    if (reason === null || !ctx.shown.current) return;
    await ctx.act('damage', () => api().damageArrived(t.id, reason), 'Counted in as arrived.');
  };

  // With exactly one line, the shortage figures can be worded by that line's own show method. With
  // two or more, no single line speaks for the total, so the card gets null.
  const only = t.lines.length === 1 ? (t.lines[0] as TransferLine) : null;
  const names = ctx.names;

  return {
    // Three conditions must hold: the transfer can be received, it can be counted in, and the
    // session has the receiving right. A blind count changes only the label.
    mainButtons: (idle) =>
      t.isReceivable && t.canCountIn && can('inventory.receive')
        ? [
            <BusyButton
              key="countIn"
              label={t.blindCount ? 'Count it in' : 'Receive'}
              busy={false}
              dataKey="transfer.countIn"
              onPress={on(idle, countIn)}
            />,
          ]
        : [],
    // Depends on the transfer's own canCorrect alone; the session is not asked here.
    correctButton: (idle) =>
      t.canCorrect
        ? [
            <TextButton key="correct" dataKey="transfer.correct" onPress={on(idle, correct)}>
              Correct a wrong figure
            </TextButton>,
          ]
        : [],
    cards: (
      <>
        {t.damage !== null && (
          <BrokenOnArrivalCard
            transfer={t}
            names={names}
            running={ctx.running}
            onConfirm={() => void confirmBroken()}
            onDispute={() => void dispute()}
            onArrived={() => void arrived()}
          />
        )}
        {t.shortage !== null && (
          <ShortageCard
            say={only === null ? null : (q) => only.show(q)}
            transferId={t.id}
            shortage={t.shortage}
            running={ctx.running}
            onNote={() => void addNote()}
            onClose={() => void closeShortage()}
            onResolve={() => void resolve()}
            damageWaiting={t.damage?.waiting === true}
          />
        )}
      </>
    ),
  };
}
