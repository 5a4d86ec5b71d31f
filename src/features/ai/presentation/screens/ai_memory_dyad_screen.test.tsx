// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  aiHubAccount,
  answerAi,
  qorControl,
  sentBodies,
  showScreen,
  startAiHubServers,
  stopAiHubServers,
  type AiHubAccount,
  type AiHubServers,
} from '../../../../../test/support/ai/ai_hub_world';
import { AiMemoryDyadScreen } from './ai_memory_dyad_screen';
import { AiMemoryPeopleScreen } from './ai_memory_people_screen';

let servers: AiHubServers;
let account: AiHubAccount;
const peer = '@peer2:localhost';

// The servers are started once for the whole file, while each test gets its own account. Records
// are seeded under that account's mxid.
beforeAll(async () => {
  servers = await startAiHubServers();
});
afterAll(() => stopAiHubServers(servers));
beforeEach(async () => {
  account = await aiHubAccount(servers, 'dyad');
});
// The screen is unmounted before its account is disposed, so no mounted component outlives the
// account it reads from.
afterEach(() => {
  cleanup();
  account.dispose();
});

/**
 * The records are spread after the mxid, so a record named "mxid" would replace the account's own.
 */
const seed = (records: Record<string, unknown>) =>
  qorControl(servers.qor, 'ai/seed', { mxid: account.mxid, ...records });
/**
 * The text runs glyph, name and state together without separators: "客客户已开启" is the glyph 客, the
 * name 客户 and the state 已开启.
 */
const header = () => screen.getByTestId('dyad-header').textContent;
const dyadSaves = () => sentBodies(servers.qor, 'PUT', 'memory/dyad-pref');

describe('the people screen', () => {
  it('shows each dyad as on unless "enabled" is 0, its label or else its id, and its note count', async () => {
    await seed({
      dyadPrefs: [
        { peerId: '@a:localhost', peerLabel: '客户', enabled: false },
        { peerId: '@b:localhost', enabled: 0 },
      ],
    });
    showScreen(<AiMemoryPeopleScreen />);
    const rows = await screen.findAllByRole('button', { name: /已(开启|关闭)/ });
    // The first dyad has "enabled" false and still reads as on, because just the number 0 turns
    // one off. The second has no label and shows its id. Neither record carries notes, hence the
    // 0.
    expect(rows.map((row) => row.textContent)).toEqual(['客户已开启 · 0', '@b:localhost已关闭 · 0']);
    fireEvent.click(rows[0]!);
    expect(account.pushed).toEqual(['/settings/ai/memory/dyad?peerId=%40a%3Alocalhost']);
  });
});

describe('the dyad screen', () => {
  it.each([
    [peer, 'peer2', 'P'],
    ['', '关系标签', '·'],
  ])('names the peer %j without a label as its short id', async (peerId, name, initial) => {
    // With an empty id the name is empty too: the header then shows the field's caption as the
    // name, but takes the glyph from the empty name, which gives "·".
    showScreen(<AiMemoryDyadScreen peerId={peerId} />);
    await waitFor(() => expect(header()).toBe(`${initial}${name}已开启`));
  });

  it('saves the typed texts with the button, the switch alone by itself', async () => {
    await seed({ dyadPrefs: [{ peerId: peer, enabled: 1 }] });
    showScreen(<AiMemoryDyadScreen peerId={peer} />);
    await waitFor(() => expect(header()).toContain('已开启'));
    fireEvent.change(screen.getByRole('textbox', { name: '关系标签' }), { target: { value: ' 客户 ' } });
    // The header follows the label field as it is typed, trimmed, before anything is saved.
    expect(header()).toBe('客客户已开启');
    fireEvent.change(screen.getByRole('textbox', { name: '对这位的记忆/回复风格' }), {
      target: { value: ' 正式 ' },
    });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('已保存')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch', { name: '记住与对方的相处' }));
    await waitFor(() => expect(dyadSaves()).toHaveLength(2));
    // Each body holds the peer id and just the values that control sends: the button leaves out
    // the switch and the style, and the switch leaves out both texts, which arrive trimmed.
    expect(dyadSaves()).toEqual([
      { peerId: peer, peerLabel: '客户', customInstruction: '正式' },
      { peerId: peer, enabled: false },
    ]);
    await waitFor(() => expect(header()).toContain('已开启'));
    expect(screen.getByRole('textbox', { name: '对这位的记忆/回复风格' })).toHaveProperty('maxLength', 500);
  });

  it('fills the fields from a preference that arrives late, once', async () => {
    // An empty map has no keys, so it does not count as the arrival of a preference and the fields
    // stay unseeded.
    await answerAi(servers.qor, account.mxid, 'GET', 'memory/dyad-pref', {});
    showScreen(<AiMemoryDyadScreen peerId={peer} />);
    const labelField = screen.getByRole<HTMLInputElement>('textbox', { name: '关系标签' });
    await waitFor(() =>
      expect(servers.qor.requests.some((r) => r.path === '/app/ai/memory/dyad-pref')).toBe(true),
    );
    fireEvent.change(labelField, { target: { value: '老' } });
    await seed({ dyadPrefs: [{ peerId: peer, peerLabel: '客户', enabled: 1 }] });
    // Picking a style saves it and invalidates the preference. The reload brings the first map
    // with something in it, which seeds the field and replaces the "老" typed before.
    fireEvent.click(screen.getByRole('radio', { name: '正式' }));
    await waitFor(() => expect(labelField.value).toBe('客户'));
    fireEvent.change(labelField, { target: { value: '老板' } });
    fireEvent.click(screen.getByRole('radio', { name: '亲切' }));
    // The checked pill is read from the stored preference, so waiting for it proves that the
    // second reload has arrived. Without the wait, the last check could pass before there was
    // anything to overwrite "老板".
    await waitFor(() =>
      expect(screen.getByRole('radio', { name: '亲切' }).getAttribute('aria-checked')).toBe('true'),
    );
    expect(labelField.value).toBe('老板');
  });

  it('lists the advice tips numbered under their source', async () => {
    await answerAi(servers.qor, account.mxid, 'GET', 'memory/peer-advice', {
      tips: ['先回应', '语气正式', 3],
      sourceHint: ' 基于 2 条笔记 ',
    });
    showScreen(<AiMemoryDyadScreen peerId={peer} />);
    const tips = await screen.findByTestId('dyad-tips');
    // The hint is trimmed, then each tip follows its number. The third tip is the number 3, shown
    // as text, so the end reads "33": position 3, tip 3.
    expect(tips.textContent).toBe('基于 2 条笔记1先回应2语气正式33');
  });

  it('deletes a note without asking, and refuses a note without an id', async () => {
    const note = { id: 12, title: '喜欢喝茶', scope: 'dyad', peerId: peer };
    await seed({ memory: [note] });
    // The first reads also list a note without an id (which the backend itself never keeps).
    await answerAi(servers.qor, account.mxid, 'GET', 'memory', [note, { title: '无号' }], 2);
    showScreen(<AiMemoryDyadScreen peerId={peer} />);
    await screen.findByText('喜欢喝茶');
    const deletes = screen.getAllByRole('button', { name: '删除这条记忆？' });
    // The second button belongs to the note without an id. It gives a message and sends no
    // request, which the single DELETE path at the end confirms.
    fireEvent.click(deletes[1]!);
    expect(await screen.findByText('无法删除：缺少记忆 ID')).toBeTruthy();
    fireEvent.click(deletes[0]!);
    expect(await screen.findByText('已删除')).toBeTruthy();
    // The note leaves the list through a reload: deleting invalidates the peer's notes, and by
    // then the two prepared answers no longer stand in for the seeded records.
    await waitFor(() => expect(screen.queryByText('喜欢喝茶')).toBeNull());
    expect(servers.qor.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
      '/app/ai/memory/12',
    ]);
  });
});
