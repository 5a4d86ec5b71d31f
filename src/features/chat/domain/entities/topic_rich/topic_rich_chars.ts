/** One inline medium; its reference is the matching entry of the document's media references. */
export const topicMediaChar = '\uFFFC';
/** First character of a phone link's label, drawn as a phone icon. */
export const topicPhoneMarker = '\uFFF8';
/** First character of a map link's label, drawn as a location icon. */
export const topicMapMarker = '\uFFF9';
/** Keeps an empty line in an editor; never written to markup. */
export const topicEmptyLineAnchor = '\u200B';
