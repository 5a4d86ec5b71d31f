import { describe, expect, it } from 'vitest';
import { ByteLru } from './byte_lru';

describe('ByteLru', () => {
  it('drops the least recently used entries once the byte total passes the budget', () => {
    const lru = new ByteLru(10);
    lru.set('a', new Uint8Array(4));
    lru.set('b', new Uint8Array(4));
    lru.get('a'); // a is now newer than b
    lru.set('c', new Uint8Array(4));
    expect([lru.has('a'), lru.has('b'), lru.has('c'), lru.bytes]).toEqual([true, false, true, 8]);
    lru.set('a', new Uint8Array(1)); // replacing counts the new size only
    expect(lru.bytes).toBe(5);
    lru.set('big', new Uint8Array(50)); // alone over budget: kept, the rest goes
    expect([lru.size, lru.has('big'), lru.bytes]).toEqual([1, true, 50]);
    lru.delete('big');
    expect([lru.size, lru.bytes]).toEqual([0, 0]);
  });
});
