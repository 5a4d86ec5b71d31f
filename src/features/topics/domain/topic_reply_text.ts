import { TopicRichDocument, messageBodyDocument } from '../../chat/api/messages_model';
import { markEscape } from '../../../core/utils/mark_escape';

/**
 * A reply's text as the reply box sends it: its document in topic markup, the typed mark characters
 * escaped. Markup that formats without holding an escape gets one at its end (read as nothing), so a
 * reader can tell it from a reply written before replies were markup, whose marks were typed text.
 */
export function topicReplyMarkup(document: TopicRichDocument): string {
  const body = document.encode().trim();
  if (body.includes(markEscape) || !TopicRichDocument.looksEncoded(body)) return body;
  return body + markEscape;
}

/**
 * The document a topic reply is drawn from. Markup holds the escape (see `topicReplyMarkup`); any other
 * text was sent as typed, and only its rich source, when it has one, is read as formatting.
 */
export function topicReplyDocument(text: string, richSource: string | null): TopicRichDocument {
  const trimmed = text.trim();
  if (!trimmed.includes(markEscape)) return messageBodyDocument(trimmed, richSource);
  const markup = trimmed.endsWith(markEscape) ? trimmed.slice(0, -markEscape.length) : trimmed;
  return TopicRichDocument.decode(markup);
}
