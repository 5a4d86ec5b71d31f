import { describe, expect, it } from 'vitest';
import { linkWordsMislead } from './link_words';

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
    // words that name the site the link goes to
    ['https://kelvo.chat/ok', 'https://kelvo.chat/other', false],
    ['kelvo.chat', 'https://www.kelvo.chat/', false],
    ['Kelvo.Chat.', 'https://kelvo.chat/', false],
    ['bücher.example', 'https://xn--bcher-kva.example/', false],
    // words that read as no address
    ['here', 'https://evil.example/', false],
    ['Read the agenda', 'https://evil.example/', false],
    ['download report_v2.pdf now', 'https://cdn.example/report_v2.pdf', false],
    ['v1.2', 'https://evil.example/', false],
    ['', 'https://evil.example/', false],
  ])('%j linked to %s → %s', (words, target, expected) => {
    expect(linkWordsMislead(words, target)).toBe(expected);
  });
});
