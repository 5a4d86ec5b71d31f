import { AppConfig } from '../../../core/config/app_config';
import { delay, withTimeoutOr } from '../../../core/utils/with_timeout';
import type { ChatRoom } from '../../chat/api/rooms_model';
import { MiniAppLaunchResult, type MiniAppEntity } from '../domain/entities/miniapp_entity';
import { MiniAppCatalog } from '../domain/launch/miniapp_catalog';
import { MiniappLaunchGate } from '../domain/launch/miniapp_launch_gate';
import type { MiniappChatContextResolver } from './miniapp_chat_context_resolver';
import { MiniappHomeUrlResolver } from './miniapp_home_url_resolver';

export const ENRICH_LIMIT_MS = 12_000;
export const RE_ENRICH_PAUSE_MS = 500;
export const AVATAR_LIMIT_MS = 3000;

/** What a web-view host needs to show a launched mini-app. */
export class MiniappOpenSession {
  readonly launch: MiniAppLaunchResult;
  /** The app's own registered name (its id when it has none): what the app is called to the user. */
  readonly appName: string;
  readonly room: ChatRoom | null;
  readonly peerAvatarUrl: string | null;
  readonly selfAvatarUrl: string | null;

  constructor(fields: {
    readonly launch: MiniAppLaunchResult;
    readonly appName: string;
    readonly room?: ChatRoom | null;
    readonly peerAvatarUrl?: string | null;
    readonly selfAvatarUrl?: string | null;
  }) {
    this.launch = fields.launch;
    this.appName = fields.appName;
    this.room = fields.room ?? null;
    this.peerAvatarUrl = fields.peerAvatarUrl ?? null;
    this.selfAvatarUrl = fields.selfAvatarUrl ?? null;
  }
}

export interface MiniappOpenSessionApi {
  getDetail(appId: string): Promise<MiniAppEntity>;
  launch(appId: string, room?: ChatRoom | null, startParam?: string | null): Promise<MiniAppLaunchResult>;
}

export type MiniappOpenSessionResolver = Pick<
  MiniappChatContextResolver,
  'enrichRoom' | 'resolvePeerAvatarHttpUrl' | 'resolveSelfAvatarHttpUrl'
>;

/** The home address rewrite applied to every launch answer: `rewrite`, then `normalizePath`. */
export interface MiniappHomeUrlRewrite {
  rewrite(url: string): string;
  normalizePath(url: string): string;
}

export interface MiniappOpenSessionBuilderOptions {
  readonly api: MiniappOpenSessionApi;
  readonly resolver: MiniappOpenSessionResolver;
  /** Default: the home URL resolver over the configuration at call time. */
  readonly homeUrl?: MiniappHomeUrlRewrite;
  /** The pay web app's production host, read at build time; default: the configured one. */
  readonly payHost?: () => string;
}

const configuredHomeUrl: MiniappHomeUrlRewrite = {
  rewrite: (url) => MiniappHomeUrlResolver.rewrite(url),
  normalizePath: (url) => MiniappHomeUrlResolver.normalizePath(url),
};

/** Detail, enrichment, the pay gate, the launch, the home rewrite and both avatars, in that order. */
export class MiniappOpenSessionBuilder {
  private readonly api: MiniappOpenSessionApi;
  private readonly resolver: MiniappOpenSessionResolver;
  private readonly homeUrl: MiniappHomeUrlRewrite;
  private readonly payHost: () => string;

  constructor(options: MiniappOpenSessionBuilderOptions) {
    this.api = options.api;
    this.resolver = options.resolver;
    this.homeUrl = options.homeUrl ?? configuredHomeUrl;
    this.payHost = options.payHost ?? (() => AppConfig.fernshadePayHost);
  }

  /** Enrichment never fails the build: a time-out or failure keeps the room as given. */
  private enrich(room: ChatRoom | null): Promise<ChatRoom | null> {
    const given = () => room;
    return withTimeoutOr(this.resolver.enrichRoom(room).catch(given), ENRICH_LIMIT_MS, given);
  }

  async build(
    appId: string,
    room?: ChatRoom | null,
    startParam?: string | null,
  ): Promise<MiniappOpenSession> {
    const { api, resolver, homeUrl } = this;
    const given = room ?? null;
    const entity = await api.getDetail(appId);
    const isPay = MiniAppCatalog.isFernshadePay(entity, this.payHost());

    let enriched = await this.enrich(given);
    if (isPay && enriched?.isDirect && (enriched.otherUserId ?? '').trim() === '') {
      await delay(RE_ENRICH_PAUSE_MS);
      enriched = await this.enrich(given);
    }
    MiniappLaunchGate.requirePeerMatrixBeforeLaunch(isPay, enriched);

    let launch = await api.launch(appId, enriched, startParam);
    MiniappLaunchGate.requirePeerMatrixInInitData(launch.initData, isPay);
    const rewritten = homeUrl.normalizePath(homeUrl.rewrite(launch.homeUrl));
    if (rewritten !== launch.homeUrl) {
      launch = new MiniAppLaunchResult({ homeUrl: rewritten, initData: launch.initData, hash: launch.hash });
    }

    const noAvatar = () => null;
    const peerRoom = enriched?.isDirect ? enriched : null;
    const [peerAvatarUrl, selfAvatarUrl] = await Promise.all([
      peerRoom
        ? withTimeoutOr(resolver.resolvePeerAvatarHttpUrl(peerRoom), AVATAR_LIMIT_MS, noAvatar)
        : Promise.resolve(null),
      withTimeoutOr(resolver.resolveSelfAvatarHttpUrl(), AVATAR_LIMIT_MS, noAvatar),
    ]);
    const appName = entity.name.trim() || appId;
    return new MiniappOpenSession({ launch, appName, room: enriched, peerAvatarUrl, selfAvatarUrl });
  }
}
