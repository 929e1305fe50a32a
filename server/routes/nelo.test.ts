// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { demoPassword } from '../store/core';
import { consentReply } from './nelo';

const api = 'http://local.test/velmo/api/v1';
const app = createServerApp({ testControls: true });

async function tokenOf(email: string): Promise<string> {
  const answer = await app.request(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: demoPassword(), device_name: 'test', business_id: 1 }),
  });
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

/**
 * Each answer is parsed as JSON whatever its status, so refusals can be checked by their error
 * body too. Without a body argument, none is sent.
 */
async function call(token: string, method: string, path: string, body?: unknown) {
  const answer = await app.request(`${api}/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked by shape
  return { status: answer.status, json: (await answer.json()) as any };
}

/** Reads the feed until nothing is pending; answers each read's messages. */
async function settle(token: string, id: number) {
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked by shape
  const reads: any[] = [];
  // An answer moves forward only as the feed is read, so the loop itself drives it to its end. Ten
  // reads are the limit: an answer that stays open ends the loop with its last read still pending,
  // instead of hanging the test.
  for (let i = 0; i < 10; i++) {
    const feed = await call(token, 'GET', `nelo/conversations/${id}/messages?after=0`);
    reads.push(feed.json.data);
    if (!feed.json.data.pending) break;
  }
  return reads;
}

describe('the assistant on the local server', () => {
  let owner = '';
  // The reset comes before the login, so the token is issued against the fresh data.
  beforeEach(async () => {
    resetDb();
    owner = await tokenOf('owner@adaeze.test');
  });

  it('asks consent in the chat, then answers by rules over several reads', async () => {
    const home = await call(owner, 'GET', 'nelo');
    // Before any reply in the chat, consent is null, which is neither given nor refused.
    expect(home.json.data).toEqual({ configured: true, consented: null, conversations: [] });
    const started = await call(owner, 'POST', 'nelo/conversations', { message: 'Who owes me the most?' });
    expect(started.status).toBe(201);
    const id = started.json.data.conversation.id;
    // Message 0 is the question itself. Message 1 is the request for consent, which arrives
    // completed and needs no further reads.
    const ask = started.json.data.messages[1];
    expect(ask).toMatchObject({ role: 'nelo', status: 'completed' });
    expect(ask.suggestions).toContain('Yes, use Nelo');

    // The reply differs from the suggestion in case and in its closing mark, yet still counts as
    // consent. Passing the id of the request as `after` leaves the earlier messages out of the
    // response.
    const reply = await call(owner, 'POST', `nelo/conversations/${id}/messages`, {
      message: 'yes, use nelo!',
      after: ask.id,
    });
    expect(reply.json.data.pending).toBe(true);
    const reads = await settle(owner, id);
    const statuses = reads.map((r) => r.messages.at(-1).status);
    // The first read has to show the answer still under way, which proves that it takes more than
    // one read to finish.
    expect(statuses[0]).toBe('processing');
    expect(statuses.at(-1)).toBe('completed');
    const answer = reads.at(-1).messages.at(-1);
    // The table of debtors answers the question that opened the conversation. It was held while
    // consent was asked and did not have to be sent again.
    expect(answer.markdown).toMatch(/\| Customer \| Owed \|/);
    expect(answer.markdown).toMatch(/http:\/\/local\.test\/velmo\/customers\/\d+\/statement\/export\/pdf/);
    expect(answer.markdown).toMatch(/Demo rules worked this out/);
    expect((await call(owner, 'GET', 'nelo')).json.data.consented).toBe(true);
  });

  it('once refused, a question fails with consent required, and turning off withdraws', async () => {
    const started = await call(owner, 'POST', 'nelo/conversations', { message: 'How did sales do today?' });
    const id = started.json.data.conversation.id;
    await call(owner, 'POST', `nelo/conversations/${id}/messages`, { message: 'Don’t use Nelo.', after: 0 });
    // After a refusal the next question is still accepted into the conversation, but its answer
    // ends as failed with a code the screen can act on.
    const next = await call(owner, 'POST', `nelo/conversations/${id}/messages`, {
      message: 'Sales?',
      after: 0,
    });
    expect(next.json.data.messages.at(-1)).toMatchObject({
      status: 'failed',
      error_code: 'nelo_consent_required',
    });
    // This route only withdraws consent, so an attempt to give it here is refused as invalid
    // input.
    expect((await call(owner, 'PUT', 'nelo/consent', { consented: true })).status).toBe(422);
    expect((await call(owner, 'PUT', 'nelo/consent', { consented: false })).json.data).toEqual({
      consented: false,
    });
  });

  it('refuses those without the right, and keeps conversations to their owner', async () => {
    const cashier = await tokenOf('cashier@adaeze.test');
    expect((await call(cashier, 'GET', 'nelo')).status).toBe(403);
    const started = await call(owner, 'POST', 'nelo/conversations', { message: 'Hello' });
    const id = started.json.data.conversation.id;
    expect((await call(owner, 'DELETE', `nelo/conversations/${id}`)).status).toBe(200);
    // Once removed, the conversation is no longer found, even by the user who started it.
    expect((await call(owner, 'GET', `nelo/conversations/${id}`)).status).toBe(404);
  });

  // Letter case, outer spaces and a run of closing dots or exclamation marks do not matter. A
  // missing comma, a space before the closing mark or an extra word gives null, so the text does
  // not count as a consent reply.
  it.each([
    ['Yes, use Nelo', 'yes'],
    ['  YES, USE NELO!!..', 'yes'],
    ['Don’t use Nelo', 'no'],
    ['yes, use nelo !', null],
    ['yes use nelo', null],
    ['yes, use nelo please', null],
  ])('reads %j as the consent reply %j', (text, reply) => {
    expect(consentReply(text)).toBe(reply);
  });
});
