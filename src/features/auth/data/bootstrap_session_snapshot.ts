import { definedOnly } from '../../../core/utils/record_patch';
import type { AppUser } from '../domain/entities/app_user';

/** What the app knows of the signed-in user at start-up, before the network has answered. */
export class BootstrapSessionSnapshot {
  readonly user: AppUser | null;
  readonly avatarBytes: Uint8Array | null;
  /** The active account has a stored backend access token; the router starts at "/contacts" then. */
  readonly hasBizSession: boolean;
  readonly activeMxid: string | null;

  constructor(
    init: {
      user?: AppUser | null;
      avatarBytes?: Uint8Array | null;
      hasBizSession?: boolean;
      activeMxid?: string | null;
    } = {},
  ) {
    this.user = init.user ?? null;
    this.avatarBytes = init.avatarBytes ?? null;
    this.hasBizSession = init.hasBizSession ?? false;
    this.activeMxid = init.activeMxid ?? null;
  }

  static readonly empty = new BootstrapSessionSnapshot();

  copyWith(
    patch: Partial<Pick<BootstrapSessionSnapshot, 'user' | 'avatarBytes' | 'hasBizSession' | 'activeMxid'>>,
  ) {
    return new BootstrapSessionSnapshot({ ...this, ...definedOnly(patch) });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof BootstrapSessionSnapshot)) return false;
    const userEq = this.user === null ? other.user === null : this.user.equals(other.user);
    const a = this.avatarBytes;
    const b = other.avatarBytes;
    const bytesEq =
      a === null || b === null ? a === b : a.length === b.length && a.every((v, i) => v === b[i]);
    return (
      userEq && bytesEq && this.hasBizSession === other.hasBizSession && this.activeMxid === other.activeMxid
    );
  }
}
