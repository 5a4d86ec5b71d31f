// The voice-call media engine's two channels: methods on "tgcalls/methods", events on "tgcalls/events".
// A Capacitor plugin of ours; in the browser our WebRTC engine answers (tgcalls_web_engine.ts).
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from '../utils/base64';
import type { Unsubscribe } from '../utils/broadcast_stream';

export const tgcallsMethodChannelName = 'tgcalls/methods';
export const tgcallsEventChannelName = 'tgcalls/events';

/** Arguments and answers: maps with text keys, lists, texts, numbers, booleans and byte arrays. */
export type TgcallsArguments = Readonly<Record<string, unknown>>;

export interface TgcallsChannel {
  /** Calls one method of the native engine; its answer, or the engine's error. */
  invokeMethod(method: string, args?: TgcallsArguments): Promise<unknown>;
  /**
   * Subscribes to the event channel: each event is a map from the engine; `onError` hears of a broken
   * stream. Fails when the channel cannot be subscribed to.
   */
  receiveEvents(onEvent: (event: unknown) => void, onError: (error: unknown) => void): Promise<Unsubscribe>;
}

export interface TgcallsPlugin {
  invoke(options: { method: string; arguments: Record<string, unknown> }): Promise<{ result?: unknown }>;
  addListener(
    eventName: string,
    listener: (event: Record<string, unknown>) => void,
  ): Promise<PluginListenerHandle>;
}

// A native bridge carries JSON only: bytes cross it as a tagged Base64 text.
const bytesTag = '@bytes';

export function toBridge(value: unknown): unknown {
  if (value instanceof Uint8Array) return { [bytesTag]: bytesToBase64(value) };
  if (Array.isArray(value)) return value.map(toBridge);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, toBridge(field)]));
  }
  return value;
}

export function fromBridge(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromBridge);
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value);
    const only = entries.length === 1 ? entries[0] : undefined;
    if (only && only[0] === bytesTag && typeof only[1] === 'string') return base64ToBytes(only[1]);
    return Object.fromEntries(entries.map(([key, field]) => [key, fromBridge(field)]));
  }
  return value;
}

export function pluginTgcalls(plugin: TgcallsPlugin, bridged: boolean): TgcallsChannel {
  const down = bridged ? toBridge : (value: unknown) => value;
  const up = bridged ? fromBridge : (value: unknown) => value;
  return {
    async invokeMethod(method, args = {}) {
      const answer = await plugin.invoke({ method, arguments: down(args) as Record<string, unknown> });
      return up(answer?.result ?? null);
    },
    async receiveEvents(onEvent, onError) {
      const handle = await plugin.addListener(tgcallsEventChannelName, (event) => {
        try {
          onEvent(up(event));
        } catch (error) {
          onError(error);
        }
      });
      return () => void handle.remove();
    },
  };
}

export function capacitorTgcalls(): TgcallsChannel {
  // The web engine loads with the first call, not with the app.
  const plugin = registerPlugin<TgcallsPlugin>(tgcallsMethodChannelName, {
    web: () => import('./tgcalls_web_engine').then((module) => new module.TgcallsWeb()),
  });
  return pluginTgcalls(plugin, Capacitor.isNativePlatform());
}
