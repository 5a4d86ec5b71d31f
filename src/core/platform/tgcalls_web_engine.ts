// Our web side of the "tgcalls" channels: one WebRTC audio call between two copies of this app.
//
// The blocks it hands out for the peer are the SDP and ICE candidates as JSON, sealed with AES-GCM under
// a key derived (HKDF) from the call's encryption key. A relay in between can neither read nor change
// them, and since both parties compare the emojis of that key, the DTLS fingerprint inside the SDP is
// vouched for by them too. The caller always offers; a restart on either side renegotiates.
import { WebPlugin } from '@capacitor/core';
import { debugPrint, errorText } from '../utils/debug_print';

export const webEngineVersion = 'webrtc-1';

/** The media states as the channel numbers them. */
const stateConnecting = 0;
const stateConnected = 1;
const stateDisconnected = 2;
const stateFailed = 3;

type ArgMap = Readonly<Record<string, unknown>>;
const isMap = (value: unknown): value is ArgMap =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The ICE servers of a start map: each WebRTC server with TURN or STUN, over IPv4 and IPv6, with its
 * credentials; Telegram reflectors and plain servers are left out.
 */
export function iceServersFromStart(args: ArgMap): RTCIceServer[] {
  const servers = Array.isArray(args['servers']) ? args['servers'].filter(isMap) : [];
  const out: RTCIceServer[] = [];
  for (const server of servers) {
    if (server['isReflector'] === true) continue;
    const port = server['port'];
    if (typeof port !== 'number') continue;
    const hosts = [text(server['ipAddress']), text(server['ipv6Address'])]
      .filter((host) => host !== '')
      .map((host) => (host.includes(':') ? `[${host}]` : host));
    if (hosts.length === 0) continue;
    const transport = server['isTcp'] === true ? '?transport=tcp' : '';
    if (server['supportsTurn'] === true) {
      out.push({
        urls: hosts.map((host) => `turn:${host}:${port}${transport}`),
        username: text(server['username']),
        credential: text(server['password']),
      });
    }
    if (server['supportsStun'] === true) out.push({ urls: hosts.map((host) => `stun:${host}:${port}`) });
  }
  return out;
}

/** The peer connection's settings: without "allowP2p" every path goes through a relay. */
export function rtcConfigurationFromStart(args: ArgMap): RTCConfiguration {
  return {
    iceServers: iceServersFromStart(args),
    iceTransportPolicy: args['allowP2p'] === true ? 'all' : 'relay',
  };
}

const encoder = new TextEncoder();
const signalingSalt = encoder.encode('kelvo tgcalls signaling');
const signalingInfo = encoder.encode(webEngineVersion);
const ivLength = 12;
// Each side seals under its own label, so a block cannot be played back to its sender.
const sideLabel = (fromOutgoing: boolean) => encoder.encode(fromOutgoing ? 'caller' : 'callee');

/** The AES-GCM key of a call's signalling blocks, derived from its encryption key. */
export async function deriveSignalingKey(encryptionKey: Uint8Array): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', new Uint8Array(encryptionKey), 'HKDF', false, [
    'deriveKey',
  ]);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: signalingSalt, info: signalingInfo },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** A fresh IV followed by the sealed text. */
export async function sealSignalingBlock(
  key: CryptoKey,
  fromOutgoing: boolean,
  plain: Uint8Array,
): Promise<Uint8Array> {
  const iv = crypto.getRandomValues(new Uint8Array(ivLength));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: sideLabel(fromOutgoing) },
    key,
    new Uint8Array(plain),
  );
  const block = new Uint8Array(ivLength + sealed.byteLength);
  block.set(iv);
  block.set(new Uint8Array(sealed), ivLength);
  return block;
}

/** The text of a block sealed by the given side; null when it does not open. */
export async function openSignalingBlock(
  key: CryptoKey,
  fromOutgoing: boolean,
  block: Uint8Array,
): Promise<Uint8Array | null> {
  if (block.length <= ivLength) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: new Uint8Array(block.subarray(0, ivLength)),
        additionalData: sideLabel(fromOutgoing),
      },
      key,
      new Uint8Array(block.subarray(ivLength)),
    );
    return new Uint8Array(plain);
  } catch {
    return null;
  }
}

/** What passes between the two engines inside a sealed block. */
type SignalingMessage =
  | { readonly t: 'sdp'; readonly n: string; readonly sdp: RTCSessionDescriptionInit }
  | { readonly t: 'ice'; readonly n: string; readonly c: RTCIceCandidateInit }
  | { readonly t: 'ready' };

function parseMessage(bytes: Uint8Array): SignalingMessage | null {
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (!isMap(value)) return null;
    if (value['t'] === 'ready') return { t: 'ready' };
    const n = value['n'];
    if (typeof n !== 'string') return null;
    if (value['t'] === 'sdp' && isMap(value['sdp'])) return value as SignalingMessage;
    if (value['t'] === 'ice' && isMap(value['c'])) return value as SignalingMessage;
  } catch {
    // Falls through: not a message of ours.
  }
  return null;
}

const newNegotiationId = () => crypto.randomUUID();

/** One started call: the microphone, the peer connection and the sealed signalling of one key. */
class WebCallSession {
  private pc: RTCPeerConnection | null = null;
  private negotiation = '';
  private answered = false;
  private readySeen = false;
  private pendingCandidates: RTCIceCandidateInit[] = [];
  private inbound: Promise<void>;
  private remoteAudio: HTMLAudioElement | null = null;
  private closed = false;

  private key: CryptoKey | null = null;
  private microphone: MediaStream | null = null;
  private readonly isOutgoing: boolean;
  private readonly configuration: RTCConfiguration;
  /** Settles once the microphone and the key are there and the first block is out. */
  readonly started: Promise<void>;

  constructor(
    args: ArgMap,
    private readonly emit: (event: Record<string, unknown>) => void,
  ) {
    this.isOutgoing = args['isOutgoing'] === true;
    this.configuration = rtcConfigurationFromStart(args);
    this.started = this.begin(args['encryptionKey']);
    // Blocks pushed while starting wait for it; after a failed start they are dropped.
    this.inbound = this.started.catch(() => {
      this.closed = true;
    });
  }

  private async begin(encryptionKey: unknown): Promise<void> {
    if (!(encryptionKey instanceof Uint8Array) || encryptionKey.length === 0) {
      throw new Error('tgcalls start needs an encryption key');
    }
    if (typeof RTCPeerConnection === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw new Error('WebRTC is not available');
    }
    this.key = await deriveSignalingKey(encryptionKey);
    const microphone = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
    if (this.closed) {
      for (const track of microphone.getTracks()) track.stop();
      return;
    }
    this.microphone = microphone;
    this.emit({ event: 'state', state: stateConnecting });
    if (this.isOutgoing) await this.offer();
    else await this.send({ t: 'ready' });
  }

  setMuted(muted: boolean): void {
    for (const track of this.microphone?.getAudioTracks() ?? []) track.enabled = !muted;
  }

  private newPeerConnection(negotiation: string): RTCPeerConnection {
    this.pc?.close();
    this.negotiation = negotiation;
    this.answered = false;
    this.pendingCandidates = [];
    const pc = new RTCPeerConnection(this.configuration);
    this.pc = pc;
    const microphone = this.microphone;
    if (microphone) for (const track of microphone.getAudioTracks()) pc.addTrack(track, microphone);
    pc.onicecandidate = (event) => {
      if (event.candidate && this.pc === pc)
        void this.send({ t: 'ice', n: negotiation, c: event.candidate.toJSON() });
    };
    pc.onconnectionstatechange = () => {
      if (this.pc !== pc || this.closed) return;
      const state = pc.connectionState;
      if (state === 'connected') this.emit({ event: 'state', state: stateConnected });
      else if (state === 'disconnected') this.emit({ event: 'state', state: stateDisconnected });
      else if (state === 'failed') this.emit({ event: 'state', state: stateFailed });
    };
    pc.ontrack = (event) => this.playRemote(event.streams[0] ?? new MediaStream([event.track]));
    return pc;
  }

  private playRemote(stream: MediaStream): void {
    this.remoteAudio ??= new Audio();
    this.remoteAudio.autoplay = true;
    this.remoteAudio.srcObject = stream;
    this.remoteAudio.play().catch((error: unknown) => {
      debugPrint(`tgcalls web remote audio not played: ${errorText(error)}`);
    });
  }

  private async offer(): Promise<void> {
    const negotiation = newNegotiationId();
    const pc = this.newPeerConnection(negotiation);
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    await this.send({ t: 'sdp', n: negotiation, sdp: { type: offer.type, sdp: offer.sdp ?? '' } });
  }

  private async send(message: SignalingMessage): Promise<void> {
    if (this.closed || !this.key) return;
    const block = await sealSignalingBlock(
      this.key,
      this.isOutgoing,
      encoder.encode(JSON.stringify(message)),
    );
    if (!this.closed) this.emit({ event: 'signaling', data: block });
  }

  /** Blocks are handled one after another, in arrival order. */
  push(block: Uint8Array): Promise<void> {
    const next = this.inbound.then(() => this.handleBlock(block));
    this.inbound = next.catch((error: unknown) => {
      debugPrint(`tgcalls web signaling failed: ${errorText(error)}`);
    });
    return this.inbound;
  }

  private async handleBlock(block: Uint8Array): Promise<void> {
    if (this.closed || !this.key) return;
    const plain = await openSignalingBlock(this.key, !this.isOutgoing, block);
    const message = plain === null ? null : parseMessage(plain);
    if (message === null) {
      debugPrint(`tgcalls web drop signaling block bytes=${block.length}: it does not open`);
      return;
    }
    if (this.closed) return;
    switch (message.t) {
      case 'ready':
        // The callee (re)started and waits for an offer; its first "ready" comes before any answer.
        if (this.isOutgoing && (this.answered || this.readySeen)) await this.offer();
        this.readySeen = true;
        return;
      case 'sdp':
        return this.takeDescription(message.n, message.sdp);
      case 'ice':
        return this.takeCandidate(message.n, message.c);
    }
  }

  private async takeDescription(negotiation: string, sdp: RTCSessionDescriptionInit): Promise<void> {
    if (this.isOutgoing) {
      const pc = this.pc;
      if (sdp.type !== 'answer' || negotiation !== this.negotiation || this.answered || !pc) return;
      await pc.setRemoteDescription(sdp);
      this.answered = true;
      await this.flushCandidates(pc);
      return;
    }
    if (sdp.type !== 'offer') return;
    const pc = negotiation === this.negotiation && this.pc ? this.pc : this.newPeerConnection(negotiation);
    await pc.setRemoteDescription(sdp);
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    await this.send({ t: 'sdp', n: negotiation, sdp: { type: answer.type, sdp: answer.sdp ?? '' } });
    await this.flushCandidates(pc);
  }

  private async takeCandidate(negotiation: string, candidate: RTCIceCandidateInit): Promise<void> {
    const pc = this.pc;
    if (!pc || negotiation !== this.negotiation) {
      // A candidate may overtake the callee's offer of the same negotiation: keep it for that offer.
      if (!this.isOutgoing && negotiation !== this.negotiation)
        this.earlyCandidates(negotiation).push(candidate);
      return;
    }
    if (!pc.remoteDescription) {
      this.pendingCandidates.push(candidate);
      return;
    }
    await pc.addIceCandidate(candidate);
  }

  private early = new Map<string, RTCIceCandidateInit[]>();

  private earlyCandidates(negotiation: string): RTCIceCandidateInit[] {
    let list = this.early.get(negotiation);
    if (!list) {
      list = [];
      this.early.clear();
      this.early.set(negotiation, list);
    }
    return list;
  }

  private async flushCandidates(pc: RTCPeerConnection): Promise<void> {
    const waiting = [...(this.early.get(this.negotiation) ?? []), ...this.pendingCandidates];
    this.early.clear();
    this.pendingCandidates = [];
    for (const candidate of waiting) await pc.addIceCandidate(candidate);
  }

  close(): void {
    this.closed = true;
    this.pc?.close();
    this.pc = null;
    for (const track of this.microphone?.getTracks() ?? []) track.stop();
    if (this.remoteAudio) {
      this.remoteAudio.pause();
      this.remoteAudio.srcObject = null;
      this.remoteAudio = null;
    }
  }
}

/** The browser's engine behind the method channel; events go out on the event channel. */
export class TgcallsWeb extends WebPlugin {
  private session: WebCallSession | null = null;
  /** The audio route last asked for: a browser has one output, so it is only recorded. */
  audioRoute = 0;

  async invoke(options: {
    method: string;
    arguments?: Record<string, unknown>;
  }): Promise<{ result?: unknown }> {
    const args = options.arguments ?? {};
    switch (options.method) {
      case 'supportedVersions':
        return { result: [webEngineVersion] };
      case 'start':
        await this.start(args);
        return {};
      case 'stop':
        this.stop();
        return {};
      case 'push': {
        const data = args['data'];
        if (data instanceof Uint8Array && data.length > 0) await this.session?.push(data);
        return {};
      }
      case 'setMuted':
        this.session?.setMuted(args['muted'] === true);
        return {};
      case 'setAudioRoute':
        this.audioRoute = args['route'] === 1 ? 1 : 0;
        return {};
      default:
        throw this.unimplemented(`tgcalls method ${options.method} is not known`);
    }
  }

  private async start(args: Record<string, unknown>): Promise<void> {
    this.stop();
    const session: WebCallSession = new WebCallSession(args, (event) => {
      // Events of a session already replaced are stale.
      if (this.session === session) this.notifyListeners('tgcalls/events', event);
    });
    this.session = session;
    try {
      await session.started;
    } catch (error) {
      if (this.session === session) this.stop();
      throw error;
    }
  }

  private stop(): void {
    this.session?.close();
    this.session = null;
  }
}
