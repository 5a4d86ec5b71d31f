import { type ChatItemMedia, ChatTopicMedia } from '../../chat/api/messages_model';
import { TopicInlineMedia } from './topic_inline_media';

/** An uploaded medium as a topic post holds it. */
export function topicMediaFromUpload(media: ChatItemMedia): ChatTopicMedia {
  return new ChatTopicMedia({
    mxcUrl: media.url,
    thumbMxcUrl: media.thumbUrl,
    isVideo: media.kind === 'video',
  });
}

/**
 * Replaces every occurrence of the i-th file reference by the server reference of the i-th medium,
 * for as many pairs as both lists have; later references stay as they are. An empty reference is
 * skipped: it would match between every two characters and shred the text.
 */
export function substituteTopicMediaReferences(
  text: string,
  fileRefs: readonly string[],
  media: readonly ChatTopicMedia[],
): string {
  let out = text;
  const pairs = Math.min(fileRefs.length, media.length);
  for (let i = 0; i < pairs; i++) {
    const ref = fileRefs[i]!;
    if (!ref) continue;
    out = out.split(ref).join(TopicInlineMedia.remote(media[i]!));
  }
  return out;
}
