/*
 * Builds the rows of a chat room's message list and hands them to the list builder as callbacks in
 * one render context. That context closes over a single set of shared row values, so the rows of
 * one build agree on names, statuses, widths and screen state. A message row first settles whose
 * it is, asking for a Telegram profile and role where the sender has one, then its name, colour
 * and spacing, then its body, and last the layers around the bubble. Selection, menu and highlight
 * wrappers go around finished rows, and taps lead back to the screen state or the menu actions.
 */
import { useAtomValue } from 'jotai';
import { messageSenderAvatarPeerKey, peerGradientFor } from '../../../../chat/api/accounts';
import { TextEmojiChip, TextEmojiDisplay } from '../../../../chat/api/composer';
import type {
  ChatMessage,
  MessageReplyPreview,
  MessageStatus,
  MentionReceiptCursor,
} from '../../../../chat/api/messages_model';
import {
  specialFollowAccountKey,
  resolvePeerDisplayName,
  type RemarkMap,
  openChatRichLink,
} from '../../../../chat/api/providers';
import { type ChatTelegramMemberKey } from '../../../../chat/api/room_parts';
import { aiRoomParts } from '../../../../ai/api/ai_room_parts';
import { groupRoomParts } from '../../../../groups/api/group_room_parts';
import { homeRoomParts } from '../../../../home/api/home_room_parts';
import { telegramRoomParts } from '../../../../telegram/api/telegram_room_parts';
import { topicRoomParts } from '../../../../topics/api/topic_room_parts';
import {
  firstRichLink,
  richMessageDocument,
  richMessageHasFormatting,
  ChatUiMapper,
  type ChatViewMessage,
  type ChatViewUser,
  AnimatedEmojiOnlyMessage,
  firstChatHttpLink,
  type MessageTextStyle,
  ChatOutsideStatusLine,
  type ChatRichBodyProps,
  type ChatRoomTelegramSenderKey,
  type ChatRoomTelegramSenderProfile,
  JoinSystemNotice,
  joinNoticeName,
  openChatTextLink,
} from '../../../../chat/api/room_screen';
import { type ChatRoom, type TextEmoji, TelegramRoomIds } from '../../../../chat/api/rooms_model';
import { CollapsibleMessageText } from '../../../../chat/api/widgets';
import { webLinkOf } from '../../../../../core/platform/device/url_launcher';
import { exhaustive } from '../../../../../core/utils/exhaustive';
import type { CSSProperties, ReactNode } from 'react';
import {
  emojiOnlyMessageFontSize,
  resolveChatRoomBodyTextStyle,
  telegramTextBubbleMaxWidth,
} from '../../../../../core/format/chat_message_typography';
import type { AppStrings } from '../../../../../core/i18n/app_strings';
import { UserAvatar } from '../../../../../shared/widgets/display/user_avatar';
import { useDoubleTap } from '../../../../../shared/ui/double_tap';
import {
  imageMessageHasCaption,
  type CardMessageShellArgs,
  type ChatRoomListRenderContext,
  type MessageWithAvatarArgs,
} from '../../message_list/chat_room_list_item_builder';
import { accountColorFor } from '../../../../../core/avatar/placeholder_gradient';
import { colorToCss, colorWithOpacityCss, type ArgbColor } from '../../../../../core/theme/app_color';
import {
  chatBubblePaintCss,
  chatBubblePaintFor,
  type ChatBubbleAppearance,
  type ChatBubblePaint,
} from '../../../../../core/chat_background/chat_bubble_appearance';
import { BubbleEdgeSheen } from '../../widgets/bubbles/bubble_edge_sheen';
import { ChatLinkCard } from '../../widgets/bubbles/chat_link_card';
import { ChatMessageFailedBadge } from '../../widgets/bubbles/chat_message_failed_badge';
import { MessageQuickReplyStrip, MessageReplyStrip } from '../../widgets/composer/message_reply_strip';
import { ChatRoomFileBody, TelegramFileAlbumBody, telegramFileAlbumOf } from './chat_room_file_body';
import { roomOffersReactions, type ChatRoomMessageActions } from './chat_room_message_actions';
import { MessageLongPressArea } from './chat_room_message_menu_layers';
import type { ChatRoomScreenState } from './chat_room_screen_state';
import styles from './chat_room_rows.module.css';

/** The values of one build of the list, shared by every row. */
export interface ChatRoomRowValues {
  /**
   * The live screen state: rows read selection, highlight, local edits and reactions from it and
   * send nearly all their actions back through it.
   */
  readonly state: ChatRoomScreenState;
  readonly room: ChatRoom;
  readonly strings: AppStrings;
  readonly fernshade: boolean;
  readonly desktopThreePane: boolean;
  /**
   * Width of the message pane, which bounds bubbles, keyboards and large emoji. Zero or less
   * counts as unmeasured where large emoji are sized, and a fixed width is used there.
   */
  readonly paneWidth: number;
  /**
   * Width of the whole window, not of the pane. It sizes the reaction column and decides at 900
   * whether own group rows carry an avatar.
   */
  readonly windowWidth: number;
  readonly ownUserId: string;
  readonly ownName: string;
  readonly ownAvatarUrl: string | null;
  readonly ownUser: ChatViewUser;
  readonly peerUser: ChatViewUser;
  /**
   * Base key for the placeholder colours. A direct room uses it as it is; a group combines it with
   * the sender's id, so members can differ in colour.
   */
  readonly avatarPeerKey: string;
  /**
   * The order matters: the search for the last sent message takes the first match, so the newest
   * message has to come first.
   */
  readonly messages: readonly ChatMessage[];
  /**
   * Messages by id, for quotes, cards and menus. Albums are looked up here too, under "album:"
   * followed by the id of their first item, so a map without those entries opens album menus as
   * plain messages.
   */
  readonly lookup: ReadonlyMap<string, ChatMessage>;
  /**
   * Delivery status by message id. Text bubbles read it in place of the message's own status
   * field; an own last sent message without an entry counts as sent.
   */
  readonly statusById: ReadonlyMap<string, MessageStatus>;
  readonly collapseEnabled: boolean;
  readonly collapseMaxLines: number;
  /** The user's text phrases: their chips in bodies and quick-reply pills. */
  readonly textEmojis: readonly TextEmoji[];
  /** The long-press menu, once the page carries it. */
  readonly menu?: ChatRoomMessageActions | null;
  /** The room's read receipts, for the read marks of mentions in own group messages. */
  readonly receipts?: ReadonlyMap<string, MentionReceiptCursor> | null;
  /** Whether the room offers translation (the assistant's switch and the room's own). */
  readonly translateEnabled?: boolean;
  /** The user's bubble settings, read once per build of the page. */
  readonly bubbleLook: ChatBubbleAppearance;
  /** Whether shared showcase configuration cards offer "一键应用" here (owners and administrators). */
  readonly canApplyShowcaseConfig?: boolean;
  /** The user's remarks for peers (lower-cased user id → remark): they name senders and notice members. */
  readonly peerRemarks: RemarkMap;
}

/** The other side's text bubble keeps a faint edge of its own where the user set no border. */
function textBubblePaint(values: ChatRoomRowValues, mine: boolean): ChatBubblePaint {
  // Own bubbles pass no fallback border. For the other side the fallback is black at 13/255 (about
  // 5%) or 15/255 (about 6%) opacity, by the value of fernshade.
  return chatBubblePaintFor(values.bubbleLook, 'matrix', mine, {
    borderColor: mine ? null : values.fernshade ? 0x0d000000 : 0x0f000000,
  });
}
/**
 * An opaque colour in ARGB order, as blend expects. An own bubble that is sent or delivered is
 * mixed 22% of the way towards it.
 */
const tintTowards = 0xffffece8;

/** `from` moved `t` of the way towards `to`, per channel. */
function blend(from: number, to: number, t: number): number {
  // Mixes one 8-bit channel, picked by its bit offset. With t = 0.22, a green of 255 going towards
  // 236 gives 255 - 4.18 = 250.82, rounded to 251.
  const mix = (shift: number) => {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    return Math.round(a + (b - a) * t) & 0xff;
  };
  // Alpha is set to 255 whatever the inputs had, so a translucent fill comes out opaque. Shifting
  // 0xff by 24 bits gives a negative number in JavaScript, and the final unsigned shift turns it
  // back into a plain ARGB value: 0xffffffff moved 0.22 towards 0xffffece8 is 0xfffffbfa.
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** The newest own message that is neither a quick reply nor failed. */
export function resolveLastSentMessageId(messages: readonly ChatMessage[]): string | null {
  // The first match wins, which is the newest one because the list runs from newest to oldest.
  // Skipping failed messages leaves the status line on the last one that did go out, while the
  // failed one shows its badge.
  const own = messages.find((m) => m.isSentByMe && !m.isQuickReply && m.status !== 'failed');
  return own?.id ?? null;
}

/**
 * One or more emoji from start to end. A unit is a pictograph, a pair of regional indicators (a
 * flag) or a keycap, with optional variation selectors and skin tones, and further pictographs may
 * be tied on by a zero-width joiner. A bare digit fails, since a keycap needs its closing U+20E3:
 * "12" is no emoji text. Without the g flag, test keeps no position between calls.
 */
const emojiSequence =
  /^(?:(?:\p{Extended_Pictographic}|\p{Regional_Indicator}{2}|[#*0-9]\uFE0F?\u20E3)(?:\uFE0F|\p{Emoji_Modifier})*(?:\u200D(?:\p{Extended_Pictographic})(?:\uFE0F|\p{Emoji_Modifier})*)*)+$/u;

/** The whole text is one or more emoji and nothing else; a space between them makes it false. */
export function isEmojiOnlyText(text: string): boolean {
  return text !== '' && emojiSequence.test(text);
}

/** A text drawn large without a bubble: a quick system emoji or only emoji, unless it is a phrase chip. */
function isEmojiOnlyMessage(message: ChatMessage, textEmojis: readonly TextEmoji[]): boolean {
  // Trimmed first, because emojiSequence accepts no spaces: a lone emoji with a trailing newline
  // still counts.
  const trimmed = message.text.trim();
  if (message.type !== 'text' || trimmed === '') return false;
  // The phrase test has to come before the emoji tests. A user's phrase may itself consist of
  // emoji, and it is then drawn as a chip in a bubble rather than large without one.
  if (TextEmojiDisplay.isTextPhraseReply(message, textEmojis)) return false;
  return TextEmojiDisplay.isSystemEmojiReply(message) || isEmojiOnlyText(trimmed);
}

/** The message's reactions as shown: a reaction made here first, then the stored ones in their order. */
export function displayReactions(state: ChatRoomScreenState, message: ChatMessage): string[] {
  // The reaction hidden on this device for the message, if there is one; it is dropped from the
  // stored list without the stored message being changed.
  const hidden = state.hiddenReactions.get(message.id);
  // The recorded sequence gives the order when it has entries. Otherwise the keys of the reactions
  // map are used, in the order they were inserted.
  const stored =
    message.reactionSequence.length > 0 ? [...message.reactionSequence] : [...message.reactions.keys()];
  // Filtering comes before the local reaction is added, so a local reaction equal to the hidden
  // one still shows, moved to the front. Stored 👍 ❤️ with 👍 hidden and 🔥 local gives 🔥 ❤️.
  const shown = stored.filter((r) => r !== hidden);
  const local = state.localReactions.get(message.id);
  // A local reaction that is already among the stored ones keeps its stored place, so it does not
  // appear twice when the store catches up.
  if (local && !shown.includes(local)) shown.unshift(local);
  return shown;
}

/** A reply preview named as the room shows it. */
export function withDisplaySenderName(
  preview: MessageReplyPreview,
  lookup: ReadonlyMap<string, ChatMessage>,
  roomName: string,
  ownName: string,
): MessageReplyPreview {
  // A name the preview already carries wins over the looked-up ones, even if the quoted message is
  // loaded.
  if ((preview.senderName?.trim() ?? '') !== '') return preview;
  // The quoted message may not be loaded. The steps below then rely on the preview's own isMine.
  const quoted = lookup.get(preview.eventId);
  const quotedName = quoted?.senderName?.trim() ?? '';
  if (quoted && quotedName !== '')
    return preview.copyWith({ senderName: quotedName, isMine: quoted.isSentByMe });
  // Nothing names the sender and neither source says it is the user, so the room's name stands in;
  // a blank room name leaves the preview as it came.
  if (!preview.isMine && !quoted?.isSentByMe) {
    return roomName.trim() === '' ? preview : preview.copyWith({ senderName: roomName.trim() });
  }
  // Reached when the preview or the loaded message says the quote is the user's own. Setting
  // isMine here brings the two in line where only the loaded message knew it.
  return preview.copyWith({ senderName: ownName, isMine: true });
}

/**
 * Picks the first name that is not blank: Telegram profile, the user's remark, the name on the
 * message, then a label with the id in a group, and the room's name last. The order decides what
 * avatars, headers and mention taps call the sender.
 */
function senderNameOf(
  values: ChatRoomRowValues,
  message: ChatMessage | null,
  isGroup: boolean,
  profile: ChatRoomTelegramSenderProfile | null = null,
): string {
  const profiled = profile?.displayName.trim() ?? '';
  if (profiled !== '') return profiled;
  const named = message?.senderName?.trim() ?? '';
  // With an empty name passed in, an empty result is read as "no remark", so the name on the
  // message can still be tried afterwards.
  const remarked = message ? resolvePeerDisplayName('', message.senderId, values.peerRemarks) : '';
  if (remarked !== '') return remarked;
  if (named !== '') return named;
  // A group must not fall back to its own name for a member, as that would show the group as the
  // author. With an empty id the trim leaves the bare label.
  if (isGroup && message) return `用户 ${message.senderId}`.trim();
  return values.room.name;
}

/** A quote's header as the room names its sender, under the user's remark for them when loaded. */
function remarkedQuote(values: ChatRoomRowValues, reply: MessageReplyPreview): MessageReplyPreview {
  // The ordinary name is settled first, then a remark may replace it. The remark needs the
  // sender's id, which is taken from the loaded message, so an unloaded quote keeps the ordinary
  // name.
  const preview = withDisplaySenderName(reply, values.lookup, values.room.name, values.ownName);
  const quoted = values.lookup.get(reply.eventId);
  if (!quoted || quoted.isSentByMe) return preview;
  const remark = resolvePeerDisplayName('', quoted.senderId, values.peerRemarks);
  return remark === '' ? preview : preview.copyWith({ senderName: remark });
}

/** A notice's text with the member it is about under the user's remark for them. */
function systemNoticeText(values: ChatRoomRowValues, message: ChatMessage): string {
  // The notice arrives as finished text, so the remark is put in by replacing the name in it. The
  // name to look for is rebuilt from the same sender name and id; own notices keep their text.
  const remark = resolvePeerDisplayName('', message.senderId, values.peerRemarks);
  if (remark === '' || message.isSentByMe) return message.text;
  return JoinSystemNotice.withMemberShownAs(
    message.text,
    joinNoticeName(message.senderName, message.senderId),
    remark,
  );
}

/**
 * Stacks the message, its reactions and the quick replies hanging below it. The first reaction
 * gets a line of its own, and the second and later ones share a wrapping row.
 */
function ReactionColumn({
  mine,
  reactions,
  hanging,
  windowWidth,
  children,
}: {
  readonly mine: boolean;
  readonly reactions: readonly string[];
  readonly hanging: ReactNode;
  readonly windowWidth: number;
  readonly children: ReactNode;
}) {
  // With nothing to hang below, the children go out bare, so the fixed width set below does not
  // apply to them.
  if (reactions.length === 0 && !hanging) return <>{children}</>;
  // The window width less 72, held between 120 and 420: a window of 390 gives 318, one of 900
  // gives 420, and one of 150 gives 120.
  const width = Math.min(420, Math.max(120, windowWidth - 72));
  // The later reactions use the emoji itself as their React key, so the list passed in must not
  // repeat one.
  const [first, second, ...rest] = reactions;
  return (
    <div className={styles['reactionColumn']} data-mine={mine || undefined} style={{ width }}>
      {children}
      {first !== undefined && (
        <span className={styles['tapback']} data-testid="message-reaction">
          {first}
        </span>
      )}
      {second !== undefined && (
        <div className={styles['reactionWrap']} data-mine={mine || undefined}>
          <span className={styles['tapback']} data-testid="message-reaction">
            {second}
          </span>
          {rest.map((emoji) => (
            <span key={emoji} className={styles['plainReaction']} data-testid="message-reaction">
              {emoji}
            </span>
          ))}
        </div>
      )}
      {hanging && <div className={styles['hanging']}>{hanging}</div>}
    </div>
  );
}

/** The text and file body of a bubble. */
function bubbleMessageBody(
  values: ChatRoomRowValues,
  header: boolean,
  child: ReactNode,
  message: ChatMessage | null,
  mine: boolean,
  textColor: string,
  fill: number,
): ReactNode {
  // Without a message there is nothing to choose a body by, so the builder's own child is shown.
  if (!message) return child;
  // Files are handled before the test for blank text, because a file may well have no text, and
  // its text is a caption rather than a body.
  if (message.type === 'file' && message.file) {
    // When the file belongs to a Telegram album, one body shows all of the album's members under
    // the album's caption instead of this file alone.
    const album = telegramFileAlbumOf(values.messages, message);
    if (album) {
      return (
        <TelegramFileAlbumBody
          messages={album.members}
          compactTop={header}
          mine={mine}
          caption={album.caption}
        />
      );
    }
    // A text that merely repeats the file's name is not shown as a caption, since the name would
    // then stand there twice. "a.pdf" sent with the text "a.pdf" has none; with "see page 2" it
    // has one.
    const name = message.file.fileName.trim();
    const caption = message.text.trim();
    return (
      <ChatRoomFileBody
        file={message.file}
        roomId={message.roomId}
        messageId={message.id}
        eventId={message.serverEventId}
        compactTop={header}
        mine={mine}
        caption={caption === '' || caption === name ? null : caption}
      />
    );
  }
  if (message.type !== 'text' || message.text.trim() === '') return child;
  const trimmed = message.text.trim();
  // Checked before the emoji case, as in isEmojiOnlyMessage, so that a phrase made of emoji
  // becomes a chip here and keeps its bubble there.
  if (TextEmojiDisplay.isTextPhraseReply(message, values.textEmojis)) {
    return (
      <div style={{ padding: `${header ? 0 : 3}px 8px 7px 8px` }} data-testid="message-text-phrase">
        <TextEmojiChip emoji={TextEmojiDisplay.resolve(trimmed, values.textEmojis)} pill />
      </div>
    );
  }
  if (isEmojiOnlyMessage(message, values.textEmojis)) {
    // Three quarters of the pane, so a pane of 800 gives 600; a pane with no measured width gets
    // 430. The full width is needed for the left or right alignment of the emoji to show.
    const width = values.paneWidth <= 0 ? 430 : 0.75 * values.paneWidth;
    return (
      <div style={{ width, padding: `${header ? 2 : 4}px 0` }}>
        <AnimatedEmojiOnlyMessage
          text={trimmed}
          fontSize={emojiOnlyMessageFontSize(trimmed)}
          textAlign={mine ? 'right' : 'left'}
        />
      </div>
    );
  }
  // An edit made here counts at once, both for dropping the rich source and for showing the edited
  // mark.
  const locallyEdited = values.state.localEdits.has(message.id);
  // The first written web address in the text. It feeds the link card of plain texts and is the
  // fallback for formatted ones.
  const link = firstChatHttpLink(trimmed);
  // A bot's message stays fully open even when collapsing is switched on.
  const collapsingEnabled = values.collapseEnabled && !message.isFromBot;
  // Only a message's rich source (a received formatted body, a rich draft) is ever read as formatting;
  // its text is drawn as written. A local edit replaces the text until the store has the edit.
  const source = locallyEdited ? '' : (message.richTextSource?.trim() ?? '');
  // A source without real formatting falls through to the plain branch below, which also draws the
  // edited mark and mention receipts.
  if (source !== '' && richMessageHasFormatting(source)) {
    const document = richMessageDocument(source);
    // The card previews where a tap on the link goes, not what its words say; a text without a link
    // run gets the card of its first written address.
    const richLink = firstRichLink(document);
    // Two steps can fail: the text may have no link run, or the run may not lead to a web link.
    // Either way the first written address is used, and with none of them there is no card.
    const cardLink = (richLink === null ? null : webLinkOf(richLink)) ?? link;
    const style = textStyle(values);
    const { RichBody } = topicRoomParts;
    return (
      <div style={padding(mine, header ? 0 : 8, 9)} data-testid="message-text">
        <CollapsibleMessageText
          text={document.text}
          style={style}
          collapsedLineLimit={values.collapseMaxLines}
          richBody={
            <RichBody
              text={source}
              document={document}
              mentions={message.mentions}
              baseStyle={richStyleOf(style)}
              onLink={openChatRichLink}
            />
          }
          onLinkTap={openChatTextLink}
          mentionBaseColor={fill}
          expandLabel="展开"
          collapseLabel="收起"
          collapsingEnabled={collapsingEnabled}
        />
        {cardLink && <ChatLinkCard link={cardLink} isOwn={mine} encrypted={values.room.isEncrypted} />}
      </div>
    );
  }
  // The mark appears for an edit known to the store or one still local, so it does not wait for
  // the store.
  const edited = message.edited || locallyEdited;
  // Mentions decide how the text is laid out. Without them the edited mark runs on inside the last
  // line, after two spaces; with them the text goes in untrimmed, and the mark takes a line of its
  // own below.
  const hasMentions = message.mentions.length > 0;
  const style = textStyle(values);
  const editedMark = (
    <span
      className={styles['edited']}
      style={{ color: textColor }}
      role="button"
      onClick={(event) => {
        // Rows around the bubble have click handlers too: a failed row retries and a selectable
        // row toggles. Without this, opening the edit history would set those off as well.
        event.stopPropagation();
        values.state.openEditHistory(message);
      }}
    >
      {hasMentions ? '已编辑' : '  已编辑'}
    </span>
  );
  return (
    <div style={padding(mine, header ? 0 : 8, 8)} data-testid="message-text">
      <CollapsibleMessageText
        text={hasMentions ? message.text : trimmed}
        style={style}
        collapsedLineLimit={values.collapseMaxLines}
        preparedSpan={
          edited && !hasMentions ? (
            <>
              {trimmed}
              {editedMark}
            </>
          ) : undefined
        }
        onLinkTap={openChatTextLink}
        mentions={message.mentions}
        onMentionTap={(mention) =>
          void values.state.openGroupMemberProfile(mention.displayName, mention.userId)
        }
        showMentionReceipts={values.state.showGroupMentionReceipts}
        mentionReaders={
          hasMentions && mine ? values.state.mentionReadUserIds(message, values.receipts ?? null) : undefined
        }
        currentUserId={values.ownUserId}
        mentionBaseColor={fill}
        expandLabel="展开"
        collapseLabel="收起"
        collapsingEnabled={collapsingEnabled}
      />
      {edited && hasMentions && <div>{editedMark}</div>}
      {link && <ChatLinkCard link={link} isOwn={mine} encrypted={values.room.isEncrypted} />}
    </div>
  );
}

/** The body text style: 15 px, 0.25 spacing, 1.35 lines; 13 px without spacing in the three panes. */
function textStyle(values: ChatRoomRowValues): MessageTextStyle {
  return resolveChatRoomBodyTextStyle(
    { fontSize: 15, fontWeight: 400, letterSpacing: 0.25, lineHeight: 1.35, color: 0xff111111 },
    values.desktopThreePane,
  );
}

/** The body style as the formatted text takes it; its colour is the bubble's, inherited. */
function richStyleOf(style: MessageTextStyle): ChatRichBodyProps['baseStyle'] {
  return { fontSize: style.fontSize, lineHeight: style.lineHeight };
}

/**
 * Own bubbles keep 27 px on the right against 12 elsewhere. Callers pass a top of 0 when a sender
 * name or quote already sits above the text.
 */
function padding(mine: boolean, top: number, bottom: number): CSSProperties {
  return { padding: `${top}px ${mine ? 27 : 12}px ${bottom}px 12px` };
}

/**
 * What messageRow has settled for one text bubble, so that classicBubble lays it out without
 * working out names, colours or runs again.
 */
interface ClassicBubbleArgs {
  readonly body: ReactNode;
  /**
   * May be null, in which case ownership and ids come from the view instead, and the retry, double
   * tap and keyboard fall away.
   */
  readonly message: ChatMessage | null;
  readonly view: ChatViewMessage;
  readonly emojiOnly: boolean;
  readonly topMargin: number;
  /**
   * True for the user's last sent message alone. It permits the status line; a failed status still
   * suppresses it.
   */
  readonly showStatus: boolean;
  readonly showSenderName: boolean;
  readonly reply: MessageReplyPreview | null;
  readonly reactions: readonly string[];
  readonly hanging: ReactNode;
  readonly senderName: string;
  readonly senderColor: ArgbColor;
  /** The sender's role in a Telegram group, on the top row of a run. */
  readonly role: string | null;
  readonly paint: ChatBubblePaint;
  readonly textColor: string;
  /**
   * Optional wrapper from the list builder. It goes around the bubble and its status line but
   * inside the failed row and above the keyboard.
   */
  readonly bubbleWrapper: MessageWithAvatarArgs['bubbleWrapper'];
}

/** What the failed badge of a text bubble retries: a text or a file; the media bubbles retry on their own. */
function classicBubbleRetry(state: ChatRoomScreenState, message: ChatMessage): (() => void) | null {
  // The switch names the types one by one and has no default, so with strict null checks a new
  // message type stops the build until someone decides whether it can be retried here.
  switch (message.type) {
    case 'text':
      return () => void state.retryFailedText(message);
    case 'file':
      return () => void state.retryFailedFile(message);
    case 'card':
    case 'image':
    case 'audio':
    case 'system':
    case 'poll':
    case 'item':
    case 'topic':
      return null;
  }
}

/** The text bubble: header, quote, body, ticks, failed badge, reactions and the row margin. */
function classicBubble(values: ChatRoomRowValues, args: ClassicBubbleArgs): ReactNode {
  // The value of fernshade is taken under a second name here, because it chooses the corner
  // radius: 20 when set, 5 otherwise.
  const { message, view, emojiOnly, fernshadeRadius } = { ...args, fernshadeRadius: values.fernshade };
  const mine = message ? message.isSentByMe : view.author.id === values.ownUserId;
  let status = values.statusById.get(view.id) ?? null;
  // A missing status is filled in for the last sent message alone. Older own messages without an
  // entry stay at null, which also leaves them without the tint below.
  if (mine && args.showStatus && status === null) status = 'sent';
  const statusShown = args.showStatus && mine && status !== null && status !== 'failed';
  // Does not depend on showStatus, so any own failed bubble gets its badge, not just the last one.
  const failed = mine && status === 'failed';
  const state = values.state;
  const retry = message ? classicBubbleRetry(state, message) : null;
  const { GuestBadge } = groupRoomParts;
  // Emoji-only messages get a fully transparent fill, as they have no bubble to paint.
  let fill = emojiOnly ? 0 : args.paint.fill;
  // The tint covers sent and delivered, so a bubble changes back to its plain fill once its status
  // moves past them. It is left out when fernshade is set.
  if (!emojiOnly && !values.fernshade && mine && (status === 'sent' || status === 'delivered')) {
    fill = blend(fill, tintTowards, 0.22);
  }
  // An emoji-only body stands by itself, without fill, width limit, sender header or quote strip.
  // A failed bubble gives up 30 px of its widest so the badge fits beside it.
  const decorated = emojiOnly ? (
    args.body
  ) : (
    <div
      className={styles['bubble']}
      data-testid="message-bubble"
      data-status={status ?? undefined}
      style={{
        ...chatBubblePaintCss(args.paint, fill),
        borderRadius: fernshadeRadius ? 20 : 5,
        maxWidth: telegramTextBubbleMaxWidth(values.paneWidth, { retryReserve: failed ? 30 : 0 }),
      }}
    >
      {args.showSenderName && (
        <div className={styles['senderHeader']} style={{ color: colorToCss(args.senderColor) }}>
          <span className={styles['senderName']}>{args.senderName}</span>
          {!TelegramRoomIds.isTelegramRoom(values.room.id) && (
            <GuestBadge userId={message?.senderId ?? view.author.id} compact leftInset={4} />
          )}
          {args.role ? (
            <span className={styles['roleAfterName']}>
              <GroupRoleBadge role={args.role} color={args.senderColor} />
            </span>
          ) : (
            <span className={styles['nameTail']} />
          )}
        </div>
      )}
      {args.reply && (
        <div className={styles['bubbleReply']}>
          <MessageReplyStrip
            preview={args.reply}
            roomId={values.room.id}
            onTap={() => state.scrollToQuotedMessage(args.reply!.eventId)}
          />
        </div>
      )}
      {args.body}
    </div>
  );
  // The status line wraps the bubble even when nothing is to be shown. It is told the surface
  // colour after tinting, and null where there is no surface.
  const withStatus = (
    <ChatOutsideStatusLine
      bubble={decorated}
      showStatus={statusShown}
      status={status ?? 'sent'}
      surfaceColor={emojiOnly ? null : fill}
    />
  );
  // Fresh means less than two seconds old by the app's clock: 1,999 ms still counts, 2,000 ms does
  // not. A timestamp ahead of the clock gives a negative age and counts as fresh.
  const fresh = message !== null && values.state.services.now() - message.timestamp.getTime() < 2000;
  // The host stays when the message stops being fresh, so the bubble under it is not mounted anew.
  const sheened =
    mine && !emojiOnly ? (
      <BubbleEdgeSheen key={`sheen-${view.id}`} enabled={fresh} radii={fernshadeRadius ? 20 : 5}>
        {withStatus}
      </BubbleEdgeSheen>
    ) : (
      withStatus
    );
  const menu = values.menu;
  // The double tap needs a message, a loaded menu and a room that offers reactions. Custom views
  // are left out, so their own taps are not shared with it.
  const hearted =
    message && menu && view.kind !== 'custom' && roomOffersReactions(values.room.id) ? (
      <HeartOnDoubleTap onDoubleTap={() => void menu.sendDoubleTapHeartReaction(message)}>
        {sheened}
      </HeartOnDoubleTap>
    ) : (
      sheened
    );
  // The layers go on from the inside out: status, sheen, double tap, then the builder's wrapper.
  // The badge, keyboard and translation follow outside it, so they lie beyond the wrapper's reach.
  const wrapped = args.bubbleWrapper ? args.bubbleWrapper(hearted) : hearted;
  // The whole failed row is a retry target, not just the badge. Without a retry for the message's
  // type, the badge still shows but its tap does nothing.
  const withBadge = failed ? (
    <div className={styles['failedRow']} onClick={retry ?? undefined} data-testid="message-failed-row">
      <ChatMessageFailedBadge onTap={retry ?? (() => undefined)} size={22} />
      {wrapped}
    </div>
  ) : (
    wrapped
  );
  // Buttons hang under the bubble rather than inside it, so they take their own width and do not
  // stretch the text.
  const keyboard = message?.telegramInlineKeyboard ?? [];
  const { InlineKeyboard } = telegramRoomParts;
  const withKeyboard =
    keyboard.length > 0 ? (
      <>
        {withBadge}
        <div className={styles['inlineKeyboard']}>
          <InlineKeyboard rows={keyboard} width={inlineKeyboardWidth(values.paneWidth)} />
        </div>
      </>
    ) : (
      withBadge
    );
  const { inlineTranslatePropsFor, InlineTranslate } = aiRoomParts;
  // An empty result means there is nothing to translate here, and the row then goes out without an
  // extra layer. A switch that has not been given counts as off.
  const translate = inlineTranslatePropsFor(
    values.room,
    message,
    state.services.localFiles,
    values.translateEnabled ?? false,
  );
  const withTranslate = translate ? (
    <>
      {withKeyboard}
      <InlineTranslate key={`inline-translate-${translate.messageId}`} {...translate} />
    </>
  ) : (
    withKeyboard
  );
  // Normally the far side keeps 56 px so the two parties' bubbles lean apart, right for own and
  // left for others. With fernshade set, both sides take 13.
  const margin = values.fernshade
    ? { margin: `${args.topMargin}px 13px 0 13px` }
    : { margin: mine ? `${args.topMargin}px 13px 0 56px` : `${args.topMargin}px 56px 0 13px` };
  return (
    <div className={styles['sideColumn']} data-mine={mine || undefined} style={margin}>
      <ReactionColumn
        mine={mine}
        reactions={args.reactions}
        hanging={args.hanging}
        windowWidth={values.windowWidth}
      >
        {withTranslate}
      </ReactionColumn>
    </div>
  );
}

/** A bot message's buttons span the text bubble's widest, within the pane less its margins. */
export function inlineKeyboardWidth(paneWidth: number): number {
  // The width does not drop below 180. A pane of 390 allows at most 318; one of 200 would allow
  // 128, but the floor makes it 180, so below 252 the side margins give way first.
  return Math.min(Math.max(telegramTextBubbleMaxWidth(paneWidth), 180), Math.max(180, paneWidth - 72));
}

/** The bubble's double tap; the taps themselves still reach the bubble. */
function HeartOnDoubleTap({
  onDoubleTap,
  children,
}: {
  readonly onDoubleTap: () => void;
  readonly children: ReactNode;
}) {
  // The hook lives in a component of its own because classicBubble is a plain function that adds
  // this layer under a condition, and React hooks may not be called conditionally.
  const taps = useDoubleTap(onDoubleTap);
  return (
    <div className={styles['doubleTap']} {...taps}>
      {children}
    </div>
  );
}

/**
 * Sets another member's row beside an avatar column. The column is there in later rows of a run
 * too, just empty, which keeps their content in line with the first row.
 */
function groupSenderWrapper(
  values: ChatRoomRowValues,
  args: {
    readonly startsRun: boolean;
    /**
     * Space above the row. It is applied here, so the content passed as child should not add the
     * same gap again.
     */
    readonly gap: number;
    readonly senderName: string;
    readonly senderId: string;
    readonly avatarUrl: string | null;
    /**
     * The key behind the placeholder gradient. Callers use the same key for the name's colour, so
     * avatar and name match.
     */
    readonly colorKey: string;
    readonly role: string | null;
    readonly child: ReactNode;
  },
): ReactNode {
  return (
    <div className={styles['groupRow']} style={{ paddingTop: args.gap }}>
      <div className={styles['avatarColumn']}>
        {args.startsRun && (
          <button
            type="button"
            className={styles['avatarButton']}
            aria-label={args.senderName}
            onClick={() =>
              void values.state.openGroupMemberProfile(
                args.senderName,
                args.senderId,
                args.senderId || null,
                args.avatarUrl,
                args.role,
              )
            }
            onContextMenu={(event) => {
              // Suppresses the browser's own context menu, since a secondary click or long press
              // on the avatar mentions the member instead.
              event.preventDefault();
              values.state.mentionFromAvatar(args.senderName, values.ownUserId, args.senderId);
            }}
          >
            <UserAvatar
              name={args.senderName}
              avatarUrl={args.avatarUrl}
              avatarCacheKey={args.senderId || null}
              accountId={values.room.channelAccountId}
              radius={18}
              placeholderGradient={peerGradientFor(args.colorKey)}
            />
          </button>
        )}
      </div>
      <div className={styles['groupContent']}>{args.child}</div>
    </div>
  );
}

/**
 * The Telegram user behind another member's message in a Telegram group, whose profile (name, photo)
 * the row shows; null for any other row.
 */
function telegramSenderKey(
  values: ChatRoomRowValues,
  message: ChatMessage,
  mine: boolean,
): TelegramSenderKeys | null {
  // Own rows need no profile lookup, and a direct room names its one peer by other means.
  if (mine || values.room.isDirect) return null;
  const parts = TelegramRoomIds.tryParse(values.room.id);
  const sender = message.senderId.trim();
  // The room id must parse as a Telegram room and the sender must be a whole number, perhaps
  // negative. Ids such as "abc" or an empty string get an ordinary row.
  if (!parts || !/^-?\d+$/u.test(sender)) return null;
  // Going through a number brings the id to one form, so "007" and "7" ask for the same profile
  // and member.
  const userId = Number(sender);
  return {
    profile: { accountId: parts.accountId, senderId: String(userId), senderType: 'user' },
    member: { accountId: parts.accountId, chatId: parts.chatId, userId },
  };
}

/** Whom a Telegram group row asks for the sender's profile and for the sender's role in the group. */
interface TelegramSenderKeys {
  readonly profile: ChatRoomTelegramSenderKey;
  readonly member: ChatTelegramMemberKey;
}

/** What the row knows of a Telegram sender beyond the message: profile and role, each once answered. */
interface TelegramSender {
  readonly profile: ChatRoomTelegramSenderProfile | null;
  readonly role: string | null;
}

/**
 * Exists so the profile and role can be read with hooks. The row is drawn straight away with what
 * is known and drawn again when either answer arrives, and other rows skip these subscriptions.
 */
function TelegramSenderRow(props: {
  readonly values: ChatRoomRowValues;
  readonly args: MessageWithAvatarArgs;
  readonly lastSentMessageId: string | null;
  readonly sender: TelegramSenderKeys;
}) {
  const profile = useAtomValue(telegramRoomParts.senderProfile(props.sender.profile));
  const { useTelegramMemberRole } = homeRoomParts;
  const role = useTelegramMemberRole(props.sender.member);
  // Both kinds of row end in messageRow, so a layout change there reaches Telegram senders and
  // everyone else alike.
  return messageRow(props.values, props.args, props.lastSentMessageId, { profile, role });
}

/** The sender line of image and topic rows: name, special-follow star, official seal and guest mark. */
function GroupSenderNameOnly({
  room,
  senderName,
  senderId,
  color,
}: {
  readonly room: ChatRoom;
  readonly senderName: string;
  readonly senderId: string;
  readonly color: ArgbColor;
}) {
  // Taken from the home feature's parts when rendering. The hook among them is called before any
  // condition, as React requires.
  const { useOfficialIdentity, SpecialFollowPeerStar, KelvoOfficialBadge } = homeRoomParts;
  const { GuestBadge } = groupRoomParts;
  const official = useOfficialIdentity().isOfficialUser(senderId);
  return (
    <span className={styles['senderLine']} data-testid="group-sender-line">
      <span className={styles['senderLineName']} style={{ color: colorToCss(color) }}>
        {senderName}
      </span>
      <SpecialFollowPeerStar accountId={specialFollowAccountKey(room)} peerUserId={senderId} />
      {official && (
        <span className={styles['senderLineBadge']}>
          <KelvoOfficialBadge kind="bot" compact />
        </span>
      )}
      {senderId !== '' && <GuestBadge userId={senderId} compact leftInset={4} />}
    </span>
  );
}

/** A Telegram group role ("Owner", "Admin") on a faint wash of the sender's colour. */
function GroupRoleBadge({ role, color }: { readonly role: string; readonly color: ArgbColor }) {
  // Text and background come from one colour, the background at a tenth of its opacity, so the
  // badge follows the sender's colour without a palette of its own.
  return (
    <span
      className={styles['roleBadge']}
      data-testid="group-role-badge"
      style={{ color: colorToCss(color), backgroundColor: colorWithOpacityCss(color, 0.1) }}
    >
      {role}
    </span>
  );
}

/** Above an incoming image or topic at the top of its run: the sender line and, when known, the role. */
function groupNameHeader(
  values: ChatRoomRowValues,
  senderName: string,
  senderId: string,
  color: ArgbColor,
  role: string | null,
): ReactNode {
  return (
    <div className={styles['nameHeader']}>
      <GroupSenderNameOnly room={values.room} senderName={senderName} senderId={senderId} color={color} />
      {role && (
        <span className={styles['roleAfterName']}>
          <GroupRoleBadge role={role} color={color} />
        </span>
      )}
    </div>
  );
}

/** The row of an image, voice, topic or text message: side, spacing, avatar, name and decorations. */
export function messageWithAvatar(
  values: ChatRoomRowValues,
  args: MessageWithAvatarArgs,
  lastSentMessageId: string | null,
): ReactNode {
  // Either sign is enough, a matching author id or the message's own flag. messageRow repeats the
  // same test; if the two drifted apart, an own message could be given a Telegram sender's
  // profile.
  const mine = args.message.author.id === values.ownUserId || args.domainMessage.isSentByMe;
  const sender = telegramSenderKey(values, args.domainMessage, mine);
  // Rows without a Telegram sender are built directly, with no component in between.
  if (sender === null) return messageRow(values, args, lastSentMessageId, null);
  return (
    <TelegramSenderRow values={values} args={args} lastSentMessageId={lastSentMessageId} sender={sender} />
  );
}

function messageRow(
  values: ChatRoomRowValues,
  args: MessageWithAvatarArgs,
  lastSentMessageId: string | null,
  telegram: TelegramSender | null,
): ReactNode {
  const profile = telegram?.profile ?? null;
  const { child, message: view, domainMessage: message, nextMessageInGroup } = args;
  const isGroup = !values.room.isDirect;
  const mine = view.author.id === values.ownUserId || message.isSentByMe;
  // 3 px inside a run of one sender's messages, 12 px at its top. The top row is the one that
  // shows avatar and name.
  const gap = nextMessageInGroup ? 3 : 12;
  const startsRun = !nextMessageInGroup;
  const reactions = displayReactions(values.state, message);
  const senderName = senderNameOf(values, message, isGroup, profile);
  const senderId = message.senderId.trim();
  // In a group the key depends on the sender, in a direct room on the room alone. Avatar gradient
  // and name colour both come from it.
  const colorKey = isGroup
    ? messageSenderAvatarPeerKey(values.avatarPeerKey, senderId)
    : values.avatarPeerKey;
  const senderColor = accountColorFor(colorKey);
  const role = telegram?.role ?? null;
  // In a group a blank profile photo falls through to the address on the message, and after that
  // to none, so the group's own picture is not shown for a member. In a direct room the room's
  // avatar is that last resort.
  const avatarUrl = isGroup
    ? profile?.photoPath?.trim() || (message.senderAvatarUrl ?? null)
    : message.senderAvatarUrl?.trim()
      ? message.senderAvatarUrl
      : values.room.avatarUrl;
  // Own avatars appear in groups alone, and from a window width of 900 upwards.
  const wideOwnAvatar = isGroup && values.windowWidth >= 900;
  // A custom view that is not a topic is laid out as a voice row, and a view of any other unknown
  // kind as text.
  const kind =
    view.kind === 'custom'
      ? view.metadata['kind'] === 'topic'
        ? 'topic'
        : 'voice'
      : view.kind === 'image'
        ? 'image'
        : 'text';
  // The remark is applied here, once, so the strip in a text bubble and the card above an image
  // show the same name.
  const reply = message.reply ? remarkedQuote(values, message.reply) : null;
  const quickReplies =
    args.quickReplies && args.quickReplies.length > 0 ? (
      <MessageQuickReplyStrip
        quickReplies={args.quickReplies}
        textEmojis={values.textEmojis}
        fallbackName={message.senderName?.trim() || values.room.name}
        ownBubble={mine}
        onOwnReplyTap={(own) => void values.menu?.burnMessage(own)}
      />
    ) : null;

  // Puts finished content into the row: own messages in a wide group beside the user's avatar,
  // other members' beside theirs, the rest at full width with the gap above. The 46 px spacer
  // keeps the avatar's side open in later rows of a run.
  const placed = (container: ReactNode): ReactNode => {
    if (mine && wideOwnAvatar) {
      return (
        <div className={styles['ownAvatarRow']}>
          <div className={styles['ownAvatarContent']}>{container}</div>
          {startsRun ? (
            <span className={styles['ownAvatar']}>
              <UserAvatar name={values.ownName} avatarUrl={values.ownAvatarUrl} radius={20} />
            </span>
          ) : (
            <span style={{ width: 46, flex: 'none' }} />
          )}
        </div>
      );
    }
    if (!mine && isGroup) {
      return groupSenderWrapper(values, {
        startsRun,
        gap,
        senderName,
        senderId,
        avatarUrl,
        colorKey,
        role,
        child: container,
      });
    }
    return <div style={{ paddingTop: gap, width: '100%' }}>{container}</div>;
  };

  if (kind === 'text') {
    // Tells the body that a name or quote stands above it, so its top padding shrinks. The name
    // condition has to match showSenderName below, or the text sits too close to the top or too
    // far from the name.
    const header = (!mine && isGroup && startsRun) || message.reply !== null;
    const paint = textBubblePaint(values, mine);
    const textColor = colorToCss(paint.textColor);
    const body = bubbleMessageBody(values, header, child, message, mine, textColor, paint.fill);
    // Uses the same test and phrases as bubbleMessageBody. Were they to differ, large emoji could
    // end up inside a painted bubble or a chip without one.
    const emojiOnly = isEmojiOnlyMessage(message, values.textEmojis);
    return placed(
      classicBubble(values, {
        body,
        message,
        view,
        emojiOnly,
        topMargin: isGroup ? 0 : gap,
        showStatus: mine && message.id === lastSentMessageId,
        showSenderName: !mine && isGroup && startsRun,
        reply,
        reactions,
        hanging: quickReplies,
        senderName,
        senderColor,
        role: startsRun ? role : null,
        paint,
        textColor,
        bubbleWrapper: args.bubbleWrapper,
      }),
    );
  }

  // Shared by voice, topic and image rows. Text rows are left out because classicBubble adds its
  // own reaction column.
  const column = (
    <ReactionColumn mine={mine} reactions={reactions} hanging={quickReplies} windowWidth={values.windowWidth}>
      {child}
    </ReactionColumn>
  );
  if (kind === 'voice') {
    // Own voice rows and those of a direct room bypass the placing step, so they get neither
    // avatar nor run gap, just 3 px below and the wide margin on the far side.
    if (mine || !isGroup) {
      return (
        <div
          className={styles['sideColumn']}
          data-mine={mine || undefined}
          style={{ margin: mine ? '0 13px 3px 56px' : '0 56px 3px 13px' }}
        >
          {column}
        </div>
      );
    }
    return placed(<div style={{ margin: '0 13px' }}>{column}</div>);
  }
  const showName = !mine && isGroup && startsRun;
  if (kind === 'topic') {
    // The card shell has placed the post already; another member's post in a group takes its sender.
    // The shell keeps its side margin and its run gap, which the sender's row already puts above.
    if (mine || !isGroup) return column;
    // The negative margin takes back the shell's run gap. At the top of a run the sender's row
    // pads 12 and the shell adds 12, so -12 brings the card up to the name line.
    return placed(
      <>
        {showName && (
          <div style={{ margin: '0 13px' }}>
            {groupNameHeader(values, senderName, senderId, senderColor, role)}
          </div>
        )}
        <div style={{ marginTop: -gap }}>{column}</div>
      </>,
    );
  }
  // A caption makes an image lean to its sender's side as a text does. An incoming captioned image
  // in a group gets 56 px on the right and 13 on the left, and without a caption 13 on both.
  const captioned = imageMessageHasCaption(message);
  const margin = values.fernshade
    ? `${isGroup ? 0 : gap}px 13px 0 13px`
    : `${isGroup ? 0 : gap}px ${captioned && !mine ? 56 : 13}px 0 ${captioned && mine ? 56 : 13}px`;
  return placed(
    <div className={styles['sideColumn']} data-mine={mine || undefined} style={{ margin }}>
      {showName && groupNameHeader(values, senderName, senderId, senderColor, role)}
      {reply && (
        <div
          className={styles['imageReplyCard']}
          onClick={() => values.state.scrollToQuotedMessage(reply.eventId)}
        >
          <MessageReplyStrip preview={reply} roomId={values.room.id} />
        </div>
      )}
      {column}
    </div>,
  );
}

/** The row of a card, poll, item or topic. */
export function cardMessageShell(values: ChatRoomRowValues, args: CardMessageShellArgs): ReactNode {
  // The message may be missing from the lookup. The card is still drawn then, with just the
  // reaction made here and no sender.
  const message = values.lookup.get(args.messageId);
  const local = values.state.localReactions.get(args.messageId);
  const reactions = message ? displayReactions(values.state, message) : local ? [local] : [];
  // The same 3 and 12 as in messageRow, so cards and bubbles keep one rhythm.
  const gap = args.nextMessageInGroup ? 3 : 12;
  // Another member's card in a group carries its sender as other rows do, or a run it starts names nobody.
  const sender = args.showsSender && !args.isSent && !values.room.isDirect && message ? message : null;
  // Exactly one of the two puts the gap above: this column when it stands alone, or the sender's
  // row around it. The width leaves out the two side margins of 13, hence 26.
  const column = (
    <div
      className={styles['sideColumn']}
      data-mine={args.isSent || undefined}
      style={{ margin: `${sender ? 0 : gap}px 13px 0 13px`, width: 'calc(100% - 26px)' }}
    >
      {sender && !args.nextMessageInGroup && (
        <span
          className={styles['imageSenderName']}
          style={{ color: colorToCss(accountColorFor(senderColorKey(values, sender))) }}
        >
          {senderNameOf(values, sender, true)}
        </span>
      )}
      <ReactionColumn
        mine={args.isSent}
        reactions={reactions}
        hanging={null}
        windowWidth={values.windowWidth}
      >
        {args.child}
      </ReactionColumn>
    </div>
  );
  if (!sender) return column;
  // Cards ask for no Telegram profile or role, so the name comes from the remark, the message or
  // the id.
  return groupSenderWrapper(values, {
    startsRun: !args.nextMessageInGroup,
    gap,
    senderName: senderNameOf(values, sender, true),
    senderId: sender.senderId.trim(),
    avatarUrl: sender.senderAvatarUrl ?? null,
    colorKey: senderColorKey(values, sender),
    role: null,
    child: column,
  });
}

/**
 * Builds the key as messageRow does for groups, trimmed id included, so a member keeps one colour
 * across cards and bubbles.
 */
function senderColorKey(values: ChatRoomRowValues, message: ChatMessage): string {
  return messageSenderAvatarPeerKey(values.avatarPeerKey, message.senderId.trim());
}

/**
 * Shows the state and has no click handler of its own; the selectable row around it does the
 * toggling.
 */
function SelectionCheck({ selected }: { readonly selected: boolean }) {
  return (
    <span
      className={styles['check']}
      data-selected={selected || undefined}
      aria-checked={selected}
      role="checkbox"
    >
      {selected ? '✓' : ''}
    </span>
  );
}

/** Every row's handle: keyed for jumps, tinted while highlighted. */
export function wrapMessageHighlight(values: ChatRoomRowValues, id: string, child: ReactNode): ReactNode {
  // The id is written on the element for a row in any state, so a jump can find it before it is
  // highlighted.
  const highlighted = values.state.highlightedEventId === id;
  return (
    <div className={styles['highlight']} data-message-id={id} data-highlighted={highlighted || undefined}>
      {child}
    </div>
  );
}

/** The row as selection or an open menu wants it. */
export function wrapMessageForMenu(
  values: ChatRoomRowValues,
  view: ChatViewMessage,
  child: ReactNode,
): ReactNode {
  const state = values.state;
  // Selection is tested before the open menu and the long press, so while selecting, a tap toggles
  // the row and no menu can be opened from it.
  if (state.selectionMode) {
    const message = values.messages.find((m) => m.id === view.id) ?? null;
    // When the selection is tied to one album, rows of other batches are dimmed and ignore taps. A
    // row whose message is not found fails that test as well.
    const selectable =
      state.selectionAlbumBatchId === null || message?.imageBatchId === state.selectionAlbumBatchId;
    // An id that is selected but outside the current album is not ticked, so the ticks match what
    // can be toggled.
    const selected = selectable && state.selectedIds.has(view.id);
    return (
      <div
        className={styles['selectable']}
        style={{ opacity: selectable ? 1 : 0.38 }}
        onClick={selectable ? () => state.toggleSelected(view.id) : undefined}
      >
        <span className={styles['checkInset']}>
          <SelectionCheck selected={selected} />
        </span>
        <div className={styles['selectableContent']}>{child}</div>
      </div>
    );
  }
  // The row turns invisible but stays in the layout, so the list does not shift while the menu is
  // open; it is hidden from screen readers too.
  if (state.menuOpen) {
    return (
      <div style={{ opacity: 0 }} aria-hidden>
        {child}
      </div>
    );
  }
  const menu = values.menu;
  const message = menu ? values.lookup.get(view.id) : undefined;
  // Before the menu is loaded, or for a row with no known message, the content goes out without a
  // long press.
  if (!menu || !message) return child;
  // An album row is keyed by its first item; its menu carries the album's id.
  const albumId = `album:${view.id}`;
  // Both conditions are needed: other custom rows, such as voice, have no album entry in the
  // lookup and pass null.
  const album = view.kind === 'custom' && values.lookup.has(albumId) ? albumId : null;
  return (
    <MessageLongPressArea onLongPress={() => menu.openMessageMenu(message, message.isSentByMe, album)}>
      {child}
    </MessageLongPressArea>
  );
}

/** A tap on the bubble of a poll, item or topic: its details, or the post's page. */
function openDomainMessage(state: ChatRoomScreenState, message: ChatMessage): void {
  // The second group of types does nothing on purpose of this switch, as those types have no
  // details to open here. With every type listed, the default is there for the type checker: a new
  // one no longer narrows to nothing and fails to compile.
  switch (message.type) {
    case 'poll':
      state.openPollDetails(message);
      break;
    case 'item':
      state.openItem(message);
      break;
    case 'topic':
      void state.openTopic(message);
      break;
    case 'text':
    case 'card':
    case 'image':
    case 'audio':
    case 'system':
    case 'file':
      break;
    default:
      exhaustive(message.type);
  }
}

/** The render context of one list build. */
export function buildChatRoomRenderContext(values: ChatRoomRowValues): ChatRoomListRenderContext {
  const state = values.state;
  // Found once per build and handed to each row, which saves a search through the messages for
  // every bubble.
  const lastSentMessageId = resolveLastSentMessageId(values.messages);
  return {
    currentUserId: values.ownUserId,
    isGroup: !values.room.isDirect,
    maxWidth: values.paneWidth,
    currentUser: values.ownUser,
    peerUser: values.peerUser,
    quickRepliesByTarget: ChatUiMapper.quickRepliesByTarget(values.messages),
    lastSentMessageId,
    liveStatusById: values.statusById,
    selectionMode: state.selectionMode,
    selectionBatchId: state.selectionAlbumBatchId,
    selectedMessageIds: state.selectedIds,
    // Bare text without a bubble. messageRow adds the bubble around it later, and this child
    // remains visible where bubbleMessageBody has no body of its own, as for a blank text.
    buildTextBubble: (message) => <>{message.text}</>,
    systemText: (message) => systemNoticeText(values, message),
    messageWithAvatar: (args) => messageWithAvatar(values, args, lastSentMessageId),
    cardMessageShell: (args) => cardMessageShell(values, args),
    // Until the menu is loaded, a long press goes to the screen state instead.
    onMessageLongPress: (message) =>
      values.menu
        ? values.menu.openMessageMenu(message, message.isSentByMe)
        : state.onMessageLongPress(message),
    onDomainMessageTap: (message) => state.onDomainMessageTap(message),
    onQuotedMessageTap: (eventId) => state.scrollToQuotedMessage(eventId),
    onAlbumLongPress: (album) => {
      // The menu opens on the album's anchor message and carries the album's id along. While
      // selecting it stays shut, since presses then belong to the selection.
      if (!state.selectionMode) values.menu?.openMessageMenu(album.anchor, album.isSentByMe, album.id);
    },
    // Null tells the image bubble that there is nothing to retry. The same rule of own and failed
    // holds for voice messages.
    imageRetryFor: (message) =>
      message.isSentByMe && message.status === 'failed' ? () => void state.retryFailedImage(message) : null,
    voiceRetryFor: (message) =>
      message.isSentByMe && message.status === 'failed' ? () => void state.retryFailedVoice(message) : null,
    // An album is retried as a whole by its batch id, so one without a batch id offers no retry
    // even when it has failed.
    albumRetryFor: (album) =>
      album.batchId && album.isSentByMe && album.isFailed
        ? () => void state.retryFailedAlbum(album.batchId!)
        : null,
    toggleAlbumItemSelected: (message) => state.toggleAlbumItemSelected(message),
    wrapMessageForMenu: (view, child) => wrapMessageForMenu(values, view, child),
    wrapMessageHighlight: (id, child) => wrapMessageHighlight(values, id, child),
    openCard: state.openCard,
    applyShowcaseConfigCard: values.canApplyShowcaseConfig ? state.applyShowcaseConfigCard : undefined,
    openDomainMessage: (message) => openDomainMessage(state, message),
    pollActions: state,
    itemActions: state,
    roomAccountId: values.room.channelAccountId,
  };
}
