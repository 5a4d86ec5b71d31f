/*
 * Exercises how a translation is dug out of loosely shaped replies and how failures are worded.
 * The reading cases run the unwrapping step and then the text lookup, so an expected value depends
 * on both. Helpers build nested input to probe the limits on unwrapping and on text depth, and the
 * error cases use the real Chinese strings.
 */
import { describe, expect, it } from 'vitest';
import { AppError, AppErrorCode } from '../../../core/errors/app_error';
import { ZhCnStrings as zhCN } from '../../../core/i18n/plugins/zh_cn_strings';
import {
  chatTranslateDataFromEnvelope,
  chatTranslateOptionsFromResponse,
  chatTranslatePrimaryText,
  formatChatTranslateError,
} from './chat_translate_reply';

const envelope = (data: unknown) => ({ code: 0, msg: 'ok', data });

describe('reading a translation answer', () => {
  // Built with a loop, so that 12,000 levels can be made without the helper itself overflowing the
  // call stack.
  const deepText = (depth: number, inner: unknown): unknown => {
    let value = inner;
    for (let i = 0; i < depth; i++) value = { text: value };
    return value;
  };
  const deepList = (depth: number, inner: unknown): unknown => {
    let value = inner;
    for (let i = 0; i < depth; i++) value = [value];
    return value;
  };
  // With depth 4, four unwrapping passes end on the map that holds the text. With depth 5 they end
  // one map short, at { data: { translatedText: 'deep' } }, where no text key is found. Recursion
  // is fine for such small depths.
  const nested = (depth: number): unknown =>
    depth === 0 ? { translatedText: 'deep' } : { data: nested(depth - 1) };

  // A fence is removed only while looking for a JSON object inside it, so fenced plain text comes
  // back with its fence. The 60 mixed levels stay within jsonNestingLimit, while 12,000 go past it
  // and give null instead of a stack overflow.
  it.each([
    ['a padded translatedText', envelope({ translatedText: '  早上好 ' }), '早上好'],
    ['a plain text as data', envelope('  Good morning  '), 'Good morning'],
    ['a fenced JSON block', envelope('```json\n{"translation":"明天见"}\n```'), '明天见'],
    ['a fenced block of plain text', envelope('```\nhello\n```'), '```\nhello\n```'],
    [
      'result, then output, then the first of a list',
      envelope({ result: { output: ['one', 'two'] } }),
      'one',
    ],
    ['JSON text inside a text key', envelope({ text: '{"dst":"你好"}' }), '你好'],
    ['a JSON text without any text key is kept as written', envelope({ text: '{"n":1}' }), '{"n":1}'],
    ['the fifth object of a data chain is never read', nested(5), null],
    ['the fourth is', nested(4), 'deep'],
    ['no text at all', envelope({ n: 1, flag: true, list: [] }), null],
    // Texts nested past any call stack hold none; nested within the bound they are read.
    ['12,000 text keys inside each other', envelope(deepText(12_000, 'deep')), null],
    ['12,000 lists inside each other', envelope({ text: deepList(12_000, 'deep') }), null],
    ['60 text keys and lists inside each other', envelope(deepText(30, deepList(30, 'deep'))), 'deep'],
    [
      'a JSON text of JSON texts',
      envelope({ text: JSON.stringify({ dst: JSON.stringify({ text: ' 你好 ' }) }) }),
      '你好',
    ],
  ])('%s', (_name, answer, text) => {
    expect(chatTranslatePrimaryText(chatTranslateDataFromEnvelope(answer as Record<string, unknown>))).toBe(
      text,
    );
  });

  it('keeps the answer map with its detected language', () => {
    // The envelope has no text of its own, so one pass moves into data; that map has text and is
    // returned whole, which keeps its other keys.
    const map = chatTranslateDataFromEnvelope(envelope({ translatedText: 'x', detectedSourceLang: 'en' }));
    expect(map['detectedSourceLang']).toBe('en');
  });

  // In the first case the repeated 'A' and the empty text are skipped without using up a place,
  // then B and C fill the limit of three and D is dropped. Numbers are no text to the lookup and
  // get in through their text form, while null gives nothing.
  it.each([
    [
      'primary, a repeat, an empty text, then three more',
      { translatedText: 'A', alternatives: ['A', '', 'B', 'C', 'D'] },
      ['A', 'B', 'C'],
    ],
    [
      'four candidates without a primary',
      { candidates: [{ text: 'a' }, { text: 'b' }, { text: 'c' }, { text: 'd' }] },
      ['a', 'b', 'c'],
    ],
    ['numbers in their decimal form', { text: 'x', variants: [1.5, null, 2] }, ['x', '1.5', '2']],
    ['alternatives that are not a list', { text: 'x', alternatives: 'y' }, ['x']],
    ['nothing', {}, []],
  ])('options: %s', (_name, map, options) => {
    expect(chatTranslateOptionsFromResponse(map)).toEqual(options);
  });
});

describe('wording a failed translation', () => {
  it.each([
    ['a time-out', new AppError(AppErrorCode.requestTimeout), '翻译超时，请稍后重试'],
    [
      'an empty translation in any case',
      new AppError(AppErrorCode.serverMessage, { detail: ' Empty Translation ', status: 200 }),
      '翻译失败，请稍后重试',
    ],
  ])('%s', (_name, error, text) => {
    expect(formatChatTranslateError(zhCN, error)).toBe(text);
  });

  it('words any other server message as the general wording does', () => {
    // This detail lacks the phrase 'empty translation', so the error falls through to formatError,
    // which puts the detail in its sentence.
    const error = new AppError(AppErrorCode.serverMessage, { detail: 'quota used up', status: 200 });
    const text = formatChatTranslateError(zhCN, error);
    expect(text).not.toBe(zhCN.aiTranslateFailed);
    expect(text).toContain('quota used up');
  });
});
