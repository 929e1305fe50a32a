// The page of one quotation, where it is sent, answered, sold or taken back to the till.
import { useId, useState } from 'react';
import { Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { compareDecimals, isAboveZero } from '../../../core/format';
import { dayMonthYear } from '../../../core/format/day_words';
import { formatMoney, moneyParts } from '../../../core/format/money';
import { formatQuantity } from '../../../core/format/quantity';
import { describeAgo, describeDayAgo } from '../../../core/format/times';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { loadable, useContainer, useValue } from '../../../core/state';
import { useKeptData } from '../../../core/state/kept_read';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { FilledButton, OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { MoneyText } from '../../../core/ui/content/money_text';
import { RecordLine, RecordPage, RecordRow } from '../../../core/ui/content/record_page';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { useWideWindow } from '../../../core/ui/content/wide_window';
import { useRefreshScroller } from '../../../core/ui/loader/velmo_refresh';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { failureText, tellFailure } from '../../../core/ui/tell_failure';
import { useShown } from '../../../core/ui/use_shown';
import { sessionProvider } from '../../auth/application/auth_providers';
import { useReadAfresh } from '../../catalog/application/refreshable';
import { showDocumentActions } from '../../documents/ui/offered/document_actions';
import { invalidateQuotation, quotationProvider, quotesListNotifier } from '../application/quote_controllers';
import { quoteTillProvider } from '../application/quote_ports';
import { type Quotation, quotesApiProvider } from '../data/quotes_api';
import styles from './quote_screens.module.css';

import { partyOf, quoteTone } from './quote_words';

// --- the quotation page -----------------------------------------------------------------------

type Action = 'send' | 'accept' | 'decline' | 'cancel' | 'convert';

/**
 * Reads the quotation by id and leaves loading, failure and refresh to RecordPage; QuoteBody is
 * drawn only with a quotation in hand.
 */
export function QuoteDetailScreen(props: { quotationId: number }) {
  const container = useContainer();
  const read = quotationProvider(props.quotationId);
  useReadAfresh(read);
  const value = useValue(loadable(read));
  // Value carries the state of the read and q the quotation to draw. While q is null the title is
  // plain "Quotation" and there is no share button.
  const q = useKeptData(value);
  return (
    <RecordPage
      dataKey="quote.screen"
      title={q?.title ?? 'Quotation'}
      share={
        q?.reference != null
          ? {
              dataKey: 'quote.share',
              // The reference cannot be null here, since the share action is built only when there
              // is one. A quotation without a reference therefore cannot be shared.
              onPress: () =>
                void showDocumentActions(container, q.reference!, `Quotation ${q.reference}`, 'quotation'),
            }
          : null
      }
      value={value}
      record={q}
      onRetry={() => invalidateQuotation(container, props.quotationId)}
      onRefresh={async () => {
        // With no quotation there is nothing to refresh; the retry above covers that case by the
        // id from the props.
        if (q === null) return;
        invalidateQuotation(container, q.id);
        // Waiting for the new read keeps the refresh going until it is done. A failure is
        // swallowed here because the page learns of it through value.
        await container.get(read).catch(() => {});
      }}
    >
      {(quotation) => <QuoteBody quotation={quotation} />}
    </RecordPage>
  );
}

/**
 * Shows one quotation with the actions its status allows. Nothing is changed locally: an action
 * calls the server, then has the quotation read again, and the new status arrives through the
 * props.
 */
function QuoteBody(props: { quotation: Quotation }) {
  const q = props.quotation;
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const session = useValue(sessionProvider);
  const currency = session?.currency ?? null;
  const money = (a: string) => formatMoney(a, { currency });
  const scroller = useRefreshScroller();
  // Holds the action under way, or null. It picks the busy label and holds back the other server
  // actions.
  const [acting, setActing] = useState<Action | null>(null);
  const shown = useShown();

  // Runs one server action from start to end. Failures are told and go no further, so the returned
  // promise does not tell the caller whether the action worked.
  const act = async (action: Action, call: () => Promise<unknown>) => {
    setActing(action);
    try {
      await call();
    } catch (error) {
      // After leaving the page the user gets no message for it, but the steps below that touch
      // shared data still run.
      if (shown()) tellFailure(error, `quotation ${action}`);
    } finally {
      if (shown()) setActing(null);
      // This happens after failures too, since a refused action can mean that the quotation has
      // changed elsewhere.
      invalidateQuotation(container, q.id);
      // The list starts again from its first page, because the quotation may now belong under
      // another filter. Nobody waits for that read.
      void container.get(quotesListNotifier).refresh();
    }
  };

  const continueEditing = async () => {
    try {
      // The till must have taken the quotation before the page moves to /sell; if it refuses, the
      // user stays here with the reason.
      await container.get(quoteTillProvider).edit(container, q);
      if (shown()) navigator.navigate('/sell');
    } catch (error) {
      // a sale in progress that cannot be parked (offline) says so here
      if (shown()) tellInSnackBar(failureText(error, 'edit a quotation'));
    }
  };

  // Turns the quotation into a sale and opens it on the till. Only an expired one asks about
  // prices first; otherwise reprice stays false and the quoted prices hold.
  const convert = async () => {
    let reprice = false;
    if (q.isExpired) {
      // The question comes before act, so no button turns busy while the dialog is open. Without a
      // session the answer to the permission check is no.
      const answer = await askExpired(q, session?.can('sales.discount') ?? false);
      // Null means the user backed out, and nothing has been sent by then. The page may also have
      // been left while the dialog stood open.
      if (answer === null || !shown()) return;
      // "honour" converts with reprice false, just as an unexpired quotation does.
      reprice = answer === 'reprice';
    }
    // The inner try deals with the one failure that has a better ending than a message; the rest
    // is thrown on to act, which tells it.
    await act('convert', async () => {
      try {
        const till = container.get(quoteTillProvider);
        // The till is cleared before the quotation is converted. If the sale in progress cannot be
        // parked, this throws and the quotation stays unconverted.
        const parked = await till.clearForSale(container);
        const conversion = await container.get(quotesApiProvider).convert(q.id, reprice);
        // The sale from the answer goes to the till before the move to /sell, so the till opens
        // with it.
        await till.resume(container, conversion.sale);
        // the till opens at the quote's figure; at today's prices it says what changed
        const changed =
          compareDecimals(conversion.sale.total, q.total) === 0
            ? null
            : `At today’s prices this sale comes to ${money(conversion.sale.total)}; the quote said ${money(q.total)}.`;
        // Either sentence may be missing, and with neither no message appears. A quote of 100.00
        // that comes to 105.00 with a parked sale gives both, joined by a space.
        const words = [
          changed,
          parked ? 'The sale you were on is parked. Pick it up from Parked when you are done.' : null,
        ].filter((x) => x !== null);
        // This is told even if the page has been left, unlike the move to the till below, because
        // the sale has been put on the till either way.
        if (words.length > 0) tellInSnackBar(words.join(' '));
        if (shown()) navigator.navigate('/sell');
      } catch (error) {
        // Details exist only on an ApiException, so any other error leaves the id undefined and
        // fails the test below.
        const saleId = error instanceof ApiException ? error.details.sale_id : undefined;
        if (
          error instanceof ApiException &&
          error.code === 'quotation_already_converted' &&
          typeof saleId === 'number'
        ) {
          // The quotation has been sold already, so its sale is opened and no failure is told.
          // Without a numeric sale_id there would be nothing to open, and the error takes the
          // usual road.
          if (shown()) navigator.navigate(`/sale/${Math.trunc(saleId)}`);
          return;
        }
        throw error;
      }
    });
  };

  // This governs the whole block of actions, "Open the sale" included. With no session nothing is
  // offered.
  const sells = session?.can('sales.create') ?? false;
  // While a server action runs, the buttons that would start another get null as their handler.
  const idle = acting === null;
  // Looked up at the press, so an action uses the API of that moment.
  const api = () => container.get(quotesApiProvider);
  // Built once because two branches below show it: a sent quotation, and one that is accepted or
  // expired.
  const sellButton = (
    <BusyButton
      label="Sell these items"
      busyLabel="Opening the sale…"
      busy={acting === 'convert'}
      onPress={idle ? () => void convert() : null}
      dataKey="quote.sell"
    />
  );
  // Held in a constant so that the null check also covers its later use as an argument of sentAgo.
  const issued = q.issuedOn;

  // The status decides the buttons. A draft can be edited, sent or cancelled; a sent quotation can
  // be sold, accepted or declined; an accepted or expired one can only be sold. Any other status
  // offers its sale if convertedSaleId is set, and otherwise nothing. A new status falls into that
  // last group until it gets a branch of its own.
  return (
    <div ref={scroller} className={styles.body}>
      <div className={styles.column}>
        <SectionCard padding={16} dataKey="quote.card">
          <div className={styles.stack}>
            <div className={styles.headRow}>
              <h2 className={styles.title} style={{ fontWeight: 600 }}>
                {q.title}
              </h2>
              <StatusPill text={q.statusLabel} tone={quoteTone(q.status)} dataKey="quote.status" />
            </div>
            <span className={styles.muted}>
              {partyOf(q)}
              {q.prospectPhone !== null ? ` · ${q.prospectPhone}` : ''}
            </span>
            <MoneyText amount={q.total} currency={currency} size={30} weight={700} />
            <div className={`${styles.wrap} ${styles.small}`}>
              {issued !== null && <span>{`Issued ${dayMonthYear(issued)}`}</span>}
              {q.validUntil !== null &&
                (q.isExpired ? (
                  <span className={styles.warnText} style={{ fontWeight: 600 }} data-key="quote.lapsed">
                    {`Lapsed ${dayMonthYear(q.validUntil)}`}
                  </span>
                ) : (
                  <span>{`Valid until ${dayMonthYear(q.validUntil)}`}</span>
                ))}
            </div>
            {q.declineReason !== null && (
              <MessageBanner tone="warning" text={`Declined: ${q.declineReason}`} />
            )}
          </div>
        </SectionCard>

        <SectionCard title="Items" padding={0}>
          {q.lines.map((line) => (
            <RecordLine
              key={line.id}
              line={line}
              currency={currency}
              detail={`${formatQuantity(line.quantity)} × ${moneyParts(line.unitPrice, currency).toString()}`}
            />
          ))}
          <div className={styles.line}>
            <div className={styles.lineMiddle}>
              {isAboveZero(q.discountTotal) && (
                <RecordRow label="Discount" value={`−${money(q.discountTotal)}`} />
              )}
              {isAboveZero(q.taxTotal) && <RecordRow label="Tax" value={money(q.taxTotal)} />}
              <RecordRow label="Total" value={money(q.total)} strong />
            </div>
          </div>
        </SectionCard>

        {sells && (
          <div className={styles.actions}>
            {q.status === 'draft' && (
              <>
                <BusyButton
                  label="Continue editing"
                  busy={false}
                  onPress={() => void continueEditing()}
                  dataKey="quote.edit"
                />
                <OutlinedButton
                  onPress={idle ? () => void act('send', () => api().send(q.id)) : null}
                  dataKey="quote.send"
                >
                  {acting === 'send' ? 'Sending…' : 'Send quotation'}
                </OutlinedButton>
                <TextButton
                  className={styles.badText}
                  onPress={idle ? () => void act('cancel', () => api().cancel(q.id)) : null}
                  dataKey="quote.cancel"
                >
                  Cancel this draft
                </TextButton>
              </>
            )}
            {q.status === 'sent' && (
              <>
                {sellButton}
                <div className={styles.pair}>
                  <OutlinedButton
                    onPress={idle ? () => void act('accept', () => api().accept(q.id)) : null}
                    dataKey="quote.accept"
                  >
                    Accepted
                  </OutlinedButton>
                  <OutlinedButton
                    onPress={idle ? () => void act('decline', () => api().decline(q.id)) : null}
                    dataKey="quote.decline"
                  >
                    Declined
                  </OutlinedButton>
                </div>
              </>
            )}
            {(q.status === 'accepted' || q.status === 'expired') && sellButton}
            {!['draft', 'sent', 'accepted', 'expired'].includes(q.status) && q.convertedSaleId !== null && (
              <BusyButton
                label="Open the sale"
                busy={false}
                onPress={() => navigator.navigate(`/sale/${q.convertedSaleId}`)}
                dataKey="quote.openSale"
              />
            )}
          </div>
        )}

        {issued !== null && !q.isDraft && (
          <p className={`${styles.small} ${styles.centre}`} data-key="quote.sentAgo">
            {`Sent ${sentAgo(q, issued)}`}
          </p>
        )}
      </div>
    </div>
  );
}

/** How long ago it was sent: by the moment it went, else by its issue day alone (a day has no hour). */
export function sentAgo(q: Quotation, issued: Date, now: Date = new Date()): string {
  // The time now can be passed in, which gives a fixed result for a fixed moment.
  return q.sentAt !== null ? describeAgo(q.sentAt, now) : describeDayAgo(issued, now);
}

/** The text of the expired-quote question. */
export function expiredText(q: Quotation, mayDiscount: boolean): string {
  // The question mark stands outside the inserted part, so both forms end properly: "Sell at
  // today’s prices?" without the permission, and "…, or keep the quoted ones as your own price
  // decision?" with it.
  return `It was valid until ${dayMonthYear(q.validUntil)}. Sell at today’s prices${
    mayDiscount ? ', or keep the quoted ones as your own price decision' : ''
  }?`;
}

/**
 * The promise settles with whatever the dialog hands to close: "honour" for the quoted prices,
 * "reprice" for today’s, null for no sale.
 */
function askExpired(q: Quotation, mayDiscount: boolean): Promise<'honour' | 'reprice' | null> {
  return openOverlay<'honour' | 'reprice' | null>((close) => (
    <ExpiredDialog quotation={q} mayDiscount={mayDiscount} close={close} />
  ));
}

/**
 * The permission decides both the text and the buttons. Without it the keep button is not drawn,
 * so "honour" cannot be the answer. Dismissing the dialog counts the same as Cancel.
 */
function ExpiredDialog(props: {
  quotation: Quotation;
  mayDiscount: boolean;
  close: (answer: 'honour' | 'reprice' | null) => void;
}) {
  // Ties the modal to its heading, so assistive technology reads the heading as the dialog’s name;
  // a generated id does not clash with others on the page.
  const id = useId();
  const { close } = props;
  return (
    <AdaptiveModal wide={useWideWindow()} onDismiss={() => close(null)} aria-labelledby={id}>
      <div className={styles.dialog} data-key="quote.expired">
        <Heading id={id} slot="title" className={styles.dialogTitle}>
          This quote has expired
        </Heading>
        <p className={styles.dialogText}>{expiredText(props.quotation, props.mayDiscount)}</p>
        <div className={styles.buttons}>
          <TextButton onPress={() => close(null)} dataKey="quote.expired.cancel">
            Cancel
          </TextButton>
          {props.mayDiscount && (
            <TextButton onPress={() => close('honour')} dataKey="quote.expired.keep">
              Keep quoted prices
            </TextButton>
          )}
          <FilledButton onPress={() => close('reprice')} dataKey="quote.expired.reprice">
            Today’s prices
          </FilledButton>
        </div>
      </div>
    </AdaptiveModal>
  );
}
