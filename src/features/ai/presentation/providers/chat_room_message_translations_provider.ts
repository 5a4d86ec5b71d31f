import { atom, type PrimitiveAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { rootStore, type RootStore } from '../../../../core/di/root_store';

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

/**
 * The room's translations by message id, in memory only: they live while something of the room
 * watches them (its inline controls, the room page) and are dropped when the last watcher leaves.
 */
export const chatRoomMessageTranslationsProvider = atomFamily((roomId: string) => {
  const map: PrimitiveAtom<ChatRoomTranslationMap> = atom(empty);
  map.debugLabel = `chatRoomMessageTranslationsProvider(${roomId})`;
  map.onMount = (set) => () => set(empty);
  return map;
});

/** The writes of a room's translation map. */
export class ChatRoomMessageTranslations {
  constructor(
    private readonly roomId: string,
    private readonly store: RootStore = rootStore(),
  ) {}

  get state(): ChatRoomTranslationMap {
    return this.store.get(chatRoomMessageTranslationsProvider(this.roomId));
  }

  put(messageId: string, translation: ChatMessageTranslation): void {
    const next = new Map(this.state);
    next.set(messageId, translation);
    this.store.set(chatRoomMessageTranslationsProvider(this.roomId), next);
  }

  toggle(messageId: string): void {
    const known = this.state.get(messageId);
    if (!known) return;
    const next = new Map(this.state);
    next.set(messageId, known.copyWith({ shown: !known.shown }));
    this.store.set(chatRoomMessageTranslationsProvider(this.roomId), next);
  }
}
