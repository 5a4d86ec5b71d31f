/*
 * Checks both directions between a medium and its text reference, case by case and as a round
 * trip, and the recognition of local references.
 */
import { expect, it } from 'vitest';
import { ChatTopicMedia } from '../../chat/api/messages_model';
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

// A blank first part gives null even when a thumbnail follows, since a medium needs its own URI.
it.each([
  ['', null],
  ['local:abc', null],
  ['  |mxc://s/t', null],
  ['mxc://s/p', { mxcUrl: 'mxc://s/p', thumbMxcUrl: null, isVideo: false }],
  [' mxc://s/p | mxc://s/t ', { mxcUrl: 'mxc://s/p', thumbMxcUrl: 'mxc://s/t', isVideo: false }],
  ['mxc://s/v||v', { mxcUrl: 'mxc://s/v', thumbMxcUrl: null, isVideo: true }],
  ['mxc://s/v|mxc://s/t|v', { mxcUrl: 'mxc://s/v', thumbMxcUrl: 'mxc://s/t', isVideo: true }],
])('parse of %j', (ref, expected) => {
  const media = TopicInlineMedia.parse(ref);
  expect(media === null ? null : { ...media }).toEqual(expected);
});

it('parse reads back every remote form', () => {
  for (const media of [
    new ChatTopicMedia({ mxcUrl: 'mxc://s/p', thumbMxcUrl: 'mxc://s/t' }),
    new ChatTopicMedia({ mxcUrl: 'mxc://s/v', isVideo: true }),
  ]) {
    expect(TopicInlineMedia.parse(TopicInlineMedia.remote(media))?.equals(media)).toBe(true);
  }
});

// A bare 'local:' yields an empty id, not null, and the prefix is case-sensitive.
it.each([
  ['local:7f3a', '7f3a'],
  ['local:', ''],
  ['mxc://s/p', null],
  ['LOCAL:x', null],
])('localId of %j is %j', (ref, expected) => {
  expect(TopicInlineMedia.localId(ref)).toBe(expected);
});
