// The scripted world's listed channel "Kelvo 快讯": a post with link buttons (rows of three and one, one
// of them a Telegram deep link) and one sponsored message, whose reported views the control counts.
import { tdErrorObject, type TdObject } from '../../src/core/platform/tdlib/tdlib_client';
import type { TdScript } from '../../test/support/telegram/scripted_td_json';

export const kelvoFlashChatId = -1001700000010;
const kelvoFlashSupergroupId = 1700000010;
const baseDate = 1_766_800_000;

export const kelvoFlashPost = 'Kelvo 0.2 已发布：更快的同步，全新的频道页。';
export const kelvoFlashSponsored = {
  messageId: 1,
  title: 'Kelvo Pro',
  text: '多设备同步，试用 30 天',
  url: 'https://kelvo.example/pro',
} as const;
export const kelvoFlashButtons: readonly (readonly { text: string; url: string }[])[] = [
  [
    { text: '更新', url: 'https://kelvo.example/changelog' },
    { text: '文档', url: 'https://kelvo.example/docs' },
    { text: '频道', url: 'tg://resolve?domain=kelvo_flash' },
  ],
  [{ text: '下载 Kelvo', url: 'https://kelvo.example/download' }],
];

const formatted = (text: string): TdObject => ({ '@type': 'formattedText', text, entities: [] });

interface ChannelPost {
  readonly senderChatId: number;
  readonly content: TdObject;
  readonly date: number;
}

/** Adds the channel to an account's chats, listed in the main list, through the world's own builders. */
export function addExtrasChats<S>(
  addChat: (fields: TdObject) => S,
  append: (state: S, post: ChannelPost) => TdObject,
): void {
  const flash = addChat({
    id: kelvoFlashChatId,
    title: 'Kelvo 快讯',
    type: { '@type': 'chatTypeSupergroup', supergroup_id: kelvoFlashSupergroupId, is_channel: true },
    positions: [
      {
        '@type': 'chatPosition',
        list: { '@type': 'chatListMain' },
        order: String(1_000_000_000),
        is_pinned: false,
        source: null,
      },
    ],
  });
  append(flash, {
    senderChatId: kelvoFlashChatId,
    content: { '@type': 'messageText', text: formatted('欢迎关注 Kelvo 快讯') },
    date: baseDate + 200,
  });
  const post = append(flash, {
    senderChatId: kelvoFlashChatId,
    content: { '@type': 'messageText', text: formatted(kelvoFlashPost) },
    date: baseDate + 400,
  });
  post['reply_markup'] = {
    '@type': 'replyMarkupInlineKeyboard',
    rows: kelvoFlashButtons.map((row) =>
      row.map((button) => ({
        '@type': 'inlineKeyboardButton',
        text: button.text,
        type: { '@type': 'inlineKeyboardButtonTypeUrl', url: button.url },
      })),
    ),
  };
}

/** The sponsored-message answers, and what the control tells of them. */
export class ScriptedWorldExtras {
  private sponsoredViews = 0;

  /** `signedIn` wraps an answer so that it runs only for a signed-in client. */
  answer(
    script: TdScript,
    signedIn: (answer: (world: unknown, request: TdObject) => TdObject) => (request: TdObject) => TdObject,
  ): void {
    script.answer(
      'getChatSponsoredMessages',
      signedIn((_world, request) => ({
        '@type': 'sponsoredMessages',
        messages: Number(request['chat_id']) === kelvoFlashChatId ? [sponsoredMessage()] : [],
        messages_between: 0,
      })),
    );
    script.answer(
      'viewSponsoredMessage',
      signedIn((_world, request) => {
        if (
          Number(request['chat_id']) !== kelvoFlashChatId ||
          request['message_id'] !== kelvoFlashSponsored.messageId
        ) {
          return tdErrorObject(400, 'Sponsored message not found');
        }
        this.sponsoredViews++;
        return { '@type': 'ok' };
      }),
    );
  }

  describe(): { readonly sponsoredMessageViews: number } {
    return { sponsoredMessageViews: this.sponsoredViews };
  }
}

function sponsoredMessage(): TdObject {
  return {
    '@type': 'sponsoredMessage',
    message_id: kelvoFlashSponsored.messageId,
    is_recommended: false,
    can_be_reported: false,
    title: kelvoFlashSponsored.title,
    content: { '@type': 'messageText', text: formatted(kelvoFlashSponsored.text) },
    url: kelvoFlashSponsored.url,
    button_text: '了解更多',
  };
}
