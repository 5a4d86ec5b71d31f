/*
 * Checks when a link's visible words name a different site than its target, and how a partly
 * linked address is widened to its full text. The verdict rows pass words and a target URL: a bidi
 * control decides at once, otherwise the words are normalised, split into addresses and compared
 * host by host with the target. The widening rows pass a text with a start and an exclusive end,
 * and expect the surrounding run without whitespace.
 */
import { describe, expect, it } from 'vitest';
import { linkWordsIn, linkWordsMislead } from './link_words';

describe('linkWordsMislead', () => {
  it.each([
    // words that read as another site's address
    ['https://kelvo.chat/ok', 'http://evil.example/x', true],
    ['kelvo.chat', 'https://evil.example/', true],
    ['kelvo.chat/ok', 'https://evil.example/ok', true],
    ['KELVO.chat:8443/a?b', 'https://evil.example/', true],
    ['www.kelvo.chat', 'https://kelvo.chat.evil.example/', true],
    ['8.8.8.8/dns', 'https://evil.example/', true],
    ['see https://kelvo.chat now', 'https://evil.example/', true],
    ['see www.kelvo.chat now', 'https://evil.example/', true],
    ['bücher.example', 'https://xn--bcher-kva.example.evil/', true],
    // look-alike dots, as typed in Chinese, that the URL parser reads as dots
    ['kelvo。chat', 'https://evil.example/', true],
    ['kelvo．chat', 'https://evil.example/', true],
    ['kelvo｡chat', 'https://evil.example/', true],
    // characters drawn as nothing, a full-width scheme, a bidi override
    ['kel\u200Bvo.chat', 'https://evil.example/', true],
    ['kel\u00ADvo.chat', 'https://evil.example/', true],
    ['https:/\u200B/kelvo.chat/ok', 'https://evil.example/', true],
    ['ｈｔｔｐｓ://kelvo.chat/ok', 'https://evil.example/', true],
    ['\u202Etahc.ovlek', 'https://evil.example/', true],
    ['here\u2067', 'https://kelvo.chat/', true],
    // an address in brackets or quotes, after a label, with trailing dots
    ['(https://kelvo.chat/ok)', 'https://evil.example/', true],
    ['「kelvo.chat」', 'https://evil.example/', true],
    ['官网：https://kelvo.chat/ok', 'https://evil.example/', true],
    ['官网：kelvo.chat', 'https://evil.example/', true],
    ['访问kelvo.chat吧', 'https://evil.example/', true],
    ['kelvo.chat..', 'https://evil.example/', true],
    ['“www.kelvo.chat”', 'https://evil.example/', true],
    // words that name the site the link goes to
    ['https://kelvo.chat/ok', 'https://kelvo.chat/other', false],
    ['kelvo.chat', 'https://www.kelvo.chat/', false],
    ['Kelvo.Chat.', 'https://kelvo.chat/', false],
    ['bücher.example', 'https://xn--bcher-kva.example/', false],
    ['kelvo。chat', 'https://kelvo.chat/', false],
    ['ｈｔｔｐｓ://kelvo.chat/ok', 'https://kelvo.chat/ok', false],
    ['(https://kelvo.chat/ok)', 'https://kelvo.chat/ok', false],
    ['官网：https://kelvo.chat/ok。', 'https://kelvo.chat/ok', false],
    ['访问kelvo.chat吧', 'https://kelvo.chat/', false],
    ['https://kelvo.chat,', 'https://kelvo.chat/', false],
    ['例子.中国', 'https://xn--fsqu00a.xn--fiqs8s/', false],
    // words that read as no address
    ['here', 'https://evil.example/', false],
    ['Read the agenda', 'https://evil.example/', false],
    ['download report_v2.pdf now', 'https://cdn.example/report_v2.pdf', false],
    ['v1.2', 'https://evil.example/', false],
    ['', 'https://evil.example/', false],
    ['点这里', 'https://evil.example/', false],
    ['（详情）', 'https://evil.example/', false],
  ])('%j linked to %s → %s', (words, target, expected) => {
    // Both arguments go through the URL parser, so "bücher.example" equals its "xn--" form. Words
    // without any address give false whatever the target is.
    expect(linkWordsMislead(words, target)).toBe(expected);
  });
});

describe('linkWordsIn', () => {
  // In the first row 4 to 9 covers just "kelvo"; the end moves right over ".chat" and stops at the
  // space. In the last row a newline touches both sides, so nothing is added and ".chat" on the
  // next line stays out.
  it.each([
    ['see kelvo.chat now', 4, 9, 'kelvo.chat'],
    ['https://kelvo.chat/ok', 8, 13, 'https://kelvo.chat/ok'],
    ['here it is', 0, 4, 'here'],
    ['a\nkelvo\n.chat', 2, 7, 'kelvo'],
  ])('%j from %i to %i reads as %j', (text, start, end, words) => {
    expect(linkWordsIn(text, start, end)).toBe(words);
  });
});
