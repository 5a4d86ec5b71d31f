// The local mini-app host: serves the seeded mini-apps' pages on an origin of their own (127.0.0.2),
// on two ports so that a page can move to another origin, with the page bridge script at
// "/orvanta-bridge.js" and the sample's own verify endpoint. Run by node's type stripping.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MINIAPP_SAMPLE_APP_JSON } from '../qor/miniapps.ts';

const here = dirname(fileURLToPath(import.meta.url));
const BRIDGE_SCRIPT = join(
  here,
  '../../src/features/miniapp/presentation/bridge/page/orvanta_page_bridge.js',
);
/** Folders served under their URL prefix. */
const SITES: Record<string, string> = {
  '/sample/': join(here, 'sample'),
  '/wallet-chat-tx/': join(here, 'pay'),
};
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};
const MAX_BODY = 64 * 1024;

export interface MiniappHostOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** The second origin's port; 0 picks a free one. */
  otherPort?: number;
  host?: string;
  /** The app ids and secrets the verify endpoint checks hashes with (development values). */
  secrets: Record<string, string>;
  /** The app id whose launch data the sample verifies. */
  sampleAppId: string;
  log?: (line: string) => void;
}

export interface MiniappHostHandle {
  readonly url: string;
  readonly otherUrl: string;
  close(): Promise<void>;
}

/** The items of init data, decoded; null when an item's escape is malformed. */
function initDataItems(initData: string): Map<string, string> | null {
  const items = new Map<string, string>();
  for (const item of initData.split('&')) {
    const at = item.indexOf('=');
    if (at <= 0) continue;
    try {
      items.set(item.slice(0, at), decodeURIComponent(item.slice(at + 1)));
    } catch {
      return null;
    }
  }
  return items;
}

/** Whether `hash` is the HMAC-SHA256 of the sorted "key=value" lines under the app's secret. */
export function verifyLaunch(initData: string, hash: string, appId: string, secret: string): boolean {
  const items = initDataItems(initData);
  if (!items || items.get('app_id') !== appId || !/^[0-9a-f]{64}$/.test(hash)) return false;
  const lines = [...items].filter(([k]) => k !== 'hash').map(([k, v]) => `${k}=${v}`);
  const expected = createHmac('sha256', secret).update(lines.sort().join('\n')).digest();
  return timingSafeEqual(expected, Buffer.from(hash, 'hex'));
}

function send(res: ServerResponse, status: number, body: string | Buffer, type: string): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Cache-Control': 'no-store',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) chunks.push(chunk);
    });
    req.on('end', () => {
      try {
        const value: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        resolve(
          typeof value === 'object' && value !== null && !Array.isArray(value)
            ? (value as Record<string, unknown>)
            : {},
        );
      } catch {
        resolve({});
      }
    });
    req.on('error', () => resolve({}));
  });
}

export async function startMiniappHost(options: MiniappHostOptions): Promise<MiniappHostHandle> {
  const host = options.host ?? '127.0.0.2';
  const log = options.log ?? (() => {});
  const origins: string[] = [];

  async function handle(req: IncomingMessage, res: ServerResponse, own: number): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://mini.local');
    const path = url.pathname;
    // HEAD is answered as GET is, headers and all; the server leaves the body out (the web view's
    // reachability check of a page asks this way).
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    if (method === 'GET' && path === '/orvanta-bridge.js') {
      // Read at each request, so the page always gets the bridge as it stands in the tree.
      const script = await readFile(BRIDGE_SCRIPT).catch(() => null);
      if (!script) return send(res, 404, 'bridge script missing', 'text/plain; charset=utf-8');
      return send(res, 200, script, TYPES['.js']!);
    }
    if (method === 'GET' && path === '/sample/config.js') {
      const config = {
        appId: options.sampleAppId,
        origin: origins[own],
        otherOrigin: origins[1 - own],
        descriptor: MINIAPP_SAMPLE_APP_JSON,
      };
      return send(res, 200, `window.SAMPLE_CONFIG = ${JSON.stringify(config)};\n`, TYPES['.js']!);
    }
    if (method === 'POST' && path === '/sample/api/verify') {
      const body = await readJson(req);
      const initData = typeof body['initData'] === 'string' ? body['initData'] : '';
      const hash = typeof body['hash'] === 'string' ? body['hash'] : '';
      const secret = options.secrets[options.sampleAppId] ?? '';
      const valid = secret !== '' && verifyLaunch(initData, hash, options.sampleAppId, secret);
      return send(res, 200, JSON.stringify({ valid }), 'application/json; charset=utf-8');
    }
    if (method !== 'GET') {
      res.setHeader('Allow', 'GET, HEAD');
      return send(res, 405, 'method not allowed', 'text/plain; charset=utf-8');
    }
    for (const [prefix, folder] of Object.entries(SITES)) {
      if (!path.startsWith(prefix) && path !== prefix.slice(0, -1)) continue;
      let rest = path.slice(prefix.length);
      if (rest === '' || rest.endsWith('/')) rest += 'index.html';
      const file = normalize(join(folder, decodeURIComponent(rest)));
      if (!file.startsWith(folder + sep)) break;
      const bytes = await readFile(file).catch(() => null);
      if (!bytes) break;
      return send(res, 200, bytes, TYPES[extname(file)] ?? 'application/octet-stream');
    }
    send(res, 404, 'not found', 'text/plain; charset=utf-8');
  }

  async function listen(port: number, index: number): Promise<Server> {
    const server = createServer((req, res) => {
      handle(req, res, index)
        .catch(() => send(res, 500, 'internal error', 'text/plain; charset=utf-8'))
        .finally(() => log(`${req.method} ${(req.url ?? '/').split('?')[0]} ${res.statusCode}`));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    origins[index] = `http://${host}:${(server.address() as AddressInfo).port}`;
    return server;
  }

  const main = await listen(options.port ?? 0, 0);
  const other = await listen(options.otherPort ?? 0, 1).catch(async (error: unknown) => {
    await new Promise<void>((resolve) => main.close(() => resolve()));
    throw error;
  });
  const close = (server: Server) =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return {
    url: origins[0]!,
    otherUrl: origins[1]!,
    close: async () => {
      await Promise.all([close(main), close(other)]);
    },
  };
}
