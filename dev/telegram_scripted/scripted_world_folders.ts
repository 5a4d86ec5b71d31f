// The chat folders of the scripted Telegram: "工作" and "家人" for every account, kept per account while
// the page lives, with the folder edits TDLib answers (delete, edit the chats, reorder) and the updates
// it then sends.
import { tdErrorObject, type TdObject } from '../../src/core/platform/tdlib/tdlib_client';
import type { TdAnswer, TdScript } from '../../test/support/telegram/scripted_td_json';

/** What the folders read of one account's world: its chats, and the folders it kept from before. */
export interface FolderAccountWorld {
  readonly chats: ReadonlyMap<number, { readonly chat: TdObject }>;
  readonly keptFolders?: readonly ScriptedFolder[] | null;
  broadcast(...updates: TdObject[]): void;
}

export interface ScriptedFolder {
  readonly id: number;
  title: string;
  readonly icon: string;
  included: number[];
}

export const workFolderId = 1;
export const familyFolderId = 2;

const folderList = (id: number): TdObject => ({ '@type': 'chatListFolder', chat_folder_id: id });
const isFolderPosition = (position: unknown, id: number): boolean => {
  const list = ((position ?? {}) as TdObject)['list'] as TdObject | undefined;
  return list?.['@type'] === 'chatListFolder' && Number(list['chat_folder_id']) === id;
};

/** One account's folders, in their order. */
export class ScriptedChatFolders {
  private folders: ScriptedFolder[];

  constructor(private readonly world: FolderAccountWorld) {
    if (world.keptFolders) {
      // The chats kept their folder positions with them.
      this.folders = world.keptFolders.map((f) => ({ ...f, included: [...f.included] }));
      return;
    }
    this.folders = [
      { id: workFolderId, title: '工作', icon: 'Work', included: this.chatsIn(workFolderId) },
      { id: familyFolderId, title: '家人', icon: 'Love', included: [] },
    ];
    // Family holds the private chats of the world.
    for (const [id, state] of world.chats) {
      const type = (state.chat['type'] ?? {}) as TdObject;
      if (type['@type'] === 'chatTypePrivate') this.place(id, familyFolderId, true);
    }
  }

  private chatsIn(folderId: number): number[] {
    return [...this.world.chats]
      .filter(([, s]) =>
        ((s.chat['positions'] as unknown[]) ?? []).some((p) => isFolderPosition(p, folderId)),
      )
      .map(([id]) => id);
  }

  /** Puts the chat in the folder or takes it out; the update TDLib sends for it. */
  private place(chatId: number, folderId: number, inside: boolean): TdObject | null {
    const chat = this.world.chats.get(chatId)?.chat;
    const folder = this.folders.find((f) => f.id === folderId);
    if (!chat || !folder) return null;
    const positions = ((chat['positions'] as TdObject[]) ?? []).filter((p) => !isFolderPosition(p, folderId));
    const position: TdObject = {
      '@type': 'chatPosition',
      list: folderList(folderId),
      order: inside ? String(Number(chat['id']) > 0 ? 2_000_000_000 : 3_000_000_000) : '0',
      is_pinned: false,
      source: null,
    };
    if (inside) positions.push(position);
    chat['positions'] = positions;
    folder.included = inside
      ? [...new Set([...folder.included, chatId])]
      : folder.included.filter((id) => id !== chatId);
    return { '@type': 'updateChatPosition', chat_id: chatId, position };
  }

  /** The folders as they are now, for the world to keep. */
  kept(): ScriptedFolder[] {
    return this.folders.map((f) => ({ ...f, included: [...f.included] }));
  }

  infos(): TdObject[] {
    return this.folders.map((f) => ({
      '@type': 'chatFolderInfo',
      id: f.id,
      name: { '@type': 'chatFolderName', text: formatted(f.title), animate_custom_emoji: false },
      icon: { '@type': 'chatFolderIcon', name: f.icon },
      color_id: -1,
      is_shareable: false,
      has_my_invite_links: false,
    }));
  }

  /** The "updateChatFolders" of the current list. */
  update(): TdObject {
    return {
      '@type': 'updateChatFolders',
      chat_folders: this.infos(),
      main_chat_list_position: 0,
      are_tags_enabled: false,
    };
  }

  folder(id: number): TdObject | null {
    const f = this.folders.find((folder) => folder.id === id);
    if (!f) return null;
    return {
      '@type': 'chatFolder',
      name: { '@type': 'chatFolderName', text: formatted(f.title), animate_custom_emoji: false },
      icon: { '@type': 'chatFolderIcon', name: f.icon },
      color_id: -1,
      is_shareable: false,
      pinned_chat_ids: [],
      included_chat_ids: [...f.included],
      excluded_chat_ids: [],
      exclude_muted: false,
      exclude_read: false,
      exclude_archived: false,
      include_contacts: false,
      include_non_contacts: false,
      include_bots: false,
      include_groups: false,
      include_channels: false,
    };
  }

  delete(id: number): boolean {
    const folder = this.folders.find((f) => f.id === id);
    if (!folder) return false;
    const updates = folder.included.map((chatId) => this.place(chatId, id, false));
    this.folders = this.folders.filter((f) => f !== folder);
    this.world.broadcast(this.update(), ...updates.filter((u): u is TdObject => u !== null));
    return true;
  }

  /** The folder's chats become the given ones; the chats that join or leave get their positions. */
  edit(id: number, edited: TdObject): TdObject | null {
    const folder = this.folders.find((f) => f.id === id);
    if (!folder) return null;
    const wanted = ((edited['included_chat_ids'] as unknown[]) ?? []).map(Number).filter((n) => n !== 0);
    const title = (((edited['name'] ?? {}) as TdObject)['text'] ?? {}) as TdObject;
    if (typeof title['text'] === 'string' && title['text'].trim() !== '') folder.title = title['text'];
    const updates = [
      ...folder.included.filter((c) => !wanted.includes(c)).map((c) => this.place(c, id, false)),
      ...wanted.filter((c) => !folder.included.includes(c)).map((c) => this.place(c, id, true)),
    ];
    this.world.broadcast(this.update(), ...updates.filter((u): u is TdObject => u !== null));
    return this.infos().find((info) => info['id'] === id) ?? null;
  }

  /** The listed folders first in the given order, the others after them as they were. */
  reorder(ids: readonly number[]): void {
    const listed = ids.flatMap((id) => this.folders.filter((f) => f.id === id));
    this.folders = [...listed, ...this.folders.filter((f) => !listed.includes(f))];
    this.world.broadcast(this.update());
  }
}

function formatted(value: string): TdObject {
  return { '@type': 'formattedText', text: value, entities: [] };
}

const byWorld = new WeakMap<FolderAccountWorld, ScriptedChatFolders>();

/** The folders of one account's world, made with it at its first use. */
export function foldersOf(world: FolderAccountWorld): ScriptedChatFolders {
  let folders = byWorld.get(world);
  if (!folders) byWorld.set(world, (folders = new ScriptedChatFolders(world)));
  return folders;
}

/** The folder requests, answered from the signed-in account's folders. */
export function answerChatFolders<W extends FolderAccountWorld>(
  script: TdScript,
  signedIn: (answer: (world: W, request: TdObject) => TdObject) => TdAnswer,
): void {
  const missing = tdErrorObject(400, 'Chat folder not found');
  script.answer(
    'getChatFolders',
    signedIn((world) => ({
      '@type': 'chatFolders',
      chat_folders: foldersOf(world).infos(),
      main_chat_list_position: 0,
    })),
  );
  script.answer(
    'getChatFolder',
    signedIn((world, request) => foldersOf(world).folder(Number(request['chat_folder_id'])) ?? missing),
  );
  script.answer(
    'deleteChatFolder',
    signedIn((world, request) =>
      foldersOf(world).delete(Number(request['chat_folder_id'])) ? { '@type': 'ok' } : missing,
    ),
  );
  script.answer(
    'editChatFolder',
    signedIn(
      (world, request) =>
        foldersOf(world).edit(Number(request['chat_folder_id']), (request['folder'] ?? {}) as TdObject) ??
        missing,
    ),
  );
  script.answer(
    'reorderChatFolders',
    signedIn((world, request) => {
      const ids = Array.isArray(request['chat_folder_ids']) ? request['chat_folder_ids'].map(Number) : [];
      foldersOf(world).reorder(ids);
      return { '@type': 'ok' };
    }),
  );
}
