/*
 * Pins the wording of share-link join notices and the removal of repeated ones from a message
 * list.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../domain/entities/message/chat_message';
import { JoinSystemNotice } from './join_system_notice';

describe('JoinSystemNotice', () => {
  // The flag picks the wording for a direct chat or a group. A blank sharer name counts as none,
  // so " " gives the sentence without a name.
  it.each([
    [false, '甲', '乙', '甲通过乙分享的链接加入了群聊'],
    [true, '甲', '乙', '甲通过乙分享的链接加入会话'],
    [true, '甲', ' ', '甲通过分享链接加入会话'],
    [false, '甲', null, '甲通过群分享链接加入了群聊'],
  ])('direct %s, %s via %j: %s', (isDirect, name, via, expected) => {
    expect(JoinSystemNotice.formatShareJoin(isDirect, name, via)).toBe(expected);
  });

  // The id is built from sender and text, so repeated notices here share an id as well.
  const notice = (sender: string, text: string, type: 'system' | 'text' = 'system') =>
    new ChatMessage({
      id: `${sender}${text}`,
      roomId: '!r:s',
      senderId: sender,
      type,
      text,
      timestamp: new Date(0),
      isSentByMe: false,
      status: 'sent',
    });

  it('keeps the share-join notice of a sender and each notice once', () => {
    const list = [
      notice('@a', '甲加入了群聊'),
      notice('@a', '甲通过群分享链接加入了群聊'),
      notice('@a', '甲通过群分享链接加入了群聊'),
      notice('@b', '乙加入了群聊'),
      notice('@b', '乙加入了群聊'),
      notice('@b', '乙加入了群聊', 'text'),
    ];
    expect(JoinSystemNotice.collapseDuplicates(list).map((m) => `${m.senderId} ${m.text} ${m.type}`)).toEqual(
      ['@a 甲通过群分享链接加入了群聊 system', '@b 乙加入了群聊 system', '@b 乙加入了群聊 text'],
    );
    const one = [notice('@a', '甲加入了群聊')];
    expect(JoinSystemNotice.collapseDuplicates(one)).toEqual(one);
  });
});
