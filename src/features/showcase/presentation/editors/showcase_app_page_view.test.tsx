// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { popSlidePage, SlidePageStack } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { ShowcaseLinkItem } from '../../domain/showcase_link_item';
import { albumFrom, openShowcaseAppPage, openShowcaseRichLink } from './showcase_app_page_view';
import { ShowcaseAppPageMaps } from './showcase_app_page_maps';

/**
 * vi.mock calls are moved above the imports, so the record its factory refers to has to be created
 * by vi.hoisted as well; a plain constant would be set up too late.
 */
const viewer = vi.hoisted(() => ({
  calls: [] as { initialIndex: number; kinds: string[]; roomId: string }[],
}));
// Stands in for the full-screen viewer and keeps only the start index, the kinds and the room id,
// which is enough to tell which album a tile handed over.
vi.mock('../../../polls/api/item_media_viewer', () => ({
  openItemMediaViewer: (o: { initialIndex: number; media: { kind: string }[]; roomId: string }) =>
    viewer.calls.push({ initialIndex: o.initialIndex, kinds: o.media.map((m) => m.kind), roomId: o.roomId }),
}));

let store: RootStore;
let device: TestPlatform;

// The media tests end with their page still open, so its guard is still set at that point; the
// next test relies on the fresh state made here to open a page at all.
beforeEach(() => {
  device = installTestPlatform();
  store = resetRootStore();
  viewer.calls = [];
});
afterEach(cleanup);

/**
 * Draws just the overlay hosts. Pages are opened by calling the function directly, and what it
 * pushes appears inside SlidePageStack.
 */
function mount() {
  render(
    <Provider store={store}>
      <SlidePageStack />
      <OverlayHost />
    </Provider>,
  );
}

const picture = '![](mxc://hs/pic)';
/**
 * The parts between the bars are the video, its still picture and the video mark; the album test
 * below reads them back as url, thumbUrl and kind.
 */
const video = '![](mxc://hs/vid|mxc://hs/still|v)';

describe('openShowcaseAppPage', () => {
  it('titles a blank label "页面", shows "暂无内容" for a blank body, and opens one page for a double tap', async () => {
    mount();
    const entry = new ShowcaseLinkItem({ label: '  ', body: '  ', kind: 'appPage', link: 'apppage:1' });
    let first!: Promise<void>;
    // Both calls run in one tick. The first sets the guard before it awaits anything, so the
    // second already finds it set and returns without pushing.
    act(() => {
      first = openShowcaseAppPage(entry, '!r:hs');
      void openShowcaseAppPage(entry, '!r:hs');
    });
    expect(await screen.findByRole('heading', { name: '页面' })).toBeTruthy();
    expect(screen.getByText('暂无内容')).toBeTruthy();
    expect(screen.getAllByTestId('showcase-app-page')).toHaveLength(1);
    act(() => void popSlidePage());
    // Waiting for the first call lets its finally block clear the guard; otherwise the next open
    // would be dropped.
    await first;
    act(() => void openShowcaseAppPage(entry.copyWith({ label: ' 活动 ' }), null));
    expect(await screen.findByRole('heading', { name: '活动' })).toBeTruthy();
  });

  it('without a room id draws grey boxes that ignore taps', async () => {
    mount();
    act(
      () =>
        void openShowcaseAppPage(new ShowcaseLinkItem({ label: 'A', body: `${picture}\n${video}` }), null),
    );
    const tiles = await screen.findAllByTestId('showcase-app-page-media');
    expect(screen.getAllByTestId('showcase-app-page-media-placeholder')).toHaveLength(2);
    tiles.forEach((tile) => fireEvent.click(tile));
    expect(viewer.calls).toEqual([]);
  });

  it('opens the viewer on the album at the tapped medium', async () => {
    mount();
    act(
      () =>
        void openShowcaseAppPage(
          new ShowcaseLinkItem({ label: 'A', body: `文字\n${picture}\n${video}` }),
          '!r:hs',
        ),
    );
    const tiles = await screen.findAllByTestId('showcase-app-page-media');
    // The text line adds no medium, so the second tile is the video, at index 1 of the album.
    fireEvent.click(tiles[1]!);
    expect(viewer.calls).toEqual([{ initialIndex: 1, kinds: ['image', 'video'], roomId: '!r:hs' }]);
  });
});

it('the album skips local and empty references and keeps the thumbnail of a video', () => {
  const album = albumFrom(`${picture}\n![](local:7)\n${video}`);
  expect(album.map((m) => [m.url, m.kind, m.thumbUrl])).toEqual([
    ['mxc://hs/pic', 'image', null],
    ['mxc://hs/vid', 'video', 'mxc://hs/still'],
  ]);
});

describe('openShowcaseRichLink', () => {
  const maps = (q: string) => `${ShowcaseAppPageMaps.appLink}?q=${q}`;
  // An escaped address is decoded and then encoded once, not twice. In "100%off" the "%of" is no
  // valid escape, so the text is used as typed and its percent sign is encoded. Only the first
  // candidate is expected, since an accepted one ends the search.
  it.each([
    ['map:%E4%B8%8A%E6%B5%B7%20%E5%A4%96%E6%BB%A9', [maps(encodeURIComponent('上海 外滩'))]],
    ['map:100%off', [maps(encodeURIComponent('100%off'))]],
    ['map:  ', []],
    ['tel:13800138000', ['tel:13800138000']],
    ['HTTPS://kelvo.test', []],
    ['ftp://kelvo.test', []],
    ['  ', []],
  ])('%j opens %j', async (link, launched) => {
    await openShowcaseRichLink(link);
    expect(device.urlLauncher.launched).toEqual(launched);
  });

  it('falls back to the web maps search when no maps app takes the address', async () => {
    device.urlLauncher.answer = false;
    await openShowcaseRichLink('map:外滩');
    // Checks the last launch alone, whatever was recorded for the candidates that were refused
    // before it.
    expect(device.urlLauncher.launched.at(-1)).toBe(
      `${ShowcaseAppPageMaps.webSearch}?api=1&query=${encodeURIComponent('外滩')}`,
    );
  });
});
