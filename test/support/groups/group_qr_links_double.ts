// The invite-link side of the group QR page, scripted: what each call was asked, and its answers.
import type { GroupQrLinks } from '../../../src/features/groups/presentation/group_qr/group_qr_screen';

export class GroupQrLinksDouble {
  /** The expiry of every link asked for (null: none), in order. */
  readonly resolvedExpiries: (Date | null)[] = [];
  readonly aliases: (string | null)[] = [];
  readonly copies: { readonly via: string | null; readonly expiresAt: Date | null }[] = [];
  url = 'http://127.0.0.1/+token';
  guestAccessAllowed = true;
  copyFailure: unknown = null;

  readonly links: GroupQrLinks = {
    resolveGroupUrl: async (_avatar, _title, expiresAt, alias) => {
      this.resolvedExpiries.push(expiresAt);
      this.aliases.push(alias);
      return this.url;
    },
    copyGroupLink: async (_avatar, _title, _room, myMatrixId, expiresAt) => {
      this.copies.push({ via: myMatrixId, expiresAt });
      if (this.copyFailure) throw this.copyFailure;
      return { guestAccessAllowed: this.guestAccessAllowed };
    },
  };
}
