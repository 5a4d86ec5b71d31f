// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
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
import { aiAidePrefProvider, qorAiApiProvider } from '../providers/ai_providers';
import { AiExpertListScreen } from './ai_expert_list_screen';

/**
 * One set of servers serves all tests; each test signs in for itself, since some need a certain
 * locale.
 */
let servers: AiHubServers;
let account: AiHubAccount;

beforeAll(async () => {
  servers = await startAiHubServers();
});
afterAll(() => stopAiHubServers(servers));
// Disposes the account that the test made, so every test has to sign in before doing anything
// else.
afterEach(() => {
  cleanup();
  account.dispose();
});

const signIn = async (locale?: string) => {
  account = await aiHubAccount(servers, 'exp', locale);
};
/**
 * Uses the query form, which returns an empty list instead of throwing, so that it can be polled
 * while the catalogue loads.
 */
const templateCards = () => screen.queryAllByTestId('expert-template');
const switchOf = (name: string) => screen.getByRole('switch', { name });

describe('the catalogue', () => {
  // The badge takes the first character of the name: "诗人" gives "诗", and "coach" gives "c".
  it('names a template by its title, else its id, with "专" for neither', async () => {
    await signIn();
    await answerAi(servers.qor, account.mxid, 'GET', 'experts/templates', [
      { id: 'poet', title: '诗人' },
      { id: 'coach' },
      { summary: '无名' },
    ]);
    showScreen(<AiExpertListScreen />);
    await waitFor(() => expect(templateCards()).toHaveLength(3));
    // The badge is the first span in a card, ahead of the title and the summary.
    const badges = templateCards().map((card) => card.querySelector('span')!.textContent);
    expect(badges).toEqual(['诗', 'c', '专']);
    // The id stands in for the title in the card's text too, not just in the badge.
    expect(within(templateCards()[1]!).getByText('coach')).toBeTruthy();
  });

  it('searches title, summary and id without case, and filters by category', async () => {
    await signIn();
    showScreen(<AiExpertListScreen />);
    await waitFor(() => expect(templateCards()).toHaveLength(3));
    // Upper case and outer spaces are both there on purpose; neither may keep the template from
    // being found.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: ' NEWS ' } });
    expect(templateCards().map((c) => c.textContent)).toEqual([expect.stringContaining('每日资讯')]);
    // The search is emptied first because it and the category apply together; "NEWS" would
    // otherwise hide the translation template as well.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('radio', { name: '翻译' }));
    expect(templateCards().map((c) => c.textContent)).toEqual([expect.stringContaining('翻译官')]);
  });
});

describe('adding an expert', () => {
  // The target is the language the user is less likely to read on that device: English for a
  // Chinese locale, Chinese for an English one.
  it.each([
    ['Chinese', 'zh-Hans-CN', 'en'],
    ['English', 'en-US', 'zh'],
  ])(
    'on a %s device makes "translate" from auto into %s and points the assistant at it',
    async (_n, locale, target) => {
      await signIn(locale);
      showScreen(<AiExpertListScreen />);
      await waitFor(() => expect(templateCards()).toHaveLength(3));
      fireEvent.click(within(templateCards()[0]!).getByRole('button'));
      // Opening the form is the last step, after the preference is saved, so both request bodies
      // can be checked right after this wait.
      await waitFor(() => expect(account.pushed).toEqual(['/settings/ai/experts/inst_1']));
      expect(sentBodies(servers.qor, 'POST', 'experts/instances')).toEqual([
        { templateId: 'translate', sourceLang: 'auto', targetLang: target },
      ]);
      // Matched in part, because the request also carries the keys copied from the stored
      // preference.
      expect(sentBodies(servers.qor, 'PUT', 'aide/pref')[0]).toMatchObject({
        templateId: 'translate',
        sourceLang: 'auto',
        targetLang: target,
      });
    },
  );

  // The id holds a space so that the expected location, with "%20", also proves the encoding.
  it('opens the own instance of a template instead of making a second one', async () => {
    await signIn();
    await answerAi(servers.qor, account.mxid, 'GET', 'experts/instances', [
      { id: 'inst 9', templateId: 'writing', templateTitle: '写作助手' },
    ]);
    showScreen(<AiExpertListScreen />);
    // The count shows that the own instances have arrived. A click before that would find none and
    // create a second expert.
    expect(await screen.findByText('专家管理(1)')).toBeTruthy();
    fireEvent.click(within(templateCards()[1]!).getByRole('button', { name: '创建专家' }));
    await waitFor(() => expect(account.pushed).toEqual(['/settings/ai/experts/inst%209']));
    expect(sentBodies(servers.qor, 'POST', 'experts/instances')).toEqual([]);
  });

  // The failure comes before any navigation, so the message must appear while the list of visited
  // locations stays empty.
  it('shows a failed creation in a snack bar and stays', async () => {
    await signIn();
    await failAi(servers.qor, account.mxid, 'POST', 'experts/instances');
    showScreen(<AiExpertListScreen />);
    await waitFor(() => expect(templateCards()).toHaveLength(3));
    fireEvent.click(within(templateCards()[2]!).getByRole('button'));
    expect(await screen.findByText(/boom/)).toBeTruthy();
    expect(account.pushed).toEqual([]);
  });
});

describe('the stream switches', () => {
  // Same reading as in the expert form: the number 0 is off, while a missing key and the text "0"
  // are on.
  it.each([
    ['0', 0, 'false'],
    ['absent', undefined, 'true'],
    ['the text "0"', '0', 'true'],
  ])('read "streamOn" %s', async (_n, streamOn, shown) => {
    await signIn();
    await answerAi(servers.qor, account.mxid, 'GET', 'aide/pref', streamOn === undefined ? {} : { streamOn });
    showScreen(<AiExpertListScreen />);
    await waitFor(() => expect(switchOf('流式输出').getAttribute('aria-checked')).toBe(shown));
  });

  // The save replaces the whole preference, so a key left out could be lost. Absent keys go out as
  // null and `translateOn` keeps its stored 1.
  it('write all eight keys back', async () => {
    await signIn();
    await answerAi(servers.qor, account.mxid, 'GET', 'aide/pref', { thinkingOn: 0, translateOn: 1 });
    showScreen(<AiExpertListScreen />);
    // Waiting for the stored 0 to show as "false" makes sure that the click acts on the loaded
    // preference.
    await waitFor(() => expect(switchOf('显示思考过程').getAttribute('aria-checked')).toBe('false'));
    fireEvent.click(switchOf('流式输出'));
    await waitFor(() => expect(sentBodies(servers.qor, 'PUT', 'aide/pref')).toHaveLength(1));
    // Both switch values are sent as booleans: the stored 0 becomes false, and `streamOn`, absent
    // and therefore on, is flipped to false.
    expect(sentBodies(servers.qor, 'PUT', 'aide/pref')[0]).toEqual({
      templateId: null,
      sourceLang: null,
      targetLang: null,
      sessionId: null,
      translateOn: 1,
      extractTodosOn: null,
      thinkingOn: false,
      streamOn: false,
    });
  });

  // Writing without the stored values would overwrite the other keys with nulls, so a failed read
  // has to block the save.
  it('send nothing when the stored preference could not be read', async () => {
    await signIn();
    await failAi(servers.qor, account.mxid, 'GET', 'aide/pref', 5);
    showScreen(<AiExpertListScreen />);
    // Makes sure that the screen has asked for the preference before the switch is clicked.
    await waitFor(() => expect(servers.qor.requests.some((r) => r.path === '/app/ai/aide/pref')).toBe(true));
    // Placed before the click so that it sees any call, even one that would never reach the
    // server.
    const save = vi.spyOn(rootStore().get(qorAiApiProvider), 'saveAidePref');
    fireEvent.click(switchOf('流式输出'));
    // The save starts from the stored preference: once its load has failed and the queue has run, the
    // save has given up.
    await expect(rootStore().get(aiAidePrefProvider)).rejects.toBeDefined();
    await new Promise((resolve) => setImmediate(resolve));
    expect(save).not.toHaveBeenCalled();
    expect(sentBodies(servers.qor, 'PUT', 'aide/pref')).toEqual([]);
  });
});
