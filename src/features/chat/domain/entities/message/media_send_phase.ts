/** Where the send of a message's media stands; the store keeps it by name. */
export const mediaSendPhases = ['preparing', 'compressing', 'uploading'] as const;

export type MediaSendPhase = (typeof mediaSendPhases)[number];

/** The phase whose name equals `name`, or null when none does. */
export function mediaSendPhaseFromName(name: unknown): MediaSendPhase | null {
  return typeof name === 'string' && (mediaSendPhases as readonly string[]).includes(name)
    ? (name as MediaSendPhase)
    : null;
}
