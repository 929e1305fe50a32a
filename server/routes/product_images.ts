// A product's photos: uploaded as multipart, kept in memory and served back under an address with a secret.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { requireAuth } from '../lib/auth';
import { answerAgain, created, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { fileHeaders, photoTypes, sniffed } from '../lib/files';
import {
  addImage,
  gone,
  imageJson,
  imagesOf,
  may,
  productIn,
  removeImage,
  setPrimaryImage,
  viewerOf,
  wholeId,
} from '../lib/product_records';
import type { ProductRecord } from '../store/catalog';
import { type ImageRecord, productsStore } from '../store/products';

/**
 * Takes photo uploads for a product, checks them, and hands them to the shared product records,
 * which the reads here draw on too. A product read is answered elsewhere first and gets its photos
 * added on the way out. Changes need a signed-in viewer with the right to edit products, while the
 * photo bytes are served to whoever holds the full address.
 */
export const productImages = new Hono();

const imageBytesMax = 8 * 1024 * 1024;
const imagesMax = 10;

// Photo files are served without the token (image tags send none): the address carries a secret.
productImages.get('/product-images/:id/:secret', (c) => {
  const id = wholeId(c.req.param('id'));
  // Both parts must match, and a wrong secret gets the same answer as an unknown id.
  const image = productsStore().images.find((i) => i.id === id && i.secret === c.req.param('secret'));
  if (image === undefined) return notFound(c);
  // The copy gives a buffer of exactly the photo's length; the buffer behind a view could hold
  // more than the photo.
  return c.body(
    image.bytes.slice().buffer as ArrayBuffer,
    200,
    fileHeaders(image.type, 'private, max-age=86400'),
  );
});

for (const path of ['/products/:id/images', '/products/:id/images/*']) productImages.use(path, requireAuth);

// A product read of the catalogue's, with the photos kept here.
productImages.get('/products/:id', async (c, next) => {
  // The product's own answer has to exist before photos can be added, so this router must be
  // reached before the handler that gives it.
  await next();
  const id = wholeId(c.req.param('id'));
  if (id === null || c.res.status !== 200 || imagesOf(id).length === 0) return;
  // A response body can be read just once, so a clone is read and the original stays usable if
  // there is no data to extend.
  const body = (await c.res.clone().json()) as { data?: Record<string, unknown> };
  if (body.data === undefined) return;
  answerAgain(c, { ...body, data: { ...body.data, images: imagesOf(id).map(imageJson) } });
});

productImages.post('/products/:id/images', async (c) => {
  const viewer = viewerOf(c);
  if (!may(viewer, 'products.edit')) return forbidden(c);
  const product = productIn(c, viewer);
  if (product === null) return gone(c);
  let file: unknown;
  try {
    // A body that cannot be parsed ends up as a missing file and gets the same field message.
    file = (await c.req.parseBody()).image;
  } catch {
    file = undefined;
  }
  if (!(file instanceof File)) return invalid(c, { image: 'Choose a photo to add.' });
  const notPhoto = () => invalid(c, { image: 'A photo must be a JPEG, PNG or WebP picture.' });
  // The claimed type is a first gate only. A PNG claimed as JPEG passes here and is kept as the
  // PNG its bytes show.
  if (!/^image\/(jpeg|png|webp)$/.test(file.type)) return notPhoto();
  if (file.size > imageBytesMax)
    return invalid(c, { image: 'This photo is too big. Take it again at a smaller size.' });
  // what the bytes are decides, so a page sent under a picture's name is never kept and served back
  const bytes = new Uint8Array(await file.arrayBuffer());
  const type = sniffed(bytes);
  if (type === null || !photoTypes.has(type)) return notPhoto();
  // With ten photos kept, the eleventh is refused before anything is stored.
  if (imagesOf(product.id).length >= imagesMax)
    return fail(c, 422, 'too_many_attachments', `A product keeps at most ${imagesMax} photos.`);
  const image = addImage(product.id, type, bytes);
  return created(c, imageJson(image));
});

function imageOf(c: Context, product: ProductRecord): ImageRecord | null {
  const id = wholeId(c.req.param('image'));
  // The product must match as well, so a photo's id cannot be used through another product's
  // address.
  return productsStore().images.find((i) => i.id === id && i.product_id === product.id) ?? null;
}

productImages.delete('/products/:id/images/:image', (c) => {
  const viewer = viewerOf(c);
  if (!may(viewer, 'products.edit')) return forbidden(c);
  const product = productIn(c, viewer);
  // A missing product and a missing photo share one answer below.
  const image = product === null ? null : imageOf(c, product);
  if (product === null || image === null) return notFound(c, 'This photo is no longer there.');
  removeImage(product, image);
  return c.body(null, 204);
});

productImages.post('/products/:id/images/:image/primary', (c) => {
  const viewer = viewerOf(c);
  if (!may(viewer, 'products.edit')) return forbidden(c);
  const product = productIn(c, viewer);
  const image = product === null ? null : imageOf(c, product);
  if (product === null || image === null) return notFound(c, 'This photo is no longer there.');
  setPrimaryImage(product.id, image);
  return ok(c, imageJson(image));
});
