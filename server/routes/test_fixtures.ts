// Fixtures for the client's own tests (mounted only with test controls): a paged list and a PDF.
import { Hono } from 'hono';
import { paged } from '../lib/paging';

export const testFixtures = new Hono();

const items = Array.from({ length: 45 }, (_, i) => ({ id: i + 1, name: `Test item ${i + 1}` }));

testFixtures.get('/test/items', (c) => paged(c, items));

testFixtures.get('/test/file.pdf', (c) => c.body(tinyPdf(), 200, { 'content-type': 'application/pdf' }));

/** A one-page blank PDF with a correct cross-reference table. */
export function tinyPdf(): Uint8Array<ArrayBuffer> {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>',
  ];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}
