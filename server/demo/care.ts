// The demo business's care desk: about thirty cases of every type, channel, priority and status, due
// on days around today, about customers of the book and walk-in callers, some about one of their sales.
import { madeBy } from '../db';
import { todayText } from '../lib/care_cases';
import {
  type CareStore,
  type CaseRecord,
  type CaseUpdateRecord,
  careStore,
  statusLabels,
} from '../store/care';
import { customersStore } from '../store/customers';
import { salesStore } from '../store/sales';

/**
 * One hour in milliseconds, the unit for opening times and update times alike: 24 of them make a
 * day in `createdAt`, and 0.2 of one is 12 minutes.
 */
const hourMs = 3_600_000;

/**
 * Names by staff id, covering the two ids that own or open cases here. An update by an id absent
 * from this list keeps its `author_id` but gets a null name.
 */
const staff: Record<number, string> = { 1: 'Adaeze Okafor', 3: 'Ngozi Bello' };

// type, channel, priority, status, subject, customer (or walk-in name and phone), owner, opened days ago, due in days
type Plan = [
  type: string,
  channel: string,
  priority: string,
  status: string,
  subject: string,
  who: number | [string | null, string | null],
  owner: number | null,
  openedDaysAgo: number,
  dueIn: number | null,
];

/**
 * A row's position matters as well as its content: `makeCare` uses the index to choose the opener,
 * the hour of opening, whether a sale is looked up and whether there is a description. A row put
 * in the middle therefore changes those for the rows after it, so add new ones at the end.
 * Resolved rows carry no due day; a negative one, such as -1, puts the case past its due day.
 */
const plans: Plan[] = [
  ['complaint', 'in_store', 'urgent', 'open', 'Phone screen cracked a day after buying', 101, 1, 2, -1],
  ['return', 'phone', 'high', 'in_progress', 'Wants to swap a rice bag that was torn', 102, 3, 4, 0],
  ['enquiry', 'whatsapp', 'normal', 'open', 'Asks when the big tins of milk are back', 105, null, 1, 1],
  ['request', 'email', 'normal', 'waiting_customer', 'Invoice with the company name on it', 104, 1, 6, 3],
  ['feedback', 'social', 'normal', 'resolved', 'Praised the quick delivery to Surulere', 107, 3, 12, null],
  ['complaint', 'phone', 'high', 'open', 'Charged twice for one carton of noodles', 108, 1, 3, -3],
  ['return', 'in_store', 'normal', 'resolved', 'Exchanged the wrong size of detergent', 103, 1, 20, null],
  [
    'enquiry',
    'phone',
    'normal',
    'open',
    'Do you deliver to Ajah on Saturdays?',
    ['Kemi Lawal', '0803 555 0101'],
    null,
    0,
    null,
  ],
  ['complaint', 'whatsapp', 'urgent', 'in_progress', 'Cooking oil tins were leaking', 101, 3, 5, 2],
  [
    'request',
    'in_store',
    'normal',
    'open',
    'Keep two crates of malt for Friday',
    ['Musa Danladi', '0706 222 0303'],
    1,
    1,
    4,
  ],
  [
    'feedback',
    'in_store',
    'normal',
    'open',
    'Queue at the till was too long on Sunday',
    [null, null],
    null,
    2,
    null,
  ],
  [
    'complaint',
    'email',
    'normal',
    'waiting_customer',
    'Receipt total did not match the shelf price',
    102,
    1,
    9,
    8,
  ],
  [
    'return',
    'whatsapp',
    'high',
    'open',
    'Bread was past its date when bought',
    ['Tola Ajayi', '+234 (809) 111-2020'],
    3,
    1,
    0,
  ],
  ['enquiry', 'email', 'normal', 'resolved', 'Asked for the wholesale price list', 104, 3, 30, null],
  ['complaint', 'phone', 'normal', 'open', 'Delivery came two hours late', 108, null, 7, -6],
  [
    'request',
    'phone',
    'high',
    'in_progress',
    'Wants credit terms raised for the festive season',
    101,
    1,
    8,
    5,
  ],
  ['feedback', 'whatsapp', 'normal', 'resolved', 'Liked the new loyalty discount', 105, 1, 15, null],
  ['return', 'in_store', 'urgent', 'open', 'Blender stopped working after a week', 107, 1, 3, 1],
  ['complaint', 'social', 'high', 'open', 'Posted that a cashier was rude', ['Chioma Nwosu', null], 3, 2, 6],
  ['enquiry', 'in_store', 'normal', 'waiting_customer', 'Is there a bigger pack of sugar?', 103, null, 4, 10],
  [
    'request',
    'whatsapp',
    'normal',
    'open',
    'Send a photo of the new rice brands',
    ['Gbenga Ola', '0815 777 0404'],
    1,
    0,
    7,
  ],
  ['complaint', 'in_store', 'normal', 'resolved', 'Missing item from a packed order', 102, 3, 25, null],
  ['return', 'phone', 'normal', 'open', 'Wants to return unopened soft drinks', 108, 3, 1, 2],
  ['feedback', 'email', 'normal', 'open', 'Suggests opening earlier on weekdays', 104, null, 10, null],
  [
    'complaint',
    'whatsapp',
    'urgent',
    'open',
    'Wrong change given at the till',
    ['Adamu Sule', '0902 333 0505'],
    1,
    1,
    0,
  ],
  [
    'enquiry',
    'social',
    'normal',
    'resolved',
    'Asked whether we sell gas cylinders',
    [null, '0811 444 0606'],
    1,
    40,
    null,
  ],
  ['request', 'in_store', 'high', 'open', 'Set aside baby formula until payday', 105, 3, 2, 3],
  ['return', 'email', 'normal', 'in_progress', 'Damaged carton of tomato paste', 101, 1, 6, 14],
  ['complaint', 'phone', 'normal', 'open', 'Could not get through on the shop line', 107, null, 3, -2],
  [
    'feedback',
    'in_store',
    'normal',
    'resolved',
    'Thanked the storekeeper for carrying bags',
    ['Halima Yusuf', '0708 999 0707'],
    3,
    18,
    null,
  ],
];

/**
 * Turns each plan row into a case in one pass. The history is built first, in order of time, and
 * the case record then takes its id and `updated_at` from what the history left behind. Customers
 * and sales come from their own stores, so the links point at records that exist there.
 */
function makeCare(): CareStore {
  const customers = customersStore().customers;
  const sales = salesStore().sales;
  // One counter numbers both updates and cases, so no two of them share an id. The first row has a
  // single note and gets 7001 for the note and 7002 for the case; the second has a note and a
  // status line, 7003 and 7004, and its case is 7005.
  let nextId = 7000;
  const id = () => {
    nextId += 1;
    return nextId;
  };
  // Read once, so that the ages of all the cases are measured from the same instant.
  const now = Date.now();
  const cases: CaseRecord[] = plans.map(
    ([type, channel, priority, status, subject, who, owner, ago, dueIn], i) => {
      // A number is looked up in the customer book, and an id that isn't there gives null instead
      // of failing. A pair means a walk-in caller, whose name and phone are copied into the case
      // further down.
      const customer = typeof who === 'number' ? (customers.find((x) => x.id === who) ?? null) : null;
      // Rows 0, 3, 6 and so on are tied to the customer's first posted sale, in store order. Row 9
      // falls on the step too but is a walk-in, so it has no sale; a customer without a posted
      // sale also ends with null.
      const sale =
        customer !== null && i % 3 === 0
          ? (sales.find((s) => s.customer_id === customer.id && s.status === 'posted') ?? null)
          : null;
      // Even rows are opened by staff 1 and odd rows by staff 3, whoever owns the case.
      const opener = i % 2 === 0 ? 1 : 3;
      // The extra 0 to 4 hours keep neighbouring rows opened on the same day from sharing a time.
      // Row 8, opened 5 days ago, is placed 5 × 24 + 3 = 123 hours back.
      const createdAt = new Date(now - ago * 24 * hourMs - (i % 5) * hourMs).toISOString();
      // Entries must be pushed oldest first, because the last one supplies the case's
      // `updated_at`.
      const updates: CaseUpdateRecord[] = [];
      const at = (hoursAfter: number) => new Date(Date.parse(createdAt) + hoursAfter * hourMs).toISOString();
      const note = (author: number, body: string, hoursAfter: number) =>
        updates.push({
          id: id(),
          kind: 'note',
          body,
          from: null,
          to: null,
          from_label: null,
          to_label: null,
          author_id: author,
          author_name: staff[author] ?? null,
          created_at: at(hoursAfter),
        });
      // `entry` is spread last so that it overrides the defaults above it: an assignment replaces
      // the kind 'status', and a closing line replaces the null body.
      const line = (author: number, entry: Partial<CaseUpdateRecord>, hoursAfter: number) =>
        updates.push({
          id: id(),
          kind: 'status',
          body: null,
          from: null,
          to: null,
          from_label: null,
          to_label: null,
          author_id: author,
          author_name: staff[author] ?? null,
          created_at: at(hoursAfter),
          ...entry,
        });
      // An assignment is written down only when the case went to someone other than its opener.
      // Row 3 is opened by 3 and owned by 1, so 12 minutes in it gets a line to '1'; `from` stays
      // null, as nobody held it before.
      if (owner !== null && owner !== opener)
        line(opener, { kind: 'assignment', to: String(owner), to_label: staff[owner] ?? null }, 0.2);
      // Cases opened today get no note: row 20 is opened at `now` itself, and a note an hour later
      // would lie in the future.
      if (ago > 0) note(owner ?? opener, 'Called them back and took the details down.', 1);
      if (status === 'in_progress' || status === 'waiting_customer')
        line(
          owner ?? opener,
          { from: 'open', to: status, from_label: 'Open', to_label: statusLabels[status] },
          2,
        );
      // `ago * 12` hours is half the case's age, so a case opened 12 days ago is closed 144 hours,
      // or 6 days, after opening, and the closing stays in the past. The minimum of 3 hours keeps
      // it behind the note made at hour 1.
      const resolvedAt = status === 'resolved' ? at(Math.max(3, ago * 12)) : null;
      const resolution =
        status === 'resolved' ? 'Sorted out with the customer; they were happy with it.' : null;
      // The offset has to stay the same expression as in `resolvedAt`, or the closing line and the
      // case would disagree about when it was resolved.
      if (resolvedAt !== null)
        line(
          owner ?? opener,
          { from: 'open', to: 'resolved', from_label: 'Open', to_label: 'Resolved', body: resolution },
          Math.max(3, ago * 12),
        );
      // The id is drawn here, after the updates took theirs. A case without updates, such as row 7
      // (opened today, no owner), falls back to `createdAt` for `updated_at`.
      return {
        id: id(),
        business_id: 1,
        type,
        channel,
        priority,
        status,
        subject,
        description: i % 4 === 3 ? null : `${subject}. They would like it put right soon.`,
        customer_id: customer?.id ?? null,
        contact_name: typeof who === 'number' ? null : who[0],
        contact_phone: typeof who === 'number' ? null : who[1],
        sale_id: sale?.id ?? null,
        assigned_to: owner,
        opened_by: opener,
        due_at: dueIn === null ? null : todayText(dueIn),
        resolved_at: resolvedAt,
        resolution,
        created_at: createdAt,
        updated_at: updates.at(-1)?.created_at ?? createdAt,
        updates,
      };
    },
  );
  // `nextId` is read after the map has run, so it holds the last id handed out.
  return {
    nextId,
    cases,
  };
}

// The function is passed, not called, so when the customers and sales stores are read is up to
// `madeBy`.
madeBy(careStore, makeCare);
