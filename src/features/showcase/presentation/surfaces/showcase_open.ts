import { MATRIX_PERMALINK_HOST } from '../../../../core/config/built_in_hosts';
import { frameAddressOf } from '../../../../core/utils/frame_address';
import type { MiniAppEntity } from '../../../miniapp/api/miniapps_model';
import { parseUriReference, percentDecodedOrRaw, InviteLink } from '../../../chat/api/invites_model';
import { ChatChannelId, ChatRoom, RoomTags } from '../../../chat/api/rooms_model';
import type { ShowcaseAnnouncement } from '../../domain/showcase_announcement';
import type { ShowcaseLinkItem } from '../../domain/showcase_link_item';
import { accountOfflinePrefix } from '../../../home/api/widgets';
import type { ShowcaseOpenContext } from './showcase_open_context';

/** What a link that is neither a contact nor a room opens; neither field means nothing. */
export interface ShowcaseOpenTarget {
  readonly uri?: string;
  readonly miniApp?: MiniAppEntity;
}

const miniAppPrefixes = ['miniapp:', 'plugin:', 'app:'] as const;

const isMatrixId = (text: string, sigil: string) => text.startsWith(sigil) && text.includes(':');

/** The id a Matrix permalink's fragment names: "/", then the id up to the first "/" or "?". */
function permalinkId(text: string): string | null {
  const uri = parseUriReference(text);
  if (!uri || uri.host !== MATRIX_PERMALINK_HOST) return null;
  let fragment = percentDecodedOrRaw((uri.fragment ?? '').trim());
  if (fragment.startsWith('/')) fragment = fragment.slice(1);
  const end = fragment.search(/[/?]/);
  return (end < 0 ? fragment : fragment.slice(0, end)).trim();
}

/** The user a contact link names: "user:" and a Matrix user id in any case, or a user permalink. */
export function parseShowcaseContactUserId(link: string): string | null {
  const trimmed = link.trim();
  if (trimmed === '') return null;
  if (trimmed.toLowerCase().startsWith('user:')) {
    const id = trimmed.slice(5).trim();
    return isMatrixId(id, '@') ? id : null;
  }
  const id = permalinkId(trimmed);
  return id !== null && isMatrixId(id, '@') ? id : null;
}

/** The room a room link names: "room:" and an id, a bare Matrix room id, or a room permalink. */
export function parseShowcaseChatRoomId(link: string): string | null {
  const trimmed = link.trim();
  if (trimmed === '' || parseShowcaseContactUserId(trimmed) !== null) return null;
  if (trimmed.toLowerCase().startsWith('room:')) {
    const id = trimmed.slice(5).trim();
    return id.startsWith('!') ? id : null;
  }
  if (isMatrixId(trimmed, '!') && !/\s/.test(trimmed)) return trimmed;
  const id = permalinkId(trimmed);
  return id !== null && isMatrixId(id, '!') ? id : null;
}

export function showcaseLinkIsChatRoom(link: string): boolean {
  return parseShowcaseContactUserId(link) !== null || parseShowcaseChatRoomId(link) !== null;
}

export function showcaseContactLink(userId: string): string {
  return `user:${userId.trim()}`;
}

/** A direct room is stored as its peer's contact link, any other room by its id. */
export function showcaseChatRoomLink(room: ChatRoom): string {
  const peer = room.otherUserId?.trim() ?? '';
  if (room.isDirect && isMatrixId(peer, '@')) return showcaseContactLink(peer);
  return `room:${room.id.trim()}`;
}

export function showcaseLinkHasMiniAppPrefix(link: string): boolean {
  const lower = link.trim().toLowerCase();
  return miniAppPrefixes.some((prefix) => lower.startsWith(prefix));
}

const httpUrl = (text: string): URL | null => frameAddressOf(text);

/**
 * The web address a link names: an http(s) address, a scheme-relative one or a bare host, under
 * HTTPS; never one of the app's own origin (the link window could not load it).
 */
export function parseShowcaseLink(link: string): URL | null {
  if (showcaseLinkHasMiniAppPrefix(link)) return null;
  const trimmed = link.trim();
  if (trimmed === '') return null;
  const absolute = httpUrl(trimmed);
  if (absolute) return absolute;
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed)) return null;
  if (trimmed.startsWith('//')) return httpUrl(`https:${trimmed}`);
  const head = trimmed.split(/[/?#]/, 1)[0] ?? '';
  if (head.includes('.') && !/\s/.test(head)) return httpUrl(`https://${trimmed}`);
  return null;
}

/** The key a mini-app is looked up by: without a mini-app prefix or leading slashes, case kept. */
export function showcaseLinkLookupKey(link: string): string {
  let key = link.trim();
  if (key === '') return '';
  const lower = key.toLowerCase();
  const prefix = miniAppPrefixes.find((p) => lower.startsWith(p));
  if (prefix) key = key.slice(prefix.length).trim();
  return key.replace(/^\/+/, '');
}

/**
 * The app's home address for the active network, else its home URL as written, when a frame may load
 * it (http(s) of another origin than the app's).
 */
export function homeUriOf(app: MiniAppEntity, rewrite: (url: string) => string): URL | null {
  let rewritten: URL | null;
  try {
    rewritten = frameAddressOf(rewrite(app.homeUrl));
  } catch {
    rewritten = null;
  }
  return rewritten ?? frameAddressOf(app.homeUrl);
}

const normalPath = (path: string) => (path === '' || path === '/' ? '/' : path.replace(/\/$/, ''));

function samePage(link: URL, home: URL): boolean {
  if (link.host.toLowerCase() !== home.host.toLowerCase()) return false;
  const a = normalPath(link.pathname);
  const b = normalPath(home.pathname);
  return a === b || (a.length > 1 && b.startsWith(a)) || (b.length > 1 && a.startsWith(b));
}

/** The first app the link names by id, slug, name or home address; else a 4+ character key in a home URL. */
export function matchShowcaseMiniApp(
  link: string,
  apps: readonly MiniAppEntity[],
  rewrite: (url: string) => string,
): MiniAppEntity | null {
  const key = showcaseLinkLookupKey(link);
  if (key === '') return null;
  const trimmed = link.trim();
  const web = parseShowcaseLink(link);
  const weakKey = web === null && key.length >= 4 ? key.toLowerCase() : null;
  let weak: MiniAppEntity | null = null;
  for (const app of apps) {
    if (app.appId === '') continue;
    if (app.appId === key || app.appId === trimmed) return app;
    if ((app.appSlug ?? '') === key || app.name.trim() === key) return app;
    if (web) {
      const home = homeUriOf(app, rewrite);
      if (home && samePage(web, home)) return app;
    }
    if (weakKey !== null && weak === null && app.homeUrl.toLowerCase().includes(weakKey)) weak = app;
  }
  return weak;
}

export function resolveShowcaseOpenTargetFromApps(
  link: string,
  apps: readonly MiniAppEntity[],
  rewrite: (url: string) => string,
): ShowcaseOpenTarget {
  const app = matchShowcaseMiniApp(link, apps, rewrite);
  if (!app) {
    const web = parseShowcaseLink(link);
    return web ? { uri: web.href } : {};
  }
  const home = homeUriOf(app, rewrite);
  if (!home) return { miniApp: app };
  const key = showcaseLinkLookupKey(link);
  if (key.startsWith('pages/') || key.includes('/')) {
    try {
      return { uri: new URL(key, home).href, miniApp: app };
    } catch {
      return { uri: home.href, miniApp: app };
    }
  }
  return { uri: home.href, miniApp: app };
}

/** The known apps in order of trust, the first of each app id, none without an id. */
export function dedupeMiniApps(lists: readonly (readonly MiniAppEntity[])[]): MiniAppEntity[] {
  const seen = new Set<string>();
  const out: MiniAppEntity[] = [];
  for (const app of lists.flat()) {
    if (app.appId === '' || seen.has(app.appId)) continue;
    seen.add(app.appId);
    out.push(app);
  }
  return out;
}

/** Where a showcase link came from; the window title starts with it. */
export type ShowcaseSourceLabel = '导航' | '公告' | '展架';

function localpartOf(userId: string): string {
  const colon = userId.indexOf(':');
  return (colon < 0 ? userId : userId.slice(0, colon)).replace('@', '');
}

async function openContact(ctx: ShowcaseOpenContext, fromRoom: ChatRoom | null, userId: string) {
  if (!ctx.scoped) {
    ctx.toast('无法打开联系人');
    return;
  }
  try {
    const account = fromRoom?.channelAccountId?.trim() ?? '';
    if (account !== '') {
      if (!ctx.useOnlineAccountContext(account)) throw new Error(`${accountOfflinePrefix}${account}`);
      await ctx.ensureMessageStoreAccount();
    }
    if (!ctx.mounted()) return;
    const lower = userId.toLowerCase();
    const found = (await ctx.rooms()).find(
      (room) =>
        room.isDirect &&
        (room.otherUserId ?? '').trim().toLowerCase() === lower &&
        (account === '' || room.channelAccountId === account),
    );
    if (found) {
      ctx.warmRoom(found.id);
      if (ctx.mounted()) ctx.openRoom(found, fromRoom);
      return;
    }
    const roomId = await ctx.startDirectChat(userId, account === '' ? null : account);
    if (!ctx.mounted()) return;
    ctx.warmRoom(roomId);
    ctx.openRoom(
      new ChatRoom({
        id: roomId,
        name: localpartOf(userId),
        otherUserId: userId,
        isDirect: true,
        channelId: ChatChannelId.official,
        channelAccountId: account === '' ? null : account,
        channelAccountLabel: fromRoom?.channelAccountLabel ?? (account === '' ? null : account),
        channelFolderIds: [],
        tags: RoomTags.empty,
      }),
      fromRoom,
    );
  } catch (error) {
    if (ctx.mounted()) ctx.toast(`无法打开联系人：${error instanceof Error ? error.message : String(error)}`);
  }
}

async function openMatrixRoom(ctx: ShowcaseOpenContext, fromRoom: ChatRoom | null, roomId: string) {
  let room: ChatRoom | null = null;
  if (ctx.scoped) {
    room = (await ctx.rooms()).find((r) => r.id === roomId) ?? null;
    room ??= await ctx.joinedRoom(roomId, fromRoom).catch(() => null);
  }
  if (!room) {
    if (ctx.mounted()) ctx.toast('无法打开该会话，请重新选择联系人并保存');
    return;
  }
  ctx.warmRoom(room.id);
  if (ctx.mounted()) ctx.openRoom(room, fromRoom);
}

/**
 * Opens what a showcase or chat link names: a contact, a room, an invite (through the router), a web
 * page in a float window, or a known mini-app. Never throws; failures end in a toast.
 */
export async function openShowcaseLink(
  ctx: ShowcaseOpenContext,
  fromRoom: ChatRoom | null,
  link: string,
  title: string,
): Promise<void> {
  const trimmed = link.trim();
  if (trimmed === '') {
    ctx.toast('未配置跳转链接');
    return;
  }
  try {
    const userId = parseShowcaseContactUserId(trimmed);
    if (userId !== null) return await openContact(ctx, fromRoom, userId);
    const roomId = parseShowcaseChatRoomId(trimmed);
    if (roomId !== null) return await openMatrixRoom(ctx, fromRoom, roomId);
    const target: ShowcaseOpenTarget = ctx.scoped
      ? resolveShowcaseOpenTargetFromApps(trimmed, await ctx.knownMiniApps(), ctx.rewriteHomeUrl)
      : ((web) => (web ? { uri: web.href } : {}))(parseShowcaseLink(trimmed));
    if (!ctx.mounted()) return;
    if (target.uri !== undefined) {
      const invite = InviteLink.tryParseUri(target.uri);
      if (invite) {
        ctx.goInvite(invite.path);
        return;
      }
      ctx.openFloat(trimmed, title, target.uri);
      return;
    }
    if (target.miniApp && ctx.scoped) {
      const name = target.miniApp.name.trim();
      await ctx.openMiniApp(target.miniApp.appId, name !== '' ? name : title, fromRoom);
      return;
    }
    ctx.toast('无法打开该链接');
  } catch {
    if (ctx.mounted()) ctx.toast('无法打开该链接');
  }
}

/** A pin, shelf entry or announcement: its rich page, else its link under "<source> · <label>". */
export async function openShowcaseItem(
  ctx: ShowcaseOpenContext,
  item: ShowcaseLinkItem,
  fromRoom: ChatRoom | null,
  source: ShowcaseSourceLabel,
): Promise<void> {
  if (item.isAppPage) {
    await ctx.openAppPage(item, fromRoom?.id ?? null);
    return;
  }
  await openShowcaseLink(ctx, fromRoom, item.link, `${source} · ${item.label}`);
}

export function openShowcaseAnnouncement(
  ctx: ShowcaseOpenContext,
  announcement: ShowcaseAnnouncement,
  fromRoom: ChatRoom | null,
): Promise<void> {
  return openShowcaseItem(ctx, announcement.asLinkItem, fromRoom, '公告');
}
