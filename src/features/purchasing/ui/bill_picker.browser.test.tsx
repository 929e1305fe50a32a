/*
 * Drives the bill picker in a real browser page against a fake HTTP transport. Each test starts
 * from a new container whose transport answers with the same three bills: posted, voided and
 * draft. The tests open the sheet, act on it as a user would, and then await the promise it
 * returned. The recorded URLs show that the list was really requested.
 */
import '../../../core/theme/theme.css';
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { siteProbeProvider } from '../../../core/api';
import { AppConfig } from '../../../core/config/app_config';
import { DeviceIdentity } from '../../../core/device/device_identity';
import {
  buildConfigProvider,
  deviceIdentityProvider,
  httpTransportProvider,
  siteOverrideStartProvider,
} from '../../../core/providers/core_providers';
import { type Container, createContainer, given } from '../../../core/state';
import type { HttpRequest } from '../../../platform/http';
import { FakeHttpTransport, type FakeReply } from '../../../platform/http_fake';
import { showBillPicker } from './bill_picker';

/**
 * Builds a bill as the server's JSON has it, with snake_case keys and money as strings. A draft
 * has a null reference, so bill 3 is looked up by the title "Draft bill #3".
 */
const bill = (id: number, status: string) => ({
  id,
  reference: status === 'draft' ? null : `BILL-000${id}`,
  supplier_id: 4,
  supplier_name: 'Bright Foods',
  supplier_is_open_market: false,
  supplier_invoice_number: null,
  status,
  status_label: status,
  due_date: null,
  is_paid: false,
  is_overdue: false,
  lines: [],
  attachments: [],
  total: '1000.00',
  amount_paid: '0.00',
  balance: '1000.00',
});

let container: Container;
const asked: string[] = [];

beforeEach(async () => {
  await page.viewport(414, 896);
  // Emptied in place because the array is a constant shared by the tests.
  asked.length = 0;
  const transport = new FakeHttpTransport();
  transport.handler = (request: HttpRequest): FakeReply => {
    asked.push(request.url);
    return {
      status: 200,
      json: {
        data: [bill(1, 'posted'), bill(2, 'voided'), bill(3, 'draft')],
        meta: { pagination: { current_page: 1, last_page: 1, per_page: 20, total: 3 } },
      },
    };
  };
  container = createContainer([
    given(buildConfigProvider, new AppConfig('https://velmo.test')),
    given(deviceIdentityProvider, DeviceIdentity.of('1.0.0+1', 'Unknown', 'Device')),
    given(siteOverrideStartProvider, null),
  ]);
  // Set before a picker opens, so its first read already goes to the fake.
  container.set(httpTransportProvider, { make: () => transport });
  container.set(siteProbeProvider, null);
});

describe('choosing a supplier bill', () => {
  it('lists the bills without the voided ones and gives back the one tapped', async () => {
    const chosen = showBillPicker(container);
    await expect.element(page.getByText('BILL-0001')).toBeVisible();
    await expect.element(page.getByText('Draft bill #3')).toBeVisible();
    // Checked only after both other rows are visible; on a list still loading it would pass
    // without proving anything.
    expect(document.body.textContent).not.toContain('BILL-0002');
    expect(asked.some((url) => url.includes('purchases'))).toBe(true);
    await page.getByText('BILL-0001').click();
    expect((await chosen)?.id).toBe(1);
  });

  it('gives back nothing when dismissed', async () => {
    const chosen = showBillPicker(container);
    await expect.element(page.getByTestId('bill-picker')).toBeVisible();
    // Pressed once the sheet is visible, so there is something to dismiss.
    await userEvent.keyboard('{Escape}');
    expect(await chosen).toBeNull();
  });
});
