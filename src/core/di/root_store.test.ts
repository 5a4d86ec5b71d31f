/*
 * Checks how long services live in the stores that build them: one instance per store, disposed on
 * a rebuild, at the store's end or at the service's own end. Tests that name no store share the
 * process's current root store, so what one test leaves there is disposed by a later
 * `resetRootStore()`. Each fixture makes its own atom, provider and `built` list, which keeps the
 * counts of one test out of another's.
 */
import { atom } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { keptAliveHolder } from './kept_alive_holder';
import { ReleaseTimer } from './release_timer';
import { overrideWithValue, read, serviceProvider } from './provider';
import { createRootStore, disposeRootStore, onStoreDisposed, resetRootStore, rootStore } from './root_store';

/**
 * Disposals are counted rather than flagged, so a second disposal of the same object would show as
 * 2.
 */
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
    // This read builds a third service in the fresh store, which is why the reset below ends with
    // three counts.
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

  it("a disposal taken back does not run at the store's end, and the others still run, the newest first", () => {
    const store = createRootStore();
    const ran: string[] = [];
    onStoreDisposed(store, () => ran.push('first'));
    const takeBack = onStoreDisposed(store, () => ran.push('taken back'));
    onStoreDisposed(store, () => ran.push('last'));
    takeBack();
    disposeRootStore(store);
    // Entries run in reverse order of registration: with the middle one deleted, first and last
    // come out as last, first.
    expect(ran).toEqual(['last', 'first']);
  });

  it("a service's end disposes it in every store, once, and its stores' ends do not dispose it again", () => {
    const { built, service } = fixture();
    const second = createRootStore();
    read(service);
    read(service, second);
    service.end();
    expect(built.map((s) => s.disposed)).toEqual([1, 1]);
    disposeRootStore(second);
    resetRootStore();
    expect(built.map((s) => s.disposed)).toEqual([1, 1]);
  });

  it("a kept-alive holder forgotten leaves no cancel of its countdown for the store's end", async () => {
    vi.useFakeTimers();
    const holder = keptAliveHolder(() => 1, 1_000, 'holder');
    const leave = rootStore().sub(holder, () => undefined);
    leave();
    holder.forget();
    // The spy goes in after `forget()`, so a cancel made by forgetting is not counted, only one
    // made by the store's end.
    const cancel = vi.spyOn(ReleaseTimer.prototype, 'cancel');
    resetRootStore();
    expect(cancel).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});
