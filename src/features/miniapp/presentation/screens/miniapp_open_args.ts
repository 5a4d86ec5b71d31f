import type { ChatRoom } from '../../../chat/api/rooms_model';

/** The open request of "/miniapp/open". */
export class MiniappOpenArgs {
  /** The mini-app to open; may be absent for the pay shortcut, which looks the pay app up first. */
  readonly appId: string | null;
  readonly fernshadePay: boolean;
  /** The chat the mini-app is opened from, passed on to the launch. */
  readonly fromRoom: ChatRoom | null;
  readonly startParam: string | null;
  /** Shown until the descriptor gives a title. */
  readonly title: string | null;

  constructor(fields: {
    readonly appId?: string | null;
    readonly fernshadePay?: boolean;
    readonly fromRoom?: ChatRoom | null;
    readonly startParam?: string | null;
    readonly title?: string | null;
  }) {
    this.appId = fields.appId ?? null;
    this.fernshadePay = fields.fernshadePay ?? false;
    this.fromRoom = fields.fromRoom ?? null;
    this.startParam = fields.startParam ?? null;
    this.title = fields.title ?? null;
  }
}
