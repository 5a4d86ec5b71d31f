/*
 * Chooses how a room presents its showcase: as the sticky top, when `fernshade` is set and the
 * configuration has a row to show, or as a plain pin strip. The two exclude each other, since the
 * strip is null whenever sticky is true. The hook hands back data and the strip element for the
 * caller to place; its own side effect is the root element's background colour while the top is
 * sticky.
 */
import { useEffect } from 'react';
import { colorToCss } from '../../../../core/theme/app_color';
import { useSafeAreaInsets } from '../../../../shared/widgets/navigation/sliding_page_left_corners';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import type { ChatRoomShowcaseTop } from '../../../chat/api/room_parts';
import { useShowcaseFloatHost } from './showcase_float_host';
import { openShowcaseItem } from './showcase_open';
import { showcaseOpenContext } from './showcase_open_context';
import {
  resolveChatRoomWebOverscanTop,
  ShowcasePinStrip,
  showcaseStickyTopHeight,
  showcaseUsesStickyTop,
  useShowcasePublishedConfig,
} from './showcase_pin_strip';

const pageBackground = 0xffffffff;

export function useChatRoomShowcaseTop(room: ChatRoom, fernshade: boolean): ChatRoomShowcaseTop {
  const config = useShowcasePublishedConfig(room);
  const insets = useSafeAreaInsets();
  const host = useShowcaseFloatHost();
  const sticky = fernshade && showcaseUsesStickyTop(config);
  const overscan = sticky ? resolveChatRoomWebOverscanTop(config, pageBackground) : null;
  // The area a bounce reveals above the page takes the bar's first colour.
  useEffect(() => {
    if (overscan === null) return;
    const root = document.documentElement;
    // The inline colour is read before it is overwritten, so the cleanup, which runs on unmount
    // and before a new colour is applied, restores what stood there.
    const before = root.style.backgroundColor;
    root.style.backgroundColor = colorToCss(overscan);
    return () => {
      root.style.backgroundColor = before;
    };
  }, [overscan]);
  const pins =
    !sticky && config.pinsVisible ? (
      <ShowcasePinStrip
        items={config.visiblePins}
        onTap={(item) => void openShowcaseItem(showcaseOpenContext(), item, room, '导航')}
      />
    ) : null;
  return {
    config,
    sticky,
    stickyHeight: sticky ? showcaseStickyTopHeight(config, insets.top) : 0,
    pins,
    isLinkActive: (link) => host.isActiveLink(link),
  };
}
