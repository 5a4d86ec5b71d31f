import type { Atom } from 'jotai';
import { slot } from '../utils/slot';
import type { AvatarNetworkSource } from './avatar_cache';

/** The signed-in user's own picture as start-up read it, put into the cache at once. */
export interface AvatarSnapshotPicture {
  readonly url: string | null;
  readonly bytes: Uint8Array | null;
}

/** What the avatar cache takes from the sign-in side, which sits above core/. */
export interface AvatarCacheSources {
  /** The network tier: the authentication repository. */
  readonly network: Atom<AvatarNetworkSource>;
  readonly snapshotPicture: Atom<AvatarSnapshotPicture>;
  /** One picture's bytes over a request; null when it does not answer 200 or takes too long. */
  readonly getBytes: (send: (signal: AbortSignal) => Promise<Response> | null) => Promise<Uint8Array | null>;
}

/** Filled at start-up, before the first frame; until then there is no cache and avatars show initials. */
export const avatarCacheSources = slot<AvatarCacheSources | null>("the avatar cache's sources", null);
