// Shelf-label runs, and each run as a PDF of its sheets or roll.
import bwipjs from 'bwip-js/node';
import { Hono } from 'hono';
import { PDFDocument, type PDFFont, type PDFImage, type PDFPage, rgb, StandardFonts } from 'pdf-lib';
import { requireAuth } from '../lib/auth';
import { ownBusiness } from '../lib/business_details';
import { labelOf, mayAny, primaryCodeOf, viewerOf } from '../lib/catalog_reads';
import { bodyOf, created, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { addLabelRun } from '../lib/label_runs';
import { gridCellOf, paged } from '../lib/paging';
import { businessOf } from '../lib/rights';
import { catalogStore, type LabelRunRecord, type LabelSpecRecord } from '../store/catalog';

/**
 * Takes requests for shelf labels, keeps each as a run, and draws the PDF afresh from that run
 * when it is asked for. A run holds variant ids and counts, not names or prices, so the PDF shows
 * the catalogue as it stands at download. Making a run checks the whole request before anything is
 * added. Drawing walks the run's lines, giving each label the next cell of a sheet or its own page
 * on a roll, and hands the box to drawLabel. Sizes are in PDF points, with y rising from the
 * bottom of the page.
 */
export const labels = new Hono();

const labelsPerRunMax = 5000;

// Hono runs handlers in the order they are registered, so this has to stay above the routes.
for (const path of ['/labels', '/labels/*']) labels.use(path, requireAuth);

function specJson(sheet: LabelSpecRecord) {
  // Only the grid shape is held back; a field added to the spec record goes out to clients unless
  // it is dropped here too.
  const { columns: _columns, rows: _rows, ...json } = sheet;
  return json;
}

/**
 * Fields are picked by name, so the business id and the quantities stay on the server.
 */
function runJson(run: LabelRunRecord) {
  return {
    id: run.id,
    reference: run.reference,
    spec_key: run.spec_key,
    spec_label: run.spec_label,
    label_count: run.label_count,
    show_price: run.show_price,
    show_sku: run.show_sku,
    show_business: run.show_business,
    start_offset: run.start_offset,
    created_at: run.created_at,
  };
}

labels.get('/labels/specs', (c) => ok(c, catalogStore().labelSpecs.map(specJson)));

labels.get('/labels', (c) => {
  // The filter makes a new array, so sorting it newest first leaves the store's own order alone.
  const runs = catalogStore()
    .labelRuns.filter((r) => r.business_id === businessOf(c))
    .sort((a, b) => b.id - a.id)
    .map(runJson);
  return paged(c, runs, 20);
});

labels.post('/labels', async (c) => {
  const viewer = viewerOf(c);
  if (!mayAny(viewer, ['barcodes.manage'])) return forbidden(c);
  const store = catalogStore();
  const body = await bodyOf(c);
  // The header wins when both are sent.
  const key =
    c.req.header('idempotency-key') ??
    (typeof body.idempotency_key === 'string' ? body.idempotency_key : undefined);
  // Keys are held per user, so two people sending the same key do not get each other's run. The
  // lookup comes before validation: a repeat gets the first run back even if its body differs.
  // When that run is gone, the request carries on and makes a new one.
  const earlier = key === undefined ? undefined : store.labelRunKeys.get(`${viewer.userId}:${key}`);
  if (earlier !== undefined) {
    const run = store.labelRuns.find((r) => r.id === earlier);
    if (run) return created(c, runJson(run));
  }
  const sheet = store.labelSpecs.find((s) => s.key === body.spec_key);
  if (sheet === undefined) return invalid(c, { spec_key: 'Choose a sheet or roll to print on.' });
  const quantities = body.quantities;
  // Both null and arrays have typeof 'object', so each is ruled out by hand.
  if (quantities === null || typeof quantities !== 'object' || Array.isArray(quantities)) {
    return invalid(c, { quantities: 'Choose what to label.' });
  }
  const lines: Array<{ variant_id: number; count: number }> = [];
  for (const [id, count] of Object.entries(quantities as Record<string, unknown>)) {
    const variantId = Number(id);
    // The digits test is needed because Number is lenient: '1e2' would become 100 and an empty id
    // 0.
    if (!/^\d+$/.test(id) || !store.variantsById.has(variantId)) {
      return invalid(c, { quantities: 'One of the products to label is no longer in the catalogue.' });
    }
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
      return invalid(c, { quantities: 'Each product needs at least one label.' });
    }
    lines.push({ variant_id: variantId, count });
  }
  const total = lines.reduce((sum, line) => sum + line.count, 0);
  // Each count is at least 1 by now, so a total of 0 means no products were sent.
  if (total === 0) return invalid(c, { quantities: 'Choose what to label.' });
  if (total > labelsPerRunMax)
    return invalid(c, { quantities: `Make at most ${labelsPerRunMax} labels at a time.` });
  const offset = body.start_offset ?? 0;
  if (typeof offset !== 'number' || !Number.isInteger(offset) || offset < 0) {
    return invalid(c, { start_offset: 'Type how many labels are already used, or leave it empty.' });
  }
  // The offset must leave at least one free cell on the first sheet. A roll has no used cells, so
  // its offset is not checked here and is kept as 0 below.
  if (!sheet.is_thermal && offset >= sheet.labels_per_sheet) {
    return invalid(c, {
      start_offset: `A sheet holds ${sheet.labels_per_sheet} labels; type fewer than that.`,
    });
  }
  // The show flags need a literal true; a string such as 'true' leaves them off.
  const run = addLabelRun(
    businessOf(c) ?? 0,
    viewer.userId,
    {
      spec_key: sheet.key,
      spec_label: sheet.label,
      quantities: lines,
      label_count: total,
      show_price: body.show_price === true,
      show_sku: body.show_sku === true,
      show_business: body.show_business === true,
      start_offset: sheet.is_thermal ? 0 : offset,
    },
    key,
  );
  return created(c, runJson(run));
});

labels.get('/labels/:id/pdf', async (c) => {
  const id = Number(c.req.param('id'));
  // The business is part of the match, so another business's run answers just like one that does
  // not exist.
  const run = catalogStore().labelRuns.find((r) => r.id === id && r.business_id === businessOf(c));
  if (run === undefined) return notFound(c, 'This label run has been deleted.');
  const bytes = await labelPdf(run);
  // Quotes, spaces and slashes would upset the quoted filename in the header; 'A/7 b' becomes
  // 'A-7-b'.
  const name = (run.reference ?? `Labels-${run.id}`).replace(/[^A-Za-z0-9._-]/g, '-');
  return c.body(bytes as Uint8Array<ArrayBuffer>, 200, {
    'content-type': 'application/pdf',
    'content-disposition': `attachment; filename="${name}.pdf"`,
  });
});

/**
 * Points per millimetre: 72 points to an inch of 25.4 mm.
 */
const mm = 72 / 25.4;
const a4 = { width: 595.28, height: 841.89 };

/** The text cut to fit the width, with an ellipsis when cut. */
function fitted(text: string, font: PDFFont, size: number, width: number): string {
  if (font.widthOfTextAtSize(text, size) <= width) return text;
  let cut = text;
  // Stops at one character, so a very narrow width still gives a letter and the ellipsis, even if
  // they overrun.
  while (cut.length > 1 && font.widthOfTextAtSize(`${cut}…`, size) > width) cut = cut.slice(0, -1);
  return `${cut.trimEnd()}…`;
}

// The standard PDF fonts cannot draw the naira sign, so prices carry the currency code.
function priceText(amount: string): string {
  const [whole = '0', fraction = '00'] = amount.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  // Whole amounts lose their decimals: '1250000.00' gives NGN 1,250,000, while '1250.5' gives NGN
  // 1,250.50.
  return fraction === '00' ? `NGN ${grouped}` : `NGN ${grouped}.${fraction.padEnd(2, '0').slice(0, 2)}`;
}

/** The WinAnsi subset the standard fonts can draw; anything else becomes "?". */
function drawable(text: string): string {
  // The ellipsis is let through, and the long dash becomes a hyphen before the catch-all could
  // turn it into "?".
  return text.replace(/—/g, '-').replace(/[^\x20-\x7e\xa0-\xff…]/g, '?');
}

async function barcodeImage(pdf: PDFDocument, code: string): Promise<PDFImage> {
  // Thirteen digits are drawn as EAN-13; other codes, including SKUs with letters, go to Code 128.
  const ean = /^\d{13}$/.test(code);
  const png = await bwipjs.toBuffer({
    bcid: ean ? 'ean13' : 'code128',
    text: code,
    scale: 3,
    height: 10,
    includetext: true,
    textxalign: 'center',
  });
  return pdf.embedPng(png);
}

async function labelPdf(run: LabelRunRecord): Promise<Uint8Array> {
  const store = catalogStore();
  // A run whose spec is no longer listed is drawn on the first one.
  const sheet = store.labelSpecs.find((s) => s.key === run.spec_key) ?? store.labelSpecs[0]!;
  const pdf = await PDFDocument.create();
  pdf.setTitle(run.reference ?? `Labels ${run.id}`);
  pdf.setCreator('Velmo');
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  // One embedded picture per code, so 70 labels of a product share a single image in the file.
  const images = new Map<string, PDFImage>();
  const labelW = sheet.label_width_mm * mm;
  const labelH = sheet.label_height_mm * mm;
  const pageW = sheet.is_thermal ? labelW : a4.width;
  const pageH = sheet.is_thermal ? labelH : a4.height;
  // The grid is centred on the A4 page, with the spare space split evenly between opposite sides.
  const marginX = sheet.is_thermal ? 0 : (a4.width - sheet.columns * labelW) / 2;
  const marginY = sheet.is_thermal ? 0 : (a4.height - sheet.rows * labelH) / 2;
  const business = ownBusiness().name;

  let page: PDFPage | null = null;
  // Starting past the used cells applies to the first sheet only. With 65 cells, an offset of 3
  // and 71 labels, the first sheet takes 62 and the second 9.
  let cell = sheet.is_thermal ? 0 : run.start_offset;
  const perPage = sheet.is_thermal ? 1 : sheet.columns * sheet.rows;
  for (const line of run.quantities) {
    const variant = store.variantsById.get(line.variant_id);
    // A variant gone from the catalogue is skipped and uses up no cell.
    if (variant === undefined) continue;
    const product = store.productsById.get(variant.product_id)!;
    const code = primaryCodeOf(variant.id) ?? variant.sku;
    let image = images.get(code);
    if (image === undefined) {
      image = await barcodeImage(pdf, code);
      images.set(code, image);
    }
    for (let n = 0; n < line.count; n++) {
      // A page is added only when a label needs one, so a run that exactly fills a sheet leaves no
      // blank sheet behind.
      if (page === null || cell >= perPage) {
        page = pdf.addPage([pageW, pageH]);
        if (page !== null && cell >= perPage) cell = 0;
      }
      const { column: col, row } = gridCellOf(cell, sheet.is_thermal ? 1 : sheet.columns);
      const x = marginX + col * labelW;
      // Rows count down from the top while y counts up, hence the subtraction.
      const top = pageH - marginY - row * labelH;
      drawLabel(
        page,
        { x, top, width: labelW, height: labelH },
        {
          name: drawable(labelOf(product, variant)),
          price: run.show_price ? priceText(variant.retail) : null,
          sku: run.show_sku ? drawable(variant.sku) : null,
          business: run.show_business ? drawable(business) : null,
          image,
          font,
          bold,
        },
      );
      cell += 1;
    }
  }
  // If no label was drawn, the file still gets one blank page of the right size.
  if (page === null) pdf.addPage([pageW, pageH]);
  return pdf.save();
}

/**
 * Lays text down from the top edge and the price and SKU up from the bottom, then gives the
 * barcode the height between. A 60-point label with a price and no business name has a pad of 4
 * and text of 6.6, leaving the barcode about 29.6 points.
 */
function drawLabel(
  page: PDFPage,
  box: { x: number; top: number; width: number; height: number },
  content: {
    name: string;
    price: string | null;
    sku: string | null;
    business: string | null;
    image: PDFImage;
    font: PDFFont;
    bold: PDFFont;
  },
): void {
  const pad = Math.min(4, box.height * 0.08);
  const inner = box.width - pad * 2;
  const small = Math.max(4.5, Math.min(7, box.height * 0.11));
  const ink = rgb(0.1, 0.1, 0.12);
  let y = box.top - pad - small;
  if (content.business !== null) {
    page.drawText(fitted(content.business, content.font, small * 0.85, inner), {
      x: box.x + pad,
      y,
      size: small * 0.85,
      font: content.font,
      color: rgb(0.35, 0.35, 0.4),
    });
    y -= small;
  }
  page.drawText(fitted(content.name, content.bold, small, inner), {
    x: box.x + pad,
    y,
    size: small,
    font: content.bold,
    color: ink,
  });
  y -= small * 1.1;
  // Room for the bottom row is kept only when there is a price or SKU to put in it.
  const foot = (content.price !== null || content.sku !== null ? small * 1.3 : 0) + pad;
  const imageH = Math.max(8, y - (box.top - box.height) - foot);
  // The smaller ratio keeps the barcode's proportions and fits it both ways.
  const scale = Math.min(inner / content.image.width, imageH / content.image.height);
  const w = content.image.width * scale;
  const h = content.image.height * scale;
  // Images are placed by their lower left corner, so the height is taken off y.
  page.drawImage(content.image, { x: box.x + (box.width - w) / 2, y: y - h, width: w, height: h });
  const bottom = box.top - box.height + pad;
  if (content.price !== null) {
    page.drawText(content.price, {
      x: box.x + pad,
      y: bottom,
      size: small * 1.1,
      font: content.bold,
      color: ink,
    });
  }
  if (content.sku !== null) {
    const size = small * 0.85;
    // Held to half the width because the price shares this row from the left.
    const text = fitted(content.sku, content.font, size, inner / 2);
    // Measured after cutting, so the text that is really drawn ends at the right pad.
    const width = content.font.widthOfTextAtSize(text, size);
    page.drawText(text, {
      x: box.x + box.width - pad - width,
      y: bottom,
      size,
      font: content.font,
      color: ink,
    });
  }
}
