import { ClientEvent, type MatrixClient, type MatrixEvent } from 'matrix-js-sdk';
import type { Unsubscribe } from '../../utils/broadcast_stream';
import { isJsonMap, type JsonMap } from '../../utils/json_readers';
import type { MatrixSdkClient } from './matrix_sdk_adapter';

/** One to-device event as the app reads it: plain values, no library objects. */
export interface ToDeviceEvent {
  readonly type: string;
  readonly sender: string;
  readonly content: JsonMap;
}

export interface ToDeviceEventStream {
  subscribe(listener: (event: ToDeviceEvent) => void): Unsubscribe;
}

/**
 * The to-device events a client receives, following the library client through its replacements
 * (a fresh session builds a new one). Unsubscribing detaches from every client it was attached to.
 */
export function matrixToDeviceEvents(client: MatrixSdkClient): ToDeviceEventStream {
  return {
    subscribe(listener: (event: ToDeviceEvent) => void): Unsubscribe {
      let attached: MatrixClient | null = null;
      const onEvent = (event: MatrixEvent) => {
        const content = event.getContent();
        listener({
          type: event.getType(),
          sender: event.getSender() ?? '',
          content: isJsonMap(content) ? content : {},
        });
      };
      const attach = (sdk: MatrixClient) => {
        attached?.off(ClientEvent.ToDeviceEvent, onEvent);
        attached = sdk;
        sdk.on(ClientEvent.ToDeviceEvent, onEvent);
      };
      attach(client.sdk);
      const offChanges = client.sdkChanges.subscribe(attach);
      return () => {
        offChanges();
        attached?.off(ClientEvent.ToDeviceEvent, onEvent);
        attached = null;
      };
    },
  };
}
