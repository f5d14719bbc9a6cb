// Small HTTP helpers for the simulator's tests (real requests on loopback).
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startSimulator, type SimulatorHandle } from './server';

/**
 * `bytes` and `text` hold the same body, raw and decoded as UTF-8. Node gives header names in
 * lower case, so look them up that way.
 */
export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
  text: string;
}

export const DEMO = { user: 'demo@korvi.com.br', password: 'demo123' };
export const NON_ASCII = { user: 'joão.conceição@korvi.demo', password: 'sênha çã 1' };

/**
 * Encodes as UTF-8 before base64, so `ã` becomes two bytes. The user part must not contain a
 * colon, since the first one ends it.
 */
export function basic(user: string, password: string): string {
  return 'Basic ' + Buffer.from(`${user}:${password}`, 'utf8').toString('base64');
}

/**
 * Resolves for whatever status the server answers, 404 and 500 included; connection and stream
 * errors reject.
 */
export function call(
  origin: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Reply> {
  return new Promise((ok, fail) => {
    const req = request(
      origin + path,
      { method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Decoding waits for the whole body because a multi-byte character may be split between
          // two chunks.
          const bytes = Buffer.concat(chunks);
          ok({ status: res.statusCode ?? 0, headers: res.headers, bytes, text: bytes.toString('utf8') });
        });
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(options.body);
  });
}

/** GET (or another method) with Basic credentials of the demo account unless told otherwise. */
export function api(
  origin: string,
  path: string,
  as: { user: string; password: string } | null = DEMO,
  options: { method?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (as) headers.authorization = basic(as.user, as.password);
  // Keeps a content type given by the caller, provided its key is written in lower case.
  if (options.body !== undefined) headers['content-type'] ??= 'application/json; charset=utf-8';
  return call(origin, path, { method: options.method, headers, body: options.body });
}

/**
 * The presence of `body` picks the method, so a command without data still needs `{}` to go out as
 * a POST.
 */
export async function control(origin: string, path: string, body?: unknown): Promise<Reply> {
  return call(origin, '/__control/' + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** Span of one Brasília day as the app asks for it. */
export function daySpan(day: string, next: string, endSuffix = 'T03%3A00%3A00.000Z'): string {
  // 03:00 UTC is midnight in Brasília (UTC−3). The colons are already percent-encoded, so the
  // result goes into a query string as it is.
  return `from=${day}T03%3A00%3A00.000Z&to=${next}${endSuffix}`;
}

/** One simulator for the test file, reset before each test; `aoIniciar` receives its origin. */
export function simuladorDoArquivo(aoIniciar: (origin: string) => void): void {
  let sim: SimulatorHandle | undefined;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the origin is known only after the start.
    sim = await startSimulator({ port: 0, quiet: true });
    aoIniciar(sim.origin);
  });
  afterAll(() => sim?.close());
  beforeEach(async () => {
    if (sim) await control(sim.origin, 'reset', {});
  });
}
