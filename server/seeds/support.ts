// Support requests with their conversations and photos; the demo manager has written in twice before.
import { featureStore } from '../db';
import { demoMoment } from '../lib/business_day';

export interface SupportPhoto {
  id: number;
  ticketId: number;
  name: string;
  mime: string;
  bytes: Uint8Array;
}

export interface SupportMessageRecord {
  id: number;
  from: 'staff' | 'support';
  /**
   * Null on the desk's messages, as no staff user wrote them; the demo's staff messages carry user
   * id 3.
   */
  author_id: number | null;
  author_name: string;
  body: string;
  created_at: string;
  /**
   * Numbers only; the bytes live in SupportPhoto records, so a conversation can be handled without
   * its images.
   */
  photos: number[];
}

export interface TicketRecord {
  id: number;
  business_id: number;
  author_id: number;
  author_name: string;
  subject: string;
  category: string;
  /**
   * Not derivable from last_message_by: both demo requests end with a support message, yet one is
   * answered and the other closed.
   */
  status: 'open' | 'answered' | 'closed';
  created_at: string;
  /**
   * This and last_message_by repeat what the newest entry of messages says, so adding a message
   * means updating both.
   */
  last_message_at: string;
  last_message_by: 'staff' | 'support';
  messages: SupportMessageRecord[];
}

/**
 * The demo requests are built inside the factory, so each run of it gets fresh arrays that can be
 * changed freely. New ids start at 3100, clear of the demo's 3001 to 3006.
 */
export const supportStore = featureStore(() => ({
  nextId: 3100,
  tickets: demoTickets(),
  photos: new Map<number, SupportPhoto>(),
  /** How long the scripted desk takes to answer a new request. */
  answerDelayMs: 20_000,
  /** Requests the scripted desk has still to answer, with their timers. */
  waiting: new Map<number, ReturnType<typeof setTimeout>>(),
  /** A test switch: "auth/help" fails while set. */
  helpFails: false,
}));

/** The manager's earlier requests: one the desk answered and she wrote back on, one closed. */
function demoTickets(): TicketRecord[] {
  // Every moment falls at a quarter past: at(9, 11) passes -9 days and 11 * 60 + 15 = 675 minutes.
  const at = (days: number, hour: number) => demoMoment(-days, hour * 60 + 15).toISOString();
  // One counter serves both conversations, raised before use: the printer messages get 3001 to
  // 3004, the accountant ones 3005 and 3006. Calls must therefore stay in time order for ids to
  // rise with age.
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
  const desk = (body: string, when: string): SupportMessageRecord => ({
    id: ++id,
    from: 'support',
    author_id: null,
    author_name: 'Velmo support',
    body,
    created_at: when,
    photos: [],
  });
  const printer = [
    staff('The receipt printer at Ikeja leaves the logo off since this morning.', at(9, 9)),
    desk('Thank you. Does the test page from the printer settings show the logo?', at(9, 11)),
    staff('The test page has it; only the receipts lose it.', at(8, 10)),
    desk(
      'Then the logo is too wide for the paper: choose 58 mm in the printer settings and print again.',
      at(8, 14),
    ),
  ];
  const export_ = [
    staff('How do I send the month of sales to our accountant?', at(20, 16)),
    desk(
      'Reports → Sales → the download button: the spreadsheet holds every sale of the days you chose.',
      at(19, 9),
    ),
  ];
  // Request ids are numbered apart from message ids, so 3001 is both a request and its first
  // message. The last-message indexes are fixed: lengthening a conversation means moving them too.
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
