import { deepEquals } from '../../../../../core/utils/json_readers';
import type { InviteKind } from './invite_kind';
import { appendVia, parseViaQuery } from './invite_via_token';
import { definedOnly } from '../../../../../core/utils/record_patch';

export interface InviteTargetFields {
  readonly kind: InviteKind;
  readonly value?: string | null;
  readonly token?: string | null;
  readonly roomId?: string | null;
  readonly expiresAt?: Date | null;
  readonly via?: string | null;
}

/** One parsed invite link. */
export class InviteTarget {
  readonly kind: InviteKind;
  /** The user name for `user`, the alias localpart for `publicGroup`; null for `groupInvite`. */
  readonly value: string | null;
  /** The invite token exactly as the link carries it (`groupInvite` only). */
  readonly token: string | null;
  /** The room id when the token carries one. */
  readonly roomId: string | null;
  readonly expiresAt: Date | null;
  /**
   * The inviter's localpart named by the link. Anyone can write any inviter into a link, so this is a
   * hint for display only: it never grants a right or proves who shared the link.
   */
  readonly via: string | null;

  constructor(fields: InviteTargetFields) {
    this.kind = fields.kind;
    this.value = fields.value ?? null;
    this.token = fields.token ?? null;
    this.roomId = fields.roomId ?? null;
    this.expiresAt = fields.expiresAt ?? null;
    this.via = fields.via ?? null;
  }

  /** The share path, which is also the app route of the invite landing page. */
  get path(): string {
    const base =
      this.kind === 'user'
        ? `/u/${this.value ?? ''}`
        : this.kind === 'publicGroup'
          ? `/g/${this.value ?? ''}`
          : `/+${this.token ?? ''}`;
    return appendVia(base, this.via);
  }

  /** The same target naming the inviter read from a "via" value (plain or token). */
  withVia(via: string | null | undefined): InviteTarget {
    const next = parseViaQuery(via);
    return next === this.via ? this : this.copyWith({ via: next });
  }

  get isExpired(): boolean {
    return this.expiresAt !== null && Date.now() >= this.expiresAt.getTime();
  }

  copyWith(patch: Partial<InviteTargetFields>): InviteTarget {
    return new InviteTarget({ ...this.fields(), ...definedOnly(patch) });
  }

  equals(other: unknown): boolean {
    return other instanceof InviteTarget && deepEquals(this.comparable(), other.comparable());
  }

  private fields(): InviteTargetFields {
    const { kind, value, token, roomId, expiresAt, via } = this;
    return { kind, value, token, roomId, expiresAt, via };
  }

  private comparable() {
    return { ...this.fields(), expiresAt: this.expiresAt?.getTime() ?? null };
  }
}
