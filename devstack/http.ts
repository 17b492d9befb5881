// Small HTTP helpers shared by the devstack's servers.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { writeJson, type Json } from './records';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Compares two secrets in time that does not depend on where they differ. */
export function sameSecret(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}

export const JSON_TYPE = 'application/json; charset=utf-8';

export function sendJson(res: ServerResponse, status: number, body: Json): void {
  const text = Buffer.from(writeJson(body), 'utf8');
  res.writeHead(status, { 'Content-Type': JSON_TYPE, 'Content-Length': text.length });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': bytes.length, ...headers });
  res.end(bytes);
}

/** Reads a request body, refusing one longer than `limit` bytes. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) throw new HttpError(413, 'Request body too large');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new HttpError(413, 'Request body too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

function isLoopbackHost(host: string): boolean {
  return /^(?:127(?:\.[0-9]{1,3}){3}|localhost|\[::1\])$/.test(host);
}

/**
 * Whether the Host header names this machine. A page elsewhere that makes
 * its own name resolve to 127.0.0.1 still sends its own name here, so this
 * keeps the loopback servers out of such a page's reach.
 */
export function isLoopbackHostHeader(host: string | undefined): boolean {
  if (host === undefined) return false;
  const m = /^(\[[^\]]*\]|[^:]+)(?::[0-9]{1,5})?$/.exec(host);
  return m !== null && isLoopbackHost(m[1]!.toLowerCase());
}

/** Origins on this machine: the browser preview runs on one of them. */
export function isLoopbackOrigin(origin: string): boolean {
  const m = /^http:\/\/(\[[^\]]*\]|[^:/]+)(?::[0-9]{1,5})?$/.exec(origin);
  return m !== null && isLoopbackHost(m[1]!.toLowerCase());
}

export type OriginCheck = (origin: string) => boolean;

/**
 * Adds the CORS headers for an allowed origin; answers a preflight. Returns
 * true when the request has been answered.
 */
export function handleCors(
  req: IncomingMessage,
  res: ServerResponse,
  allowed: OriginCheck,
): boolean {
  const origin = req.headers.origin;
  const ok = origin !== undefined && allowed(origin);
  if (ok) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
  }
  if (req.method !== 'OPTIONS') return false;
  if (ok) {
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    const asked = req.headers['access-control-request-headers'];
    if (asked) res.setHeader('Access-Control-Allow-Headers', asked);
    res.setHeader('Access-Control-Max-Age', '600');
  }
  res.writeHead(ok ? 204 : 403);
  res.end();
  return true;
}

/** How long the rest of a refused request's body is still read, and dropped. */
export const LINGER_MS = 5_000;

/**
 * Ends a request refused while its body is still arriving. A connection
 * closed with bytes unread is reset, and a reset can destroy the answer
 * before the client reads it: so the rest of the body is read and dropped
 * (no memory kept) for a few seconds, and the connection is cut only if the
 * body has not ended by then. `drain` reads on; by default it resumes the
 * request.
 */
export function lingerThenClose(
  req: IncomingMessage,
  res: ServerResponse,
  drain: () => void = () => req.resume(),
): void {
  const socket = req.socket;
  res.once('finish', () => {
    if (req.complete) return;
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref?.();
    const done = () => clearTimeout(timer);
    req.once('end', done);
    socket.once('close', done);
    drain();
  });
}
