// One account's dialog engine over a scripted TDLib and the test platform's in-memory app folders, so
// the real file probe and cover cache look at files a test writes.
import type { TdObject } from '../../src/core/platform/tdlib/tdlib_client';
import { OnDeviceTelegramDialogEngine } from '../../src/features/chat/channels/telegram/data/on_device_telegram_dialog_engine';
import type { TelegramMessageUpdate } from '../../src/features/chat/channels/telegram/domain/telegram_message_update';
import { installTestPlatform, type MemoryAppFolders } from './platform_doubles';
import { ScriptedTdJson, TdScript } from './scripted_td_json';

export const fixtureAccountId = '42';
/** Where TDLib of the fixture's account keeps its downloads. */
export const tdFilesDir = '/documents/tdlib_on_device/user_42/files';

export interface TelegramEngineFixture {
  readonly client: ScriptedTdJson;
  readonly engine: OnDeviceTelegramDialogEngine;
  readonly script: TdScript;
  readonly folders: MemoryAppFolders;
  /** Every message update the engine dispatched, in order. */
  readonly updates: TelegramMessageUpdate[];
  /** Writes a file into TDLib's files folder and answers its path. */
  writeTdFile(name: string, bytes?: Uint8Array): Promise<string>;
}

export async function startTelegramEngine(
  script: TdScript = new TdScript(),
  options: { readonly accountLabel?: string } = {},
): Promise<TelegramEngineFixture> {
  const platform = installTestPlatform();
  const folders = platform.appFolders as MemoryAppFolders;
  const client = new ScriptedTdJson(
    { folder: 'user_42', parameters: {}, onUpdate: () => {}, onError: () => {} },
    script,
  );
  await client.start();
  const updates: TelegramMessageUpdate[] = [];
  const engine = new OnDeviceTelegramDialogEngine({
    accountId: fixtureAccountId,
    accountLabel: options.accountLabel ?? 'Ann',
    client,
    onChanged: () => {},
    onMessageUpdate: (update) => updates.push(update),
    onSenderProfile: () => {},
    onCallUpdate: () => {},
  });
  return {
    client,
    engine,
    script,
    folders,
    updates,
    async writeTdFile(name, bytes = new Uint8Array(16).fill(7)) {
      await folders.createDirectory(tdFilesDir);
      const path = `${tdFilesDir}/${name}`;
      await folders.writeBytes(path, bytes);
      return path;
    },
  };
}

/** A TDLib file object: downloaded when it has a path, else not started. */
export function tdFile(id: number, path = ''): TdObject {
  return {
    '@type': 'file',
    id,
    size: 1000,
    expected_size: 1000,
    local: { '@type': 'localFile', path, is_downloading_completed: path !== '' },
  };
}

/** An incoming message of user 7 in chat 5 unless `fields` says otherwise. */
export function tdMessage(id: number, content: TdObject, fields: TdObject = {}): TdObject {
  return {
    '@type': 'message',
    id,
    chat_id: 5,
    date: 1_700_000_000,
    sender_id: { '@type': 'messageSenderUser', user_id: 7 },
    is_outgoing: false,
    content,
    ...fields,
  };
}

export function tdText(text: string): TdObject {
  return { '@type': 'messageText', text: { '@type': 'formattedText', text, entities: [] } };
}
