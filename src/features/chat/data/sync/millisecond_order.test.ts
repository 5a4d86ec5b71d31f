import { describe, expect, it } from 'vitest';
import { placesInMillisecond } from './millisecond_order';

describe('places among the messages of one millisecond', () => {
  it.each([
    { case: 'a first piece', run: ['a', 'b'], stored: {}, places: { a: 500, b: 501 } },
    { case: 'a live one after stored ones', run: ['b', 'c'], stored: { b: 500 }, places: { b: 500, c: 501 } },
    {
      case: 'history before stored ones',
      run: ['x', 'y', 'b'],
      stored: { b: 500 },
      places: { x: 498, y: 499, b: 500 },
    },
    {
      case: 'a filled gap between stored ones',
      run: ['a', 'm', 'n', 'b'],
      stored: { a: 500, b: 503 },
      places: { a: 500, m: 501, n: 502, b: 503 },
    },
    {
      // The piece of a timeline after a gap: what is stored outside it came before it.
      case: 'a new piece after rows stored outside it',
      run: ['p', 'q'],
      stored: { old1: 500, old2: 501 },
      places: { p: 502, q: 503 },
    },
    {
      // A page of a gap kept from before: what is stored outside it lies above the gap.
      case: 'history below rows stored outside it',
      run: ['p', 'q'],
      stored: { above1: 500, above2: 501 },
      outsideAfter: true,
      places: { p: 498, q: 499 },
    },
    {
      case: 'no room between stored ones: the first free place, ties left to the ids',
      run: ['a', 'm', 'b'],
      stored: { a: 500, b: 501 },
      places: { a: 500, m: 501, b: 501 },
    },
    {
      case: 'rows of an earlier build, all at the first place',
      run: ['o', 'p'],
      stored: { o: 0 },
      places: { o: 0, p: 1 },
    },
  ])('$case', ({ run, stored, places, outsideAfter }) => {
    const placed = placesInMillisecond(run, new Map(Object.entries(stored)), outsideAfter);
    expect(Object.fromEntries(placed)).toEqual(places);
  });
});
