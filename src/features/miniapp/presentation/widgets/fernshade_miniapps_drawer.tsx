/*
 * Draws a grid of tool cells for a chat room and runs what a tap or long press on a cell starts.
 * On each render specsFor builds the cells for the plus panel, a direct room or a group; id lists
 * from helpers decide which appear, and the order stored under the room's key decides their
 * sequence. While that key is the one being sorted, the same cells go to the sorting view instead
 * of the paged grid. Taps other than location close the drawer before acting. Long presses lead to
 * an action bar, whose choices are dropped if the drawer is gone by then.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { useNotifier } from '../../../../core/di/notifier';
import { read } from '../../../../core/di/provider';
import { formatError } from '../../../../core/errors/app_error_formatting';
import { useI18n } from '../../../../core/i18n/i18n';
import { platform } from '../../../../core/platform/platform';
import { useWindowSize } from '../../../../core/router/desktop_layout';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import type { LongPressStart } from '../../../../shared/ui/long_press';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import {
  AideDrawerGridCell,
  AideDrawerGridStyle,
  AideDrawerIconBox,
  AideDrawerPagedGrid,
} from './drawers/aide_drawer_grid';
import { offerDrawerShortcut } from './drawers/drawer_shortcut';
import { DrawerSortingView } from './drawers/reorderable_drawer_paged_grid';
import { telegramVoiceCallEnabledProvider } from '../../../telegram/api/voice_call_settings';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { chatRoomShowcaseConfigs } from '../../../chat/api/room_parts';
import { SendMessageUseCase } from '../../../chat/api/use_cases_model';
import { showHorizontalIconActionBar } from '../../../chat/api/widgets';
import {
  showGroupCardSharePicker,
  showContactCardPicker,
  showGroupQrPage,
  showGroupShowcaseConfigPage,
  showItemCreateSheet,
  showPeerMiniAppsPage,
  showPollCreateSheet,
  showShowcaseShelfPanel,
  showTopicGroupPage,
} from '../chat_install_points';
import { fernshadeDrawerOrderProvider, shownDrawerOrder } from '../providers/fernshade_drawer_order_provider';
import {
  miniAppGridLabel,
  useMiniAppHomeSource,
  type MiniAppEntity,
  type MiniAppHomeSource,
} from '../providers/miniapp_home_source';
import { peerMiniAppsUserId, startRoomVoiceCall } from './room_peer_actions';
import { drawerToolGlyph, fernshadeDrawerItemActions, miniAppFallbackGlyph } from './fernshade_drawer_glyphs';
import {
  drawerOrderKey,
  friendItemIds,
  groupItemIds,
  miniAppItemId,
  plusDrawerFavoriteLimit,
  plusDrawerIds,
  sendPickedLocation,
} from './fernshade_drawer_tools';

/**
 * The parent owns visibility: the drawer does not hide itself, it calls onClose and relies on the
 * parent to react.
 */
export interface FernshadeMiniAppsDrawerProps {
  readonly room: ChatRoom;
  /**
   * Applied to the loading, error, grid and sorting views alike, so the drawer keeps its height
   * when it moves between them.
   */
  readonly height: number;
  /**
   * True shows the group or friend tools and skips the favourites' loading and error views; false
   * shows the plus tools.
   */
  readonly profilePanel: boolean;
  /**
   * When absent, the profile tool still appears and its tap only closes the drawer;
   * onOpenChatHistory behaves the same way.
   */
  readonly onOpenProfile?: () => void;
  readonly onClose: () => void;
  readonly onPickPhoto: () => void;
  readonly onTakePhoto: () => void;
  readonly onPickFile: () => void;
  /** A photo, camera or file pick is still running: those entries show it and a tap does nothing. */
  readonly mediaPickerBusy?: boolean;
  /**
   * Its presence decides whether the scan tool is offered at all, unlike the optional callbacks
   * for profile and history.
   */
  readonly onScanText?: () => void;
  readonly onOpenChatHistory?: () => void;
}

/** One cell of the drawer; `id` is its key in the stored order. */
interface DrawerItemSpec {
  /**
   * Must be unique within one drawer: it is the React key, the key of the cell map and, for tools,
   * the argument that picks the glyph.
   */
  readonly id: string;
  readonly label: string;
  readonly cell: ReactNode;
}

const style = AideDrawerGridStyle.chat;

/**
 * A width of 599 gives 12 px on each side and 600 gives 24.
 */
function sideInset(width: number): number {
  return width >= 600 ? 24 : 12;
}

/** Whether the calling component is still mounted, asked after an awaited step. */
function useIsShown(): () => boolean {
  const mounted = useMountedRef();
  // The outer arrow is the lazy initialiser, so the state is the inner function. It keeps one
  // identity across renders and reads the ref when called, not when created.
  const [isShown] = useState(() => () => mounted.current);
  return isShown;
}

/** The group's showcase facts the profile panel's list depends on; false until they are known. */
function useGroupShowcase(room: ChatRoom, active: boolean) {
  // The room id is stored with the answers so that a result can be matched to the room it was
  // asked for.
  const [facts, setFacts] = useState({ roomId: room.id, canEdit: false, shelfVisible: false });
  useEffect(() => {
    // An inactive call sends no requests, so the plus panel and direct rooms cost nothing here.
    if (!active) return;
    let live = true;
    const repository = read(chatRepositoryProvider);
    // Each request turns its own failure into false, so one failing leaves the other's answer
    // usable. Both facts are then set together, in one update.
    void Promise.all([
      repository.canEditGroupWidgetConfig(room.id).catch(() => false),
      repository
        .getGroupWidgetConfig(room.id, chatRoomShowcaseConfigs.current().read)
        .then((config) => config?.shelfVisible === true)
        .catch(() => false),
    ]).then(([canEdit, shelfVisible]) => {
      // The cleanup clears live when the room changes or the component unmounts, so a late answer
      // for the old room cannot overwrite newer facts.
      if (live) setFacts({ roomId: room.id, canEdit, shelfVisible });
    });
    return () => {
      live = false;
    };
  }, [room.id, active]);
  // After a switch from room A to room B the state still holds A's facts until B's arrive; the id
  // comparison answers false for both in that gap.
  return facts.roomId === room.id ? facts : { canEdit: false, shelfVisible: false };
}

/**
 * The fernshade composer's tools drawer: the plus tools and favourite mini-apps, or, as the profile
 * panel, the tools of the chat's group or friend; cells in the user's order, with a sort mode.
 */
export function FernshadeMiniAppsDrawer(props: FernshadeMiniAppsDrawerProps) {
  const { room, height, profilePanel } = props;
  const strings = useI18n();
  const { width } = useWindowSize();
  const inset = sideInset(width);
  const source = useMiniAppHomeSource();
  const order = useAtomValue(fernshadeDrawerOrderProvider);
  const orders = useNotifier(fernshadeDrawerOrderProvider);
  const voiceCallEnabled = useAtomValue(telegramVoiceCallEnabledProvider);
  // Called unconditionally, as hooks must be; the second argument limits the loading to a group's
  // profile panel.
  const showcase = useGroupShowcase(room, profilePanel && !room.isDirect);
  const isShown = useIsShown();
  // One key ties the stored order, the sort mode and this drawer together, so every comparison
  // with sortingRoomId must use it rather than the bare room id.
  const key = drawerOrderKey(room, profilePanel);
  const favorites = source.favorites;
  const pickerBusy = props.mediaPickerBusy === true;

  // This return and the error one below must stay after all the hooks, otherwise the number of
  // hooks would differ between renders.
  if (!profilePanel && favorites.showLoading) {
    return (
      <div style={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ProgressRing size={24} strokeWidth={2} color="#707579" />
      </div>
    );
  }
  if (!profilePanel && favorites.showError) {
    return (
      <div
        style={{
          height,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          color: '#707579',
          padding: `0 ${inset}px`,
        }}
        role="alert"
      >
        {formatError(strings, favorites.error)}
      </div>
    );
  }

  // Closes first and acts second, so whatever the action opens is started after the parent has
  // been told to close.
  const closeThen = (action?: () => void) => () => {
    props.onClose();
    action?.();
  };

  // Called by the render and again by the sort action, which needs only the ids. The apps argument
  // matters for the plus panel alone; the profile panels ignore it.
  const specsFor = (apps: readonly MiniAppEntity[]): DrawerItemSpec[] => {
    const tool = (
      id: string,
      label: string,
      onTap: () => void,
      closeOnTap = true,
      busy = false,
    ): DrawerItemSpec => ({
      id,
      label,
      cell: (
        <AideDrawerGridCell
          key={id}
          label={label}
          icon={drawerToolGlyph(id)}
          style={style}
          busy={busy}
          // The card cell is one tap target as a whole; the other tools tap on their tile or label.
          interactiveIcon={id !== 'profile_card'}
          onTap={closeOnTap ? closeThen(onTap) : onTap}
          onLongPressStart={(start) => void showActions(start, { id, label })}
        />
      ),
    });
    // The id list decides both presence and sequence. With specs a, b, c and ids c, x, a the
    // result is c, a: x has no spec and b is not listed, so both drop out without an error.
    const byId = (specs: DrawerItemSpec[], ids: readonly string[]) =>
      ids.flatMap((id) => specs.filter((s) => s.id === id));
    if (!profilePanel) {
      // Cells exist only for the first plusDrawerFavoriteLimit favourites, while plusDrawerIds
      // below receives every app id. An id past the limit would find no spec and be dropped by
      // byId.
      const specs = [
        tool('attach_photo', strings.chatAttachPhoto, props.onPickPhoto, true, pickerBusy),
        tool('attach_camera', strings.chatAttachCamera, props.onTakePhoto, true, pickerBusy),
        tool('attach_file', strings.chatAttachFile, props.onPickFile, true, pickerBusy),
        tool('location', strings.chatAttachLocation, () => void sendLocation(), false),
        ...(props.onScanText ? [tool('scan_text', strings.commonScanText, props.onScanText)] : []),
        tool('profile_card', strings.chatSendProfileCard, () => void showContactCardPicker(room)),
        ...apps.slice(0, plusDrawerFavoriteLimit).map((app) => favoriteSpec(app)),
      ];
      return byId(
        specs,
        plusDrawerIds({
          canScanText: props.onScanText !== undefined,
          favoriteAppIds: apps.map((a) => a.appId),
        }),
      );
    }
    if (room.isDirect) {
      // All four specs are built each time; friendItemIds filters them, which is how the voice
      // call setting takes effect.
      const specs = [
        tool('friend_profile', strings.settingsPersonalProfile, () => props.onOpenProfile?.()),
        tool('chat_history', '聊天记录', () => props.onOpenChatHistory?.()),
        tool('friend_miniapps', strings.chatMiniappsSection, () => void openPeerMiniApps()),
        tool('voice_call', strings.chatVoiceCall, () => void startVoiceCall()),
      ];
      return byId(specs, friendItemIds({ room, voiceCallEnabled }));
    }
    // Every possible group tool is built here and groupItemIds picks from them. A new tool
    // therefore needs a spec here and its id in that list, or it stays invisible.
    const specs = [
      tool('group_profile', '群资料', () => props.onOpenProfile?.()),
      tool(
        'group_apps',
        '应用配置',
        afterClosing(() => showGroupShowcaseConfigPage(room)),
      ),
      tool(
        'group_card',
        '群名片',
        afterClosing(() => showGroupCardSharePicker(room)),
      ),
      tool(
        'group_qr',
        '群二维码',
        afterClosing(() => showGroupQrPage(room)),
      ),
      tool('chat_history', '聊天记录', () => props.onOpenChatHistory?.()),
      tool('group_miniapps', strings.chatMiniappsSection, () => void openPeerMiniApps()),
      tool(
        'poll',
        '投票',
        afterClosing(() => showPollCreateSheet(room)),
      ),
      tool(
        'item',
        '事项',
        afterClosing(() => showItemCreateSheet(room)),
      ),
      tool(
        'topic',
        '话题',
        afterClosing(() => showTopicGroupPage(room)),
      ),
      tool('showcase_shelf', '展架', () => void openShelf()),
    ];
    return byId(
      specs,
      groupItemIds({ room, canEditShowcase: showcase.canEdit, shelfVisible: showcase.shelfVisible }),
    );
  };

  // Used as a tool's onTap, so closeThen calls onClose first, and the page or sheet opens only
  // after the next frame, once the close has had a chance to render.
  function afterClosing(open: () => Promise<void>): () => void {
    return () => afterNextFrame(() => void open());
  }

  // Keeps two labels: the plain app name goes to the spec and the action messages, while the cell
  // shows the text from miniAppGridLabel.
  function favoriteSpec(app: MiniAppEntity): DrawerItemSpec {
    const id = miniAppItemId(app.appId);
    return {
      id,
      label: app.name,
      cell: (
        <AideDrawerGridCell
          key={id}
          label={miniAppGridLabel(app.name, strings)}
          iconWidget={<FavoriteIcon app={app} />}
          style={style}
          interactiveIcon
          onTap={closeThen(() => void source.openMiniApp(app.appId, app.name, room))}
          onLongPressStart={(start) => void showActions(start, { id, label: app.name, app })}
        />
      ),
    };
  }

  // Only favoriteSpec passes an app, so a missing app marks a built-in tool and selects the "not
  // supported" messages below.
  async function showActions(
    start: LongPressStart,
    item: { id: string; label: string; app?: MiniAppEntity },
  ): Promise<void> {
    // The sort view draws the same cells, and its lift is a long press too: no action bar there.
    if (orders.state.sortingRoomId === key) return;
    // The anchor is a 72 px square centred on the press: a press at (200, 300) gives left 164 and
    // top 264, reaching to 236 and 336.
    const chosen = await showHorizontalIconActionBar(fernshadeDrawerItemActions, {
      left: start.globalX - 36,
      top: start.globalY - 36,
      width: 72,
      height: 72,
    });
    // Null means nothing was chosen. The mounted check is needed because the drawer may have gone
    // while the bar was open.
    if (chosen === null || !isShown()) return;
    switch (chosen) {
      case 'add':
        void offerDrawerShortcut({ id: item.id, label: item.label, miniAppId: item.app?.appId ?? null });
        return;
      case 'sort': {
        // Ids are collected in their default sequence, not the one on screen, and handed over with
        // the key as the starting point for sorting.
        const defaults = specsFor(source.favorites.apps).map((s) => s.id);
        orders.startSorting(key, defaults);
        return;
      }
      case 'unfollow':
        if (!item.app) {
          // Only mini-apps are followed here; say so rather than report a change.
          void showTelegramToast(`${item.label} 暂不支持取关`);
          return;
        }
        // A rejection leaves this function here, so the success toast below is shown only after
        // the unfollow went through.
        await unfollow(source, item.app);
        if (isShown()) void showTelegramToast(`已取关 ${item.app.name}`);
        return;
      case 'mute':
        // Drawer items keep no muted state; say so rather than report a change.
        void showTelegramToast(`${item.label} 暂不支持静音`);
        return;
      case 'share':
        if (item.app) await source.showShareSheet(item.app, room);
        else void showTelegramToast(`${item.label} 暂不支持分享`);
        return;
    }
  }

  // The tool is built with closeOnTap false because the drawer must stay up during picking; the
  // helper receives close and isShown and so decides itself when to close.
  async function sendLocation(): Promise<void> {
    await sendPickedLocation({
      channel: platform().location,
      // The message goes through the repository handed to the callback, not the outer one, so that
      // it is sent under the account selected here.
      send: (text) =>
        read(chatRepositoryProvider).runAsChannelAccount(room.officialAccountId ?? '', (repository) =>
          new SendMessageUseCase(repository).call({ roomId: room.id, text }),
        ),
      isShown,
      close: props.onClose,
      toast: (text, options) => void showTelegramToast(text, options),
    });
  }

  async function openPeerMiniApps(): Promise<void> {
    const userId = await peerMiniAppsUserId(room);
    if (!isShown()) return;
    afterNextFrame(
      () =>
        void showPeerMiniAppsPage({
          room,
          userId,
          emptyText: room.isDirect ? undefined : strings.chatGroupOwnerMiniappsEmpty,
        }),
    );
  }

  // Reads the configuration again because the panel needs the whole object, while useGroupShowcase
  // keeps only a flag. A failed read becomes null and ends in the same toast as a switched-off
  // shelf.
  async function openShelf(): Promise<void> {
    const config = await read(chatRepositoryProvider)
      .getGroupWidgetConfig(room.id, chatRoomShowcaseConfigs.current().read)
      .catch(() => null);
    // Switched off since the drawer was built: the tap says so instead of opening an empty shelf.
    afterNextFrame(() => {
      if (config?.shelfVisible) void showShowcaseShelfPanel(config, room);
      else void showTelegramToast('本群展架已关闭');
    });
  }

  function startVoiceCall(): Promise<void> {
    return startRoomVoiceCall(room, isShown, () => void showTelegramToast(strings.chatVoiceCallUnavailable));
  }

  const specs = specsFor(favorites.apps);
  // Cells are looked up by id, so both views can arrange plain id lists without knowing how a cell
  // is built.
  const cells = new Map(specs.map((s) => [s.id, s.cell]));
  const defaultIds = specs.map((s) => s.id);
  const stored = order.orders.get(key) ?? [];

  if (order.sortingRoomId === key) {
    // A stored order is used as it is while sorting; only an empty one is replaced by the order
    // worked out from the defaults. An id without a cell draws an empty div, so the number of
    // slots still matches the ids.
    const ids = stored.length > 0 ? stored : shownDrawerOrder(defaultIds, stored);
    return (
      <DrawerSortingView
        orderKey={key}
        ids={ids}
        renderCell={(id) => cells.get(id) ?? <div />}
        horizontalPadding={inset}
        height={height}
        style={style}
        hintStyle={{ flex: 1, fontSize: 13, fontWeight: 600, color: '#3C3C43' }}
        testId="fernshade-drawer"
      />
    );
  }

  // Outside sort mode the defaults and the stored order are always combined, even when something
  // is stored.
  const shown = shownDrawerOrder(defaultIds, stored);
  return (
    <div data-testid="fernshade-drawer">
      <AideDrawerPagedGrid horizontalPadding={inset} height={height} style={style}>
        {shown.flatMap((id) => {
          // Unlike in the sorting view, an id without a cell is left out here, so it takes up no
          // place on the page.
          const cell = cells.get(id);
          return cell ? [cell] : [];
        })}
      </AideDrawerPagedGrid>
    </div>
  );
}

/** A failed unfollow is not caught: the favourites roll back and the app's error handler reports it. */
async function unfollow(source: MiniAppHomeSource, app: MiniAppEntity): Promise<void> {
  // The invalidation waits for the toggle to resolve; if the toggle rejects, it is skipped.
  await source.toggleFavorite(app);
  source.invalidateFavorites(app.appId);
}

/**
 * The fallback glyph covers a missing address, one made of spaces only, which trims to nothing,
 * and an image that fails to load.
 */
function FavoriteIcon({ app }: { readonly app: MiniAppEntity }) {
  const url = app.iconUrl?.trim() ?? '';
  const [failed, setFailed] = useState(false);
  return (
    <AideDrawerIconBox style={style}>
      {url !== '' && !failed ? (
        <img
          src={url}
          alt=""
          draggable={false}
          style={{
            width: style.iconBoxSize,
            height: style.iconBoxSize,
            objectFit: 'cover',
            borderRadius: style.iconBoxRadius,
          }}
          onError={() => setFailed(true)}
        />
      ) : (
        miniAppFallbackGlyph({ size: style.iconSize, color: style.iconColor })
      )}
    </AideDrawerIconBox>
  );
}
