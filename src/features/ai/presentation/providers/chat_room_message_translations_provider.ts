import { atom, type PrimitiveAtom, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { provider } from '../../../../core/di/provider';
import { rootStore, storeOf, type RootStore } from '../../../../core/di/root_store';

/** One message's translation as shown under its bubble. */
export class ChatMessageTranslation {
  readonly text: string;
  readonly detectedSourceLang: string | null;
  readonly shown: boolean;

  constructor(fields: { text: string; detectedSourceLang?: string | null; shown: boolean }) {
    this.text = fields.text;
    this.detectedSourceLang = fields.detectedSourceLang ?? null;
    this.shown = fields.shown;
    Object.freeze(this);
  }

  copyWith(patch: { shown?: boolean }): ChatMessageTranslation {
    return new ChatMessageTranslation({ ...this, shown: patch.shown ?? this.shown });
  }
}

export type ChatRoomTranslationMap = ReadonlyMap<string, ChatMessageTranslation>;

const empty: ChatRoomTranslationMap = new Map();

/** The rooms whose translation map something watches now. */
const watchedRoomsProvider = provider(() => new Set<string>(), 'watchedTranslationRoomsProvider');

type TranslationsAtom = WritableAtom<ChatRoomTranslationMap, [boolean], void> & {
  readonly map: PrimitiveAtom<ChatRoomTranslationMap>;
};

/**
 * The room's translations by message id, in memory only: they live while something of the room
 * watches them (its inline controls, the room page) and are dropped when the last watcher leaves.
 */
export const chatRoomMessageTranslationsProvider = atomFamily((roomId: string): TranslationsAtom => {
  const map: PrimitiveAtom<ChatRoomTranslationMap> = atom(empty);
  map.debugPrivate = true;
  const watched = atom(
    (get) => get(map),
    (get, set, watching: boolean) => {
      const rooms = storeOf(get).get(watchedRoomsProvider);
      if (watching) {
        rooms.add(roomId);
      } else {
        rooms.delete(roomId);
        set(map, empty);
      }
    },
  );
  watched.onMount = (setWatching) => {
    setWatching(true);
    return () => setWatching(false);
  };
  watched.debugLabel = `chatRoomMessageTranslationsProvider(${roomId})`;
  return Object.assign(watched, { map });
});

/** The writes of a room's translation map. */
export class ChatRoomMessageTranslations {
  constructor(
    private readonly roomId: string,
    private readonly store: RootStore = rootStore(),
  ) {}

  private get map(): PrimitiveAtom<ChatRoomTranslationMap> {
    return chatRoomMessageTranslationsProvider(this.roomId).map;
  }

  get state(): ChatRoomTranslationMap {
    return this.store.get(this.map);
  }

  /** Whether the room is on screen: something watches its map. */
  get watched(): boolean {
    return this.store.get(watchedRoomsProvider).has(this.roomId);
  }

  put(messageId: string, translation: ChatMessageTranslation): void {
    const next = new Map(this.state);
    next.set(messageId, translation);
    this.store.set(this.map, next);
  }

  toggle(messageId: string): void {
    const known = this.state.get(messageId);
    if (!known) return;
    const next = new Map(this.state);
    next.set(messageId, known.copyWith({ shown: !known.shown }));
    this.store.set(this.map, next);
  }
}
