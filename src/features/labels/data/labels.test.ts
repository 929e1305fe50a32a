/*
 * Checks the label draft in memory and the labels client down to the HTTP body. The draft is built
 * on an empty container and judged by its state after a series of calls. The client runs through a
 * real ApiClient over a fake transport, so each test first sets the replies, then calls, then
 * looks at the last request or the parsed answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api/api_client';
import { AppConfig } from '../../../core/config/app_config';
import { DeviceIdentity } from '../../../core/device/device_identity';
import { createContainer } from '../../../core/state';
import { FakeHttpTransport } from '../../../platform/http_fake';
import { LabelDraft } from '../application/label_draft';
import { LabelRun, LabelSpec, LabelsApi } from './labels_api';

describe('the label draft', () => {
  it('adds a label per scan on one line, sets and removes counts', () => {
    const draft = new LabelDraft(createContainer());
    // Later scans pass another name and no SKU, yet the line keeps those of the first.
    expect([
      draft.add(12, 'Rice', 'R-1'),
      draft.add(12, 'Rice again', null),
      draft.add(12, 'x', null),
    ]).toEqual([1, 2, 3]);
    draft.add(40, 'Oil', null);
    expect(draft.state).toEqual([
      { variantId: 12, label: 'Rice', sku: 'R-1', count: 3 },
      { variantId: 40, label: 'Oil', sku: null, count: 1 },
    ]);
    draft.set(99, 5);
    draft.set(40, 7);
    // 3 of Rice and 7 of Oil; the count set for variant 99 adds nothing because that variant is
    // not in the draft.
    expect(draft.total).toBe(10);
    draft.set(12, 0);
    draft.set(40, -1);
    expect(draft.state).toEqual([]);
  });
});

describe('the labels client', () => {
  let http: FakeHttpTransport;
  let api: LabelsApi;
  const identity = DeviceIdentity.of('2.3.0+41', 'Android 14', 'Samsung SM-A155F');

  beforeEach(() => {
    // A new transport for each test, so replies and requests do not carry over.
    http = new FakeHttpTransport();
    api = new LabelsApi(ApiClient.create(new AppConfig('https://shop.test/velmo'), identity, http));
  });

  it('sends the counts by variant id, and no start offset of 0', async () => {
    http.reply(
      { status: 201, json: { data: { id: 5, label_count: 3 } } },
      { status: 201, json: { data: { id: 6 } } },
    );
    const order = {
      counts: new Map([
        [12, 2],
        [40, 1],
      ]),
      specKey: 'a4-65',
      showPrice: false,
      showSku: true,
      showBusiness: false,
      startOffset: 0,
    };
    const run = await api.make(order);
    expect(http.last.body).toEqual({
      quantities: { '12': 2, '40': 1 },
      spec_key: 'a4-65',
      show_price: false,
      show_sku: true,
      show_business: false,
    });
    expect(run).toMatchObject({ id: 5, labelCount: 3, reference: null });
    await api.make({ ...order, startOffset: 4 });
    expect((http.last.body as Record<string, unknown>).start_offset).toBe(4);
  });

  it('reads specs and runs, and fails on members that are not numbers', async () => {
    http.reply({ status: 200, json: { data: [{ key: 'roll', is_thermal: true, label_width_mm: 50 }, 'x'] } });
    // The 'x' row is dropped, the absent label becomes empty and the absent sheet count becomes 1.
    expect(await api.specs()).toEqual([new LabelSpec('roll', '', false, true, 1)]);
    http.reply({ status: 200, json: { data: [{ key: 'a', label_height_mm: '25' }] } });
    await expect(api.specs()).rejects.toThrow();
    expect(() => LabelRun.fromJson({ id: 1, label_count: '3' })).toThrow();
    expect(LabelRun.fromJson({ id: 1, created_at: 'soon' }).createdAt).toBeNull();
  });

  it.each([
    [null, 7, 'Labels-7.pdf'],
    ['LBL-0007', 7, 'LBL-0007.pdf'],
    ['../etc/passwd', 7, 'etc-passwd.pdf'],
    ['...', 7, 'Labels.pdf'],
  ])('names the file of a run with reference %j', (reference, id, name) => {
    // In the third case each slash becomes a dash, giving "..-etc-passwd", and then the leading
    // dots and dash go. The fourth is left empty and falls back to "Labels".
    expect(new LabelRun(id, reference, null, 1, null).fileName).toBe(name);
  });
});
