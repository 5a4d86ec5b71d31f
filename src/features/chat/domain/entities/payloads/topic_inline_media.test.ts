/*
 * Pins the reference text that remote builds: trailing empty parts go, but a video without a
 * thumbnail keeps the empty middle part so that "v" stays third.
 */
import { expect, it } from 'vitest';
import { ChatTopicMedia } from './chat_topic_media';
import { TopicInlineMedia } from './topic_inline_media';

it.each([
  [{ mxcUrl: 'mxc://s/p' }, 'mxc://s/p'],
  [{ mxcUrl: 'mxc://s/p', thumbMxcUrl: 'mxc://s/t' }, 'mxc://s/p|mxc://s/t'],
  [{ mxcUrl: 'mxc://s/v', isVideo: true }, 'mxc://s/v||v'],
  [{ mxcUrl: 'mxc://s/v', thumbMxcUrl: 'mxc://s/t', isVideo: true }, 'mxc://s/v|mxc://s/t|v'],
  [{ mxcUrl: '' }, ''],
])('remote of %j is %j', (media, expected) => {
  expect(TopicInlineMedia.remote(new ChatTopicMedia(media))).toBe(expected);
});
