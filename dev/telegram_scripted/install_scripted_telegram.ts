// Puts the scripted Telegram world in place of TDLib and offers its control on the window, for the
// development server and the browser tests ("?tdlib=scripted").
import type { PlatformServices } from '../../src/core/platform/platform';
import type { ScriptedRequestFailures } from './scripted_request_failures';
import { ScriptedTelegramWorld } from './scripted_telegram_world';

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
  }
}

/** The services with TDLib taken from the scripted world; the world's control goes on the window. */
export function withScriptedTelegram(services: PlatformServices): PlatformServices {
  const world = new ScriptedTelegramWorld();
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
