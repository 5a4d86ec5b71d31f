// One topic post of 60,000 characters, read and drawn as every render of its body does and written as
// saving an edit writes it: a line of "[]" (marks that open nothing), a line of "**a" (a run every other
// character) and a mix of links, colours and media; 6,000 characters of each beside, so that the
// figures show how the time grows with the length.
import { TopicRichDocument } from '../../src/features/chat/domain/entities/topic_rich/topic_rich_document';
import { buildTopicRichSpan } from '../../src/features/topics/presentation/widgets/topic_rich_spans';
import { medianTimeOf } from './timing';

const rounds = 21;

const posts: Record<string, (length: number) => string> = {
  '"[]"': (length) => '[]'.repeat(length / 2),
  '"**a"': (length) => '**a'.repeat(length / 3),
  mixed: (length) =>
    '[链接](https://example.com/a) {#FF0000}红色{/} **粗体** ![](mxc://s/m) [\uFFF8电话](tel:123) _斜体_\n'
      .repeat(length)
      .slice(0, length),
};

function timeOf(work: () => void): number {
  return medianTimeOf(work, rounds);
}

export async function run(): Promise<void> {
  for (const [name, post] of Object.entries(posts)) {
    const small = post(6_000);
    const large = post(60_000);
    const smallDoc = TopicRichDocument.decode(small);
    const largeDoc = TopicRichDocument.decode(large);
    const decodeSmall = timeOf(() => TopicRichDocument.decode(small));
    const decodeLarge = timeOf(() => TopicRichDocument.decode(large));
    const encodeSmall = timeOf(() => smallDoc.encode());
    const encodeLarge = timeOf(() => largeDoc.encode());
    const drawLarge = timeOf(() => buildTopicRichSpan({ document: TopicRichDocument.decode(large) }));
    console.log(
      `topic markup, ${name} post: decode 6,000 chars ${decodeSmall.toFixed(2)} ms, 60,000 chars ` +
        `${decodeLarge.toFixed(2)} ms (${(decodeLarge / Math.max(decodeSmall, 1e-6)).toFixed(1)}×); encode ` +
        `${encodeSmall.toFixed(2)} ms, ${encodeLarge.toFixed(2)} ms ` +
        `(${(encodeLarge / Math.max(encodeSmall, 1e-6)).toFixed(1)}×, ${largeDoc.runs.length} runs); the body's spans of 60,000 chars ${drawLarge.toFixed(2)} ms (median of ${rounds - 1})`,
    );
  }
}
