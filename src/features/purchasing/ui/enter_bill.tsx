// Turning one supplier's received deliveries into a bill. The bill is made, then posted; once made its
// id is kept, so a retry after a failed post posts that bill and never makes a second one.
import { useEffect, useRef, useState } from 'react';
import { Checkbox } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { formatMoney, lineValue, normaliseMoneyInput, sumDecimals } from '../../../core/format';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { sessionProvider } from '../../auth/application/auth_providers';
import { BoughtBy } from '../../suppliers/ui/marketers';
import { dayMonthYear } from '../application/day_words';
import { billsProvider, payablesProvider, purchasingApiProvider } from '../application/purchasing_providers';
import {
  type Bill,
  type GoodsReceipt,
  type HowPaid,
  Marketer,
  type SupplierOption,
} from '../data/purchasing';
import styles from './purchasing.module.css';
import { pickSupplier } from './purchasing_parts';
import { askHowPaid } from './restock_pay';

/** What the ticked deliveries come to at their received prices, with the tax typed. */
export function billAmount(
  deliveries: readonly GoodsReceipt[],
  ticked: ReadonlySet<number>,
  tax: string,
): string {
  const values = deliveries
    .filter((d) => ticked.has(d.id))
    .flatMap((d) => d.lines.map((l) => lineValue(l.quantity, l.unitCost ?? '0.00')));
  const typedTax = normaliseMoneyInput(tax);
  return sumDecimals(typedTax === null ? values : [...values, typedTax]);
}

export function EnterBillScreen() {
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const session = useValue(sessionProvider);
  const currency = session?.currency ?? null;
  const [supplier, setSupplier] = useState<SupplierOption | null>(null);
  const [marketer, setMarketer] = useState<Marketer | null>(null);
  const [deliveries, setDeliveries] = useState<readonly GoodsReceipt[]>([]);
  const [reading, setReading] = useState<'idle' | 'reading' | 'failed'>('idle');
  const [readFailure, setReadFailure] = useState<ApiException | null>(null);
  const [ticked, setTicked] = useState<ReadonlySet<number>>(new Set());
  const [number, setNumber] = useState('');
  const [tax, setTax] = useState('');
  const [notes, setNotes] = useState('');
  const [due, setDue] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<ApiException | null>(null);
  // the bill once made, and the keys of its two calls: kept until the whole entry succeeds
  const [made, setMade] = useState<Bill | null>(null);
  const createKey = useRef(newIdempotencyKey());
  const postKey = useRef(newIdempotencyKey());
  const shown = useRef(true);
  const readRound = useRef(0);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const locked = saving || made !== null;

  const readDeliveries = async (id: number) => {
    const round = ++readRound.current;
    setReading('reading');
    try {
      const all = await container.get(purchasingApiProvider).unbilledDeliveries(id);
      if (round !== readRound.current || !shown.current) return;
      setDeliveries(all.items);
      setReading('idle');
    } catch (failure) {
      if (round !== readRound.current || !shown.current) return;
      setReadFailure(
        failure instanceof ApiException ? failure : new ApiException('unknown', ApiException.plain(failure)),
      );
      setReading('failed');
    }
  };

  const choose = async () => {
    const picked = await pickSupplier({ forPurchase: true });
    if (picked === null || picked.id === supplier?.id || !shown.current) return;
    setSupplier(picked);
    setTicked(new Set());
    setDeliveries([]);
    setError(null);
    void readDeliveries(picked.id);
  };

  const tick = (d: GoodsReceipt, on: boolean) => {
    const next = new Set(ticked);
    if (on) {
      next.add(d.id);
      if (d.marketerId !== null) setMarketer(new Marketer(d.marketerId, d.marketerName ?? 'A marketer'));
    } else next.delete(d.id);
    setTicked(next);
  };

  const enter = async (post: boolean) => {
    if (supplier === null || ticked.size === 0) return;
    // busy from the first tap: a second tap while the questions below are open does nothing
    setSaving(true);
    setError(null);
    try {
      let pay: HowPaid | null = null;
      if (post && supplier.openMarket) {
        pay = await askHowPaid(formatMoney(billAmount(deliveries, ticked, tax), { currency }));
        if (pay === null || !shown.current) {
          if (shown.current) setSaving(false);
          return;
        }
      }
      const api = container.get(purchasingApiProvider);
      let bill = made;
      if (bill === null) {
        bill = await api.enterBill({
          supplierId: supplier.id,
          receiptIds: deliveries.filter((d) => ticked.has(d.id)).map((d) => d.id),
          invoiceDate: new Date(),
          dueDate: due === '' ? null : new Date(`${due}T12:00:00`),
          supplierInvoiceNumber: number,
          taxTotal: normaliseMoneyInput(tax),
          notes,
          marketerId: marketer?.id ?? null,
          post: false,
          key: createKey.current,
        });
        if (shown.current) setMade(bill);
      }
      if (post) bill = await api.postBill(bill.id, pay, { key: postKey.current });
      container.set(billsProvider);
      container.set(payablesProvider);
      if (shown.current) navigator.navigate(`/bill/${bill.id}`, { replace: true });
    } catch (failure) {
      if (!shown.current) return;
      setSaving(false);
      setError(
        failure instanceof ApiException ? failure : new ApiException('unknown', ApiException.plain(failure)),
      );
    }
  };

  const amount = billAmount(deliveries, ticked, tax);
  const label =
    ticked.size === 0
      ? 'Tick the deliveries it covers'
      : supplier?.openMarket === true
        ? 'Enter and pay'
        : 'Enter bill';
  const ready = !saving && ticked.size > 0;
  const marketerError = error?.fieldError('marketer_id') ?? null;

  return (
    <main className={styles.page} data-key="enterBill.screen">
      <BrandAppBar title="Enter a bill" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
          {error !== null && marketerError === null && (
            <MessageBanner text={error.displayMessage} tone="error" dataKey="bill.error" />
          )}
          {made !== null && (
            <MessageBanner
              text={`${made.title} is kept as a draft. Entering again carries on with it.`}
              tone="info"
              dataKey="bill.made"
            />
          )}
          <SectionCard padding={14} onPress={locked ? null : () => void choose()} dataKey="bill.supplier">
            <strong>
              {supplier === null ? 'Who billed you?' : supplier.openMarket ? 'No supplier' : supplier.name}
            </strong>
            <div className={styles.muted}>{supplier === null ? 'Choose the supplier' : 'Tap to change'}</div>
          </SectionCard>
          <BoughtBy marketer={marketer} onChange={setMarketer} message={marketerError} enabled={!locked} />
          {supplier !== null && (
            <>
              <div className={styles.muted}>Deliveries this invoice covers</div>
              {reading === 'reading' && <VelmoLoading size={24} />}
              {reading === 'failed' && readFailure !== null && (
                <ErrorState error={readFailure} retry={() => void readDeliveries(supplier.id)} />
              )}
              {reading === 'idle' && deliveries.length === 0 && (
                <SectionCard padding={14}>
                  Nothing of theirs is waiting to be billed. Either everything received is already on a bill,
                  or the goods have not been received in yet.
                </SectionCard>
              )}
              {reading === 'idle' && deliveries.length > 0 && (
                <SectionCard padding={14}>
                  {deliveries.map((d) => (
                    <Checkbox
                      key={d.id}
                      isSelected={ticked.has(d.id)}
                      isDisabled={locked}
                      onChange={(on) => tick(d, on)}
                      data-key={`bill.delivery.${d.id}`}
                      style={{ display: 'flex', gap: 10, padding: '8px 0', alignItems: 'center' }}
                    >
                      <span aria-hidden="true">{ticked.has(d.id) ? '☑' : '☐'}</span>
                      <span>
                        <strong>{d.reference ?? 'Delivery being counted'}</strong>
                        <span className={styles.muted} style={{ display: 'block' }}>
                          {[
                            d.receivedOn === null ? null : dayMonthYear(d.receivedOn),
                            `${d.lines.length} ${d.lines.length === 1 ? 'line' : 'lines'}`,
                            d.total === null ? null : formatMoney(d.total, { currency }),
                          ]
                            .filter((p) => p !== null)
                            .join(' · ')}
                        </span>
                      </span>
                    </Checkbox>
                  ))}
                </SectionCard>
              )}
              <div className={styles.muted}>Their invoice</div>
              <SectionCard padding={14}>
                <AuthField
                  label="Their invoice number"
                  value={number}
                  onChange={setNumber}
                  capitalization="none"
                  enabled={!locked}
                  dataKey="bill.number"
                />
                <label className={styles.muted}>
                  Due
                  <input
                    type="date"
                    value={due}
                    disabled={locked}
                    onChange={(e) => setDue(e.target.value)}
                    data-key="bill.due"
                  />
                  {due === '' ? ' As agreed with them' : ''}
                </label>
                <AuthField
                  label="Tax (optional)"
                  value={tax}
                  onChange={setTax}
                  help="One total for the invoice, as printed"
                  keyboard="decimal"
                  capitalization="none"
                  enabled={!locked}
                  dataKey="bill.tax"
                />
                <AuthField
                  label="Notes (optional)"
                  value={notes}
                  onChange={setNotes}
                  capitalization="none"
                  enabled={!locked}
                  dataKey="bill.notes"
                />
              </SectionCard>
              {ticked.size > 0 && (
                <div className={styles.muted} data-key="bill.amount">
                  {`Comes to ${formatMoney(amount, { currency })}, tax included.`}
                </div>
              )}
              <BusyButton
                label={label}
                busyLabel="Entering…"
                busy={saving}
                onPress={ready ? () => void enter(true) : null}
                dataKey="bill.enter"
              />
              {made === null && (
                <TextButton onPress={ready ? () => void enter(false) : null} dataKey="bill.draft">
                  Save as draft
                </TextButton>
              )}
            </>
          )}
        </div>
      </div>
    </main>
  );
}
