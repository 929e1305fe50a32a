/*
 * Runs the API client against a fake transport and checks both ends of each call: the request that
 * left, and the value, failure or stream event that came back. Replies queued in `setup` are used
 * up in order, one per request, so a test with several calls reads its replies from top to bottom.
 * Events arrive on streams later than the call that raised them; a test therefore listens first,
 * makes its calls, lets pending work settle and only then compares. Clients and transports are
 * made anew for each case, so tokens, reachability and recorded requests do not pass from one test
 * to the next.
 */
import { describe, expect, it } from 'vitest';
import { Broadcast, type Stream } from '../../platform/broadcast';
import { FakeHttpTransport, type FakeReply } from '../../platform/http_fake';
import { AppConfig } from '../config/app_config';
import { DeviceIdentity } from '../device/device_identity';
import { ApiClient } from './api_client';
import { ApiException, unexpectedAnswer } from './api_exception';
import { UpdateStanding } from './app_update';
import { FormFile } from './form_file';

/**
 * The site has a path of its own, so the expected addresses also prove that `/api/v1` is added
 * after `/velmo` and does not replace it.
 */
const config = new AppConfig('https://shop.test/velmo');
const identity = DeviceIdentity.of('2.3.0+41', 'Android 14', 'Samsung SM-A155F');
const downloadText =
  "The file couldn't be downloaded. Try again; if it keeps happening, tell us from Help & support.";

/**
 * The transport is returned beside the client because tests read `http.last` and `http.requests`
 * from it. With no replies given, requests still succeed, which suits tests that only look at what
 * was sent.
 */
function setup(...replies: FakeReply[]) {
  const http = new FakeHttpTransport().reply(...replies);
  return { http, client: ApiClient.create(config, identity, http) };
}

/**
 * The returned array keeps filling after the call, so it must be taken before the request under
 * test: a listener added after an event was raised does not receive it.
 */
function collect<T>(stream: Stream<T>): T[] {
  const events: T[] = [];
  stream.listen((event) => events.push(event));
  return events;
}

/**
 * A zero timer runs after the promise callbacks already waiting, which gives stream events time to
 * be delivered. Tests expecting no events need it as well: checked too early, an empty list would
 * prove nothing.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Turns an expected refusal into a value whose fields can be compared. Work that succeeds makes
 * the test fail instead of passing unnoticed.
 */
async function failureOf(work: Promise<unknown>): Promise<ApiException> {
  try {
    await work;
  } catch (error) {
    if (error instanceof ApiException) return error;
    // Anything else is a bug in the test or the client, and keeps its own message and stack this
    // way.
    throw error;
  }
  throw new Error('expected an ApiException');
}

describe('requests', () => {
  it('sends the fixed headers, and the token only when there is one', async () => {
    const { http, client } = setup();
    await client.get('health');
    expect(http.last.url).toBe('https://shop.test/velmo/api/v1/health');
    // The whole header map is compared, so an additional header with a value, such as an
    // Authorization without a token, fails here. The version, system and phone in the User-Agent
    // come from `identity`.
    expect(http.last.headers).toEqual({
      Accept: 'application/json',
      'User-Agent': 'Velmo Software-mobile/2.3.0+41 (Android 14; Samsung SM-A155F)',
      'X-App-Can': 'nowhere-to-work',
    });

    client.token = 'tok-1';
    await client.get('health');
    expect(http.last.headers.Authorization).toBe('Bearer tok-1');

    // A `bearer` replaces the token for this one request. The client's own token must come out
    // unchanged, or a logout of an old session would disturb the one in force.
    await client.post('auth/logout', { bearer: 'tok-old' });
    expect(http.last.headers.Authorization).toBe('Bearer tok-old');
    expect(client.token).toBe('tok-1');
  });

  // Body arguments differ by method: `put` and `patch` take the body itself as second argument,
  // while `post` and `delete` take it under `data` in their options. A GET must carry no body at
  // all.
  it.each([
    ['GET', (c: ApiClient) => c.get('a'), undefined],
    ['POST', (c: ApiClient) => c.post('a', { data: { x: 1 } }), { x: 1 }],
    ['PUT', (c: ApiClient) => c.put('a', { x: 2 }), { x: 2 }],
    ['PATCH', (c: ApiClient) => c.patch('a', { x: 3 }), { x: 3 }],
    ['DELETE', (c: ApiClient) => c.delete('a', { data: { token: 't' } }), { token: 't' }],
  ])('%s sends its body as given', async (method, call, body) => {
    const { http, client } = setup();
    await call(client);
    expect(http.last.method).toBe(method);
    expect(http.last.body).toEqual(body);
  });

  // Null and undefined differ: null writes the bare name, undefined leaves the entry out. Plain
  // list items repeat the name, while maps and lists inside a list get their index. So `rows: [{
  // id: 1 }, [7], 'x']` becomes `rows[0][id]=1`, `rows[1]=7` and `rows=x`, with the brackets
  // percent-encoded. A space is written `%20`, not `+`.
  it.each([
    [{ page: 2, q: 'rice bag' }, 'page=2&q=rice%20bag'],
    [{ only: null, page: 1 }, 'only&page=1'],
    [{ ids: [1, 2] }, 'ids=1&ids=2'],
    [{ f: { status: 'open', place: { id: 3 } } }, 'f%5Bstatus%5D=open&f%5Bplace%5D%5Bid%5D=3'],
    [{ rows: [{ id: 1 }, [7], 'x'] }, 'rows%5B0%5D%5Bid%5D=1&rows%5B1%5D=7&rows=x'],
    [{ open: true, skipped: undefined }, 'open=true'],
  ])('writes the query %j as %s', async (query, expected) => {
    const { http, client } = setup();
    await client.get('products', { query });
    expect(http.last.url).toBe(`https://shop.test/velmo/api/v1/products?${expected}`);
  });

  // The second form has no scheme yet still names another host, so looking for `https:` alone
  // would not catch it.
  it.each(['https://evil.test/x', '//evil.test/x', 'javascript:alert(1)'])(
    'refuses the absolute address %s, so the token stays with our server',
    async (path) => {
      const { http, client } = setup();
      client.token = 'secret';
      // The text is matched as a part of the error's message. Both ways of reading are tried, and
      // the empty request list below shows that the refusal comes before anything is sent.
      await expect(client.get(path)).rejects.toThrow('relative');
      await expect(client.getBytes(path)).rejects.toThrow('relative');
      expect(http.requests).toEqual([]);
    },
  );
});

describe('answers', () => {
  // A 204 means null whatever its body holds, so the error envelope in the first row is ignored.
  // For the others the presence of `data` counts, not its value: null and an empty list are good
  // payloads, whereas an object without `data` is a failure further down.
  it.each<[string, FakeReply, unknown]>([
    ['a 204, even with an error envelope', { status: 204, json: { error: { code: 'x' } } }, null],
    ['"data": null', { status: 200, json: { data: null } }, null],
    ['"data": []', { status: 200, json: { data: [] } }, []],
    ['a 201 with data', { status: 201, json: { data: { id: 9 }, meta: { m: 1 } } }, { id: 9 }],
  ])('%s gives its payload', async (_name, reply, payload) => {
    expect(await setup(reply).client.get('x')).toEqual(payload);
  });

  it('gives the whole answer when asked', async () => {
    const { client } = setup(
      { status: 200, json: { data: 1, meta: { a: 2 } } },
      { status: 200, json: { data: 3 } },
    );
    // With `whole` the caller gets the envelope instead of its `data`. The second answer shows
    // that a missing `meta` is not filled in.
    expect(await client.post('x', { whole: true })).toEqual({ data: 1, meta: { a: 2 } });
    expect(await client.put('x', {}, { whole: true })).toEqual({ data: 3 });
  });

  // An error envelope decides the outcome even under status 200, and a body that is no envelope
  // becomes `bad_response`. The request id follows an order: `meta.request_id` wins over the
  // header, a `meta` without one gives null, and the header counts only when `meta` is absent
  // altogether.
  it.each<[string, FakeReply, Partial<ApiException>]>([
    [
      'a 200 carrying an error',
      { status: 200, json: { error: { code: 'validation_failed' } } },
      { code: 'validation_failed', status: 200 },
    ],
    [
      'an error without a code',
      { status: 500, json: { error: { message: 'Broke' } } },
      { code: 'unknown', message: 'Broke' },
    ],
    ['a numeric code', { status: 400, json: { error: { code: 42 } } }, { code: '42' }],
    [
      'meta without request_id (the header is not used)',
      { status: 404, headers: { 'x-request-id': 'hdr' }, json: { error: { code: 'not_found' }, meta: {} } },
      { requestId: null, message: 'This has been deleted or moved.' },
    ],
    [
      'no meta (the header is kept)',
      { status: 422, headers: { 'x-request-id': 'hdr' }, json: { error: { code: 'validation_failed' } } },
      { requestId: 'hdr' },
    ],
    [
      'meta.request_id',
      {
        status: 403,
        headers: { 'x-request-id': 'hdr' },
        json: { error: { code: 'forbidden' }, meta: { request_id: 'm-1' } },
      },
      { requestId: 'm-1' },
    ],
    ['an empty 200', { status: 200 }, { code: 'bad_response', status: 200, message: unexpectedAnswer }],
    ['a bare JSON list', { status: 200, json: [1] }, { code: 'bad_response' }],
    ['a 2xx object without data', { status: 200, json: { ok: true } }, { code: 'bad_response' }],
    [
      'a 502 HTML page',
      { status: 502, headers: { 'x-request-id': 'hdr' }, text: '<html>Bad gateway</html>' },
      { code: 'bad_response', status: 502, requestId: 'hdr' },
    ],
  ])('%s fails as expected', async (_name, reply, expected) => {
    const failure = await failureOf(setup(reply).client.get('x'));
    // Only the fields named in the row are compared, so each row can state just the rule it is
    // about.
    expect(failure).toMatchObject(expected);
  });

  it('keeps the error details', async () => {
    const fields = { name: ['Required'] };
    // The envelope has no message of its own here, so the text to display has to come from the
    // first field's complaint, `Required`, while `details` keeps its full shape.
    const failure = await failureOf(
      setup({ status: 422, json: { error: { code: 'validation_failed', details: { fields } } } }).client.post(
        'x',
      ),
    );
    expect(failure.details).toEqual({ fields });
    expect(failure.displayMessage).toBe('Required');
  });

  // Publishing needs a token, an error envelope, and either status 401 or a code that speaks
  // against the credentials. Hence a 401 with `validation_failed` is published but a 422 with the
  // same code is not, and a bare 401 page is not either.
  it.each<[string, string | null, FakeReply, boolean]>([
    [
      'a 403 business_suspended with a token',
      't',
      { status: 403, json: { error: { code: 'business_suspended' } } },
      true,
    ],
    [
      'a 401 validation_failed with a token',
      't',
      { status: 401, json: { error: { code: 'validation_failed' } } },
      true,
    ],
    [
      'a 200 unauthenticated with a token',
      't',
      { status: 200, json: { error: { code: 'unauthenticated' } } },
      true,
    ],
    [
      'a 422 validation_failed with a token',
      't',
      { status: 422, json: { error: { code: 'validation_failed' } } },
      false,
    ],
    ['a 401 without the envelope', 't', { status: 401, text: 'Unauthorized' }, false],
    [
      'a 403 business_suspended without a token',
      null,
      { status: 403, json: { error: { code: 'business_suspended' } } },
      false,
    ],
    [
      'a 401 unauthenticated without a token',
      null,
      { status: 401, json: { error: { code: 'unauthenticated' } } },
      false,
    ],
  ])('%s: published on authFailures is %s', async (_name, token, reply, published) => {
    const { client } = setup(reply);
    client.token = token;
    const events = collect(client.authFailures);
    const failure = await failureOf(client.get('x'));
    await settle();
    // The event must equal the failure the caller caught, so a listener learns the same code and
    // status.
    expect(events).toEqual(published ? [failure] : []);
  });

  it('does not publish a refusal of another token than the one in force', async () => {
    const { client } = setup({ status: 401, json: { error: { code: 'unauthenticated' } } });
    client.token = 'current';
    const events = collect(client.authFailures);
    // The refusal concerns `old`, while `current` is in force. Publishing it would make listeners
    // act on a session that was not refused.
    await failureOf(client.post('auth/logout', { bearer: 'old' }));
    await settle();
    expect(events).toEqual([]);
  });
});

describe('announcements', () => {
  // Each header gives at most one event holding all its numbers: `12, x ,7` is split at the
  // commas, trimmed, and loses `x`, leaving `[12, 7]`. When no number remains, nothing is
  // published, not an empty list.
  it.each([
    ['12, x ,7', [[12, 7]]],
    ['x', []],
    ['', []],
    ['3', [[3]]],
  ])('x-bank-charges %j publishes %j', async (header, expected) => {
    const { client } = setup({ status: 200, headers: { 'x-bank-charges': header }, json: { data: null } });
    const events = collect(client.bankCharges);
    await client.post('sales');
    await settle();
    expect(events).toEqual(expected);
  });

  it('publishes the update word of every answer, failures included, before the failure is thrown', async () => {
    // The first answer has no update header and still publishes, as `current`. The second is a
    // failure whose word has spaces and a capital, so it must be trimmed and compared without
    // regard to case.
    const { client } = setup(
      { status: 200, json: { data: null } },
      {
        status: 500,
        headers: {
          'x-app-update': ' Required ',
          'x-app-latest': '2.4.0',
          'x-app-update-url': 'https://dl.test/a',
        },
        json: { error: { code: 'server_error' } },
      },
    );
    const updates = collect(client.appUpdates);
    const bank = collect(client.bankCharges);
    await client.get('a');
    await failureOf(client.get('b'));
    await settle();
    expect(updates.map((u) => [u.standing, u.forVersion, u.latest, u.storeUrl])).toEqual([
      [UpdateStanding.current, '2.3.0+41', null, null],
      [UpdateStanding.tooOld, '2.3.0+41', '2.4.0', 'https://dl.test/a'],
    ]);
    expect(bank).toEqual([]);
  });

  it('delivers events after the step that raised them, and not to later listeners', async () => {
    // Uses the broadcast directly, because the other tests rest on its timing. Who receives an
    // event is settled when it is added: `late` joins before 5 is delivered and still does not get
    // it.
    const events = new Broadcast<number>();
    const early: number[] = [];
    events.stream.listen((n) => early.push(n));
    events.add(5);
    const late: number[] = [];
    events.stream.listen((n) => late.push(n));
    expect(early).toEqual([]);
    await settle();
    expect([early, late]).toEqual([[5], []]);
  });
});

describe('reachability', () => {
  it('publishes changes only, following the order answers and failures arrive', async () => {
    // Traced through: the client starts reachable, so two good answers publish nothing; `other`
    // publishes false; `timeout` changes nothing; the 503 publishes true. Five requests, two
    // events.
    const { client } = setup(
      { status: 200, json: { data: 1 } },
      { status: 200, json: { data: 2 } },
      { failure: 'other' },
      { failure: 'timeout' },
      { status: 503, text: 'down' },
    );
    const events = collect(client.reachability);
    await client.get('a');
    await client.get('a');
    expect(client.isReachable).toBe(true);
    await failureOf(client.get('a'));
    // Read without settling first: the flag is already up to date when the failure reaches the
    // caller, although the stream event may still be on its way.
    expect(client.isReachable).toBe(false);
    await failureOf(client.get('a'));
    await failureOf(client.get('a')); // any status means the server answered
    await settle();
    expect(events).toEqual([false, true]);
    expect(client.isReachable).toBe(true);
  });

  // The three kinds share one code, so the message is what tells the user whether to wait, check
  // the clock or look at the connection. `as const` keeps each kind a literal type, which the fake
  // reply needs.
  it.each([
    ['timeout', 'Velmo took too long to answer. Check this phone is online, then try again.'],
    [
      'certificate',
      "This phone couldn't make a safe connection. Check its date and time are right, or try another network.",
    ],
    [
      'other',
      "Couldn't reach Velmo. Check this phone is online; if other apps work, the problem is on our side.",
    ],
  ] as const)('a %s failure is a network_error with its own words', async (kind, message) => {
    const { client } = setup({ failure: kind });
    // Set so that the last check means something: there has to be a token that could have leaked
    // into the failure's text.
    client.token = 'secret-token';
    const failure = await failureOf(client.get('x'));
    expect(failure).toMatchObject({
      code: 'network_error',
      message,
      status: null,
      requestId: null,
      details: {},
    });
    expect(String(failure)).toBe(`ApiException(network_error, null, ${message}, request: null)`);
    expect(String(failure)).not.toContain('secret-token');
  });

  it('lets failures that are not the transport’s through unchanged', async () => {
    const { http, client } = setup();
    const bug = new TypeError('reader bug');
    http.handler = () => {
      throw bug;
    };
    // `toBe` asks for the very same object, so wrapping the error in an ApiException would fail.
    // An error of this sort says nothing about the network, so reachability stays true.
    await expect(client.get('x')).rejects.toBe(bug);
    expect(client.isReachable).toBe(true);
  });
});

describe('byte downloads', () => {
  const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

  it('returns the bytes of a 2xx answer that is not JSON, with the token', async () => {
    const { http, client } = setup({
      status: 200,
      headers: { 'content-type': 'application/pdf' },
      bytes: pdf,
    });
    client.token = 't';
    expect(await client.getBytes('labels/4/pdf', { query: { copies: 2 } })).toEqual(pdf);
    expect(http.last).toMatchObject({
      url: 'https://shop.test/velmo/api/v1/labels/4/pdf?copies=2',
      responseType: 'bytes',
    });
    expect(http.last.headers.Authorization).toBe('Bearer t');
  });

  // A 2xx that brings no file, whether JSON or a 204, is reported in the words about downloads. A
  // page with a failing status gets the general words, and an error envelope keeps its own code.
  it.each<[string, FakeReply, Partial<ApiException>]>([
    [
      'a 2xx JSON answer with data',
      { status: 200, headers: { 'content-type': 'application/json' }, json: { data: {} } },
      { code: 'bad_response', status: 200, message: downloadText, requestId: null },
    ],
    [
      'a 204',
      { status: 204, headers: { 'content-type': 'application/json' } },
      { code: 'bad_response', status: 204, message: downloadText },
    ],
    [
      'a 404 HTML page',
      { status: 404, headers: { 'content-type': 'text/html' }, text: '<h1>Not found</h1>' },
      { code: 'bad_response', status: 404, message: unexpectedAnswer },
    ],
    [
      'an error envelope',
      {
        status: 403,
        headers: { 'content-type': 'application/json' },
        json: { error: { code: 'forbidden' } },
      },
      { code: 'forbidden', status: 403 },
    ],
  ])('%s fails', async (_name, reply, expected) => {
    expect(await failureOf(setup(reply).client.getBytes('f'))).toMatchObject(expected);
  });

  it('publishes credential failures of downloads made with the token in force, not with one since replaced', async () => {
    const { client } = setup(
      { status: 401, json: { error: { code: 'unauthenticated' } } },
      { status: 401, json: { error: { code: 'unauthenticated' } } },
    );
    client.token = 't';
    const events = collect(client.authFailures);
    await failureOf(client.getBytes('f'));
    await settle();
    expect(events).toHaveLength(1);

    // signed out and in again while the download was on its way
    const late = failureOf(client.getBytes('f'));
    // The download was begun with `t` and is not awaited yet, so its 401 arrives when `next` is in
    // force. The count below stays at 1 because the refused token is no longer the current one.
    client.token = 'next';
    await late;
    await settle();
    expect(events).toHaveLength(1);
  });

  it('leaves reachability and bank charges alone but still reads the update word', async () => {
    const { client } = setup(
      { failure: 'other' },
      {
        status: 200,
        headers: { 'content-type': 'application/pdf', 'x-bank-charges': '4', 'x-app-update': 'available' },
        bytes: pdf,
      },
    );
    // All three streams are watched over one failed and one good download. The failure would turn
    // reachability false for `get`; here it stays true, the charge `4` is dropped, and only
    // `available` comes through, as `behind`.
    const reach = collect(client.reachability);
    const bank = collect(client.bankCharges);
    const updates = collect(client.appUpdates);
    expect((await failureOf(client.getBytes('f'))).code).toBe('network_error');
    expect(client.isReachable).toBe(true);
    await client.getBytes('f');
    await settle();
    expect([reach, bank, updates.map((u) => u.standing)]).toEqual([[], [], [UpdateStanding.behind]]);
  });
});

describe('answers handed over as bytes', () => {
  it('gives a good answer unread and counts as reaching the server; a refusal fails as for get', async () => {
    // The same JSON content type makes `getBytes` fail; `getAnswerBytes` must hand these bytes
    // over undecoded.
    const body = new TextEncoder().encode('{"data":{"products":[]}}');
    const { http, client } = setup(
      { failure: 'other' },
      { status: 200, headers: { 'content-type': 'application/json' }, bytes: body },
      {
        status: 403,
        headers: { 'content-type': 'application/json' },
        json: { error: { code: 'forbidden' } },
      },
    );
    const reach = collect(client.reachability);
    expect((await failureOf(client.getAnswerBytes('offline/till'))).code).toBe('network_error');
    expect(await client.getAnswerBytes('offline/till', { query: { warehouse_id: 7 } })).toEqual(body);
    expect(http.last).toMatchObject({ url: 'https://shop.test/velmo/api/v1/offline/till?warehouse_id=7' });
    expect(await failureOf(client.getAnswerBytes('offline/till'))).toMatchObject({
      code: 'forbidden',
      status: 403,
    });
    await settle();
    // The failed call gives false and the good one true. The 403 adds no event, since a refusal is
    // also an answer from the server.
    expect(reach).toEqual([false, true]);
  });
});

describe('forms', () => {
  // Lists the parts in sending order, repeated names included, and shows a file by its name so
  // that one comparison covers texts and files together.
  function entries(form: unknown): Array<[string, string]> {
    expect(form).toBeInstanceOf(FormData);
    return [...(form as FormData).entries()].map(([name, value]) => [
      name,
      typeof value === 'string' ? value : `file:${(value as File).name}`,
    ]);
  }

  it('upload flattens the fields, sends none as empty text and lets a file take a field’s place', async () => {
    const { http, client } = setup();
    // `photo` is both a field and a file: the file takes over the field's second place and the
    // text `old` is gone. `logo` matches no field, so it goes last, and having no given name it
    // gets the standard `blob`. A null field is sent as empty text, unlike null in a query.
    await client.upload(
      'products/3/photos',
      { photo: new Blob(['p']), logo: new Blob(['l']) },
      {
        fields: { caption: 'Front', photo: 'old', note: null, tags: ['a', 'b'] },
        names: { photo: 'front.jpg' },
      },
    );
    expect(http.last.method).toBe('POST');
    expect(entries(http.last.body)).toEqual([
      ['caption', 'Front'],
      ['photo', 'file:front.jpg'],
      ['note', ''],
      ['tags', 'a'],
      ['tags', 'b'],
      ['logo', 'file:blob'],
    ]);
  });

  it('sendForm adds each file part in order, from bytes when given', async () => {
    const { http, client } = setup();
    await client.sendForm('handovers/1', { driver: { name: 'Tunde' } }, [
      new FormFile({ field: 'signature', bytes: new Uint8Array([1, 2]), filename: 'signature.png' }),
      new FormFile({ field: 'photos[]', blob: new File(['x'], 'load.jpg') }),
    ]);
    expect(entries(http.last.body)).toEqual([
      ['driver[name]', 'Tunde'],
      ['signature', 'file:signature.png'],
      ['photos[]', 'file:load.jpg'],
    ]);
    // The list above shows names only, so the content is read back to prove that the bytes went in
    // unchanged.
    const signature = (http.last.body as FormData).get('signature') as File;
    expect(new Uint8Array(await signature.arrayBuffer())).toEqual(new Uint8Array([1, 2]));
  });
});

describe('documents and pages', () => {
  // Parts of the wrong shape do not fail the call: a list as `data` and a text as `meta` each
  // become an empty map.
  it.each([
    [
      { data: { id: 1 }, meta: { v: 2 } },
      { data: { id: 1 }, meta: { v: 2 } },
    ],
    [
      { data: [1], meta: 'x' },
      { data: {}, meta: {} },
    ],
  ])('getDocument of %j', async (json, expected) => {
    const { http, client } = setup({ status: 200, json });
    expect(await client.getDocument('sales/1', { with: 'lines' })).toEqual(expected);
    expect(http.last.url).toBe('https://shop.test/velmo/api/v1/sales/1?with=lines');
  });

  // Entries that are not maps are dropped, so `[{ id: 1 }, 5]` leaves one row, and `data` that is
  // no list gives none. Without pagination the answer counts as page 1 of 1. More pages exist
  // while the current page is below the last: 2 of 3 gives true, 3 of 3 false.
  it.each([
    [
      { data: [{ id: 1 }, 5], meta: { pagination: { current_page: 2, last_page: 3 } } },
      { rows: [{ id: 1 }], currentPage: 2, lastPage: 3, total: null, hasMore: true },
    ],
    [
      { data: [], meta: { sum: '4.00' } },
      { rows: [], currentPage: 1, lastPage: 1, total: null, hasMore: false },
    ],
    [
      { data: 'x', meta: { pagination: { current_page: 3, last_page: 3, total: 41 } } },
      { rows: [], currentPage: 3, lastPage: 3, total: 41, hasMore: false },
    ],
  ])('getPage of %j', async (json, expected) => {
    // Page 2 is asked for in every row, yet the expected page is 2, 1 or 3: the position is taken
    // from the answer, not from the request.
    const page = await setup({ status: 200, json }).client.getPage('products', { query: { page: 2 } });
    const paged = page.map((row) => row);
    expect({
      rows: page.items,
      currentPage: page.currentPage,
      lastPage: page.lastPage,
      total: page.total,
      hasMore: paged.hasMore,
    }).toEqual(expected);
    expect(page.meta).toEqual(json.meta);
    expect([paged.page, paged.total, paged.savedAt]).toEqual([page.currentPage, page.total, null]);
  });

  // Odd rows are dropped, but a page number sent as the text `'2'` fails the whole call instead of
  // being converted.
  it('refuses a page whose pagination figures are not numbers', async () => {
    const { client } = setup({
      status: 200,
      json: { data: [], meta: { pagination: { current_page: '2' } } },
    });
    expect((await failureOf(client.getPage('products'))).code).toBe('bad_response');
  });
});

describe('dispose', () => {
  it('closes the streams and the transport', async () => {
    const { http, client } = setup({ status: 200, json: { data: null } });
    const events = collect(client.appUpdates);
    client.dispose();
    expect(http.closed).toBe(true);
    // A good reply is still queued, so this failure comes from the closed transport. The listener
    // added before closing must hear nothing of it.
    expect((await failureOf(client.get('x'))).code).toBe('network_error');
    await settle();
    expect(events).toEqual([]);
  });
});
