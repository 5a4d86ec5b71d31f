export const chatItemMediaKinds = ['image', 'video'] as const;

/** A picture or a video; "image" or "video" in JSON. */
export type ChatItemMediaKind = (typeof chatItemMediaKinds)[number];

export const ChatItemMediaKind = {
  image: 'image',
  video: 'video',
  /** The printed form, "ChatItemMediaKind.image" or "ChatItemMediaKind.video". */
  printed(kind: ChatItemMediaKind): string {
    return `ChatItemMediaKind.${kind}`;
  },
} as const;
