/*
 * Turns mini-app operations into authorised HTTP requests under one gateway path and reads the
 * "data" member of each answer into entities. Methods build an address, add the locale where one
 * applies, and hand it to the shared http object, whose failures pass through to the caller. A
 * malformed answer is treated by kind: single values throw, whereas a shell request yields an
 * empty map. The one check made before sending that can refuse a call is in launch, for a direct
 * room without a peer.
 */
import { AppError, AppErrorCode } from '../../../core/errors/app_error';
import {
  appGatewayConfig,
  qorUri,
  type QorGatewayConfig,
} from '../../../core/network/qor/qor_gateway_config';
import type { QorAuthorizedHttp } from '../../../core/network/qor/qor_authorized_http';
import { firstValueAt, isJsonMap, mapEntriesOf, type JsonMap } from '../../../core/utils/json_readers';
import type { ChatRoom } from '../../chat/api/rooms_model';
import {
  MiniAppCreateResult,
  MiniAppEntity,
  MiniAppLaunchResult,
  MiniAppShellItem,
} from '../domain/entities/miniapp_entity';

export interface MiniAppCreateArgs {
  readonly appSlug: string;
  readonly name: string;
  readonly description: string;
  readonly iconUrl: string;
  readonly homeUrl: string;
  readonly visibility: string;
  readonly publish: boolean;
}

/** Only the given (non-null) fields are sent; an empty text is sent as it is. */
export interface MiniAppUpdateArgs {
  readonly name?: string | null;
  readonly description?: string | null;
  readonly iconUrl?: string | null;
  readonly homeUrl?: string | null;
  readonly visibility?: string | null;
  readonly publish?: boolean | null;
  readonly appJson?: Readonly<JsonMap> | null;
}

const BASE = 'app/miniapp';

function encoded(appId: string): string {
  // Encoding keeps the id within one path segment: 'a/b' gives 'app/miniapp/a%2Fb' and not a
  // deeper path.
  return `${BASE}/${encodeURIComponent(appId)}`;
}

function withLocale(uri: URL, locale?: string | null): URL {
  // An absent or empty locale adds no parameter. The URL is changed in place, which is fine for
  // callers here because each has just built its own.
  if (locale) uri.searchParams.set('locale', locale);
  return uri;
}

/** The "data" object of a single-value answer; anything else is a malformed answer. */
function dataObject(envelope: JsonMap): JsonMap {
  const data = envelope['data'];
  if (!isJsonMap(data)) throw new TypeError('mini-app answer without a data object');
  return data;
}

function entityList(envelope: JsonMap): MiniAppEntity[] {
  // An entry without an app id is dropped, since the other calls could not address it.
  return mapEntriesOf(envelope['data'], (entry) => MiniAppEntity.fromJson(entry)).filter(
    (entity) => entity.appId !== '',
  );
}

/** The backend's mini-app endpoints; no state, no cache. */
export class QorMiniappApi {
  constructor(
    private readonly http: QorAuthorizedHttp,
    private readonly config: QorGatewayConfig = appGatewayConfig,
  ) {}

  dispose(): void {
    // Reaches the http object passed to the constructor, so it also affects whoever else holds
    // that object.
    this.http.dispose();
  }

  private uri(path: string): URL {
    return qorUri(this.config, path);
  }

  async discover(locale?: string | null): Promise<MiniAppEntity[]> {
    return entityList(await this.http.getJson(withLocale(this.uri(`${BASE}/discover`), locale)));
  }

  async listMine(locale?: string | null): Promise<MiniAppEntity[]> {
    return entityList(await this.http.getJson(withLocale(this.uri(`${BASE}/mine`), locale)));
  }

  async listLaunchableByPublisher(publisherMxid: string, locale?: string | null): Promise<MiniAppEntity[]> {
    // Trimmed before encoding, as surrounding blanks would otherwise end up in the path as '%20'.
    const path = `${BASE}/publisher/${encodeURIComponent(publisherMxid.trim())}/apps`;
    return entityList(await this.http.getJson(withLocale(this.uri(path), locale)));
  }

  async listPeerLaunchable(peerMxid: string, locale?: string | null): Promise<MiniAppEntity[]> {
    const uri = this.uri(`${BASE}/peer/launchable`);
    uri.searchParams.set('matrixId', peerMxid.trim());
    return entityList(await this.http.getJson(withLocale(uri, locale)));
  }

  /** Blank ids are dropped (the rest go as given); with none left nothing is asked. */
  async fetchShell(appIds: readonly string[], locale: string): Promise<Map<string, MiniAppShellItem>> {
    const ids = appIds.filter((id) => id.trim() !== '');
    const items = new Map<string, MiniAppShellItem>();
    if (ids.length === 0) return items;
    const uri = this.uri(`${BASE}/shell`);
    // The ids travel in one comma-joined parameter, so ['a', 'b'] is sent as 'ids=a%2Cb'.
    uri.searchParams.set('ids', ids.join(','));
    uri.searchParams.set('locale', locale);
    const data = (await this.http.getJson(uri))['data'];
    const members = isJsonMap(data) ? data['items'] : null;
    // A misshapen answer gives an empty map instead of an error, which lets MiniAppShellResolver
    // fall back on its cache.
    if (!isJsonMap(members)) return items;
    for (const [key, value] of Object.entries(members)) {
      // The app id is taken from the member's key; a member that is no object is left out, so the
      // map may hold fewer ids than were asked for.
      if (isJsonMap(value)) items.set(key, MiniAppShellItem.fromJson(key, value));
    }
    return items;
  }

  async getDetail(appId: string): Promise<MiniAppEntity> {
    return MiniAppEntity.fromJson(dataObject(await this.http.getJson(this.uri(encoded(appId)))));
  }

  async create(args: MiniAppCreateArgs): Promise<MiniAppCreateResult> {
    const body: JsonMap = {
      appSlug: args.appSlug,
      name: args.name,
      homeUrl: args.homeUrl,
      visibility: args.visibility,
      publish: args.publish,
    };
    // Empty optional texts are left out on creation, unlike in update, where an empty text is sent
    // and can replace the old one.
    if (args.description !== '') body['description'] = args.description;
    if (args.iconUrl !== '') body['iconUrl'] = args.iconUrl;
    return MiniAppCreateResult.fromJson(dataObject(await this.http.postJson(this.uri(BASE), body)));
  }

  async update(appId: string, args: MiniAppUpdateArgs): Promise<MiniAppEntity> {
    const body: JsonMap = {};
    // Only the keys listed here reach the backend: a field added to MiniAppUpdateArgs must be
    // added to this list too.
    for (const key of [
      'name',
      'description',
      'iconUrl',
      'homeUrl',
      'visibility',
      'publish',
      'appJson',
    ] as const) {
      const value = args[key];
      // Tested against null and undefined rather than for truth, so that publish: false is sent.
      // With { publish: false, name: null } the body holds publish alone.
      if (value !== undefined && value !== null) body[key] = value;
    }
    return MiniAppEntity.fromJson(dataObject(await this.http.putJson(this.uri(encoded(appId)), body)));
  }

  async delete(appId: string): Promise<void> {
    await this.http.deleteJson(this.uri(encoded(appId)));
  }

  async rotateSecret(appId: string): Promise<string> {
    const envelope = await this.http.postJson(this.uri(`${encoded(appId)}/rotate-secret`), {});
    const data = envelope['data'];
    // Checked here instead of through dataObject so that the caller gets an AppError with its own
    // code and not a TypeError.
    if (!isJsonMap(data)) throw new AppError(AppErrorCode.rotateSecretInvalid);
    const secret = firstValueAt(data, 'appSecret', 'app_secret');
    // A missing secret or one that is not text comes back as an empty string, so callers must take
    // '' to mean that none was received.
    return typeof secret === 'string' ? secret : '';
  }

  /** A direct room must name its peer: without one nothing is sent. */
  async launch(
    appId: string,
    room?: ChatRoom | null,
    startParam?: string | null,
  ): Promise<MiniAppLaunchResult> {
    const body: JsonMap = {};
    // Without a room the body has no room fields at all, and the launch still goes out.
    if (room) {
      const peer = (room.otherUserId ?? '').trim();
      // Thrown before the request, with a blank id counting as none. It also stops apps other than
      // the pay app when MiniappOpenSessionBuilder passes a direct room whose partner stayed
      // unknown after enrichment.
      if (room.isDirect && peer === '') throw new AppError(AppErrorCode.miniappPeerMatrixUnavailable);
      body['roomId'] = room.id;
      body['roomName'] = room.name;
      body['roomType'] = room.isDirect ? 'direct' : 'group';
      body['isDirect'] = room.isDirect;
      // Depends on the id and not on the room type: a group that carries a partner id sends it as
      // well.
      if (peer !== '') body['peerMatrixId'] = peer;
    }
    // An empty start parameter is left out, just like an absent one.
    if (startParam) body['startParam'] = startParam;
    const envelope = await this.http.postJson(this.uri(`${encoded(appId)}/launch`), body);
    return MiniAppLaunchResult.fromJson(dataObject(envelope));
  }
}
