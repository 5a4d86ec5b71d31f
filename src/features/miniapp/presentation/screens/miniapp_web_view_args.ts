import type { ChatRoom } from '../../../chat/api/rooms_model';
import type { MiniAppLaunchResult } from '../../domain/entities/miniapp_entity';

/** The arguments of a running mini-app's host screen ("/miniapp/view"). */
export class MiniAppWebViewArgs {
  readonly appId: string;
  /** The backend's launch answer as the launch session left it. */
  readonly launch: MiniAppLaunchResult;
  readonly title: string | null;
  /**
   * The app's own registered name, which the consent sheets name it by (never a title an opener, a
   * card or the page gave); null when the launch did not learn it.
   */
  readonly appName: string | null;
  /** The chat the mini-app was opened from. */
  readonly room: ChatRoom | null;
  /** A data: or http(s) URL, for direct chats. */
  readonly peerAvatarUrl: string | null;
  /** A data: or http(s) URL. */
  readonly selfAvatarUrl: string | null;

  constructor(fields: {
    readonly appId: string;
    readonly launch: MiniAppLaunchResult;
    readonly title?: string | null;
    readonly appName?: string | null;
    readonly room?: ChatRoom | null;
    readonly peerAvatarUrl?: string | null;
    readonly selfAvatarUrl?: string | null;
  }) {
    this.appId = fields.appId;
    this.launch = fields.launch;
    this.title = fields.title ?? null;
    this.appName = fields.appName ?? null;
    this.room = fields.room ?? null;
    this.peerAvatarUrl = fields.peerAvatarUrl ?? null;
    this.selfAvatarUrl = fields.selfAvatarUrl ?? null;
  }
}
