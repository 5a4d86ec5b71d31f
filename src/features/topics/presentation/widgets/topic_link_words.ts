import { linkWordsIn, linkWordsMislead } from '../../../../core/rich_text/link_words';
import {
  TopicRichDocument,
  topicDefaultLinkColor,
  type TopicStyleRun,
} from '../../../chat/api/messages_model';

/**
 * The document with every link whose words read as the address of another site than its target's drawn
 * as words: a post or reply from anyone in the group would otherwise lead a tap where its words don't
 * say. A link's words are the text of its run and of the touching runs with the same target, read with
 * the text that touches them (a link over only a piece of an address is read as the whole address).
 */
export function withoutMisleadingLinks(document: TopicRichDocument): TopicRichDocument {
  const runs = document.runs;
  if (!runs.some((run) => run.style.link)) return document;
  const kept: TopicStyleRun[] = [];
  let changed = false;
  for (let i = 0; i < runs.length;) {
    const link = runs[i]!.style.link ?? '';
    let end = i + 1;
    while (
      link !== '' &&
      end < runs.length &&
      runs[end]!.style.link === link &&
      runs[end]!.start === runs[end - 1]!.end
    )
      end++;
    const group = runs.slice(i, end);
    const words = linkWordsIn(document.text, group[0]!.start, group.at(-1)!.end);
    if (link !== '' && linkWordsMislead(words, link)) {
      changed = true;
      for (const run of group) {
        const style = run.style.copyWith({
          clearLink: true,
          clearColor: run.style.color === topicDefaultLinkColor,
        });
        if (!style.isPlain) kept.push(run.copyWith({ style }));
      }
    } else kept.push(...group);
    i = end;
  }
  if (!changed) return document;
  return new TopicRichDocument({
    text: document.text,
    runs: kept,
    headings: document.headings,
    mediaRefs: document.mediaRefs,
  });
}
