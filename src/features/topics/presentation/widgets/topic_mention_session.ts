import { chatRepositoryProvider } from '../../../chat/api/services';
import { read } from '../../../../core/di/provider';
import type { GroupChatInfo, GroupChatMember } from '../../../chat/api/group_chats_model';
import {
  ChatTextMention,
  containsMentionToken,
  mentionQueryAtCursor,
  mentionTokenEnd,
  mentionTokenStart,
  resolveComposerMentions,
  roomMentionQueryMatches,
} from '../../../chat/api/messages_model';
import { peerRemarksProvider, withGroupInfoPeerRemarks } from '../../../chat/api/providers';
import {
  filterMentionMembers,
  mentionCandidatesFromMembers,
  mentionableMembersOf,
} from '../../../chat/api/composer';
import { topicEditingValue, type TopicEditingValue, type TopicRichController } from './topic_rich_controller';
import type { TopicMediaBuilder } from './topic_rich_spans';

const clampTo = (offset: number, length: number) => Math.min(Math.max(offset, 0), length);
const validSelection = (value: TopicEditingValue) => value.selection.base >= 0 && value.selection.extent >= 0;

/** Replaces the selection (the text's end without one) by `inserted`; the caret goes after it. */
export function insertAtSelection(controller: TopicRichController, inserted: string): void {
  const value = controller.value;
  const length = value.text.length;
  const valid = validSelection(value);
  const a = valid ? clampTo(value.selection.base, length) : length;
  const b = valid ? clampTo(value.selection.extent, length) : length;
  const from = Math.min(a, b);
  controller.replaceText(from, Math.max(a, b), inserted, from + inserted.length);
}

/** Empties the editor (one empty-line anchor stays). */
export function clearTopicEditor(controller: TopicRichController): void {
  controller.value = topicEditingValue('', 0, 0);
}

/**
 * The group and the "@" state of one topic editor (the composer page, the reply box): the group is read
 * once (a failed read may be retried), the query follows the caret, and picks replace the typed token.
 * `changed` asks the owner to draw again; `isShown` tells whether the owner is still on screen.
 */
export class TopicMentionSession {
  group: GroupChatInfo | null = null;
  members: readonly GroupChatMember[] | null = null;
  loading = false;
  loaded = false;
  query: string | null = null;
  tokenStart: number | null = null;
  picked: ChatTextMention[] = [];

  constructor(
    private readonly roomId: string,
    private readonly controller: TopicRichController,
    private readonly changed: () => void,
    private readonly isShown: () => boolean,
  ) {}

  /** Makes the editor draw the picked mentions (and the media through `mediaBuilder`, when given). */
  attach(mediaBuilder?: TopicMediaBuilder): void {
    this.controller.mentionSource = () => this.active();
    if (mediaBuilder) this.controller.mediaBuilder = mediaBuilder;
  }

  async load(): Promise<void> {
    if (this.loading || this.loaded) return;
    this.loading = true;
    this.changed();
    try {
      const info = await read(chatRepositoryProvider).getGroupChatInfo(this.roomId);
      if (!this.isShown()) {
        this.loading = false;
        return;
      }
      const remarks = await read(peerRemarksProvider);
      this.group = withGroupInfoPeerRemarks(info, remarks);
      this.members = mentionableMembersOf(info, remarks);
      this.loaded = true;
    } catch {
      if (!this.isShown()) {
        this.loading = false;
        return;
      }
      this.members ??= [];
    }
    this.loading = false;
    this.changed();
  }

  private cursor(value: TopicEditingValue): number {
    const length = value.text.length;
    const { base, extent } = value.selection;
    if (validSelection(value) && base === extent) return clampTo(extent, length);
    if (this.tokenStart !== null) return clampTo(this.tokenStart + 1, length);
    return length;
  }

  /** Follows the caret: a query at it is remembered; one typed elsewhere is forgotten. */
  sync(): void {
    const value = this.controller.value;
    const at = this.cursor(value);
    const q = mentionQueryAtCursor(value.text, at);
    if (q !== null) {
      this.query = q;
      this.tokenStart = mentionTokenStart(value.text, at);
      void this.load();
      return;
    }
    // While the picker is tapped the editor has no selection: the query stays for the pick.
    if (validSelection(value) || this.query === null || this.tokenStart === null) {
      this.query = null;
      this.tokenStart = null;
    }
  }

  /** The "@" button: starts a token at the caret unless one is being typed there. */
  pressAt(): void {
    void this.load();
    const value = this.controller.value;
    if (mentionQueryAtCursor(value.text, this.cursor(value)) === null)
      insertAtSelection(this.controller, '@');
    this.sync();
  }

  private insertStart(value: TopicEditingValue): number | null {
    const start = this.tokenStart;
    if (start !== null && start >= 0 && start < value.text.length && value.text[start] === '@') return start;
    return mentionTokenStart(value.text, this.cursor(value));
  }

  private replaceToken(inserted: string, mention: ChatTextMention): void {
    const value = this.controller.value;
    const start = this.insertStart(value);
    if (start === null) return;
    const end = mentionTokenEnd(value.text, start);
    this.picked = this.picked.filter((m) => (mention.isRoom ? !m.isRoom : m.userId !== mention.userId));
    this.picked.push(mention);
    this.query = null;
    this.tokenStart = null;
    this.controller.replaceText(start, end, inserted, start + inserted.length);
  }

  pickMember(member: GroupChatMember): void {
    this.replaceToken(
      `@${member.displayName} `,
      new ChatTextMention(member.userId, member.displayName, false),
    );
  }

  pickRoom(): void {
    this.replaceToken('@所有人 ', ChatTextMention.room);
  }

  /** The picked mentions whose token is still in the text: drawn highlighted and sent. */
  active(): ChatTextMention[] {
    const text = this.controller.text;
    return this.picked.filter((m) => containsMentionToken(text, m.displayName));
  }

  /** The mentions a text of the editor carries, for sending. */
  resolved(raw: string): readonly ChatTextMention[] {
    const members = this.members ?? this.group?.members ?? [];
    return resolveComposerMentions(mentionCandidatesFromMembers(members), this.picked, raw);
  }

  /** What the picker offers now; null when it is not shown. */
  picker(): { readonly room: boolean; readonly members: GroupChatMember[] } | null {
    if (this.query === null) return null;
    const room = roomMentionQueryMatches(this.query);
    const members = filterMentionMembers(this.members ?? [], this.query);
    if (!room && members.length === 0 && !this.loading) return null;
    return { room, members };
  }

  /** After a sent reply: nothing picked, no query. */
  reset(): void {
    this.picked = [];
    this.query = null;
    this.tokenStart = null;
  }
}
