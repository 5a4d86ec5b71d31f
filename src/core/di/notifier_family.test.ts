/*
 * Checks when a notifier family disposes a key's notifier and lets the key go: at once when
 * unwatched, after the last watcher when watched, or at the store's end when never forgotten. Each
 * test takes its own family from `fixture`, whose arrays record the notifiers built and the keys
 * dropped. The root store is shared, so two tests reset it to end what it holds.
 */
import { describe, expect, it } from 'vitest';
import { Notifier, notifierFamily, readNotifier } from './notifier';
import { createRootStore, disposeRootStore, resetRootStore, rootStore, storeOf } from './root_store';

/**
 * Counts its disposals, because `mounted` alone could not tell one dispose from two.
 */
class Counter extends Notifier<number> {
  disposals = 0;

  constructor(
    readonly key: string,
    store: ReturnType<typeof rootStore>,
  ) {
    super(0, store);
  }

  bump(): void {
    this.state = this.state + 1;
  }

  override dispose(): void {
    this.disposals++;
    super.dispose();
  }
}

function fixture() {
  const built: Counter[] = [];
  const forgotten: string[] = [];
  const family = notifierFamily(
    (key) => (get) => {
      const made = new Counter(key, storeOf(get));
      built.push(made);
      return made;
    },
    (key) => `counter(${key})`,
    (key) => forgotten.push(key),
  );
  return { built, forgotten, family };
}

describe('a notifier family', () => {
  it('a forgotten key is disposed in every store, once, leaves the family and is built afresh', () => {
    const { built, forgotten, family } = fixture();
    const second = createRootStore();
    const provider = family('!a:example.org');
    readNotifier(provider);
    readNotifier(provider, second);
    family('!b:example.org');

    // Reading does not mount, so the key has no watchers and is dropped within this call.
    family.forget('!a:example.org');
    expect(built.map((n) => n.disposals)).toEqual([1, 1]);
    expect(forgotten).toEqual(['!a:example.org']);
    expect([...family.keys()]).toEqual(['!b:example.org']);
    // This look-up makes a new entry but builds no notifier, so `built` still holds two below.
    expect(family('!a:example.org')).not.toBe(provider);
    // The stores' ends no longer reach the notifiers already disposed.
    disposeRootStore(second);
    resetRootStore();
    expect(built.map((n) => n.disposals)).toEqual([1, 1]);
  });

  it('a key forgotten while watched stays, alive, until its last watcher leaves', () => {
    const { built, forgotten, family } = fixture();
    const store = rootStore();
    const provider = family('!open:example.org');
    const leaveFirst = store.sub(provider, () => undefined);
    // The state's subscription already mounted the notifier, so the entry's watcher count stays 1;
    // this one keeps it mounted after `leaveFirst`.
    const leaveSecond = store.sub(provider.notifier, () => undefined);
    family.forget('!open:example.org');
    expect(family('!open:example.org')).toBe(provider);
    readNotifier(provider).bump();
    expect(store.get(provider)).toBe(1);

    leaveFirst();
    expect(built[0]!.mounted).toBe(true);
    leaveSecond();
    expect(built[0]!.disposals).toBe(1);
    expect(forgotten).toEqual(['!open:example.org']);
    expect(family('!open:example.org')).not.toBe(provider);
  });

  it('a key never forgotten keeps its notifier until its store ends', () => {
    const { built, family } = fixture();
    const store = rootStore();
    const provider = family('!kept:example.org');
    // Subscribes and leaves at once: the count goes 1, then 0, but without `forget` nothing is
    // dropped.
    store.sub(provider, () => undefined)();
    expect(family('!kept:example.org')).toBe(provider);
    expect(built[0]!.mounted).toBe(true);
    resetRootStore();
    expect(built[0]!.disposals).toBe(1);
  });
});
