// Plain web pages on a loopback origin of their own, as a real site would be to the app: what float
// windows and links open in development and in the browser tests. Counts the loads of every page so a
// test can tell that a page was not loaded again (`/_loads?page=` with the path and query asked).
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const folder = join(dirname(fileURLToPath(import.meta.url)), 'pages');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export interface WebPagesHandle {
  readonly url: string;
  close(): Promise<void>;
}

export async function startWebPages(options: {
  port?: number;
  host?: string;
  log?: (line: string) => void;
}): Promise<WebPagesHandle> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => {});
  const loads = new Map<string, number>();

  const send = (res: ServerResponse, status: number, body: string | Buffer, type: string) => {
    res.writeHead(status, {
      'Content-Type': type,
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(body);
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://pages.invalid');
    if (url.pathname === '/_loads') {
      const page = url.searchParams.get('page') ?? '';
      return send(res, 200, JSON.stringify({ page, loads: loads.get(page) ?? 0 }), 'application/json');
    }
    let rest = url.pathname.replace(/^\/+/, '');
    if (rest === '' || rest.endsWith('/')) rest += 'index.html';
    const file = normalize(join(folder, decodeURIComponent(rest)));
    if (!file.startsWith(folder + sep)) return send(res, 404, 'not found', 'text/plain; charset=utf-8');
    const bytes = await readFile(file).catch(() => null);
    if (!bytes) return send(res, 404, 'not found', 'text/plain; charset=utf-8');
    // A frame's HEAD probe is no load of the page.
    const key = `${rest}${url.search}`;
    if (req.method === 'GET' && extname(file) === '.html') loads.set(key, (loads.get(key) ?? 0) + 1);
    // The server leaves a HEAD answer's body out and keeps the length a GET gets.
    return send(res, 200, bytes, TYPES[extname(file)] ?? 'application/octet-stream');
  }

  const server = createServer((req, res) => {
    handle(req, res)
      .catch(() => send(res, 500, 'internal error', 'text/plain; charset=utf-8'))
      .finally(() => log(`${req.method} ${(req.url ?? '/').split('?')[0]} ${res.statusCode}`));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    url: `http://${host}:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
