// The Android plugin's request code (KorviHttpClient.java, plain Java) run on the desktop JDK against
// loopback servers that send huge, slow and redirecting answers.
import { spawn, spawnSync } from 'node:child_process';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(__dirname, '../..');
const work = mkdtempSync(join(tmpdir(), 'korvi-http-client-'));

interface Resultado {
  status?: number;
  code?: string;
  length?: number;
  base64Length?: number;
  base64Head?: string;
  location?: string;
  ms: number;
  peakHeapMb: number;
}

/** Runs the desktop check with a heap as small as a phone's; the answer it printed. */
function java(args: string[], heap = '256m'): Promise<Resultado> {
  return new Promise((ok, falha) => {
    const proc = spawn('java', [`-Xmx${heap}`, '-cp', work, 'KorviHttpCheck', ...args]);
    let out = '';
    let err = '';
    proc.stdout.on('data', (d: Buffer) => (out += d.toString()));
    proc.stderr.on('data', (d: Buffer) => (err += d.toString()));
    // A request that never ends is a fault of the code under test: the process does not outlive it.
    const limite = setTimeout(() => proc.kill(), 25000);
    proc.on('error', falha);
    proc.on('close', (code) => {
      clearTimeout(limite);
      if (code !== 0) falha(new Error(`java saiu com ${code}: ${err}`));
      else ok(JSON.parse(out) as Resultado);
    });
  });
}

/** What the servers saw: each request's address and its Authorization header. */
const vistos: { servidor: string; url: string; authorization?: string; socket: object }[] = [];
const abertos = new Set<ServerResponse>();

function rotas(servidor: string) {
  return (req: IncomingMessage, res: ServerResponse) => {
    vistos.push({
      servidor,
      url: req.url ?? '',
      authorization: req.headers.authorization,
      socket: req.socket,
    });
    abertos.add(res);
    res.on('close', () => abertos.delete(res));
    const url = new URL(req.url ?? '/', 'http://x');
    const n = Number(url.searchParams.get('n') ?? 0);
    switch (url.pathname) {
      case '/grande': {
        // n bytes, announced (or sent chunked with sem-tamanho=1), in 1 MB writes as the socket drains.
        if (!url.searchParams.get('sem-tamanho')) res.setHeader('content-length', n);
        const bloco = Buffer.alloc(1 << 20, 0x61);
        let enviados = 0;
        const enviar = () => {
          while (enviados < n) {
            const parte = bloco.subarray(0, Math.min(bloco.length, n - enviados));
            enviados += parte.length;
            if (!res.write(parte)) return void res.once('drain', enviar);
          }
          res.end();
        };
        enviar();
        return;
      }
      case '/gotejando': {
        // The headers, then one byte every `intervalo` ms for ever: never idle for a whole time limit.
        res.writeHead(200, { 'content-type': 'application/json' });
        const relogio = setInterval(() => res.write('['), Number(url.searchParams.get('intervalo')));
        res.on('close', () => clearInterval(relogio));
        return;
      }
      case '/redirecionar':
        res.writeHead(Number(url.searchParams.get('status') ?? 302), {
          location: url.searchParams.get('para') ?? '',
        });
        res.end();
        return;
      default:
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.end('ok');
    }
  };
}

let principal: Server;
let outro: Server;
let base: string;
let outroBase: string;
/** A TCP port that records whether a TLS handshake came (its first byte is 0x16). */
let tlsPorta: number;
const tlsVistos: number[] = [];
const tls = createTcpServer((sock) => {
  sock.once('data', (d: Buffer) => {
    tlsVistos.push(d[0]);
    sock.destroy();
  });
});

const ouvir = (s: Server | ReturnType<typeof createTcpServer>, host: string) =>
  new Promise<number>((ok) => s.listen(0, host, () => ok((s.address() as AddressInfo).port)));

beforeAll(async () => {
  const javac = spawnSync(
    'javac',
    [
      '-d',
      work,
      join(root, 'android/app/src/main/java/br/com/korvi/app/KorviHttpClient.java'),
      join(root, 'tests/native/http/KorviHttpCheck.java'),
    ],
    { encoding: 'utf8' },
  );
  if (javac.error || javac.status !== 0)
    throw new Error(`javac (instale com bash scripts/check_native_code.sh): ${javac.stderr ?? javac.error}`);
  principal = createServer(rotas('principal'));
  outro = createServer(rotas('outro'));
  base = `http://127.0.0.1:${await ouvir(principal, '127.0.0.1')}`;
  // Another host: the same machine under another loopback address.
  outroBase = `http://127.0.0.2:${await ouvir(outro, '127.0.0.2')}`;
  tlsPorta = await ouvir(tls, '127.0.0.1');
}, 60000);

afterAll(async () => {
  for (const res of abertos) res.destroy();
  await Promise.all([principal, outro, tls].map((s) => new Promise((ok) => s.close(ok))));
  rmSync(work, { recursive: true, force: true });
});

const AUTH = 'authorization=Basic ZGVtbzpkZW1vMTIz';

describe('native request code (Android), on the desktop JDK', () => {
  it(
    'reads a 90 MB route answer within a 256 MB heap and hands it back as Base64',
    { timeout: 60000 },
    async () => {
      const r = await java(['request', `${base}/grande?n=90000000`, 'GET', '120000', '96000000']);
      expect(r).toMatchObject({ status: 200, length: 90000000, base64Length: 120000000 });
      expect(r.base64Head).toBe('YWFh'.repeat(10));
    },
  );

  it.each([
    ['an announced length over the limit, refused before reading', '/grande?n=50000000', 8000000],
    ['an unannounced body, stopped once it passes the limit', '/grande?n=50000000&sem-tamanho=1', 8000000],
  ])('refuses %s', { timeout: 30000 }, async (_caso, rota, limite) => {
    const r = await java(['request', `${base}${rota}`, 'GET', '30000', String(limite)], '64m');
    expect(r.code).toBe('TOO_LARGE');
    // Far less than the 50 MB the server would send.
    expect(r.peakHeapMb).toBeLessThan(40);
  });

  it('keeps a body of exactly the limit, announced or not', { timeout: 30000 }, async () => {
    for (const rota of ['/grande?n=1000', '/grande?n=1000&sem-tamanho=1']) {
      expect(await java(['request', `${base}${rota}`, 'GET', '30000', '1000'])).toMatchObject({
        status: 200,
        length: 1000,
      });
    }
  });

  it(
    'ends at the time limit a server that sends a byte at a time, as TIMEOUT',
    { timeout: 30000 },
    async () => {
      // Each gap (300 ms) is shorter than the limit: only a deadline for the whole request ends it. The
      // desktop JDK's disconnect waits for the read in progress (its chunked stream is locked while it
      // reads), so here the end comes at the first byte after the deadline; Android's cancels the socket.
      const r = await java(['request', `${base}/gotejando?intervalo=300`, 'GET', '1000', '8000000']);
      expect(r.code).toBe('TIMEOUT');
      expect(r.ms).toBeGreaterThanOrEqual(1000);
      expect(r.ms).toBeLessThan(1000 + 2 * 300);
    },
  );

  it('follows a redirect only from http to https on the same host', async () => {
    const to = (u: string) => `${base}/redirecionar?para=${encodeURIComponent(u)}`;
    const antes = vistos.length;
    // Another host and a plain http step are answered as they came; the other host sees nothing.
    for (const [status, destino] of [
      [302, `${outroBase}/roubar`],
      [307, `${outroBase}/roubar`],
      [301, `${base}/outra-pagina`],
    ] as const) {
      const r = await java(['request', `${to(destino)}&status=${status}`, 'GET', '5000', '8000000', AUTH]);
      expect(r).toMatchObject({ status, location: destino });
    }
    expect(vistos.slice(antes).map((v) => v.servidor)).toEqual(['principal', 'principal', 'principal']);
    // The same host over https: followed (the TLS handshake reaches that port; it is no real TLS server).
    const r = await java([
      'request',
      to(`https://127.0.0.1:${tlsPorta}/api/`),
      'GET',
      '5000',
      '8000000',
      AUTH,
    ]);
    expect(r.code).toBe('NETWORK');
    expect(tlsVistos).toEqual([0x16]);
  });

  it('applies the redirect rule to every kind of address', async () => {
    const casos: [string, string, boolean][] = [
      ['http://srv.example/api/', 'https://srv.example/api/', true],
      ['http://srv.example:8082/api/', 'https://SRV.example:8443/api/', true],
      ['https://srv.example/api/', 'http://srv.example/api/', false],
      ['https://srv.example/api/', 'https://srv.example/outra/', false],
      ['http://srv.example/api/', 'http://srv.example/outra/', false],
      ['http://srv.example/api/', 'https://outro.example/api/', false],
      ['http://srv.example/api/', 'https://srv.example.outro.example/api/', false],
      ['http://srv.example/api/', 'https://user:pw@srv.example/api/', false],
    ];
    expect(await java(['redirect', ...casos.flatMap(([de, para]) => [de, para])])).toEqual(
      casos.map(([, , ok]) => ok),
    );
  });

  it('keeps the connection alive between requests: the streams are closed, the connection is not dropped', async () => {
    const antes = vistos.length;
    expect(await java(['repeat', '3', `${base}/ok`])).toEqual([200, 200, 200]);
    const sockets = new Set(vistos.slice(antes).map((v) => v.socket));
    expect(sockets.size).toBe(1);
  });
});
