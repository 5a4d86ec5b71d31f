import type { JsonMap } from '../../../../core/utils/json_readers';

/**
 * The init data's items: split at "&", each at its first "="; an item that is empty, has no "=" or
 * starts with "=" is skipped, and so is one whose value holds a malformed percent escape. A later item
 * replaces an earlier one of the same key; "+" stays "+".
 */
export function parseInitData(initData: string): Map<string, string> {
  const items = new Map<string, string>();
  for (const item of initData.split('&')) {
    const at = item.indexOf('=');
    if (at <= 0) continue;
    let value: string;
    try {
      value = decodeURIComponent(item.slice(at + 1));
    } catch {
      continue;
    }
    items.set(item.slice(0, at), value);
  }
  return items;
}

function parseBool(value: string | undefined): boolean | null {
  return value === 'true' ? true : value === 'false' ? false : null;
}

function parseDecimal(value: string | undefined): number | null {
  if (value === undefined || !/^[+-]?\d+$/.test(value.trim())) return null;
  return Number.parseInt(value.trim(), 10);
}

export interface MiniAppBridgeContextFields {
  readonly userId?: string | null;
  readonly userName?: string | null;
  readonly matrixId?: string | null;
  readonly roomId?: string | null;
  readonly chatName?: string | null;
  readonly chatType?: string | null;
  readonly isDirect?: boolean | null;
  readonly memberCount?: number | null;
  readonly peerMatrixId?: string | null;
  readonly startParam?: string | null;
}

/** What a launch's signed init data says of the user, the chat and the start parameter. */
export class MiniAppBridgeContext {
  readonly userId: string | null;
  readonly userName: string | null;
  readonly matrixId: string | null;
  readonly roomId: string | null;
  readonly chatName: string | null;
  readonly chatType: string | null;
  readonly isDirect: boolean | null;
  readonly memberCount: number | null;
  readonly peerMatrixId: string | null;
  readonly startParam: string | null;

  constructor(fields: MiniAppBridgeContextFields = {}) {
    this.userId = fields.userId ?? null;
    this.userName = fields.userName ?? null;
    this.matrixId = fields.matrixId ?? null;
    this.roomId = fields.roomId ?? null;
    this.chatName = fields.chatName ?? null;
    this.chatType = fields.chatType ?? null;
    this.isDirect = fields.isDirect ?? null;
    this.memberCount = fields.memberCount ?? null;
    this.peerMatrixId = fields.peerMatrixId ?? null;
    this.startParam = fields.startParam ?? null;
  }

  static fromInitData(initData: string): MiniAppBridgeContext {
    const items = parseInitData(initData);
    const at = (key: string) => items.get(key) ?? null;
    return new MiniAppBridgeContext({
      userId: at('user.user_id'),
      userName: at('user.user_name'),
      matrixId: at('user.matrix_id'),
      roomId: at('chat.room_id'),
      chatName: at('chat.name'),
      chatType: at('chat.type'),
      isDirect: parseBool(items.get('chat.is_direct')),
      memberCount: parseDecimal(items.get('chat.member_count')),
      peerMatrixId: at('chat.peer_matrix_id') ?? at('chat.peerMatrixId') ?? at('chat.peer_mxid'),
      startParam: at('start_param'),
    });
  }

  get hasChat(): boolean {
    return (this.roomId ?? '') !== '';
  }

  get userJson(): JsonMap | null {
    if (this.userId === null && this.userName === null && this.matrixId === null) return null;
    const json: JsonMap = {};
    if (this.userId !== null) json['userId'] = this.userId;
    if (this.userName !== null) json['userName'] = this.userName;
    if (this.matrixId !== null) json['matrixId'] = this.matrixId;
    return json;
  }

  userJsonWithAvatar(avatarUrl: string | null | undefined): JsonMap | null {
    const avatar = (avatarUrl ?? '').trim();
    const user = this.userJson;
    if ((user === null || Object.keys(user).length === 0) && avatar === '') return user;
    const json: JsonMap = { ...user };
    if (avatar !== '') json['avatarUrl'] = avatar;
    return json;
  }

  get chatJson(): JsonMap | null {
    if (!this.hasChat) return null;
    const json: JsonMap = { roomId: this.roomId };
    if (this.chatName !== null) {
      json['name'] = this.chatName;
      json['peerName'] = this.chatName;
    }
    if (this.chatType !== null) json['type'] = this.chatType;
    if (this.isDirect !== null) json['isDirect'] = this.isDirect;
    if (this.memberCount !== null) json['memberCount'] = this.memberCount;
    if (this.peerMatrixId !== null && this.peerMatrixId !== '') json['peerMatrixId'] = this.peerMatrixId;
    return json;
  }
}
