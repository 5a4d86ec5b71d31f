// A pending Telegram session on the real tdweb (TDLib 1.8.0), without Telegram's servers: TDLib walks its
// authorization states to the phone number by itself. Shared by the development page and the bench.
import { AppConfig } from '../../src/core/config/app_config';
import { joinPath } from '../../src/core/platform/files/app_folders';
import { platform } from '../../src/core/platform/platform';
import {
  TdError,
  tdlibRootFolderName,
  type TdJsonClient,
  type TdObject,
} from '../../src/core/platform/tdlib/tdlib_client';
import { withTimeout } from '../../src/core/utils/with_timeout';

export interface PendingSession {
  readonly folder: string;
  readonly client: TdJsonClient;
  /** The authorization states in the order TDLib reported them. */
  readonly states: string[];
  readonly errors: TdObject[];
  /** Resolves once TDLib waits for the phone number. */
  readonly phoneNumber: Promise<void>;
}

/** Starts a client in a new pending folder with the configured API id and hash, as a sign-in does. */
export async function startPendingSession(): Promise<PendingSession> {
  const apiId = AppConfig.telegramApiId;
  const apiHash = AppConfig.telegramApiHash;
  if (apiId <= 0 || apiHash === '') throw new Error('TELEGRAM_API_ID / TELEGRAM_API_HASH are not configured');
  const folder = `pending_${crypto.randomUUID()}`;
  const database = joinPath(await platform().appFolders.documentsPath(), tdlibRootFolderName, folder);
  const states: string[] = [];
  const errors: TdObject[] = [];
  let reached!: () => void;
  const phoneNumber = new Promise<void>((resolve) => (reached = resolve));
  const client = await platform().tdlib.createClient({
    folder,
    parameters: {
      api_id: apiId,
      api_hash: apiHash,
      device_model: 'android',
      system_version: navigator.userAgent,
      application_version: '1.0.0',
      database_directory: database,
      files_directory: joinPath(database, 'files'),
      enable_storage_optimizer: true,
      use_file_database: true,
      use_chat_info_database: true,
      use_message_database: true,
      use_secret_chats: false,
      system_language_code: 'zh-hans',
    },
    onUpdate: (object) => {
      const state = object['authorization_state'];
      if (object['@type'] !== 'updateAuthorizationState' || typeof state !== 'object' || state === null)
        return;
      const type = String((state as TdObject)['@type']);
      states.push(type);
      if (type === 'authorizationStateWaitPhoneNumber') reached();
    },
    onError: (error) => errors.push(error),
  });
  await client.start();
  return { folder, client, states, errors, phoneNumber };
}

export function reachPhoneNumber(session: PendingSession): Promise<void> {
  return withTimeout(
    session.phoneNumber,
    90_000,
    `no phone-number state (states: ${session.states.join(', ')})`,
  );
}

/** Stops the client and deletes its folder, as abandoning a pending sign-in does. */
export async function disposePendingSession(session: PendingSession): Promise<void> {
  await session.client.stop();
  await platform().tdlib.folders.delete(session.folder);
}

export async function databaseNames(): Promise<string[]> {
  return (await indexedDB.databases()).flatMap((db) => (db.name ? [db.name] : []));
}

export interface ProbeAnswer {
  readonly request: string;
  readonly type: string;
  readonly code: number | null;
  readonly message: string;
}

/** The answer to one request, or its error; never throws for a TDLib error. */
export async function probe(client: TdJsonClient, request: TdObject): Promise<ProbeAnswer> {
  const name = String(request['@type']);
  try {
    const answer = await client.send(request);
    return { request: name, type: String(answer['@type']), code: null, message: '' };
  } catch (error) {
    if (error instanceof TdError)
      return { request: name, type: 'error', code: error.code, message: error.message };
    throw error;
  }
}

/** TDLib's answer to a request it could not read. */
export function isParseError(answer: ProbeAnswer): boolean {
  return /Failed to parse JSON object|Unknown class/u.test(answer.message);
}
