// @vitest-environment jsdom
import { render } from '@testing-library/react';
import type { ComponentType, ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from './debug_print';
import { notInstalled, slot, slotFillWaitMs } from './slot';

/**
 * None of these members is declared with `notInstalled`, so before a fill the slot wraps the
 * functions to answer at once and hands `limit` over as it is.
 */
interface Parts {
  readonly Badge: ComponentType<{ readonly label: string }>;
  readonly Around: ComponentType<{ readonly inner: ReactNode }>;
  readonly useCount: () => number;
  readonly limit: number;
}

/**
 * `Around` answers its `inner`, so an unfilled wrapper still shows what it wraps.
 */
const neutral: Parts = { Badge: () => null, Around: ({ inner }) => inner, useCount: () => 0, limit: 3 };

interface Pages {
  open(id: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * Each action carries its own text, so a failed call names the action and not the slot.
 */
const unfilledPages: Pages = { open: notInstalled('the page'), close: notInstalled('the page closer') };

// Later tests would otherwise wait on a faked clock that nothing advances.
afterEach(() => vi.useRealTimers());

describe('slot', () => {
  it('unfilled, draws and reads its neutral answer and says once, naming the slot, that it is missing', () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const { Badge, Around, useCount, limit } = slot('the badge parts', neutral).current();
    const { container } = render(
      <div>
        <Badge label="a" />
        <Badge label="b" />
        <Around inner={<span>kept</span>} />
      </div>,
    );
    expect(container.textContent).toBe('kept');
    expect([useCount(), limit]).toEqual([0, 3]);
    // Three drawn components and one hook call share the slot's single reported flag, hence one
    // line. Reading `limit` calls nothing and reports nothing.
    expect(lines).toEqual(['[Slot] the badge parts is not installed']);
  });

  it('filled, gives the fill itself, and a later fill replaces it', () => {
    const parts = slot('the badge parts', neutral);
    const first: Parts = { ...neutral, limit: 9 };
    parts.install(first);
    expect(parts.current()).toBe(first);
    // Once filled, `use` answers the plain value 9, not a promise of it.
    expect(parts.use((value) => value.limit)).toBe(9);
    const second: Parts = { ...neutral, limit: 12 };
    parts.install(second);
    expect(parts.current()).toBe(second);
  });

  it('an action or a use before the fill waits for it and reaches it, the fill keeping its own `this`', async () => {
    const pages = slot('the pages', unfilledPages);
    const early = pages.current().open('a');
    // Taken off the unfilled view but called only after the fill: the wrapper looks for the fill
    // at each call, so a member held from before still reaches it.
    const held = pages.current().close;
    const used = pages.use((value) => value.open('b'));
    const prefix = 'opened';
    pages.install({
      prefix,
      // `this.prefix` resolves only because the waiting wrapper calls the method on the fill
      // object rather than as a bare function.
      async open(id: string) {
        return `${this.prefix} ${id}`;
      },
      close: async () => undefined,
    } as Pages & { prefix: string });
    await expect(early).resolves.toBe('opened a');
    await expect(used).resolves.toBe('opened b');
    await expect(held()).resolves.toBeUndefined();
  });

  it('nothing filled: once the wait is over an action fails naming what it is, a use gets the unfilled answer', async () => {
    vi.useFakeTimers();
    const pages = slot('the pages', unfilledPages);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const early = expect(pages.current().close()).rejects.toThrow('the page closer is not installed');
    // After the wait, `run` gets a view whose `open` rejects at once. The early view would start a
    // second wait that this test's single advance does not cover.
    const used = expect(pages.use((value) => value.open('a'))).rejects.toThrow('the page is not installed');
    const places = slot('the places', { steps: [] as string[] });
    const read = places.use((value) => value.steps.length);
    // An error thrown by `run` after the wait rejects the promise that `use` gave, instead of
    // being lost in a timer.
    const failing = expect(
      places.use((): number => {
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    await vi.advanceTimersByTimeAsync(slotFillWaitMs);
    await Promise.all([early, used, failing]);
    await expect(read).resolves.toBe(0);
  });

  it("each call waits its own time: one made late in the first call's wait still reaches a fill after it", async () => {
    vi.useFakeTimers();
    const pages = slot('the pages', unfilledPages);
    const first = expect(pages.current().close()).rejects.toThrow('the page closer is not installed');
    // With a wait of 10000 ms, the first call ends at 10000. The late one starts at 9900 and may
    // wait until 19900; the fill comes at 9900 + 100 + 9800 = 19800, just in time.
    await vi.advanceTimersByTimeAsync(slotFillWaitMs - 100);
    const late = pages.use((value) => value.open('late'));
    await vi.advanceTimersByTimeAsync(100);
    await first;
    await vi.advanceTimersByTimeAsync(slotFillWaitMs - 200);
    pages.install({ open: async (id: string) => `opened ${id}`, close: async () => undefined });
    await expect(late).resolves.toBe('opened late');
  });

  it('a slot of a single function or of nothing gives it as it is until filled', () => {
    // A plain function as the unfilled answer does not wait, and its calls are not replayed: 'a'
    // is answered with undefined and never reaches the fill, so only 'b' is collected.
    const warm = slot('the warm-up', (_id: string): void => undefined);
    const calls: string[] = [];
    expect(warm.current()('a')).toBeUndefined();
    warm.install((id) => void calls.push(id));
    warm.current()('b');
    expect(calls).toEqual(['b']);
    const sources = slot<{ readonly n: number } | null>('the sources', null);
    expect(sources.current()).toBeNull();
    sources.install({ n: 1 });
    expect(sources.current()).toEqual({ n: 1 });
  });
});
