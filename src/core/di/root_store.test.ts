import { atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { overrideWithValue, read, serviceProvider } from './provider';
import { createRootStore, resetRootStore, rootStore } from './root_store';

class Service {
  disposed = 0;
  constructor(readonly input: number) {}
}

function fixture() {
  const input = atom(1);
  const built: Service[] = [];
  const service = serviceProvider(
    (get) => {
      const made = new Service(get(input));
      built.push(made);
      return made;
    },
    'service',
    (s) => s.disposed++,
  );
  return { input, built, service };
}

describe('the root scope', () => {
  it('builds a service once per store, and each store of two processes has its own', () => {
    const { built, service } = fixture();
    const second = createRootStore();
    expect(read(service)).toBe(read(service));
    expect(read(service, second)).not.toBe(read(service));
    expect(built).toHaveLength(2);
  });

  it('disposes the old service on a rebuild and the current one when its store ends, once each', () => {
    const { input, built, service } = fixture();
    const store = rootStore();
    read(service);
    store.set(input, 2);
    expect(read(service).input).toBe(2);
    expect(built.map((s) => s.disposed)).toEqual([1, 0]);

    const fresh = resetRootStore();
    expect(built.map((s) => s.disposed)).toEqual([1, 1]);
    expect(read(service, fresh)).not.toBe(built[1]);
    resetRootStore();
    expect(built.map((s) => s.disposed)).toEqual([1, 1, 1]);
  });

  it('leaves an override made before the first read in place of the built service', () => {
    const { built, service } = fixture();
    const given = new Service(7);
    overrideWithValue(rootStore(), service, given);
    expect(read(service)).toBe(given);
    expect(built).toEqual([]);
  });
});
