/*
 * Drives AttachmentsCard in a real browser page, from the press on the add button to the rows
 * drawn afterwards, with a fake transport answering as the server. A new FakeFiles and a new
 * container are made before each test, and the container's transport answers from that FakeFiles.
 * An accepted upload adds a row there, onChanged makes Bill read the rows again, and the tests
 * check both the screen and the recorded upload names. Rows a test starts with must be in place
 * before show(), because Bill reads the list on its first render.
 */
import '../../core/theme/theme.css';
import 'fake-indexeddb/auto';
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { siteProbeProvider } from '../../core/api';
import { AppConfig } from '../../core/config/app_config';
import { DeviceIdentity } from '../../core/device/device_identity';
import {
  buildConfigProvider,
  deviceIdentityProvider,
  httpTransportProvider,
  siteOverrideStartProvider,
} from '../../core/providers/core_providers';
import { type Container, ContainerProvider, createContainer, given } from '../../core/state';
import { SnackBarHost } from '../../core/ui/messenger';
import type { HttpRequest } from '../../platform/http';
import { FakeHttpTransport, type FakeReply } from '../../platform/http_fake';
import { documentCameraProvider } from '../scanning/invoice_scan';
import { type Attachment, attachmentsFrom } from './attachments';
import { AttachmentsCard } from './attachments_card';

/** The bill's files as a server would keep them; an upload numbered in `refuse` is refused. */
class FakeFiles {
  rows: Array<{ id: number; name: string; is_image: boolean; size: number }> = [];
  /**
   * Every upload tried, refused ones too, so its length is also the number of the current upload.
   */
  uploads: string[] = [];
  refuse = new Set<number>();

  /**
   * An arrow field, so `this` still holds when the transport calls it as a bare handler.
   */
  answer = (request: HttpRequest): FakeReply => {
    if (request.method !== 'POST')
      return { status: 404, json: { error: { code: 'not_found', message: '' } } };
    const file = (request.body as FormData).get('file') as File;
    // Recorded before the refusal is checked, so the first upload counts as 1.
    this.uploads.push(file.name);
    if (this.refuse.has(this.uploads.length)) {
      const fields = { file: 'Keep files under 10 MB.' };
      return {
        status: 422,
        json: { error: { code: 'validation_failed', message: 'x', details: { fields } } },
      };
    }
    // The first upload gets id 101, clear of the ids 1 to 9 a test puts in itself.
    const row = { id: 100 + this.uploads.length, name: file.name, is_image: false, size: file.size };
    this.rows.push(row);
    return { status: 201, json: { data: row } };
  };

  /**
   * Builds a new array on each call, so setItems sees a change and Bill draws again.
   */
  list(): Attachment[] {
    return attachmentsFrom(this.rows);
  }
}

let container: Container;
let files: FakeFiles;

beforeEach(async () => {
  await page.viewport(414, 896);
  files = new FakeFiles();
  const transport = new FakeHttpTransport();
  transport.handler = files.answer;
  container = createContainer([
    given(buildConfigProvider, new AppConfig('https://velmo.test')),
    given(deviceIdentityProvider, DeviceIdentity.of('1.0.0+1', 'Unknown', 'Device')),
    given(siteOverrideStartProvider, null),
  ]);
  container.set(httpTransportProvider, { make: () => transport });
  container.set(siteProbeProvider, null);
});

/**
 * Real File objects with names, so the upload keeps "page-1.jpg" and not the card's fallback name.
 */
const pages = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new File([new Uint8Array(10)], `page-${i + 1}.jpg`, { type: 'image/jpeg' }),
  );

function Bill() {
  const [items, setItems] = useState(files.list());
  return (
    <AttachmentsCard
      ownerPath="purchases/1"
      items={items}
      canAdd
      onChanged={() => setItems(files.list())}
      maxFiles={10}
    />
  );
}

function show() {
  return render(
    <ContainerProvider container={container}>
      <Bill />
      <SnackBarHost />
    </ContainerProvider>,
  );
}

async function scan() {
  await page.getByTestId('attachment.add').click();
  await page.getByTestId('attachment.scan').click();
}

describe('adding files to a record', () => {
  it('uploads only what the limit leaves room for, then offers no more', async () => {
    // Nine rows against a limit of 10 leave one place, so only the first of the three scanned
    // pages is sent.
    for (let n = 1; n <= 9; n++) files.rows.push({ id: n, name: `${n}.pdf`, is_image: false, size: 100 });
    container.set(documentCameraProvider, { scan: async () => pages(3) });
    show();
    await scan();
    await expect.element(page.getByTestId('attachment.101')).toBeVisible();
    expect(files.uploads).toEqual(['page-1.jpg']);
    // Row 101 makes ten, and at the limit the card leaves the button out instead of disabling it.
    expect(document.querySelector('[data-key="attachment.add"]')).toBeNull();
  });

  it('stops at the first refused upload, says why, and shows what was kept', async () => {
    files.refuse.add(2);
    container.set(documentCameraProvider, { scan: async () => pages(3) });
    show();
    await expect.element(page.getByText('Nothing kept with it yet.', { exact: false })).toBeVisible();
    await scan();
    await expect.element(page.getByText('Keep files under 10 MB.')).toBeVisible();
    await expect.element(page.getByTestId('attachment.101')).toHaveTextContent('page-1.jpg');
    // The refused page-2 is listed because it was tried; page-3 is missing because the loop ended
    // there.
    expect(files.uploads).toEqual(['page-1.jpg', 'page-2.jpg']);
    // the button works again
    await expect.element(page.getByTestId('attachment.add')).toBeEnabled();
  });

  it('ends quietly when the camera fails', async () => {
    container.set(documentCameraProvider, {
      // takeFiles turns this failure into an empty list, so add returns before any upload.
      scan: async () => {
        throw new Error('The camera failed');
      },
    });
    show();
    await scan();
    await expect.element(page.getByTestId('attachment.add')).toBeEnabled();
    expect(files.uploads).toEqual([]);
  });
});
