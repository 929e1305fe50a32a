// The offline sales the server recorded as they happened but marked to check, with what differed,
// and "Mark as checked" for those who may give discounts.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { ApiException } from '../../../core/api/api_exception';
import { reportUnexpected, stackOf } from '../../../core/diagnostics/unexpected_failures';
import { formatQuantity, moneyParts } from '../../../core/format';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { PagedListView } from '../../../core/ui/lists/paged_list_view';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { sessionProvider } from '../../auth/application/auth_providers';
import { stockFlagAdvice } from '../application/held_cases';
import { offlineReviewProvider } from '../application/offline_review';
import { clockOf, dayLabelShort } from '../application/outbox_views';
import {
  markReviewed,
  type OfflineReview,
  type OnlineFlag,
  type PaymentFlag,
  type PriceFlag,
  reasonsWithFlags,
  reviewPage,
  type StockFlag,
} from '../data/offline_review';
import styles from './offline_screens.module.css';

/**
 * Joins what moneyParts returns, sign first, into plain text for use inside a sentence: '450' in
 * NGN becomes ₦450.00. Amounts that stand alone on a card go through MoneyText instead.
 */
function money(amount: string, currency: string | null): string {
  const parts = moneyParts(amount, currency);
  return `${parts.sign}${parts.symbol}${parts.whole}${parts.decimals}`;
}

/**
 * The minimum-price clause goes in before the full stop, so one sentence covers both cases.
 */
export function priceFlagText(flag: PriceFlag, currency: string | null): string {
  const below = flag.belowMinimum ? ' — below the minimum price' : '';
  return `${flag.name}: charged ${money(flag.charged, currency)}, the site’s price was ${money(flag.sitePrice, currency)}${below}.`;
}

/**
 * The two counts are formatted here, while the closing advice comes from stockFlagAdvice, which
 * gets the whole flag. Going from 1.000 to -2.500 reads "from 1 to −2.5" and then the advice to
 * count the stock or record a missed delivery.
 */
export function stockFlagText(flag: StockFlag): string {
  return `${flag.name}: stock went from ${formatQuantity(flag.before)} to ${formatQuantity(flag.after)}. ${stockFlagAdvice(flag)}`;
}

/**
 * Names the money taken first and the sale's total second; swapping taken and due would turn an
 * overpayment into a shortfall for the reader.
 */
export function paymentFlagText(flag: PaymentFlag, currency: string | null): string {
  return `Paid ${money(flag.taken, currency)} on a sale that came to ${money(flag.due, currency)}. Check the money taken.`;
}

/** "Charged ₦3,310.00; online it would have come to ₦3,010.00, ₦300.00 less, with Juice week." */
export function onlineFlagText(flag: OnlineFlag, currency: string | null): string {
  // The difference is text, charged minus online, so its sign is cut off as a character and no
  // number is parsed. 3310.00 against 3010.00 arrives as 300.00 and is printed as it is; -10.00 is
  // printed as 10.00.
  const apart = flag.difference.startsWith('-') ? flag.difference.slice(1) : flag.difference;
  // The word describes the online price, not the charge: a minus means the customer paid less than
  // online, so online would have come to "more".
  const way = flag.difference.startsWith('-') ? 'more' : 'less';
  const promotions = flag.promotions.length === 0 ? '' : `, with ${flag.promotions.join(', ')}`;
  return `Charged ${money(flag.charged, currency)}; online it would have come to ${money(flag.online, currency)}, ${money(apart, currency)} ${way}${promotions}.`;
}

/** The reasons the server gave that no flag of the entry words, each in words of its own. */
export function otherReasons(entry: OfflineReview): string[] {
  // Keyed by flag kind so that a reason can find its flags through reasonsWithFlags. The single
  // online flag is wrapped in a list, which lets the filter test length for that kind too.
  const shown = {
    prices: entry.priceFlags,
    stock: entry.stockFlags,
    payments: entry.paymentFlags,
    online: entry.onlineFlag === null ? [] : [entry.onlineFlag],
  };
  // Reasons left after the filter are worded one by one. Those without a sentence of their own are
  // spelled from their code, so late_sync becomes "Flagged: late sync."; price_needs_manager falls
  // back to that too when there is no held reason.
  return entry.reasons
    .filter((reason) => {
      // A reason with no flag kind, such as late_sync, gives undefined and is kept. One with a
      // kind is dropped only if the entry really has such a flag, so a reason whose flag list came
      // back empty is still told.
      const kind = reasonsWithFlags[reason];
      return kind === undefined || shown[kind].length === 0;
    })
    .map((reason) =>
      reason === 'payments_do_not_match'
        ? 'The payments did not match the sale’s total.'
        : reason === 'price_needs_manager' && entry.heldReason !== null
          ? `Taken, waiting for a manager's look: ${entry.heldReason}`
          : `Flagged: ${reason.replaceAll('_', ' ')}.`,
    );
}

/**
 * The now parameter serves the day label alone; passing a fixed time fixes what counts as today.
 */
export function reviewLine(entry: OfflineReview, now: Date = new Date()): string {
  const parts = [
    entry.customerName ?? 'Walk-in',
    `${dayLabelShort(entry.soldAt, now)} ${clockOf(entry.soldAt)}`,
  ];
  // An empty seller name is skipped like a null one, or the line would show two separators with
  // nothing between them.
  if (entry.soldBy !== null && entry.soldBy !== '') parts.push(entry.soldBy);
  parts.push(`receipt ${entry.receiptNumber}`);
  return parts.join(' · ');
}

const intro =
  'Sales made offline are recorded as they happened — at the price the customer paid, taking the stock they took. These are the ones where that differed from what Velmo would have done.';

/**
 * The first list comes from offlineReviewProvider and further pages from reviewPage by number.
 * Setting the provider without a value drops the list it holds; leaving, refreshing, retrying and
 * marking a sale as checked all rely on that to get fresh entries.
 */
export function OfflineReviewScreen() {
  const container = useContainer();
  const page = useValue(loadable(offlineReviewProvider));
  const session = useValue(sessionProvider);
  const currency = session?.currency ?? null;
  // Currency and the right to check are read once here and handed to the cards. Without a session
  // they are null and false, so the check button is hidden.
  const canCheck = session?.can('sales.discount') ?? false;
  const client = useMemo(() => container.get(apiClientProvider), [container]);
  // Nobody watching drops the list: the next visit reads it afresh.
  useEffect(() => () => container.set(offlineReviewProvider), [container]);
  return (
    <main className={styles.page} data-key="offlineReview.screen">
      <BrandAppBar title="Offline sales to check" />
      <div style={{ flex: 1, minHeight: 0 }}>
        <PagedListView<OfflineReview>
          page={page}
          loadPage={(n) => reviewPage(client, n)}
          itemBuilder={(entry) => (
            <ReviewCard key={entry.id} entry={entry} currency={currency} canCheck={canCheck} />
          )}
          header={[
            <div key="intro" className={styles.reviewIntro}>
              <MessageBanner tone="info" text={intro} dataKey="offlineReview.intro" />
            </div>,
          ]}
          empty={<EmptyState icon={VelmoIcon.check} title="Nothing to check" dataKey="offlineReview.empty" />}
          padding={{ top: 14, left: 16, right: 16, bottom: 120 }}
          gap={8}
          onRefresh={async () => {
            // Drop before get: otherwise get could hand back the list already held.
            container.set(offlineReviewProvider);
            // Awaited so that the refresh lasts until the new list is in. A failed load is
            // swallowed here because the page reads the same provider through loadable, and
            // onRetry is there to load again.
            await container.get(offlineReviewProvider).catch(() => {});
          }}
          onRetry={() => container.set(offlineReviewProvider)}
          noun="sales"
        />
      </div>
    </main>
  );
}

/**
 * Built from spans because it sits inside the card's button, where HTML allows no block elements.
 */
function Flag(props: { icon: VelmoIcon; text: string }) {
  return (
    <span className={styles.flag} data-key="offlineReview.flag">
      <span className={styles.flagIcon}>
        <Ico icon={props.icon} size={15} />
      </span>
      <span>{props.text}</span>
    </span>
  );
}

/**
 * The upper part is one button that opens the sale. "Mark as checked" stands outside it, since a
 * button may not hold another button.
 */
function ReviewCard(props: { entry: OfflineReview; currency: string | null; canCheck: boolean }) {
  const { entry, currency } = props;
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const [saving, setSaving] = useState(false);
  // Whether the card is still on screen. Marking a sale drops the list, so the card may be gone
  // before seen reaches its last step.
  const shown = useRef(true);
  useEffect(() => {
    // Set on each mount, not just at creation: React's Strict Mode runs the clean-up and the
    // effect again in development, which would leave the ref false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The server is told first and the list dropped only if that worked, so after a failure the card
  // stays and can be pressed again.
  const seen = async () => {
    // While this is true the button has no press handler, so the same entry is not marked twice at
    // once.
    setSaving(true);
    try {
      await markReviewed(container.get(apiClientProvider), entry.id);
      container.set(offlineReviewProvider);
    } catch (error) {
      // An ApiException brings words meant for the user; other errors are reported as unexpected,
      // with the user told as well.
      if (error instanceof ApiException) tellInSnackBar(error.displayMessage);
      else reportUnexpected(error, stackOf(error), 'offline review', { tell: true });
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  return (
    <article className={styles.card} data-key={`offlineReview.card.${entry.id}`}>
      <Button className={styles.cardOpen} onPress={() => navigator.navigate(`/sale/${entry.saleId}`)}>
        <span className={styles.cardTitleRow}>
          <span>{entry.reference ?? entry.receiptNumber}</span>
          <MoneyText amount={entry.total} currency={currency} size={15} weight={700} />
        </span>
        <span className={styles.rowLine}>{reviewLine(entry)}</span>
        {entry.priceFlags.map((flag, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the server's order of flags is fixed
          <Flag key={`p${i}`} icon={VelmoIcon.banknotes} text={priceFlagText(flag, currency)} />
        ))}
        {entry.stockFlags.map((flag, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the server's order of flags is fixed
          <Flag key={`s${i}`} icon={VelmoIcon.cubeBox} text={stockFlagText(flag)} />
        ))}
        {entry.paymentFlags.map((flag, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the server's order of flags is fixed
          <Flag key={`m${i}`} icon={VelmoIcon.banknotes} text={paymentFlagText(flag, currency)} />
        ))}
        {entry.onlineFlag !== null && (
          <Flag icon={VelmoIcon.banknotes} text={onlineFlagText(entry.onlineFlag, currency)} />
        )}
        {otherReasons(entry).map((words) => (
          <Flag key={words} icon={VelmoIcon.warningTriangle} text={words} />
        ))}
      </Button>
      {props.canCheck && (
        <span className={styles.cardEnd}>
          <TextButton dataKey="offlineReview.check" onPress={saving ? null : () => void seen()}>
            <Ico icon={VelmoIcon.check} size={16} />
            {saving ? 'Saving…' : 'Mark as checked'}
          </TextButton>
        </span>
      )}
    </article>
  );
}
