// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocationPlatformError, LocationWeb } from './location';

// Puts the real navigator back, so a stubbed one does not carry over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

function withGeolocation(
  answer: { coords: { latitude: number; longitude: number } } | { code: number; message: string },
) {
  vi.stubGlobal('navigator', {
    geolocation: {
      // Calls back at once with success or failure, depending on whether the answer has
      // coordinates.
      getCurrentPosition: (ok: (p: unknown) => void, fail: (e: unknown) => void) =>
        'coords' in answer ? ok(answer) : fail(answer),
    },
  });
}

describe('the browser side of the location channel', () => {
  it('answers the current position', async () => {
    withGeolocation({ coords: { latitude: 1.5, longitude: 103.8 } });
    expect(await new LocationWeb().pickLocation()).toEqual({ latitude: 1.5, longitude: 103.8 });
  });

  // Code 1 alone means the user refused; 2 and 3 both fall through to the general code.
  it.each([
    [1, 'permission_denied'],
    [2, 'unavailable'],
    [3, 'unavailable'],
  ])('a geolocation error of code %d is "%s"', async (code, expected) => {
    withGeolocation({ code, message: 'no fix' });
    // Turns the rejection into a value, so that both its class and its code can be checked.
    const error = await new LocationWeb().pickLocation().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationPlatformError);
    expect((error as LocationPlatformError).code).toBe(expected);
  });

  it('a browser without geolocation is unavailable', async () => {
    // The navigator exists but lacks geolocation, so the call fails before a position is
    // requested.
    vi.stubGlobal('navigator', {});
    await expect(new LocationWeb().pickLocation()).rejects.toMatchObject({ code: 'unavailable' });
  });
});
