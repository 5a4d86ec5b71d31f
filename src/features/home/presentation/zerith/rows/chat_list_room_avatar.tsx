import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { avatarCacheProvider } from '../../../../../core/avatar/avatar_cache_provider';
import { avatarInitials } from '../../../../../core/avatar/avatar_initials';
import { validatedImageBytes } from '../../../../../core/avatar/image_bytes';
import {
  accountGradientFor,
  accountGradientFromColor,
  type AlignedLinearGradient,
} from '../../../../../core/avatar/placeholder_gradient';
import { matrixClientProviderProvider } from '../../../../../core/network/matrix/matrix_providers';
import { afterNextFrame } from '../../../../../core/utils/after_next_frame';
import { objectUrlOf } from '../../../../../shared/widgets/display/user_avatar';
import { useMountedRef } from '../../../../../shared/ui/use_mounted_ref';
import { useAppPictureFile } from '../../../../../shared/ui/use_app_picture_file';
import styles from './chat_list_room_avatar.module.css';

/** A square box whose child is clipped to rounded corners (half the size: a circle). */
export function ZerithListAvatarSlot({
  size,
  cornerRadius,
  children,
}: {
  readonly size: number;
  readonly cornerRadius?: number | null;
  readonly children: ReactNode;
}) {
  return (
    <span
      className={styles['slot']}
      style={{ width: size, height: size, borderRadius: cornerRadius ?? size / 2 }}
    >
      {children}
    </span>
  );
}

/** Picture bytes covering their box. */
export function ChatListPicture({
  bytes,
  testId,
  onError,
}: {
  readonly bytes: Uint8Array;
  readonly testId: string;
  readonly onError: () => void;
}) {
  return (
    <img
      className={styles['image']}
      src={objectUrlOf(bytes)}
      alt=""
      draggable={false}
      data-testid={testId}
      onError={onError}
    />
  );
}

export interface ChatListRoomAvatarProps {
  /** Its initials are the placeholder. */
  readonly title: string;
  /** A Matrix media URL, a web URL or a local path; loaded only through the avatar cache. */
  readonly avatarUrl?: string | null;
  readonly size: number;
  readonly cornerRadius?: number | null;
  readonly fallbackGradient?: AlignedLinearGradient | null;
  /** The placeholder's palette key (a person's user id where a person is drawn). */
  readonly roomId?: string | null;
  /** The Matrix account under which the picture is cached and the profile looked up. */
  readonly accountId?: string | null;
  /** The peer whose profile picture stands in when there is no avatar URL. */
  readonly userId?: string | null;
  /**
   * The URL is a value the Telegram engine produced, so a local path in it may be read (inside the app's
   * folders only). Any other local path is ignored: a peer must not make the app read its files.
   */
  readonly localFileAllowed?: boolean;
}

/** A path rather than a URL with a scheme ("mxc://", "https://", "file://"). */
function isLocalPath(url: string): boolean {
  return !/^[a-z][a-z0-9+.-]*:/i.test(url);
}

const trimmed = (text: string | null | undefined) => text?.trim() ?? '';

interface Shown {
  readonly url: string;
  readonly accountId: string;
  readonly bytes: Uint8Array;
}

interface Resolved {
  readonly accountId: string;
  readonly userId: string;
  readonly url: string;
}

/**
 * The avatar of chat-list rows, headers, pickers and cards: the account's cached copy of the picture,
 * else the peer's profile picture found by one profile lookup, else the initials on a gradient.
 */
export function ChatListRoomAvatar({
  title,
  avatarUrl,
  size,
  cornerRadius,
  fallbackGradient,
  roomId,
  accountId,
  userId,
  localFileAllowed = false,
}: ChatListRoomAvatarProps) {
  const cache = useAtomValue(avatarCacheProvider);
  const clients = useAtomValue(matrixClientProviderProvider);
  const account = trimmed(accountId);
  const peer = trimmed(userId);
  const [resolved, setResolved] = useState<Resolved | null>(null);
  const [loaded, setLoaded] = useState<Shown | null>(null);
  // the bytes whose decode failed: the placeholder stands in until other bytes or inputs come
  const [broken, setBroken] = useState<Uint8Array | null>(null);
  const generation = useRef(0);
  const lookupFor = useRef<string | null>(null);
  const mounted = useMountedRef();
  const latest = useRef({ url: '', account: '', peer: '' });

  const raw = trimmed(avatarUrl);
  // An engine's local file is read from the app's folders; other local paths are never read.
  const enginePath = raw !== '' && localFileAllowed && isLocalPath(raw) ? raw : null;
  const given = raw !== '' && !isLocalPath(raw) ? raw : '';
  const engineBytes = useAppPictureFile(enginePath);
  const profileUrl =
    resolved && resolved.accountId === account && resolved.userId === peer ? resolved.url : '';
  const url = given !== '' ? given : profileUrl;
  useLayoutEffect(() => {
    latest.current = { url, account, peer };
  });

  // A new URL, account or peer may look the profile up again.
  const inputsKey = `${given}\u0000${account}\u0000${peer}`;
  useEffect(() => {
    lookupFor.current = null;
  }, [inputsKey]);

  useEffect(() => {
    if (enginePath !== null) return;
    if (url !== '') {
      if (!cache || cache.peekForAccount(url, account || null)) return;
      const mine = ++generation.current;
      cache.loadForAccount(url, account || null).then(
        (bytes) => {
          if (!mounted.current || mine !== generation.current) return;
          if (latest.current.url !== url || latest.current.account !== account) return;
          const valid = validatedImageBytes(bytes);
          setLoaded(valid ? { url, accountId: account, bytes: valid } : null);
        },
        () => {
          // a failed load keeps the placeholder
        },
      );
      return;
    }
    // One lookup per account and peer; a new pair starts over.
    const pair = `${account}\u0000${peer}`;
    if (account === '' || peer === '' || lookupFor.current === pair) return;
    const client = clients?.clientFor(account);
    if (!client?.isLoggedIn()) return;
    lookupFor.current = pair;
    client.getProfileInfo(peer).then(
      (profile) => {
        if (!mounted.current || latest.current.account !== account || latest.current.peer !== peer) return;
        const found = typeof profile.avatar_url === 'string' ? profile.avatar_url.trim() : '';
        if (found !== '') setResolved({ accountId: account, userId: peer, url: found });
      },
      () => {
        // the placeholder stays
      },
    );
  }, [url, account, peer, cache, clients, mounted, enginePath]);

  const peeked =
    url !== '' && enginePath === null ? (cache?.peekForAccount(url, account || null) ?? null) : null;
  const fromLoad = loaded && loaded.url === url && loaded.accountId === account ? loaded.bytes : null;
  const bytes = enginePath !== null ? engineBytes : (peeked ?? fromLoad);
  const showBytes = bytes !== null && bytes !== broken;

  const picture = showBytes ? (
    <ChatListPicture
      bytes={bytes}
      testId="room-avatar-image"
      onError={() => {
        const failed = bytes;
        afterNextFrame(() => {
          if (mounted.current) setBroken(failed);
        });
      }}
    />
  ) : (
    <AvatarPlaceholder
      title={title}
      size={size}
      cornerRadius={cornerRadius}
      gradient={fallbackGradient ?? placeholderGradient(roomId, userId)}
    />
  );
  return (
    <ZerithListAvatarSlot size={size} cornerRadius={cornerRadius}>
      {picture}
    </ZerithListAvatarSlot>
  );
}

function placeholderGradient(
  roomId: string | null | undefined,
  userId: string | null | undefined,
): AlignedLinearGradient {
  const key = trimmed(roomId) || trimmed(userId);
  return key !== '' ? accountGradientFor(key) : accountGradientFromColor(0xff7c3aed);
}

function AvatarPlaceholder({
  title,
  size,
  cornerRadius,
  gradient,
}: {
  readonly title: string;
  readonly size: number;
  readonly cornerRadius?: number | null;
  readonly gradient: AlignedLinearGradient;
}) {
  return (
    <span
      className={styles['placeholder']}
      data-testid="room-avatar-placeholder"
      style={{
        width: size,
        height: size,
        borderRadius: cornerRadius ?? size / 2,
        background: gradient.toCss(size, size),
        fontSize: 0.36 * size,
      }}
    >
      {avatarInitials(title)}
    </span>
  );
}
