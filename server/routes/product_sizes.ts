// A product's sizes: packs and cartons of its shelf unit, each with its count, price and code.
import { Hono } from 'hono';
import { money as moneyOfKobo, roundedKoboOf } from '../lib/amounts';
import { requireAuth } from '../lib/auth';
import { newEntryId } from '../lib/books';
import { businessDay } from '../lib/business_day';
import { bodyOf, forbidden, invalid, ok } from '../lib/envelope';
import {
  activeCodesOf,
  addCode,
  addVariant,
  codeRefusal,
  dropSize,
  gone,
  isMoney,
  isQuantity,
  keepSize,
  makeSmallestSize,
  may,
  money,
  placeSize,
  productIn,
  productJson,
  setVariantPrice,
  thousandths,
  variantsOf,
  viewerOf,
} from '../lib/product_records';
import { pricesBelowMinimum } from '../lib/sale_pricing';
import { batchesIntoSize } from '../lib/stock_batches';
import { revaluing } from '../lib/stock_cost';
import { isWholeRatio, moveStock, roundedUnits, smallestOfCount } from '../lib/stock_moves';
import { catalogStore, type VariantRecord } from '../store/catalog';

/**
 * Replaces a product's whole list of sizes in one request, given from biggest to smallest. Rows
 * are read and checked first, with their errors gathered by field, and the store is written only
 * once none are left. Then variants are made or updated, held stock is counted over into the new
 * smallest size, and links, costs and codes are set. The change in the stock's worth is opened
 * before the stock moves and closed after the costs, so both fall into one booking.
 */
export const productSizes = new Hono();

productSizes.use('/products/:id/sizes', requireAuth);

/**
 * One checked row of the request. A null id means a new size, and count is how many of this size
 * make one of the biggest, so it is 1 for the first row and grows down the list.
 */
interface SizeRow {
  id: number | null;
  name: string;
  count: number;
  price: string | null;
  barcode: string | null;
}

productSizes.put('/products/:id/sizes', async (c) => {
  const viewer = viewerOf(c);
  if (!may(viewer, 'products.edit')) return forbidden(c);
  const product = productIn(c, viewer);
  if (product === null) return gone(c);
  const store = catalogStore();
  const body = await bodyOf(c);
  // Anything but an array counts as an empty list, which the next check refuses.
  const list = Array.isArray(body.sizes) ? (body.sizes as unknown[]) : [];
  const fields: Record<string, string> = {};
  if (list.length === 0 || list.length > 8) fields.sizes = 'Give it one to eight sizes.';
  const own = variantsOf(store, product);
  const rows: SizeRow[] = list.map((raw, i) => {
    const row = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
    const name = typeof row.name === 'string' ? row.name.trim() : '';
    if (name === '') fields[`sizes.${i}.name`] = 'Name this size.';
    // The first row is the biggest by position, so whatever count it was sent with is ignored.
    const countText = i === 0 ? '1' : String(row.in_biggest ?? '');
    const count = Number(countText);
    if (i > 0 && !(isQuantity(countText) && count > 0))
      fields[`sizes.${i}.in_biggest`] = 'Say how many make one of the biggest.';
    const price = row.retail_price;
    if (price !== null && price !== undefined && !isMoney(price))
      fields[`sizes.${i}.retail_price`] = 'Enter an amount like 12000 or 12000.50.';
    // An id that is not one of this product's variants is treated as a new size, so another
    // product's variant cannot be changed from here. Such a row then needs a price.
    const id = typeof row.id === 'number' && own.some((v) => v.id === row.id) ? row.id : null;
    // a new size would otherwise go on sale at nothing
    if (id === null && (price === null || price === undefined || price === ''))
      fields[`sizes.${i}.retail_price`] = 'Give this size its price.';
    const code = typeof row.barcode === 'string' ? row.barcode.trim() : null;
    if (code !== null && code !== '') {
      if (!may(viewer, 'barcodes.manage'))
        fields[`sizes.${i}.barcode`] = 'Adding a barcode needs permission to manage barcodes.';
      else {
        const refusal = codeRefusal(store, code, id);
        if (refusal !== null) fields[`sizes.${i}.barcode`] = refusal;
      }
    }
    const priced = isMoney(price) ? money(price) : null;
    // a size kept is held to its minimum as the price table holds it
    const kept = id === null ? undefined : store.variantsById.get(id);
    if (kept !== undefined && priced !== null && viewer.businessId !== null) {
      const below = pricesBelowMinimum(viewer.businessId, [
        { variant: kept, field: 'retail', value: priced },
      ]);
      if (below[0] !== undefined) fields[`sizes.${i}.retail_price`] = below[0].message;
    }
    return { id, name, count, price: priced, barcode: code };
  });
  // Neighbours are compared, which is enough for the whole chain: counts 1, 4, 24 give 4 packs to
  // a carton and 6 bottles to a pack. A row that already has a count error keeps that message.
  for (let i = 1; i < rows.length; i++) {
    if (fields[`sizes.${i}.in_biggest`] !== undefined) continue;
    const [above, size] = [rows[i - 1]!, rows[i]!];
    if (size.count <= above.count)
      fields[`sizes.${i}.in_biggest`] = 'Each smaller size must fit more times into the biggest.';
    // a size holds a whole number of the size below it: no pack of one and a half bottles
    else if (!isWholeRatio(size.count / above.count))
      fields[`sizes.${i}.in_biggest`] =
        `A ${above.name || 'size'} holds a whole number of ${size.name || 'the size below it'}: say how many ${size.name || 'of them'} in a ${above.name || 'size'}.`;
  }
  // The first row with a code keeps it and later ones get the error. Empty codes are passed over.
  const seen = new Set<string>();
  rows.forEach((row, i) => {
    if (row.barcode && seen.has(row.barcode)) fields[`sizes.${i}.barcode`] = 'Two sizes cannot share a code.';
    if (row.barcode) seen.add(row.barcode);
  });
  const costText = body.biggest_cost;
  if (costText !== undefined && costText !== null && !isMoney(costText))
    fields.biggest_cost = 'Enter an amount like 12000 or 12000.50.';
  if (Object.keys(fields).length > 0) return invalid(c, fields);

  const hadSizes = own.some((v) => v.size_of !== null);
  // The old smallest size is the variant that holds no link itself while another variant links to
  // it. It is null for a product that had no sizes.
  const oldBase =
    own.find((v) => v.size_of === null && own.some((s) => s.size_of?.variant_id === v.id)) ?? null;
  const smallest = rows[rows.length - 1]!;
  // Stock is kept in the smallest size: what was held in another variant is counted over into it, at
  // as many of the new smallest as one of the old holds (by the old smallest's row, or a size of it kept)
  const shelfBefore = hadSizes ? oldBase : (own.find((v) => v.is_default) ?? own[0] ?? null);
  const kept = rows.find((r) => shelfBefore !== null && r.id === shelfBefore.id);
  const sizeKept = rows.find(
    (r) =>
      r.id !== null &&
      shelfBefore !== null &&
      store.variantsById.get(r.id)?.size_of?.variant_id === shelfBefore.id,
  );
  // How many of the old smallest the kept size held. It must be read here, because placing the
  // sizes further down rewrites that link.
  const oldPer = Number(store.variantsById.get(sizeKept?.id ?? -1)?.size_of?.quantity ?? 1);
  // If the old shelf variant stays as a Pack of count 1 above 12 bottles, one old unit is 12 / 1 =
  // 12. If it goes but a carton of 24 of it stays, with 48 of the new smallest, one old unit is 48
  // / 1 / 24 = 2. With neither kept, units carry over one for one.
  const inBaseOfOld =
    kept !== undefined
      ? smallest.count / kept.count
      : sizeKept !== undefined
        ? smallest.count / sizeKept.count / oldPer
        : 1;
  const holdsStock =
    shelfBefore !== null &&
    [...store.balances.values()].some(
      (b) => b.variant_id === shelfBefore.id && thousandths(b.quantity) !== 0,
    );
  // The last refusal, still ahead of any write. A factor of 0.5 would leave odd units without a
  // whole count, but it matters only where a balance is not zero and the smallest size changes.
  if (holdsStock && shelfBefore !== null && smallest.id !== shelfBefore.id && !isWholeRatio(inBaseOfOld))
    return invalid(c, {
      sizes: `${shelfBefore.name} holds stock and is not a whole number of ${smallest.name || 'the smallest size'}: keep ${shelfBefore.name} as the smallest size.`,
    });
  const notes: string[] = [];
  // Make or update each size's variant.
  const made: VariantRecord[] = rows.map((row) => {
    let variant = row.id === null ? undefined : store.variantsById.get(row.id);
    if (variant === undefined) {
      variant = addVariant(store, product, row.name);
    }
    keepSize(variant, row.name, row.price);
    return variant;
  });
  const base = made[made.length - 1]!;
  // what the sizes and their costs do to the stock's worth at cost is booked with them
  const business = viewer.businessId;
  // Covers old and new variants alike, since worth can leave one and arrive in another. Without a
  // business there is nothing to book, and the closing call does nothing.
  const revalued =
    business === null
      ? () => {}
      : revaluing(
          [...own, ...made].map((v) => v.id),
          {
            businessId: business,
            source: `sizes:${product.id}:${newEntryId()}`,
            reference: null,
            day: businessDay(business),
            branchId: null,
            description: `Stock of ${product.name} counted into its sizes`,
          },
        );
  // Skipped when the smallest size stays the same variant, because its stock is already counted in
  // the right unit.
  if (shelfBefore !== null && shelfBefore.id !== base.id) {
    // booked as one change of worth with the costs, not as goods lost and found
    const move = { type: 'adjustment', label: 'Counted into its sizes', reference: null, against: null };
    // the new smallest holds the stock itself from here, so nothing moved into it is read as a pack
    makeSmallestSize(base);
    batchesIntoSize(shelfBefore.id, base.id, inBaseOfOld);
    // Walks a fixed copy, whatever the moves do to the balances. With 2 held and a factor of 12, a
    // warehouse loses 2000 thousandths of the old variant and gains 24000 of the new.
    for (const balance of [...store.balances.values()]) {
      if (balance.variant_id !== shelfBefore.id) continue;
      const held = thousandths(balance.quantity);
      moveStock(balance.warehouse_id, shelfBefore.id, -held, move);
      moveStock(balance.warehouse_id, base.id, smallestOfCount(held, inBaseOfOld), move);
    }
  }
  // Each size links straight to the smallest, not to its neighbour: counts 1, 4, 24 store 24 for
  // the carton and 6 for the pack. The biggest becomes the default only if no earlier default is
  // among the sizes kept.
  made.forEach((variant, i) => {
    placeSize(
      variant,
      variant === base || made.length === 1
        ? null
        : {
            variant_id: base.id,
            quantity: String(roundedUnits(smallest.count / rows[i]!.count)),
          },
      i === 0 && !own.some((v) => v.is_default && made.includes(v)) ? true : variant.is_default,
    );
  });
  // Drops just the variants that took part in the old sizes. One that was neither a size nor the
  // old smallest is left alone.
  for (const variant of own) {
    if (!made.includes(variant) && (variant.size_of !== null || variant === oldBase)) {
      dropSize(variant);
      notes.push(`${variant.name} is no longer sold.`);
    }
  }
  if (typeof costText === 'string') {
    const kobo = roundedKoboOf(costText);
    // The cost is given for the biggest and shared out by count: 1300.00 over 6 cans is about
    // 216.67 each.
    made.forEach((variant, i) => {
      setVariantPrice(variant, 'cost', moneyOfKobo(kobo / rows[i]!.count));
    });
  }
  // Has to follow the cost changes, or their effect on the stock's worth would fall outside the
  // booking.
  revalued();
  rows.forEach((row, i) => {
    const variant = made[i]!;
    // A code already active on the variant is skipped, so sending the same list again does not add
    // it twice.
    if (row.barcode && !activeCodesOf(store, variant.id).some((b) => b.code === row.barcode)) {
      addCode(store, variant.id, row.barcode, activeCodesOf(store, variant.id).length === 0);
    }
  });
  return ok(c, productJson(product, viewer), { notes });
});
