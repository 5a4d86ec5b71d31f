import { ChatTopicMedia } from '../../chat/api/messages_model';

const localPrefix = 'local:';

/** The references by which topic markup names an uploaded picture or video. */
export const TopicInlineMedia = {
  /**
   * The server reference: content URI, thumbnail URI and "v" for a video, joined by "|", trailing
   * empty parts dropped while more than one part remains (a video without thumbnail keeps "url||v").
   */
  remote(media: ChatTopicMedia): string {
    const parts = [media.mxcUrl, media.thumbMxcUrl ?? ''];
    if (media.isVideo) parts.push('v');
    while (parts.length > 1 && parts.at(-1) === '') parts.pop();
    return parts.join('|');
  },

  /** The medium a server reference names; none for an empty or a local reference. */
  parse(ref: string): ChatTopicMedia | null {
    if (ref === '' || ref.startsWith(localPrefix)) return null;
    const parts = ref.split('|');
    const mxcUrl = parts[0]!.trim();
    if (mxcUrl === '') return null;
    const thumb = parts.length >= 2 ? parts[1]!.trim() : '';
    return new ChatTopicMedia({
      mxcUrl,
      thumbMxcUrl: thumb === '' ? null : thumb,
      isVideo: parts.some((part) => part === 'v'),
    });
  },

  /** The id of a picture picked for a post not yet sent ("local:" + id), else none. */
  localId(ref: string): string | null {
    return ref.startsWith(localPrefix) ? ref.slice(localPrefix.length) : null;
  },
} as const;
