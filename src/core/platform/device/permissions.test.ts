/*
 * Drives `BrowserPermissions` through a hand-made navigator, so each case sets what the permission
 * query and the microphone answer. Both answers share one `state` variable: a refusal met while
 * asking changes what the next query reports. The cases cover reading the status, asking for the
 * microphone and a browser without media devices.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPermissions } from './permissions';

/**
 * `media: null` takes `mediaDevices` away, a `DOMException` makes asking reject, and anything
 * else, `undefined` included, grants a stream. The status cases can therefore leave `media` out.
 */
function fakeNavigator(options: { state?: PermissionState | Error; media?: 'grant' | DOMException | null }) {
  let stopped = 0;
  let state = options.state;
  const nav = {
    permissions: {
      query: async () => {
        if (state instanceof Error) throw state;
        return { state };
      },
    },
    mediaDevices:
      options.media === null
        ? undefined
        : {
            getUserMedia: async () => {
              if (options.media instanceof DOMException) {
                // After a failed request `requestMicrophone` reads the status again. Without this
                // change the query would still say "prompt", and a refusal would come out as
                // 'denied' instead of 'permanentlyDenied'.
                if (options.media.name === 'NotAllowedError') state = 'denied';
                throw options.media;
              }
              return { getTracks: () => [{ stop: () => stopped++ }] };
            },
          },
  };
  return { permissions: new BrowserPermissions(nav as unknown as Navigator), stopped: () => stopped };
}

describe('BrowserPermissions', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['prompt', 'denied'],
    [new TypeError('microphone is not a permission name here'), 'denied'],
  ] as const)('reads the browser state %s as %s', async (state, status) => {
    expect(await fakeNavigator({ state }).permissions.microphoneStatus()).toBe(status);
  });

  it('is restricted without media devices', async () => {
    const { permissions } = fakeNavigator({ state: 'prompt', media: null });
    expect(await permissions.microphoneStatus()).toBe('restricted');
    expect(await permissions.requestMicrophone()).toBe('restricted');
  });

  it('asks through the microphone itself and releases it at once', async () => {
    const { permissions, stopped } = fakeNavigator({ state: 'prompt', media: 'grant' });
    expect(await permissions.requestMicrophone()).toBe('granted');
    // The stream has one track, so one stop means nothing keeps recording.
    expect(stopped()).toBe(1);
  });

  it.each([
    ['a refusal', new DOMException('no', 'NotAllowedError'), 'permanentlyDenied'],
    ['no microphone', new DOMException('none', 'NotFoundError'), 'restricted'],
  ] as const)('maps %s to %s', async (_case, error, status) => {
    expect(await fakeNavigator({ state: 'prompt', media: error }).permissions.requestMicrophone()).toBe(
      status,
    );
  });
});
