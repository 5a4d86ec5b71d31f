// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import {
  installShowcaseNotifier,
  ShowcaseNotifierDouble,
} from '../../../../../test/support/showcase/showcase_notifier_double';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import {
  OverlaySlidePage,
  pushSlidePage,
  SlidePageStack,
} from '../../../../shared/widgets/overlays/overlay_slide_page';
import { ChatChannelId } from '../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { ShowcaseGroupConfig } from '../../domain/showcase_group_config';
import { ShowcaseLinkItem } from '../../domain/showcase_link_item';
import { showcaseConfigRouteNames } from './showcase_config_section_model';
import { showShowcaseConfigSectionPage } from './showcase_config_section_page';
import { fillTelegramEngine } from '../../../../../test/support/slot_fills';

// React reads this global to learn whether the environment supports act, which the tests below
// call directly around clicks and state changes.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let store: RootStore;
const group = new ChatRoom({ id: '!g:hs', name: 'G' });
const pin = (label: string) => new ShowcaseLinkItem({ label, link: 'https://x' });

// Each test starts from a new root store, taken before mount() hands it to the Provider. Frame
// callbacks run as microtasks, so work deferred to the next frame finishes without a real
// animation frame.
beforeEach(() => {
  installTestPlatform();
  store = resetRootStore();
  setFrameScheduler((cb) => void queueMicrotask(cb));
});
// The tree is unmounted while the replaced scheduler is still in place, and only then is the
// scheduler reset.
afterEach(() => {
  cleanup();
  setFrameScheduler(null);
});

function mount() {
  render(
    <Provider store={store}>
      <SlidePageStack />
      <OverlayHost />
    </Provider>,
  );
}

/**
 * Installs the notifier double before mounting, so the page finds it on its first render. A null
 * config stands for a configuration that is still loading; the returned double records what was
 * published.
 */
async function openSection(room: ChatRoom, config: ShowcaseGroupConfig | null) {
  const double = installShowcaseNotifier(room, new ShowcaseNotifierDouble(config));
  mount();
  act(() => void showShowcaseConfigSectionPage(room, 'pins'));
  await screen.findByTestId('showcase-config-section');
  return double;
}

// The slots the subject reads, as start-up fills them.
beforeAll(() => fillTelegramEngine());

describe('the section page', () => {
  it('hiding the only visible pin publishes the pins switched off with "该导航已下架"', async () => {
    const double = await openSection(
      group,
      new ShowcaseGroupConfig({ enabled: true, pinsEnabled: true, pins: [pin('a')] }),
    );
    // With a single pin there is nothing to reorder, so the hint leaves out dragging. The next
    // test has two pins and expects the longer text.
    expect(screen.getByText('点击开关可以上架或下架导航')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('switch', { name: 'a' })));
    expect(await screen.findByText('该导航已下架')).toBeTruthy();
    expect(double.published).toHaveLength(1);
    // Only the pin was switched; pinsEnabled follows because no visible pin is left, while the
    // overall enabled switch stays on.
    expect(double.published[0]!.pinsEnabled).toBe(false);
    expect(double.published[0]!.pins[0]!.visible).toBe(false);
    expect(double.published[0]!.enabled).toBe(true);
  });

  it('shows a failure without its "StateError: " and keeps the change', async () => {
    const double = await openSection(group, new ShowcaseGroupConfig({ pins: [pin('a'), pin('b')] }));
    expect(screen.getByText('长按可拖动排序，点击开关可以上架或下架导航')).toBeTruthy();
    double.publishError = new Error('StateError: 当前账号未就绪');
    act(() => fireEvent.click(screen.getByRole('switch', { name: 'b' })));
    expect(await screen.findByText('当前账号未就绪')).toBeTruthy();
    // The failed publish does not roll the local copy back, and the enabled switch shows that the
    // busy state was cleared after the error.
    expect(double.state.valueOrNull!.pins[1]!.visible).toBe(false);
    expect((screen.getByRole('switch', { name: 'b' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('an entry saved while the editor copy loads lands on the loaded copy, and nothing publishes before it', async () => {
    const direct = new ChatRoom({ id: '!d:hs', name: 'D', isDirect: true });
    const double = await openSection(direct, null);
    const type = (label: string, value: string) =>
      fireEvent.change(screen.getByRole('searchbox', { name: label }), { target: { value } });
    const addPin = async (label: string) => {
      act(() => fireEvent.click(screen.getByRole('button', { name: '添加' })));
      await screen.findByTestId('showcase-link-editor');
      type('名称', label);
      type('链接', 'https://x');
    };
    // The zero timeout inside act lets the promise chain from editor result to publish run to its
    // end before anything is asserted.
    const save = async () => {
      act(() => fireEvent.click(screen.getByRole('button', { name: '保存' })));
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    };

    // Still loading at the save: refused, never the empty configuration switched off.
    await addPin('early');
    await save();
    expect(await screen.findByText('发布失败，请稍后重试')).toBeTruthy();
    expect(double.published).toHaveLength(0);

    // Loaded while the entry's editor is open: the entry joins the loaded copy, switch and all.
    await addPin('mine');
    // The configuration arrives after the editor was opened, so the save that follows must read
    // the current copy and not the one from the render that opened it.
    act(() => double.arrive(new ShowcaseGroupConfig({ enabled: true, pinsEnabled: true, pins: [pin('a')] })));
    await save();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // One publish in total proves that the early save never got through, and its entry is absent
    // from the labels below as well.
    expect(double.published).toHaveLength(1);
    expect(double.published[0]!.enabled).toBe(true);
    expect(double.published[0]!.pins.map((p) => p.label)).toEqual(['a', 'mine']);
  });

  it('"回到聊天室" closes the showcase pages down to the first other page, and says when there is no chat', async () => {
    // The blank id forces the lookup by channel account, which finds no room here and so leads to
    // the toast.
    const personal = new ChatRoom({
      id: '',
      name: 'Me',
      isDirect: true,
      channelId: ChatChannelId.official,
      channelAccountId: '@me:hs',
    });
    installShowcaseNotifier(personal, new ShowcaseNotifierDouble(new ShowcaseGroupConfig()));
    mount();
    // Collects the ids of pages whose push promise has resolved, which happens when a page closes.
    const closed: string[] = [];
    const push = (name: string | undefined, id: string) =>
      void pushSlidePage(new OverlaySlidePage({ name, child: <div data-testid={id} /> })).then(() =>
        closed.push(id),
      );
    // Builds the stack room, hub, page, section. The bottom page has no name, so closing by name
    // has to stop there.
    act(() => {
      push(undefined, 'room');
      push(showcaseConfigRouteNames.hub, 'hub');
      push(showcaseConfigRouteNames.page, 'page');
      void showShowcaseConfigSectionPage(personal, 'pins');
    });
    const page = await screen.findByTestId('showcase-config-section');
    act(() => fireEvent.click(within(page).getByRole('button', { name: '回到聊天室' })));
    expect(await screen.findByText('暂无对应聊天室')).toBeTruthy();
    // Sorted because the closing order does not matter. The section page is not recorded, since it
    // is not pushed through the local helper.
    expect(closed.sort()).toEqual(['hub', 'page']);
  });
});
