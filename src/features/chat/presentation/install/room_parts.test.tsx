// @vitest-environment jsdom
import { render } from '@testing-library/react';
import type { ComponentType, ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../../../core/utils/debug_print';
import { fillWaitMs } from './install_point';
import { actionPart, drawnPart } from './room_parts';

/**
 * One member of each kind a part can hold: components, one of them wrapping content, a hook-like
 * function and a plain value.
 */
interface Parts {
  readonly Badge: ComponentType<{ readonly label: string }>;
  readonly Around: ComponentType<{ readonly inner: ReactNode }>;
  readonly useCount: () => number;
  readonly limit: number;
}

const neutral: Parts = {
  // `Badge` draws nothing, while `Around` must hand `inner` back, or an unfilled wrapper would
  // swallow the content it surrounds.
  Badge: () => null,
  Around: ({ inner }) => inner,
  useCount: () => 0,
  limit: 3,
};

describe('room parts', () => {
  afterEach(() => vi.useRealTimers());

  it('unfilled, draws and reads its neutral value and says once, by name, that it is missing', () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const part = drawnPart<Parts>('the badge parts', neutral);
    const { Badge, Around, useCount, limit } = part.current();
    const { container } = render(
      <div>
        <Badge label="a" />
        <Badge label="b" />
        <Around inner={<span>kept</span>} />
      </div>,
    );
    expect(container.textContent).toBe('kept');
    expect([useCount(), limit]).toEqual([0, 3]);
    // Two badges, a wrapper and a hook call still leave one line, so the notice counts per part,
    // not per member or render.
    expect(lines).toEqual(['[ChatRoom] the badge parts is not installed']);
  });

  it('filled, gives the filler’s own members', () => {
    const part = drawnPart<Parts>('the badge parts', neutral);
    const filled: Parts = { ...neutral, Badge: ({ label }) => <b>{label}</b>, limit: 9 };
    part.install(filled);
    // `toBe` compares identity: the filler's object itself comes back, not a copy or a wrapper, so
    // components keep their identity between reads.
    expect(part.current()).toBe(filled);
  });

  it('an action used before any fill waits for it, and names itself when none comes', async () => {
    const pages = actionPart<{ open: (id: string) => Promise<string>; close: () => Promise<void> }>({
      open: 'the page',
      close: 'the page closer',
    });
    const early = pages.current().open('a');
    pages.install({ open: async (id) => `opened ${id}`, close: async () => undefined });
    await expect(early).resolves.toBe('opened a');

    // Fake time starts only once the filled case has settled, and before the unfilled call, so
    // that its wait runs on the fake clock.
    vi.useFakeTimers();
    const never = actionPart<{ close: () => Promise<void> }>({ close: 'the page closer' });
    // The expectation is attached before time advances, so the rejection already has a handler
    // when the wait of `fillWaitMs` ends.
    const call = expect(never.current().close()).rejects.toThrow('the page closer is not installed');
    await vi.advanceTimersByTimeAsync(fillWaitMs);
    await call;
  });
});
