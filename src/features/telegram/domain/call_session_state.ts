/** Where the one voice call stands, in this order. */
export type CallPhase = 'idle' | 'outgoingRinging' | 'incomingRinging' | 'connecting' | 'active' | 'ended';

export const callPhases: readonly CallPhase[] = [
  'idle',
  'outgoingRinging',
  'incomingRinging',
  'connecting',
  'active',
  'ended',
];

/** A call is busy from its first ring until it ends. */
export function isBusyPhase(phase: CallPhase): boolean {
  return phase !== 'idle' && phase !== 'ended';
}

export interface CallSessionFields {
  readonly phase: CallPhase;
  readonly accountId: string | null;
  /** TDLib's call id; null while "createCall" has not answered. */
  readonly callId: number | null;
  readonly peerUserId: number | null;
  readonly peerDisplayName: string | null;
  /** A local file path, a "file://" URI or an http(s) URL. */
  readonly peerAvatarUrl: string | null;
  readonly isOutgoing: boolean;
  readonly muted: boolean;
  readonly speakerOn: boolean;
  /** When media first became connected in this call. */
  readonly connectedAt: Date | null;
  readonly errorMessage: string | null;
  readonly endedAt: Date | null;
  /** The key-verification emojis of the ready call. */
  readonly encryptionEmojis: readonly string[];
}

/**
 * A patch: a field left out (or undefined, or null) keeps its value; only `connectedAt` and
 * `errorMessage` can be unset, through their clear flags.
 */
export type CallSessionPatch = {
  readonly [K in keyof CallSessionFields]?: CallSessionFields[K] | undefined;
} & {
  readonly clearConnectedAt?: boolean;
  readonly clearError?: boolean;
};

/** The one current voice call of the app. */
export class CallSessionState implements CallSessionFields {
  readonly phase: CallPhase;
  readonly accountId: string | null;
  readonly callId: number | null;
  readonly peerUserId: number | null;
  readonly peerDisplayName: string | null;
  readonly peerAvatarUrl: string | null;
  readonly isOutgoing: boolean;
  readonly muted: boolean;
  readonly speakerOn: boolean;
  readonly connectedAt: Date | null;
  readonly errorMessage: string | null;
  readonly endedAt: Date | null;
  readonly encryptionEmojis: readonly string[];

  constructor(fields: Partial<CallSessionFields> & Pick<CallSessionFields, 'phase'>) {
    this.phase = fields.phase;
    this.accountId = fields.accountId ?? null;
    this.callId = fields.callId ?? null;
    this.peerUserId = fields.peerUserId ?? null;
    this.peerDisplayName = fields.peerDisplayName ?? null;
    this.peerAvatarUrl = fields.peerAvatarUrl ?? null;
    this.isOutgoing = fields.isOutgoing ?? false;
    this.muted = fields.muted ?? false;
    this.speakerOn = fields.speakerOn ?? false;
    this.connectedAt = fields.connectedAt ?? null;
    this.errorMessage = fields.errorMessage ?? null;
    this.endedAt = fields.endedAt ?? null;
    this.encryptionEmojis = Object.freeze([...(fields.encryptionEmojis ?? [])]);
  }

  /** No call: the state the facade starts in and returns to. */
  static readonly idle = new CallSessionState({ phase: 'idle' });

  get isBusy(): boolean {
    return isBusyPhase(this.phase);
  }

  copyWith(patch: CallSessionPatch): CallSessionState {
    return new CallSessionState({
      phase: patch.phase ?? this.phase,
      accountId: patch.accountId ?? this.accountId,
      callId: patch.callId ?? this.callId,
      peerUserId: patch.peerUserId ?? this.peerUserId,
      peerDisplayName: patch.peerDisplayName ?? this.peerDisplayName,
      peerAvatarUrl: patch.peerAvatarUrl ?? this.peerAvatarUrl,
      isOutgoing: patch.isOutgoing ?? this.isOutgoing,
      muted: patch.muted ?? this.muted,
      speakerOn: patch.speakerOn ?? this.speakerOn,
      connectedAt: patch.clearConnectedAt ? null : (patch.connectedAt ?? this.connectedAt),
      errorMessage: patch.clearError ? null : (patch.errorMessage ?? this.errorMessage),
      endedAt: patch.endedAt ?? this.endedAt,
      encryptionEmojis: patch.encryptionEmojis ?? this.encryptionEmojis,
    });
  }

  equals(other: CallSessionState): boolean {
    return (
      this.phase === other.phase &&
      this.accountId === other.accountId &&
      this.callId === other.callId &&
      this.peerUserId === other.peerUserId &&
      this.peerDisplayName === other.peerDisplayName &&
      this.peerAvatarUrl === other.peerAvatarUrl &&
      this.isOutgoing === other.isOutgoing &&
      this.muted === other.muted &&
      this.speakerOn === other.speakerOn &&
      this.connectedAt?.getTime() === other.connectedAt?.getTime() &&
      this.errorMessage === other.errorMessage &&
      this.endedAt?.getTime() === other.endedAt?.getTime() &&
      this.encryptionEmojis.length === other.encryptionEmojis.length &&
      this.encryptionEmojis.every((emoji, i) => emoji === other.encryptionEmojis[i])
    );
  }
}
