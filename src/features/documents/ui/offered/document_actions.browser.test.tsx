/*
 * Drives the document sheet in a real browser against a fake HTTP transport and a fake share, then
 * checks the file name and address helpers directly. Before each test a new container is built
 * whose transport records a request and answers it by its URL. The tests open the sheet through
 * showDocumentActions, press rows by test id, and read back the recorded requests, the shared
 * files and texts, or the words on screen. The handler reads hold and onFile when a request comes
 * in, so a test can still change them after the setup has run.
 */
import '../../../../core/theme/theme.css';
import 'fake-indexeddb/auto';
import { PDFDocument } from 'pdf-lib';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { siteProbeProvider } from '../../../../core/api';
import { AppConfig } from '../../../../core/config/app_config';
import { DeviceIdentity } from '../../../../core/device/device_identity';
import {
  buildConfigProvider,
  deviceIdentityProvider,
  httpTransportProvider,
  siteOverrideStartProvider,
} from '../../../../core/providers/core_providers';
import { shareProvider } from '../../../../core/providers/device_providers';
import { type Container, createContainer, given } from '../../../../core/state';
import { SnackBarHost } from '../../../../core/ui/messenger';
import type { HttpRequest } from '../../../../platform/http';
import { FakeHttpTransport, type FakeReply } from '../../../../platform/http_fake';
import { FakeShare } from '../../../../platform/share';
import { checkedEmail, documentFileName, showDocumentActions } from './document_actions';

let pdf: Uint8Array;
let container: Container;
let share: FakeShare;
let requests: HttpRequest[];
/**
 * While this is a promise, a request is recorded and then waits for it before it is answered; null
 * answers at once.
 */
let hold: Promise<void> | null;
/**
 * What the fake recipient route reports; null stands for a customer with no address on file.
 */
let onFile: string | null;
/**
 * Leaves out the recipient lookup, which the email row makes before anything is sent. Evaluated at
 * each call, because requests is replaced before every test.
 */
const sent = () => requests.filter((r) => r.url.endsWith('/send'));

beforeAll(async () => {
  const made = await PDFDocument.create();
  made.addPage([200, 200]);
  pdf = await made.save();
});

beforeEach(async () => {
  await page.viewport(414, 896);
  requests = [];
  hold = null;
  onFile = 'ada@example.com';
  const transport = new FakeHttpTransport();
  transport.handler = async (request): Promise<FakeReply> => {
    // Recorded before the wait below, so a test can count a request that is still held.
    requests.push(request);
    if (hold !== null) await hold;
    // The link route is told by its query mark, the next two by how the URL ends, so those must
    // carry no query. Whatever matches none of them is answered as a PDF download.
    if (request.url.includes('/link?'))
      return { status: 200, json: { data: { url: 'https://velmo.test/d/abc' } } };
    if (request.url.endsWith('/send')) return { status: 200, json: { data: {} } };
    if (request.url.endsWith('/recipient')) return { status: 200, json: { data: { email: onFile } } };
    return { status: 200, headers: { 'content-type': 'application/pdf' }, bytes: pdf };
  };
  share = new FakeShare();
  container = createContainer([
    given(buildConfigProvider, new AppConfig('https://velmo.test')),
    given(deviceIdentityProvider, DeviceIdentity.of('1.0.0+1', 'Unknown', 'Device')),
    given(siteOverrideStartProvider, null),
  ]);
  // The same transport is handed out however often one is made, so all requests land in one list.
  container.set(httpTransportProvider, { make: () => transport });
  container.set(siteProbeProvider, null);
  container.set(shareProvider, share);
  // A real window.print can open a dialog that blocks the page, so here it does nothing.
  window.print = () => {};
  render(<SnackBarHost />);
});

afterEach(async () => {
  // the sheets are drawn by one host for the whole run
  for (let n = 0; n < 3; n++) {
    const open = document.querySelector<HTMLElement>('[role="dialog"]');
    if (open === null) break;
    // The key press goes to the focused element, so the focus is moved into the dialog first.
    // Three rounds are enough for the email dialog lying over the sheet.
    open.focus();
    await userEvent.keyboard('{Escape}');
  }
  // Waits until the dialog is really gone, or the next test could find rows of this one.
  await expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();
});

/**
 * Titles in the order drawn. The title is the first child of the words span; the smaller line
 * after it is the second and is passed over.
 */
const rowTitles = () =>
  [...document.querySelectorAll('[data-key^="document.action."] span span:first-child')].map(
    (e) => e.textContent,
  );

describe('the document sheet', () => {
  it('offers a sale five rows, shares the receipt under a safe name and prints the roll', async () => {
    // The promise completes only when the sheet closes, so it is not awaited; the test waits for a
    // row to appear instead.
    void showDocumentActions(container, 'INV/24 7', 'Receipt INV/24 7', 'invoice', true);
    await expect.element(page.getByTestId('document.action.receipt')).toBeVisible();
    expect(rowTitles()).toEqual(['Share receipt', 'Share invoice (A4)', 'Print', 'Share a link', 'Email it']);
    await page.getByTestId('document.action.receipt').click();
    await expect.poll(() => share.files.length).toBe(1);
    // The file name turns the slash and the space into hyphens, while the URL below keeps the
    // exact reference, percent-encoded.
    expect(share.files[0]?.fileName).toBe('Receipt-INV-24-7.pdf');
    expect(requests[0]?.url).toBe('https://velmo.test/api/v1/documents/invoice/INV%2F24%207?format=thermal');
    await page.getByTestId('document.action.print').click();
    await expect.poll(() => requests.length).toBe(2);
    expect(requests[1]?.url).toContain('format=thermal');
    // the link it shares under the receipt's title opens the receipt, not the A4 invoice
    await page.getByTestId('document.action.link').click();
    await expect.poll(() => requests.length).toBe(3);
    expect(requests[2]?.url).toBe(
      'https://velmo.test/api/v1/documents/invoice/INV%2F24%207/link?format=thermal',
    );
  });

  it('offers a quotation four rows, prints A4 and shares the link with its title', async () => {
    void showDocumentActions(container, 'QUO-1', 'Quotation QUO-1', 'quotation');
    await expect.element(page.getByTestId('document.action.pdf')).toBeVisible();
    expect(rowTitles()).toEqual(['Share PDF', 'Print', 'Share a link', 'Email it']);
    await page.getByTestId('document.action.print').click();
    await expect.poll(() => requests[0]?.url).toContain('documents/quotation/QUO-1?format=a4');
    await page.getByTestId('document.action.link').click();
    await expect.poll(() => requests[1]?.url).toContain('QUO-1/link?format=a4');
    await expect
      .poll(() => share.texts[0])
      .toEqual({
        text: 'Quotation QUO-1: https://velmo.test/d/abc',
        subject: 'Quotation QUO-1',
      });
  });

  it('ignores a second row while one runs', async () => {
    let release = () => {};
    // The executor runs at once, so release is already the real resolver when it is called below.
    // Until then the PDF request stays unanswered and the sheet stays busy.
    hold = new Promise((done) => {
      release = done;
    });
    void showDocumentActions(container, 'QUO-1', 'Quotation QUO-1', 'quotation');
    await page.getByTestId('document.action.pdf').click();
    await expect.element(page.getByTestId('document.action.link')).toBeDisabled();
    // With force the click goes to the disabled row instead of waiting for it to be enabled.
    await page.getByTestId('document.action.link').click({ force: true });
    release();
    await expect.poll(() => share.files.length).toBe(1);
    expect(requests).toHaveLength(1);
  });

  it('emails with an empty body for the address on file, closes and says so', async () => {
    void showDocumentActions(container, 'INV-9', 'Receipt INV-9', 'invoice', true);
    await page.getByTestId('document.action.email').click();
    await expect.element(page.getByText('Leave it empty to send it to ada@example.com.')).toBeVisible();
    await page.getByTestId('document.email.send').click();
    await expect.element(page.getByText('Sent.')).toBeVisible();
    // An empty address goes out as a body without a recipient field; a typed one is sent under
    // recipient, as the last test of this group shows.
    expect(sent().map((r) => r.body)).toEqual([{}]);
    expect(document.querySelector('[data-key="document.sheet"]')).toBeNull();
  });

  it('keeps the dialog open on an address without a dot after the at sign', async () => {
    void showDocumentActions(container, 'INV-9', 'Receipt INV-9', 'invoice');
    await page.getByTestId('document.action.email').click();
    await page.getByTestId('document.email').fill('ada@example');
    await page.getByTestId('document.email.send').click();
    await expect.element(page.getByText('That does not look like an email address.')).toBeVisible();
    expect(sent()).toHaveLength(0);
  });

  it('says when there is no address on file, and sends nothing until one is typed', async () => {
    onFile = null;
    void showDocumentActions(container, 'INV-9', 'Receipt INV-9', 'invoice');
    await page.getByTestId('document.action.email').click();
    await expect
      .element(page.getByText('There is no email address on file: type the address to send it to.'))
      .toBeVisible();
    await page.getByTestId('document.email.send').click();
    await expect.element(page.getByText('Type the address to send it to.')).toBeVisible();
    expect(sent()).toHaveLength(0);
    // The error left the dialog open, so the same field can be filled and sent again.
    await page.getByTestId('document.email').fill('bola@example.com');
    await page.getByTestId('document.email.send').click();
    await expect.element(page.getByText('Sent.')).toBeVisible();
    expect(sent().map((r) => r.body)).toEqual([{ recipient: 'bola@example.com' }]);
  });
});

describe('names and addresses', () => {
  it.each([
    ['INV/24 7', 'INV-24-7.pdf'],
    ['..hidden', 'hidden.pdf'],
    ['', 'document.pdf'],
  ])('names %j as %j', (reference, name) => expect(documentFileName(reference)).toBe(name));

  // A blank is no error at this level: it comes back as an empty address, and the dialog decides
  // whether that will do.
  it.each([
    [' ', { address: '' }],
    [' a@b.co ', { address: 'a@b.co' }],
    ['a@b', { error: 'That does not look like an email address.' }],
    ['a b@c.d', { error: 'That does not look like an email address.' }],
  ])('checks %j', (text, result) => expect(checkedEmail(text)).toEqual(result));
});
