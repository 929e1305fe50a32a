/*
 * Answers GET /health with a fixed ok status and the current UTC time, reading no store.
 */
import { Hono } from 'hono';
import { ok } from '../lib/envelope';

export const health = new Hono();

health.get('/health', (c) => ok(c, { status: 'ok', time: new Date().toISOString() }));
