/*
 * Checks which parts of a message text count as web links, running the same inputs through the run
 * finder, the system notice splitter and the preview card's first-link lookup. The accepted and
 * refused tables assert all three together, so a change to the link rule in one place alone fails
 * here. The remaining cases cover text offsets and the lookup's refusal to go past a first match
 * that does not parse.
 */
import { describe, expect, it } from 'vitest';
import { firstChatHttpLink, httpLinkRuns } from './chat_http_links';
import { systemMessagePieces } from '../../../../room/presentation/widgets/bubbles/chat_system_message_text';

/** The links a notice shows: the same rule as the bubbles'. */
const noticeLinks = (text: string) =>
  systemMessagePieces(text).flatMap((piece) => ('link' in piece ? [piece.link] : []));

describe('links in a text', () => {
  it.each([
    ['see https://a.example/x. next', ['https://a.example/x']],
    ['看 https://a.example/路径。', ['https://a.example/路径']],
    ['wow https://a.example！', ['https://a.example']],
    ['(https://a.example/p).', ['https://a.example/p']],
    ['HTTPS://A.EXAMPLE/Q?x=1,', ['HTTPS://A.EXAMPLE/Q?x=1']],
    ['<http://a.example>', ['http://a.example']],
    ['one http://a.example two https://b.example/?q=1;', ['http://a.example', 'https://b.example/?q=1']],
  ])('%s links %j', (text, links) => {
    expect(httpLinkRuns(text).map((r) => r.link)).toEqual(links);
    expect(noticeLinks(text)).toEqual(links);
    expect(firstChatHttpLink(text)?.href).toBe(new URL(links[0]!).href);
  });

  it('gives each run its offsets in the text, the stripped punctuation outside it', () => {
    const text = '看 https://a.example/x。 好';
    const [run] = httpLinkRuns(text);
    // The link is 19 UTF-16 units long and starts at 2, so the run is 2 to 21 and the full stop at
    // 21 stays in the following text.
    expect(text.slice(run!.start, run!.end)).toBe('https://a.example/x');
    expect(systemMessagePieces(text)).toEqual([
      { text: '看 ' },
      { link: 'https://a.example/x', href: 'https://a.example/x' },
      { text: '。 好' },
    ]);
  });

  it.each([
    'a.example/page',
    'www.a.example',
    'javascript:alert(1)',
    'JavaScript:window.open("x")',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'mailto:ann@a.example',
    'tel:+8610000',
    'file:///etc/passwd',
    'ftp://a.example',
    'intent://a.example#Intent;end',
    'tg://resolve?domain=x',
    'http://',
    'https://...',
  ])('%s is no link', (text) => {
    expect(httpLinkRuns(text)).toEqual([]);
    expect(noticeLinks(text)).toEqual([]);
    expect(firstChatHttpLink(text)).toBeNull();
  });

  it('takes the card link from the first match only, even when a later one would parse', () => {
    // The unclosed bracket makes the URL constructor throw, which ends the lookup with null.
    expect(firstChatHttpLink('http://[bad then https://ok.example')).toBeNull();
    expect(firstChatHttpLink('one https://a.example two https://b.example')?.host).toBe('a.example');
  });
});
