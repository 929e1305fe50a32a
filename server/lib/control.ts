// Test-only controls over the API's answers: announcement headers, injected faults and latency,
// and a log of what the app sent. Mounted only when the server is started for tests.
import type { IncomingMessage } from 'node:http';
import type { Context, MiddlewareHandler } from 'hono';
import { Hono } from 'hono';
import type { ContentfulStatusCode, StatusCode } from 'hono/utils/http-status';
import { resetDb } from '../db';
import { type DashboardScenario, dashboardStore } from '../store/dashboard';
import { bodyOf } from './envelope';
import { plainJson } from './plain_records';
import { auditAll, auditThrough } from './records_audit';

/**
 * The only names the headers route accepts. They are lower case because that route lower-cases a
 * name before looking it up here.
 */
const announcementHeaders = ['x-app-update', 'x-app-latest', 'x-app-update-url', 'x-bank-charges'];

export interface RecordedRequest {
  readonly method: string;
  /** Relative to the API, e.g. "health". */
  readonly path: string;
  /** The query string as sent, without "?". */
  readonly query: string;
  /** Lower-case names; "authorization" is never kept. */
  readonly headers: Record<string, string>;
  /** The JSON body, the form's fields and files, the raw text, or null. */
  readonly body: unknown;
}

interface Fault {
  /**
   * Compared with the path after the API's own prefix, so it has no leading slash.
   */
  readonly path: string;
  readonly prefix: boolean;
  /**
   * How many more matching requests this fault answers; it is removed once this reaches zero.
   */
  remaining: number;
  /**
   * With null the fault only delays or drops: after any delay the request goes on to its real
   * route.
   */
  readonly status: number | null;
  readonly json: unknown;
  readonly raw: string | null;
  readonly contentType: string | null;
  readonly delayMs: number;
  readonly drop: boolean;
}

const keptRequests = 200;

export interface Control {
  /** On the API: records, delays, faults and announces. */
  readonly middleware: MiddlewareHandler;
  /** Mounted at /__test. */
  readonly routes: Hono;
  reset(): void;
  /** The app whose answers the audit reads. */
  auditThrough(app: Hono): void;
}

/**
 * The headers, faults, latency and log live in this call's closure, shared by the middleware that
 * applies them and the routes that change them. Each call makes an independent set.
 */
export function createControl(apiPath: string): Control {
  const headers = new Map<string, string>();
  let faults: Fault[] = [];
  let latencyMs = 0;
  let requests: RecordedRequest[] = [];

  // Clears the controls only; the reset route also puts the database back.
  const reset = () => {
    headers.clear();
    faults = [];
    latencyMs = 0;
    requests = [];
  };

  // Picks the first match in the order faults were added and uses up one of its turns. A fault
  // with `times` 2 goes from 2 to 1 and stays, then from 1 to 0 and is removed, so the third
  // request gets past it. Nothing is awaited between finding and counting down, so two requests
  // cannot take the same turn.
  const takeFault = (path: string): Fault | null => {
    const fault = faults.find((f) => (f.prefix ? path.startsWith(f.path) : path === f.path));
    if (fault === undefined) return null;
    fault.remaining -= 1;
    if (fault.remaining <= 0) faults = faults.filter((f) => f !== fault);
    return fault;
  };

  const announce = (c: Context) => {
    for (const [name, value] of headers) c.res.headers.set(name, value);
  };

  const middleware: MiddlewareHandler = async (c, next) => {
    // With an `apiPath` of "/api", "/api/health" becomes "health"; a path outside the API becomes
    // the empty string.
    const path = c.req.path.startsWith(`${apiPath}/`) ? c.req.path.slice(apiPath.length + 1) : '';
    // Recorded before any delay or fault, so a request that is dropped or answered with a fault is
    // in the log too.
    requests.push(await recordOf(c, path));
    if (requests.length > keptRequests) requests = requests.slice(-keptRequests);

    if (latencyMs > 0) await sleep(latencyMs);
    const fault = takeFault(path);
    if (fault !== null) {
      if (fault.delayMs > 0) await sleep(fault.delayMs);
      // A drop wins over the fault's status and body, and carries no announcement headers.
      if (fault.drop) return dropConnection(c);
      if (fault.status !== null) {
        // Set on the context first because `announce` writes to `c.res`.
        c.res = faultAnswer(c, fault);
        announce(c);
        return c.res;
      }
    }
    // The headers go on after the route has run, so they land on the answer it made.
    await next();
    announce(c);
  };

  const routes = new Hono();
  // the records' audit: what every rule finds broken in every business, none when the records are whole
  routes.get('/audit', async (c) => c.json({ data: { breaks: await auditAll() } }));
  routes.post('/reset', (c) => {
    resetDb();
    reset();
    return c.json({ data: { reset: true } });
  });
  routes.post('/headers', async (c) => {
    const body = await bodyOf(c);
    for (const [name, value] of Object.entries(body)) {
      const key = name.toLowerCase();
      if (!announcementHeaders.includes(key)) return c.json({ error: `Unknown header ${name}` }, 400);
      // Null or an empty string withdraws a header; names not mentioned keep their value.
      if (value === null || value === '') headers.delete(key);
      else headers.set(key, String(value));
    }
    return c.json({ data: Object.fromEntries(headers) });
  });
  routes.post('/faults', async (c) => {
    const body = await bodyOf(c);
    const path =
      typeof body.path === 'string' ? body.path : typeof body.prefix === 'string' ? body.prefix : null;
    if (path === null) return c.json({ error: 'Give "path" or "prefix"' }, 400);
    // Without `times` the fault works once. `json` is kept as it came, so leaving it out stays
    // distinct from sending null.
    faults.push({
      path,
      prefix: typeof body.prefix === 'string',
      remaining: typeof body.times === 'number' ? body.times : 1,
      status: typeof body.status === 'number' ? body.status : null,
      json: body.json,
      raw: typeof body.raw === 'string' ? body.raw : null,
      contentType: typeof body.contentType === 'string' ? body.contentType : null,
      delayMs: typeof body.delayMs === 'number' ? body.delayMs : 0,
      drop: body.drop === true,
    });
    return c.json({ data: { faults: faults.length } });
  });
  routes.post('/latency', async (c) => {
    const body = await bodyOf(c);
    // Zero, a negative figure or anything but a number turns the latency off.
    latencyMs = typeof body.ms === 'number' && body.ms > 0 ? body.ms : 0;
    return c.json({ data: { ms: latencyMs } });
  });
  routes.get('/requests', (c) => c.json({ data: requests }));

  return { middleware, routes, reset, auditThrough: (app: Hono) => auditThrough(app, apiPath) };
}

function faultAnswer(c: Context, fault: Fault): Response {
  const status = fault.status as StatusCode;
  // These statuses carry no body by definition.
  if (status === 204 || status === 205 || status === 304) return c.body(null, status);
  // Raw text wins over `json` when both are given.
  if (fault.raw !== null) {
    return c.body(fault.raw, status as ContentfulStatusCode, {
      'content-type': fault.contentType ?? 'text/plain; charset=utf-8',
    });
  }
  // Undefined means no body at all, while a `json` of null is sent as the text "null".
  if (fault.json === undefined) return c.body(null, status);
  return c.body(JSON.stringify(fault.json), status as ContentfulStatusCode, {
    'content-type': fault.contentType ?? 'application/json',
  });
}

// Ends the connection with no answer at all, as a dead network would.
async function dropConnection(c: Context): Promise<Response> {
  // The Node server puts its request in `env`; when the app is called without one there is no
  // socket to destroy and the 500 below is the answer.
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  incoming?.socket.destroy();
  return new Response(null, { status: 500 });
}

async function recordOf(c: Context, path: string): Promise<RecordedRequest> {
  const url = new URL(c.req.url);
  const headers: Record<string, string> = {};
  c.req.raw.headers.forEach((value, name) => {
    // Credentials stay out of the log, which the requests route hands back whole.
    if (name.toLowerCase() !== 'authorization') headers[name.toLowerCase()] = value;
  });
  return { method: c.req.method, path, query: url.search.slice(1), headers, body: await bodyRecord(c) };
}

async function bodyRecord(c: Context): Promise<unknown> {
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return null;
  const type = c.req.header('content-type') ?? '';
  try {
    if (type.startsWith('multipart/form-data')) {
      // Read through Hono's cache so the route can still read the form.
      const form = await c.req.formData();
      const fields: Record<string, string[]> = {};
      const files: Array<{ field: string; name: string; type: string; size: number }> = [];
      form.forEach((value, name) => {
        // A repeated field keeps every value in order, so a sent "1" then "2" gives ["1", "2"]. A
        // file leaves only its description, not its contents.
        if (typeof value === 'string') fields[name] = [...(fields[name] ?? []), value];
        else files.push({ field: name, name: value.name, type: value.type, size: value.size });
      });
      return { fields, files };
    }
    const text = await c.req.text();
    if (text === '') return null;
    // Text that does not parse as JSON is recorded as it was sent.
    try {
      return plainJson(text);
    } catch {
      return text;
    }
  } catch {
    // A body that cannot be read is logged as null, so recording does not fail the request.
    return null;
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Which view the dashboard answers with, for the tests of each. */
export function setDashboardScenario(scenario: DashboardScenario): void {
  // Held in the dashboard's store rather than with the controls above, so the control's own
  // `reset` does not touch it.
  dashboardStore().scenario = scenario;
}
