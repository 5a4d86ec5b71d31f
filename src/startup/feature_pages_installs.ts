import { createElement } from 'react';
import { read } from '../core/di/provider';
import { rootStore } from '../core/di/root_store';
import { miniAppFeaturePages } from '../features/miniapp/api/miniapp_feature_pages';
import { sharingFeaturePages } from '../features/sharing/api/sharing_feature_pages';
import { telegramGroupPrivacy } from '../features/telegram/api/telegram_group_privacy';

const groupPrivacy = () => import('../features/groups/api/group_privacy_guard_providers');

/**
 * The features above Telegram, mini-apps and sharing take their places in them: the pages the
 * composer's drawer, a running mini-app and a peer's profile open, and the group privacy guard a
 * Telegram chat's profile page reads. Each loads on its first use, not with the room.
 */
export function installFeaturePages(): void {
  miniAppFeaturePages.install({
    showGroupQrPage: async (room) =>
      (await import('../features/groups/api/group_qr_page_open')).showGroupQrPage(room),
    showContactCardPicker: async (room) =>
      (
        await import('../features/sharing/api/contact_profile_card_picker_sheet')
      ).showContactProfileCardPickerSheet(room),
    showShowcaseShelfPanel: async (config, room) => {
      const [shelf, open, context] = await Promise.all([
        import('../features/showcase/api/showcase_shelf_panel'),
        import('../features/showcase/api/showcase_open'),
        import('../features/showcase/api/showcase_open_context'),
      ]);
      await shelf.showShowcaseShelfPanel(config, (item) =>
        open.openShowcaseItem(context.showcaseOpenContext(), item, room, '展架'),
      );
    },
    showPeerMiniAppsPage: async (args) => {
      const [{ PeerMiniAppsPage }, { appRouterProvider }] = await Promise.all([
        import('../features/sharing/api/peer_miniapps_page'),
        import('../core/router/app_router_provider'),
      ]);
      await read(appRouterProvider).pushPage(
        createElement(PeerMiniAppsPage, {
          room: args.room,
          ownerId: args.userId,
          ...(args.emptyText !== undefined ? { emptyText: args.emptyText } : {}),
        }),
      );
    },
    // The picker and the sending load on first use.
    showGroupCardSharePicker: async (room) =>
      (await import('../features/sharing/api/miniapp_share_sheets')).shareGroupCardThroughPicker(room),
    showMiniAppShareSheet: async (app, options) =>
      (await import('../features/sharing/api/miniapp_share_sheets')).showMiniAppShareSheet(app, options),
    showMiniAppShareForwardSheet: async (args) =>
      (await import('../features/sharing/api/miniapp_share_sheets')).showMiniAppShareForwardSheet(args),
    canEditGroupApps: async (room) => {
      const showcase = await import('../features/showcase/api/showcase_group_provider');
      const scope = showcase.ShowcaseGroupConfigScope.keyFor(room);
      return rootStore().get(showcase.canEditGroupWidgetConfigProvider(scope));
    },
    openAsMini: async (args) => {
      const { ShowcaseFloatHost } = await import('../features/showcase/api/showcase_float_host');
      return ShowcaseFloatHost.instance.openAsMini(
        args.anchor,
        args.controller,
        args.key,
        args.title,
        args.url,
      );
    },
  });
  sharingFeaturePages.install({
    showContentReportSheet: async (report) =>
      (await import('../features/groups/api/content_report_page')).showContentReportSheet(report),
  });
  telegramGroupPrivacy.install({
    guard: async (store, roomId) => store.get((await groupPrivacy()).groupPrivacyGuardProvider(roomId)),
    privileged: async (store, roomId, lookUp) => {
      // The role behind the holder is looked up only while something watches it: the holder stays
      // watched until that lookup has answered, then gives its value.
      const holder = (await groupPrivacy()).groupPrivacyPrivilegedProvider(roomId);
      const unwatch = store.sub(holder, () => {});
      try {
        await lookUp();
        return await store.get(holder);
      } finally {
        unwatch();
      }
    },
    writeLocalGuard: async (store, roomId, enabled) =>
      (await groupPrivacy()).writeLocalGroupPrivacyGuard(roomId, enabled, store),
    invalidateGuard: async (store, roomId) =>
      (await groupPrivacy()).invalidateGroupPrivacyGuard(store, roomId),
  });
}
