import type { JsonMap } from '../../../../core/utils/json_readers';
import { parseInitData } from '../../domain/launch/miniapp_bridge_context';
import { type MiniappHostCommand } from './miniapp_host_commands';
import { OrvantaBridge } from './orvanta_bridge';

/** The commands of one launch: its init data and hash, and the launch key that names it in the page. */
export class MiniappWebViewHost {
  constructor(
    readonly initData: string,
    readonly hash: string,
  ) {}

  /** App id, user id and room id joined by ":"; "anonymous" when all three are empty. */
  static deriveLaunchKey(initData: string): string {
    const items = parseInitData(initData);
    const parts = ['app_id', 'user.user_id', 'chat.room_id'].map((key) => (items.get(key) ?? '').trim());
    return parts.every((p) => p === '') ? 'anonymous' : parts.join(':');
  }

  get effectiveLaunchKey(): string {
    return MiniappWebViewHost.deriveLaunchKey(this.initData);
  }

  /** Null for an empty payload: nothing is sent. */
  buildHostContextApply(payload: JsonMap | null): MiniappHostCommand | null {
    return OrvantaBridge.contextStoreCall('apply', payload, this.effectiveLaunchKey);
  }

  buildHostContextPatch(payload: JsonMap | null): MiniappHostCommand | null {
    return OrvantaBridge.contextStoreCall('patch', payload, this.effectiveLaunchKey);
  }

  /** Defines `window.Orvanta` from the snapshot, feeds the context store and announces "OrvantaReady". */
  buildBridgeInjection(snapshot: JsonMap): MiniappHostCommand {
    return {
      op: 'injectBridge',
      snapshot: OrvantaBridge.pageSnapshot(snapshot),
      initData: this.initData,
      hash: this.hash,
      platform: OrvantaBridge.platformTag,
      launchKey: this.effectiveLaunchKey,
    };
  }

  /** Null unless the launch has both init data and a hash. */
  buildLaunchCacheScript(): MiniappHostCommand | null {
    if (this.initData === '' || this.hash === '') return null;
    return {
      op: 'launchCache',
      initData: this.initData,
      hash: this.hash,
      launchKey: this.effectiveLaunchKey,
    };
  }
}
