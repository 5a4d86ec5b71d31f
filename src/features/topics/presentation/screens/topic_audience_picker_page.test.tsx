// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { SlidePageStack } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { GroupChatMember } from '../../../chat/domain/entities/group/group_chat_member';
import { showTopicAudiencePicker } from './topic_audience_picker_page';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let store: RootStore;
beforeEach(() => {
  // The slide animation reads the clock; frames wait for the test.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  installTestPlatform();
  store = resetRootStore();
  setFrameScheduler(() => {});
});
afterEach(() => {
  cleanup();
  setFrameScheduler(null);
  vi.useRealTimers();
});

const member = (userId: string, displayName: string, isInvited = false) =>
  new GroupChatMember({ userId, displayName, avatarUrl: null, powerLevel: 0, isInvited });

const members = [
  member('@me:hs', '我'),
  member('@alice:hs', 'ALINA'),
  member('@bob:hs', 'Bob'),
  member('@carol.li:hs', 'Carol'),
  member('@dan:hs', 'Dan', true),
];

async function open(chosen: string[] = [], me: string | null = ' @ME:hs ') {
  render(
    <Provider store={store}>
      <SlidePageStack />
    </Provider>,
  );
  let result!: Promise<string[] | null>;
  act(() => {
    result = showTopicAudiencePicker(me, new Set(chosen), members);
  });
  await screen.findByTestId('topic-audience-picker');
  return { result };
}

const page = () => within(screen.getByTestId('topic-audience-picker'));
const names = () =>
  page()
    .queryAllByTestId('topic-audience-name')
    .map((r) => r.textContent);
const search = (text: string) =>
  fireEvent.change(page().getByLabelText('搜索成员'), { target: { value: text } });

describe('showTopicAudiencePicker', () => {
  it('lists joined members other than the user, ids already chosen count at once', async () => {
    await open(['@bob:hs', '@x:hs']);
    expect(names()).toEqual(['ALINA', 'Bob', 'Carol']);
    expect(page().getByRole('button', { name: '完成(2)' })).toBeTruthy();
  });

  it('"完成" is disabled with nothing ticked; without a user id the user is listed', async () => {
    await open([], null);
    expect(names()).toEqual(['我', 'ALINA', 'Bob', 'Carol']);
    expect((page().getByRole('button', { name: '完成' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    ['ali', ['ALINA']],
    ['  LI ', ['ALINA', 'Carol']],
    ['dan', []],
    ['', ['ALINA', 'Bob', 'Carol']],
  ])('search %j shows %j', async (q, shown) => {
    await open();
    search(q);
    expect(names()).toEqual(shown);
  });

  it('returns ticked ids in ticking order, keeping those a search hides', async () => {
    const { result } = await open(['@x:hs']);
    fireEvent.click(page().getByText('Carol'));
    fireEvent.click(page().getByText('ALINA'));
    fireEvent.click(page().getByText('Bob'));
    fireEvent.click(page().getByText('Bob'));
    search('bob');
    expect(names()).toEqual(['Bob']);
    fireEvent.click(page().getByRole('button', { name: '完成(3)' }));
    await expect(result).resolves.toEqual(['@x:hs', '@carol.li:hs', '@alice:hs']);
  });

  it('closing with × returns nothing and leaves the caller set alone', async () => {
    const chosen = ['@bob:hs'];
    const { result } = await open(chosen);
    fireEvent.click(page().getByText('ALINA'));
    fireEvent.click(page().getByRole('button', { name: '关闭' }));
    await expect(result).resolves.toBeNull();
    expect(chosen).toEqual(['@bob:hs']);
  });
});
