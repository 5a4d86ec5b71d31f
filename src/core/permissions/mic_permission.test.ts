/*
 * Checks the microphone permission flow on a test platform whose current status and answer to a
 * request are set by each case. A fake screen records the guides it is shown and returns a fixed
 * choice, so the tests can count requests, guides and openings of the system settings. The guide's
 * texts are checked separately, without a platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type MemoryPermissions } from '../../../test/support/platform_doubles';
import type { PermissionStatus } from '../platform/device/permissions';
import {
  ensureMicPermission,
  micPermissionGuideContent,
  type MicPermissionGuideChoice,
  type MicPermissionGuideContent,
} from './mic_permission';

let permissions: MemoryPermissions;

// A fresh platform for each test starts the request and settings counters anew.
beforeEach(() => {
  permissions = installTestPlatform().permissions;
});

function screen(choice: MicPermissionGuideChoice | null = 'later', mounted = true) {
  const shown: MicPermissionGuideContent[] = [];
  return {
    shown,
    mounted,
    // The comma expression records the content first and then yields the choice, as if the dialog
    // had closed at once.
    presentGuide: async (content: MicPermissionGuideContent) => (shown.push(content), choice),
  };
}

describe('ensureMicPermission', () => {
  // Columns are the current status, the answer a request would get, the result and the number of
  // requests. In the last two rows the answer is "granted" yet the result is false, because a
  // final refusal is never asked again.
  it.each<[PermissionStatus, PermissionStatus, boolean, number]>([
    ['granted', 'denied', true, 0],
    ['limited', 'denied', true, 0],
    ['denied', 'granted', true, 1],
    ['denied', 'limited', true, 1],
    ['denied', 'denied', false, 1],
    ['denied', 'permanentlyDenied', false, 1],
    ['permanentlyDenied', 'granted', false, 0],
    ['restricted', 'granted', false, 0],
  ])('status %s, answer %s: %s after %i requests', async (status, answer, allowed, requests) => {
    permissions.status = status;
    permissions.answer = answer;
    const s = screen();
    expect(await ensureMicPermission(s)).toBe(allowed);
    expect(permissions.requests).toBe(requests);
    // The guide appears exactly once for a refusal, whether it came from the status or from the
    // answer, and not at all when access is allowed.
    expect(s.shown).toHaveLength(allowed ? 0 : 1);
  });

  it('shows no guide when the screen has gone', async () => {
    permissions.status = 'permanentlyDenied';
    // The choice is "settings" so that a guide shown by mistake would also open the settings and
    // be counted below.
    const s = screen('settings', false);
    expect(await ensureMicPermission(s)).toBe(false);
    expect(s.shown).toHaveLength(0);
    expect(permissions.settingsOpened).toBe(0);
  });

  it.each([
    ['settings', 1],
    ['later', 0],
    [null, 0],
  ] as const)('opens the system settings after %s only when asked', async (choice, opened) => {
    // This status skips the request and leads straight to the guide, so the choice alone decides
    // whether the settings open.
    permissions.status = 'restricted';
    await ensureMicPermission(screen(choice), '语音通话');
    expect(permissions.settingsOpened).toBe(opened);
  });
});

describe('micPermissionGuideContent', () => {
  it('leads with the purpose and numbers the four steps', () => {
    expect(micPermissionGuideContent('语音通话')).toEqual({
      title: '需要麦克风权限',
      intro: '语音通话需要使用麦克风，现在还没有授权，请按下面步骤开启：',
      steps: [
        '1. 点下方「去设置」打开应用信息',
        '2. 进入「权限」',
        '3. 把「麦克风」设为允许',
        '4. 回到本页重新点麦克风',
      ],
      laterLabel: '稍后再说',
      settingsLabel: '去设置',
    });
    expect(micPermissionGuideContent().intro.startsWith('发送语音消息需要')).toBe(true);
  });
});
