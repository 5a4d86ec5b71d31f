// A Telegram direct chat's avatar opens the peer's profile, so the drawer's voice-call entry is not
// reached there yet; until it is, the running app places a call from the window through the same entry
// point the drawer uses: `kelvoTelegramCall.start({ accountId, peerUserId, name })`.
import { startTelegramVoiceCall } from '../../src/features/miniapp/presentation/chat_install_points';

export interface TelegramCallEntry {
  start(args: {
    readonly accountId: string;
    readonly peerUserId: number;
    readonly name: string;
    readonly avatarUrl?: string | null;
  }): Promise<void>;
}

declare global {
  interface Window {
    kelvoTelegramCall?: TelegramCallEntry;
  }
}

export function installTelegramCallHook(): void {
  window.kelvoTelegramCall = {
    start: (args) => startTelegramVoiceCall({ ...args, avatarUrl: args.avatarUrl ?? null }),
  };
}
