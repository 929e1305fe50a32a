// The assistant: conversations kept per user, answers that grow over several reads, and consent asked
// in the chat. The demo calls no outside service: a few rules read the demo's own records (the same
// stores the screens read) and answer in markdown, saying that demo rules worked it out.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { averageOf, money } from '../lib/amounts';
import { flagsOf, membershipIn, requireAuth, roleOf, signedIn } from '../lib/auth';
import {
  businessDay,
  businessDayNumber,
  businessDayStart,
  dayNumber,
  dayOfNumber,
  daysAfter,
} from '../lib/business_day';
import { standingOf } from '../lib/customer_account';
import { bodyOf, fail, forbidden, notFound, ok } from '../lib/envelope';
import { advance, isOpen } from '../lib/nelo_answers';
import {
  type Answer,
  consentOf as consentFor,
  consentReply,
  openConversation,
  putFinishedAnswer,
  removeConversation,
  setAnswerControls,
  takeQuestion,
  withdrawConsent,
} from '../lib/nelo_conversations';
import { tradingOf } from '../lib/trading';
import { customersStore } from '../store/customers';
import type { DemoSale } from '../store/dashboard';
import { type AnswerMode, type ConversationRecord, type NeloMessageRecord, neloStore } from '../store/nelo';

export const nelo = new Hono();
// Middleware runs in the order it is registered. These sign-in checks must stay above the mayUse
// checks further down, which read the signed-in user, and both must stay above the routes.
nelo.use('/nelo', requireAuth);
nelo.use('/nelo/*', requireAuth);

/**
 * A user with no role in the business gets an empty set, so each permission test fails instead of
 * throwing.
 */
const permissionsOf = (c: Context): ReadonlySet<string> => {
  const auth = signedIn(c);
  return new Set(roleOf(membershipIn(auth.user.id, auth.businessId))?.permissions ?? []);
};

/**
 * Two conditions must hold: the role grants the permission, and the business has the feature
 * switched on.
 */
const mayUse = (c: Context) => {
  const auth = signedIn(c);
  return permissionsOf(c).has('nelo.use') && flagsOf(auth.businessId ?? 0).features.includes('nelo');
};

/**
 * The key joins business and user, as in "1:7", so one person's consent in one business does not
 * carry over to another.
 */
const userKey = (c: Context) => `${signedIn(c).businessId ?? 0}:${signedIn(c).user.id}`;

const consentOf = (c: Context) => consentFor(userKey(c));

/**
 * A user's text goes out in content alone. The assistant's text goes out in both content and
 * markdown, and while it is still empty both are null, so a client can tell an answer not yet
 * begun from one with text.
 */
function messageJson(m: NeloMessageRecord) {
  return {
    id: m.id,
    role: m.role,
    status: m.status,
    content: m.role === 'user' ? m.content : m.content === '' ? null : m.content,
    markdown: m.role === 'nelo' && m.content !== '' ? m.content : null,
    suggestions: m.suggestions,
    error_code: m.error_code,
    at: m.at,
  };
}

const conversationJson = (k: ConversationRecord) => ({
  id: k.id,
  title: k.title,
  last_activity_at: k.last_activity_at,
});

/**
 * A conversation of another user or another business gives null just as an unknown id does, so
 * callers answer 404 in each case. Ids are compared as text, so "007" passes the digit test but
 * matches no record.
 */
function ownConversation(c: Context): ConversationRecord | null {
  const id = c.req.param('id');
  if (id === undefined || !/^\d+$/.test(id)) return null;
  const auth = signedIn(c);
  return (
    neloStore().conversations.find(
      (k) => String(k.id) === id && k.user_id === auth.user.id && k.business_id === (auth.businessId ?? 0),
    ) ?? null
  );
}

/**
 * The first open message decides the text: "pending" means the question is being read, and another
 * open status means the records are being gone through. With nothing open there is no progress to
 * show, hence null.
 */
function progressOf(k: ConversationRecord): string | null {
  const open = k.messages.find(isOpen);
  if (open === undefined) return null;
  return open.status === 'pending' ? 'Reading the question…' : 'Going through your records…';
}

/**
 * While this holds, clients keep reading the feed and the message route refuses a further
 * question.
 */
const pendingOf = (k: ConversationRecord) => k.messages.some(isOpen);

export { consentReply };

const demoLine = '_Demo rules worked this out from your own records; no outside service was asked._';

/**
 * The sign is taken off before formatting, so the grouping sees digits only, and is put back in
 * front of the currency sign. When money gives 1234567.89, the result is ₦1,234,567.89, or
 * −₦1,234,567.89 for a negative amount. The \B in the pattern prevents a leading comma on numbers
 * such as 123456.
 */
const grouped = (kobo: number) => {
  const [whole, part] = money(Math.abs(kobo)).split('.');
  return `${kobo < 0 ? '−' : ''}₦${(whole ?? '0').replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${part ?? '00'}`;
};

/** Markdown table cells carry no pipes or line breaks. */
const cell = (text: string) => text.replace(/[|\r\n]/g, ' ');

/** The business's calendar: a moment's day, and the start of a month `back` months before this one. */
const dayText = (d: Date) => businessDay(null, d);
/**
 * A `back` of 0 gives the start of the current month and 1 the start of the month before.
 * profitLastMonth uses the two together, the later one as an end that is itself left out.
 */
function monthStart(businessId: number, now: Date, back: number): Date {
  const { y, m } = dayOfNumber(businessDayNumber(businessId, now));
  return businessDayStart(businessId, dayNumber(y, m - back, 1));
}

/**
 * What the answer rules need to know about a request, gathered by askerOf, so that the rules
 * themselves never touch the Hono context.
 */
interface Asker {
  readonly perms: ReadonlySet<string>;
  readonly businessId: number;
  /** The site's own address, before "/api/v1". */
  readonly site: string;
}

/**
 * A missing permission yields an ordinary answer in the chat, not an HTTP error, so the
 * conversation carries on.
 */
const refused = (what: string): Answer => ({
  markdown: `Your role doesn’t show ${what}, so I can’t answer that one.\n\n${demoLine}`,
  suggestions: [],
});

/**
 * Either permission is enough. Only posted entries from the start of the business's day up to now
 * are counted, and the two rows on returns appear only when something came back.
 */
function salesToday(asker: Asker): Answer {
  if (!asker.perms.has('reports.view') && !asker.perms.has('sales.view')) return refused('sales figures');
  const now = new Date();
  const start = businessDayStart(asker.businessId, businessDayNumber(asker.businessId, now));
  // the day's sales, and the day's returns taken off what was taken
  const entries = tradingOf(asker.businessId).sales.filter(
    (s: DemoSale) => s.status === 'posted' && s.at >= start && s.at <= now,
  );
  const sales = entries.filter((s) => s.kind === 'sale');
  const sold = sales.reduce((sum, s) => sum + s.total, 0);
  // Returns carry negative totals, so the sum of all entries is already net, and the difference
  // from the sales alone is what was returned. With sales of 10000 and 5000 and a return of −3000,
  // sold is 15000, the net is 12000 and returned is 3000. The average divides the 15000 by the two
  // sales, so returns do not lower it.
  const returned = sold - entries.reduce((sum, s) => sum + s.total, 0);
  const today = dayText(now);
  return {
    markdown: [
      '## Sales today',
      '',
      '| Measure | Figure |',
      '|---|---:|',
      `| Sales made | ${sales.length} |`,
      ...(returned > 0 ? [`| Sold | ${grouped(sold)} |`, `| Returns | ${grouped(-returned)} |`] : []),
      `| Taken | ${grouped(sold - returned)} |`,
      `| Average sale | ${grouped(averageOf(sold, sales.length))} |`,
      '',
      `[Sales by day (PDF)](${asker.site}/reports/sales-by-day/export/pdf?from=${today}&to=${today})`,
      '',
      demoLine,
    ].join('\n'),
    suggestions: ['Which products are running low?', 'Who owes me the most?'],
  };
}

function topDebtors(asker: Asker): Answer {
  if (!asker.perms.has('customers.view_debt')) return refused('what customers owe');
  // Customers who owe nothing or are in credit drop out before sorting. Equal debts are ordered by
  // the lower customer id, which keeps the five rows the same from one asking to the next.
  const rows = customersStore()
    .customers.filter((x) => x.business_id === asker.businessId)
    .map((x) => ({ customer: x, standing: standingOf(x.id) }))
    .filter((r) => r.standing.outstanding > 0)
    .sort((a, b) => b.standing.outstanding - a.standing.outstanding || a.customer.id - b.customer.id)
    .slice(0, 5);
  if (rows.length === 0)
    return { markdown: `Nobody owes you anything right now.\n\n${demoLine}`, suggestions: [] };
  return {
    markdown: [
      '## Who owes you the most',
      '',
      '| Customer | Owed | Overdue | Statement |',
      '|---|---:|---:|---|',
      ...rows.map(
        (r) =>
          `| ${cell(r.customer.name)} | ${grouped(r.standing.outstanding)} | ${grouped(r.standing.overdue)} | [Statement](${asker.site}/customers/${r.customer.id}/statement/export/pdf) |`,
      ),
      '',
      demoLine,
    ].join('\n'),
    suggestions: ['How did sales do today?', 'What did I spend this month?'],
  };
}

function lowStock(asker: Asker): Answer {
  if (!asker.perms.has('reports.view') && !asker.perms.has('stock.view')) return refused('stock');
  // The low flag comes ready-made with the stock rows, and no reorder level is compared here.
  // filter makes a new array, so the sort does not reorder the shared list. The smallest quantity
  // comes first, with ties broken by product name.
  const rows = tradingOf(asker.businessId)
    .stock.filter((s) => s.low)
    .sort((a, b) => a.quantity - b.quantity || a.product.localeCompare(b.product))
    .slice(0, 8);
  if (rows.length === 0) return { markdown: `Nothing is running low.\n\n${demoLine}`, suggestions: [] };
  return {
    markdown: [
      '## Running low',
      '',
      '| Product | Left |',
      '|---|---:|',
      ...rows.map((s) => `| ${cell(s.product)} | ${s.quantity} |`),
      '',
      `[Low stock (PDF)](${asker.site}/reports/low-stock/export/pdf)`,
      '',
      demoLine,
    ].join('\n'),
    suggestions: ['How did sales do today?'],
  };
}

function spending(asker: Asker): Answer {
  if (!asker.perms.has('expenses.view') && !asker.perms.has('reports.financial')) return refused('expenses');
  const now = new Date();
  const start = monthStart(asker.businessId, now, 0);
  // Expenses with the same label are merged into one row. Fuel of 500 and 300 with rent of 1000
  // gives rent 1000, fuel 800 and a total of 1800.
  const byLabel = new Map<string, number>();
  for (const e of tradingOf(asker.businessId).expenses) {
    // An expense dated later than this moment is left out, even when it falls within the current
    // month.
    if (e.at < start || e.at > now) continue;
    byLabel.set(e.label, (byLabel.get(e.label) ?? 0) + e.amount);
  }
  const total = [...byLabel.values()].reduce((a, b) => a + b, 0);
  // The largest amount comes first, and equal amounts follow their labels so the order stays
  // fixed.
  const rows = [...byLabel.entries()].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
  return {
    markdown: [
      '## Spent this month',
      '',
      '| Spent on | Amount |',
      '|---|---:|',
      ...rows.map(([label, amount]) => `| ${cell(label)} | ${grouped(amount)} |`),
      `| **Total** | **${grouped(total)}** |`,
      '',
      `[Expenses (PDF)](${asker.site}/reports/expenses/export/pdf?from=${dayText(start)}&to=${dayText(now)})`,
      '',
      demoLine,
    ].join('\n'),
    suggestions: ['What was my profit last month?'],
  };
}

function profitLastMonth(asker: Asker): Answer {
  if (!asker.perms.has('reports.financial')) return refused('profit');
  const now = new Date();
  const start = monthStart(asker.businessId, now, 1);
  // The start of this month is the end of the range and is itself excluded by the `<` tests below.
  // An entry at exactly that moment belongs to this month and is not counted in both.
  const end = monthStart(asker.businessId, now, 0);
  const store = tradingOf(asker.businessId);
  // returns count in the month they were made, the cost of what came back off the cost of goods
  const entries = store.sales.filter((s) => s.status === 'posted' && s.at >= start && s.at < end);
  const revenue = entries.filter((s) => s.kind === 'sale').reduce((sum, s) => sum + s.total, 0);
  // The same step as in salesToday: returns are negative entries, so sales less the net total
  // gives the returned amount as a positive number.
  const returned = revenue - entries.reduce((sum, s) => sum + s.total, 0);
  const cost = entries.reduce((sum, s) => sum + s.lines.reduce((n, l) => n + l.cost, 0), 0);
  // the VAT inside the takings is owed on, not profit
  const vat = entries.reduce((sum, s) => sum + s.lines.reduce((n, l) => n + (l.vat ?? 0), 0), 0);
  // Expenses use the same half-open range as the sales, so both sides of the profit cover the same
  // month. With sales of 100000, returns of 10000, VAT of 6000, cost of 50000 and expenses of
  // 20000, the profit row shows 14000.
  const spent = store.expenses
    .filter((e) => e.at >= start && e.at < end)
    .reduce((sum, e) => sum + e.amount, 0);
  // The report link takes whole days and includes its last one, so the excluded end is moved back
  // a day. For an end of 1 March, the link closes on the last day of February.
  const last = daysAfter(end, -1);
  return {
    markdown: [
      '## Profit last month',
      '',
      '| Line | Amount |',
      '|---|---:|',
      `| Sales | ${grouped(revenue)} |`,
      ...(returned > 0 ? [`| Returns | ${grouped(-returned)} |`] : []),
      ...(vat !== 0 ? [`| VAT collected | ${grouped(-vat)} |`] : []),
      `| Cost of goods | ${grouped(cost)} |`,
      `| Expenses | ${grouped(spent)} |`,
      `| **Profit** | **${grouped(revenue - returned - vat - cost - spent)}** |`,
      '',
      `[Profit and loss (PDF)](${asker.site}/reports/profit-and-loss/export/pdf?from=${dayText(start)}&to=${dayText(last)})`,
      '',
      demoLine,
    ].join('\n'),
    suggestions: ['What did I spend this month?'],
  };
}

/** The rules: each question the demo understands, by its words. */
export function answerFor(question: string, asker: Asker): Answer {
  const q = question.toLowerCase();
  if (/\b(owe|owes|owing|debt|debts|debtors?)\b/.test(q)) return topDebtors(asker);
  if (/\b(low|running out|reorder|out of stock)\b/.test(q)) return lowStock(asker);
  if (/\bprofit\b/.test(q)) return profitLastMonth(asker);
  if (/\b(spend|spent|spending|expenses?)\b/.test(q)) return spending(asker);
  if (/\b(sales?|sold|takings)\b/.test(q)) return salesToday(asker);
  // This reply holds no figures, so it needs no permission. Its suggestions are worded so that the
  // rules above recognise them.
  return {
    markdown:
      'Sorry, the demo can only answer a few questions: sales today, who owes you, what is running low, ' +
      `what you spent this month and last month’s profit.\n\n${demoLine}`,
    suggestions: ['How did sales do today?', 'Who owes me the most?'],
  };
}

/**
 * The site is what stands before /api/v1 in the path, so an app served under /velmo keeps that
 * prefix in its PDF links. Without /api/v1 in the path, only the origin is used.
 */
function askerOf(c: Context): Asker {
  const url = new URL(c.req.url);
  const at = url.pathname.indexOf('/api/v1');
  return {
    perms: permissionsOf(c),
    businessId: signedIn(c).businessId ?? 0,
    site: `${url.origin}${at < 0 ? '' : url.pathname.slice(0, at)}`,
  };
}

/** Takes a question into a conversation and sets its answer on its way. */
function take(c: Context, k: ConversationRecord, question: string) {
  // The rules are handed over as a callback with its own question `q`, because the text just sent
  // is not always the one to answer. After a "yes" to the consent request, the earlier question is
  // answered.
  takeQuestion(k, userKey(c), question, (q) => answerFor(q, askerOf(c)));
}

function feedOf(k: ConversationRecord, after: number) {
  const store = neloStore();
  // Reading the feed is what makes an answer grow, so this read changes state. The step comes
  // before pending and progress are worked out, so the read that finishes an answer also reports
  // that nothing is pending. In the "pending" mode messages are left as they are and stay open.
  if (store.mode !== 'pending') for (const m of k.messages) advance(m);
  return {
    messages: k.messages.filter((m) => m.id > after).map(messageJson),
    pending: pendingOf(k),
    progress: progressOf(k),
  };
}

/**
 * Only real numbers are accepted: 7.9 becomes 7, −3 becomes 0, and the text "5" becomes 0, which
 * returns the whole conversation.
 */
const afterOf = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;

/**
 * Spaces are trimmed before the cut at 4000 characters, so leading blanks do not use up the limit.
 * Blank text and values that are not text both become '', which the routes refuse with 422.
 */
const questionOf = (value: unknown) => (typeof value === 'string' ? value.trim().slice(0, 4000) : '');

nelo.use('/nelo', async (c, next) => (mayUse(c) ? next() : forbidden(c)));
nelo.use('/nelo/*', async (c, next) => (mayUse(c) ? next() : forbidden(c)));

nelo.get('/nelo', (c) => {
  const auth = signedIn(c);
  // The latest activity comes first and equal times fall back to the higher id. filter returns a
  // new array, so the stored order stays untouched.
  const own = neloStore()
    .conversations.filter((k) => k.user_id === auth.user.id && k.business_id === (auth.businessId ?? 0))
    .sort((a, b) => b.last_activity_at.localeCompare(a.last_activity_at) || b.id - a.id);
  return ok(c, {
    configured: neloStore().configured,
    consented: consentOf(c),
    conversations: own.map(conversationJson),
  });
});

nelo.post('/nelo/conversations', async (c) => {
  const question = questionOf((await bodyOf(c)).message);
  if (question === '')
    return fail(c, 422, 'validation_failed', 'Ask a question.', { fields: { message: 'Ask a question.' } });
  const auth = signedIn(c);
  // The conversation is opened only after the question has passed its check, so a blank message
  // leaves no empty conversation behind.
  const k = openConversation(auth.businessId ?? 0, auth.user.id, question);
  // This must run before the response is built, since it adds the question and the reply that the
  // client expects in the messages.
  take(c, k, question);
  return ok(
    c,
    {
      conversation: conversationJson(k),
      messages: k.messages.map(messageJson),
      pending: pendingOf(k),
      progress: progressOf(k),
    },
    undefined,
    201,
  );
});

nelo.get('/nelo/conversations/:id', (c) => {
  const k = ownConversation(c);
  if (k === null) return notFound(c);
  // Unlike the messages route, this read does not advance an open answer. A client that wants it
  // to finish has to read the feed.
  return ok(c, {
    conversation: conversationJson(k),
    messages: k.messages.map(messageJson),
    pending: pendingOf(k),
    progress: progressOf(k),
  });
});

nelo.post('/nelo/conversations/:id/messages', async (c) => {
  const k = ownConversation(c);
  if (k === null) return notFound(c);
  const body = await bodyOf(c);
  const question = questionOf(body.message);
  if (question === '')
    return fail(c, 422, 'validation_failed', 'Ask a question.', { fields: { message: 'Ask a question.' } });
  // A conversation has at most one answer under way through this route. The check comes before
  // take, so a refused question leaves the conversation unchanged.
  if (pendingOf(k)) return fail(c, 409, 'conflict', 'Nelo is still answering the last question.');
  const after = afterOf(body.after);
  take(c, k, question);
  // The response is built without feedOf, so sending a question does not move its answer forward.
  // The client first sees it as it was set up, and its next feed read takes the first step.
  return ok(c, {
    messages: k.messages.filter((m) => m.id > after).map(messageJson),
    pending: pendingOf(k),
    progress: progressOf(k),
  });
});

nelo.get('/nelo/conversations/:id/messages', (c) => {
  // The simulated outage is tested before the conversation is looked up, so it answers 503 for any
  // id, known or not.
  if (neloStore().feedFails) return fail(c, 503, 'server_error', 'The assistant could not be reached.');
  const k = ownConversation(c);
  if (k === null) return notFound(c);
  const afterText = c.req.query('after') ?? '0';
  // Query values arrive as text. Anything but plain digits, such as "-1" or "abc", counts as 0 and
  // returns the conversation from its beginning.
  return ok(c, feedOf(k, /^\d+$/.test(afterText) ? Number.parseInt(afterText, 10) : 0));
});

nelo.delete('/nelo/conversations/:id', (c) => {
  const k = ownConversation(c);
  if (k === null) return notFound(c);
  removeConversation(k);
  return ok(c, null);
});

nelo.put('/nelo/consent', async (c) => {
  const body = await bodyOf(c);
  // consent is given only by the reply in the chat; here it can only be withdrawn
  if (body.consented !== false) {
    // Only the boolean false gets past this test. A missing field, true, or the text "false" is
    // refused and leaves consent as it was.
    return fail(c, 422, 'validation_failed', 'Consent is given in the chat.', {
      fields: { consented: 'Consent is given in the chat.' },
    });
  }
  withdrawConsent(userKey(c));
  return ok(c, { consented: false });
});

/** Test controls: how answers behave, a failing feed, and an assistant that is not set up. */
export const neloTestRoutes = new Hono();

neloTestRoutes.post('/nelo/controls', async (c) => {
  const body = await bodyOf(c);
  const modes: AnswerMode[] = ['growing', 'instant', 'fail', 'pending'];
  // A value of the wrong type or an unknown mode is passed on as undefined, not as it was sent.
  // The response below reports the state that results, so a test can confirm what took effect.
  setAnswerControls({
    mode: modes.includes(body.mode as AnswerMode) ? (body.mode as AnswerMode) : undefined,
    failCode: typeof body.fail_code === 'string' ? body.fail_code : undefined,
    feedFails: typeof body.feed_fails === 'boolean' ? body.feed_fails : undefined,
    configured: typeof body.configured === 'boolean' ? body.configured : undefined,
  });
  const store = neloStore();
  return ok(c, { mode: store.mode, feed_fails: store.feedFails, configured: store.configured });
});

/** Puts a finished answer of the given markdown into a conversation, as if Nelo had written it. */
neloTestRoutes.post('/nelo/conversations/:id/answer', async (c) => {
  const k = neloStore().conversations.find((x) => String(x.id) === c.req.param('id'));
  if (k === undefined) return notFound(c);
  const body = await bodyOf(c);
  // Markdown that is not text becomes an empty answer, which messageJson then sends with content
  // and markdown both null.
  const m = putFinishedAnswer(k, {
    markdown: typeof body.markdown === 'string' ? body.markdown : '',
    suggestions: [],
  });
  return ok(c, messageJson(m));
});
