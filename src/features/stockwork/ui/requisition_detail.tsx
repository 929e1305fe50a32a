// One requisition's page: what it is, its figures, who did what, its lines, receipts, rest and
// corrections, and every step after the draft, each from its button at the foot.
import { type ReactNode, useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api';
import {
  compareDecimals,
  describeMoment,
  formatQuantity,
  isAboveZero,
  subtractDecimals,
  sumDecimals,
} from '../../../core/format';
import { dayMonthYear } from '../../../core/format/day_words';
import { useContainer, useNotifierState, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { ErrorState } from '../../../core/ui/content/error_state';
import { Eyebrow } from '../../../core/ui/content/eyebrow';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { confirmFigures } from '../../../core/ui/lists/confirm_figures';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { sessionProvider } from '../../auth/application/auth_providers';
import { showDocumentActions } from '../../documents/ui/offered/document_actions';
import { warehouseName } from '../../stock_documents/data/stock_places';
import {
  dataOf,
  failureText,
  KeptCopyNotice,
  LineNote,
  tone,
  useRead,
  useShown,
} from '../../stock_documents/ui/offered/document_parts';
import { askReason, pickOne, showSnack, statusTone } from '../../stock_documents/ui/offered/document_widgets';
import {
  invalidate,
  stockWarehousesProvider,
  stockWorkApiProvider,
  transferProvider,
  variantNamesProvider,
  WriteKeys,
} from '../application/stockwork_providers';
import type { SizedQuantity } from '../data/stockwork_api';
import type { StockTransfer, TransferLine } from '../data/transfer_records';
import { handOverToDriver } from './handover_screens';
import { afterStep } from './requisition_step';
import { detailExtras } from './transfer_detail_extras';
import { PhotoStrip, ShortFigures } from './transfer_photos';
import styles from './transfer_screens.module.css';
import {
  allowedQuantities,
  type GiveOutAgain,
  MoreThanUsualNote,
  openApproveSheet,
  openGiveOutSheet,
} from './transfer_sheets';

/** The quantities to send with a give-out, or none when every line goes out as allowed. */
export function giveOutQuantities(
  transfer: StockTransfer,
  chosen: ReadonlyMap<number, string>,
): Map<number, SizedQuantity> | null {
  // A line with no entry in either map counts as '0', so a line left out of the choice differs
  // whenever something was allowed for it. The comparison goes through compareDecimals, not string
  // equality, because the quantities are decimal strings.
  const allowed = allowedQuantities(transfer);
  const differs = transfer.lines.some(
    (l) => compareDecimals(chosen.get(l.id) ?? '0', allowed.get(l.id) ?? '0') !== 0,
  );
  // Null tells the caller to send no quantities at all. It is returned only when no line differs
  // from what was allowed.
  if (!differs) return null;
  // Once one line differs, the map carries every line, the unchanged and zero ones too. With 10
  // and 4 allowed and 10 and 3 chosen, it holds 10 and 3, not just the 3.
  const out = new Map<number, SizedQuantity>();
  for (const l of transfer.lines) {
    const q = chosen.get(l.id) ?? '0';
    // A line with two or more sizes is sent as an object keyed by the id of the last size in its
    // list; one with fewer goes out as a plain decimal string. With size ids 7 and 9 and a
    // quantity of 30, the entry is { '9': '30' }. This relies on the list ending with the size the
    // chosen quantity is counted in.
    const smallest = l.sizes.length >= 2 ? (l.sizes.at(-1) ?? null) : null;
    out.set(l.id, smallest !== null ? { [String(smallest.id)]: q } : q);
  }
  return out;
}

/**
 * Reads the transfer by id and picks between loader, error and body. Data is tested before the
 * error state, so if a read has failed but still carries a transfer, the body stays up. The share
 * button needs a reference and is held back during a blind count.
 */
export function TransferDetailScreen(props: { readonly transferId: number }) {
  const id = props.transferId;
  const container = useContainer();
  const read = useRead(transferProvider(id));
  const transfer = dataOf(read);
  return (
    <div className={styles.page}>
      <BrandAppBar
        title={transfer?.title ?? 'Transfer'}
        actions={
          transfer !== null && transfer.reference !== null && !transfer.blindCount
            ? [
                <Button
                  key="share"
                  className={`${styles.iconButton} ${styles.plainIcon}`}
                  aria-label="Share or print"
                  data-key="transfer.share"
                  onPress={() =>
                    void showDocumentActions(
                      container,
                      transfer.reference ?? '',
                      `${transfer.isReturn ? 'Return' : 'Requisition'} ${transfer.reference}`,
                      'stock_transfer',
                    )
                  }
                >
                  <Ico icon={VelmoIcon.share} size={20} />
                </Button>,
              ]
            : []
        }
      />
      {transfer === null ? (
        read.state === 'hasError' ? (
          <ErrorState error={read.error} retry={() => invalidate(container, transferProvider(id))} />
        ) : (
          <VelmoLoading size={30} inset={28} />
        )
      ) : (
        <VelmoRefresh
          onRefresh={async () => {
            // The old read is invalidated before the new one is asked for, since asking first
            // could just hand back what is already held. Awaiting the new read keeps the refresh
            // pending until it settles. Its failure is swallowed here because the screen shows
            // errors through its own read.
            invalidate(container, transferProvider(id));
            await container.get(transferProvider(id)).catch(() => undefined);
          }}
        >
          <DetailBody transfer={transfer} />
        </VelmoRefresh>
      )}
    </div>
  );
}

/**
 * Holds the step handlers, decides which buttons the foot offers, then draws the page. Most
 * handlers follow one path: ask in a sheet, stop if it was dismissed or the page has gone, then
 * run the call through act, which owns the busy state, the message and the reread.
 */
function DetailBody(props: { readonly transfer: StockTransfer }) {
  const { transfer: t } = props;
  const container = useContainer();
  const navigate = useNavigate();
  const shown = useShown();
  const session = useValue(sessionProvider);
  const names = useNotifierState(variantNamesProvider);
  const places = dataOf(useRead(stockWarehousesProvider));
  // Key of the step now running, such as 'request' or 'dispatch', or null when idle. Buttons
  // compare it with their own key to show as busy, and a non-null value takes the handlers away
  // from all of this page's own buttons.
  const [running, setRunning] = useState<string | null>(null);
  // Created in a lazy initialiser so that one instance lasts as long as this body is mounted.
  // Building it on each render would lose whatever it remembers between two tries of the same
  // named write.
  const [keys] = useState(() => new WriteKeys());
  const source = warehouseName(places, t.sourceWarehouseId);
  const destination = warehouseName(places, t.destinationWarehouseId);
  // Without a session this is false, so no button that depends on a permission is offered.
  const can = (key: string) => session?.canDo(key) === true;
  const costsHidden = session?.noCosts === true;
  const stockControl = session?.stockControl === true;
  const label = (l: TransferLine) => l.labelIn(names);

  // Identifies the set of names this page needs. Transfer 12 with variants 3 and 5 gives '12:3,5',
  // so a reread that brings a new or changed line asks for names again, while one with the same
  // lines does not.
  const ensureKey = `${t.id}:${t.lines.map((l) => l.variantId).join(',')}`;
  const [ensured, setEnsured] = useState<string | null>(null);
  // State is set during render on purpose: React renders again at once with the stored key, finds
  // the two equal and skips this block. Without the comparison, each render would set state again
  // and never settle.
  if (ensured !== ensureKey) {
    setEnsured(ensureKey);
    const placesToAsk = [t.sourceWarehouseId, t.destinationWarehouseId];
    // The transit warehouse is optional, so it joins the list only when the transfer has one.
    if (t.transitWarehouseId !== null) placesToAsk.push(t.transitWarehouseId);
    // Nothing waits for the names, and a failure is ignored, so the page still renders with
    // whatever labelIn can make of the names held so far.
    void container
      .get(variantNamesProvider)
      .ensure(
        placesToAsk,
        t.lines.map((l) => l.variantId),
      )
      .catch(() => undefined);
  }

  /** One action through the shared runner: busy while it runs, its outcome said, the page read again. */
  const act = async (key: string, call: () => Promise<unknown>, done: string, moved = true) => {
    // Errors from the call end here, so act does not reject when a step fails. A caller that needs
    // to know about a failure must note it inside its own call, as dispatch does with refused.
    setRunning(key);
    try {
      await call();
      // The page may have been left while the call ran. The message and the state change are
      // therefore skipped when it is no longer shown.
      if (shown.current) showSnack(done);
    } catch (error) {
      // any failure, ours too, is said; the page is read again below
      const said = failureText(error);
      if (shown.current) showSnack(said);
    } finally {
      // The busy mark is cleared on success and failure alike; otherwise one failed step would
      // leave the buttons without handlers. The reread after it is not tied to the page being
      // shown, so it also happens when the user has moved on.
      if (shown.current) setRunning(null);
      afterStep(container, t.id, moved);
    }
  };
  const api = () => container.get(stockWorkApiProvider);

  // Sends a draft. The confirmation lists the requested quantities, since nothing has been
  // approved yet at this stage.
  const send = async () => {
    const ok = await confirmFigures(
      `Send ${t.title}?`,
      t.isReturn
        ? `${source} sends these back to ${destination}. Check the figures before you send it.`
        : `${destination} asks ${source} for these. Check the figures before you send it.`,
      'Yes, send it',
      {
        lines: t.lines.map((l) => ({ name: label(l), figure: l.show(l.quantityRequested) })),
        after: 'Nothing moves until it is approved and given out.',
      },
    );
    // Checked again after the sheet closes, because the page can disappear while it is open. The
    // other handlers repeat this check after each question they ask.
    if (!ok || !shown.current) return;
    await act(
      'request',
      () => keys.run(`request-${t.id}`, (key) => api().requestTransfer(t.id, { key })),
      'Requested.',
    );
  };

  // No API call is made here: the sheet resolves to whether the approval went through, leaving
  // only the message and the reread. That is why it bypasses act and never sets running.
  const approve = async () => {
    const approved = await openApproveSheet(t);
    if (!approved || !shown.current) return;
    showSnack(t.isReturn ? 'Approved. It can be sent back now.' : 'Approved. The warehouse can give it out.');
    afterStep(container, t.id, false);
  };

  // Gives the stock out in up to three stages: choose quantities, confirm them, then either hand
  // over to a driver or dispatch directly. The again argument carries an earlier choice and its
  // errors, so the sheet can reopen with both after a refusal.
  const dispatch = async (again: GiveOutAgain | null = null): Promise<void> => {
    // A driver handover needs both stock control and the transfer's driver check. The sheet's
    // second argument is true only under stock control without a handover, so the two ways of
    // recording who takes the goods do not overlap.
    const handover = stockControl && t.driverCheck;
    const chosen = await openGiveOutSheet(t, stockControl && !handover, again);
    if (chosen === null || !shown.current) return;
    const going = t.lines.filter((l) => isAboveZero(chosen.quantities.get(l.id) ?? '0'));
    // Only lines allowed something but given nothing are listed as not given out. A line allowed 6
    // with 0 chosen lands here; one with 4 chosen stays in going with its 4; one allowed 0 with 0
    // chosen appears in neither list.
    const kept = t.lines.filter(
      (l) => !isAboveZero(chosen.quantities.get(l.id) ?? '0') && isAboveZero(l.quantityAllowed),
    );
    const ok = await confirmFigures(
      `Give out ${t.title}?`,
      `${source} gives these to ${destination}. Check the figures before they leave the shelf.`,
      'Yes, give it out',
      {
        lines: going.map((l) => ({
          name: label(l),
          figure: l.itemSizes.sayStock(chosen.quantities.get(l.id) ?? '0'),
        })),
        aside: kept.map(label),
        asideTitle: 'Not given out',
        after: `They come off ${source}’s stock now and go on the road until ${destination} counts them in.`,
      },
    );
    if (!ok || !shown.current) return;
    // The handover screens take over from here, so this branch returns before the direct dispatch
    // below. The page is read again whether or not the driver signed, but success is announced
    // only after a signature.
    if (handover) {
      const signed = await handOverToDriver(source, chosen.quantities, destination, t, chosen.serials);
      afterStep(container, t.id, true);
      if (signed && shown.current) showSnack('Given out. The driver signed for it.');
      return;
    }
    // Set from inside the call passed to act. Since act swallows the error, this variable is the
    // only way the refusal reaches the code after it.
    let refused: ReadonlyMap<string, readonly string[]> | null = null;
    await act(
      'dispatch',
      async () => {
        try {
          // The quantities argument is null when every line goes out exactly as allowed; otherwise
          // it names every line.
          await keys.run(`dispatch-${t.id}`, (key) =>
            api().dispatchTransfer(t.id, giveOutQuantities(t, chosen.quantities), {
              key,
              takenBy: chosen.takenBy,
              serials: chosen.serials,
            }),
          );
        } catch (error) {
          // a number the shelf does not hold is said on its line, and the numbers are asked again
          if (
            error instanceof ApiException &&
            [...error.fieldErrors.keys()].some((k) => k.startsWith('serials.'))
          )
            refused = error.fieldErrors;
          // Rethrown so that act reports the failure. If it stopped here, act would take the call
          // as a success and say the stock was given out.
          throw error;
        }
      },
      stockControl ? 'Given out. The stock is on its way.' : 'Sent. The stock is on its way.',
    );
    // Starts over with the same choice plus the errors for each line, after act has cleared the
    // busy state. The round repeats until the dispatch succeeds, fails for another reason, or the
    // user backs out of a sheet.
    if (refused !== null && shown.current) await dispatch({ chosen, errors: refused });
  };

  // Two questions come before the write: what becomes of the goods still on the way, then why.
  // Dismissing either one leaves the transfer untouched. The picked rest value, 'send_back' or
  // 'write_off', goes to the API as it is and also decides the wording.
  const closeShort = async () => {
    const rest = await pickOne(
      [
        { id: 1, name: `Send it back to ${source}`, rest: 'send_back' as const },
        { id: 2, name: 'Write it off as lost', rest: 'write_off' as const },
      ],
      null,
      { icon: VelmoIcon.shopFront, key: 'closeShort', label: 'What did not come' },
    );
    if (rest === null || !shown.current) return;
    const back = rest.rest === 'send_back';
    const reason = await askReason('Nothing more is coming?', 'Nothing more is coming', {
      message: back
        ? `What is still on the way goes back into ${source}’s stock.`
        : 'What is still on the way is written off as lost.',
    });
    if (reason === null || !shown.current) return;
    await act(
      'close',
      () => api().closeTransferShort(t.id, reason, rest.rest),
      back ? `Done. What did not arrive is back in ${source}.` : 'Done. What did not arrive is written off.',
    );
  };

  const cancel = async () => {
    const reason = await askReason(`Cancel ${t.title}?`, 'Cancel it');
    if (reason === null || !shown.current) return;
    // The last argument says that no stock moved, unlike dispatch and closing short, which keep
    // the default of true.
    await act('cancel', () => api().cancelTransfer(t.id, reason), 'Cancelled.', false);
  };

  // Runs without act because it needs the new requisition that the call returns, to name it in the
  // message and open its page. It therefore handles running and errors itself, and reads the
  // current transfer again only after success.
  const askRest = async () => {
    setRunning('rest');
    try {
      const rest = await api().askForTheRest(t.id);
      afterStep(container, t.id, false);
      if (shown.current) {
        showSnack(`Asked for the rest on ${rest.title}.`);
        navigate(`/transfers/${rest.id}`);
      }
    } catch (error) {
      const said = failureText(error);
      if (shown.current) showSnack(said);
    } finally {
      if (shown.current) setRunning(null);
    }
  };

  // The extras get the same act, running and keys as the buttons here, so a step started from
  // either side shows as running to both.
  const extras = detailExtras({
    transfer: t,
    container,
    running,
    act,
    navigate,
    shown,
    label,
    places,
    names,
    keys,
    refresh: () => afterStep(container, t.id, true),
  });
  const idle = running === null;
  // Gives a button its handler only while nothing runs, and null otherwise. During a dispatch, for
  // example, cancel and close short lose their handlers too, so two steps cannot be started on top
  // of each other from this foot.
  const on = (run: () => Promise<void>) => (idle ? () => void run() : null);

  // her own ask, while somebody else may approve it
  const ownAsk = t.awaitsApproval && !t.canApprove && can('inventory.approve_requisitions');
  // The pushes below fix the order at the foot, main steps first and cancel last. Each condition
  // pairs the state of the transfer with a permission of the session, and most also need a flag on
  // the record itself, so holding the permission alone is not enough.
  const buttons: ReactNode[] = [];
  if (t.status === 'draft' && t.isEditable && can('inventory.request')) {
    buttons.push(
      <BusyButton
        key="send"
        label={t.isReturn ? 'Send the return' : 'Send the requisition'}
        busyLabel="Sending…"
        busy={running === 'request'}
        dataKey="transfer.sendIt"
        onPress={on(send)}
      />,
    );
  }
  // Uses the record's canApprove as well as the general permission. Someone who holds the
  // permission but may not approve this one gets no button, and ownAsk adds a sentence to the
  // banner instead.
  if (t.awaitsApproval && t.isEditable && t.canApprove && can('inventory.approve_requisitions')) {
    buttons.push(
      <BusyButton
        key="approve"
        label="Approve"
        busy={false}
        dataKey="transfer.approve"
        onPress={on(approve)}
      />,
    );
  }
  if (t.isDispatchable && t.canGiveOut && can('inventory.give_out')) {
    buttons.push(
      <BusyButton
        key="dispatch"
        label="Give it out"
        busyLabel="Sending…"
        busy={running === 'dispatch'}
        dataKey="transfer.giveOut"
        onPress={on(() => dispatch())}
      />,
    );
  }
  buttons.push(...extras.mainButtons(idle));
  if (t.isReceivable && can('inventory.close_shortages') && t.canCloseShort) {
    buttons.push(
      <OutlinedButton key="closeShort" wide dataKey="transfer.closeShort" onPress={on(closeShort)}>
        Nothing more is coming
      </OutlinedButton>,
    );
  }
  buttons.push(...extras.correctButton(idle));
  if (t.isCancellable && t.canCancel && can('inventory.request')) {
    buttons.push(
      <TextButton key="cancel" dataKey="transfer.cancel" onPress={on(cancel)}>
        <span style={{ color: tone.bad }}>{t.isReturn ? 'Cancel return' : 'Cancel requisition'}</span>
      </TextButton>,
    );
  }

  const inTransit = sumDecimals(t.lines.map((l) => l.inTransit));
  const meta: string[] = [];
  if (t.requestedOn !== null) meta.push(`raised ${dayMonthYear(t.requestedOn)}`);
  // Blind count is tested first so that this text does not give away the amount on the road to
  // whoever must count it. Next come transfers with sized lines, where a bare total is avoided.
  // Otherwise lines of 3 and 2 in transit read as 5 still on the road.
  if (t.isReceivable) {
    meta.push(
      t.blindCount
        ? 'on the road: count it in when it arrives'
        : t.anyInSizes
          ? 'part of it still on the road'
          : `${formatQuantity(inTransit)} still on the road`,
    );
  }
  // The loose comparison covers both a missing atCost, which yields undefined, and figures that
  // are null. When figures exist, the header leaves out its own worth.
  const hasFigures = t.atCost?.figures != null;

  return (
    <div className={styles.body} data-key="transfer.detail">
      {t.savedAt !== null && <KeptCopyNotice savedAt={t.savedAt} />}
      <SectionCard padding={16} dataKey="transfer.header">
        <div className={styles.pills}>
          <StatusPill text={t.statusLabel} tone={statusTone(t.status)} dataKey="transfer.status" />
          {t.awaitsApproval && <StatusPill text="Awaits approval" tone="warn" />}
        </div>
        <div className={styles.route}>
          {source} → {destination}
        </div>
        {meta.length > 0 && <div className={styles.meta}>{meta.join(' · ')}</div>}
        {t.notes !== null && <div className={styles.faint}>{t.notes}</div>}
        {t.restOf !== null && (
          <button
            type="button"
            className={styles.accentLink}
            data-key="transfer.restOf"
            onClick={() => navigate(`/transfers/${t.restOf?.id}`)}
          >
            The rest of {t.restOf.title}
          </button>
        )}
        {t.toFinalDrop && (
          <div className={styles.faint}>
            {t.status === 'received'
              ? 'Counted in at a final drop. What arrived left the stock here as given out.'
              : 'For a final drop. It is counted in when it arrives, and what arrives then leaves the stock here.'}
          </div>
        )}
        {t.value !== null && !costsHidden && !hasFigures && (
          <div>
            <Eyebrow text="Worth" />
            <MoneyText amount={t.value} currency={session?.currency ?? null} size={24} weight={600} />
          </div>
        )}
        {t.cancelReason !== null ? (
          <div className={styles.note} style={{ color: tone.bad }}>
            Cancelled: {t.cancelReason}
          </div>
        ) : (
          t.closeReason !== null && (
            <div className={styles.note} style={{ color: tone.bad }}>
              Closed short: {t.closeReason}
            </div>
          )
        )}
      </SectionCard>
      {t.anyMoreThanUsual && t.status !== 'cancelled' && (
        <MoreThanUsualNote transfer={t} place={destination} />
      )}
      {t.awaitsApproval && (
        <MessageBanner
          tone="warning"
          text={`${
            stockControl
              ? "Every requisition needs a supervisor's approval. Nothing can be given out until somebody approves it."
              : 'This moves more stock than your business lets a transfer send without approval. Someone who approves stock has to agree before it can be sent.'
          }${ownAsk ? ' You asked for it, so somebody else approves it.' : ''}`}
        />
      )}
      {t.status !== 'draft' && t.status !== 'cancelled' && (
        <>
          <FourFigures transfer={t} source={source} destination={destination} />
          <WhoDidWhat transfer={t} />
        </>
      )}
      <SectionCard title="Lines" padding={0}>
        {t.lines.map((l) => (
          <DetailLine key={l.id} transfer={t} line={l} label={label(l)} />
        ))}
      </SectionCard>
      {t.receipts.length > 0 && (
        <SectionCard title="Received" padding={16}>
          {t.receipts.map((r) => (
            <div key={r.id} className={styles.line}>
              <span className={styles.lineText}>
                {[
                  r.reference ?? `Receipt #${r.id}`,
                  r.receivedOn === null ? null : dayMonthYear(r.receivedOn),
                ]
                  .filter((p) => p !== null)
                  .join(' · ')}
              </span>
              <StatusPill
                text={r.status === 'posted' ? 'Signed for' : r.status}
                tone={statusTone(r.status)}
              />
            </div>
          ))}
        </SectionCard>
      )}
      {extras.cards}
      {(t.canAskRest || t.rest !== null) && (
        <SectionCard
          title={t.rest === null ? 'Ask for the rest' : 'The rest'}
          padding={16}
          dataKey="transfer.rest"
        >
          {t.rest === null ? (
            <>
              <p className={styles.meta}>
                {source} did not give out{' '}
                {t.lines
                  .filter((l) => isAboveZero(l.notSent))
                  .map((l) => `${formatQuantity(l.notSent)} of ${label(l)}`)
                  .join(', ')}
                . This requisition stays as it is. Ask for the rest on a new one.
              </p>
              <OutlinedButton wide dataKey="transfer.askRest" onPress={on(askRest)}>
                {running === 'rest' ? 'Asking…' : 'Ask for the rest'}
              </OutlinedButton>
            </>
          ) : (
            <button
              type="button"
              className={styles.accentLink}
              data-key="transfer.rest.open"
              onClick={() => navigate(`/transfers/${t.rest?.id}`)}
            >
              What was not given out was asked for on {t.rest.title}.
            </button>
          )}
        </SectionCard>
      )}
      {t.corrections.length > 0 && (
        <SectionCard title="Corrections" padding={16} dataKey="transfer.corrections">
          {t.corrections.map((c, i) => (
            <div
              key={c.id}
              style={{
                borderTop: i === 0 ? undefined : '1px solid var(--v-line)',
                paddingTop: i === 0 ? 0 : 10,
              }}
            >
              <strong>{c.by ?? 'A supervisor'}</strong>
              {c.at !== null && <div className={styles.faint}>{dayMonthYear(c.at)}</div>}
              <div>{c.reason}</div>
              {c.changes.map((change) => (
                <div key={change} className={styles.muted}>
                  {change}
                </div>
              ))}
              <PhotoStrip transferId={t.id} photoIds={c.photoIds} />
            </div>
          ))}
        </SectionCard>
      )}
      <div className={styles.foot} style={{ marginTop: 8 }}>
        {buttons}
      </div>
    </div>
  );
}

/**
 * Adds the lines up into four headline figures, with sentences below for what was cut, held back,
 * broken or lost.
 */
function FourFigures(props: { transfer: StockTransfer; source: string; destination: string }) {
  const t = props.transfer;
  // Each quantity is converted with inAsked before it is added, so the total is in the units the
  // lines were asked in. A null pick stays null and is not converted.
  const sum = (pick: (l: TransferLine) => string | null) =>
    sumDecimals(t.lines.map((l) => (pick(l) === null ? null : l.inAsked(pick(l)))));
  // With a single line, totals can be worded in that line's own sizes through sayAsked. With
  // several, the lines may not share sizes, so a plain number is shown.
  const only = t.lines.length === 1 ? (t.lines[0] as TransferLine) : null;
  const say = (q: string) => (only === null ? formatQuantity(q) : only.sayAsked(q));
  const requested = sum((l) => l.quantityRequested);
  const allowed = sum((l) => l.quantityAllowed);
  const given = sum((l) => l.quantityDispatched);
  const received = sum((l) => l.quantityReceived);
  // Counts only cuts, line by line, so a raise on one line does not hide a cut on another. In the
  // same unit, 10 asked with 7 approved and 4 asked with 5 approved gives 3, not the net 2. Lines
  // without an approved quantity add nothing.
  const fewer = sum((l) => {
    if (l.quantityApproved === null) return null;
    const d = subtractDecimals(l.quantityRequested, l.quantityApproved);
    return isAboveZero(d) ? d : null;
  });
  const notSent = sum((l) => l.notSent);
  const damaged = sum((l) => l.quantityDamaged);
  const missing = sum((l) => l.quantityMissing);
  // Null shows a dash, which is different from a zero that is really known. Wording that contains
  // letters, such as a quantity with a size name, gets the smaller style, while bare numbers keep
  // the large one.
  const figure = (caption: string, value: string | null) => {
    const said = value === null ? null : say(value);
    return (
      <div className={styles.figure}>
        <Eyebrow text={caption} />
        {said === null ? (
          <span className={`${styles.figureValue} ${styles.dash}`}>—</span>
        ) : (
          <span
            className={
              /[A-Za-z]/.test(said) ? `${styles.figureValue} ${styles.figureSmall}` : styles.figureValue
            }
          >
            {said}
          </span>
        )}
      </div>
    );
  };
  // A figure stays a dash until its stage has happened: approved needs an approved quantity on
  // some line, given out needs a dispatch and no blind count, and received needs a posted receipt.
  // The sums exist earlier, so without these tests a stage not yet reached would show a number.
  return (
    <SectionCard padding={16} dataKey="transfer.figures">
      <div className={styles.figures}>
        {figure('Requested', requested)}
        {figure('Approved', t.lines.some((l) => l.quantityApproved !== null) ? allowed : null)}
        {figure('Given out', t.hasDispatched && !t.blindCount ? given : null)}
        {figure('Received', t.receipts.some((r) => r.status === 'posted') ? received : null)}
      </div>
      {isAboveZero(fewer) && (
        <p className={styles.meta}>
          The supervisor approved {say(fewer)} fewer than {props.destination} asked for.
        </p>
      )}
      {isAboveZero(notSent) && (
        <p className={styles.meta}>
          {say(notSent)} approved {compareDecimals(notSent, '1') === 0 ? 'was' : 'were'} not given out by{' '}
          {props.source}. Not a loss: never left the store.
        </p>
      )}
      {isAboveZero(sumDecimals([damaged, missing])) && (
        <ShortFigures missing={missing} broken={damaged} say={only === null ? null : say} />
      )}
    </SectionCard>
  );
}

function WhoDidWhat(props: { transfer: StockTransfer }) {
  const t = props.transfer;
  const p = t.people;
  const carrier = t.carrier;
  // Only posted receipts count. The Set drops repeats, so three receipts by A, A and B read as 'A,
  // B'. With no names left the result is an empty string, which the row below turns into null.
  const counted = [...new Set(t.receipts.filter((r) => r.status === 'posted').map((r) => r.receivedBy))]
    .filter((n): n is string => n !== null)
    .join(', ');
  // Each row is a label, a value and whether to colour it as bad. A null value reads 'Not yet'.
  // The label also serves as the React key, so two rows must not share one. An approved quantity
  // with no approver on record reads as no approval needed.
  const rows: Array<[string, string | null, boolean]> = [
    [t.isReturn ? 'Sent back by' : 'Asked by', p.requestedBy ?? p.createdBy, false],
    [
      'Approved by',
      p.approvedBy ?? (t.lines.some((l) => l.quantityApproved !== null) ? 'No approval needed' : null),
      false,
    ],
    ['Given out by', p.dispatchedBy, false],
  ];
  // Added by push rather than in the list above, because this row belongs between giving out and
  // counting in and exists only when there is a carrier. Phone and signing time join the name only
  // when recorded.
  if (carrier !== null) {
    const parts = [carrier.name];
    if (carrier.phone !== null) parts.push(carrier.phone);
    if (carrier.signedAt !== null) parts.push(`signed ${describeMoment(carrier.signedAt)}`);
    rows.push(['Carried by', parts.join(' · '), false]);
  }
  rows.push(['Counted in by', counted === '' ? null : counted, false]);
  // Confirmed has three states: null means nobody has said yet, so no row appears; true names the
  // carrier; false says someone else brought it and is the one case coloured as bad.
  if (carrier !== null && carrier.confirmed !== null) {
    const who = carrier.confirmedBy ?? 'the store';
    rows.push([
      'Brought by',
      carrier.confirmed ? `${carrier.name}, confirmed by ${who}` : `Someone else, says ${who}`,
      !carrier.confirmed,
    ]);
  }
  // The load photo comes first, then the signature. Only nulls are dropped, and with neither
  // present the strip is left out.
  const photos = [carrier?.loadPhotoId ?? null, carrier?.signaturePhotoId ?? null].filter(
    (x): x is number => x !== null,
  );
  return (
    <SectionCard title="Who did what" padding={0} dataKey="transfer.who">
      {rows.map(([label, value, bad]) => (
        <div key={label} className={styles.whoRow}>
          <span className={styles.whoLabel}>{label}</span>
          <span
            className={value === null ? `${styles.whoValue} ${styles.notYet}` : styles.whoValue}
            style={bad ? { color: tone.bad } : undefined}
          >
            {value ?? 'Not yet'}
          </span>
        </div>
      ))}
      {photos.length > 0 && (
        <div style={{ padding: '0 16px 12px' }}>
          <PhotoStrip transferId={t.id} photoIds={photos} />
        </div>
      )}
    </SectionCard>
  );
}

function DetailLine(props: { transfer: StockTransfer; line: TransferLine; label: string }) {
  const { transfer: t, line: l } = props;
  // Builds the line's history in the order it happened, leaving out steps that add nothing. With
  // 10 asked, 8 approved, 6 sent and 2 not sent, it reads 'asked 10 · approved 8 · sent 6 · 2 not
  // sent', each figure worded by the line's own show.
  const parts = [`asked ${l.show(l.quantityRequested)}`];
  // An approval equal to the request is not repeated; only a changed quantity is worth telling.
  if (l.quantityApproved !== null && compareDecimals(l.quantityApproved, l.quantityRequested) !== 0) {
    parts.push(`approved ${l.show(l.quantityApproved)}`);
  }
  // The sent amount is kept out of this text during a blind count, so the person counting is not
  // told what to expect.
  if (t.hasDispatched && !t.blindCount) parts.push(`sent ${l.show(l.quantityDispatched)}`);
  if (isAboveZero(l.notSent)) parts.push(`${l.show(l.notSent)} not sent`);
  if (isAboveZero(l.quantityReceived)) parts.push(`received ${l.show(l.quantityReceived)}`);
  // Chooses what stands at the right of the line. While goods are on the road or still to be
  // counted, it is a pill, which in a blind count says only 'To count'. Otherwise it is a figure:
  // the dispatched quantity once the transfer has gone out, the allowed one before that.
  const onRoad = l.toCount || isAboveZero(l.inTransit);
  return (
    <div className={styles.detailLine} data-key={`transfer.detailLine.${l.id}`}>
      <div className={styles.lineText}>
        <span style={{ fontSize: 14, fontWeight: 500 }}>{props.label}</span>
        <span className={styles.faint}>{parts.join(' · ')}</span>
        {!t.blindCount && l.serialsOnRoad.length > 0 && (
          <span className={styles.faint} data-key={`transfer.serials.${l.id}`}>
            Numbers on the road: {l.serialsOnRoad.join(', ')}
          </span>
        )}
        {(isAboveZero(l.quantityMissing) || isAboveZero(l.quantityDamaged)) && (
          <div className={styles.pills}>
            {isAboveZero(l.quantityMissing) && (
              <StatusPill text={`${l.show(l.quantityMissing)} missing`} tone="bad" />
            )}
            {isAboveZero(l.quantityDamaged) && (
              <StatusPill
                text={
                  isAboveZero(l.damageWaiting)
                    ? `${l.show(l.quantityDamaged)} broken, waiting to be confirmed`
                    : `${l.show(l.quantityDamaged)} broken`
                }
                tone="bad"
              />
            )}
          </div>
        )}
        {l.moreThanUsual && l.usualSaid !== null && (
          <LineNote
            text={`More than usual: ${l.usualSaid}.`}
            color={tone.warn}
            dataKey={`transfer.usual.${l.id}`}
          />
        )}
      </div>
      {onRoad ? (
        <StatusPill text={t.blindCount ? 'To count' : `${l.show(l.inTransit)} on the road`} tone="brand" />
      ) : (
        <span className={styles.lineFigure}>
          {l.show(t.hasDispatched ? l.quantityDispatched : l.quantityAllowed)}
        </span>
      )}
    </div>
  );
}
