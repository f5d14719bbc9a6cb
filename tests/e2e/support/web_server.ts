import { createServer, request, type Server } from 'node:http';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';

/** Content types of the files of a web build. */
export const TIPOS_DE_ARQUIVO: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

/**
 * Serves a built web app and forwards /api/, /api2/ and /push/ to the given simulator, so that a build
 * made with relative server addresses talks to the simulator of its own test file. With `antesDoJs`,
 * every script file starts with that text (workers included, which a page's init script never reaches).
 */
export async function startWebServer(
  root: string,
  simulatorPort: number,
  antesDoJs?: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const base = resolve(root);
  const server: Server = createServer((req, res) => {
    const url = req.url ?? '/';
    if (/^\/(api|api2|push|__control)\//.test(url)) {
      const fwd = request(
        { host: '127.0.0.1', port: simulatorPort, path: url, method: req.method, headers: req.headers },
        (up) => {
          res.writeHead(up.statusCode ?? 502, up.headers);
          up.pipe(res);
        },
      );
      fwd.on('error', () => res.destroy());
      req.pipe(fwd);
      return;
    }
    const path = decodeURIComponent(url.split('?')[0]);
    let file = normalize(join(base, path));
    if (!file.startsWith(base)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    res.writeHead(200, {
      'content-type': TIPOS_DE_ARQUIVO[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    if (antesDoJs && /\.m?js$/.test(file)) {
      res.end(antesDoJs + readFileSync(file, 'utf8'));
      return;
    }
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
