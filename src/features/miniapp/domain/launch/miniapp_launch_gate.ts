/*
 * Throws an AppError when a pay launch has no usable chat partner, judging first the room and
 * later the launch data, while a false `isFernshadePay` makes either check return at once.
 */
import { AppError, AppErrorCode } from '../../../../core/errors/app_error';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { MiniAppBridgeContext } from './miniapp_bridge_context';

export const FERNSHADE_PAY_DIRECT_ONLY = '蕨影支付须从 kelvo 单聊打开';
export const FERNSHADE_PAY_PEER_MISSING = '无法获取对方账号，请从 kelvo 单聊重新打开';

/** The pay mini-app runs only inside a direct chat whose partner is known, before and after the launch. */
export const MiniappLaunchGate = {
  requirePeerMatrixBeforeLaunch(isFernshadePay: boolean, room: ChatRoom | null | undefined): void {
    if (!isFernshadePay) return;
    if (!room || !room.isDirect) {
      throw new AppError(AppErrorCode.serverMessage, { detail: FERNSHADE_PAY_DIRECT_ONLY });
    }
    // A direct room can still lack its partner: null, undefined and "  " all end here, with a code
    // of their own and no detail text.
    if ((room.otherUserId ?? '').trim() === '') throw new AppError(AppErrorCode.miniappPeerMatrixUnavailable);
  },

  requirePeerMatrixInInitData(initData: string, isFernshadePay: boolean): void {
    if (!isFernshadePay) return;
    const peer = MiniAppBridgeContext.fromInitData(initData).peerMatrixId ?? '';
    if (peer.trim() === '') {
      throw new AppError(AppErrorCode.miniappPeerMatrixUnavailable, { detail: FERNSHADE_PAY_PEER_MISSING });
    }
  },
} as const;
