// One account's dialog engine over a scripted TDLib, with what it publishes recorded: the test drives
// the engine's operations and reads the requests, the message updates and the snapshot calls.
import type { TdObject } from '../../../src/core/platform/tdlib/tdlib_client';
import {
  OnDeviceTelegramDialogEngine,
  type OnDeviceTelegramDialogEngineOptions,
} from '../../../src/features/telegram/data/on_device_telegram_dialog_engine';
import type { TelegramLocalFiles } from '../../../src/features/telegram/data/telegram_message_media';
import type { TelegramMessageUpdate } from '../../../src/features/chat/domain/message_store/telegram_message_update';
import { LocalFileProbe } from '../../../src/core/media/local_file_probe';
import { installTestPlatform, type MemoryAppFolders } from '../platform_doubles';
import { ScriptedTdJson, TdScript } from './scripted_td_json';

export interface ScriptedDialogEngine {
  readonly engine: OnDeviceTelegramDialogEngine;
  readonly client: ScriptedTdJson;
  readonly script: TdScript;
  /** Every message update handed to the account service, in order (unless `onMessageUpdate` was given). */
  readonly updates: TelegramMessageUpdate[];
  /** How many times the engine asked for the snapshots to be published. */
  readonly published: { count: number };
}

export interface ScriptedDialogEngineOptions extends Partial<
  Pick<
    OnDeviceTelegramDialogEngineOptions,
    'accountLabel' | 'onChanged' | 'onMessageUpdate' | 'onSenderProfile'
  >
> {
  readonly accountId?: string;
  /** The engine's file facts; by default no local file exists. */
  readonly files?: TelegramLocalFiles;
}

/** File facts under which no local file exists. */
export const noLocalFiles: TelegramLocalFiles = {
  existsSync: () => false,
  lengthSync: () => null,
  isIsoMediaSync: () => null,
  check: async () => {},
};

/** An engine of account "42" (or `accountId`) over a started scripted client. */
export async function scriptedDialogEngine(
  script: TdScript = new TdScript(),
  options: ScriptedDialogEngineOptions = {},
): Promise<ScriptedDialogEngine> {
  const accountId = options.accountId ?? '42';
  const client = new ScriptedTdJson(
    { folder: `user_${accountId}`, parameters: {}, onUpdate: () => {}, onError: () => {} },
    script,
  );
  await client.start();
  const updates: TelegramMessageUpdate[] = [];
  const published = { count: 0 };
  const engine = new OnDeviceTelegramDialogEngine({
    accountId,
    accountLabel: options.accountLabel ?? 'Ann',
    client,
    onChanged: options.onChanged ?? (() => published.count++),
    onMessageUpdate: options.onMessageUpdate ?? ((update) => updates.push(update)),
    onSenderProfile: options.onSenderProfile ?? (() => {}),
    onCallUpdate: () => {},
    files: options.files ?? noLocalFiles,
  });
  return { engine, client, script, updates, published };
}

export const fixtureAccountId = '42';
/** Where TDLib of the fixture's account keeps its downloads. */
export const tdFilesDir = '/documents/tdlib_on_device/user_42/files';

export interface TelegramEngineFixture extends ScriptedDialogEngine {
  readonly folders: MemoryAppFolders;
  /** Writes a file into TDLib's files folder and answers its path. */
  writeTdFile(name: string, bytes?: Uint8Array): Promise<string>;
}

/**
 * An engine of account "42" over the test platform's in-memory app folders and the process's real
 * file probe, so the probe and the cover cache look at files a test writes.
 */
export async function startTelegramEngine(
  script: TdScript = new TdScript(),
  options: { readonly accountLabel?: string } = {},
): Promise<TelegramEngineFixture> {
  const platform = installTestPlatform();
  const folders = platform.appFolders as MemoryAppFolders;
  const fixture = await scriptedDialogEngine(script, { ...options, files: LocalFileProbe.instance });
  return {
    ...fixture,
    folders,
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
