import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { avatarCacheProvider } from '../../../core/avatar/avatar_cache_provider';
import { avatarInitials } from '../../../core/avatar/avatar_initials';
import { validatedImageBytes } from '../../../core/avatar/image_bytes';
import {
  accountGradientFor,
  matrixAccountPlaceholderGradient,
  type AlignedLinearGradient,
} from '../../../core/avatar/placeholder_gradient';
import { afterNextFrame } from '../../../core/utils/after_next_frame';
import styles from './user_avatar.module.css';

export interface UserAvatarProps {
  readonly name: string;
  /** Usually an "mxc" URI; compared after trimming. */
  readonly avatarUrl?: string | null;
  /** A picture already in memory; it wins over the URL. */
  readonly avatarBytes?: Uint8Array | null;
  /** A tag of the picture's version: a new one starts a new image. */
  readonly avatarCacheKey?: string | null;
  /** The account (Matrix user id) through which the picture is loaded and cached. */
  readonly accountId?: string | null;
  /** An account or peer key from which the placeholder colour is derived. */
  readonly placeholderKey?: string | null;
  readonly radius: number;
  readonly roundedSquare?: boolean;
  readonly placeholderGradient?: AlignedLinearGradient | null;
}

const fallbackColor = 'rgba(36, 129, 204, 1)'; // 0xFF2481CC

const blank = (text: string | null | undefined) => (text?.trim() ?? '') === '';

// Object URLs of the byte arrays on screen, made once per array and revoked when the array is collected
// (the avatar cache holds its arrays for the life of the process, so most live long).
const objectUrls = new WeakMap<Uint8Array, string>();
const revokeWhenCollected =
  typeof FinalizationRegistry === 'function'
    ? new FinalizationRegistry<string>((url) => URL.revokeObjectURL(url))
    : null;

/** An object URL of picture bytes, made once per array. */
export function objectUrlOf(bytes: Uint8Array): string {
  let url = objectUrls.get(bytes);
  if (!url) {
    url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    objectUrls.set(bytes, url);
    revokeWhenCollected?.register(bytes, url);
  }
  return url;
}

interface Loaded {
  readonly url: string;
  readonly accountId: string | null;
  readonly bytes: Uint8Array | null;
}

interface Inputs {
  readonly url: string | null;
  readonly bytes: Uint8Array | null;
  readonly cacheKey: string | null;
  readonly accountId: string | null;
}

/**
 * The round (or rounded-square) picture of a person: handed-in bytes, else the account's cached copy of
 * the URL, else a placeholder of the initials on a gradient. Only the latest load may change the picture.
 */
export function UserAvatar({
  name,
  avatarUrl = null,
  avatarBytes = null,
  avatarCacheKey = null,
  accountId = null,
  placeholderKey = null,
  radius,
  roundedSquare = false,
  placeholderGradient = null,
}: UserAvatarProps) {
  const cache = useAtomValue(avatarCacheProvider);
  const url = blank(avatarUrl) ? null : avatarUrl!.trim();
  // the bytes of the last load, with the URL and account they belong to
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [handedFailed, setHandedFailed] = useState(false);
  const [cacheFailed, setCacheFailed] = useState(false);
  // the image identity whose decode failed: the placeholder stands in for it until handled
  const [failedIdentity, setFailedIdentity] = useState<string | null>(null);
  const [inputs, setInputs] = useState<Inputs>({
    url,
    bytes: avatarBytes,
    cacheKey: avatarCacheKey,
    accountId,
  });
  const generation = useRef(0);
  const mounted = useRef(true);
  const latest = useRef({ url, accountId });

  // A new URL, byte array, cache key or account clears both decode-failure flags.
  if (
    inputs.url !== url ||
    inputs.bytes !== avatarBytes ||
    inputs.cacheKey !== avatarCacheKey ||
    inputs.accountId !== accountId
  ) {
    setInputs({ url, bytes: avatarBytes, cacheKey: avatarCacheKey, accountId });
    setHandedFailed(false);
    setCacheFailed(false);
    setFailedIdentity(null);
  }

  const handed = handedFailed ? null : validatedImageBytes(avatarBytes);
  const peeked = !handed && url && !cacheFailed ? (cache?.peekForAccount(url, accountId) ?? null) : null;
  // A load of this very URL keeps showing its picture while a newer load runs; another URL's does not.
  const fromLoad =
    !handed && !peeked && url && !cacheFailed && loaded?.url === url && loaded.accountId === accountId
      ? validatedImageBytes(loaded.bytes)
      : null;

  useLayoutEffect(() => {
    latest.current = { url, accountId };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Synchronising: load by URL when neither handed-in bytes nor the account's cached copy can be shown.
  useEffect(() => {
    if (validatedImageBytes(handedFailed ? null : avatarBytes) || !url || cacheFailed || !cache) return;
    if (cache.peekForAccount(url, accountId)) return;
    const mine = ++generation.current;
    cache.loadForAccount(url, accountId).then(
      (result) => {
        if (!mounted.current || mine !== generation.current) return;
        if (latest.current.url !== url || latest.current.accountId !== accountId) return;
        setLoaded({ url, accountId, bytes: validatedImageBytes(result) });
      },
      () => {
        // a failed load leaves the avatar as it is
      },
    );
  }, [url, avatarBytes, avatarCacheKey, accountId, cache, handedFailed, cacheFailed]);

  const bytes = handed ?? peeked ?? fromLoad;
  const identity = handed ? 'bytes' : `${avatarUrl ?? ''}_${avatarCacheKey ?? ''}`;
  const size = radius * 2;
  const shape = { width: size, height: size, borderRadius: roundedSquare ? radius / 2 : '50%' };

  const onDecodeError = (failedHanded: boolean) => {
    setFailedIdentity(identity);
    afterNextFrame(() => {
      if (!mounted.current) return;
      if (failedHanded) {
        setHandedFailed(true);
      } else {
        if (url) cache?.invalidate(url);
        setLoaded(null);
        setCacheFailed(true);
      }
      setFailedIdentity(null);
    });
  };

  if (bytes && failedIdentity !== identity) {
    return (
      <div className={styles['avatar']} style={shape} data-testid="user-avatar" data-kind="image">
        <img
          key={identity}
          className={styles['image']}
          src={objectUrlOf(bytes)}
          alt=""
          draggable={false}
          onError={() => onDecodeError(handed !== null)}
        />
      </div>
    );
  }

  const gradient =
    placeholderGradient ??
    (!blank(placeholderKey)
      ? accountGradientFor(placeholderKey!.trim())
      : !blank(accountId)
        ? matrixAccountPlaceholderGradient(accountId)
        : null);
  return (
    <div
      className={styles['avatar']}
      style={{ ...shape, background: gradient ? gradient.toCss(size, size) : fallbackColor }}
      data-testid="user-avatar"
      data-kind="placeholder"
    >
      <span
        className={styles['initials']}
        style={{ fontSize: 0.85 * radius, color: gradient ? 'rgba(255, 255, 255, 0.98)' : '#ffffff' }}
      >
        {avatarInitials(name)}
      </span>
    </div>
  );
}
