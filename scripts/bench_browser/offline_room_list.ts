// The app's root store in a bench page with no server behind it, and a room list the entry feeds.
import { overrideRoomListSources } from '../../test/support/room_list_sources';
import { AppConfig, initialAppConfigState } from '../../src/core/config/app_config';
import { appConfigStateProvider } from '../../src/core/di/config_providers';
import { overrideWith } from '../../src/core/di/provider';
import { resetRootStore, type RootStore } from '../../src/core/di/root_store';
import { DotEnvReader } from '../../src/core/platform/files/env_asset';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { BroadcastStream } from '../../src/core/utils/broadcast_stream';
import type { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';

/** A fresh root store signed in as `mxid`, whose room list is `rooms`; no server is reached. */
export async function offlineRoomListStore(
  mxid: string,
): Promise<{ store: RootStore; rooms: BroadcastStream<readonly ChatRoom[]> }> {
  // The rows only need a loaded configuration.
  const env = 'WAN_HOMESERVER_URL=http://127.0.0.1:9\nWAN_QOR_GATEWAY_URL=http://127.0.0.1:9';
  installPlatform({ ...browserPlatform(), envAsset: new DotEnvReader(async () => env) });
  const store = resetRootStore();
  overrideWith(store, appConfigStateProvider, () => initialAppConfigState());
  await AppConfig.load('');
  const rooms = new BroadcastStream<readonly ChatRoom[]>();
  overrideRoomListSources(store, { mxid, rooms });
  return { store, rooms };
}
