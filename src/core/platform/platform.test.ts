/*
 * Exercises deferredTdlib with a mocked loader, counting how often it runs. One test covers
 * sharing a single load among all calls, the other covers recovery after a load that fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredTdlib } from './platform';
import type { Tdlib } from './tdlib/tdlib_client';

/**
 * Only 'user_1' exists here, and createClient echoes the folder it was given, so results show that
 * arguments and return values pass through the wrapper.
 */
function fakeTdlib(): Tdlib {
  return {
    createClient: vi.fn(async (options) => ({ folder: options.folder }) as never),
    folders: {
      exists: vi.fn(async (folder: string) => folder === 'user_1'),
      delete: vi.fn(async () => {}),
      move: vi.fn(async () => {}),
    },
  };
}

describe('TDLib made on first use', () => {
  it('loads nothing until used, then once, and hands every call to what it loaded', async () => {
    const tdlib = fakeTdlib();
    const load = vi.fn(async () => tdlib);
    const deferred = deferredTdlib(load);
    expect(load).not.toHaveBeenCalled();

    // Both calls start before the load settles, so they must share the one pending promise; the
    // count of 1 below covers this as well as the later calls.
    const [exists, missing] = await Promise.all([
      deferred.folders.exists('user_1'),
      deferred.folders.exists('user_2'),
    ]);
    await deferred.folders.move('pending_a', 'user_3');
    await deferred.folders.delete('user_3');
    const client = await deferred.createClient({
      folder: 'user_1',
      parameters: {},
      onUpdate: () => {},
      onError: () => {},
    });

    expect([exists, missing]).toEqual([true, false]);
    expect(tdlib.folders.move).toHaveBeenCalledWith('pending_a', 'user_3');
    expect(tdlib.folders.delete).toHaveBeenCalledWith('user_3');
    expect(client.folder).toBe('user_1');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the call whose load failed and loads again on the next one', async () => {
    const tdlib = fakeTdlib();
    // The single rejection is used up first, then the resolved value set below answers later
    // loads.
    const load = vi.fn<() => Promise<Tdlib>>().mockRejectedValueOnce(new Error('chunk not loaded'));
    load.mockResolvedValue(tdlib);
    const deferred = deferredTdlib(load);

    await expect(deferred.folders.exists('user_1')).rejects.toThrow('chunk not loaded');
    await expect(deferred.folders.exists('user_1')).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
