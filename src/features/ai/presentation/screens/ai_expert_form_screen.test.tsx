// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  aiHubAccount,
  answerAi,
  sentBodies,
  showScreen,
  startAiHubServers,
  stopAiHubServers,
  type AiHubAccount,
  type AiHubServers,
} from '../../../../../test/support/ai/ai_hub_world';
import { AiExpertFormScreen } from './ai_expert_form_screen';

/**
 * The servers are shared by the whole file, while the account is made anew for each test and
 * disposed after it.
 */
let servers: AiHubServers;
let account: AiHubAccount;

beforeAll(async () => {
  servers = await startAiHubServers();
});
afterAll(() => stopAiHubServers(servers));
beforeEach(async () => {
  account = await aiHubAccount(servers, 'form');
});
afterEach(() => {
  cleanup();
  account.dispose();
});

const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
const createButton = () => screen.getByRole('button', { name: '创建专家' });
/**
 * Typed as a select so that tests can read `value`, the option shown, which may differ from the
 * state behind it.
 */
const combo = (name: string) => screen.getByRole<HTMLSelectElement>('combobox', { name });

/**
 * Waits for the radio, since the templates arrive from the server after the first render. The
 * title is matched as a pattern because the label also holds the summary.
 */
async function pickTemplate(title: string) {
  fireEvent.click(await screen.findByRole('radio', { name: new RegExp(title) }));
}

describe('creating an expert', () => {
  // The pickers fall back to "auto" and "zh" for display only; the state stays null until a picker
  // is changed, and the request carries the state.
  it('shows untouched language pickers as "auto" and "zh" and sends null for both', async () => {
    showScreen(<AiExpertFormScreen expertId={null} />);
    await pickTemplate('翻译官');
    tab('配置');
    expect(combo('原文').value).toBe('auto');
    expect(combo('目标语言').value).toBe('zh');
    fireEvent.click(createButton());
    await waitFor(() => expect(sentBodies(servers.qor, 'POST', 'experts/instances')).toHaveLength(1));
    // The two skills were never clicked: picking a template checks all its default skills.
    expect(sentBodies(servers.qor, 'POST', 'experts/instances')[0]).toEqual({
      templateId: 'translate',
      soulOverride: '',
      sourceLang: null,
      targetLang: null,
      botRef: '',
      modelChannelId: '',
      modelId: '',
      skills: ['translate', 'polish'],
      streamOn: true,
    });
  });

  // The button stays enabled on a language clash, so it is the check at the start of the save that
  // must stop the request.
  it('refuses the same source and target language for translation, sending nothing', async () => {
    showScreen(<AiExpertFormScreen expertId={null} />);
    await pickTemplate('翻译官');
    tab('配置');
    fireEvent.change(combo('原文'), { target: { value: 'en' } });
    fireEvent.change(combo('目标语言'), { target: { value: 'en' } });
    // `getByText` fails on more than one match, so this also proves that only the inline message
    // is there before the click.
    expect(screen.getByText('翻译的原文与目标不能相同，请更换目标语言')).toBeTruthy();
    fireEvent.click(createButton());
    // The second match is the snack bar raised by the refused save.
    expect(await screen.findAllByText('翻译的原文与目标不能相同，请更换目标语言')).toHaveLength(2);
    expect(sentBodies(servers.qor, 'POST', 'experts/instances')).toEqual([]);
  });

  // In "Daily-News" the "D", the "-" and the "N" each become "_", giving "_aily__ews" between the
  // prefix "exp_" and the eight hex digits.
  it('makes a bot whose localpart keeps only a–z, 0–9 and "_", and binds it', async () => {
    await answerAi(servers.qor, account.mxid, 'GET', 'experts/templates', [
      { id: 'Daily-News', title: '每日资讯', category: 'news' },
    ]);
    await answerAi(servers.qor, account.mxid, 'POST', 'experts/instances', { id: 'inst_5' });
    showScreen(<AiExpertFormScreen expertId={null} />);
    await pickTemplate('每日资讯');
    tab('配置');
    fireEvent.click(screen.getByRole('switch', { name: '同时生成机器人' }));
    fireEvent.click(createButton());
    // Binding is the last request of the save, so once it is seen the earlier request that makes
    // the bot can be looked up without waiting.
    await waitFor(() =>
      expect(servers.qor.requests.some((r) => r.method === 'PUT' && r.path.endsWith('/bot'))).toBe(true),
    );
    const bot = servers.qor.requests.find((r) => r.method === 'POST' && r.path === '/app/bot')!;
    expect(JSON.parse(bot.body)).toMatchObject({
      displayName: '每日资讯',
      deliveryMode: 'websocket',
      localpart: expect.stringMatching(/^exp__aily__ews_[0-9a-f]{8}_bot$/),
    });
  });
});

describe('editing an expert', () => {
  // Only a list with at least one usable text narrows the choice. "[]" and "a,b" both yield no
  // skills, so all three allowed ones start checked.
  it.each([
    ['a JSON list with an empty text', '["a","","b"]', ['a', 'b']],
    ['an empty list', '[]', ['a', 'b', 'c']],
    ['a text that is not JSON', 'a,b', ['a', 'b', 'c']],
  ])('reads skills from %s', async (_n, skillsJson, chosen) => {
    await answerAi(servers.qor, account.mxid, 'GET', 'experts/instances/inst_7', {
      id: 'inst_7',
      templateId: 'writing',
      templateTitle: '写作助手',
      allowedSkills: ['a', 'b', 'c'],
      skillsJson,
    });
    showScreen(<AiExpertFormScreen expertId="inst_7" />);
    expect(await screen.findByRole('heading', { name: '写作助手' })).toBeTruthy();
    tab('技能');
    // The chips are buttons with the checkbox role, so their state is in `aria-checked` and not in
    // a `checked` property.
    const on = screen
      .getAllByRole('checkbox')
      .filter((chip) => chip.getAttribute('aria-checked') === 'true')
      .map((chip) => chip.textContent);
    expect(on).toEqual(chosen);
  });

  // Only the number 0 (or false) switches streaming off; the text "0" and a missing key both leave
  // it on.
  it.each([
    [0, 'false'],
    ['0', 'true'],
    [undefined, 'true'],
  ])('shows "streamOn" %s as %s', async (streamOn, shown) => {
    await answerAi(servers.qor, account.mxid, 'GET', 'experts/instances/inst_8', {
      id: 'inst_8',
      templateId: 'writing',
      ...(streamOn === undefined ? {} : { streamOn }),
    });
    showScreen(<AiExpertFormScreen expertId="inst_8" />);
    await screen.findByRole('tab', { name: '配置' });
    // The tabs are drawn before the instance has loaded, so finding one is not enough; the config
    // panel replaces the progress ring only afterwards.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    tab('配置');
    expect(screen.getByRole('switch', { name: '流式输出' }).getAttribute('aria-checked')).toBe(shown);
  });

  // Both ways to get a bot are used at once here: a typed id and the switch. The typed one wins.
  it('binds a typed bot instead of making one, and stays open when the bot is not the user’s', async () => {
    await answerAi(servers.qor, account.mxid, 'GET', 'experts/instances/inst_9', {
      id: 'inst_9',
      templateId: 'writing',
    });
    await answerAi(servers.qor, account.mxid, 'PUT', 'experts/instances/inst_9', { id: 'inst_9' });
    showScreen(<AiExpertFormScreen expertId="inst_9" />);
    await screen.findByRole('tab', { name: '配置' });
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    tab('配置');
    fireEvent.change(screen.getByRole('textbox', { name: 'Bot MXID' }), {
      target: { value: ' @someone:localhost ' },
    });
    fireEvent.click(screen.getByRole('switch', { name: '同时生成机器人' }));
    fireEvent.click(createButton());
    await waitFor(() =>
      expect(servers.qor.requests.some((r) => r.method === 'PUT' && r.path.endsWith('/inst_9/bot'))).toBe(
        true,
      ),
    );
    const bind = servers.qor.requests.find((r) => r.path.endsWith('/inst_9/bot'))!;
    // The spaces around the id are gone, and "@" and ":" are percent-encoded in the query.
    expect(bind.query).toContain('botRef=%40someone%3Alocalhost');
    expect(servers.qor.requests.some((r) => r.path === '/app/bot')).toBe(false);
    // The form closes only after the bind has succeeded, so a button still on the page means that
    // it stayed open.
    expect(screen.getByRole('button', { name: '创建专家' })).toBeTruthy();
  });
});
