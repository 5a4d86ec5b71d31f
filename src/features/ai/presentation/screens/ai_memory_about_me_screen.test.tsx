// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rootStore } from '../../../../core/di/root_store';
import type { AppStrings } from '../../../../core/i18n/app_strings';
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
import { MemoryCategories } from '../../domain/memory_list_item';
import { qorAiApiProvider } from '../providers/ai_providers';
import { AiMemoryAboutMeScreen, memorySourceLabel } from './ai_memory_about_me_screen';

/**
 * The servers live for the whole file, while the account is replaced before each test. Helpers
 * such as profile() read both variables when called, so they can only be used inside a test or a
 * hook, once these have been set.
 */
let servers: AiHubServers;
let account: AiHubAccount;

beforeAll(async () => {
  servers = await startAiHubServers();
});
afterAll(() => stopAiHubServers(servers));
beforeEach(async () => {
  account = await aiHubAccount(servers, 'me');
});
// The screen is unmounted first, so no component is still reading through the account when it is
// disposed.
afterEach(() => {
  cleanup();
  account.dispose();
});

/**
 * Queues a canned profile for the current account. A save or delete invalidates the profile and
 * makes the screen ask again, so a test that writes needs answers for more than the first load.
 */
const profile = (data: unknown, times = 10) =>
  answerAi(servers.qor, account.mxid, 'GET', 'memory/profile', data, times);
/**
 * A string name has to match the whole accessible name, so tab('工作与目标 1') also checks the count,
 * while a regular expression may match a part.
 */
const tab = (name: string | RegExp) => screen.getByRole('tab', { name });
const tiles = () => screen.queryAllByRole('listitem');
const today = () => MemoryCategories.formatDateYmd(new Date());

describe('the memory tabs', () => {
  const work = {
    id: 12,
    title: '项目',
    body: '下周上线',
    category: 'work',
    source: 'chat',
    occurredAt: '2024-03-07',
  };
  // Five entries give three items: the bare string is dropped, and the procedure with id '12'
  // counts as a repeat of the numeric 12. The entry without an id stays and is counted.
  const fixture = {
    personalFacts: [
      work,
      { id: 13, title: '称呼', body: '', category: 'identity', source: 'User' },
      { title: '', body: '不吃辣', category: 'preference', source: 'extracted' },
      'not an item',
    ],
    procedures: [{ id: '12', title: '重复的编号' }],
  };

  it('lists each id once, with counts in the tabs and the meta line by tab', async () => {
    await profile(fixture);
    showScreen(<AiMemoryAboutMeScreen />);
    // Until the profile has loaded the counts are 0, so waiting for the 3 also waits for the data
    // that the checks below need.
    expect(await screen.findByRole('tab', { name: '全部 3' })).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '全部 3',
      '基本信息 1',
      '喜好与禁忌 1',
      '工作与目标 1',
      '习惯与流程 0',
      '知识与资料 0',
      '未分类 0',
      '我的画像',
    ]);
    expect(screen.queryByText('重复的编号')).toBeNull();
    // On the tab for everything the meta line names the category between the day and the source.
    // Items without a day simply start with the category.
    expect(screen.getByText('2024-03-07 · 工作与目标 · 对话')).toBeTruthy();
    expect(screen.getByText('基本信息 · 我填的')).toBeTruthy();
    // A body alone is the headline, with no second line.
    expect(screen.getByText('不吃辣')).toBeTruthy();
    expect(screen.getByText('喜好与禁忌 · extracted')).toBeTruthy();

    // Within a category tab the category would be the same for each tile, so the meta line shrinks
    // to the day and the source.
    fireEvent.click(tab('工作与目标 1'));
    expect(await screen.findByText('2024-03-07 · 对话')).toBeTruthy();
    expect(tiles()).toHaveLength(1);
    // The list as a whole has items, so this tab shows the wording for an empty category and not
    // the one for having no memories.
    fireEvent.click(tab('习惯与流程 0'));
    expect(screen.getByText('这类还没有记忆。可以手动添加，或去和 Viva 说一声。')).toBeTruthy();
  });

  it('says an item without an id cannot be edited and sends nothing', async () => {
    await profile(fixture);
    showScreen(<AiMemoryAboutMeScreen />);
    fireEvent.click(await screen.findByText('不吃辣'));
    expect(await screen.findByText('无法编辑：缺少记忆 ID')).toBeTruthy();
    // The h1 selector limits the search to a page heading, because the tiles carry the same words
    // on their edit buttons.
    expect(screen.queryByText('修改记忆', { selector: 'h1' })).toBeNull();
  });

  // Matching ignores case and looks for parts of words, but 'extract' and 'self' must match in
  // full. That is why 'extracted' comes back as given while 'Dialog' and 'Doc-import' get a label.
  it.each([
    ['import_csv', 'import_csv'],
    ['User', '我填的'],
    ['self', '我填的'],
    ['extract', '对话'],
    ['extracted', 'extracted'],
    ['Dialog', '对话'],
    ['Doc-import', '文档'],
    ['', null],
  ])('shows the source %j as %j', (source, label) => {
    // The function reads just these three strings, so a partial object cast to AppStrings is
    // enough.
    const words = { aiMemorySourceChat: '对话', aiMemorySourceManual: '我填的', aiMemorySourceDoc: '文档' };
    expect(memorySourceLabel(words as AppStrings, source)).toBe(label);
  });
});

describe('adding, editing and deleting', () => {
  it('adds from a category tab with that category and today, then lists it from the backend', async () => {
    showScreen(<AiMemoryAboutMeScreen />);
    expect(await screen.findByText('还没有记忆')).toBeTruthy();
    fireEvent.click(tab('工作与目标 0'));
    fireEvent.click(screen.getByTitle('添加记忆'));
    // The editor opens on the category of the tab from which it was started.
    expect((await screen.findByRole('radio', { name: '工作与目标' })).getAttribute('aria-checked')).toBe(
      'true',
    );
    // The spaces around the title check trimming: the body sent below holds the bare text.
    fireEvent.change(screen.getByLabelText('标题'), { target: { value: ' 季度目标 ' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('已保存')).toBeTruthy();
    // The screen passes no scope, so this exact comparison also fixes the 'self' that is added on
    // the way to the server.
    expect(sentBodies(servers.qor, 'POST', 'memory')).toEqual([
      { title: '季度目标', body: '', scope: 'self', category: 'work', occurredAt: today() },
    ]);
    // No canned profile is set in this test, so the count of 1 can only appear once the list has
    // been read again after the save.
    expect(await screen.findByRole('tab', { name: '工作与目标 1' })).toBeTruthy();
    expect(await screen.findByText(`${today()} · 我填的`)).toBeTruthy();
  });

  // 'Work' with a capital is not one of the category keys, so the item counts as uncategorized and
  // the editor falls back to identity.
  it('edits an uncategorized item as identity and keeps its day', async () => {
    await profile(
      { personalFacts: [{ id: 7, title: '旧', body: 'b', category: 'Work', occurredAt: '2024-03-07' }] },
      2,
    );
    showScreen(<AiMemoryAboutMeScreen />);
    fireEvent.click(await screen.findByRole('button', { name: '修改记忆' }));
    expect((await screen.findByRole('radio', { name: '基本信息' })).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(screen.getByText('2024-03-07')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('标题'), { target: { value: '新' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    // Id 7 is no memory of this user: the page reports the refusal and stays.
    expect(await screen.findByText('保存失败：记忆不存在')).toBeTruthy();
    // The category sent is the fallback, so saving an uncategorized memory without touching the
    // radios files it under identity. The day goes back unchanged.
    expect(sentBodies(servers.qor, 'PUT', 'memory/7')).toEqual([
      { title: '新', body: 'b', category: 'identity', occurredAt: '2024-03-07' },
    ]);
    expect(screen.getByLabelText('标题')).toBeTruthy();
  });

  it('deletes only on confirmation, and a refused delete leaves the list', async () => {
    const api = qorAiApiProvider;
    const made = await rootStore().get(api).createMemory({ title: '要删的', body: '' });
    showScreen(<AiMemoryAboutMeScreen />);
    // The tile's delete button has the same name as the dialog's title, whereas the button inside
    // the dialog is just '删除', so the two cannot be mixed up.
    const remove = () => fireEvent.click(screen.getByRole('button', { name: '删除这条记忆？' }));
    await screen.findByText('要删的');

    remove();
    const dialog = await screen.findByRole('alertdialog', { name: '删除这条记忆？' });
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    // The cancelled dialog must be gone before the next one opens, or the later search could find
    // the old one.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());

    // Only the next delete is refused. The third attempt below reaches the backend and succeeds.
    await failAi(servers.qor, account.mxid, 'DELETE', `memory/${String(made['id'])}`);
    remove();
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '删除' }));
    expect(await screen.findByText(/^删除失败：/)).toBeTruthy();
    expect(screen.getByText('要删的')).toBeTruthy();

    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    remove();
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '删除' }));
    expect(await screen.findByText('已删除')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('要删的')).toBeNull());
    // Asking the backend directly shows that the memory is really gone and not merely missing from
    // the screen.
    expect(await rootStore().get(api).memory({})).toEqual([]);
  });
});

describe('the profile tab', () => {
  const openProfile = async () => {
    showScreen(<AiMemoryAboutMeScreen />);
    fireEvent.click(await screen.findByRole('tab', { name: '我的画像' }));
  };

  // The profile here has no preference of its own, so the fields come from the stored record. A
  // cleared city must go out as '' and an absent job title as null.
  it('saves a blank city with every other field as loaded, and 1 for switches the record lacks', async () => {
    await profile({ personalFacts: [] });
    await answerAi(
      servers.qor,
      account.mxid,
      'GET',
      'memory/pref',
      { displayName: 'Ann', city: '北京', speakStyle: 'warm' },
      5,
    );
    await openProfile();
    // The accessible name of a row is its title followed by its status, with or without a space
    // between them.
    fireEvent.click(await screen.findByRole('button', { name: /城市\s*北京/ }));
    const field = await screen.findByRole('textbox', { name: '城市' });
    fireEvent.change(field, { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('已保存')).toBeTruthy();
    expect(sentBodies(servers.qor, 'PUT', 'memory/pref')).toEqual([
      {
        masterOn: 1,
        personalLearnOn: 1,
        displayName: 'Ann',
        jobTitle: null,
        city: '',
        speakStyle: 'warm',
        customInstruction: null,
      },
    ]);
  });

  it('sends nothing when the stored preference cannot be read, and the field page says so', async () => {
    // The profile carries its own preference, so the stored one is read only by the save.
    await profile({ pref: { displayName: 'Ann' } });
    await failAi(servers.qor, account.mxid, 'GET', 'memory/pref', 3);
    await openProfile();
    fireEvent.click(await screen.findByRole('button', { name: /希望怎么称呼你\s*Ann/ }));
    fireEvent.change(await screen.findByRole('textbox', { name: '希望怎么称呼你' }), {
      target: { value: 'Bo' },
    });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText(/^保存失败：/)).toBeTruthy();
    // The save reads the stored record before it writes, so a failed read must leave no PUT
    // behind.
    expect(sentBodies(servers.qor, 'PUT', 'memory/pref')).toEqual([]);
    expect((screen.getByRole('textbox', { name: '希望怎么称呼你' }) as HTMLInputElement).value).toBe('Bo');
  });

  it('a style chosen after a field save carries that field, and the portrait shows once it has chips', async () => {
    await answerAi(servers.qor, account.mxid, 'GET', 'memory/insights', {
      communicationPortrait: [],
      recentTopics: ['a'],
    });
    await openProfile();
    // The four unset rows are name, job, city and custom instruction. The style is not among them,
    // as it falls back to a default.
    expect((await screen.findAllByText('未设置')).length).toBe(4);
    fireEvent.click(screen.getByRole('button', { name: /希望怎么称呼你/ }));
    fireEvent.change(await screen.findByRole('textbox', { name: '希望怎么称呼你' }), {
      target: { value: 'Ann' },
    });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByRole('button', { name: /希望怎么称呼你\s*Ann/ })).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: '简洁' }));
    // The first PUT came from the name field and the second from the style, so index 1 below is
    // the style save.
    await waitFor(() => expect(sentBodies(servers.qor, 'PUT', 'memory/pref')).toHaveLength(2));
    expect(sentBodies(servers.qor, 'PUT', 'memory/pref')[1]).toMatchObject({
      displayName: 'Ann',
      speakStyle: 'concise',
      masterOn: 1,
    });
    // The selected pill follows the loaded preference and not the click, so it changes only after
    // the save and the reload.
    await waitFor(() =>
      expect(screen.getByRole('radio', { name: '简洁' }).getAttribute('aria-checked')).toBe('true'),
    );
    // The canned answer has a topic but no chips, and topics alone do not bring up the block.
    expect(screen.queryByText('沟通画像')).toBeNull();
    cleanup();
    await openProfile();
    expect(await screen.findByText('称呼：Ann · 设置')).toBeTruthy();
    expect(screen.getByText('风格：简洁 · 设置')).toBeTruthy();
  });
});
