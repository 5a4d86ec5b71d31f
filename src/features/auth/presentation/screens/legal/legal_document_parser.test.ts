/*
 * Runs parseLegalBlocks and legalDocumentAsset on small inputs and compares the whole result: the
 * blocks in their order, and the asset path. Both depend on their arguments alone, so no setup is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { legalDocumentAsset } from './legal_document_kind';
import { parseLegalBlocks } from './legal_document_parser';

describe('parseLegalBlocks', () => {
  // Four or more signs still give level 3. A separator row and a row of blank cells give no block.
  // The last '---' stays as text because its line does not start with a pipe.
  it.each([
    ['## Word', [{ kind: 'heading', level: 2, text: 'Word' }]],
    ['#Word', [{ kind: 'heading', level: 1, text: 'Word' }]],
    ['#### Deep', [{ kind: 'heading', level: 3, text: 'Deep' }]],
    ['|  a  |  b  |', [{ kind: 'tableRow', text: 'a  ·  b' }]],
    ['| --- | --- |', []],
    ['|  |   |', []],
    ['one\r\ntwo', [{ kind: 'paragraph', text: 'one\ntwo' }]],
    [
      'one\n\ntwo',
      [
        { kind: 'paragraph', text: 'one' },
        { kind: 'paragraph', text: 'two' },
      ],
    ],
    [
      'one\n# H\ntwo\n| c |\nthree',
      [
        { kind: 'paragraph', text: 'one' },
        { kind: 'heading', level: 1, text: 'H' },
        { kind: 'paragraph', text: 'two' },
        { kind: 'tableRow', text: 'c' },
        { kind: 'paragraph', text: 'three' },
      ],
    ],
    ['- bullet\n**bold** ---', [{ kind: 'paragraph', text: '- bullet\n**bold** ---' }]],
    ['\n  \n\n', []],
  ])('cuts %j', (text, blocks) => {
    expect(parseLegalBlocks(text)).toEqual(blocks);
  });
});

describe('legalDocumentAsset', () => {
  // 'iw' first becomes 'he', which has no file of its own, so it ends at the Chinese one like
  // 'fr'.
  it.each([
    ['vi', 'assets/legal/terms_vi.md'],
    ['en', 'assets/legal/terms_en.md'],
    ['zh', 'assets/legal/terms_zh.md'],
    ['fr', 'assets/legal/terms_zh.md'],
    ['iw', 'assets/legal/terms_zh.md'],
  ])('reads the file of %s', (language, path) => {
    expect(legalDocumentAsset('terms', language)).toBe(path);
  });

  it('names the privacy policy', () => {
    expect(legalDocumentAsset('privacy', 'en')).toBe('assets/legal/privacy_en.md');
  });
});
