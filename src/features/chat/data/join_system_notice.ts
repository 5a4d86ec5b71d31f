import type { ChatMessage } from '../domain/entities/message/chat_message';

const shareJoinMarkers = [
  '通过群分享链接加入了群聊',
  '通过分享链接加入会话',
  '分享的链接加入了群聊',
  '分享的链接加入会话',
];
const joinMarkers = ['加入了群聊', '加入会话'];

function isShareJoinNotice(message: ChatMessage): boolean {
  return message.type === 'system' && shareJoinMarkers.some((m) => message.text.includes(m));
}

function isJoinNotice(message: ChatMessage): boolean {
  return message.type === 'system' && joinMarkers.some((m) => message.text.includes(m));
}

/** The wording of share-link joins, the member's name in a notice, and the removal of duplicate join notices. */
export const JoinSystemNotice = {
  /**
   * The notice with the member it is about shown as `shown` instead of `written`, the name it was
   * written with: that name leads a notice ("…加入了群聊", "…通过…", "… 呼了一下"), or follows "邀请" in
   * one of an invited member. Any other text stays as it is.
   */
  withMemberShownAs(text: string, written: string, shown: string): string {
    if (written === '' || shown === written) return text;
    const invited = `邀请${written}加入了群聊`;
    if (text.endsWith(invited) && text.length > invited.length) {
      return `${text.slice(0, -invited.length)}邀请${shown}加入了群聊`;
    }
    return text.startsWith(written) ? `${shown}${text.slice(written.length)}` : text;
  },

  formatShareJoin(isDirect: boolean, name: string, inviterName: string | null | undefined): string {
    const via = inviterName?.trim() ?? '';
    if (via)
      return isDirect ? `${name}通过${via}分享的链接加入会话` : `${name}通过${via}分享的链接加入了群聊`;
    return isDirect ? `${name}通过分享链接加入会话` : `${name}通过群分享链接加入了群聊`;
  },

  /**
   * The messages without redundant join notices: a plain join of someone who also has a share-join
   * notice goes, and each remaining notice (sender and text) appears once.
   */
  collapseDuplicates(messages: readonly ChatMessage[]): ChatMessage[] {
    if (messages.length < 2) return [...messages];
    const shareJoiners = new Set(messages.filter(isShareJoinNotice).map((m) => m.senderId));
    const seen = new Set<string>();
    const kept: ChatMessage[] = [];
    for (const message of messages) {
      if (!isJoinNotice(message)) {
        kept.push(message);
        continue;
      }
      if (shareJoiners.has(message.senderId) && !isShareJoinNotice(message)) continue;
      const key = `${message.senderId}|${message.text}`;
      if (seen.has(key)) continue;
      seen.add(key);
      kept.push(message);
    }
    return kept;
  },
} as const;
