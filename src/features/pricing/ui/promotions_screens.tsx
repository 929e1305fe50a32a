// Promotions: money off for a while, on everything, one category or one product, optionally for one
// customer type. The page groups them by whether the server says they run today; the sheet makes,
// changes and deletes one.
import { useState } from 'react';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { textLimitError } from '../../../core/format/field_limits';
import { loadable, useContainer, useSetter, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { Eyebrow } from '../../../core/ui/content/eyebrow';
import { SectionCard } from '../../../core/ui/content/section_card';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { useFieldMessages } from '../../../core/ui/fields/field_messages';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { SegmentedSwitch } from '../../../core/ui/lists/segmented_switch';
import { sessionProvider } from '../../auth/application/auth_providers';
import { categoriesProvider } from '../../catalog/application/catalog_providers';
import { showProductPicker } from '../../sales/ui/offered/pickers';
import {
  canManagePricingProvider,
  pricingApiProvider,
  promotionsProvider,
} from '../application/pricing_providers';
import { type Promotion, type Promotions, percentLabel, readOff } from '../data/pricing_api';
import styles from './pricing.module.css';
import {
  CutNote,
  DateSpan,
  Empty,
  Fab,
  FailureBanner,
  ListBody,
  OffEditor,
  offWords,
  openSheet,
  SheetTitle,
  Standing,
  Switch,
  today,
  whenWords,
} from './pricing_forms';

export function scopeWords(p: Promotion): string {
  if (p.appliesTo === 'category') return p.categoryName ?? 'one category';
  if (p.appliesTo === 'variant') return p.productName ?? 'one product';
  return 'everything';
}

export function PromotionsScreen() {
  const container = useContainer();
  const value = useValue(loadable(promotionsProvider));
  const refresh = useSetter(promotionsProvider);
  const manage = useValue(canManagePricingProvider);
  const currency = useValue(sessionProvider)?.currency ?? null;
  const open = (all: Promotions, p: Promotion | null) =>
    void openSheet<null>(container, p === null ? 'New promotion' : `Change ${p.name}`, (close) => (
      <PromotionSheet promotions={all} promotion={p} close={() => close(null)} />
    ));
  const card = (all: Promotions, p: Promotion) => (
    <SectionCard
      key={p.id}
      padding={14}
      dataKey={`promotion.${p.id}`}
      onPress={manage ? () => open(all, p) : null}
    >
      <div className={styles.cardBody}>
        <span className={styles.cardLine}>
          <span className={styles.cardTitle}>{p.name}</span>
          <Standing active={p.isActive} live={p.isLive} startsOn={p.startsOn} endsOn={p.endsOn} />
        </span>
        <span className={styles.secondary}>
          {`${offWords(p.percentage, p.amount, currency)} ${scopeWords(p)}`}
          {p.customerTypeLabel !== null && ` · for ${p.customerTypeLabel.toLowerCase()} customers`}
        </span>
        <span className={styles.small}>{whenWords(p.startsOn, p.endsOn)}</span>
      </div>
    </SectionCard>
  );
  return (
    <main className={styles.page} data-key="promotions.screen">
      <BrandAppBar title="Promotions" />
      <ListBody
        value={value}
        onRefresh={() => {
          refresh();
          return container.get(promotionsProvider);
        }}
        onRetry={refresh}
        rows={(all) => {
          if (all.promotions.length === 0)
            return (
              <Empty
                icon={VelmoIcon.bolt}
                title="No promotions yet"
                message="Money off for a while: everything, one category or one product. It comes off by itself while it runs."
              />
            );
          const running = all.promotions.filter((p) => p.isLive);
          const others = all.promotions.filter((p) => !p.isLive);
          return (
            <>
              <CutNote cut={all.cut} />
              {running.length > 0 && <Eyebrow text="Running today" />}
              {running.map((p) => card(all, p))}
              {others.length > 0 && <Eyebrow text="Not running" />}
              {others.map((p) => card(all, p))}
            </>
          );
        }}
      />
      {manage && value.state === 'hasData' && (
        <Fab label="New promotion" dataKey="fab-promotion" onPress={() => open(value.data, null)} />
      )}
    </main>
  );
}

const defaultScopes = [
  { label: 'Everything', value: 'all' },
  { label: 'One category', value: 'category' },
  { label: 'One product', value: 'variant' },
];

function PromotionSheet(props: { promotions: Promotions; promotion: Promotion | null; close: () => void }) {
  const p = props.promotion;
  const container = useContainer();
  const currency = useValue(sessionProvider)?.currency ?? null;
  const categoriesValue = useValue(loadable(categoriesProvider));
  const categories = categoriesValue.state === 'hasData' ? categoriesValue.data : [];
  const [name, setName] = useState(p?.name ?? '');
  const [description, setDescription] = useState(p?.description ?? '');
  const [off, setOff] = useState(
    p === null ? '' : p.percentage !== null ? percentLabel(p.percentage) : (p.amount ?? ''),
  );
  const [percent, setPercent] = useState(p === null || p.amount === null);
  const [appliesTo, setAppliesTo] = useState(p?.appliesTo ?? 'all');
  const [categoryId, setCategoryId] = useState<number | null>(p?.categoryId ?? null);
  const [variant, setVariant] = useState<{ id: number | null; name: string | null }>({
    id: p?.productVariantId ?? null,
    name: p?.productName ?? null,
  });
  const [customerType, setCustomerType] = useState<string | null>(p?.customerType ?? null);
  const [starts, setStarts] = useState<Date>(p?.startsOn ?? today());
  const [ends, setEnds] = useState<Date | null>(p?.endsOn ?? null);
  const [active, setActive] = useState(p?.isActive ?? true);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<ApiException | null>(null);
  const [key] = useState(newIdempotencyKey);
  const scopes = props.promotions.scopes.length > 0 ? props.promotions.scopes : defaultScopes;
  // each message stands while its field holds what it was given for
  const messages = useFieldMessages({
    name,
    description,
    percentage: off,
    amount: off,
    category_id: categoryId,
    product_variant_id: variant.id,
    customer_type: customerType,
  });
  const field = (name: string) => messages.of(name);

  const tooLong = { name: textLimitError(name, 'name'), description: textLimitError(description, 'line') };
  const save = async () => {
    const read = readOff(percent, off);
    messages.show({ percentage: read.problem });
    if (read.off === null || tooLong.name !== null || tooLong.description !== null) return;
    setBusy(true);
    setFailure(null);
    try {
      await container.get(pricingApiProvider).savePromotion({
        name,
        description,
        appliesTo,
        categoryId,
        variantId: variant.id,
        customerType,
        off: read.off,
        starts,
        ends,
        active,
        id: p?.id ?? null,
        idempotencyKey: key,
      });
      container.set(promotionsProvider);
      props.close();
    } catch (error) {
      setBusy(false);
      if (!(error instanceof ApiException)) throw error;
      setFailure(error);
      messages.showFailure(error);
    }
  };
  const remove = async () => {
    if (p === null) return;
    const yes = await confirmAction(
      'It stops coming off. Sales already made under it keep what they were charged.',
      `Delete ${p.name}?`,
      'Delete',
    );
    if (!yes) return;
    setBusy(true);
    try {
      await container.get(pricingApiProvider).deletePromotion(p.id);
      container.set(promotionsProvider);
      props.close();
    } catch (error) {
      setBusy(false);
      if (!(error instanceof ApiException)) throw error;
      setFailure(error);
    }
  };
  const pick = async () => {
    let picked: { id: number; name: string } | null = null;
    await showProductPicker(container, {
      onPick: (variantId, pickedName) => {
        picked = { id: variantId, name: pickedName };
      },
    });
    const chosen = picked as { id: number; name: string } | null;
    if (chosen !== null) setVariant(chosen);
  };
  return (
    <>
      <SheetTitle text={p === null ? 'New promotion' : `Change ${p.name}`} />
      <FailureBanner failure={failure} />
      <AuthField
        label="Name"
        help="Like December sale"
        value={name}
        onChange={setName}
        error={tooLong.name ?? field('name')}
        autoFocus={p === null}
        enabled={!busy}
        dataKey="promotion.name"
      />
      <Eyebrow text="Takes off" />
      <OffEditor
        percent={percent}
        text={off}
        onText={setOff}
        onPercent={setPercent}
        enabled={!busy}
        error={field('percentage') ?? field('amount')}
        currency={currency}
      />
      <Eyebrow text="On" />
      <SegmentedSwitch
        segments={scopes.map((s) => ({ value: s.value, label: s.label, key: `promotion.on.${s.value}` }))}
        selected={appliesTo}
        onChanged={(v) => {
          if (!busy) setAppliesTo(v);
        }}
      />
      {appliesTo === 'category' && (
        <label className={styles.dateField}>
          <span className={styles.dateLabel}>Category</span>
          <select
            className={styles.select}
            data-key="promotion.category"
            disabled={busy}
            value={categoryId ?? ''}
            onChange={(e) =>
              setCategoryId(e.currentTarget.value === '' ? null : Number(e.currentTarget.value))
            }
          >
            <option value="" />
            {categories.map((c) => (
              <option key={c.id} value={c.id}>
                {c.label}
              </option>
            ))}
          </select>
          {field('category_id') && <span className={styles.fieldError}>{field('category_id')}</span>}
        </label>
      )}
      {appliesTo === 'variant' && (
        <div className={styles.dateField}>
          <span className={styles.dateLabel}>Product</span>
          <button
            type="button"
            className={styles.pickField}
            disabled={busy}
            data-key="promotion.product"
            onClick={() => void pick()}
          >
            <span className={variant.name === null ? styles.muted : ''}>
              {variant.name ?? 'Choose a product'}
            </span>
            <Ico icon={VelmoIcon.search} size={16} color="var(--v-ink-muted)" />
          </button>
          {field('product_variant_id') && (
            <span className={styles.fieldError}>{field('product_variant_id')}</span>
          )}
        </div>
      )}
      <label className={styles.dateField}>
        <span className={styles.dateLabel}>For</span>
        <select
          className={styles.select}
          data-key="promotion.for"
          disabled={busy}
          value={customerType ?? ''}
          onChange={(e) => setCustomerType(e.currentTarget.value === '' ? null : e.currentTarget.value)}
        >
          <option value="">Every customer</option>
          {props.promotions.customerTypes.map((t) => (
            <option key={t.value} value={t.value}>
              {`${t.label} customers only`}
            </option>
          ))}
        </select>
        {field('customer_type') && <span className={styles.fieldError}>{field('customer_type')}</span>}
      </label>
      <DateSpan
        starts={starts}
        onStarts={setStarts}
        ends={ends}
        onEnds={setEnds}
        field={field}
        keyPrefix="promotion"
      />
      <AuthField
        label="Note (optional)"
        value={description}
        onChange={setDescription}
        error={tooLong.description ?? field('description')}
        enabled={!busy}
        dataKey="promotion.description"
      />
      <Switch
        label="Switched on"
        on={active}
        onChange={setActive}
        enabled={!busy}
        dataKey="promotion.active"
      />
      <BusyButton
        label={p === null ? 'Start promotion' : 'Save'}
        busyLabel="Saving…"
        busy={busy}
        onPress={() => void save()}
        dataKey="promotion.save"
      />
      {p !== null && (
        <button
          type="button"
          className={styles.dangerButton}
          disabled={busy}
          onClick={() => void remove()}
          data-key="promotion.delete"
        >
          Delete this promotion
        </button>
      )}
    </>
  );
}
