// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  aiHubAccount,
  answerAi,
  failAi,
  sentBodies,
  showScreen,
  startAiHubServers,
  stopAiHubServers,
  type AiHubAccount,
  type AiHubServers,
} from '../../../../../test/support/ai/ai_hub_world';
import { rootStore } from '../../../../core/di/root_store';
import { aiMemoryPrefProvider, qorAiApiProvider } from '../providers/ai_providers';
import { AiMemoryScreen } from './ai_memory_screen';

let servers: AiHubServers;
let account: AiHubAccount;

beforeAll(async () => {
  servers = await startAiHubServers();
});
afterAll(() => stopAiHubServers(servers));
beforeEach(async () => {
  account = await aiHubAccount(servers, 'mem');
});
// Restoring the mocks puts back the real time zone offset and the real save method, which would
// otherwise stay replaced for the tests that follow.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  account.dispose();
});

/**
 * The same answer serves the first 3 reads of the profile, so a reload does not change what a test
 * sees. It has to be set before the screen is shown, which starts reading at once.
 */
const profile = (data: unknown) => answerAi(servers.qor, account.mxid, 'GET', 'memory/profile', data, 3);
const switchOf = (name: string) => screen.getByRole('switch', { name });
/**
 * True once the path was asked for with whatever method; it does not say that the answer has
 * arrived.
 */
const requested = (path: string) => servers.qor.requests.some((r) => r.path === `/app/ai/${path}`);

describe('the hub', () => {
  it.each([
    [
      '"personalCount" 7 whatever the lists hold',
      { personalCount: 7, personalFacts: [{}], procedures: [] },
      '7 条',
    ],
    ['three facts and two procedures', { personalFacts: [{}, {}, {}], procedures: [{}, {}] }, '5 条'],
  ])('counts %s', async (_n, data, shown) => {
    await profile(data);
    showScreen(<AiMemoryScreen />);
    // In the first case the lists would add up to 1, so the 7 proves that the given count wins. In
    // the second there is no count, and 3 + 2 gives 5.
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByTestId('memory-onboarding')).toBeNull();
  });

  it.each([
    ['absent', {}, 'true', undefined],
    ['0', { masterOn: 0 }, 'false', 'true'],
    ['false', { masterOn: false }, 'true', undefined],
  ])('shows "masterOn" %s', async (_n, pref, on, learnDisabled) => {
    // The preference is nested in the profile here, which the screen prefers to the one it loads
    // separately.
    await profile({ pref });
    showScreen(<AiMemoryScreen />);
    await waitFor(() => expect(switchOf('启用知识库').getAttribute('aria-checked')).toBe(on));
    // getAttribute answers null for a missing attribute; the "??" turns that into the undefined of
    // the table. The learning row is disabled just in the case where the master switch reads as
    // off.
    expect(switchOf('从对话中学习关于我的事').getAttribute('aria-disabled') ?? undefined).toBe(learnDisabled);
  });

  it('writes the whole preference from a stored empty one, and nothing when it could not be read', async () => {
    await answerAi(servers.qor, account.mxid, 'GET', 'memory/pref', {});
    showScreen(<AiMemoryScreen />);
    await waitFor(() => expect(requested('memory/pref')).toBe(true));
    // An empty preference shows the switch as on, so the tap sends false.
    fireEvent.click(switchOf('启用知识库'));
    await waitFor(() => expect(sentBodies(servers.qor, 'PUT', 'memory/pref')).toHaveLength(1));
    // The tapped field goes out as a boolean, and the six others take their defaults, with the
    // learning switch as the number 1.
    expect(sentBodies(servers.qor, 'PUT', 'memory/pref')[0]).toEqual({
      masterOn: false,
      personalLearnOn: 1,
      displayName: null,
      jobTitle: null,
      city: null,
      speakStyle: 'auto',
      customInstruction: null,
    });
  });

  it('sends no switch when the stored preference failed to load', async () => {
    await failAi(servers.qor, account.mxid, 'GET', 'memory/pref', 3);
    showScreen(<AiMemoryScreen />);
    await waitFor(() => expect(requested('memory/pref')).toBe(true));
    // The spy sits on the API object the screen itself takes from the root store, so a call would
    // be noticed even before it became a request.
    const save = vi.spyOn(rootStore().get(qorAiApiProvider), 'saveMemoryPref');
    fireEvent.click(switchOf('启用知识库'));
    // The save starts from the stored preference: once its load has failed and the queue has run, the
    // save has given up.
    await expect(rootStore().get(aiMemoryPrefProvider)).rejects.toBeDefined();
    await new Promise((resolve) => setImmediate(resolve));
    expect(save).not.toHaveBeenCalled();
    expect(sentBodies(servers.qor, 'PUT', 'memory/pref')).toEqual([]);
  });
});

describe('the digests', () => {
  it.each([
    ['UTC+8', -480, 480],
    ['UTC+5:30', -330, 330],
    ['UTC-5', 300, -300],
  ])('send the defaults and the offset at %s', async (_n, jsOffset, minutes) => {
    // getTimezoneOffset counts the minutes from local time to UTC, so its sign is the reverse of
    // the usual notation: UTC+8 gives -480, and the body must carry 480.
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(jsOffset);
    showScreen(<AiMemoryScreen />);
    await waitFor(() => expect(requested('digest/pref')).toBe(true));
    fireEvent.click(switchOf('周报'));
    await waitFor(() => expect(sentBodies(servers.qor, 'PUT', 'digest/pref')).toHaveLength(1));
    // Nothing was stored, so all but the tapped field and the offset are defaults: the weekly
    // digest on day 1 at 9, the monthly one on day 1 at 9 and switched off.
    expect(sentBodies(servers.qor, 'PUT', 'digest/pref')[0]).toEqual({
      weeklyOn: true,
      monthlyOn: 0,
      weeklyWeekday: 1,
      weeklyHour: 9,
      monthlyDay: 1,
      monthlyHour: 9,
      tzOffsetMinutes: minutes,
    });
  });

  it('reads a stored true as off', async () => {
    await answerAi(servers.qor, account.mxid, 'GET', 'digest/pref', { weeklyOn: true, monthlyOn: 1 });
    showScreen(<AiMemoryScreen />);
    // Both switches show off until the preference arrives. Waiting for the monthly one to turn on
    // proves it has, so that the weekly one being off is a reading of the stored true.
    await waitFor(() => expect(switchOf('月报').getAttribute('aria-checked')).toBe('true'));
    expect(switchOf('周报').getAttribute('aria-checked')).toBe('false');
  });

  it('says an empty digest has no memories and opens no room', async () => {
    showScreen(<AiMemoryScreen />);
    fireEvent.click(await screen.findByText('立即生成本周简报'));
    expect(await screen.findByText('还没有记忆')).toBeTruthy();
    expect(requested('digest/generate')).toBe(true);
    // The digest was requested, but its empty text ends the action before the assistant's room is
    // looked up.
    expect(servers.qor.requests.some((r) => r.path.includes('aide/room'))).toBe(false);
  });
});
