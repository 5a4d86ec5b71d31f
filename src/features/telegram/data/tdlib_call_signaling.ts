// The four TDLib call requests of one on-device account.
import { bytesToBase64 } from '../../../core/utils/base64';
import { debugPrint, errorText, stackText } from '../../../core/utils/debug_print';
import type { OnDeviceTelegramAccount } from '../domain/on_device_telegram_account';
import type { OnDeviceTelegramAuth } from '../domain/on_device_telegram_auth';

/** What TDLib is told the call may use. */
export function callProtocol(libraryVersions: readonly string[]): Record<string, unknown> {
  return {
    '@type': 'callProtocol',
    udp_p2p: true,
    udp_reflector: true,
    min_layer: 65,
    max_layer: 92,
    library_versions: [...libraryVersions],
  };
}

export interface DiscardCallOptions {
  readonly isDisconnected?: boolean;
  readonly duration?: number;
  readonly connectionId?: number;
}

export class TdlibCallSignaling {
  constructor(private readonly auth: Pick<OnDeviceTelegramAuth, 'listAccounts' | 'invoke'>) {}

  createCall(accountId: string, libraryVersions: readonly string[], peerUserId: number): Promise<unknown> {
    return this.invoke(accountId, {
      '@type': 'createCall',
      user_id: peerUserId,
      protocol: callProtocol(libraryVersions),
      is_video: false,
    });
  }

  acceptCall(accountId: string, callId: number, libraryVersions: readonly string[]): Promise<unknown> {
    return this.invoke(accountId, {
      '@type': 'acceptCall',
      call_id: callId,
      protocol: callProtocol(libraryVersions),
    });
  }

  discardCall(accountId: string, callId: number, options: DiscardCallOptions = {}): Promise<unknown> {
    return this.invoke(accountId, {
      '@type': 'discardCall',
      call_id: callId,
      is_disconnected: options.isDisconnected ?? false,
      invite_link: '',
      duration: options.duration ?? 0,
      is_video: false,
      connection_id: String(options.connectionId ?? 0),
    });
  }

  sendCallSignalingData(accountId: string, callId: number, bytes: Uint8Array): Promise<unknown> {
    return this.invoke(accountId, {
      '@type': 'sendCallSignalingData',
      call_id: callId,
      data: bytesToBase64(bytes),
    });
  }

  private async resolveAccount(accountId: string): Promise<OnDeviceTelegramAccount> {
    const account = (await this.auth.listAccounts()).find((a) => a.id === accountId);
    if (!account) throw new Error(`Telegram account ${accountId} not found`);
    return account;
  }

  private async invoke(accountId: string, request: Readonly<Record<string, unknown>>): Promise<unknown> {
    const account = await this.resolveAccount(accountId);
    try {
      return await this.auth.invoke(account, request);
    } catch (error) {
      debugPrint(
        `TdlibCallSignaling ${String(request['@type'])} failed: ${errorText(error)}\n${stackText(error)}`,
      );
      throw error;
    }
  }
}
