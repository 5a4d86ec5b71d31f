// The development server's entry in place of src/main.tsx: it starts the app the same way, after
// putting in the development worlds the tab asked for. "?tdlib=scripted" takes TDLib from the scripted
// Telegram world for the rest of the tab's life (reloads and in-app navigations keep it); any other
// "tdlib" value goes back to the real one. "&tgworld=<name>" names the scripted world whose tabs call
// each other (kept like the switch; a random name of the tab's own otherwise).
import '../src/core/network/matrix/matrix_sdk_logging';
import { browserPlatform } from '../src/core/platform/platform';
import { startApp } from '../src/startup/start_app';

const tdlibChoiceKey = 'kelvo.dev.tdlib';

function scriptedTelegramWanted(): boolean {
  const asked = new URLSearchParams(location.search).get('tdlib');
  if (asked !== null) sessionStorage.setItem(tdlibChoiceKey, asked);
  return sessionStorage.getItem(tdlibChoiceKey) === 'scripted';
}

const worldNameKey = 'kelvo.dev.tgworld';

function scriptedWorldName(): string {
  const asked = new URLSearchParams(location.search).get('tgworld')?.trim();
  if (asked) sessionStorage.setItem(worldNameKey, asked);
  let name = sessionStorage.getItem(worldNameKey);
  if (!name) sessionStorage.setItem(worldNameKey, (name = `tab-${crypto.randomUUID()}`));
  return name;
}

let services = browserPlatform();
if (scriptedTelegramWanted()) {
  const { withScriptedTelegram } = await import('./telegram_scripted/install_scripted_telegram');
  services = withScriptedTelegram(services, scriptedWorldName());
}
startApp(services);
