// Promotions: money off for a while, on everything, one category or one product, optionally for one
// customer type. The page groups them by whether the server says they run today; the sheet makes,
// changes and deletes one.
import { useState } from 'react';
import { textLimitError } from '../../../core/format/field_limits';
import { loadable, useContainer, useSetter, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { Eyebrow } from '../../../core/ui/content/eyebrow';
import { SectionCard } from '../../../core/ui/content/section_card';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { useFieldMessages } from '../../../core/ui/fields/field_messages';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { SegmentedSwitch } from '../../../core/ui/lists/segmented_switch';
import { sessionProvider } from '../../auth/application/auth_providers';
import { categoriesProvider } from '../../catalog/application/catalog_providers';
import { showProductPicker } from '../../stock_documents/ui/offered/product_picker';
import {
  canManagePricingProvider,
  pricingApiProvider,
  promotionsProvider,
} from '../application/pricing_providers';
import { type Promotion, type Promotions, readOff } from '../data/pricing_api';
import { OfferFoot, OfferOff, useOfferSheet } from './offer_sheet';
import styles from './pricing.module.css';
import {
  CutNote,
  Empty,
  Fab,
  FailureBanner,
  ListBody,
  offWords,
  openSheet,
  SheetTitle,
  Standing,
  whenWords,
} from './pricing_forms';

/**
 * A category or product whose name is missing still gets a general wording. Every other value of
 * appliesTo, including "all", reads as "everything". The customer type is not covered here; the
 * card adds it separately.
 */
export function scopeWords(p: Promotion): string {
  if (p.appliesTo === 'category') return p.categoryName ?? 'one category';
  if (p.appliesTo === 'variant') return p.productName ?? 'one product';
  return 'everything';
}

/**
 * Shows the list and opens the sheet over it. The page never edits the list itself: the sheet
 * reloads promotionsProvider after a save or delete, and this page, which reads the same provider,
 * shows the outcome.
 */
export function PromotionsScreen() {
  const container = useContainer();
  const value = useValue(loadable(promotionsProvider));
  const refresh = useSetter(promotionsProvider);
  // Decides whether cards can be pressed and whether the add button appears. Without it the same
  // list is shown for reading only.
  const manage = useValue(canManagePricingProvider);
  const currency = useValue(sessionProvider)?.currency ?? null;
  // A null promotion means a new one. The whole loaded result goes along because the sheet takes
  // its scopes and customer types from it, which is also why the add button waits until the data
  // is there. The sheet's answer is not used, so the promise is dropped.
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
          // The reload has to be asked for first. The promise read afterwards then belongs to the
          // new load, and the pull-to-refresh can wait for it.
          refresh();
          return container.get(promotionsProvider);
        }}
        onRetry={refresh}
        rows={(all) => {
          // An empty list returns early, so neither group heading nor the cut note is drawn.
          if (all.promotions.length === 0)
            return (
              <Empty
                icon={VelmoIcon.bolt}
                title="No promotions yet"
                message="Money off for a while: everything, one category or one product. It comes off by itself while it runs."
              />
            );
          // The two filters are exact opposites, so a promotion appears in one group and only one,
          // in the order it arrived. "Not running" therefore mixes those that are switched off,
          // yet to start and ended; the pill on the card tells them apart.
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

/**
 * Used when the loaded result lists no scopes, so the switch is never left without choices. The
 * values category and variant must match the strings that scopeWords and the sheet compare
 * against, or the matching field would not appear.
 */
const defaultScopes = [
  { label: 'Everything', value: 'all' },
  { label: 'One category', value: 'category' },
  { label: 'One product', value: 'variant' },
];

/**
 * Makes a promotion when given null and otherwise changes the one given. The parts shared with
 * other offers, such as the reduction, dates, on/off state, busy flag and failure, live in
 * useOfferSheet; name, note, scope and customer type are kept here. Saving and deleting both run
 * through the shared sheet, then reload the list, then close.
 */
function PromotionSheet(props: { promotions: Promotions; promotion: Promotion | null; close: () => void }) {
  const p = props.promotion;
  const container = useContainer();
  const currency = useValue(sessionProvider)?.currency ?? null;
  const sheet = useOfferSheet(p);
  const categoriesValue = useValue(loadable(categoriesProvider));
  // A list still loading and one that failed to load both count as empty, so the category select
  // then offers just its blank option.
  const categories = categoriesValue.state === 'hasData' ? categoriesValue.data : [];
  // These starting values are read once, when the sheet is first drawn. A reload of the list
  // behind it does not overwrite what is being typed.
  const [name, setName] = useState(p?.name ?? '');
  const [description, setDescription] = useState(p?.description ?? '');
  const [appliesTo, setAppliesTo] = useState(p?.appliesTo ?? 'all');
  // No choice is kept as null and shown as the select's empty option. The select turns the empty
  // string back into null before converting, since Number('') would give 0 and pass for a real id.
  const [categoryId, setCategoryId] = useState<number | null>(p?.categoryId ?? null);
  // The id and name are held together because the id is what gets saved while the button shows the
  // name. Setting them in one step keeps them from describing different products.
  const [variant, setVariant] = useState<{ id: number | null; name: string | null }>({
    id: p?.productVariantId ?? null,
    name: p?.productName ?? null,
  });
  const [customerType, setCustomerType] = useState<string | null>(p?.customerType ?? null);
  const scopes = props.promotions.scopes.length > 0 ? props.promotions.scopes : defaultScopes;
  // each message stands while its field holds what it was given for
  const messages = useFieldMessages({
    name,
    description,
    percentage: sheet.off,
    amount: sheet.off,
    category_id: categoryId,
    product_variant_id: variant.id,
    customer_type: customerType,
  });
  const field = (name: string) => messages.of(name);

  // Worked out on every render, so a text that is too long is marked while it is typed. These
  // messages take precedence over those from a failed save and also block saving.
  const tooLong = { name: textLimitError(name, 'name'), description: textLimitError(description, 'line') };
  const save = async () => {
    const read = readOff(sheet.percent, sheet.off);
    // Shown before the early return below, so a reduction that cannot be read says why. When the
    // reading succeeds, no problem is left to show.
    messages.show({ percentage: read.problem });
    // Kept in its own constant so that the null check still holds inside the callback below;
    // TypeScript would not carry a check on read.off into it.
    const off = read.off;
    if (off === null || tooLong.name !== null || tooLong.description !== null) return;
    // The steps inside run in order: if savePromotion throws, the list is not reloaded and the
    // sheet stays open with everything typed. The failure handler lets errors that name a field
    // appear beside it.
    await sheet.save(async () => {
      // Both the category and the product are sent along with appliesTo, whichever scope is
      // selected. Changing the scope does not clear the other choice, so what is picked under one
      // scope is still held when another is saved.
      await container.get(pricingApiProvider).savePromotion({
        name,
        description,
        appliesTo,
        categoryId,
        variantId: variant.id,
        customerType,
        off,
        starts: sheet.starts,
        ends: sheet.ends,
        active: sheet.active,
        id: p?.id ?? null,
        idempotencyKey: sheet.key,
      });
      container.set(promotionsProvider);
      props.close();
    }, messages.showFailure);
  };
  const remove = async () => {
    // A new promotion has nothing to delete, and its sheet gets no delete label. The check also
    // lets the lines below use p without testing it again.
    if (p === null) return;
    const yes = await confirmAction(
      'It stops coming off. Sales already made under it keep what they were charged.',
      `Delete ${p.name}?`,
      'Delete',
    );
    // Declining leaves the sheet open and its fields untouched.
    if (!yes) return;
    // As with saving, the reload and the close come only after the call succeeds. No handler for
    // field messages is passed, as deleting sends no fields.
    await sheet.remove(async () => {
      await container.get(pricingApiProvider).deletePromotion(p.id);
      container.set(promotionsProvider);
      props.close();
    });
  };
  const pick = async () => {
    // The picker reports its choice through a callback and not as its result, so the choice is
    // caught in this variable and read once the picker's promise settles.
    let picked: { id: number; name: string } | null = null;
    await showProductPicker(container, {
      onPick: (variantId, pickedName) => {
        picked = { id: variantId, name: pickedName };
      },
    });
    // TypeScript does not follow the assignment made inside the callback and would still take the
    // variable to be null, so the cast gives back its real type.
    const chosen = picked as { id: number; name: string } | null;
    // Leaving the picker without choosing keeps the product that was set before.
    if (chosen !== null) setVariant(chosen);
  };
  // The category and product fields are drawn only for their own scope, but their values live in
  // this component, so switching away and back brings the earlier choice back.
  return (
    <>
      <SheetTitle text={p === null ? 'New promotion' : `Change ${p.name}`} />
      <FailureBanner failure={sheet.failure} />
      <AuthField
        label="Name"
        help="Like December sale"
        value={name}
        onChange={setName}
        error={tooLong.name ?? field('name')}
        autoFocus={p === null}
        enabled={!sheet.busy}
        dataKey="promotion.name"
      />
      <OfferOff sheet={sheet} field={field} currency={currency} />
      <Eyebrow text="On" />
      <SegmentedSwitch
        segments={scopes.map((s) => ({ value: s.value, label: s.label, key: `promotion.on.${s.value}` }))}
        selected={appliesTo}
        onChanged={(v) => {
          // The switch has no disabled flag here, so presses during a save or delete are ignored
          // by this check, while the other fields are disabled directly.
          if (!sheet.busy) setAppliesTo(v);
        }}
      />
      {appliesTo === 'category' && (
        <label className={styles.dateField}>
          <span className={styles.dateLabel}>Category</span>
          <select
            className={styles.select}
            data-key="promotion.category"
            disabled={sheet.busy}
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
            disabled={sheet.busy}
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
          disabled={sheet.busy}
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
      <OfferFoot
        sheet={sheet}
        field={field}
        keyPrefix="promotion"
        note={{
          value: description,
          onChange: setDescription,
          error: tooLong.description ?? field('description'),
        }}
        saveLabel={p === null ? 'Start promotion' : 'Save'}
        onSave={() => void save()}
        deleteLabel={p === null ? null : 'Delete this promotion'}
        onDelete={() => void remove()}
      />
    </>
  );
}
