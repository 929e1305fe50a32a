// @vitest-environment node
// Every id and field a record takes is checked by its own step at every door: a delivery's buyer, a
// customer's agent and area are the business's own, and a size never takes a cost of its own.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { auditAll } from '../lib/records_audit';
import { catalogStore, stockIn } from '../store/catalog';
import { customersStore } from '../store/customers';
import { fieldSalesStore } from '../store/field_sales';
import { purchasingStore } from '../store/purchasing';
import { testClient } from '../testing/test_client';

/**
 * Runs a table of refused writes through one shared test body, then one accepted counterpart. A
 * row in the table holds a request, the field and message its 422 must name, and a reader of the
 * stored state. The body plants another business's records, reads that state, sends the request as
 * the owner and reads the state again. Requests go through the API while rows are planted and read
 * straight in the stores, so both sides must work on the same data.
 */
const { tokenOf, call } = testClient();

let owner = '';
// The reset comes before the sign-in, so the token belongs to the fresh data and rows planted by
// one test are gone before the next.
beforeEach(async () => {
  resetDb();
  owner = await tokenOf('owner@adaeze.test');
});

/** Another business's buyer, agent and area, beside this one's. */
function strangers() {
  // The name matters as well as business_id 2: the shared test body searches the goods-receipts
  // answer for 'Other-Business'.
  const buyer = {
    id: 9901,
    business_id: 2,
    name: 'Kunle Other-Business Buyer',
    phone: null,
    is_active: true,
  };
  purchasingStore().marketers.push(buyer);
  const field = fieldSalesStore();
  // Copying the first agent keeps the fields not named here in a valid shape. warehouse_id is
  // cleared so the copy doesn't point at the original's warehouse.
  const agent = { ...field.agents[0]!, id: 9902, business_id: 2, code: 'OTHER', warehouse_id: null };
  const area = { ...field.territories[0]!, id: 9903, business_id: 2, code: 'OTHER' };
  field.agents.push(agent);
  field.territories.push(area);
  return { buyer: buyer.id, agent: agent.id, area: area.id };
}

/**
 * extra is spread last, so it can add a field or replace a default. Without it the delivery names
 * no buyer.
 */
const delivery = (extra: Record<string, unknown> = {}) =>
  call(owner, 'POST', 'goods-receipts', {
    supplier_id: 2,
    warehouse_id: 1,
    lines: [{ product_variant_id: 6, quantity: '4', unit_cost: '250.00' }],
    ...extra,
  });

describe('an id or field a record takes', () => {
  // kept is a function because it runs on both sides of the request; a value worked out here would
  // be read while the table is built, before any reset.
  const doors: Array<{
    door: string;
    send: (ids: ReturnType<typeof strangers>) => ReturnType<typeof call>;
    field: string;
    message: string;
    /** What the refused write would have changed, read before and after. */
    kept: () => unknown;
  }> = [
    {
      door: 'a delivery made with another business’s buyer',
      send: (ids) => delivery({ marketer_id: ids.buyer }),
      field: 'marketer_id',
      message: 'Choose who bought it.',
      kept: () => purchasingStore().receipts.length,
    },
    {
      door: 'a delivery posted with another business’s buyer',
      // The delivery is made without a buyer first, so the foreign id is met by the post and not
      // by the create.
      send: async (ids) => {
        const made = await delivery();
        return call(owner, 'POST', `goods-receipts/${made.json.data.id}/post`, { marketer_id: ids.buyer });
      },
      field: 'marketer_id',
      message: 'Choose who bought it.',
      // The unposted delivery made inside send appears after the first reading, so a plain count
      // of receipts would differ by one. It is neither posted nor bought by 9901, so this filter
      // leaves it out.
      kept: () => [
        Number(stockIn(1, 6)),
        purchasingStore().receipts.filter((r) => r.status === 'posted' || r.marketer_id === 9901).length,
      ],
    },
    {
      door: 'a size given a cost of its own on the variant form',
      send: () => {
        // A variant with size_of set is a size. kept looks up the first one in the same way, so
        // the cost compared is that of the variant patched here.
        const size = catalogStore().variants.find((v) => v.size_of !== null)!;
        return call(owner, 'PATCH', `products/${size.product_id}/variants/${size.id}`, {
          cost_price: '10.00',
        });
      },
      field: 'cost_price',
      message: 'A size takes its cost from the pack it is sold from.',
      kept: () => catalogStore().variants.find((v) => v.size_of !== null)!.cost,
    },
    ...(['sales_agent_id', 'territory_id'] as const).flatMap((field) =>
      (['another business’s', 'an unknown'] as const).map((whose) => ({
        door: `a customer edited to ${whose} ${field === 'sales_agent_id' ? 'agent' : 'area'}`,
        // Two fields crossed with two kinds of id make four doors.
        send: (ids: ReturnType<typeof strangers>) => {
          const customer = customersStore().customers.find((x) => x.business_id === 1)!;
          // An unknown id is 99999 for either field. Otherwise the stranger of the matching kind
          // is sent: 9902 for sales_agent_id, 9903 for territory_id.
          const id = whose === 'an unknown' ? 99999 : field === 'sales_agent_id' ? ids.agent : ids.area;
          return call(owner, 'PATCH', `customers/${customer.id}`, { name: customer.name, [field]: id });
        },
        field,
        message: field === 'sales_agent_id' ? 'Choose one of your agents.' : 'Choose one of your areas.',
        // Both fields are read though one is sent, so a write that landed on the other would show
        // too.
        kept: () => {
          const customer = customersStore().customers.find((x) => x.business_id === 1)!;
          return [customer.sales_agent_id, customer.territory_id];
        },
      })),
    ),
    {
      door: 'a customer made with another business’s agent',
      send: (ids) => call(owner, 'POST', 'customers', { name: 'Ngozi Stranger', sales_agent_id: ids.agent }),
      field: 'sales_agent_id',
      message: 'Choose one of your agents.',
      kept: () => customersStore().customers.length,
    },
    {
      door: 'a payment collected by another business’s agent',
      // The customer belongs to business 1, which leaves the collecting agent as the one foreign
      // id in the body.
      send: (ids) =>
        call(owner, 'POST', 'customer-payments', {
          customer_id: customersStore().customers.find((x) => x.business_id === 1)!.id,
          amount: '500.00',
          method: 'cash',
          collected_by_agent_id: ids.agent,
        }),
      field: 'collected_by_agent_id',
      message: 'Choose one of your agents.',
      kept: () => customersStore().payments.length,
    },
    ...(
      [
        ['another business’s commission rule', 'commission_rule_id', 'Choose one of your commission rules.'],
        ['a login of nobody on the staff', 'user_id', 'Choose one of your staff.'],
      ] as const
    ).map(([what, field, message]) => ({
      door: `an agent given ${what}`,
      // The foreign rule is planted for both rows of this pair, but its id 9904 is sent just for
      // commission_rule_id; the user_id row sends 99999.
      send: () => {
        const field_ = fieldSalesStore();
        const rule = { ...field_.rules[0]!, id: 9904, business_id: 2, name: 'Other-Business Rule' };
        field_.rules.push(rule);
        const agent = field_.agents.find((a) => a.business_id === 1)!;
        // Name, code and warehouse go back as they stand, so the computed field is the one change
        // asked for.
        return call(owner, 'PATCH', `sales-agents/${agent.id}`, {
          name: agent.name,
          code: agent.code,
          warehouse_id: agent.warehouse_id,
          [field]: field === 'commission_rule_id' ? rule.id : 99999,
        });
      },
      field,
      message,
      kept: () => {
        const agent = fieldSalesStore().agents.find((a) => a.business_id === 1)!;
        return [agent.commission_rule_id, agent.user_id];
      },
    })),
  ];

  it.each(doors)('$door is refused and nothing is kept', async ({ send, field, message, kept }) => {
    // The strangers are planted before the first reading; planted after it, they could count as
    // changes made by the refused write.
    const ids = strangers();
    const before = kept();
    const answer = await send(ids);
    // The optional chaining turns an answer without error details into undefined, so the
    // comparison fails showing the status instead of throwing.
    expect([answer.status, answer.json.error?.details?.fields?.[field]]).toEqual([422, message]);
    expect(kept()).toEqual(before);
    // nothing of this business names another's buyer
    expect(JSON.stringify((await call(owner, 'GET', 'goods-receipts')).json)).not.toContain('Other-Business');
    // The audit runs with the planted rows still in the stores and must have nothing to report.
    expect(await auditAll()).toEqual([]);
  });

  it('the business’s own buyer, agent and area are kept', async () => {
    // Made with buyer 2 and posted with buyer 1: the answer must name 1, so the buyer given at the
    // post replaces the earlier one.
    const made = await delivery({ marketer_id: 2 });
    const posted = await call(owner, 'POST', `goods-receipts/${made.json.data.id}/post`, { marketer_id: 1 });
    expect([posted.status, posted.json.data.marketer]).toEqual([200, { id: 1, name: 'Ifeoma Nwosu' }]);
    const customer = customersStore().customers.find((x) => x.business_id === 1)!;
    const agent = fieldSalesStore().agents.find((a) => a.business_id === 1)!;
    const area = fieldSalesStore().territories.find((t) => t.business_id === 1)!;
    const saved = await call(owner, 'PATCH', `customers/${customer.id}`, {
      name: customer.name,
      sales_agent_id: agent.id,
      territory_id: area.id,
    });
    // customer is the store's own row, taken before the PATCH. These values are seen through it as
    // long as the route edits that row in place.
    expect([saved.status, customer.sales_agent_id, customer.territory_id]).toEqual([200, agent.id, area.id]);
  });
});
