import { createElement, useEffect, useState, type CSSProperties } from 'react';
import { ClipboardImageService } from '../../../../core/clipboard/clipboard_image_service';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import { read } from '../../../../core/di/provider';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { useI18n } from '../../../../core/i18n/i18n';
import type { MatrixSdkClient } from '../../../../core/network/matrix/matrix_sdk_adapter';
import { readBool } from '../../../../core/utils/json_readers';
import { useLongPress } from '../../../../shared/ui/long_press';
import type { QorInviteApi } from '../../../auth/api/services';
import { InviteJoinSourceWire, watchRoomMemberChanges } from '../../../chat/api/group_chats';
import { InviteLink } from '../../../chat/api/invites_model';
import type { ChatRoom, ChatRepository } from '../../../chat/api/rooms_model';
import styles from './invite_share_clipboard.module.css';

/**
 * What a copied group link allows: guests may enter through it when the group's guest access is
 * "can_join"; nobody does by the link alone when the group is invite-only.
 */
export class InviteShareCopyResult {
  readonly guestAccessAllowed: boolean;
  readonly inviteOnly: boolean;

  constructor(fields: { guestAccessAllowed: boolean; inviteOnly?: boolean }) {
    this.guestAccessAllowed = fields.guestAccessAllowed;
    this.inviteOnly = fields.inviteOnly ?? false;
  }

  copyWith(patch: { guestAccessAllowed?: boolean; inviteOnly?: boolean }): InviteShareCopyResult {
    return new InviteShareCopyResult({
      guestAccessAllowed: patch.guestAccessAllowed ?? this.guestAccessAllowed,
      inviteOnly: patch.inviteOnly ?? this.inviteOnly,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof InviteShareCopyResult &&
      other.guestAccessAllowed === this.guestAccessAllowed &&
      other.inviteOnly === this.inviteOnly
    );
  }

  toJson(): Record<string, unknown> {
    return { guestAccessAllowed: this.guestAccessAllowed, inviteOnly: this.inviteOnly };
  }

  static fromJson(json: unknown): InviteShareCopyResult {
    return new InviteShareCopyResult({
      guestAccessAllowed: readBool(json, 'guestAccessAllowed'),
      inviteOnly: readBool(json, 'inviteOnly'),
    });
  }
}

/** The notice after a group link was copied: what the link lets people who open it do. */
export function inviteLinkCopiedNotice(
  result: { readonly guestAccessAllowed: boolean; readonly inviteOnly?: boolean },
  strings: Pick<
    AppStrings,
    'chatInviteLinkCopied' | 'chatInviteLinkCopiedGuestOff' | 'chatInviteLinkCopiedInviteOnly'
  >,
): { readonly kind: 'success' | 'warning'; readonly text: string } {
  if (result.inviteOnly) return { kind: 'warning', text: strings.chatInviteLinkCopiedInviteOnly };
  if (result.guestAccessAllowed) return { kind: 'success', text: strings.chatInviteLinkCopied };
  return { kind: 'warning', text: strings.chatInviteLinkCopiedGuestOff };
}

/** Which link a group is shared with, and copying it with the sharer as inviter. */
export const InviteShareClipboard = {
  /** The public group link of the alias with `via` as inviter; null for a blank alias. */
  publicGroupUrl(alias: string | null | undefined, via: string | null | undefined): string | null {
    const trimmed = alias?.trim() ?? '';
    return trimmed === '' ? null : InviteLink.buildPublicGroupShareUrl(trimmed, via);
  },

  /**
   * The group's share link without inviter: its public alias link, else a private invite the backend
   * makes, else (no backend, or it failed) a token built here from the room id and expiry.
   */
  async resolveGroupUrl(
    avatarUrl: string | null,
    title: string,
    expiresAt: Date | null,
    inviteClient: QorInviteApi | null,
    alias: string | null,
    room: Pick<ChatRoom, 'id'>,
  ): Promise<string> {
    const publicUrl = InviteShareClipboard.publicGroupUrl(alias, null);
    if (publicUrl !== null) return publicUrl;
    if (inviteClient) {
      try {
        const created = await inviteClient.createPrivateInvite({
          roomId: room.id,
          title,
          avatarUrl,
          expiresAtEpochSec: expiresAt ? Math.floor(expiresAt.getTime() / 1000) : null,
        });
        return InviteLink.buildGroupInviteUrlFromToken(created.token);
      } catch {
        // the link still works without the backend: fall back to the local token
      }
    }
    return InviteLink.buildLegacyGroupInviteUrl(room.id, expiresAt);
  },

  /**
   * Copies the group's link with `myMatrixId` as inviter. A failing group lookup still copies a link
   * (token or fallback) and reports guests as not allowed; a failing clipboard propagates.
   */
  async copyGroupLink(
    avatarUrl: string | null,
    repository: Pick<ChatRepository, 'getGroupChatInfo'>,
    title: string,
    inviteClient: QorInviteApi | null,
    room: Pick<ChatRoom, 'id'>,
    myMatrixId: string | null,
    { expiresAt = null }: { readonly expiresAt?: Date | null } = {},
  ): Promise<InviteShareCopyResult> {
    let guestAccessAllowed = false;
    let inviteOnly = false;
    let alias: string | null = null;
    try {
      const info = await repository.getGroupChatInfo(room.id);
      guestAccessAllowed = info.guestAccessEnabled;
      inviteOnly = info.joinRule === 'invite';
      alias = info.canonicalAlias.trim() || null;
    } catch {
      // no snapshot: no alias, and guests are not known to be allowed
    }
    const url = await InviteShareClipboard.resolveGroupUrl(
      avatarUrl,
      title,
      expiresAt,
      inviteClient,
      alias,
      room,
    );
    await ClipboardImageService.writeText(InviteLink.appendVia(url, myMatrixId));
    return new InviteShareCopyResult({ guestAccessAllowed, inviteOnly });
  },
} as const;

function signedInClient(accountMxid: string | null | undefined): MatrixSdkClient | null {
  const clients = read(matrixClientProviderProvider);
  const account = accountMxid?.trim() ?? '';
  const client =
    (account !== '' ? clients.clientFor(account) : null) ?? (clients.hasClient ? clients.client : null);
  return client?.isLoggedIn() ? client : null;
}

/**
 * Who invited the member through a shared link, as the member's own membership records it, read with
 * the account's client (else the active one); null when nothing says so.
 */
export function readInviteShareViaMxid(
  accountMxid: string | null | undefined,
  memberUserId: string | null | undefined,
  roomId: string | null | undefined,
): string | null {
  const member = memberUserId?.trim() ?? '';
  const room = roomId?.trim() ?? '';
  if (member === '' || room === '' || member.startsWith('!')) return null;
  const client = signedInClient(accountMxid);
  const content = client?.getRoom(room)?.currentState.getStateEvents('m.room.member', member)?.getContent();
  if (!client || !content) return null;
  return InviteJoinSourceWire.viaMxidForProfile(content, client.getUserId());
}

/**
 * Renders again whenever the viewing client applies a change of the member's membership in the room: a
 * sheet may open before the client has the member's event (members load apart from the first sync).
 */
function useRenderOnMemberChange(accountId: string | null, userId: string, roomId: string): void {
  const [, setChanges] = useState(0);
  useEffect(() => {
    const client = signedInClient(accountId);
    if (!client) return;
    return watchRoomMemberChanges(client, roomId.trim(), userId.trim(), () => setChanges((n) => n + 1));
  }, [accountId, userId, roomId]);
}

/** "邀请来源" and the inviter's id under a member's name; nothing when the member came another way. */
export function InviteShareSourceLabel({
  roomId,
  userId,
  accountId,
  compact = false,
  textAlign = 'start',
}: {
  readonly roomId: string;
  readonly userId: string;
  /** The viewing account: whose client reads the membership. */
  readonly accountId: string | null;
  readonly compact?: boolean;
  readonly textAlign?: CSSProperties['textAlign'];
}) {
  const strings = useI18n();
  useRenderOnMemberChange(accountId, userId, roomId);
  const inviter = readInviteShareViaMxid(accountId, userId, roomId);
  const press = useLongPress(
    inviter === null
      ? undefined
      : () => {
          void ClipboardImageService.writeText(inviter).catch(() => undefined);
        },
  );
  if (inviter === null) return null;
  return createElement(
    'div',
    {
      className: styles['label'],
      'data-testid': 'invite-share-source',
      'data-compact': compact || undefined,
      style: { textAlign },
      ...press(),
    },
    createElement('span', { className: styles['lead'] }, `${strings.chatInviteShareSource} `),
    createElement('span', { className: styles['inviter'] }, inviter),
  );
}
