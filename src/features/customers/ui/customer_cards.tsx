// The cards at the top of the customer page: who they are, what they owe, and three figures.
import { Button } from 'react-aria-components';
import {
  describeAgo,
  formatMoney,
  formatMoneyCompact,
  formatQuantity,
  isAboveZero,
  subtractDecimals,
} from '../../../core/format';
import { mailtoLink, telLink, whatsappLink, whatsappNumberOf } from '../../../core/format/contact_links';
import { dayLabel } from '../../../core/format/day_label';
import { openLinkProvider } from '../../../core/providers/storage_providers';
import { useContainer, useValue } from '../../../core/state';
import { BrandBackdrop } from '../../../core/ui/brand/brand_backdrop';
import { GlassTag } from '../../../core/ui/brand/glass_tag';
import { RowGlyph } from '../../../core/ui/brand/row_glyph';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { QuietButton } from '../../../core/ui/buttons/quiet_button';
import { ErrorState } from '../../../core/ui/content/error_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon as Icons, type VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { sessionProvider } from '../../auth/application/auth_providers';
import {
  customerBoughtProvider,
  customerProvider,
  customerStatsProvider,
} from '../application/customer_providers';
import { heldData, useHeld } from '../application/held';
import type { Customer, CustomerStats } from '../data/customer_records';
import { Initials, useCan } from './customer_badge';
import styles from './customer_page.module.css';

/** Balance caption, amount and tone of the balance card. */
export function balanceLook(stats: CustomerStats): {
  caption: string;
  /**
   * Decimal text, shown with its sign turned round when the customer is in credit.
   */
  amount: string;
  tone: 'good' | 'bad' | 'plain';
} {
  // In credit the outstanding balance is below zero, so it is taken from 0 to show a positive
  // figure: "-1500" becomes "1500" under "You are holding for them".
  if (stats.isInCredit) {
    return {
      caption: 'You are holding for them',
      amount: subtractDecimals('0', stats.outstandingBalance),
      tone: 'good',
    };
  }
  if (isAboveZero(stats.outstandingBalance)) {
    return { caption: 'Owes you', amount: stats.outstandingBalance, tone: 'bad' };
  }
  // Reached at zero, and also for a negative balance whose in-credit flag is not set, which then
  // keeps its minus sign.
  return { caption: 'Balance', amount: stats.outstandingBalance, tone: 'plain' };
}

/**
 * A null onPress disables the tile but leaves it in its place, so the row of actions looks the
 * same for every customer.
 */
function ActionTile(props: {
  icon: VelmoIcon;
  label: string;
  onPress: (() => void) | null;
  dataKey: string;
}) {
  return (
    <Button
      className={styles.action}
      isDisabled={props.onPress === null}
      onPress={props.onPress ?? undefined}
      data-key={props.dataKey}
    >
      <Ico icon={props.icon} size={20} color="#fff" />
      {props.label}
    </Button>
  );
}

/**
 * A null onSell disables "New sale". The "Cash only" tag needs a literal true, so a customer whose
 * flag the server did not send gets no tag.
 */
export function ProfileCard(props: { customer: Customer; onSell: (() => void) | null }) {
  const c = props.customer;
  const session = useValue(sessionProvider);
  const openLink = useValue(openLinkProvider);
  // Missing parts are dropped before joining, so a customer with just an e-mail gets no stray dot.
  // With neither part the text is empty and the line is not drawn.
  const contact = [c.phone, c.email].filter((p): p is string => p !== null).join(' · ');
  const call = telLink(c.phone);
  // The session's country lets a locally written number work: "0803 111 2222" with "NG" becomes
  // 2348031112222. Without a country such a number may give null, which disables the tile.
  const chat = whatsappLink(whatsappNumberOf(c.phone, session?.country ?? null));
  const mail = mailtoLink(c.email);
  // Carries a null link through as a null handler, which is what disables the tile. The press does
  // not wait for the link to open.
  const opener = (link: string | null) => (link === null ? null : () => void openLink(link));
  return (
    <div className={styles.profile} data-key="customer.profile">
      <BrandBackdrop>
        <div className={styles.profileInner}>
          <div className={styles.top}>
            <Initials name={c.name} size={52} />
            <div className={styles.who}>
              <h2 className={styles.bigName}>{c.name}</h2>
              {contact !== '' && <span className={styles.contact}>{contact}</span>}
              <span className={styles.tags}>
                <GlassTag text={c.customerTypeLabel} />
                {c.isCashOnly === true && <GlassTag text="Cash only" />}
                {!c.isActive && <GlassTag text="Closed" />}
              </span>
            </div>
          </div>
          <div className={styles.actions}>
            <ActionTile icon={Icons.phone} label="Call" onPress={opener(call)} dataKey="customer.call" />
            <ActionTile
              icon={Icons.whatsapp}
              label="WhatsApp"
              onPress={opener(chat)}
              dataKey="customer.whatsapp"
            />
            <ActionTile icon={Icons.envelope} label="Email" onPress={opener(mail)} dataKey="customer.email" />
            <ActionTile icon={Icons.cart} label="New sale" onPress={props.onSell} dataKey="customer.sell" />
          </div>
        </div>
      </BrandBackdrop>
    </div>
  );
}

/**
 * Takes text that is already formatted, so the caller decides on the currency and on what stands
 * in for a missing figure.
 */
export function Mini(props: { label: string; value: string; dataKey?: string }) {
  return (
    <div data-key={props.dataKey}>
      <span className={styles.miniLabel}>{props.label}</span>
      <span className={styles.miniValue}>{props.value}</span>
    </div>
  );
}

/**
 * Passes the stats it is showing to onRecordPayment, so the parent can start from the same balance
 * the user sees.
 */
export function BalanceCard(props: {
  customerId: number;
  onRecordPayment: (stats: CustomerStats) => void;
  onStatement: () => void;
}) {
  const container = useContainer();
  const session = useValue(sessionProvider);
  const currency = session?.currency ?? null;
  const manages = useCan('customers.manage');
  const sells = useCan('sales.create');
  // Either right is enough. Without both, the payment button is still drawn but gets no handler.
  const mayRecord = manages || sells;
  // useHeld compares this by identity, so after a change of customerId the former customer's
  // figures are not shown for the new one.
  const provider = customerStatsProvider(props.customerId);
  // The last hook of the component. It must stay above the early returns, because React needs the
  // same hooks to run in the same order on each render.
  const held = useHeld(provider);
  // Seen when nothing is held for this customer yet; a reload after a success keeps the old
  // figures on screen and does not come here.
  if (held.kind === 'loading') {
    return (
      <SectionCard padding={16}>
        <VelmoLoading size={28} inset={40} />
      </SectionCard>
    );
  }
  // A failed reload replaces figures that were shown before, because useHeld reports an error
  // ahead of what it kept. The retry sets the provider, which reads it again.
  if (held.kind === 'error') {
    return (
      <SectionCard padding={16}>
        <ErrorState error={held.error} retry={() => container.set(provider)} />
      </SectionCard>
    );
  }
  const stats = held.data;
  const look = balanceLook(stats);
  const tone = look.tone === 'good' ? 'var(--v-good)' : look.tone === 'bad' ? 'var(--v-bad)' : null;
  // A limit of "0.00", which is also what a missing one reads as, counts as no limit. The card
  // then shows "None" and "—" and leaves the available credit out, since an amount there would
  // suggest a limit exists.
  const hasLimit = isAboveZero(stats.creditLimit);
  return (
    <SectionCard padding={16} dataKey="customer.balance">
      <div className={styles.balance}>
        <div>
          <p className={styles.caption} data-key="customer.balance.caption">
            {look.caption}
          </p>
          <div className={styles.amountRow} data-key="customer.balance.amount">
            <MoneyText amount={look.amount} currency={currency} size={30} weight={700} tone={tone} />
            {stats.isOverLimit && <StatusPill text="Over limit" tone="bad" />}
          </div>
        </div>
        <div className={styles.minis}>
          <Mini
            label="Credit limit"
            value={hasLimit ? formatMoney(stats.creditLimit, { currency }) : 'None'}
            dataKey="customer.balance.limit"
          />
          <Mini
            label="May still owe"
            value={hasLimit ? formatMoney(stats.availableCredit, { currency }) : '—'}
          />
        </div>
        <div className={styles.buttons}>
          <BusyButton
            label="Record payment"
            busy={false}
            onPress={mayRecord ? () => props.onRecordPayment(stats) : null}
            dataKey="customer.recordPayment"
          />
          <QuietButton
            label="Statement"
            leading={<Ico icon={Icons.share} size={16} />}
            onPress={props.onStatement}
            dataKey="customer.statementPdf"
          />
        </div>
      </div>
    </SectionCard>
  );
}

/**
 * The title repeats the value, so the whole text can be read by hovering if the tile is too narrow
 * for it.
 */
function Tile(props: { icon: VelmoIcon; value: string; label: string }) {
  return (
    <div className={styles.tile}>
      <RowGlyph icon={props.icon} size={32} />
      <span className={styles.tileValue} title={props.value}>
        {props.value}
      </span>
      <span className={styles.tileLabel}>{props.label}</span>
    </div>
  );
}

/**
 * Two components and not one with a condition, so each runs its own hooks and reads its own data.
 * Without seesDebt the statistics are not asked for from here.
 */
export function Figures(props: { customerId: number; seesDebt: boolean }) {
  return props.seesDebt ? (
    <MoneyFigures customerId={props.customerId} />
  ) : (
    <SalesFigures customerId={props.customerId} />
  );
}

function MoneyFigures(props: { customerId: number }) {
  const session = useValue(sessionProvider);
  const currency = session?.currency ?? null;
  // The same provider as the balance card's, so one read can serve both and a retry there fills
  // these tiles too.
  const stats = heldData(useHeld(customerStatsProvider(props.customerId)));
  // Null while first loading and also after a failure. The row then stays empty, with no message
  // of its own.
  if (stats === null) return <div className={styles.tiles} />;
  return (
    <div className={styles.tiles} data-key="customer.figures">
      <Tile
        icon={Icons.cart}
        value={formatMoneyCompact(stats.totalPurchases, { currency })}
        label="Bought in all"
      />
      <Tile
        icon={Icons.banknotes}
        value={formatMoneyCompact(stats.totalPaid, { currency })}
        label="Paid in all"
      />
      <Tile
        icon={Icons.clock}
        value={stats.lastPurchaseAt === null ? 'Never' : describeAgo(stats.lastPurchaseAt)}
        label="Last bought"
      />
    </div>
  );
}

/**
 * Builds its tiles from completed sales and the customer record, so it shows no money figures.
 */
function SalesFigures(props: { customerId: number }) {
  const page = heldData(useHeld(customerBoughtProvider(props.customerId)));
  // Read apart from the sales and not waited for: until it arrives, or if it fails, just "Customer
  // since" shows "—".
  const customer = heldData(useHeld(customerProvider(props.customerId)));
  if (page === null) return <div className={styles.tiles} />;
  // Taken as the latest purchase, which relies on the server sending the newest sale first, as
  // nothing is sorted here. It is undefined on an empty page, and that shows "Never", as does a
  // sale without a completion time. The sales count uses the page's total and falls back to the
  // rows loaded when there is none.
  const first = page.items[0];
  return (
    <div className={styles.tiles} data-key="customer.figures">
      <Tile
        icon={Icons.receiptMoney}
        value={formatQuantity(String(page.total ?? page.items.length))}
        label="Sales"
      />
      <Tile
        icon={Icons.clock}
        value={
          first === undefined
            ? 'Never'
            : first.completedAt === null
              ? 'Never'
              : describeAgo(first.completedAt)
        }
        label="Last bought"
      />
      <Tile
        icon={Icons.calendar}
        value={customer?.createdAt == null ? '—' : dayLabel(customer.createdAt)}
        label="Customer since"
      />
    </div>
  );
}
