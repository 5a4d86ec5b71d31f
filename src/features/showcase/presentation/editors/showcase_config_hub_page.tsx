/*
 * Shows the slide pages on which a user configures showcases, and shares a configuration as a
 * card. The hub settles on one account, turns its personal entry or a managed group into a
 * ChatRoom and pushes the configuration page for that room. That page keeps two configurations
 * apart: the editor copy feeds the placement cards, the count and the gradient, while the
 * published one feeds the switch and is what gets shared. Publishing and sharing both wait for a
 * dialog or picker and then for the repository or notifier, so they ask again whether the page is
 * still shown before they go on or tell anything.
 */
import brushIcon from '@material-design-icons/svg/filled/brush.svg';
import chevronRightIcon from '@material-design-icons/svg/filled/chevron_right.svg';
import { useAtomValue } from 'jotai';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { asyncValueOf } from '../../../../core/di/async_value';
import { useNotifier } from '../../../../core/di/notifier';
import { read } from '../../../../core/di/provider';
import { platform } from '../../../../core/platform/platform';
import { colorToCss } from '../../../../core/theme/app_color';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { showConfirmAlert } from '../../../../shared/widgets/dialogs/adaptive_dialogs';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import { ChatSwipeBack } from '../../../../shared/widgets/navigation/chat_swipe_back';
import { NavigationChevronBack } from '../../../../shared/widgets/navigation/navigation_chevron_back';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import {
  OverlaySlidePage,
  pushSlidePage,
  useSlidePageRoute,
} from '../../../../shared/widgets/overlays/overlay_slide_page';
import { activeAccountProvider } from '../../../auth/api/auth_providers';
import { cardBatchNotice, sendToEachRoom } from '../../../miniapp/api/widgets';
import {
  matrixAccountAvatarBytesProvider,
  matrixAccountProfileProvider,
  profileUserProvider,
} from '../../../settings/api/profile_providers';
import { AppSwitch, SettingsGroupCard } from '../../../../shared/widgets/display/settings_list_kit';
import { ChatChannelId, ChatRoom } from '../../../chat/api/rooms_model';
import { ShowcaseGroupConfig } from '../../domain/showcase_group_config';
import { SendAppCardUseCase } from '../../../chat/api/use_cases_model';
import { chatRoomsProvider } from '../../../chat/api/providers';
import {
  ownedShowcaseGroupRoomsProvider,
  resolvePersonalShowcaseRoomForAccount,
  ShowcaseGroupConfigScope,
  showcaseGroupConfigProvider,
  showcaseOwnPublishedConfigProvider,
} from '../providers/showcase_group_provider';
import {
  ChatSharePickerPage,
  type ChatShareSelection,
  type openChatSharePicker,
} from '../../../sharing/api/chat_share_picker_page';
import { showChatShareSentToast } from '../../../sharing/api/chat_share_sent_toast';
import { ShowcaseConfigCardHelper } from '../../../sharing/api/showcase_config_card_helper';
import { ChatListRoomAvatar } from '../../../home/api/widgets';
import { ShowcaseSectionCaption } from '../../../appearance/api/showcase_config_page';
import {
  showcaseConfigRouteNames,
  showcaseConfigSectionLooks,
  showcaseConfigSections,
  showcaseConfiguredCount,
  showcaseSectionCountLabel,
  showcaseSectionIsOn,
  type ShowcaseConfigSection,
} from './showcase_config_section_model';
import { showShowcaseConfigSectionPage } from './showcase_config_section_page';
import { ShowcaseGlassSurface } from '../surfaces/showcase_glass';
import { showShowcaseTopBarStylePage } from './showcase_top_bar_style_page';
import chrome from './showcase_config_chrome.module.css';
import styles from './showcase_config_hub_page.module.css';

/**
 * Stands in for the editor copy until its provider has a value. One shared instance keeps the
 * reference the same from render to render.
 */
const emptyConfig = new ShowcaseGroupConfig();
const roomsValue = asyncValueOf(chatRoomsProvider);
/**
 * Prefills the picker's note. The card gets the note that comes back with the selection, so a user
 * who empties it sends no remark.
 */
const defaultRemark = '这是我的应用配置，可以一键应用';

/** Pushes the hub of what the user may configure; completes when it closes. */
export function showShowcaseConfigHubPage(accountId: string | null): Promise<void> {
  // Whatever value the page is popped with is dropped, so a caller learns just that it closed.
  return pushSlidePage(
    new OverlaySlidePage({
      name: showcaseConfigRouteNames.hub,
      child: <ShowcaseConfigHubPage accountId={accountId} />,
    }),
  ).then(() => undefined);
}

/** Pushes one chat's configuration page; completes when it closes. */
export function showShowcaseConfigPage(room: ChatRoom): Promise<void> {
  return pushSlidePage(
    new OverlaySlidePage({ name: showcaseConfigRouteNames.page, child: <ShowcaseConfigPage room={room} /> }),
  ).then(() => undefined);
}

/**
 * Null, undefined and blank text all become "", so the callers below need a single comparison to
 * tell a usable text from none.
 */
const trimmed = (text: string | null | undefined) => text?.trim() ?? '';

/** The text before the first ":", without its leading "@". */
function localPartOf(id: string): string {
  const head = id.split(':')[0] ?? '';
  return head.startsWith('@') ? head.slice(1) : head;
}

/** The personal row's name: the account's profile, its local part, else the user's own name or "我". */
export function showcasePersonalDisplayName(args: {
  readonly accountId: string;
  readonly profileName: string | null;
  readonly signedIn: boolean;
  readonly userName: string | null;
}): string {
  const profile = trimmed(args.profileName);
  if (profile !== '') return profile;
  if (args.accountId !== '') return localPartOf(args.accountId);
  if (!args.signedIn) return '我';
  const own = trimmed(args.userName);
  return own === '' ? '我' : own;
}

/**
 * Picks the first id that is not blank: the one handed to the page, then the active account, then
 * the signed-in user's. The result is "" when none is known or loaded yet, and the hub uses that
 * as its sign for "no account".
 */
function useHubAccount(own: string | null) {
  const active = useAtomValue(asyncValueOf(activeAccountProvider)).valueOrNull ?? null;
  const user = useAtomValue(asyncValueOf(profileUserProvider)).valueOrNull ?? null;
  const id =
    trimmed(own) !== '' ? trimmed(own) : trimmed(active) !== '' ? trimmed(active) : trimmed(user?.id);
  return { id, user };
}

function useAccountProfile(accountId: string) {
  const key = accountId === '' ? '' : accountId;
  const profile = useAtomValue(asyncValueOf(matrixAccountProfileProvider(key))).valueOrNull ?? null;
  const bytes = useAtomValue(asyncValueOf(matrixAccountAvatarBytesProvider(key))).valueOrNull ?? null;
  // React needs the same hooks on every render, so the providers above are read for an empty id
  // too, and what they gave for it is discarded here. Returning early before them would break the
  // hook order once an id arrives.
  return accountId === '' ? { profile: null, bytes: null } : { profile, bytes };
}

export function ShowcaseConfigHubPage({ accountId }: { readonly accountId: string | null }) {
  const route = useSlidePageRoute();
  const { id, user } = useHubAccount(accountId);
  const { profile, bytes } = useAccountProfile(id);
  const rooms = useAtomValue(roomsValue).valueOrNull ?? [];
  // The provider takes null for "no account", whereas this page uses "", hence the conversion.
  const groups = useAtomValue(ownedShowcaseGroupRoomsProvider(id === '' ? null : id));
  const name = showcasePersonalDisplayName({
    accountId: id,
    profileName: profile?.displayName ?? null,
    signedIn: user !== null,
    userName: user?.displayName ?? null,
  });
  // The operator has to be ||, since trimmed gives "" and not null: a blank profile picture then
  // falls through to the user's own, and at last to null.
  const avatarUrl = trimmed(profile?.avatarUrl) || trimmed(user?.avatarUrl) || null;
  const back = () => {
    // The swipe and the chevron both end here, so a second call while the route is already popped
    // must do nothing.
    if (route && !route.isPopped) route.pop(null);
  };

  // Opens the configuration page for the account's personal showcase. That page works on a
  // ChatRoom, so one is built when the account has no personal room among the loaded rooms.
  const openPersonal = () => {
    if (id === '') {
      // Without an id there is no account to configure, so the tap ends in a notice and no page is
      // pushed.
      void showTelegramToast('当前账号未就绪');
      return;
    }
    const own = resolvePersonalShowcaseRoomForAccount(id, rooms);
    // The displayed name can be empty, as for the id "@:hs" whose local part is "". The label then
    // comes from the room's name, and failing that from the fixed text.
    const label = name.trim() !== '' ? name : trimmed(own?.name) !== '' ? own!.name.trim() : '个人配置';
    // A room made up here has an empty id. Sharing relies on that: it turns the empty id into null
    // when it tells the picker which chat to leave out.
    const base =
      own ??
      new ChatRoom({
        id: '',
        name: label,
        isDirect: true,
        channelId: ChatChannelId.official,
        channelAccountId: id,
        channelAccountLabel: label,
      });
    platform().haptics.selectionClick();
    // The fields are set on a found room as well as on a made-up one. The page chooses its wording
    // by `isDirect` and looks up the profile by `channelAccountId`, so both must fit this account
    // whatever the room held.
    void showShowcaseConfigPage(
      base.copyWith({
        name: label,
        channelAccountLabel: label,
        isDirect: true,
        channelAccountId: id,
        avatarUrl: avatarUrl ?? base.avatarUrl,
      }),
    );
  };

  // The section of managed groups, caption included, is left out while the list is empty. A group
  // without a name reads "未命名群聊" here but "本群" on its own page, because the summary has its own
  // fallback.
  return (
    <ChatSwipeBack onBack={back}>
      <div className={chrome['page']} data-testid="showcase-config-hub">
        <header className={chrome['bar']}>
          <NavigationChevronBack color={0xff007aff} onPressed={back} />
          <h1 className={chrome['title']}>应用配置</h1>
          <span className={chrome['barEnd']} />
        </header>
        <div className={chrome['scroll']}>
          <div className={styles['gap']} />
          <SettingsGroupCard>
            <HubRow
              title="个人配置"
              avatar={
                <UserAvatar
                  name={name}
                  avatarUrl={avatarUrl}
                  avatarBytes={bytes}
                  accountId={id === '' ? null : id}
                  placeholderKey={id}
                  radius={22}
                />
              }
              onTap={openPersonal}
            />
          </SettingsGroupCard>
          {groups.length > 0 ? (
            <>
              <ShowcaseSectionCaption text="我管理的群" top={18} bottom={6} />
              <SettingsGroupCard>
                {groups.map((group) => (
                  <HubRow
                    key={group.id}
                    title={trimmed(group.name) === '' ? '未命名群聊' : group.name.trim()}
                    avatar={
                      <ChatListRoomAvatar
                        title={group.name}
                        avatarUrl={group.avatarUrl}
                        size={44}
                        cornerRadius={8}
                        roomId={group.id}
                        accountId={group.channelAccountId ?? (id === '' ? null : id)}
                      />
                    }
                    onTap={() => {
                      platform().haptics.selectionClick();
                      // A group is handed over as it is, unlike the personal room, which is
                      // relabelled first.
                      void showShowcaseConfigPage(group);
                    }}
                  />
                ))}
              </SettingsGroupCard>
            </>
          ) : null}
        </div>
      </div>
    </ChatSwipeBack>
  );
}

/**
 * The whole row is one button, so "配置" at its end is plain text and not a target of its own.
 */
function HubRow({
  title,
  avatar,
  onTap,
}: {
  readonly title: string;
  readonly avatar: React.ReactNode;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className={styles['hubRow']} onClick={onTap}>
      <span className={styles['hubAvatar']}>{avatar}</span>
      <span className={styles['hubTitle']}>{title}</span>
      <span className={styles['hubAction']}>配置</span>
    </button>
  );
}

/** The summary's name: the account's profile, label or room name in a direct chat; else the group's. */
export function showcaseSummaryName(room: ChatRoom, profileName: string | null): string {
  // A group's name comes from the room alone, so the profile name is ignored here even when one is
  // passed.
  if (!room.isDirect) return trimmed(room.name) === '' ? '本群' : room.name.trim();
  // The order is the precedence. The profile name takes part just when the room names an account,
  // since it would otherwise belong to nobody in this chat. With no profile name, a label " Me "
  // gives "Me" and the room's name is not looked at.
  for (const candidate of [
    trimmed(room.channelAccountId) !== '' ? profileName : null,
    room.channelAccountLabel,
    room.name,
  ]) {
    if (trimmed(candidate) !== '') return candidate!.trim();
  }
  return '个人配置';
}

/** The summary's second line. */
export function showcaseSummaryLine(
  config: ShowcaseGroupConfig,
  enabled: boolean,
  isDirect: boolean,
): string {
  // The count includes hidden entries: pins plus a hero and no announcements read "已配置 2/3 个位置"
  // even if all of them are hidden. The caller passes `enabled` separately because it comes from
  // the published configuration, not from `config`.
  if (enabled) return `展架已开启 · 已配置 ${showcaseConfiguredCount(config)}/3 个位置`;
  return `展架已关闭 · ${isDirect ? '对方' : '群成员'}端暂不展示`;
}

/**
 * `on` is the state the switch would change to, not the one it has now.
 */
function masterSwitchDialog(on: boolean, isDirect: boolean) {
  const audience = isDirect ? '对方' : '群成员';
  return {
    title: on ? '确定开启展架吗？' : '确定关闭展架吗？',
    message: on
      ? isDirect
        ? '开启后将按最近一次已发布的配置生效；草稿中的其它未发布改动不会一并带上。'
        : '开启后将按最近一次已发布的配置生效；顶栏导航默认开启，未改过的默认导航会随开关一起发布。草稿中的其它未发布改动不会一并带上。'
      : `关闭并发布后，${audience}端将暂不展示这些内容。`,
    cancelLabel: '再想想',
    confirmLabel: on ? '确定开启' : '确定关闭',
  };
}

/**
 * Takes the same target state as the dialog, and is told after the publish went through.
 */
function masterSwitchNotice(on: boolean, isDirect: boolean): string {
  if (on) return isDirect ? '已开启并发布，对方可见' : '已开启并发布到群';
  return isDirect ? '已关闭并发布，对方暂不可见' : '已关闭并发布到群';
}

/**
 * The share picker over the showcase pages: pushed on the slide stack they are on, since a page of the
 * router would open beneath them.
 */
const pickOverShowcasePages: typeof openChatSharePicker = (options = {}) =>
  pushSlidePage<ChatShareSelection>(<ChatSharePickerPage {...options} />);

/**
 * Sends the published configuration as a card to the chats picked, one after the other and each
 * under its own account; one notice says how it went. Nothing is told once `shown` turns false.
 */
export async function shareShowcaseConfigToChats(
  config: ShowcaseGroupConfig,
  room: ChatRoom,
  options: { readonly shown?: () => boolean; readonly pick?: typeof openChatSharePicker } = {},
): Promise<void> {
  const { shown = () => true, pick = pickOverShowcasePages } = options;
  const titled =
    trimmed(room.name) !== '' ? room : room.copyWith({ name: room.isDirect ? '个人应用' : '群应用' });
  // The card is built twice. This first one supplies the title for the picker's preview; the one
  // that is sent can be built only after the picker has returned the note.
  const card = ShowcaseConfigCardHelper.cardFrom(config, titled);
  const selection = await pick({
    previewLabel: card.template.title,
    excludeRoomId: room.id === '' ? null : room.id,
    initialNote: defaultRemark,
  });
  // Everything that may stop the sharing is checked here, before the first card goes out: the
  // picker was left, no chat was chosen, or the page closed meanwhile.
  if (!selection || selection.rooms.length === 0 || !shown()) return;
  const note = selection.note.trim();
  // A blank note becomes null, so the card is built without a remark and not with an empty one.
  const remarked = ShowcaseConfigCardHelper.cardFrom(config, titled, { remark: note === '' ? null : note });
  // The use case is built on the view that the repository hands to the callback, which is what
  // ties the card to the target's account. A chat without an account id passes "". One refused
  // chat does not keep the later ones from being tried.
  const result = await sendToEachRoom(selection.rooms, (target) =>
    read(chatRepositoryProvider).runAsChannelAccount(target.channelAccountId ?? '', (view) =>
      new SendAppCardUseCase(view).call({ roomId: target.id, card: remarked }),
    ),
  );
  // Closing the page during the sending does not stop the remaining cards; it just silences the
  // notice.
  if (!shown()) return;
  const notice = cardBatchNotice(result);
  if (notice.kind === 'sent') {
    showChatShareSentToast(notice.text);
    return;
  }
  // When nothing went out and no chat reported an error either, there is no reason to quote, so
  // the text asks for other chats. Otherwise the notice carries the failure, as in "发送失败：对方已退出".
  void showTelegramToast(result.firstFailure === null ? '发送失败：请选择其他聊天' : notice.text);
}

/**
 * Configuration page of one chat, direct or group. It changes only the master switch itself;
 * placements and the top bar's style are edited on pages pushed over it.
 */
export function ShowcaseConfigPage({ room }: { readonly room: ChatRoom }) {
  const route = useSlidePageRoute();
  const mounted = useMountedRef();
  // The editor copy, its notifier and the published configuration are all looked up by this one
  // scope, so the switch acts on the same showcase that the page displays.
  const scope = ShowcaseGroupConfigScope.keyFor(room);
  const provider = showcaseGroupConfigProvider(scope);
  const notifier = useNotifier(provider);
  // Until the provider has a value the page shows an empty configuration, so the cards read "未配置"
  // for that time.
  const editor = useAtomValue(provider).valueOrNull ?? emptyConfig;
  const published = useAtomValue(showcaseOwnPublishedConfigProvider(scope));
  // A group passes "", which makes the hook return no profile.
  const { profile } = useAccountProfile(room.isDirect ? trimmed(room.channelAccountId) : '');
  // A popped route counts as closed even if the component is still mounted. Outside a slide route
  // there is nothing to pop, and being mounted is enough.
  const shown = () => mounted.current && !(route?.isPopped ?? false);
  const name = showcaseSummaryName(room, profile?.displayName ?? null);
  const back = () => {
    if (route && !route.isPopped) route.pop(null);
  };

  // Asks, publishes, then reports. No local state is set beforehand: the switch follows
  // `published.enabled`, so a refusal or a failed publish leaves nothing to roll back.
  const flip = async (on: boolean) => {
    const dialog = masterSwitchDialog(on, room.isDirect);
    const yes = await showConfirmAlert(dialog);
    // An answer that arrives after the page closed counts as a no, and nothing is published.
    if (!yes || !shown()) return;
    try {
      await notifier.setEnabled(on);
      if (shown()) void showTelegramToast(masterSwitchNotice(on, room.isDirect));
    } catch {
      // A failed publish ends here with a notice, so the click handler, which does not wait for
      // the promise, leaves no unhandled rejection.
      if (shown()) void showTelegramToast('发布失败');
    }
  };

  const openSection = (section: ShowcaseConfigSection) => {
    platform().haptics.selectionClick();
    void showShowcaseConfigSectionPage(room, section);
  };

  const colors = editor.topBarStyle.effectiveColors.map(colorToCss);
  // A CSS gradient traditionally takes at least two colour stops, so a single colour c is written
  // twice, as "c, c", and gives an even surface.
  const gradient = `linear-gradient(135deg, ${colors.length === 1 ? `${colors[0]}, ${colors[0]}` : colors.join(', ')})`;

  // The summary line mixes both sources: on or off is the published state, the count is the
  // editor's. The button carries the switch role, label and click, while AppSwitch inside it just
  // draws the value.
  return (
    <ChatSwipeBack onBack={back}>
      <div className={chrome['page']} data-testid="showcase-config-page">
        <header className={chrome['bar']}>
          <NavigationChevronBack color={0xff007aff} onPressed={back} />
          <h1 className={chrome['title']}>{room.isDirect ? '应用配置' : '群应用配置'}</h1>
          <span className={chrome['barEnd']} />
        </header>
        <div className={chrome['scroll']}>
          <div className={styles['summary']}>
            <div className={styles['summaryTexts']}>
              <div className={styles['summaryName']}>{name}</div>
              <div className={styles['summaryLine']}>
                {showcaseSummaryLine(editor, published.enabled, room.isDirect)}
              </div>
            </div>
            <button
              type="button"
              role="switch"
              aria-checked={published.enabled}
              aria-label="展架开关"
              className={chrome['switch']}
              onClick={() => void flip(!published.enabled)}
            >
              <AppSwitch value={published.enabled} />
            </button>
          </div>
          <ShowcaseSectionCaption text="摆放位置" top={18} bottom={6} />
          {showcaseConfigSections.map((section) => (
            <PlacementCard
              key={section}
              section={section}
              config={editor}
              onTap={() => openSection(section)}
            />
          ))}
          <ShowcaseSectionCaption text="外观" top={18} bottom={6} />
          <div className={styles['cardWrap']}>
            <ShowcaseGlassSurface radius={14} elevated={false} frosted={false}>
              <button
                type="button"
                className={styles['card']}
                onClick={() => {
                  platform().haptics.selectionClick();
                  // The style page opens for the same room, and the square on this card previews
                  // the editor's colours, published or not.
                  void showShowcaseTopBarStylePage(room);
                }}
              >
                <span className={styles['styleSquare']} style={{ background: gradient }}>
                  <span className={styles['veil']} />
                  <MaterialIcon src={brushIcon} size={20} color="#ffffff" />
                </span>
                <span className={styles['cardTexts']}>
                  <span className={styles['cardTitle']}>顶部栏背景</span>
                  <span className={styles['cardLine']}>颜色、渐变与模糊</span>
                  <span className={styles['cardLine']}>{editor.topBarStyle.summaryLabel}</span>
                </span>
                <MaterialIcon src={chevronRightIcon} size={20} color="#c7c7cc" />
              </button>
            </ShowcaseGlassSurface>
          </div>
        </div>
        <div className={styles['foot']}>
          <div className={styles['hint']}>收到分享的人可以一键使用该应用配置。</div>
          <button
            type="button"
            className={styles['share']}
            onClick={() => {
              platform().haptics.selectionClick();
              // The published configuration is shared, so unpublished edits stay out of the card.
              // Passing `shown` lets the sharing notice that this page closed while the picker was
              // open or cards were going out.
              void shareShowcaseConfigToChats(published, room, { shown });
            }}
          >
            分享
          </button>
        </div>
      </div>
    </ChatSwipeBack>
  );
}

function PlacementCard({
  section,
  config,
  onTap,
}: {
  readonly section: ShowcaseConfigSection;
  readonly config: ShowcaseGroupConfig;
  readonly onTap: () => void;
}) {
  const look = showcaseConfigSectionLooks[section];
  // State and count follow different rules: visibility decides `on`, whereas hidden entries still
  // count. A placement with two hidden entries therefore reads "2 项" next to "关闭".
  const on = showcaseSectionIsOn(config, section);
  const count = showcaseSectionCountLabel(config, section);
  // The data attributes become undefined instead of false because React writes false out as
  // "false", and a style rule that tests for the attribute's presence would then match. The
  // button's aria-label replaces its inner text as the accessible name, so that name is the title
  // alone.
  return (
    <div className={styles['cardWrap']}>
      <ShowcaseGlassSurface radius={14} elevated={false} frosted={false}>
        <button type="button" className={styles['card']} onClick={onTap} aria-label={look.title}>
          <span
            className={styles['square']}
            style={{ background: colorToCss(look.color), opacity: on ? 1 : 0.45 }}
          />
          <span className={styles['cardTexts']}>
            <span className={styles['cardTitle']}>
              {look.title}
              {'  '}
              <span className={styles['count']} data-dim={!on || count === '未配置' || undefined}>
                {count}
              </span>
            </span>
            <span className={styles['cardLine']}>{look.description}</span>
          </span>
          <span className={styles['pill']} data-on={on || undefined}>
            <span className={styles['dot']} />
            {on ? '开启' : '关闭'}
          </span>
          <MaterialIcon src={chevronRightIcon} size={20} color="#c7c7cc" />
        </button>
      </ShowcaseGlassSurface>
    </div>
  );
}
