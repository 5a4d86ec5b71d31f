// Received HTML nested 12,000 deep (60 KB, under the event size limit), read as opening its room reads
// it: the fragment parsed, and the display source written from it; 6,000 deep beside, so that the
// figures show how the time grows with the depth.
import { parseHtmlFragment } from '../../src/core/rich_text/html_fragment';
import { RichMessageCodec } from '../../src/core/rich_text/rich_message_codec';
import { medianTimeOf } from './timing';

const rounds = 21;

const bodies: Record<string, (depth: number) => string> = {
  '"<div>"': (depth) => '<div>'.repeat(depth),
  '"<b>"': (depth) => `${'<b>'.repeat(depth)}x${'</b>'.repeat(depth)}`,
  '"<ul><li>"': (depth) => '<ul><li>'.repeat(depth / 2),
};

function timeOf(work: () => void): number {
  return medianTimeOf(work, rounds);
}

export async function run(): Promise<void> {
  for (const [name, body] of Object.entries(bodies)) {
    const small = body(6_000);
    const large = body(12_000);
    const parseSmall = timeOf(() => parseHtmlFragment(small));
    const parseLarge = timeOf(() => parseHtmlFragment(large));
    const sourceLarge = timeOf(() => RichMessageCodec.displaySourceFromMatrixHtml(large));
    console.log(
      `received HTML, ${name} nested: parse 6,000 deep ${parseSmall.toFixed(2)} ms, 12,000 deep ` +
        `(${(large.length / 1000).toFixed(0)} KB) ${parseLarge.toFixed(2)} ms ` +
        `(${(parseLarge / Math.max(parseSmall, 1e-6)).toFixed(1)}×); its display source ` +
        `${sourceLarge.toFixed(2)} ms (median of ${rounds - 1})`,
    );
  }
}
