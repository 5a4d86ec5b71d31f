import { randomBytes } from 'node:crypto';
import { existsSync, globSync, readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { basename, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { viteStaticCopy } from 'vite-plugin-static-copy';
import { developmentEntryPlugin, scriptedDoubleGuardPlugin } from './dev/dev_entry_plugins.ts';

const root = import.meta.dirname;
const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string };

/** Where the app fetches its ".env" asset from, relative to the site root. */
const ENV_ASSET = 'assets/.env';

/**
 * The ".env" asset: the project's own `.env` when it exists; otherwise, outside the product build,
 * the committed development configuration for the local stack. `KELVO_ENV_FILE` names another file.
 */
function envAssetFile(mode: string): string | null {
  const named = process.env['KELVO_ENV_FILE'];
  if (named) return resolve(root, named);
  const own = resolve(root, '.env');
  if (existsSync(own)) return own;
  if (mode !== 'production') return DEV_ENV;
  return null;
}

const DEV_ENV = resolve(root, 'dev/dev.env');

/**
 * The mode of the bundle the browser tests run against (KELVO_SERVE=bundle): the development entry and
 * pages of the dev server, bundled as the product is, so a page loads a few dozen files instead of the
 * dev server's ~1,700 modules. Never a product build: it holds the scripted worlds.
 */
const TEST_BUNDLE = 'e2e';

/**
 * The mode of the Chromium benches' bundle (`npm run bench:browser` with KELVO_BENCH_SERVE=bundle, as
 * `npm run bench:summary` runs them): the bench page and its entries, built as the product is
 * (minified, React's production build), so a figure is not the dev server's. Never a product build:
 * the benches hold the scripted worlds.
 */
const BENCH_BUNDLE = 'bench';

/** The pages of the test bundle: the app and the development pages the dev server serves. */
function testBundlePages(): Record<string, string> {
  const pages = globSync('dev/**/*.html', { cwd: root }).filter(
    // Served by the local servers of their own, not by the app's.
    (page) => !/^dev\/(web_pages|miniapp_host)\//u.test(page),
  );
  return Object.fromEntries(
    ['index.html', ...pages].map((page) => [page.replace(/\.html$/u, ''), resolve(root, page)]),
  );
}

/**
 * The committed development configuration names the local servers' default ports; when
 * KELVO_HS_PORT / KELVO_QOR_PORT move the servers (as the browser tests do), the app must follow.
 */
function devEnvText(file: string): string {
  const text = readFileSync(file, 'utf8');
  if (file !== DEV_ENV) return text;
  const hs = process.env['KELVO_HS_PORT'];
  const qor = process.env['KELVO_QOR_PORT'];
  return text
    .replaceAll('127.0.0.1:8008', `127.0.0.1:${hs || 8008}`)
    .replaceAll('127.0.0.1:8090', `127.0.0.1:${qor || 8090}`);
}

function envAssetPlugin(mode: string): Plugin {
  const file = envAssetFile(mode);
  const serve = (_req: unknown, res: ServerResponse) => {
    if (!file || !existsSync(file)) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.setHeader('Cache-Control', 'no-store');
    res.end(devEnvText(file));
  };
  return {
    name: 'kelvo-env-asset',
    configureServer(server) {
      server.middlewares.use(`/${ENV_ASSET}`, serve);
    },
    // The browser tests' bundle is served with the ports of the run that serves it.
    configurePreviewServer(server) {
      if (mode === TEST_BUNDLE) server.middlewares.use(`/${ENV_ASSET}`, serve);
    },
    generateBundle() {
      if (mode === TEST_BUNDLE) return;
      if (!file || !existsSync(file)) {
        this.warn(`no .env asset bundled (create .env from .env.example)`);
        return;
      }
      this.emitFile({ type: 'asset', fileName: ENV_ASSET, source: readFileSync(file) });
    },
  };
}

/**
 * The browser tests' bundle is served over loopback to five browsers at once by one process, which
 * vite preview makes gzip every script (and the 7.8 MB TDLib wasm) anew on each request: on a busy
 * machine that queue held a page's ".env" fetch past its start-up limit. Loopback gains nothing from
 * compression, so that server sends the files as they are.
 */
function uncompressedTestBundlePlugin(mode: string): Plugin {
  return {
    name: 'kelvo-uncompressed-test-bundle',
    configurePreviewServer(server) {
      if (mode !== TEST_BUNDLE) return;
      server.middlewares.use((req, _res, next) => {
        delete req.headers['accept-encoding'];
        next();
      });
    },
  };
}

/**
 * tdweb (TDLib 1.8.0) starts its worker from the page's base URL, and the worker loads its wasm, its
 * asm.js fallback and the memory image beside itself: all of them at the site root, in the dev server
 * and in the build.
 */
function tdwebFilesPlugin(): Plugin[] {
  return viteStaticCopy({
    targets: [
      { src: 'node_modules/tdweb/dist/*.{worker.js,wasm,mem}', dest: '.', rename: { stripBase: true } },
    ],
  });
}

/** The app's Content-Security-Policy meta, as index.html carries it. */
const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"\s*\/?>/u;

function appPolicy(): string {
  const policy = POLICY_META.exec(readFileSync(resolve(root, 'index.html'), 'utf8'))?.[1];
  if (!policy) throw new Error('index.html carries no Content-Security-Policy meta');
  return policy;
}

/**
 * Every page runs under index.html's policy: the other pages of the test bundle and of the dev server
 * get the same meta. The dev server writes inline scripts of its own (React refresh); they carry a
 * nonce made for this server's run (`html.cspNonce`), which its policy names. Built pages have none.
 */
function contentSecurityPolicyPlugin(): Plugin {
  let nonce: string | null = null;
  return {
    name: 'kelvo-content-security-policy',
    config(_config, { command }) {
      if (command !== 'serve') return;
      nonce = randomBytes(18).toString('base64');
      return { html: { cspNonce: nonce } };
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        let policy = appPolicy();
        if (nonce) policy = policy.replace("script-src 'self'", `script-src 'self' 'nonce-${nonce}'`);
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        if (POLICY_META.test(html)) return html.replace(POLICY_META, meta);
        // Before anything the page loads: a policy governs only what follows it.
        const charset = /<meta\s+charset=[^>]*>/iu;
        if (charset.test(html)) return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
        return html.replace(/<head[^>]*>/iu, (tag) => `${tag}\n    ${meta}`);
      },
    },
  };
}

const SDK_PARTS = resolve(root, 'src/core/network/matrix/matrix_sdk_entry.ts');

/**
 * The app's own modules import the bare 'matrix-js-sdk' from the parts of it they use (see that file's
 * note); tests and the local servers keep the whole package.
 */
function matrixSdkPartsPlugin(): Plugin {
  const app = resolve(root, 'src') + '/';
  return {
    name: 'kelvo-matrix-sdk-parts',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== 'matrix-js-sdk' || !importer || importer === SDK_PARTS) return null;
      if (!importer.startsWith(app) || /\.test\.tsx?$/.test(importer)) return null;
      return SDK_PARTS;
    },
  };
}

/** A language's string table module, by its file name ("en_strings.ts" is en). */
const LANGUAGE_TABLE = /\/src\/core\/i18n\/plugins\/([a-z_]+)_strings\.ts$/u;

/**
 * The modules the start-up shell loads by dynamic import before it can show the first routed page:
 * the root app, the root scope, the router, the route table and the sign-in gate.
 */
const FIRST_PAGE_ROOTS = [
  'src/startup/orvanta_app.tsx',
  'src/startup/root_scope.ts',
  'src/core/router/app_router_provider.ts',
  'src/startup/router/app_routes.tsx',
  'src/startup/router/sign_in_gate.ts',
].map((path) => resolve(root, path));

/**
 * The modules the app loads on its own during start-up, whatever screen opens: the session restore
 * and the Matrix client (start-up steps) and the app-wide listeners (the root app). The call layer
 * and the Telegram engine follow only once a Telegram account is stored (the engine also when a
 * sign-in begins).
 */
const START_UP_LOADS = [
  'src/features/auth/data/session_bootstrap.ts',
  'src/core/network/matrix/matrix_client_provider.ts',
  'src/startup/app_listeners.tsx',
].map((path) => resolve(root, path));

/**
 * The library's rust crypto: its glue modules and its wasm, loaded by `initRustCrypto()` alone (the
 * client itself holds only the crypto's store-name constant).
 */
const CRYPTO_MODULE =
  /\/node_modules\/(@matrix-org\/matrix-sdk-crypto-wasm\/|matrix-js-sdk\/lib\/rust-crypto\/(?!constants\.js$))/u;
const CRYPTO_WASM = /matrix_sdk_crypto_wasm_bg[^/]*\.wasm$/u;
const CRYPTO = 'end-to-end encryption';

/** Why a chunk may load after the first routed page (null when it may not). */
function loadsSeparately(moduleIds: readonly string[]): string | null {
  if (moduleIds.some((id) => CRYPTO_MODULE.test(id))) return CRYPTO;
  for (const id of moduleIds) {
    if (/\/node_modules\/matrix-js-sdk\//u.test(id)) return 'matrix-js-sdk';
    if (/\/node_modules\/@sqlite\.org\//u.test(id) || id.endsWith('/message_db/message_db_worker.ts'))
      return 'message database';
    if (
      /\/src\/features\/chat\/presentation\/screens\/(chat_room_screen|main_scaffold_screen)\.tsx$/u.test(id)
    )
      return 'room and list screens';
    if (LANGUAGE_TABLE.test(id)) return 'language table';
    if (/\/node_modules\/tdweb\//u.test(id) || id.endsWith('/core/platform/tdlib/tdweb_json_client.ts'))
      return 'TDLib client';
  }
  return null;
}

/**
 * The parts a first screen does not need, each by the modules that make it: they load when their
 * screen opens. The build's size line names each with its chunks.
 */
const LATER_PARTS: ReadonlyArray<readonly [string, RegExp, RegExp?]> = [
  [
    'Telegram engine and tdweb',
    /\/node_modules\/tdweb\/|\/src\/features\/chat\/channels\/telegram\/|\/core\/platform\/tdlib\/|\/pages\/telegram_route_pages\.tsx?$/u,
    // What the home list needs of Telegram before any engine runs: telling Telegram rooms apart in the
    // stored list, the stored accounts (whether to start the engine at all), and the holders the list
    // and the notification listener read, which stay empty until the engine loads.
    /\/channels\/telegram\/(domain\/(telegram_room_ids|on_device_telegram_account)|data\/on_device_telegram_account_store|presentation\/providers\/on_device_telegram_chat_providers)\.ts$/u,
  ],
  [CRYPTO, CRYPTO_MODULE],
  ['mini-app runtime', /\/src\/features\/miniapp\/|\/pages\/miniapp_route_pages\.tsx?$/u],
  [
    'editors',
    /\/node_modules\/@codemirror\/|\/node_modules\/@lezer\/|_editor(_page)?\.tsx?$|\/photo_edit\//u,
  ],
  ['AI hub', /\/src\/features\/ai\/|\/pages\/ai_route_pages\.tsx?$/u],
  ['settings', /\/src\/features\/settings\/|\/pages\/settings_route_pages\.tsx?$/u],
];

interface BuiltChunk {
  readonly code: string;
  readonly modules: Readonly<Record<string, { readonly renderedLength: number }>>;
  readonly imports: readonly string[];
  readonly moduleIds: readonly string[];
}

/**
 * Prints the size of the JavaScript the browser loads before the app's first page: the page's entry
 * chunk and every chunk it imports statically (the ones index.html preloads), gzipped. A second line
 * adds what the shell loads by dynamic import before the first routed page can show (the chunks of
 * the root app, router, route table and sign-in gate, with their static imports), less the chunks
 * allowed to load on their own (the Matrix SDK, the message database, the room and list screens, the
 * other languages' tables), and names the chunks it counts; the next line names the chunks left out,
 * marking those a counted chunk still imports statically, with the size of the end-to-end encryption's
 * glue and wasm. The next says for each part a first screen does not need whether it loads only with
 * its screen, or else what of it sits in the first page's chunks or in those start-up loads on its own,
 * and names its chunks. A last line gives each language's table: the size of its own chunk, or that it
 * is part of the initial JavaScript.
 */
function initialBundlePlugin(): Plugin {
  return {
    name: 'kelvo-initial-bundle',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, BuiltChunk>();
      for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
      const entries = Object.values(bundle).filter((item) => item.type === 'chunk' && item.isEntry);
      const closure = (starts: Iterable<string>, counted: Set<string>, skip?: (name: string) => boolean) => {
        const visit = (name: string) => {
          if (counted.has(name) || skip?.(name)) return;
          counted.add(name);
          for (const next of chunks.get(name)?.imports ?? []) visit(next);
        };
        for (const name of starts) visit(name);
        return counted;
      };
      const initial = closure(
        entries.map((entry) => entry.fileName),
        new Set(),
      );
      const sizes = new Map<string, number>();
      const gzipped = (name: string) => {
        let size = sizes.get(name);
        if (size === undefined) sizes.set(name, (size = gzipSync(chunks.get(name)?.code ?? '').length));
        return size;
      };
      const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
      const total = (names: Iterable<string>) => kb([...names].reduce((sum, name) => sum + gzipped(name), 0));
      this.info(
        `initial JS: ${total(initial)} gzipped (${initial.size} files: the entry and its static imports)`,
      );

      const separate = new Map<string, string>();
      const roots: string[] = [];
      for (const [name, chunk] of chunks) {
        if (chunk.moduleIds.some((id) => FIRST_PAGE_ROOTS.includes(id))) roots.push(name);
        const why = initial.has(name) ? null : loadsSeparately(chunk.moduleIds);
        if (why) separate.set(name, why);
      }
      const missing = [...FIRST_PAGE_ROOTS, ...START_UP_LOADS].filter(
        (id) => ![...chunks.values()].some((c) => c.moduleIds.includes(id)),
      );
      if (missing.length > 0) this.warn(`start-up modules not in any chunk: ${missing.join(', ')}`);
      const firstPage = closure(roots, new Set(initial), (name) => separate.has(name));
      const counted = [...firstPage]
        .sort((a, b) => gzipped(b) - gzipped(a))
        .map((name) => `${name.replace(/^assets\//u, '')} ${kb(gzipped(name))}`);
      this.info(
        `before the first routed page: ${total(firstPage)} gzipped (${firstPage.size} files: ${counted.join(', ')})`,
      );
      // A left-out chunk that a counted one imports statically still loads before the first page.
      const awaited = new Set([...firstPage].flatMap((name) => chunks.get(name)?.imports ?? []));
      const left = new Map<string, string[]>();
      for (const [name, why] of separate) {
        const size = why === CRYPTO ? ` ${kb(gzipped(name))}` : '';
        const label = `${name.replace(/^assets\//u, '')}${size}${awaited.has(name) ? ' [imported statically by a counted chunk]' : ''}`;
        left.set(why, [...(left.get(why) ?? []), label]);
      }
      // The crypto's wasm is an asset: it is fetched by its glue, never with the page.
      for (const item of Object.values(bundle)) {
        if (item.type !== 'asset' || !CRYPTO_WASM.test(item.fileName)) continue;
        const wasm = `${item.fileName.replace(/^assets\//u, '')} ${kb(gzipSync(item.source).length)}`;
        left.set(CRYPTO, [...(left.get(CRYPTO) ?? []), wasm]);
      }
      this.info(
        `left out: ${[...left].map(([why, names]) => `${why} (${names.sort().join(', ')})`).join('; ')}`,
      );

      // Everything start-up loads: the first page, and the chunks it loads on its own with every chunk
      // they import statically, the separately loaded ones included.
      const startUp = closure(
        [...chunks].filter(([, c]) => c.moduleIds.some((id) => START_UP_LOADS.includes(id))).map(([n]) => n),
        new Set(firstPage),
      );
      // Each later part: where its modules sit (by rendered size), and so whether it loads only with its
      // screen; then its chunks (those it makes half of at least) with their gzipped size.
      const later = LATER_PARTS.map(([part, pattern, firstScreen]) => {
        let size = 0;
        const own: string[] = [];
        const early = new Map<string, number>();
        const atStart = new Map<string, number>();
        // The modules of the part's folder that the first screen needs, by file.
        const needed = new Map<string, number>();
        for (const [name, chunk] of chunks) {
          const modules = Object.entries(chunk.modules).filter(([id]) => pattern.test(id));
          for (const [id, module] of modules) {
            if (!firstScreen?.test(id)) continue;
            const file = basename(id);
            needed.set(file, (needed.get(file) ?? 0) + module.renderedLength);
          }
          const bytes = modules
            .filter(([id]) => !firstScreen?.test(id))
            .reduce((sum, [, module]) => sum + module.renderedLength, 0);
          if (bytes === 0) continue;
          size += bytes;
          if (firstPage.has(name)) early.set(name, bytes);
          else if (startUp.has(name)) atStart.set(name, bytes);
          if (!firstPage.has(name) && bytes * 2 >= chunk.code.length) own.push(name);
        }
        const where = (held: Map<string, number>) => {
          const sum = [...held.values()].reduce((total, n) => total + n, 0);
          const names = [...held]
            .sort(([, a], [, b]) => b - a)
            .map(([name, bytes]) => `${name.replace(/^assets\//u, '')} ${kb(bytes)}`);
          return `${kb(sum)} of its ${kb(size)} rendered in ${names.join(', ')}`;
        };
        const held = [
          early.size > 0 ? `in the first page ${where(early)}` : '',
          atStart.size > 0 ? `loaded at start-up ${where(atStart)}` : '',
        ].filter((text) => text !== '');
        const verdict =
          held.length > 0
            ? `NOT only with its screen: ${held.join('; ')}`
            : `only with its screen (none of its ${kb(size)} rendered in the first page or at start-up)`;
        const names = own
          .sort((a, b) => gzipped(b) - gzipped(a))
          .map((name) => `${name.replace(/^assets\//u, '')} ${kb(gzipped(name))}`);
        const apart =
          needed.size === 0
            ? ''
            : `; not counted, what the first screen needs of its folder: ${[...needed]
                .map(([file, bytes]) => `${file} ${kb(bytes)}`)
                .join(', ')} rendered`;
        return `${part}: ${verdict}; its chunks ${total(own)} gzipped: ${names.join(', ')}${apart}`;
      });
      this.info(`loaded when their screen opens: ${later.join(' | ')}`);

      const own: string[] = [];
      const inInitial: string[] = [];
      for (const [name, chunk] of chunks) {
        for (const id of chunk.moduleIds) {
          const language = LANGUAGE_TABLE.exec(id)?.[1];
          if (language && initial.has(name)) inInitial.push(language);
          else if (language) own.push(`${language} ${kb(gzipped(name))}`);
        }
      }
      const parts = [`${own.sort().join(', ')} gzipped, each in its own chunk`];
      if (inInitial.length > 0) parts.push(`${inInitial.sort().join(', ')} in the initial JS`);
      this.info(`language tables: ${parts.join('; ')}`);
    },
  };
}

/**
 * The library's parts the app imports. The dev server's dependency scan does not see them behind the
 * redirect above, so without naming them it finds them on first use and reloads the open page.
 */
function matrixSdkPartImports(): string[] {
  const source = readFileSync(SDK_PARTS, 'utf8');
  return [...new Set([...source.matchAll(/from '(matrix-js-sdk\/[^']+)'/gu)].map((m) => m[1]!))];
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    contentSecurityPolicyPlugin(),
    envAssetPlugin(mode),
    uncompressedTestBundlePlugin(mode),
    matrixSdkPartsPlugin(),
    ...(mode === TEST_BUNDLE || mode === BENCH_BUNDLE
      ? []
      : [initialBundlePlugin(), scriptedDoubleGuardPlugin()]),
    tdwebFilesPlugin(),
    developmentEntryPlugin(mode === TEST_BUNDLE),
  ],
  optimizeDeps: {
    // Every module of the app, not only what the pages reach statically: a dependency found on first
    // use makes the dev server reload the open page.
    entries: ['index.html', 'dev/**/*.html', 'src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}'],
    include: matrixSdkPartImports(),
  },
  define: {
    // The product build never allows switching networks; other builds let ".env" decide.
    __KELVO_NETWORK_SWITCH__: JSON.stringify(mode === 'production' ? 'false' : ''),
    __KELVO_APP_VERSION__: JSON.stringify(pkg.version),
    __KELVO_BUILD_NUMBER__: JSON.stringify(process.env['KELVO_BUILD_NUMBER'] ?? '1'),
    __KELVO_ENV_ASSET__: JSON.stringify(ENV_ASSET),
    // Where the scripted Telegram worlds meet for calls (dev/servers.ts); nothing in the product build.
    __KELVO_TG_RELAY_URL__: JSON.stringify(
      mode === 'production' ? '' : `http://127.0.0.1:${process.env['KELVO_TG_RELAY_PORT'] || 8091}`,
    ),
    // matrix-js-sdk logs every request; it speaks only when asked, and never in the product build.
    __KELVO_MATRIX_SDK_LOG__: JSON.stringify(
      mode !== 'production' && process.env['KELVO_MATRIX_SDK_LOG'] === '1',
    ),
  },
  server: { host: '127.0.0.1', port: Number(process.env['KELVO_PORT'] ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env['KELVO_PORT'] ?? 4173), strictPort: true },
  build:
    mode === TEST_BUNDLE
      ? {
          target: 'es2022',
          chunkSizeWarningLimit: 8192,
          rollupOptions: { input: testBundlePages() },
        }
      : mode === BENCH_BUNDLE
        ? {
            target: 'es2022',
            chunkSizeWarningLimit: 8192,
            outDir: 'node_modules/.cache/kelvo-bench',
            emptyOutDir: true,
            // A profile of a bench names the app's own functions.
            sourcemap: true,
            rollupOptions: { input: { bench: resolve(root, 'scripts/bench_browser/index.html') } },
          }
        : { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 4096 },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', 'dev/**/*.test.ts'],
    setupFiles: ['test/support/setup.ts'],
    restoreMocks: true,
    // A test's own work, and a hook's set-up (servers started, users signed in), on a machine loaded by
    // other work; its waits give up sooner (test/support/setup.ts).
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // `expect.poll` waits for a state as long as the other waits do (test/support/setup.ts).
    expect: { poll: { timeout: 20_000 } },
    reporters: ['default', './test/support/closing_line_reporter.ts'],
    // The Rust crypto's wasm throws this from its own callbacks when a client the test already stopped
    // still had a key-backup check in flight: the machine behind it is freed by then. Only that one
    // error, from that module, is let through; every other stray error still fails the run.
    onUnhandledError: (error) =>
      !(
        error.message === 'null pointer passed to rust' &&
        (error.stack ?? '').includes('matrix_sdk_crypto_wasm')
      ),
  },
}));
