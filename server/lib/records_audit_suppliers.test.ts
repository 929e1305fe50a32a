// @vitest-environment node
// The audit of suppliers' accounts: each supplier's open bills, statement and ageing against 2000, a return
// to a supplier against its own bill at no more than the bill charged, and an entered bill against its
// deliveries as they stand; each break written into the records behind the doors.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { purchasingStore } from '../store/purchasing';
import { expectNamed } from '../testing/test_audit';
import { documentSteps } from '../testing/test_documents';

const { audit, signIn } = documentSteps();

beforeEach(signIn);
afterAll(() => resetDb());

describe("the audit of suppliers' accounts", () => {
  it('finds the demo whole', async () => {
    expect(await audit()).toEqual([]);
  });

  const breaks: Array<[string, () => void, RegExp]> = [
    [
      'a return to a supplier left on its bill',
      () => {
        const bill = purchasingStore().bills.find((b) => b.reference === 'BILL-000001')!;
        bill.amount_returned = '0.00';
      },
      /open bills come to ₦6000\.00, but 2000 holds ₦5500\.00 of bills for it\./,
    ],
    [
      "a return made against another supplier's bill",
      () => {
        const store = purchasingStore();
        const sent = store.returns.find((r) => r.reference === 'SRET-000001')!;
        const own = store.bills.find((b) => b.id === sent.purchase_id)!;
        const other = store.suppliers.find((s) => s.business_id === 1 && s.id !== sent.supplier_id)!;
        store.bills.push({
          ...own,
          id: 990,
          reference: 'BILL-000990',
          supplier_id: other.id,
          total: '0.00',
          receipt_ids: [],
        });
        sent.purchase_id = 990;
      },
      /the return SRET-000001 to .* is made against BILL-000990, another supplier's bill\./,
    ],
    [
      'a return given back past what its bill charged',
      () => {
        const line = purchasingStore().returns.find((r) => r.reference === 'SRET-000001')!.lines[0]!;
        line.unit_cost = '400.00';
      },
      /the return SRET-000001 to .* gives back ₦400\.00 for each .*, but BILL-000001 charged ₦250\.00\./,
    ],
    [
      // the supplier bills the goods less the discount (the transport is owed to its carrier, not on the bill)
      'a billed delivery whose discount moved after its bill',
      () => {
        const store = purchasingStore();
        const bill = store.bills.find((b) => b.reference === 'BILL-000001')!;
        store.receipts.find((r) => r.id === bill.receipt_ids[0])!.discount = '700.00';
      },
      /BILL-000001 charges ₦6000\.00, but its deliveries come to ₦5300\.00\./,
    ],
  ];
  it.each(breaks)('names %s', async (_name, plant, found) => {
    plant();
    const said = await audit();
    expectNamed(said, found);
  });
});
