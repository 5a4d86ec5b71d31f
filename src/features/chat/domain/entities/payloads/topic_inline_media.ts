import type { ChatTopicMedia } from './chat_topic_media';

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
} as const;
