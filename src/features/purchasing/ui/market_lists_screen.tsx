// The hub of market trips: the tiles, the trips under way and the finished ones. The server decides
// every status, step and right; this screen shows them.

import { useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api';
import { isAboveZero } from '../../../core/format';
import { countOf } from '../../../core/format/counts';
import { useContainer } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { dataOf, useRead } from '../../stock_documents/ui/offered/document_parts';
import { showSnack } from '../../stock_documents/ui/offered/document_widgets';
import { marketDay } from '../application/market_list_draft';
import {
  finishedMarketListsProvider,
  invalidateMarket,
  marketListApiProvider,
  openMarketListsProvider,
} from '../application/market_list_providers';
import type { MarketList, MarketListPage, MarketTiles } from '../data/market_lists';
import styles from './market_list.module.css';
import { checkColour, toneOf } from './market_list_parts';
import { joined, placeLine } from './market_list_place';
import { useMoney } from './market_list_session';

/**
 * Two reads feed the screen, and they do not weigh the same. Without a first page of open lists
 * nothing but the loader or an error is drawn, while the finished lists only affect their own
 * section. Tiles, the trip count and the right to make a new list are all taken from that first
 * open page, not from the pages read later.
 */
export function MarketListsScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  const open = useRead(openMarketListsProvider);
  const done = useRead(finishedMarketListsProvider);
  // Null means there is no page to show yet; body looks at the read's state only in that case, to
  // choose between the loader and the error.
  const openPage = dataOf(open);
  const { money, showCosts } = useMoney();
  // later pages of the open lists, read on demand and dropped with every fresh first page
  const [more, setMore] = useState<{ first: MarketListPage; pages: MarketListPage[] } | null>(null);
  const [reading, setReading] = useState(false);
  // The comparison is by object identity. Once a refresh yields a new first page, the later pages
  // read after the old one stop counting at once, with no effect needed to clear them. With pages
  // 1, 2 and 3 on screen, a new page 1 leaves only itself, and the next press asks for page 2.
  const pages = more !== null && more.first === openPage ? more.pages : [];
  // With no later pages, at(-1) gives undefined and the first page stands in. This page decides
  // whether more can be read and which number comes next.
  const last = pages.at(-1) ?? openPage;
  const openLists = openPage === null ? [] : [openPage, ...pages].flatMap((p) => p.lists);

  // Reads one page after the last one shown and appends it. The first page is the one held when
  // the button was pressed, so an answer that arrives after a refresh is filed under the old page
  // and the identity check above leaves it out.
  const readMore = async () => {
    if (openPage === null || last === null) return;
    setReading(true);
    try {
      // If page 1 and one later page are shown, last.page is 2 and this asks for 3.
      const next = await container.get(marketListApiProvider).page('open', last.page + 1);
      // Stores the first page together with the list, as the pages only have meaning next to the
      // page they follow. Pages already read stay in front, which keeps the server's order.
      setMore({ first: openPage, pages: [...pages, next] });
    } catch (error) {
      // A failed read leaves the pages already shown untouched, so pressing the button again asks
      // for the same page number.
      showSnack(error instanceof ApiException ? error.displayMessage : ApiException.plain(error));
    } finally {
      // Runs after success and failure alike; otherwise a failed read would leave the button stuck
      // on its reading label with no press handler.
      setReading(false);
    }
  };

  // Shared by the open and the finished rows: both lead to the same trip page.
  const openTrip = (id: number) => {
    navigate(`/market-lists/${id}`);
  };

  const body = () => {
    // Data is tested before the error state, so a page that is at hand is drawn whatever the state
    // says, and the full-screen error appears only when there is nothing else to show.
    if (openPage === null) {
      if (open.state === 'hasError')
        return (
          <ErrorState error={open.error} retry={() => invalidateMarket(container, openMarketListsProvider)} />
        );
      return <VelmoLoading />;
    }
    // Null covers both loading and failure here; done.state tells them apart further down, and the
    // retry there asks again for the finished lists alone.
    const finished = dataOf(done);
    return (
      <VelmoRefresh
        onRefresh={async () => {
          // Both reads are invalidated before anything is awaited, so they renew together. Only
          // the open lists are waited for: the refresh ends with them even if the finished ones
          // are still on their way.
          invalidateMarket(container, finishedMarketListsProvider);
          invalidateMarket(container, openMarketListsProvider);
          // A rejection is swallowed because the refresh only needs to know that the read has
          // ended; what to draw after a failure is decided from the read's state in body.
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

  // The button for a new list sits beside the body rather than in it, so it is not part of the
  // refreshed content. The test against true also covers a missing page, which keeps the button
  // away during loading and after a failed first read.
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
 * An absent colour sets no inline style, so the stylesheet's own colour applies. The loose
 * comparison on sub drops the line for both null and undefined.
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
 * The fourth tile depends on the right to see costs: with it, the money short this month and how
 * many trips that concerns; without it, just the number of trips finished. The cash line under the
 * market tile needs the same right, a known amount and at least one trip at the market.
 */
function Tiles(props: {
  readonly tiles: MarketTiles;
  readonly showCosts: boolean;
  readonly money: (a: string | null) => string;
}) {
  const t = props.tiles;
  // A missing amount is read as zero, so the tile shows a zero figure in the normal colour and
  // isAboveZero gets a string in either case.
  const short = t.shortMonth ?? '0';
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
          sub={`${countOf(t.shortTrips, 'trip')} of ${t.tripsMonth}`}
        />
      ) : (
        <Tile kind="done" caption="Finished this month" figure={String(t.tripsMonth)} />
      )}
    </div>
  );
}

/**
 * The pill carries the server's next step as text, and toneOf turns the server's tone into its
 * colour. The row itself works out only the cash wording.
 */
function TripRow(props: {
  readonly list: MarketList;
  readonly showCosts: boolean;
  readonly money: (a: string | null) => string;
  readonly onPress: () => void;
}) {
  const l = props.list;
  // Stays null when costs are hidden or no useful amount is known, and then the row names no
  // money.
  let cash: string | null = null;
  if (props.showCosts) {
    // Cash actually taken wins over the estimate. With 50000 taken and 48000 expected, only the
    // 50000 is shown; the expected total appears, marked as approximate, only while nothing is
    // recorded as taken and the estimate is above zero.
    if (l.cashTaken !== null) cash = `${props.money(l.cashTaken)} taken`;
    else if (l.expectedTotal !== null && isAboveZero(l.expectedTotal))
      cash = `About ${props.money(l.expectedTotal)}`;
  }
  return (
    <Button className={styles.row} data-key={`market.trip.${l.id}`} onPress={props.onPress}>
      <span className={styles.rowTop}>
        <span className={styles.ref}>{l.reference}</span>
        <StatusPill text={l.nextStep} tone={toneOf(l.tone)} />
      </span>
      <span className={styles.sub}>{placeLine(l)}</span>
      <span className={styles.faint}>
        {joined([l.buyer ?? 'Buyer not chosen', `${countOf(l.lineCount, 'item')}`, cash])}
      </span>
    </Button>
  );
}

/**
 * Unlike an open trip, a finished one shows its market day where the status would be. All money,
 * the cash check included, is behind showCosts, and the check line appears only when the server
 * supplied a label for it. A check state without a colour of its own falls back to the muted ink.
 */
function FinishedRow(props: {
  readonly list: MarketList;
  readonly showCosts: boolean;
  readonly money: (a: string | null) => string;
  readonly onPress: () => void;
}) {
  const l = props.list;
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
