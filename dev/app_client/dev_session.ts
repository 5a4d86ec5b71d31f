// What the development pages share: the configuration loaded as start-up does, a fresh user registered
// on the local qor backend and signed in with the captcha the page reads itself, and the wait for the
// first sync.
import { SyncState } from 'matrix-js-sdk';
import { AppConfig } from '../../src/core/config/app_config';
import { DevNetworkStore } from '../../src/core/config/dev_network_host';
import { authRepositoryProvider } from '../../src/features/auth/api/auth_service_providers';
import { read } from '../../src/core/di/provider';
import { MatrixClientProvider } from '../../src/core/network/matrix/matrix_client_provider';
import { platform } from '../../src/core/platform/platform';
import { openPreferences } from '../../src/core/storage/shared_preferences';
import { AuthRepositoryImpl } from '../../src/features/auth/data/auth_repository_impl';
import type { AppUser } from '../../src/features/auth/domain/entities/app_user';
import { CAPTCHA_GLYPHS as GLYPHS } from '../qor/captcha_font.ts';

export async function loadConfig(): Promise<void> {
  const prefs = await openPreferences();
  await platform().envAsset.load();
  AppConfig.syncDevHostsFromEnv();
  AppConfig.resolveAllowNetworkSwitch();
  const host = await new DevNetworkStore(prefs).readHost();
  await AppConfig.load(host);
}

// How the local backend draws its captcha images (5 × 7 cells of 4 px, 8 px margin, 24 px advance, in
// 0x30 over a background no darker than 0x90), so the page can read its own captcha.
const SCALE = 4;
const PAD = 8;
const ADVANCE = 6 * SCALE;

async function inflate(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** Reads the digits of an 8-bit greyscale captcha PNG without filters. */
async function readCaptcha(png: Uint8Array): Promise<string> {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let width = 0;
  let height = 0;
  const idat: Uint8Array[] = [];
  for (let at = 8; at + 8 <= png.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
    } else if (type === 'IDAT') idat.push(data);
    at += 12 + length;
  }
  const joined = new Uint8Array(idat.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of idat) {
    joined.set(part, offset);
    offset += part.length;
  }
  const pixels = await inflate(joined);
  const dark = (x: number, y: number): boolean => (pixels[y * (width + 1) + 1 + x] ?? 0xff) < 0x60;
  const count = Math.round((width - PAD * 2) / ADVANCE);
  let code = '';
  for (let index = 0; index < count; index++) {
    const x0 = PAD + index * ADVANCE;
    let y0 = -1;
    for (let y = 0; y < height && y0 < 0; y++)
      for (let x = x0; x < x0 + 5 * SCALE; x++) if (dark(x, y)) y0 = y;
    const rows = Array.from({ length: 7 }, (_, row) => {
      let bits = 0;
      for (let col = 0; col < 5; col++)
        if (dark(x0 + col * SCALE + 1, y0 + row * SCALE + 1)) bits |= 0x10 >> col;
      return bits;
    });
    const digit = Object.entries(GLYPHS).find(([, glyph]) => glyph.every((bits, row) => bits === rows[row]));
    if (!digit) throw new Error(`captcha digit ${index} unreadable`);
    code += digit[0];
  }
  return code;
}

export async function solvedCaptcha(): Promise<{ captchaCode: string; captchaRandomStr: string }> {
  const randomStr = `page${Date.now()}${Math.floor(Math.random() * 1e6)}`;
  const url = new URL('auth/code/image', AppConfig.qorGatewayUri);
  url.searchParams.set('randomStr', randomStr);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`captcha image answered ${response.status}`);
  return {
    captchaCode: await readCaptcha(new Uint8Array(await response.arrayBuffer())),
    captchaRandomStr: randomStr,
  };
}

export async function untilSynced(mxid: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const provider = MatrixClientProvider.instance;
    if (provider.isLoggedIn && provider.client.getUserId() === mxid) {
      const sdk = provider.client.sdk;
      const state = sdk.getSyncState();
      if ((state === SyncState.Prepared || state === SyncState.Syncing) && sdk.isInitialSyncComplete())
        return;
    }
    if (Date.now() > deadline) throw new Error('the Matrix client did not sync in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Registers `username` on the local backend, signs in with the captcha and waits for the first sync. */
export async function registerAndSignIn(
  username: string,
  nickname: string,
  step: (text: string) => void,
): Promise<AppUser> {
  const repository = read(authRepositoryProvider);
  if (!(repository instanceof AuthRepositoryImpl)) throw new Error('the auth repository is not the app one');
  const password = `${username}-secret1`;
  step('registering');
  const registered = await repository.register({ username, nickname, password });
  step('signing in');
  const user = await repository.login({ username, password, ...(await solvedCaptcha()) });
  if (user.id !== registered.id) throw new Error(`signed in as ${user.id}, registered ${registered.id}`);
  step('syncing');
  await untilSynced(user.id, 20_000);
  return user;
}

/** Shows a page's failure on the body, for its browser test to read. */
export function reportFailure(error: unknown, status: HTMLElement): void {
  const what = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  document.body.dataset['error'] = `${status.textContent}: ${what}`;
  if (error instanceof Error && error.stack) document.body.dataset['stack'] = error.stack;
  status.textContent = 'failed';
}
