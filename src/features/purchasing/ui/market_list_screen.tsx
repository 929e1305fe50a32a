// The screen of one market trip: its lines and its cash, with the card of what to do now. The server
// decides every status, step and right; the screen shows them and reads the list again.
import { useEffect } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api';
import { reportUnexpected } from '../../../core/diagnostics';
import { countOf, formatQuantity, isAboveZero } from '../../../core/format';
import { useContainer } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { dataOf, useRead, useShown } from '../../stock_documents/ui/offered/document_parts';
import { showSnack } from '../../stock_documents/ui/offered/document_widgets';
import { howMany, plural, when } from '../application/market_list_draft';
import {
  invalidateMarket,
  listChanged,
  marketListApiProvider,
  marketListProvider,
} from '../application/market_list_providers';
import type { MarketList, MarketListLine } from '../data/market_lists';
import styles from './market_list.module.css';
import { NowCard } from './market_list_now_card';
import { checkColour, KvRow, MarketSteps, openPdfSheet, TitledCard } from './market_list_parts';
import { placeLine } from './market_list_place';
import { useMoney } from './market_list_session';

/**
 * Lays out one trip from a single read of marketListProvider. While that read has no data, list is
 * null and the body is a loader or, after a failed read, an error card with a retry. Once there is
 * data the cards get the same list object, so they agree with each other; NowCard handles the step
 * itself and this component keeps only cancelling, printing and refreshing.
 */
export function MarketListScreen(props: { readonly listId: number }) {
  const container = useContainer();
  const navigate = useNavigate();
  const shown = useShown();
  const read = useRead(marketListProvider(props.listId));
  const list = dataOf(read);
  const { money } = useMoney();

  // coming back from a step screen or the editor reads the list again
  useEffect(() => {
    // Runs after the first render and again when the container or the list id changes, so moving
    // straight from one trip to another also asks for the new one afresh.
    invalidateMarket(container, marketListProvider(props.listId));
  }, [container, props.listId]);

  // Takes the list as an argument because list can be null in this component; the button that
  // calls it is drawn only when there is a list and the server set can.cancel.
  const cancel = async (l: MarketList) => {
    // The warning depends on cashTaken: null means no money has left, so nothing was bought; any
    // amount means cash is still out, and cancelling does not bring it back.
    const yes = await confirmAction(
      l.cashTaken === null
        ? 'Nothing has been bought on it.'
        : 'The cash given stays out until somebody counts it back. Nothing goes into stock.',
      `Cancel ${l.reference}?`,
      'Cancel the list',
      { no: 'Keep it', destructive: true },
    );
    // The dialog can stay open for a long time, so shown is checked again after it. A refusal, or
    // a screen no longer shown, ends here before anything is sent.
    if (!yes || !shown.current) return;
    try {
      await container.get(marketListApiProvider).cancel(l.id);
      // Comes before the shown check on purpose: the cancel has gone through by now, so the reads
      // of this list must be told even if the user has moved on. Only the snack depends on the
      // screen.
      listChanged(container, l.id);
      if (shown.current) showSnack(`${l.reference} cancelled.`);
    } catch (error) {
      // An ApiException carries a message fit for the user, so it goes to a snack. Any other error
      // is handed to reportUnexpected under the market_lists name.
      if (error instanceof ApiException) {
        if (shown.current) showSnack(error.displayMessage);
      } else reportUnexpected(error, null, 'market_lists');
    }
  };

  // The title uses || and not ??, so an empty reference also falls back to "Market list". The
  // error card needs both a null list and a failed read; as long as there is a list to show, it
  // stays on screen.
  return (
    <div className={styles.page} data-key="market.screen">
      <BrandAppBar
        title={list?.reference || 'Market list'}
        actions={
          list === null
            ? []
            : [
                <Button
                  key="pdf"
                  className={styles.iconButton}
                  aria-label="Download or print"
                  data-key="market.pdf"
                  onPress={() => void openPdfSheet(container, list)}
                >
                  <Ico icon={VelmoIcon.printer} size={20} />
                </Button>,
              ]
        }
      />
      {list === null ? (
        read.state === 'hasError' ? (
          <ErrorState
            error={read.error}
            retry={() => invalidateMarket(container, marketListProvider(props.listId))}
          />
        ) : (
          <VelmoLoading />
        )
      ) : (
        <VelmoRefresh
          onRefresh={async () => {
            // Invalidating has to come before the get below, which would otherwise have no reason
            // to read again.
            invalidateMarket(container, marketListProvider(props.listId));
            // Waiting here keeps the refresh going until the read settles. A rejection is
            // swallowed because the screen takes its error from read, not from this promise.
            await container.get(marketListProvider(props.listId)).catch(() => undefined);
          }}
        >
          <div className={styles.body}>
            <span className={styles.sub}>{placeLine(list)}</span>
            {list.buyer !== null && list.cashTaken !== null && list.can.seeCosts && (
              <span className={styles.sub}>
                {list.buyer} took {money(list.cashTaken)}
              </span>
            )}
            {list.note !== null && !list.blind && (
              <span className={styles.sub}>
                <em>{list.note}</em>
              </span>
            )}
            <MarketSteps list={list} />
            <NowCard list={list} />
            <ListCard list={list} money={money} />
            {list.can.seeCosts &&
              (list.cashTaken !== null || list.approvedCash !== null || list.cashToTake !== null) && (
                <CashCard list={list} money={money} />
              )}
            {list.sharedOut.length > 0 && (
              <SectionCard title="Shared out" padding={0} dataKey="market.sharedOut">
                {list.sharedOut.map((r) => (
                  <Button
                    key={r.id}
                    className={styles.row}
                    data-key={`market.sharedOut.${r.id}`}
                    onPress={() => navigate(`/adjustments/${r.id}`)}
                  >
                    <span className={styles.rowTop}>
                      <span className={styles.ref}>{r.dayList ?? r.reference}</span>
                      <span>
                        {r.value !== null && list.can.seeCosts
                          ? money(r.value)
                          : `${countOf(r.items, 'item')}`}
                      </span>
                    </span>
                    <span className={styles.sub}>
                      {r.dayList !== null
                        ? r.reference
                        : `${r.section}${r.waiting ? ' · waiting for a supervisor' : ''}`}
                    </span>
                  </Button>
                ))}
              </SectionCard>
            )}
            {list.history.length > 0 && (
              <TitledCard title="History" dataKey="market.history">
                {list.history.map((h, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the history has no ids and never reorders
                  <div key={i} className={styles.sub}>
                    {[when(h.at), h.text].filter((p) => p !== '').join('  ')}
                  </div>
                ))}
              </TitledCard>
            )}
            {list.can.cancel && (
              <div className={styles.centre}>
                <TextButton dataKey="market.cancel" onPress={() => void cancel(list)}>
                  <span className={styles.bad}>Cancel the list</span>
                </TextButton>
              </div>
            )}
          </div>
        </VelmoRefresh>
      )}
    </div>
  );
}

/**
 * Prefers measureLabel to the plain unit as the word after the number. With measureLabel null and
 * unit "kg" it passes "kg" to howMany; with both null it passes an empty word.
 */
function lineFigure(line: MarketListLine, quantity: string | null): string {
  return howMany(quantity, line.measureLabel ?? line.unit ?? '');
}

/**
 * Shows the lines of the trip, with three switches deciding how much of each: blind, the right to
 * see costs, and whether the buyer is back. A blind list keeps names and tags but loses
 * quantities, prices and check notes, so a person counting is not led by them.
 */
function ListCard(props: { readonly list: MarketList; readonly money: (a: string | null) => string }) {
  const l = props.list;
  const costs = l.can.seeCosts;
  // Bought and counted figures belong to these two statuses; before them a line shows its last
  // price instead.
  const backOrDone = l.status === 'back' || l.status === 'done';
  // The estimate needs all three: the right to see costs, a known total and a list that is not
  // blind. If one is missing, the head is just the number of items.
  const head =
    costs && l.expectedTotal !== null && !l.blind
      ? `${countOf(l.lineCount, 'item')} · about ${props.money(l.expectedTotal)}`
      : countOf(l.lineCount, 'item');
  return (
    <SectionCard
      title={l.isDone ? 'What was bought' : 'What to buy'}
      trailing={<span className={styles.sub}>{head}</span>}
      padding={0}
      dataKey="market.list"
    >
      <div style={{ padding: '0 16px' }}>
        {l.lines.map((line) => {
          // Collects the small text below a line in a fixed order: bought, more than the list,
          // spent, counted. A part without a value is left out, so no stray dots appear when they
          // are joined.
          const under: string[] = [];
          // A line that was not found gets no figures, since the row says "Not found" instead.
          // With under left empty the span is not drawn.
          if (!l.blind && backOrDone && !line.notFound) {
            if (line.bought !== null)
              under.push(`Bought ${line.boughtSaid ?? lineFigure(line, line.bought)}`);
            if (line.moreThanList !== null) under.push(line.moreThanList);
            // Of the parts collected here, this is the one that shows money, so it alone also asks
            // for the right to see costs.
            if (costs && line.spent !== null) under.push(props.money(line.spent));
            // The count is worded with outWord if there is one, otherwise with the plural of the
            // unit. With a count of 5 and neither word set, it reads "counted 5" and the plural of
            // "piece".
            if (line.counted !== null)
              under.push(
                `counted ${formatQuantity(line.counted)} ${line.outWord ?? plural(line.unit ?? 'piece')}`,
              );
          }
          // A line that was not on the list shows no asked quantity, only its tag. Where the
          // server gives ready wording, such as quantitySaid or lastSaid, that wins over the text
          // built here.
          return (
            <div key={line.id} className={styles.line} data-key={`market.row.${line.id}`}>
              <div className={styles.lineTop}>
                <span className={styles.lineName}>
                  {line.itemName}
                  {line.isNew && <span className={`${styles.tag} ${styles.accent}`}> new item</span>}
                  {line.notOnList && <span className={`${styles.tag} ${styles.warn}`}> not on the list</span>}
                </span>
                {!l.blind && !line.notOnList && (
                  <span className={styles.strong}>
                    {line.quantitySaid ?? lineFigure(line, line.quantity)}
                  </span>
                )}
              </div>
              {!l.blind && backOrDone && line.notFound && (
                <span className={`${styles.sub} ${styles.warn}`}>Not found</span>
              )}
              {under.length > 0 && <span className={styles.sub}>{under.join(' · ')}</span>}
              {!l.blind && !backOrDone && costs && line.lastPaid !== null && (
                <span className={styles.faint}>
                  {line.lastSaid ?? `Last paid ${props.money(line.lastPaid)}`}
                </span>
              )}
              {!l.blind && costs && line.priceNote !== null && (
                <span className={styles.small}>{line.priceNote}</span>
              )}
              {!l.blind && costs && line.priceJump !== null && (
                <span
                  className={`${styles.sub} ${styles.warn} ${styles.strong}`}
                  data-key={`market.jump.${line.id}`}
                >
                  {line.priceJump}
                </span>
              )}
              {!l.blind && line.checkNote !== null && (
                <span className={`${styles.sub} ${styles.bad} ${styles.strong}`}>{line.checkNote}</span>
              )}
              {l.isDone && line.sharedSaid !== null && (
                <span className={styles.sub} data-key={`market.shared.${line.id}`}>
                  {line.sharedSaid}
                </span>
              )}
            </div>
          );
        })}
      </div>
    </SectionCard>
  );
}

/**
 * Follows the money through three stages: the plan while cashTaken is null, the amount taken once
 * it is set, and the settlement once spent is set. It does not check the right to see costs
 * itself, so the parent must do so before drawing it.
 */
function CashCard(props: { readonly list: MarketList; readonly money: (a: string | null) => string }) {
  const l = props.list;
  const m = props.money;
  const buyer = l.buyer ?? 'the buyer';
  // Picks between two rows that exclude each other: a debt above zero shows what the buyer is
  // owed, while null or zero shows the change that should come back.
  const owed = l.owedToBuyer !== null && isAboveZero(l.owedToBuyer);
  // The sum is not worked out here; its figures come from the list. With expectedTotal 200, extra
  // 20 and cashToTake 220 the line reads 200 + 20 extra = 220. The estimate returns as its own row
  // after the cash is taken, and goes away once the real spending is known.
  return (
    <TitledCard title="Cash" dataKey="market.cash">
      {l.cashTaken === null && (
        <>
          {l.expectedTotal !== null && l.cashToTake !== null && (
            <div className={styles.strong} data-key="market.toTake">
              {m(l.expectedTotal)} + {m(l.extra ?? '0')} extra = {m(l.cashToTake)}
            </div>
          )}
          {l.cashToTake !== null && (
            <div className={styles.small}>
              Cash to take: the list at last prices, and {formatQuantity(l.extraPercent)}% for prices going
              up.
            </div>
          )}
          {l.approvedCash !== null && <KvRow label="Approved" value={m(l.approvedCash)} />}
        </>
      )}
      {l.cashTaken !== null && <KvRow label={`Taken by ${buyer}`} value={m(l.cashTaken)} bold />}
      {l.cashGivenBy !== null && (
        <KvRow
          label="Given by"
          value={[l.cashGivenBy, when(l.cashGivenAt)].filter((p) => p !== '').join(', ')}
        />
      )}
      {l.cashTaken !== null && l.expectedTotal !== null && l.spent === null && (
        <KvRow label="List comes to about" value={m(l.expectedTotal)} />
      )}
      {l.spent !== null && (
        <>
          <KvRow label="Spent" value={m(l.spent)} />
          {owed ? (
            <KvRow label={`Owed to ${buyer}`} value={m(l.owedToBuyer)} colour="var(--v-warn)" />
          ) : (
            <KvRow label="Change to come back" value={m(l.changeExpected ?? '0')} />
          )}
          <KvRow label="Change given back" value={m(l.changeReturned ?? '0')} />
        </>
      )}
      {l.cashCheck.label !== null && (
        <div
          className={styles.strong}
          style={{ color: checkColour(l.cashCheck.state) }}
          data-key="market.cashCheck"
        >
          {l.cashCheck.label}
        </div>
      )}
      {l.overCashReason !== null && <div className={styles.sub}>The extra money: {l.overCashReason}</div>}
      {l.gapValue !== null && isAboveZero(l.gapValue) && (
        <KvRow label="Did not arrive" value={m(l.gapValue)} colour="var(--v-bad)" />
      )}
    </TitledCard>
  );
}
