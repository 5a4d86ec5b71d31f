// Calls in the scripted Telegram world: the two scripted numbers know each other ("Lin 138" and
// "Zhou 139", each with a private chat), and their worlds, in any tabs that share a world name, meet
// through the call relay (dev/telegram_scripted/call_relay.ts). Each world answers the four call
// requests as TDLib does and turns the relay's events into "updateCall" and
// "updateNewCallSignalingData". The relay's address comes from the build; the product build has none.
import { tdErrorObject, type TdObject } from '../../src/core/platform/tdlib/tdlib_client';
import type { TdScript } from '../../test/support/telegram/scripted_td_json';
import type { CallEndReason, CallRelayEvent, RelayedCall } from './call_relay';
import { scriptedUser } from './scripted_user';

declare const __KELVO_TG_RELAY_URL__: string;

/** The relay the development build names; empty in the product build. */
export const scriptedCallRelayUrl: string =
  typeof __KELVO_TG_RELAY_URL__ === 'string' ? __KELVO_TG_RELAY_URL__ : '';

const linUserId = 700001;
const zhouUserId = 700002;

/** Each scripted account's view of the other number. */
const peers = new Map<number, TdObject>([
  [linUserId, scriptedUser(zhouUserId, 'Zhou', '139', 'zhou_139', false, '8613900139000')],
  [zhouUserId, scriptedUser(linUserId, 'Lin', '138', 'lin_138', false, '8613800138000')],
]);

/** The other scripted number as the account sees it, when `userId` is that number. */
export function callPeerUser(accountId: number, userId: number): TdObject | null {
  const peer = peers.get(accountId);
  return peer && peer['id'] === userId ? structuredClone(peer) : null;
}

/** The private chat with the other number: its fields and its one message's text. */
export function callPeerChat(accountId: number): { readonly fields: TdObject; readonly text: string } | null {
  const peer = peers.get(accountId);
  if (!peer) return null;
  return {
    fields: {
      id: peer['id'],
      title: `${String(peer['first_name'])} ${String(peer['last_name'])}`,
      type: { '@type': 'chatTypePrivate', user_id: peer['id'] },
    },
    text: '有空通个电话吗？',
  };
}

interface KnownCall {
  readonly accountId: number;
  readonly peerId: number;
  readonly outgoing: boolean;
  readonly isVideo: boolean;
  /** False for a call the window control made up in this world alone. */
  readonly relayed: boolean;
  versions: readonly string[];
  ended: boolean;
}

const callObject = (call: KnownCall, id: number, state: TdObject): TdObject => ({
  '@type': 'updateCall',
  call: {
    '@type': 'call',
    id,
    user_id: call.peerId,
    is_outgoing: call.outgoing,
    is_video: call.isVideo,
    state,
  },
});

const pending = (created: boolean, received: boolean): TdObject => ({
  '@type': 'callStatePending',
  is_created: created,
  is_received: received,
});

const reasonType: Record<CallEndReason, string> = {
  missed: 'callDiscardReasonMissed',
  declined: 'callDiscardReasonDeclined',
  disconnected: 'callDiscardReasonDisconnected',
  hungUp: 'callDiscardReasonHungUp',
};

const discarded = (reason: CallEndReason): TdObject => ({
  '@type': 'callStateDiscarded',
  reason: { '@type': reasonType[reason] },
  need_rating: false,
  need_debug_information: false,
  need_log: false,
});

/** The service message a call leaves in the chat of its two parties once it is over. */
const callMessage = (call: KnownCall, reason: CallEndReason, duration: number): TdObject => ({
  '@type': 'messageCall',
  is_video: call.isVideo,
  discard_reason: { '@type': reasonType[reason] },
  duration,
});

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

class RelayRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** What the development page and the browser tests may do with calls. */
export interface ScriptedCallControl {
  /** Calls placed from this world ring this long before they are missed (90 s unless set). */
  shortenRing(ms: number): void;
  /** A video call from the other number rings in on every signed-in account, in this world alone. */
  incomingVideoCall(): number;
  /** The next ready call of this world comes without its key. */
  dropNextKey(): void;
  /** The relay's record of this world's calls. */
  relayLog(): Promise<RelayedCall[]>;
}

/** One tab's calls: the event streams of its signed-in accounts and the calls they know. */
export class ScriptedCalls {
  private readonly calls = new Map<number, KnownCall>();
  private readonly streams = new Map<number, AbortController>();
  private ringMs: number | null = null;
  private dropKey = false;
  private nextLocalId = 1_000_001;

  constructor(
    readonly relayUrl: string,
    readonly worldName: string,
  ) {}

  private worldUrl(path: string): string {
    return `${this.relayUrl}/worlds/${encodeURIComponent(this.worldName)}${path}`;
  }

  private async post(path: string, body: TdObject): Promise<TdObject> {
    if (this.relayUrl === '') throw new RelayRefusal(503, 'no call relay in this build');
    const res = await fetch(this.worldUrl(path), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = (await res.json().catch(() => ({}))) as TdObject;
    if (!res.ok) throw new RelayRefusal(res.status, String(answer['error'] ?? `HTTP ${res.status}`));
    return answer;
  }

  /** Set by the world: hands updates to every client of the account. */
  deliver: (accountId: number, ...updates: TdObject[]) => void = () => {};

  /**
   * Set by the world: the call's message goes into the account's chat with the peer, sent by the caller
   * (`outgoing` when that is the account).
   */
  trace: (accountId: number, peerId: number, outgoing: boolean, content: TdObject) => void = () => {};

  /** Listens for the account's calls, once. */
  attach(accountId: number): void {
    if (this.relayUrl === '' || this.streams.has(accountId)) return;
    const abort = new AbortController();
    this.streams.set(accountId, abort);
    void this.read(accountId, abort.signal, (event) => this.onEvent(accountId, event));
  }

  /** Stops every stream. */
  close(): void {
    for (const abort of this.streams.values()) abort.abort();
    this.streams.clear();
  }

  private async read(accountId: number, signal: AbortSignal, onEvent: (event: CallRelayEvent) => void) {
    const url = this.worldUrl(`/users/${accountId}/events`);
    while (!signal.aborted) {
      try {
        const res = await fetch(url, { signal, headers: { Accept: 'text/event-stream' } });
        if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
        const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
        let buffered = '';
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          buffered += value;
          let end: number;
          while ((end = buffered.indexOf('\n\n')) >= 0) {
            const block = buffered.slice(0, end);
            buffered = buffered.slice(end + 2);
            const data = block
              .split('\n')
              .filter((line) => line.startsWith('data: '))
              .map((line) => line.slice(6))
              .join('\n');
            if (data === '') continue;
            try {
              onEvent(JSON.parse(data) as CallRelayEvent);
            } catch (error) {
              console.warn('[scripted calls] bad relay event', error);
            }
          }
        }
      } catch {
        // the relay went away: try again shortly
      }
      if (!signal.aborted) await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }

  private onEvent(accountId: number, event: CallRelayEvent): void {
    const push = (...updates: TdObject[]) => this.deliver(accountId, ...updates);
    if (event.type === 'placed') {
      if (event.to !== accountId) return;
      const call: KnownCall = {
        accountId,
        peerId: event.from,
        outgoing: false,
        isVideo: event.isVideo,
        relayed: true,
        versions: event.libraryVersions,
        ended: false,
      };
      this.calls.set(event.id, call);
      push(callObject(call, event.id, pending(true, true)));
      return;
    }
    const call = this.calls.get(event.id);
    if (!call || call.accountId !== accountId) return;
    switch (event.type) {
      case 'accepted': {
        const versions = event.libraryVersions.length > 0 ? event.libraryVersions : call.versions;
        push(
          callObject(call, event.id, { '@type': 'callStateExchangingKeys' }),
          callObject(call, event.id, this.readyState(event.key, event.emojis, versions)),
        );
        return;
      }
      case 'discarded':
        if (call.ended) return;
        call.ended = true;
        push(
          ...(event.by === accountId ? [callObject(call, event.id, { '@type': 'callStateHangingUp' })] : []),
          callObject(call, event.id, discarded(event.reason)),
        );
        this.trace(
          accountId,
          call.peerId,
          call.outgoing,
          callMessage(call, event.reason, event.duration ?? 0),
        );
        return;
      case 'signal':
        push({ '@type': 'updateNewCallSignalingData', call_id: event.id, data: event.data });
        return;
    }
  }

  private readyState(key: string, emojis: readonly string[], versions: readonly string[]): TdObject {
    const state: TdObject = {
      '@type': 'callStateReady',
      protocol: {
        '@type': 'callProtocol',
        udp_p2p: true,
        udp_reflector: true,
        min_layer: 65,
        max_layer: 92,
        library_versions: [...versions],
      },
      servers: [
        {
          '@type': 'callServer',
          id: 7,
          ip_address: '127.0.0.1',
          ipv6_address: '',
          port: 3478,
          type: {
            '@type': 'callServerTypeTelegramReflector',
            peer_tag: base64(new TextEncoder().encode('kelvo-reflector7')),
            is_tcp: false,
          },
        },
      ],
      config: '{}',
      encryption_key: key,
      emojis: [...emojis],
      allow_p2p: true,
      is_group_call_supported: false,
      custom_parameters: '{}',
    };
    if (this.dropKey) {
      this.dropKey = false;
      delete state['encryption_key'];
    }
    return state;
  }

  /** The four call requests; `accountOf` is the signed-in account of the asking client, else null. */
  script(script: TdScript, accountOf: () => number | null): void {
    const push = (accountId: number, ...updates: TdObject[]) => this.deliver(accountId, ...updates);
    const refused = (error: unknown): TdObject => {
      if (error instanceof RelayRefusal) {
        if (error.status === 409 || error.status === 404) return tdErrorObject(400, 'CALL_ALREADY_DECLINED');
        if (error.status === 403) return tdErrorObject(400, 'CALL_PEER_INVALID');
      }
      return tdErrorObject(500, `call relay: ${error instanceof Error ? error.message : String(error)}`);
    };
    const known = (request: TdObject, accountId: number): [number, KnownCall] | null => {
      const id = Number(request['call_id']);
      const call = this.calls.get(id);
      return call && call.accountId === accountId ? [id, call] : null;
    };

    script.answer('createCall', async (request) => {
      const accountId = accountOf();
      if (accountId === null) return tdErrorObject(401, 'Unauthorized');
      const peerId = Number(request['user_id']);
      if (!callPeerUser(accountId, peerId)) return tdErrorObject(400, 'USER_ID_INVALID');
      const protocol = (request['protocol'] ?? {}) as TdObject;
      const versions = Array.isArray(protocol['library_versions'])
        ? (protocol['library_versions'] as unknown[]).map(String)
        : [];
      const isVideo = request['is_video'] === true;
      try {
        const placed = await this.post('/calls', {
          from: accountId,
          to: peerId,
          isVideo,
          libraryVersions: versions,
          ...(this.ringMs !== null ? { ringMs: this.ringMs } : {}),
        });
        const id = Number(placed['id']);
        const call: KnownCall = {
          accountId,
          peerId,
          outgoing: true,
          isVideo,
          relayed: true,
          versions,
          ended: false,
        };
        this.calls.set(id, call);
        push(
          accountId,
          callObject(call, id, pending(false, false)),
          callObject(call, id, pending(true, placed['received'] === true)),
        );
        return { '@type': 'callId', id };
      } catch (error) {
        return refused(error);
      }
    });

    script.answer('acceptCall', async (request) => {
      const accountId = accountOf();
      if (accountId === null) return tdErrorObject(401, 'Unauthorized');
      const found = known(request, accountId);
      if (!found || found[1].outgoing || found[1].ended) return tdErrorObject(400, 'CALL_ALREADY_DECLINED');
      const protocol = (request['protocol'] ?? {}) as TdObject;
      try {
        await this.post(`/calls/${found[0]}/accept`, {
          from: accountId,
          libraryVersions: Array.isArray(protocol['library_versions']) ? protocol['library_versions'] : [],
        });
        return { '@type': 'ok' };
      } catch (error) {
        return refused(error);
      }
    });

    script.answer('discardCall', async (request) => {
      const accountId = accountOf();
      if (accountId === null) return tdErrorObject(401, 'Unauthorized');
      const found = known(request, accountId);
      if (!found) return tdErrorObject(400, 'CALL_ALREADY_DECLINED');
      const [id, call] = found;
      if (!call.relayed) {
        if (call.ended) return tdErrorObject(400, 'CALL_ALREADY_DECLINED');
        call.ended = true;
        push(accountId, callObject(call, id, discarded('declined')));
        this.trace(accountId, call.peerId, call.outgoing, callMessage(call, 'declined', 0));
        return { '@type': 'ok' };
      }
      try {
        await this.post(`/calls/${id}/discard`, {
          from: accountId,
          isDisconnected: request['is_disconnected'] === true,
          duration: Number(request['duration'] ?? 0),
          connectionId: String(request['connection_id'] ?? ''),
        });
        return { '@type': 'ok' };
      } catch (error) {
        return refused(error);
      }
    });

    script.answer('sendCallSignalingData', async (request) => {
      const accountId = accountOf();
      if (accountId === null) return tdErrorObject(401, 'Unauthorized');
      const found = known(request, accountId);
      if (!found || !found[1].relayed || found[1].ended) return tdErrorObject(400, 'CALL_ALREADY_DECLINED');
      const data = request['data'];
      if (typeof data !== 'string' || data === '') return tdErrorObject(400, 'DATA_INVALID');
      try {
        await this.post(`/calls/${found[0]}/signal`, { from: accountId, data });
        return { '@type': 'ok' };
      } catch (error) {
        return refused(error);
      }
    });
  }

  readonly control: ScriptedCallControl = {
    shortenRing: (ms) => {
      this.ringMs = ms;
    },
    incomingVideoCall: () => {
      let count = 0;
      for (const [accountId] of this.streams) {
        const peer = peers.get(accountId);
        if (!peer) continue;
        const id = this.nextLocalId++;
        const call: KnownCall = {
          accountId,
          peerId: Number(peer['id']),
          outgoing: false,
          isVideo: true,
          relayed: false,
          versions: [],
          ended: false,
        };
        this.calls.set(id, call);
        this.deliver(accountId, callObject(call, id, pending(true, true)));
        count++;
      }
      return count;
    },
    dropNextKey: () => {
      this.dropKey = true;
    },
    relayLog: async () => {
      if (this.relayUrl === '') return [];
      const res = await fetch(this.worldUrl('/calls'));
      return (await res.json()) as RelayedCall[];
    },
  };
}
