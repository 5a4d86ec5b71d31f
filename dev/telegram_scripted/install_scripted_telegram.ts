// Puts the scripted Telegram world in place of TDLib and offers its control on the window, for the
// development server and the browser tests ("?tdlib=scripted").
import type { PlatformServices } from '../../src/core/platform/platform';
import type { ScriptedRequestFailures } from './scripted_request_failures';
import { ScriptedTelegramWorld } from './scripted_telegram_world';
import { ScriptedCalls, scriptedCallRelayUrl, type ScriptedCallControl } from './scripted_world_calls';

export type ScriptedTelegramControl = Pick<
  ScriptedTelegramWorld,
  | 'confirmQr'
  | 'renewQr'
  | 'incoming'
  | 'readOutbox'
  | 'deleteMessages'
  | 'describe'
  | 'holdUploads'
  | 'releaseUploads'
> &
  Pick<ScriptedRequestFailures, 'failNextRequest'>;

declare global {
  interface Window {
    kelvoScriptedTelegram?: ScriptedTelegramControl;
    kelvoScriptedCalls?: ScriptedCallControl;
  }
}

/**
 * The services with TDLib taken from the scripted world; the world's control goes on the window. Tabs
 * whose worlds share `worldName` call each other; each account keeps its chats under that name.
 */
export function withScriptedTelegram(services: PlatformServices, worldName: string): PlatformServices {
  const calls = new ScriptedCalls(scriptedCallRelayUrl, worldName);
  const world = new ScriptedTelegramWorld(localStorage, calls, { worldName });
  window.kelvoScriptedCalls = calls.control;
  window.kelvoScriptedTelegram = {
    confirmQr: (options) => world.confirmQr(options),
    renewQr: () => world.renewQr(),
    incoming: (options) => world.incoming(options),
    readOutbox: (options) => world.readOutbox(options),
    deleteMessages: (options) => world.deleteMessages(options),
    describe: () => world.describe(),
    holdUploads: () => world.holdUploads(),
    releaseUploads: () => world.releaseUploads(),
    failNextRequest: (failure) => world.failures.failNextRequest(failure),
  };
  return { ...services, tdlib: world.tdlib };
}
