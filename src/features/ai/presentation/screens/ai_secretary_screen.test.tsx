// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  aiHubAccount,
  answerAi,
  qorControl,
  failAi,
  sentBodies,
  showScreen,
  startAiHubServers,
  stopAiHubServers,
  type AiHubAccount,
  type AiHubServers,
} from '../../../../../test/support/ai/ai_hub_world';
import { AiSecretaryScreen } from './ai_secretary_screen';

/**
 * The servers live for the whole run, while each test gets its own account, and canned answers are
 * keyed by that account's mxid. `sentBodies` takes no account, so exact counts such as one saved
 * body hold only while no bodies are left over from another test.
 */
let servers: AiHubServers;
let account: AiHubAccount;
const roomId = '!room:localhost';

beforeAll(async () => {
  servers = await startAiHubServers();
});
afterAll(() => stopAiHubServers(servers));
beforeEach(async () => {
  account = await aiHubAccount(servers, 'sec');
});
afterEach(() => {
  cleanup();
  account.dispose();
});

/**
 * `times` says how many reads get this answer. The screen reads the preference again after each
 * successful save, so one answer would not cover a test that saves; passing 1 leaves the reload to
 * a later call.
 */
const globalPref = (data: unknown, times = 5) =>
  answerAi(servers.qor, account.mxid, 'GET', 'secretary/pref', data, times);
const globalSaves = () => sentBodies(servers.qor, 'PUT', 'secretary/pref');
const roomSaves = () => sentBodies(servers.qor, 'PUT', 'secretary/room-pref');
const switchOf = (name: string) => screen.getByRole('switch', { name });

/**
 * Room mode loads the override and the resolved values separately, so both need an answer. A null
 * `override` stands for a room without one, and `roomOverride` is derived from it so the two
 * answers agree.
 */
async function roomData(override: unknown, times = 5) {
  await answerAi(servers.qor, account.mxid, 'GET', 'secretary/room-pref', override, times);
  await answerAi(
    servers.qor,
    account.mxid,
    'GET',
    'secretary/resolved',
    { roomOverride: override !== null },
    times,
  );
}

describe('values shown', () => {
  // The shown count stays within the slider's range of 1 to 5: 9 becomes 5 and 0 becomes 1. A
  // missing count shows 3, and a number stored as text is still read as a number.
  it.each([
    ['9', { draftCount: 9 }, '5 条'],
    ['0', { draftCount: 0 }, '1 条'],
    ['none', {}, '3 条'],
    ['the text "4"', { draftCount: '4' }, '4 条'],
  ])('a stored count of %s shows %s', async (_name, pref, shown) => {
    await globalPref(pref);
    showScreen(<AiSecretaryScreen roomId={null} />);
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('reads a switch as on only when it is 1 or "1"', async () => {
    // The boolean `true` is the odd one out: it is neither 1 nor "1", so its switch has to read as
    // off.
    await globalPref({ suggestReply: '1', composeComplete: true, lightCorrect: 1 });
    showScreen(<AiSecretaryScreen roomId={null} />);
    await waitFor(() => expect(switchOf('智能回复建议').getAttribute('aria-checked')).toBe('true'));
    expect(switchOf('输入补全').getAttribute('aria-checked')).toBe('false');
    expect(switchOf('发送前轻量纠错').getAttribute('aria-checked')).toBe('true');
  });

  it('lays a room override over the global values, except its null fields', async () => {
    await globalPref({ draftCount: 4, defaultStyle: 'warm' });
    // The null `draftCount` must let the global 4 through, while `formal` replaces the global
    // `warm`.
    await roomData({ draftCount: null, defaultStyle: 'formal' });
    showScreen(<AiSecretaryScreen roomId={roomId} />);
    expect(await screen.findByText('当前：正式')).toBeTruthy();
    expect(screen.getByText('4 条')).toBeTruthy();
    // The effective line follows a load of its own, after the room's style shows.
    await waitFor(() =>
      expect(screen.getByTestId('secretary-effective').textContent).toContain('本聊天覆盖'),
    );
  });
});

describe('global saves', () => {
  it('rebuilds the whole record, the count 3 when none is stored, and drops unknown fields', async () => {
    await globalPref({ defaultStyle: 'concise', extra: 'x' });
    // The save needs its own canned answer; the GET answer above covers the first load and the
    // reload after the save.
    await answerAi(servers.qor, account.mxid, 'PUT', 'secretary/pref', {});
    showScreen(<AiSecretaryScreen roomId={null} />);
    // Seeing the stored style proves the record has arrived, so the tap edits the loaded record
    // and not the empty one shown while loading.
    await screen.findByText('当前：简洁');
    fireEvent.click(switchOf('智能回复建议'));
    await waitFor(() => expect(globalSaves()).toHaveLength(1));
    // `toEqual` compares the whole body, so a leaked `extra` would fail here. Only `suggestReply`
    // was tapped and only `defaultStyle` was stored; the other fields are the defaults the save
    // fills in.
    expect(globalSaves()[0]).toEqual({
      masterOn: 1,
      unreadDigest: 1,
      suggestReply: 1,
      composeComplete: 0,
      lightCorrect: 0,
      defaultStyle: 'concise',
      draftCount: 3,
      customInstruction: null,
      lengthPref: 'medium',
      emojiOn: 1,
      useMemory: 1,
    });
  });

  it('an edit made while the record reloads after a save is saved over the reloaded record', async () => {
    const prefReads = () =>
      servers.qor.requests.filter((r) => r.method === 'GET' && r.path === '/app/ai/secretary/pref').length;
    showScreen(<AiSecretaryScreen roomId={null} />);
    // The first read must have reached the backend before the delayed answer is injected,
    // otherwise that read would use it up and the reload would not be late.
    await waitFor(() => expect(prefReads()).toBe(1));
    // The reload after the switch's save answers late, with what the backend then holds.
    await qorControl(servers.qor, 'inject', {
      mxid: account.mxid,
      method: 'GET',
      path: 'app/ai/secretary/pref',
      status: 200,
      json: { code: 0, msg: 'ok', data: { suggestReply: 1 } },
      delayMs: 400,
    });
    fireEvent.click(switchOf('智能回复建议'));
    await waitFor(() => expect(prefReads()).toBe(2));
    // The second GET has been received but its answer is held for 400 ms, so this tap lands while
    // the record is still reloading.
    fireEvent.click(screen.getByRole('radio', { name: '简洁' }));
    await waitFor(() => expect(globalSaves()).toHaveLength(2));
    // The second body must carry both edits. One built from the record as it stood before the
    // first save could undo the switch.
    expect(globalSaves()[1]).toMatchObject({ suggestReply: 1, defaultStyle: 'concise' });
  });

  it('sends nothing when the stored preference could not be read, and says the save failed', async () => {
    await failAi(servers.qor, account.mxid, 'GET', 'secretary/pref', 5);
    showScreen(<AiSecretaryScreen roomId={null} />);
    await waitFor(() => expect(servers.qor.requests.length).toBeGreaterThan(0));
    fireEvent.click(switchOf('智能回复建议'));
    expect(await screen.findByText('保存失败，请稍后重试')).toBeTruthy();
    expect(switchOf('智能回复建议').getAttribute('aria-checked')).toBe('false');
    // A global save replaces the whole record, so sending one built without the stored values
    // would overwrite them with defaults. The edit is dropped and no PUT goes out.
    expect(globalSaves()).toEqual([]);
  });

  it('shows a switch on at once, then off again with the notice when the save fails', async () => {
    await globalPref({});
    await failAi(servers.qor, account.mxid, 'PUT', 'secretary/pref');
    showScreen(<AiSecretaryScreen roomId={null} />);
    await waitFor(() => expect(servers.qor.requests.length).toBeGreaterThan(0));
    fireEvent.click(switchOf('智能回复建议'));
    // This is checked without waiting: the pending edit is rendered straight after the tap, before
    // the failing PUT has answered.
    expect(switchOf('智能回复建议').getAttribute('aria-checked')).toBe('true');
    expect(await screen.findByText('保存失败，请稍后重试')).toBeTruthy();
    // The failure empties the pending edits, so the switch falls back to the stored record, which
    // has no `suggestReply`.
    expect(switchOf('智能回复建议').getAttribute('aria-checked')).toBe('false');
  });
});

describe('room mode', () => {
  it('sends only the room, the master switch, the changed field and the fixed flags', async () => {
    await globalPref({ suggestReply: 1 });
    await roomData(null);
    await answerAi(servers.qor, account.mxid, 'PUT', 'secretary/room-pref', null);
    showScreen(<AiSecretaryScreen roomId={roomId} />);
    expect(await screen.findByText(/继承个人默认/)).toBeTruthy();
    expect(screen.getByText('聊天秘书 · 本聊天')).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: '详细' }));
    await waitFor(() => expect(roomSaves()).toHaveLength(1));
    // Comparing entries and not the object also fixes the order of the fields. The pill 详细 is sent
    // as `long`, and `suggestReply` stays out because it belongs to the global record.
    expect(Object.entries(roomSaves()[0] as object)).toEqual([
      ['roomId', roomId],
      ['masterOn', 1],
      ['lengthPref', 'long'],
      ['useMemory', 1],
      ['emojiOn', 1],
    ]);
  });

  it('"恢复默认" clears the override and keeps the controls off while its notice shows', async () => {
    await globalPref({});
    // The override is answered a single time, for the first load. The null answer set up before
    // the tap on 恢复默认 is what the reload then receives.
    await roomData({ suggestReply: 1 }, 1);
    await answerAi(servers.qor, account.mxid, 'PUT', 'secretary/room-pref', null);
    showScreen(<AiSecretaryScreen roomId={roomId} />);
    await waitFor(() => expect(switchOf('智能回复建议').getAttribute('aria-checked')).toBe('true'));
    await roomData(null);
    fireEvent.click(screen.getByRole('button', { name: '恢复默认' }));
    expect(await screen.findByText('已恢复个人默认')).toBeTruthy();
    expect(roomSaves()).toEqual([{ roomId, clear: true }]);
    // The saving flag is lowered only after the toast call settles, so the switch is still
    // disabled while the notice is on screen.
    expect(switchOf('智能回复建议').getAttribute('aria-disabled')).toBe('true');
    // With the override gone the value comes from the global record, which is empty, so the switch
    // turns off.
    await waitFor(() => expect(switchOf('智能回复建议').getAttribute('aria-checked')).toBe('false'));
  });
});

describe('the instruction page', () => {
  it('takes at most 500 characters, and an empty instruction is sent as the empty text', async () => {
    await globalPref({ customInstruction: '先回问题' }, 1);
    await answerAi(servers.qor, account.mxid, 'PUT', 'secretary/pref', {});
    showScreen(<AiSecretaryScreen roomId={null} />);
    await screen.findByText('先回问题');
    fireEvent.click(screen.getByText('生成要求', { selector: 'span' }));
    const field = await screen.findByRole<HTMLTextAreaElement>('textbox', { name: '生成要求' });
    expect(field.maxLength).toBe(500);
    // This answer has to be in place before the save, because the reload that follows the save
    // reads it.
    await globalPref({ customInstruction: '' });
    // Three spaces are trimmed to the empty text on the way to `onSave`.
    fireEvent.change(field, { target: { value: '   ' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '保存' }));
    });
    expect(await screen.findByText('已保存')).toBeTruthy();
    // The empty text differs from the `null` that a save sends when no instruction is stored, as
    // the full body in the global save test shows.
    expect(globalSaves()[0]).toMatchObject({ customInstruction: '' });
    expect(await screen.findByText('未设置')).toBeTruthy();
  });
});
