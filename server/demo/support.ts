// The demo manager has written to support twice before.
import { madeBy } from '../db';
import { demoMoment } from '../lib/business_day';
import { emptySupport, type SupportMessageRecord, supportStore, type TicketRecord } from '../store/support';

// `demoTickets` is called inside the arrow, so its times are worked out when the store is made,
// not when the module loads.
madeBy(supportStore, () => ({ ...emptySupport(), tickets: demoTickets() }));

/** The manager's earlier requests: one the desk answered and she wrote back on, one closed. */
function demoTickets(): TicketRecord[] {
  // Every time falls at a quarter past: `at(9, 9)` asks `demoMoment` for day -9 and minute 9 * 60
  // + 15 = 555. A larger `days` is earlier, so a conversation lists its messages with falling
  // days.
  const at = (days: number, hour: number) => demoMoment(-days, hour * 60 + 15).toISOString();
  // One counter numbers the messages of both conversations, raised before each use: the printer's
  // four take 3001 to 3004 and the accountant's two 3005 and 3006. Ticket ids are written by hand
  // and don't draw on it.
  let id = 3000;
  const staff = (body: string, when: string): SupportMessageRecord => ({
    id: ++id,
    from: 'staff',
    author_id: 3,
    author_name: 'Ngozi Bello',
    body,
    created_at: when,
    photos: [],
  });
  // A desk message names no author id; `from` is what tells it from a staff message.
  const desk = (body: string, when: string): SupportMessageRecord => ({
    id: ++id,
    from: 'support',
    author_id: null,
    author_name: 'Velmo support',
    body,
    created_at: when,
    photos: [],
  });
  // The messages are built in the order written, so their ids rise with their times. Adding one
  // here also shifts the ids of the conversation below.
  const printer = [
    staff('The receipt printer at Ikeja leaves the logo off since this morning.', at(9, 9)),
    desk('Thank you. Does the test page from the printer settings show the logo?', at(9, 11)),
    staff('The test page has it; only the receipts lose it.', at(8, 10)),
    desk(
      'Then the logo is too wide for the paper: choose 58 mm in the printer settings and print again.',
      at(8, 14),
    ),
  ];
  // The underscore is there because `export` is a reserved word.
  const export_ = [
    staff('How do I send the month of sales to our accountant?', at(20, 16)),
    desk(
      'Reports → Sales → the download button: the spreadsheet holds every sale of the days you chose.',
      at(19, 9),
    ),
  ];
  // Each ticket's dates are copied from its first and last messages by fixed index. A message
  // added at the end needs the index in `last_message_at` moved, and `last_message_by` and
  // `status` looked at again.
  return [
    {
      id: 3001,
      business_id: 1,
      author_id: 3,
      author_name: 'Ngozi Bello',
      subject: 'Receipts print without the logo',
      category: 'problem',
      status: 'answered',
      created_at: printer[0]!.created_at,
      last_message_at: printer[3]!.created_at,
      last_message_by: 'support',
      messages: printer,
    },
    {
      id: 3002,
      business_id: 1,
      author_id: 3,
      author_name: 'Ngozi Bello',
      subject: "Sending the month's sales to the accountant",
      category: 'question',
      status: 'closed',
      created_at: export_[0]!.created_at,
      last_message_at: export_[1]!.created_at,
      last_message_by: 'support',
      messages: export_,
    },
  ];
}
