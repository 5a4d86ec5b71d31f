import type { JsonMap } from '../../../../core/utils/json_readers';
import type { MiniappHostCommand } from './miniapp_host_commands';

export interface BridgeSnapshotInput {
  readonly theme: 'dark' | 'light';
  readonly initData: string;
  readonly hash: string;
  readonly user?: JsonMap | null;
  readonly chat?: JsonMap | null;
  readonly startParam?: string | null;
}

/** The snapshot of what the page is told, and the context-store commands. */
export const OrvantaBridge = {
  /** Names the host toolkit to pages. */
  platformTag: 'kelvo-web',

  /** "theme", "platform", "initData", "hash", "user", "chat", "startParam", in this order. */
  buildBridgeSnapshot(input: BridgeSnapshotInput): JsonMap {
    const snapshot: JsonMap = {
      theme: input.theme,
      platform: OrvantaBridge.platformTag,
      initData: input.initData,
      hash: input.hash,
    };
    if (input.user) snapshot['user'] = input.user;
    if (input.chat) snapshot['chat'] = input.chat;
    if (input.startParam) snapshot['startParam'] = input.startParam;
    return snapshot;
  },

  /** What the injection hands the page: the init data and hash travel on their own. */
  pageSnapshot(snapshot: JsonMap): JsonMap {
    const page: JsonMap = {
      theme: snapshot['theme'],
      platform: snapshot['platform'],
      user: snapshot['user'] ?? null,
      chat: snapshot['chat'] ?? null,
    };
    for (const key of ['startParam', 'payerContext', 'payeeContext']) {
      const value = snapshot[key];
      if (value !== undefined && value !== null && value !== '') page[key] = value;
    }
    return page;
  },

  /** Null for an empty payload. */
  contextStoreCall(
    method: 'apply' | 'patch',
    payload: JsonMap | null,
    launchKey: string,
  ): MiniappHostCommand | null {
    if (!payload || Object.keys(payload).length === 0) return null;
    return { op: 'contextStore', method, payload, launchKey };
  },
};
