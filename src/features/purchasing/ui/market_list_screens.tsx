// The hub of market trips and the screen of one trip with its card of what to do now. The server
// decides every status, step and right; these screens show them, check what is typed, ask, send and
// read the list again.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api';
import { reportUnexpected } from '../../../core/diagnostics';
import { formatPrice, formatQuantity, isAboveZero } from '../../../core/format';
import { useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { confirmFigures } from '../../../core/ui/lists/confirm_figures';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { sessionProvider } from '../../auth/application/auth_providers';
import { newWriteKey } from '../../stockwork/application/stockwork_providers';
import { askReason, showSnack } from '../../stockwork/ui/stockwork_widgets';
import { dataOf, useRead, useShown } from '../../stockwork/ui/transfer_parts';
import {
  cashToTake,
  howMany,
  marketDay,
  plainQuantity,
  plural,
  when,
} from '../application/market_list_draft';
import {
  finishedMarketListsProvider,
  invalidateMarket,
  listChanged,
  marketListApiProvider,
  marketListProvider,
  openMarketListsProvider,
} from '../application/market_list_providers';
import {
  cashInput,
  type MarketList,
  type MarketListLine,
  type MarketListPage,
  type MarketTiles,
  percentInput,
} from '../data/market_lists';
import type { Marketer } from '../data/purchasing';
import styles from './market_list.module.css';
import {
  checkColour,
  KvRow,
  MarketField,
  MarketSteps,
  openPdfSheet,
  TitledCard,
  toneOf,
} from './market_list_parts';
import { BoughtBy } from './marketers';

/**
 * Gives the screens one way to print money in the session's currency and one flag for whether to
 * print it at all. The hook subscribes through useValue, so a changed session redraws whoever uses
 * it.
 */
function useMoney() {
  const session = useValue(sessionProvider);
  const currency = session?.currency ?? null;
  // showCosts turns false only for a session marked noCosts. money prints a null amount as zero,
  // so a caller that must tell "not known" from "nothing" has to test for null before calling it.
  return {
    currency,
    showCosts: session === null || !session.noCosts,
    money: (amount: string | null) => formatPrice(amount ?? '0', { currency }),
  };
}

/**
 * Drops null, undefined and empty parts before joining, so a missing part takes its dot with it:
 * null, "Main store" and "" give just "Main store". The type guard is what lets join work on plain
 * strings.
 */
const joined = (parts: readonly (string | null | undefined)[]) =>
  parts.filter((p): p is string => p !== null && p !== undefined && p !== '').join(' · ');

/**
 * Store, market day and maker, in that order. The maker is tested for null first because the
 * template would otherwise print "made by null"; the other two can go straight to joined.
 */
function placeLine(list: MarketList): string {
  return joined([
    list.warehouseName,
    marketDay(list.marketOn),
    list.madeBy === null ? null : `made by ${list.madeBy}`,
  ]);
}

// ---- the hub ----

export function MarketListsScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  const open = useRead(openMarketListsProvider);
  // The finished trips are a read of their own, so while they load or after they fail the open
  // trips above them still work.
  const done = useRead(finishedMarketListsProvider);
  const openPage = dataOf(open);
  const { money, showCosts } = useMoney();
  // later pages of the open lists, read on demand and dropped with every fresh first page
  const [more, setMore] = useState<{ first: MarketListPage; pages: MarketListPage[] } | null>(null);
  const [reading, setReading] = useState(false);
  // Compared by identity: the extra pages count only while the first page is the very object they
  // were read after. With pages 1, 2 and 3 on screen, a new first page object makes this empty,
  // and the next press asks for page 2 again. Without the check, old later pages would sit below a
  // new first page.
  const pages = more !== null && more.first === openPage ? more.pages : [];
  // The furthest page read so far. It decides both which page comes next and, through hasMore,
  // whether the button is drawn.
  const last = pages.at(-1) ?? openPage;
  // Keeps the order of the server: the first page, then each later page in the order it was read.
  const openLists = openPage === null ? [] : [openPage, ...pages].flatMap((p) => p.lists);

  // Reads one page more and adds it to the end. The button passes null as its press handler while
  // reading is set, which keeps a second press from asking for the same page twice.
  const readMore = async () => {
    if (openPage === null || last === null) return;
    setReading(true);
    try {
      // Counts from the last page on screen, so with pages 1 and 2 shown it asks for page 3.
      const next = await container.get(marketListApiProvider).page('open', last.page + 1);
      // Stores the first page as it was when the button was pressed. If a refresh replaces it
      // during the wait, the identity test above no longer matches and this late answer is
      // ignored.
      setMore({ first: openPage, pages: [...pages, next] });
    } catch (error) {
      // A failure leaves the pages already read in place. Errors that are not an ApiException
      // still reach the user, worded by ApiException.plain.
      showSnack(error instanceof ApiException ? error.displayMessage : ApiException.plain(error));
    } finally {
      // In finally, so the button comes back after a failure too and the user can try again.
      setReading(false);
    }
  };

  const openTrip = (id: number) => {
    navigate(`/market-lists/${id}`);
  };

  // Chooses what fills the hub: error, loader or lists. The open page alone decides this; the
  // finished trips have their own error and loader further down.
  const body = () => {
    if (openPage === null) {
      // Reached only when there is no open page at all, so a page already read is not replaced by
      // an error card.
      if (open.state === 'hasError')
        return (
          <ErrorState error={open.error} retry={() => invalidateMarket(container, openMarketListsProvider)} />
        );
      return <VelmoLoading />;
    }
    const finished = dataOf(done);
    // The count in the caption prefers the server's total, since only some pages may be loaded:
    // with a total of 45 and 20 rows on screen it says 45. Without a total it falls back to the
    // rows loaded.
    return (
      <VelmoRefresh
        onRefresh={async () => {
          // Both reads are invalidated, but only the open one is awaited, so the refresh ends
          // without waiting for the finished trips, which show their own state.
          invalidateMarket(container, finishedMarketListsProvider);
          invalidateMarket(container, openMarketListsProvider);
          // The rejection is dropped because open.state and open.error carry the failure to the
          // screen.
          await container.get(openMarketListsProvider).catch(() => undefined);
        }}
      >
        <div className={styles.body}>
          <Tiles tiles={openPage.tiles} showCosts={showCosts} money={money} />
          <div className={styles.caption} data-key="market.openCount">
            Trips not finished · {openPage.total ?? openLists.length}
          </div>
          <SectionCard padding={0} dataKey="market.trips">
            {openLists.length === 0 ? (
              <div className={styles.empty}>
                {openPage.canMake
                  ? 'Nothing on its way. Press New market list to make one.'
                  : 'Nothing on its way.'}
              </div>
            ) : (
              openLists.map((list) => (
                <TripRow
                  key={list.id}
                  list={list}
                  showCosts={showCosts}
                  money={money}
                  onPress={() => openTrip(list.id)}
                />
              ))
            )}
            {last?.hasMore === true && (
              <div className={styles.more}>
                <TextButton dataKey="market.more" onPress={reading ? null : () => void readMore()}>
                  {reading ? 'Reading…' : 'Show more trips'}
                </TextButton>
              </div>
            )}
          </SectionCard>
          <div className={styles.caption}>
            Finished this month · {finished === null ? 0 : (finished.total ?? finished.lists.length)}
          </div>
          {finished === null ? (
            done.state === 'hasError' ? (
              <ErrorState
                error={done.error}
                retry={() => invalidateMarket(container, finishedMarketListsProvider)}
              />
            ) : (
              <VelmoLoading />
            )
          ) : (
            <SectionCard padding={0} dataKey="market.finished">
              {finished.lists.length === 0 ? (
                <div className={styles.empty}>No trip finished this month yet.</div>
              ) : (
                finished.lists.map((list) => (
                  <FinishedRow
                    key={list.id}
                    list={list}
                    showCosts={showCosts}
                    money={money}
                    onPress={() => openTrip(list.id)}
                  />
                ))
              )}
            </SectionCard>
          )}
        </div>
      </VelmoRefresh>
    );
  };

  // The button for a new list sits outside body, so it does not scroll with the lists. It waits
  // for a page that says canMake, and so is missing while the first read runs or has failed.
  return (
    <div className={styles.page} data-key="market.hub">
      <BrandAppBar title="Market list" />
      <div className={styles.frame}>
        {body()}
        {openPage?.canMake === true && (
          <Button className={styles.fab} data-key="market.new" onPress={() => navigate('/market-lists/new')}>
            <Ico icon={VelmoIcon.plus} size={18} /> New market list
          </Button>
        )}
      </div>
    </div>
  );
}

/**
 * One figure of the hub. A tile without a sub line may pass null or leave it out; the loose !=
 * null test treats both the same. Without a colour no inline style is set, so the stylesheet
 * decides.
 */
function Tile(props: {
  readonly kind: string;
  readonly caption: string;
  readonly figure: string;
  readonly sub?: string | null;
  readonly colour?: string;
}) {
  return (
    <div className={styles.tile} data-key={`market.tile.${props.kind}`}>
      <span className={styles.tileCaption}>{props.caption}</span>
      <span
        className={styles.tileFigure}
        style={props.colour === undefined ? undefined : { color: props.colour }}
      >
        {props.figure}
      </span>
      {props.sub != null && <span className={styles.tileSub}>{props.sub}</span>}
    </div>
  );
}

/**
 * Draws four tiles whoever looks. The right to see costs changes the second tile's sub line and
 * swaps the fourth tile from money short to a plain count of finished trips.
 */
function Tiles(props: {
  readonly tiles: MarketTiles;
  readonly showCosts: boolean;
  readonly money: (a: string | null) => string;
}) {
  const t = props.tiles;
  // Amounts are strings, so a missing one becomes "0" and can go through both money and
  // isAboveZero. A zero shortage is then printed without the warning colour.
  const short = t.shortMonth ?? '0';
  // The cash out is named only when at least one trip is at the market. The short tile sets trips
  // against the month: shortTrips 1 and tripsMonth 8 read "1 trip of 8"; without costs the same 8
  // is the figure of the last tile.
  return (
    <div className={styles.tiles}>
      <Tile kind="waiting" caption="Waiting for approval" figure={String(t.waiting)} />
      <Tile
        kind="at_market"
        caption="At the market now"
        figure={String(t.atMarket)}
        sub={
          props.showCosts && t.atMarketCash !== null && t.atMarket >= 1
            ? `${props.money(t.atMarketCash)} cash out`
            : null
        }
      />
      <Tile kind="back" caption="Back: to check in" figure={String(t.back)} />
      {props.showCosts ? (
        <Tile
          kind="short"
          caption="Short this month"
          figure={props.money(short)}
          colour={isAboveZero(short) ? 'var(--v-bad)' : undefined}
          sub={`${t.shortTrips} ${t.shortTrips === 1 ? 'trip' : 'trips'} of ${t.tripsMonth}`}
        />
      ) : (
        <Tile kind="done" caption="Finished this month" figure={String(t.tripsMonth)} />
      )}
    </div>
  );
}

/**
 * One open trip as a single button. The pill text and its tone come from the server's nextStep and
 * tone, so no status is worked out here.
 */
function TripRow(props: {
  readonly list: MarketList;
  readonly showCosts: boolean;
  readonly money: (a: string | null) => string;
  readonly onPress: () => void;
}) {
  const l = props.list;
  // Stays null when costs are hidden or no amount is known; joined then leaves it out of the line.
  let cash: string | null = null;
  if (props.showCosts) {
    // Cash really taken beats the estimate: with 150 taken and 140 expected, the row says 150
    // taken. An estimate of zero is left out, since "About 0" would tell nothing.
    if (l.cashTaken !== null) cash = `${props.money(l.cashTaken)} taken`;
    else if (l.expectedTotal !== null && isAboveZero(l.expectedTotal))
      cash = `About ${props.money(l.expectedTotal)}`;
  }
  // A missing buyer is worded as "Buyer not chosen" instead of being dropped, because on an open
  // trip that is something still to be done.
  return (
    <Button className={styles.row} data-key={`market.trip.${l.id}`} onPress={props.onPress}>
      <span className={styles.rowTop}>
        <span className={styles.ref}>{l.reference}</span>
        <StatusPill text={l.nextStep} tone={toneOf(l.tone)} />
      </span>
      <span className={styles.sub}>{placeLine(l)}</span>
      <span className={styles.faint}>
        {joined([
          l.buyer ?? 'Buyer not chosen',
          `${l.lineCount} ${l.lineCount === 1 ? 'item' : 'items'}`,
          cash,
        ])}
      </span>
    </Button>
  );
}

/**
 * One finished trip, with the settlement of its cash when costs may be seen. Here a missing buyer
 * is simply left out, as there is nothing left to choose.
 */
function FinishedRow(props: {
  readonly list: MarketList;
  readonly showCosts: boolean;
  readonly money: (a: string | null) => string;
  readonly onPress: () => void;
}) {
  const l = props.list;
  // The three amounts go through money unchecked, so a null prints as zero. The cash check is
  // drawn only with a label, in muted ink when checkColour has no colour for its state.
  return (
    <Button className={styles.row} data-key={`market.finished.${l.id}`} onPress={props.onPress}>
      <span className={styles.rowTop}>
        <span className={styles.ref}>{l.reference}</span>
        <span className={styles.sub}>{marketDay(l.marketOn)}</span>
      </span>
      <span className={styles.sub}>{joined([l.buyer, l.warehouseName])}</span>
      {props.showCosts && (
        <>
          <span className={styles.faint}>
            Took {props.money(l.cashTaken)} · spent {props.money(l.spent)} · change back{' '}
            {props.money(l.changeReturned)}
          </span>
          {l.cashCheck.label !== null && (
            <span
              className={styles.strong}
              style={{ color: checkColour(l.cashCheck.state) ?? 'var(--v-ink-muted)' }}
              data-key={`market.check.${l.id}`}
            >
              {l.cashCheck.label}
            </span>
          )}
        </>
      )}
    </Button>
  );
}

// ---- one list ----

export function MarketListScreen(props: { readonly listId: number }) {
  const container = useContainer();
  const navigate = useNavigate();
  const shown = useShown();
  // The provider is picked by id, so each trip has its own read. dataOf turns it into a list or
  // null, and the rendering below branches on that null.
  const read = useRead(marketListProvider(props.listId));
  const list = dataOf(read);
  const { money } = useMoney();

  // coming back from a step screen or the editor reads the list again
  useEffect(() => {
    // Depends on the id as well as the container, so if the route swaps one trip for another
    // without unmounting, the new trip is read too.
    invalidateMarket(container, marketListProvider(props.listId));
  }, [container, props.listId]);

  // Asks first, then cancels, then tells the other reads. The list comes in as an argument,
  // already known not to be null, so the question and the request speak of the same trip.
  const cancel = async (l: MarketList) => {
    // cashTaken chooses the warning. Once cash is out, cancelling closes the list but not the
    // debt, and the user has to know that before agreeing.
    const yes = await confirmAction(
      l.cashTaken === null
        ? 'Nothing has been bought on it.'
        : 'The cash given stays out until somebody counts it back. Nothing goes into stock.',
      `Cancel ${l.reference}?`,
      'Cancel the list',
      { no: 'Keep it', destructive: true },
    );
    // Checked after the dialog and before the request: if the screen is no longer shown, even a
    // yes sends nothing.
    if (!yes || !shown.current) return;
    try {
      await container.get(marketListApiProvider).cancel(l.id);
      // Not tied to shown: the server has accepted the cancel, so the hub and this list must learn
      // of it wherever the user is by now.
      listChanged(container, l.id);
      if (shown.current) showSnack(`${l.reference} cancelled.`);
    } catch (error) {
      // Expected refusals are shown in the server's words, if the screen is still there to show
      // them. Everything else goes to reportUnexpected.
      if (error instanceof ApiException) {
        if (shown.current) showSnack(error.displayMessage);
      } else reportUnexpected(error, null, 'market_lists');
    }
  };

  // A null list gives no print button, as the sheet needs the list. The note is hidden on a blind
  // list, the buyer's cash needs the right to see costs, and CashCard is drawn only when at least
  // one of its three main amounts is known.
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
            // Order matters: the list is invalidated first, so that the get on the next step waits
            // for a new read.
            invalidateMarket(container, marketListProvider(props.listId));
            // Holds the refresh open until the read settles; the catch keeps a failed read from
            // becoming an unhandled rejection.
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
                          : `${r.items} ${r.items === 1 ? 'item' : 'items'}`}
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
 * Joins a quantity to its word, taking measureLabel before unit. It is used for asked and bought
 * amounts alike, so both are worded the same way; the counted amount is worded separately in
 * ListCard.
 */
function lineFigure(line: MarketListLine, quantity: string | null): string {
  return howMany(quantity, line.measureLabel ?? line.unit ?? '');
}

/**
 * Draws every line of the trip in the server's order. Ready wording from the server wins where it
 * exists, and the fallbacks are built here. What may be seen is settled by blind and can.seeCosts,
 * tested part by part, so a new figure needs its own test.
 */
function ListCard(props: { readonly list: MarketList; readonly money: (a: string | null) => string }) {
  const l = props.list;
  const costs = l.can.seeCosts;
  // Splits the life of the trip in two: before it, last prices help the buying; from here on, what
  // was bought and counted takes their place.
  const backOrDone = l.status === 'back' || l.status === 'done';
  // The estimate is left off a blind list even for someone who may see costs.
  const head =
    costs && l.expectedTotal !== null && !l.blind
      ? `${l.lineCount} items · about ${props.money(l.expectedTotal)}`
      : `${l.lineCount} items`;
  return (
    <SectionCard
      title={l.isDone ? 'What was bought' : 'What to buy'}
      trailing={<span className={styles.sub}>{head}</span>}
      padding={0}
      dataKey="market.list"
    >
      <div style={{ padding: '0 16px' }}>
        {l.lines.map((line) => {
          // A new array for each line, filled in the order it is read. Its length also decides
          // whether the span below the line is drawn.
          const under: string[] = [];
          // Three reasons to leave it empty: the viewer must not see figures yet, the trip is not
          // back, or the item was not found and is marked so in the row.
          if (!l.blind && backOrDone && !line.notFound) {
            if (line.bought !== null)
              under.push(`Bought ${line.boughtSaid ?? lineFigure(line, line.bought)}`);
            if (line.moreThanList !== null) under.push(line.moreThanList);
            if (costs && line.spent !== null) under.push(props.money(line.spent));
            // outWord is used as it stands, while the unit is made plural here; with no unit at
            // all the word starts from "piece".
            if (line.counted !== null)
              under.push(
                `counted ${formatQuantity(line.counted)} ${line.outWord ?? plural(line.unit ?? 'piece')}`,
              );
          }
          // "Not found" and the last price cannot appear together, as one needs backOrDone and the
          // other its opposite. A price jump is shown at any stage, but only to those who may see
          // costs.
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
 * Shows the cash of a trip by stage, told apart by which amounts are null. The parent draws it
 * only with can.seeCosts; nothing in here hides an amount from somebody without that right.
 */
function CashCard(props: { readonly list: MarketList; readonly money: (a: string | null) => string }) {
  const l = props.list;
  const m = props.money;
  const buyer = l.buyer ?? 'the buyer';
  // Null and zero both count as nothing owed, which gives the row for change instead. The debt row
  // and the change row are therefore never shown together.
  const owed = l.owedToBuyer !== null && isAboveZero(l.owedToBuyer);
  // While no cash is taken the plan is shown, for example 200 + 20 extra = 220, all three read
  // from the list. After that come the amount taken and the estimate to compare it with, and when
  // spent is known the estimate gives way to the settlement. A gap is shown only above zero.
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

// ---- what to do now ----

function cashText(amount: string | null): string {
  // Null and zero both become an empty field, so the user is not given a "0" to delete. Other
  // amounts go through plainQuantity, as the text lands in an input and has no currency sign.
  return amount !== null && isAboveZero(amount) ? plainQuantity(amount) : '';
}

/**
 * Names the write that is under way. The value decides which button shows itself busy, while null
 * is the only state in which any of them can be pressed.
 */
type Busy = 'send' | 'approve' | 'cash' | 'sendBack' | null;

/**
 * Draws the one step the trip is waiting for and sends it. The status picks the part, list.can
 * picks between the form and a waiting text, and each write goes through run, which holds the busy
 * state, the error text and the reload. Steps with a screen of their own are only linked from
 * here.
 */
export function NowCard(props: { readonly list: MarketList }) {
  const container = useContainer();
  const navigate = useNavigate();
  const shown = useShown();
  const { list } = props;
  const session = useValue(sessionProvider);
  const currency = session?.currency ?? null;
  // Gets the bare currency sign by formatting zero and removing digits, dots, commas and spaces:
  // "$0.00" leaves "$". It stands as the prefix of the cash fields, whose text holds only the
  // number.
  const symbol = formatPrice('0', { currency }).replace(/[\d.,\s]/g, '');
  // One state serves two fields: the cash to approve while waiting, and the cash handed over when
  // ready. That is why it has to be filled again when the status changes.
  const [cash, setCash] = useState('');
  const [percent, setPercent] = useState('');
  const [buyerName, setBuyerName] = useState('');
  // The buyer is either a marketer chosen here or a typed name; list.askMarketer decides which of
  // the two is asked for and sent.
  const [marketer, setMarketer] = useState<Marketer | null>(null);
  const [busy, setBusy] = useState<Busy>(null);
  // Holds both failed checks of the form and refusals from the server, so a new message replaces
  // the old one and there is one place to look.
  const [problem, setProblem] = useState<string | null>(null);
  // A ref and not a state, because nothing drawn depends on it; it only tells the percent field
  // whether it may still overwrite the cash.
  const cashTyped = useRef(false);
  const [seenKey, setSeenKey] = useState<string | null>(null);
  // each money write keeps its key until it succeeds, so a retry after a time-out is not a second write
  const keys = useRef({ approve: newWriteKey(), cash: newWriteKey() });

  // Changes with the trip or its status and with nothing else: "42:waiting" becomes "42:ready"
  // after an approval, while a reload that brings only new amounts leaves it as it was.
  const seedKey = `${list.id}:${list.status}`;
  // filled afresh only when the list or its status changes: a reload keeps what was typed
  if (seenKey !== seedKey) {
    // Setting state during the render makes React start over before it draws the children, so the
    // old text is not seen. seenKey must be set here, or the condition would stay true and the
    // render would repeat without end.
    setSeenKey(seedKey);
    // The amount about to be filled in is a computed one, so the percent may drive it again.
    cashTyped.current = false;
    // Grouping commas are taken out because the text goes into an input and is later read back by
    // percentInput.
    const p = formatQuantity(list.extraPercent).replaceAll(',', '');
    setPercent(p);
    // Uses p, not percent, since the state set just above still has its old value in this render.
    // A ready list starts empty, so whoever hands over the cash types the real amount and does not
    // just accept a suggestion.
    setCash(list.status === 'ready' ? '' : cashText(cashToTake(list, p)));
  }

  // The shared path of each write on this card. what marks the busy button, done is the snack on
  // success, and after runs only when the action succeeded, which is where the money writes change
  // their key.
  const run = async (
    what: Exclude<Busy, null>,
    action: () => Promise<unknown>,
    done: string,
    after?: () => void,
  ) => {
    setBusy(what);
    // Clears the message of an earlier try, so an old error does not stand beside a running
    // request.
    setProblem(null);
    try {
      await action();
      // Comes right after the action and is skipped when it throws; a failed money write therefore
      // keeps the key it was sent with.
      after?.();
      // Not tied to shown, as the server's list has changed whether or not the card is still
      // there.
      listChanged(container, list.id);
      if (shown.current) showSnack(done);
    } catch (error) {
      // Unlike the cancel on the screen above, both kinds of error end as text in the card, next
      // to the button that failed. Only the unexpected kind is reported as well.
      if (error instanceof ApiException) {
        if (shown.current) setProblem(error.displayMessage);
      } else {
        reportUnexpected(error, null, 'market_lists');
        if (shown.current) setProblem(ApiException.plain(error));
      }
    } finally {
      // Frees the buttons after success and failure alike. Without it a refused request would
      // leave the whole card locked.
      if (shown.current) setBusy(null);
    }
  };

  const push = (path: string) => {
    navigate(path);
  };

  const api = () => container.get(marketListApiProvider);
  // Every button gets null instead of a handler while a write runs, so an approval and a
  // send-back, for example, cannot run at the same time.
  const idle = busy === null;
  const buyer = list.buyer;

  // Asks for a last look at the lines and then approves. Both arguments are null when the approver
  // may not see costs; the cash is then settled later by whoever hands it over.
  const approve = async (given: string | null, pct: string | null) => {
    // What the question shows, not what is sent: the typed amount, or else the list's own figure
    // if the viewer may see costs. The request below still carries given, even when that is null.
    const shownCash = given ?? (list.can.seeCosts ? list.cashToTake : null);
    const day = marketDay(list.marketOn);
    const place = list.warehouseName ?? 'the store';
    // Repeats every line with its quantity, so the manager confirms the figures and not just a
    // reference. An empty market day shortens the sentence to the store alone, and cash of null or
    // zero leaves out the closing line.
    const yes = await confirmFigures(
      `Approve ${list.reference}?`,
      day === '' ? `For ${place}.` : `For ${place}, to the market on ${day}.`,
      'Yes, approve',
      {
        lines: list.lines.map((l) => ({
          name: l.itemName,
          figure: l.quantitySaid ?? howMany(l.quantity, l.measureLabel ?? l.unit ?? ''),
        })),
        after:
          shownCash !== null && isAboveZero(shownCash)
            ? `Cash to take: ${formatPrice(shownCash, { currency })}.`
            : null,
      },
    );
    // Nothing has been sent so far, and busy has not been set, so leaving here needs no clean-up.
    if (!yes || !shown.current) return;
    await run(
      'approve',
      () => api().approve(list.id, given, pct, keys.current.approve),
      `${list.reference} approved.`,
      () => {
        // Made only after success: the used key belongs to the approval that went through, and a
        // later one must count as a write of its own.
        keys.current.approve = newWriteKey();
      },
    );
  };

  // Checks what was typed before asking the manager to confirm it. The percent comes first, so
  // with two wrong fields the message speaks of the percent.
  const approveWithFigures = () => {
    // A null means the text is not a percent that can be used; the parsed value, not the raw text,
    // is what gets sent.
    const pct = percentInput(percent);
    if (pct === null) {
      setProblem('Say the extra as a percent, from 0 to 100.');
      return;
    }
    // Zero is refused here as well as text that cannot be read, because this form approves the
    // list together with an amount of cash.
    const c = cashInput(cash);
    if (c === null || !isAboveZero(c)) {
      setProblem('Say how much cash the buyer takes.');
      return;
    }
    void approve(c, pct);
  };

  // Asks for a note and sends the list back with it. The note later appears in the banner of the
  // draft, so its maker knows what to change.
  const sendBack = async () => {
    const note = await askReason('Send it back', 'Send it back', {
      message: 'Say what to change. Whoever made the list sees it.',
      hint: 'What to change (at least 4 characters)',
    });
    // A null note means the question was closed without an answer, and then nothing is sent.
    if (note === null || !shown.current) return;
    await run('sendBack', () => api().sendBack(list.id, note), `${list.reference} sent back.`);
  };

  // Checks the amount first and then who takes it, stopping at the first problem. Cash is not
  // given without a named person, as the later count of change is set against that buyer.
  const giveCash = () => {
    const c = cashInput(cash);
    if (c === null || !isAboveZero(c)) {
      setProblem('Type the cash you hand over.');
      return;
    }
    // With askMarketer the person has to be chosen from BoughtBy; a name typed in the other field
    // would not count, and that field is not drawn.
    if (list.askMarketer && marketer === null) {
      setProblem('Choose who is going to the market.');
      return;
    }
    // Trimmed before the test, so a name of spaces alone is treated as missing, and the name is
    // sent without spaces at its ends.
    const name = buyerName.trim();
    if (!list.askMarketer && name === '') {
      setProblem('Say who is going to the market.');
      return;
    }
    // Sends either a name or a marketer id, with null in the other place, following askMarketer.
    // The key from keys.current goes with it and stays the same over failed tries.
    void run(
      'cash',
      () =>
        api().giveCash(
          list.id,
          list.askMarketer ? null : name,
          c,
          list.askMarketer ? (marketer?.id ?? null) : null,
          keys.current.cash,
        ),
      'Cash given. When the buyer is back, record what was bought.',
      () => {
        // Hands the next giving of cash a key of its own, now that this one has been used up by a
        // success.
        keys.current.cash = newWriteKey();
      },
    );
  };

  // Keeps the same function between renders, so typing in the cash field does not give BoughtBy a
  // new onChange each time.
  const onMarketer = useCallback((m: Marketer) => setMarketer(m), []);

  // Finds the hint under the cash field, taking the first that applies: the server's own text,
  // then a sentence built from cashToTake, then none.
  const guide = (): string | null => {
    // Comes before the cost check: the server's wording is shown even to somebody without
    // can.seeCosts, while the sentence built below is not.
    if (list.cashGuide !== null) return list.cashGuide;
    if (!list.can.seeCosts) return null;
    if (list.cashToTake !== null && isAboveZero(list.cashToTake))
      return `The list comes to about ${formatPrice(list.cashToTake, { currency })}`;
    return null;
  };

  // Picks the content by status and, inside each status, by the rights in list.can. Somebody
  // without the right gets a sentence saying who is awaited, not a dead button.
  const part = () => {
    const can = list.can;
    switch (list.status) {
      case 'draft':
        // The same send call serves both ways of working. With list.approval it goes to a manager,
        // without it the list is just saved, so only the words differ. Changing the list is a
        // separate right and can be offered without sending.
        return (
          <>
            {can.send ? (
              <>
                <p className={styles.sub}>
                  {list.approval
                    ? 'When the list is right, send it to a manager to approve it and the cash.'
                    : 'When the list is right, save it. Then give the buyer the cash.'}
                </p>
                <BusyButton
                  label={list.approval ? 'Send for approval' : 'Save the list'}
                  busy={busy === 'send'}
                  dataKey="market.do.send"
                  onPress={
                    idle
                      ? () =>
                          void run(
                            'send',
                            () => api().send(list.id),
                            `${list.reference}${list.approval ? ' sent for approval.' : ' saved.'}`,
                          )
                      : null
                  }
                />
              </>
            ) : (
              <p className={styles.sub}>This list is a draft.</p>
            )}
            {can.change && (
              <TextButton
                dataKey="market.do.change"
                onPress={idle ? () => push(`/market-lists/${list.id}/edit`) : null}
              >
                Change the list
              </TextButton>
            )}
          </>
        );
      case 'waiting':
        if (!can.approve)
          return <p className={styles.sub}>Waiting for a manager to approve the list and the cash.</p>;
        // Those who see costs approve with a percent and an amount. The others approve the lines
        // alone, with null for both, and the text tells them that the cash is decided by whoever
        // gives it.
        return (
          <>
            {can.seeCosts ? (
              <>
                <p className={styles.sub}>
                  Check the list, then approve it and the cash to take. You can change the amount.
                </p>
                <MarketField
                  label="Extra for prices going up"
                  value={percent}
                  onChange={(t) => {
                    setPercent(t);
                    // Reworks the cash from the new percent until somebody types an amount. It
                    // uses t because percent still has its old value in this handler.
                    if (!cashTyped.current) setCash(cashText(cashToTake(list, t)));
                  }}
                  suffix="%"
                  decimal
                  dataKey="market.extraPercent"
                />
                <MarketField
                  label="Cash to take"
                  value={cash}
                  onChange={(t) => {
                    // From here on the amount belongs to the user: type 300, then change the
                    // percent to 15, and 300 stays. Emptying the field counts as typing too. The
                    // mark is cleared when the trip or its status changes.
                    cashTyped.current = true;
                    setCash(t);
                  }}
                  prefix={symbol}
                  decimal
                  dataKey="market.cashAmount"
                />
                <BusyButton
                  label="Approve the list and the cash"
                  busy={busy === 'approve'}
                  dataKey="market.do.approve"
                  onPress={idle ? approveWithFigures : null}
                />
              </>
            ) : (
              <>
                <p className={styles.sub}>
                  Check the list, then approve it. Whoever gives the buyer the cash says how much.
                </p>
                <BusyButton
                  label="Approve the list"
                  busy={busy === 'approve'}
                  dataKey="market.do.approve"
                  onPress={idle ? () => void approve(null, null) : null}
                />
              </>
            )}
            {can.sendBack && (
              <TextButton dataKey="market.do.sendBack" onPress={idle ? () => void sendBack() : null}>
                Send it back
              </TextButton>
            )}
          </>
        );
      case 'ready': {
        // The approved amount is not shown to somebody who cannot give the cash; they only learn
        // who is awaited.
        if (!can.giveCash) return <p className={styles.sub}>Waiting for the auditor to give the cash.</p>;
        const g = guide();
        // Draws the chooser or the name field, matching the two checks in giveCash; the two places
        // have to follow the same flag. The hint stands below the field and is not filled in.
        return (
          <>
            <p className={styles.sub}>Say who is going, and type the cash you hand over.</p>
            {list.askMarketer ? (
              <BoughtBy marketer={marketer} onChange={onMarketer} message={null} enabled />
            ) : (
              <MarketField
                label="Who is going"
                value={buyerName}
                onChange={setBuyerName}
                capitalise
                dataKey="market.buyerName"
              />
            )}
            <MarketField
              label="Cash handed over"
              value={cash}
              onChange={(t) => {
                cashTyped.current = true;
                setCash(t);
              }}
              prefix={symbol}
              decimal
              dataKey="market.cashAmount"
            />
            {g !== null && (
              <span className={styles.small} data-key="market.cashGuide">
                {g}
              </span>
            )}
            <BusyButton
              label="Give the cash"
              busy={busy === 'cash'}
              dataKey="market.do.cash"
              onPress={idle ? giveCash : null}
            />
          </>
        );
      }
      case 'at_market':
        // Without the right to record, the card only says where the buyer is, by name if there is
        // one.
        if (!can.recordBack) return <p className={styles.sub}>{buyer ?? 'The buyer'} is at the market.</p>;
        // Recording has a screen of its own, so the button only goes there. Its busy is fixed at
        // false because no request starts here, but it is still locked while another write runs.
        return (
          <>
            <p className={styles.sub}>
              When {buyer ?? 'the buyer'} is back, type what was bought and what each cost, then count the
              change.
            </p>
            <BusyButton
              label={`${buyer ?? 'The buyer'} is back: record it`}
              busy={false}
              dataKey="market.do.back"
              onPress={idle ? () => push(`/market-lists/${list.id}/back`) : null}
            />
          </>
        );
      case 'back':
        // The person who counts is told that the buyer's figures stay hidden until the count is
        // saved, so that the count is not shaped by them.
        if (can.checkIn)
          return (
            <>
              <p className={styles.sub}>
                Count what arrived and say which section takes it. You will not see what the buyer said until
                it is saved.
              </p>
              <BusyButton
                label="Check in and share out"
                busy={false}
                dataKey="market.do.checkIn"
                onPress={idle ? () => push(`/market-lists/${list.id}/check-in`) : null}
              />
            </>
          );
        // Tells apart two reasons for not being allowed: the viewer is kept from counting their
        // own buying, or the storekeeper has simply not done it yet.
        return (
          <p className={styles.sub}>
            {list.checkInBySomeoneElse
              ? 'Somebody other than you counts it in, so nobody checks their own buying.'
              : 'Waiting for the storekeeper to count it in.'}
          </p>
        );
      case 'done':
        // A trip with a goods receipt gets a button to that delivery. Without one, the purchase
        // reference is named in the sentence, and with neither the text says only that the goods
        // are in stock. The trim removes the space left when the receipt has no reference.
        return (
          <>
            <p className={styles.sub}>
              {list.goodsReceiptId === null && list.purchaseReference !== null
                ? `Checked in. What arrived is in stock on ${list.purchaseReference}.`
                : 'Checked in. What arrived is in stock.'}
            </p>
            {list.goodsReceiptId !== null && (
              <OutlinedButton
                dataKey="market.delivery"
                onPress={() => navigate(`/deliveries/${list.goodsReceiptId}`)}
              >
                {`In stock on delivery ${list.goodsReceiptReference ?? ''}`.trim()}
              </OutlinedButton>
            )}
          </>
        );
      default:
        // Every status not named above ends here and is worded as cancelled, so a new status needs
        // a case of its own.
        return <p className={styles.sub}>This list was cancelled. Nothing went into stock.</p>;
    }
  };

  // Steps 1 to 5 are highlighted as something still going on. Step 0 or 6 gives the same card
  // without the highlight.
  const live = list.step >= 1 && list.step <= 5;
  // The note of a sent-back list shows only while it is a draft, so it goes away once the list is
  // sent again. The problem text stands last, just below the buttons it concerns.
  return (
    <section className={`${styles.card} ${live ? styles.cardLive : ''}`} data-key="market.now">
      <h3 className={styles.cardTitle}>What to do now</h3>
      {list.status === 'draft' && list.sentBackNote !== null && (
        <div className={styles.banner} data-key="market.sentBack">
          Sent back{list.sentBackBy === null ? '' : ` by ${list.sentBackBy}`}: {list.sentBackNote}
        </div>
      )}
      {part()}
      {problem !== null && (
        <span className={`${styles.sub} ${styles.bad}`} data-key="market.do.problem">
          {problem}
        </span>
      )}
    </section>
  );
}
