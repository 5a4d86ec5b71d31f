// The slots a test's subject reads, each filled as start-up fills it (src/startup/slot_fill.ts), with the
// filling feature's own parts through its door. A test file fills only what its subject reads, in a
// `beforeAll` once its module mocks hold; each fill loads its feature on the call, so a file loads no
// feature it does not fill from.
import { createStore } from 'jotai';

/** The on-device Telegram engine, which every build of the chat repository reads. */
export async function fillTelegramEngine(): Promise<void> {
  const [{ chatTelegramEngineParts }, { onDeviceTelegramAuthProvider }] = await Promise.all([
    import('../../src/features/chat/api/room_parts'),
    import('../../src/features/telegram/api/services'),
  ]);
  chatTelegramEngineParts.install({ engine: onDeviceTelegramAuthProvider });
}

/** The avatar cache's network tier and start-up picture, from the sign-in side. */
export async function fillAvatarCacheSources(): Promise<void> {
  (await import('../../src/startup/slot_fill')).fillAvatarCacheSources();
}

/** The forward sheet of "转发", sending from a store of its own. */
export async function fillForwardSheet(): Promise<void> {
  (await import('../../src/startup/slot_fill')).fillForwardSheet(createStore());
}

/** The assistant's pages an account's sheet and the add-account sheet open. */
export async function fillHomeAccountPages(): Promise<void> {
  (await import('../../src/startup/slot_fill')).fillHomeAccountPages();
}

/**
 * Auth's places of the layers above it: the account-scope renewal's holders, the bind-login pipeline's
 * shell and chat repository (over the Telegram engine), and the sign-in page's exits.
 */
export async function fillAuthPlaces(): Promise<void> {
  const [fill, sources] = await Promise.all([
    import('../../src/startup/slot_fill'),
    import('../../src/startup/slot_sources_app_wide'),
    fillTelegramEngine(),
  ]);
  fill.fillAuthPlaces(sources);
}

/** The pages of the features above that mini-apps, sharing and Telegram open, and the group privacy guard. */
export async function fillFeaturePages(): Promise<void> {
  const [fill, sources] = await Promise.all([
    import('../../src/startup/slot_fill'),
    import('../../src/startup/slot_sources_app_wide'),
  ]);
  fill.fillFeaturePages(sources);
}

/** The showcase's reader of a room's configuration and its link openers. */
export async function fillShowcaseChatLinks(): Promise<void> {
  (await import('../../src/features/showcase/api/showcase_chat_install')).installShowcaseChatLinks();
}

/** The room's AI warm-up and the direct room's peer lookup, as the room gives them. */
export async function fillRoomActions(): Promise<void> {
  const [{ chatRoomAiPrefsWarmer, chatPeerLookups }, room] = await Promise.all([
    import('../../src/features/chat/api/room_parts'),
    import('../../src/features/room/api/room_actions'),
  ]);
  chatRoomAiPrefsWarmer.install(room.warmRoomAiPrefs);
  chatPeerLookups.install(room.chatPeerLookups);
}

/** What the app-wide listeners read: the Telegram chats and the chat groups' mutes. */
export async function fillListenerParts(): Promise<void> {
  const [telegram, home] = await Promise.all([
    import('../../src/features/telegram/api/chat_listener_parts_install'),
    import('../../src/features/home/api/chat_listener_parts_install'),
  ]);
  telegram.installTelegramIntoChatListeners();
  home.installHomeIntoChatListeners();
}

/** The room page the home shells embed. */
export async function fillRoomPage(): Promise<void> {
  (await import('../../src/features/room/api/room_install')).installRoomIntoChat();
}

/** The home shells' screens: settings, the mini-app centre and the assistant. */
export async function fillHomeScreens(): Promise<void> {
  const [settings, miniapps, aide] = await Promise.all([
    import('../../src/features/settings/api/chat_home_install'),
    import('../../src/features/miniapp/api/chat_home_install'),
    import('../../src/features/aide/api/chat_home_install'),
  ]);
  settings.installSettingsIntoChatHome();
  miniapps.installMiniAppsIntoChatHome();
  aide.installAideIntoChatHome();
}
