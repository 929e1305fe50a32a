// The product server's JSON envelope: {"data"} on success, {"error", "meta": {"request_id"}} on failure.
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { plainJson } from './plain_records';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function requestIdOf(c: Context): string {
  return (c.get('requestId') as string | undefined) ?? 'req-unknown';
}

export function ok(c: Context, data: unknown, meta?: JsonObject, status: ContentfulStatusCode = 200) {
  return c.json(meta === undefined ? { data } : { data, meta }, status);
}

export function created(c: Context, data: unknown) {
  return ok(c, data, undefined, 201);
}

export function noContent(c: Context) {
  return c.body(null, 204);
}

export function fail(
  c: Context,
  status: ContentfulStatusCode,
  code: string,
  message: string,
  details: JsonObject = {},
) {
  return c.json({ error: { code, message, details }, meta: { request_id: requestIdOf(c) } }, status);
}

/** A refused form: "validation_failed" with per-field messages (422). */
export function invalid(c: Context, fields: Record<string, string | string[]>, message?: string) {
  const first = Object.values(fields)[0];
  const text = message ?? (Array.isArray(first) ? first[0] : first) ?? 'The submitted data is invalid.';
  return fail(c, 422, 'validation_failed', text, { fields: fields as JsonObject });
}

export const notFound = (c: Context, message = 'The requested resource does not exist.') =>
  fail(c, 404, 'not_found', message);

export const forbidden = (c: Context, message = 'You are not permitted to perform this action.') =>
  fail(c, 403, 'forbidden', message);

export const unauthenticated = (c: Context) => fail(c, 401, 'unauthenticated', 'Unauthenticated.');

/** Reads a JSON body leniently: anything that is not an object reads as {}; machinery keys are left out. */
export async function bodyOf(c: Context): Promise<Record<string, unknown>> {
  try {
    const body = plainJson(await c.req.text());
    return body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** An answer already made, sent again with the body given (a read that a later door adds to). */
export function answerAgain(c: Context, body: unknown): void {
  const headers = new Headers(c.res.headers);
  headers.delete('content-length');
  c.res = new Response(JSON.stringify(body), { status: c.res.status, headers });
}
