/*
 * Checks how raw memory records become list items: which date key and format win, how a category
 * is derived, how ids are written, and what a title or body falls back to. Dates are compared as
 * local calendar days through the module's own formatter, so that formatter has a separate test.
 * The last group feeds extremely nested values and expects them to count as absent.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCategories, MemoryListItem, memoryIdOf } from './memory_list_item';

const day = (date: Date | null) => (date ? MemoryCategories.formatDateYmd(date) : null);
// Noon UTC on 7 March 2024 is that day in every zone the tests run in (UTC−11 … UTC+11).
const noonSeconds = Date.UTC(2024, 2, 7, 12) / 1000;

describe('memory dates', () => {
  // Noon is 1709812800 in seconds, below the 9,999,999,999 limit, so it is multiplied by 1000; the
  // thirteen-digit form is above it and used as is. 9e15 milliseconds lies beyond the 8.64e15 a
  // Date can hold, hence null. Where two keys are present, the expected day shows which is tried
  // first, or that an unreadable one is passed over.
  it.each([
    ['ten digits are seconds', { date: noonSeconds }, '2024-03-07'],
    ['thirteen digits are milliseconds', { date: noonSeconds * 1000 }, '2024-03-07'],
    ['digits as text read as the number', { date: String(noonSeconds) }, '2024-03-07'],
    ['a fraction is truncated', { date: noonSeconds + 0.9 }, '2024-03-07'],
    ['only updated_at', { updated_at: '2024-03-07' }, '2024-03-07'],
    ['createdAt before updatedAt', { createdAt: '2024-03-07T10:00', updatedAt: '2025-01-01' }, '2024-03-07'],
    ['an unparsable occurredAt gives way', { occurredAt: 'soon', date: '2024-03-07' }, '2024-03-07'],
    ['a date without a zone is a local day', { occurredAt: '2024-03-07' }, '2024-03-07'],
    ['an offset is kept', { occurredAt: '2024-03-07T12:00:00+08:00' }, '2024-03-07'],
    ['a blank text', { occurredAt: '  ' }, null],
    ['past the representable range', { date: 9e15 }, null],
    ['digits past the range', { date: '99999999999999999999' }, null],
    ['a month that does not exist', { date: '2024-13-01' }, null],
    ['no date key', { title: 't' }, null],
  ])('%s', (_name, item, expected) => {
    expect(day(MemoryCategories.resolveDate(item))).toBe(expected);
  });

  it('writes a date with four-digit year and two-digit month and day', () => {
    expect(MemoryCategories.formatDateYmd(new Date(2024, 2, 7, 21, 30))).toBe('2024-03-07');
    const early = new Date(2024, 0, 5);
    // The year is set afterwards because the Date constructor reads years 0 to 99 as 1900 to 1999.
    early.setFullYear(33);
    expect(MemoryCategories.formatDateYmd(early)).toBe('0033-01-05');
  });
});

describe('memory categories and ids', () => {
  // The boolean is fromProcedures, which counts only when the item has no category text. An
  // unknown category such as 'Work' ends as uncategorized without a look at source or type.
  it.each([
    ['a known category', { category: 'work' }, false, 'work'],
    ['letter case counts', { category: 'Work' }, false, 'uncategorized'],
    ['a category wins over procedures', { category: ' preference ' }, true, 'preference'],
    ['a procedure without category', {}, true, 'procedure'],
    ['a document source', { source: 'Doc-import' }, false, 'knowledge'],
    ['a file source', { source: 'file' }, false, 'knowledge'],
    ['a document type', { type: 'Document' }, false, 'knowledge'],
    ['a chat fact', { source: 'chat' }, false, 'uncategorized'],
  ])('%s', (_name, item, fromProcedures, category) => {
    expect(MemoryCategories.resolve(item, fromProcedures)).toBe(category);
  });

  // Numbers are truncated, so 12.7 gives '12', while text is merely trimmed; NaN has no digits to
  // show and gives null.
  it.each([
    [12, '12'],
    ['12', '12'],
    [' 12 ', '12'],
    [12.7, '12'],
    ['  ', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])('the id of %j is %j', (value, id) => {
    expect(memoryIdOf(value)).toBe(id);
  });

  it('reads title, body and source with their fallbacks', () => {
    // The id getter returns the raw value, so it stays the number 3 here; memoryIdOf is what turns
    // it into text.
    const doc = MemoryListItem.of({ id: 3, path: 'resources/a.pdf', source: ' doc ' }, false);
    expect([doc.id, doc.title, doc.body, doc.category]).toEqual([3, 'resources/a.pdf', '', 'knowledge']);
    expect(MemoryCategories.sourceBadge(doc.raw)).toBe('doc');
    expect(MemoryCategories.sourceBadge({ source: ' ' })).toBeNull();
    expect(MemoryListItem.of({ title: 7, body: 'b' }, false).title).toBe('7');
  });

  // Values nested past any call stack read as absent, so the list shows what the rest of the item says.
  const deep = (depth: number, inner: unknown): unknown => {
    // Lists and maps alternate, so both kinds of nesting are covered, and the loop avoids
    // recursion at 12,000 levels.
    let value = inner;
    for (let i = 0; i < depth; i++) value = i % 2 ? { v: value } : [value];
    return value;
  };
  // The expected lists hold title, body, category and date. An unreadable title gives way to path,
  // and an unreadable category counts as blank, so source and type are consulted next. The shallow
  // map shows that nesting alone is no obstacle: it reads as its JSON text.
  it.each([
    ['a title', { title: deep(12_000, 't'), path: 'p.md', body: 'b' }, ['p.md', 'b', 'uncategorized', null]],
    [
      'a body and a category',
      { title: 't', body: deep(12_000, 'b'), category: deep(12_000, 'work') },
      ['t', '', 'uncategorized', null],
    ],
    [
      'a source and a date',
      { title: 't', source: deep(12_000, 'doc'), date: deep(12_000, 1) },
      ['t', '', 'uncategorized', null],
    ],
    ['a shallow map', { title: { a: [1] }, body: 'b' }, ['{"a":[1]}', 'b', 'uncategorized', null]],
  ])('%s nested deep', (_name, raw, seen) => {
    const item = MemoryListItem.of(raw, false);
    expect([item.title, item.body, item.category, item.date]).toEqual(seen);
  });
});
