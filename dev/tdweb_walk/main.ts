// A development page for the real tdweb: a pending session walks to the phone-number state offline, the
// requests the adapter rewrites for TDLib 1.8.0 are each sent once (TDLib must read them all: an
// unauthorised session answers them with its refusal, not with a parse error), and the session is
// disposed without leaving its databases behind. The browser test reads `window.kelvoTdwebWalk`.
import { AppConfig } from '../../src/core/config/app_config';
import { joinPath } from '../../src/core/platform/files/app_folders';
import { browserPlatform, installPlatform, platform } from '../../src/core/platform/platform';
import type { TdObject } from '../../src/core/platform/tdlib/tdlib_client';
import { errorText } from '../../src/core/utils/debug_print';
import {
  databaseNames,
  disposePendingSession,
  isParseError,
  probe,
  reachPhoneNumber,
  startPendingSession,
  type ProbeAnswer,
} from './tdweb_walk';

export interface TdwebWalk {
  readonly states: readonly string[];
  readonly msToPhoneNumber: number;
  readonly probes: readonly (ProbeAnswer & { readonly parseError: boolean })[];
  /** A request TDLib cannot know, to show that a parse error is seen when there is one. */
  readonly control: ProbeAnswer & { readonly parseError: boolean };
  /** The databases the session made, and those of them still there after it was disposed. */
  readonly sessionDatabases: readonly string[];
  readonly leftDatabases: readonly string[];
  readonly folderKnownAfter: boolean;
  readonly errors: readonly TdObject[];
}

declare global {
  interface Window {
    kelvoTdwebWalk?:
      { readonly ok: true; readonly walk: TdwebWalk } | { readonly ok: false; readonly error: string };
  }
}

const status = document.getElementById('status')!;
const log = document.getElementById('log')!;
const note = (line: string) => {
  log.textContent += `${line}\n`;
};

const text = (value: string) => ({ '@type': 'formattedText', text: value, entities: [] });
const local = (path: string) => ({ '@type': 'inputFileLocal', path });
const folderList = { '@type': 'chatListFolder', chat_folder_id: 1 };

/** One request of each kind the adapter rewrites, in the current API's form. */
function adaptedRequests(photo: string): TdObject[] {
  return [
    { '@type': 'getChatFolder', chat_folder_id: 1 },
    { '@type': 'loadChats', chat_list: folderList, limit: 10 },
    { '@type': 'getChats', chat_list: folderList, limit: 10 },
    { '@type': 'toggleChatIsPinned', chat_list: folderList, chat_id: 1, is_pinned: true },
    {
      '@type': 'editChatFolder',
      chat_folder_id: 1,
      folder: {
        '@type': 'chatFolder',
        name: { '@type': 'chatFolderName', text: text('Work'), animate_custom_emoji: false },
        icon: { '@type': 'chatFolderIcon', name: 'Work' },
        color_id: -1,
        is_shareable: false,
        pinned_chat_ids: [],
        included_chat_ids: [1],
        excluded_chat_ids: [],
        exclude_muted: false,
        exclude_read: false,
        exclude_archived: false,
        include_contacts: false,
        include_non_contacts: false,
        include_bots: false,
        include_groups: false,
        include_channels: false,
      },
    },
    { '@type': 'deleteChatFolder', chat_folder_id: 1 },
    { '@type': 'getChatSponsoredMessages', chat_id: 1 },
    { '@type': 'viewSponsoredMessage', chat_id: 1, message_id: 1 },
    { '@type': 'reorderChatFolders', chat_folder_ids: [1], main_chat_list_position: 0 },
    {
      '@type': 'sendMessage',
      chat_id: 1,
      input_message_content: { '@type': 'inputMessageText', text: text('hi') },
      reply_to: {
        '@type': 'inputMessageReplyToMessage',
        message_id: 1,
        checklist_task_id: 0,
        poll_option_id: '',
      },
    },
    {
      '@type': 'sendMessage',
      chat_id: 1,
      input_message_content: {
        '@type': 'inputMessagePhoto',
        photo: {
          '@type': 'inputPhoto',
          photo: local(photo),
          thumbnail: null,
          video: null,
          added_sticker_file_ids: [],
          width: 1,
          height: 1,
        },
        caption: text(''),
        show_caption_above_media: false,
        has_spoiler: false,
      },
    },
    {
      '@type': 'sendMessage',
      chat_id: 1,
      input_message_content: {
        '@type': 'inputMessageVideo',
        video: {
          '@type': 'inputVideo',
          video: local(photo),
          thumbnail: { '@type': 'inputThumbnail', thumbnail: local(photo), width: 1, height: 1 },
          cover: local(photo),
          start_timestamp: 0,
          added_sticker_file_ids: [],
          duration: 1,
          width: 1,
          height: 1,
          supports_streaming: true,
        },
        caption: text(''),
        show_caption_above_media: false,
        has_spoiler: false,
      },
    },
    {
      '@type': 'sendMessageAlbum',
      chat_id: 1,
      input_message_contents: [
        {
          '@type': 'inputMessageDocument',
          document: {
            '@type': 'inputDocument',
            document: local(photo),
            thumbnail: null,
            disable_content_type_detection: true,
          },
          caption: text(''),
        },
      ],
    },
  ];
}

async function walk(): Promise<TdwebWalk> {
  installPlatform(browserPlatform());
  await AppConfig.load('');
  const folders = platform().appFolders;
  const photo = joinPath(await folders.documentsPath(), 'tdweb_walk', 'pixel.png');
  await folders.createDirectory(joinPath(await folders.documentsPath(), 'tdweb_walk'));
  await folders.writeBytes(photo, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));

  const before = new Set(await databaseNames());
  status.textContent = 'walking';
  const start = performance.now();
  const session = await startPendingSession();
  // TDLib logs each request it reads, with its fields, on the worker's console, where the browser test
  // reads the parameters TDLib got (nothing secret: the development API id and the pending folder).
  await session.client.send({
    '@type': 'setLogTagVerbosityLevel',
    tag: 'td_requests',
    new_verbosity_level: 1,
  });
  await reachPhoneNumber(session);
  const msToPhoneNumber = performance.now() - start;
  note(`states: ${session.states.join(' → ')} (${Math.round(msToPhoneNumber)} ms)`);

  const probes = [];
  for (const request of adaptedRequests(photo)) {
    const answer = await probe(session.client, request);
    note(`${answer.request}: ${answer.type} ${answer.code ?? ''} ${answer.message}`);
    probes.push({ ...answer, parseError: isParseError(answer) });
  }
  const controlAnswer = await probe(session.client, { '@type': 'kelvoNoSuchRequest' });
  const control = { ...controlAnswer, parseError: isParseError(controlAnswer) };
  note(`control: ${control.code ?? ''} ${control.message}`);

  // tdweb's databases carry the instance name ("td_…" and "/td_…/dbfs"); the app's own stay.
  const sessionDatabases = (await databaseNames()).filter(
    (name) => !before.has(name) && /^\/?td_/u.test(name),
  );
  // A failed dispose tells how far TDLib got in closing and how long it took, which is what tells a
  // slow close from a database held open.
  const disposeStart = performance.now();
  try {
    await disposePendingSession(session);
  } catch (error) {
    const ms = Math.round(performance.now() - disposeStart);
    throw new Error(`${errorText(error)} (after ${ms} ms; states: ${session.states.join(', ')})`, {
      cause: error,
    });
  }
  const after = new Set(await databaseNames());
  const leftDatabases = sessionDatabases.filter((name) => after.has(name));
  const folderKnownAfter = await platform().tdlib.folders.exists(session.folder);
  note(
    `databases: ${sessionDatabases.join(', ')}; left after dispose: ${leftDatabases.join(', ') || 'none'}`,
  );
  return {
    states: session.states,
    msToPhoneNumber,
    probes,
    control,
    sessionDatabases,
    leftDatabases,
    folderKnownAfter,
    errors: session.errors,
  };
}

walk().then(
  (result) => {
    window.kelvoTdwebWalk = { ok: true, walk: result };
    status.textContent = 'done';
  },
  (error: unknown) => {
    window.kelvoTdwebWalk = { ok: false, error: errorText(error) };
    status.textContent = `failed: ${errorText(error)}`;
  },
);
