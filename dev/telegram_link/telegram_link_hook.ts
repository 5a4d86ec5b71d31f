// Until the channel switcher offers it, the Telegram bind sheet opens from the window, in the running
// app (same tab, same root scope): `kelvoDev.openTelegramBindSheet()` in the console or a browser test.
import { showAideTelegramBindSheet } from '../../src/features/aide/presentation/widgets/aide_telegram_bind_sheet';

declare global {
  interface Window {
    kelvoDev?: { openTelegramBindSheet(): Promise<void> };
  }
}

export function installTelegramLinkHook(): void {
  window.kelvoDev = { ...window.kelvoDev, openTelegramBindSheet: () => showAideTelegramBindSheet() };
}
