import { parseGroupQrPayload } from '../../../chat/api/group_chats_model';
import { parseUriReference, queryParameter, InviteLink } from '../../../chat/api/invites_model';
import type { AppContact, ChatRoom } from '../../../chat/api/rooms_model';

export type QrScanHitKind = 'account' | 'group' | 'unsupported';

interface QrScanHitFields {
  readonly kind: QrScanHitKind;
  readonly raw: string;
  readonly contact?: AppContact | null;
  readonly room?: ChatRoom | null;
  readonly groupName?: string | null;
  readonly groupAvatarUrl?: string | null;
  readonly groupAlias?: string | null;
  readonly expiresAt?: Date | null;
  readonly expired?: boolean;
  readonly resolvedRoomId?: string | null;
}

const blankToNull = (text: string | null | undefined): string | null => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

/** What one scanned code names: an account, a group, or nothing the app reads. */
export class QrScanHit {
  readonly kind: QrScanHitKind;
  /** The scanned text as it came. */
  readonly raw: string;
  readonly contact: AppContact | null;
  /** The joined room the code names, when the room list has it. */
  readonly room: ChatRoom | null;
  readonly groupName: string | null;
  readonly groupAvatarUrl: string | null;
  readonly groupAlias: string | null;
  readonly expiresAt: Date | null;
  /** Whether the group code's own expiry had passed when it was read; it only picks the notice. */
  readonly expired: boolean;
  /** The room a group link leads to, as the backend resolved its token or alias. */
  readonly resolvedRoomId: string | null;

  private constructor(fields: QrScanHitFields) {
    this.kind = fields.kind;
    this.raw = fields.raw;
    this.contact = fields.contact ?? null;
    this.room = fields.room ?? null;
    this.groupName = fields.groupName ?? null;
    this.groupAvatarUrl = fields.groupAvatarUrl ?? null;
    this.groupAlias = fields.groupAlias ?? null;
    this.expiresAt = fields.expiresAt ?? null;
    this.expired = fields.expired ?? false;
    this.resolvedRoomId = fields.resolvedRoomId ?? null;
  }

  /** Classifies a scanned text; never fails. */
  static parse(text: string, now: Date = new Date()): QrScanHit {
    const trimmed = text.trim();
    if (trimmed.startsWith('@') || trimmed.includes('userId='))
      return new QrScanHit({ kind: 'account', raw: text });
    const target = InviteLink.tryParseAnyShareText(trimmed);
    if (target?.kind === 'user') return new QrScanHit({ kind: 'account', raw: text });
    if (target?.kind === 'publicGroup') {
      return new QrScanHit({ kind: 'group', raw: text, groupAlias: target.value });
    }
    if (target?.kind === 'groupInvite') {
      return new QrScanHit({
        kind: 'group',
        raw: text,
        expiresAt: target.expiresAt,
        expired: target.expiresAt !== null && now.getTime() >= target.expiresAt.getTime(),
      });
    }
    const payload = parseGroupQrPayload(trimmed);
    if (payload) {
      return new QrScanHit({
        kind: 'group',
        raw: text,
        expiresAt: payload.expiresAt,
        expired: payload.isExpiredAt(now),
      });
    }
    return new QrScanHit({ kind: 'unsupported', raw: text });
  }

  /** Replaces the look-up results that are given (non-null); kind, text and expiry stay. */
  copyWith(patch: {
    contact?: AppContact | null;
    room?: ChatRoom | null;
    groupName?: string | null;
    groupAvatarUrl?: string | null;
    groupAlias?: string | null;
    resolvedRoomId?: string | null;
  }): QrScanHit {
    return new QrScanHit({
      ...this,
      resolvedRoomId: patch.resolvedRoomId ?? this.resolvedRoomId,
      contact: patch.contact ?? this.contact,
      room: patch.room ?? this.room,
      groupName: patch.groupName ?? this.groupName,
      groupAvatarUrl: patch.groupAvatarUrl ?? this.groupAvatarUrl,
      groupAlias: patch.groupAlias ?? this.groupAlias,
    });
  }

  /** The room id (or full alias) to join or open. */
  get roomId(): string {
    if (this.resolvedRoomId) return this.resolvedRoomId;
    const trimmed = this.raw.trim();
    const payload = parseGroupQrPayload(trimmed);
    if (payload) return payload.roomId;
    const target = InviteLink.tryParseAnyShareText(trimmed);
    if (target?.roomId) return target.roomId;
    if (target?.kind === 'publicGroup' && blankToNull(target.value))
      return InviteLink.fullGroupAlias(target.value!);
    return this.raw;
  }

  /** The account to open or add: the "userId" parameter, else a user link's name, else the text. */
  get accountId(): string {
    const trimmed = this.raw.trim();
    const uri = parseUriReference(trimmed);
    const parameter = blankToNull(uri ? queryParameter(uri.query, 'userId') : null);
    if (parameter) return parameter;
    const target = InviteLink.tryParseAnyShareText(trimmed);
    if (target?.kind === 'user' && blankToNull(target.value)) return target.value!;
    return this.raw;
  }

  /** Whether the text is a user share link (opened through the invite landing page). */
  get userInviteTarget() {
    const target = InviteLink.tryParseAnyShareText(this.raw.trim());
    return target?.kind === 'user' ? target : null;
  }

  /** The group link's target (an invite token or a public alias), which the invite landing page joins. */
  get groupInviteTarget() {
    const target = InviteLink.tryParseAnyShareText(this.raw.trim());
    return target?.kind === 'groupInvite' || target?.kind === 'publicGroup' ? target : null;
  }

  get groupDisplayName(): string {
    return blankToNull(this.groupName) ?? blankToNull(this.room?.name) ?? '群聊';
  }

  get groupDisplayAvatar(): string | null {
    return blankToNull(this.groupAvatarUrl) ?? blankToNull(this.room?.avatarUrl);
  }
}

/** A message laid over the result card, whose action replaces the card's main one. */
export interface QrScanNotice {
  readonly title: string;
  readonly body: string;
  readonly actionLabel: string | null;
  readonly onAction: (() => void) | null;
}
