// The tracking-server simulator: the tracking server's HTTP interface over a simulated fleet, a push
// relay for the web build, and a control API through which tests make it misbehave.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { handleApi, routeOf, type Answer } from './api';
import { handleControl } from './control';
import {
  ENDPOINTS,
  FaultQueue,
  badUtf8,
  huge,
  latin1,
  objectForArray,
  wrongTypes,
  longTexts,
  badPosition,
  type Endpoint,
} from './faults';
import type { AccountSpec } from './fleet';
import { Real, toJsonText } from './json';
import { parseBasic } from './parse';
import { PushRelay } from './push';
import { LivePublisher } from './live';
import { World } from './world';

export interface SimulatorOptions {
  /** Listening port; default 8082, 0 picks any free port. */
  port?: number;
  /** Listening address; default '127.0.0.1'. */
  host?: string;
  /** Seed of every generated value; default 1. */
  seed?: number;
  /** Nothing on stdout. */
  quiet?: boolean;
  /** One line per request on stdout; by default one summary line per minute with requests. */
  verbose?: boolean;
  /** Vehicles of the big-fleet account (default 5000), generated lazily. */
  bigFleetSize?: number;
  /** Spacing in seconds of reports and route points while moving (default 10). */
  routeIntervalSeconds?: number;
  /** Simulated seconds per real second for live movement (default 1). */
  timeScale?: number;
  /** Accounts file; default simulator/accounts.json. */
  accountsFile?: string;
}

export interface SimulatorHandle {
  /**
   * The port really bound, also when 0 was asked for.
   */
  port: number;
  /** 'http://127.0.0.1:PORT' */
  origin: string;
  /** origin + '/api/' */
  baseUrl: string;
  /** origin + '/api2/commands/send' */
  commandUrl: string;
  /** origin + '/push/' */
  pushUrl: string;
  /** Closes every socket, server-sent event streams included. */
  close(): Promise<void>;
}

/**
 * An entry is added before the request body is read, so a request still in progress shows a null
 * `status` and `endedAt`. Control API requests get no entry.
 */
export interface LogEntry {
  method: string;
  path: string;
  /** Path and query exactly as received. */
  url: string;
  /**
   * When a parameter is repeated, the last value wins.
   */
  query: Record<string, string>;
  /** Request headers; authorization replaced by authUser, the decoded user name. */
  headers: Record<string, unknown>;
  body: unknown;
  /**
   * 0 when a fault cut the connection without an answer.
   */
  status: number | null;
  startedAt: number;
  endedAt: number | null;
}

/** What the handlers share. */
export interface Context {
  world: World;
  faults: FaultQueue;
  push: PushRelay;
  live: LivePublisher;
  log: LogEntry[];
}

const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_BODY = 16 * 1024 * 1024;
/** The oldest requests are forgotten beyond this (the app refreshes back to back). */
const MAX_LOG = 50000;

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const defaultAccountsFile = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'accounts.json');

/**
 * Reads the accounts and turns each object whose single key is `real` into a `Real`: {"real":
 * 12.5} becomes `Real(12.5)`, while an object with further keys stays as it is. Errors name the
 * file.
 */
export function loadAccounts(file: string): AccountSpec[] {
  let data: { accounts?: AccountSpec[] };
  try {
    // {"real": n} stands for a number that the server writes with its fraction.
    data = JSON.parse(readFileSync(file, 'utf8'), (_key, value: unknown) =>
      typeof value === 'object' &&
      value !== null &&
      !Array.isArray(value) &&
      Object.keys(value).join() === 'real'
        ? new Real(Number((value as { real: unknown }).real))
        : value,
    ) as { accounts?: AccountSpec[] };
  } catch (error) {
    // The parser's message quotes the file, passwords included: say only where it failed.
    const code = (error as { code?: string }).code;
    // File system errors carry a code such as ENOENT; a JSON syntax error has none.
    throw new Error(`${file}: ${code ? `não foi possível ler (${code})` : 'JSON inválido'}`);
  }
  if (!Array.isArray(data.accounts)) throw new Error(`${file}: falta a lista "accounts"`);
  return data.accounts;
}

/**
 * Repeats the caller's origin, or "*" when there is none. `vary` tells caches that the answer
 * depends on that header.
 */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return {
    'access-control-allow-origin': typeof origin === 'string' && origin ? origin : '*',
    'access-control-allow-headers': 'authorization, content-type, accept',
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'access-control-max-age': '600',
    vary: 'Origin',
  };
}

/**
 * Gives null for a body over the limit or a failed read. An oversized body is still read to its
 * end, with the excess counted but not kept, so memory stays bounded and the caller can answer
 * 413.
 */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((ok) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) chunks.push(chunk);
    });
    req.on('end', () => ok(size > MAX_BODY ? null : Buffer.concat(chunks)));
    req.on('error', () => ok(null));
  });
}

/**
 * Returns a copy and leaves the input alone. The name may contain the word anywhere, in any case,
 * and the value may be of any type: {"senha": "x", "id": 3} becomes {"senha": "***", "id": 3}.
 * Nulls are kept, so the log still shows that no value was given.
 */
const redact = (value: unknown): unknown => {
  if (Array.isArray(value)) return value.map(redact);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value))
      out[k] = /password|senha/i.test(k) && v !== null ? '***' : redact(v);
    return out;
  }
  return value;
};

/** The request body as the log keeps it: parsed when it can be, passwords replaced by "***". */
function loggedBody(req: IncomingMessage, bytes: Buffer): unknown {
  if (bytes.length === 0) return null;
  const text = bytes.toString('utf8');
  // Text that starts with neither a brace, a bracket nor a blank is also read as a form, so
  // a=1&b=2 sent without a content type is logged by field.
  if (/x-www-form-urlencoded/i.test(req.headers['content-type'] ?? '') || /^[^{[\s]/.test(text)) {
    try {
      const fields: Record<string, string> = {};
      for (const [k, v] of new URLSearchParams(text)) fields[k] = v;
      return redact(fields);
    } catch {
      return '[formulário ilegível]';
    }
  }
  try {
    return redact(JSON.parse(text));
  } catch {
    // Reached when the text looked like JSON but did not parse. The name and separator are kept
    // and the value after them is masked.
    return text.replace(/("?password"?\s*[:=]\s*)("[^"]*"|[^&,}\s]*)/gi, '$1"***"');
  }
}

/** The name under which faults are set for this path, if any. */
function endpointOf(path: string): Endpoint | null {
  const name = routeOf(path)?.name;
  // A path can have a route whose name is not among the fault endpoints; it then counts as having
  // none.
  return ENDPOINTS.includes(name as Endpoint) ? (name as Endpoint) : null;
}

/**
 * The ::ffff: form is how an IPv4 peer appears on an IPv6 socket. A socket that has lost its
 * address counts as not local.
 */
function isLoopback(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? '';
  return a === '::1' || a.startsWith('127.') || a.startsWith('::ffff:127.');
}

/**
 * Takes `bytes` before `text` before `json`, and an answer's own content type before the default.
 * Returns the status so that callers can pass it straight to `finish`.
 */
function send(res: ServerResponse, cors: Record<string, string>, answer: Answer): number {
  let bytes: Buffer;
  let type = answer.contentType;
  if (answer.bytes) bytes = answer.bytes;
  else if (answer.text !== undefined) {
    bytes = Buffer.from(answer.text, 'utf8');
    type ??= 'text/plain; charset=utf-8';
  } else if (answer.json !== undefined) {
    bytes = Buffer.from(toJsonText(answer.json), 'utf8');
    type ??= JSON_TYPE;
  } else bytes = Buffer.alloc(0);
  const headers: Record<string, string | number> = { ...cors, 'cache-control': 'no-store' };
  // These two statuses carry no body, so they get no length or type either. The length counts
  // bytes, not characters: "ção" is 5.
  if (answer.status !== 204 && answer.status !== 304) {
    headers['content-length'] = bytes.length;
    if (type) headers['content-type'] = type;
  }
  res.writeHead(answer.status, headers);
  res.end(answer.status === 204 || answer.status === 304 ? undefined : bytes);
  return answer.status;
}

/**
 * The timer is registered so that `close` can cancel it. The promise of a cancelled timer never
 * settles, and the handler waiting on it simply goes no further.
 */
const delay = (ms: number, timers: Set<NodeJS.Timeout>): Promise<void> =>
  new Promise((ok) => {
    const t = setTimeout(() => {
      timers.delete(t);
      ok();
    }, ms);
    timers.add(t);
  });

/** The normal answer with a fault's change applied. */
function spoilAnswer(answer: Answer, kind: string, bytes: number): Answer {
  const ok = answer.status >= 200 && answer.status < 300;
  // Error answers pass unchanged, so a fault does not hide a refusal such as a failed login.
  if (!ok) return answer;
  const isJson = answer.json !== undefined;
  const text = isJson ? toJsonText(answer.json) : (answer.text ?? '');
  switch (kind) {
    case 'badUtf8':
      return {
        status: 200,
        bytes: badUtf8(text, isJson),
        contentType: answer.contentType ?? (isJson ? JSON_TYPE : 'text/plain; charset=utf-8'),
      };
    case 'objectForArray':
      // Faults that reshape JSON values leave an answer without JSON as it was; the ones that work
      // on bytes apply to plain text too.
      return isJson ? { status: 200, json: objectForArray(answer.json) } : answer;
    case 'wrongTypes':
      return isJson ? { status: 200, json: wrongTypes(answer.json) } : answer;
    case 'huge':
      return { status: 200, bytes: huge(answer.json, bytes), contentType: JSON_TYPE };
    case 'longTexts':
      return isJson ? { status: 200, json: longTexts(answer.json, bytes) } : answer;
    case 'badPosition':
      return isJson ? { status: 200, json: badPosition(answer.json) } : answer;
    case 'latin1':
      return {
        status: 200,
        bytes: latin1(text),
        contentType: isJson ? 'application/json; charset=ISO-8859-1' : 'text/plain; charset=ISO-8859-1',
      };
  }
  // Kinds without a case, such as `slow`, end here with the normal answer.
  return answer;
}

/**
 * Resolves once the server is listening and rejects if it cannot, for example when the port is
 * taken.
 */
export async function startSimulator(options: SimulatorOptions = {}): Promise<SimulatorHandle> {
  const host = options.host ?? '127.0.0.1';
  const quiet = options.quiet ?? false;
  const verbose = !quiet && (options.verbose ?? false);
  // Requests of the current minute, for the summary line.
  const minuto = { pedidos: 0, falhas: 0 };
  const resumo = setInterval(() => {
    if (quiet || verbose || minuto.pedidos === 0) return;
    const hora = new Date().toTimeString().slice(0, 5);
    process.stdout.write(
      `${hora} ${minuto.pedidos} requisições no último minuto, ${minuto.falhas} com status de erro\n`,
    );
    minuto.pedidos = 0;
    minuto.falhas = 0;
  }, 60_000);
  // The timers are unreferenced so that they alone do not keep the process running.
  resumo.unref();
  // Out-of-range options are brought into range here: a fleet size of 12.9 becomes 12 and a
  // negative one 0, and a route interval of 0.4 becomes 1.
  const world = new World(loadAccounts(options.accountsFile ?? defaultAccountsFile), {
    seed: options.seed ?? 1,
    bigFleetSize: Math.max(0, Math.floor(options.bigFleetSize ?? 5000)),
    routeInterval: Math.max(1, Math.round(options.routeIntervalSeconds ?? 10)),
    timeScale: options.timeScale ?? 1,
  });
  const push = new PushRelay();
  const ctx: Context = {
    world,
    faults: new FaultQueue(),
    push,
    live: new LivePublisher(world, push),
    log: [],
  };
  const timers = new Set<NodeJS.Timeout>();
  const sockets = new Set<Socket>();

  // Control requests are answered first and leave this path. Any other request is logged, has its
  // body read, and then goes to the event stream or, after a possible fault, to the API. Each
  // branch that sends an answer or cuts the connection must call `finish`, or its log entry stays
  // open.
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const started = Date.now();
    // The base only makes a relative request URL parseable; its host is not used.
    const url = new URL(req.url ?? '/', 'http://simulador');
    const path = url.pathname;
    const method = req.method ?? 'GET';
    const cors = corsHeaders(req);

    // Handled before logging and faults, so a test's control calls neither appear in the log nor
    // meet a fault meant for the application.
    if (path.startsWith('/__control/')) {
      // Only pages served from this machine may drive the control API from a browser.
      const origin = req.headers.origin;
      // Clients other than browsers usually send no origin, so a missing one is accepted. The
      // pattern is anchored at both ends: localhost with any port matches, a longer name that
      // begins with localhost does not.
      const local =
        origin === undefined || /^https?:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/.test(origin);
      if (!isLoopback(req) || !local) {
        send(res, cors, { status: 403, text: 'Somente em loopback' });
        return;
      }
      if (method === 'OPTIONS') {
        send(res, cors, { status: 204 });
        return;
      }
      const body = await readBody(req);
      send(
        res,
        cors,
        body === null
          ? { status: 413, text: 'Corpo grande demais' }
          : handleControl(ctx, method, path, url, body),
      );
      return;
    }

    const query: Record<string, string> = {};
    for (const [k, v] of url.searchParams) query[k] = v;
    const headers: Record<string, unknown> = { ...req.headers };
    // `headers` is a copy, so the API below still finds the credentials in `req.headers`.
    delete headers.authorization;
    const authorization = req.headers.authorization;
    headers.authUser = authorization === undefined ? null : (parseBasic(authorization)?.user ?? '(ilegível)');
    const entry: LogEntry = {
      method,
      path,
      url: req.url ?? '/',
      query,
      headers,
      body: null,
      status: null,
      startedAt: started,
      endedAt: null,
    };
    ctx.log.push(entry);
    // Drops from the front and keeps the same array. A dropped request can still finish, as its
    // handler holds the entry itself.
    if (ctx.log.length > MAX_LOG) ctx.log.splice(0, ctx.log.length - MAX_LOG);
    const finish = (status: number): void => {
      entry.status = status;
      entry.endedAt = Date.now();
      minuto.pedidos++;
      if (status >= 400) minuto.falhas++;
      if (verbose) process.stdout.write(`${method} ${path} ${status} ${entry.endedAt - started}ms\n`);
    };

    // Preflights return before a fault is taken, so a fault set for the next request is not spent
    // on them.
    if (method === 'OPTIONS') {
      finish(send(res, cors, { status: 204 }));
      return;
    }
    const body = await readBody(req);
    if (body === null) {
      finish(send(res, cors, { status: 413, text: 'Corpo grande demais' }));
      return;
    }
    entry.body = loggedBody(req, body);

    if (path === '/push/events' && method === 'GET') {
      const clientId = url.searchParams.get('clientId');
      if (!clientId) {
        finish(send(res, cors, { status: 400, text: 'clientId obrigatório' }));
        return;
      }
      res.writeHead(200, {
        ...cors,
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
      });
      // A comment line, which event stream clients ignore. It sends the headers at once, even when
      // no message is waiting.
      res.write(': conectado\n\n');
      push.attach(clientId, res);
      // Logs the opening of the stream, not its end; the response stays open in the hands of the
      // relay.
      finish(200);
      return;
    }

    const endpoint = endpointOf(path);
    const fault = endpoint ? ctx.faults.take(endpoint) : null;
    if (fault) {
      switch (fault.kind) {
        case 'drop':
          // The client sees the connection break without a response. Status 0 is below 400, so the
          // summary counts the request but not as an error.
          req.socket.destroy();
          finish(0);
          return;
        case 'status': {
          const ok2xx = fault.status >= 200 && fault.status < 300;
          // 204 goes without a body, other 2xx statuses carry a small JSON object, and the rest
          // plain text: 503 gives "Erro simulado 503".
          const answer: Answer =
            fault.status === 204
              ? { status: 204 }
              : ok2xx
                ? { status: fault.status, json: { mensagem: 'Resposta simulada', status: fault.status } }
                : { status: fault.status, text: `Erro simulado ${fault.status}` };
          finish(send(res, cors, answer));
          return;
        }
        case 'empty':
          // An empty buffer is still an object, so `send` takes it as the body and announces a
          // length of 0.
          finish(send(res, cors, { status: 200, bytes: Buffer.alloc(0), contentType: JSON_TYPE }));
          return;
        case 'deep': {
          // Valid JSON of about `bytes` bytes: arrays nested half that many levels deep.
          const n = Math.floor(fault.bytes / 2);
          // Fills everything with opening brackets, then the second half with closing ones. For 7
          // bytes n is 3 and the text is [[[]]].
          const bytes = Buffer.alloc(n * 2, '[');
          bytes.fill(']', n);
          finish(send(res, cors, { status: 200, bytes, contentType: JSON_TYPE }));
          return;
        }
        case 'notJson':
          finish(
            send(res, cors, {
              status: 200,
              text: '<html><body>Serviço indisponível</body></html>',
              contentType: 'text/html; charset=utf-8',
            }),
          );
          return;
        case 'slow':
          await delay(fault.ms, timers);
          // The client may have gone or the simulator may be closing after the wait. The log entry
          // then keeps its null status. Otherwise the request goes on to the normal answer.
          if (res.destroyed || !server.listening) return;
          break;
      }
    }
    const answer = handleApi(ctx, method, path, url, body, req.headers.authorization);
    finish(send(res, cors, fault ? spoilAnswer(answer, fault.kind, fault.bytes) : answer));
  };

  const server: Server = createServer((req, res) => {
    // Without this catch a failing handler would be an unhandled rejection, which ends the process
    // by default. Only the path and the error's name are printed, leaving out the query and the
    // message.
    handle(req, res).catch((error: unknown) => {
      process.stderr.write(
        `simulador: erro interno em ${req.method} ${new URL(req.url ?? '/', 'http://x').pathname}: ${error instanceof Error ? error.name : 'erro'}\n`,
      );
      // Once headers have gone out the status can no longer change, so the response is just ended.
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Erro interno do simulador');
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // With a listener here Node leaves the socket to it, so it must be destroyed explicitly.
  server.on('clientError', (_error, socket) => socket.destroy());
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 8082, host, () => {
      // Removed once listening, as a later error would otherwise be swallowed by a promise already
      // settled.
      server.off('error', fail);
      ok();
    });
  });
  const ticker = setInterval(() => ctx.live.tick(), 1000);
  ticker.unref();
  const heartbeat = setInterval(() => push.heartbeat(), 15000);
  heartbeat.unref();

  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // A wildcard address is for listening, so the URLs show loopback instead. An IPv6 address needs
  // brackets: ::1 becomes [::1].
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const origin = `http://${shownHost}:${port}`;
  let closing: Promise<void> | null = null;
  return {
    port,
    origin,
    baseUrl: `${origin}/api/`,
    commandUrl: `${origin}/api2/commands/send`,
    pushUrl: `${origin}/push/`,
    close() {
      // Repeated calls share the first promise, so the shutdown runs once.
      closing ??= new Promise<void>((ok) => {
        clearInterval(ticker);
        clearInterval(heartbeat);
        clearInterval(resumo);
        for (const t of timers) clearTimeout(t);
        timers.clear();
        push.closeAll();
        // Stops new connections at once but calls back only when the existing ones have ended. The
        // two steps after it end them, so that idle keep-alive connections and open streams do not
        // hold up the close.
        server.close(() => ok());
        server.closeAllConnections();
        for (const s of sockets) s.destroy();
      });
      return closing;
    },
  };
}
