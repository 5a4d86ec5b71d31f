/*
 * Draws an account's badge as a picture where one can be had and as a coloured letter otherwise.
 * `ForwardAccountDot` picks the variant from the account's kind and its path or id, and each
 * variant is a component of its own, so its hooks run only for accounts that need them.
 * `TelegramDot` can still fall back to `LetterDot` later, when the bytes are missing or do not
 * decode.
 */
import { useAtomValue } from 'jotai';
import { accountColorFor, kelvoAccountPlaceholderKey } from '../../../../core/avatar/placeholder_gradient';
import { asyncValueOf } from '../../../../core/di/async_value';
import { colorToCss } from '../../../../core/theme/app_color';
import { UserAvatar, objectUrlOf } from '../../../../shared/widgets/display/user_avatar';
import {
  matrixAccountAvatarBytesProvider,
  matrixAccountProfileProvider,
} from '../../../settings/api/profile_providers';
import { telegramAccountKey } from '../../../chat/api/accounts';
import { useAppPictureFile } from '../../../../shared/ui/use_app_picture_file';
import { useState } from 'react';
import type { ForwardAccount } from './forward_accounts';
import styles from './forward_account_dot.module.css';

/** The colour key of an account's letter badge: "kelvo:self" stands for the placeholder account. */
export function forwardAccountDotKey(account: ForwardAccount): string {
  if (account.isTelegram) return telegramAccountKey(account.accountId);
  return kelvoAccountPlaceholderKey(account.accountId === '' ? 'self' : account.accountId);
}

function LetterDot({ account, size }: { readonly account: ForwardAccount; readonly size: number }) {
  const label = account.label.trim();
  // Takes a whole code point, so an emoji stored as two UTF-16 units is not cut in half. " amy"
  // gives "a"; a blank label gives "?".
  const letter = label === '' ? '?' : String.fromCodePoint(label.codePointAt(0)!);
  return (
    <span
      className={styles['dot']}
      style={{
        width: size,
        height: size,
        fontSize: 0.42 * size,
        background: colorToCss(accountColorFor(forwardAccountDotKey(account))),
      }}
      data-testid="forward-account-letter"
    >
      {letter}
    </span>
  );
}

function TelegramDot({ account, size }: { readonly account: ForwardAccount; readonly size: number }) {
  // only inside the app's own folders, as the room list reads the engine's files
  const bytes = useAppPictureFile(account.avatarPath);
  // Remembers which bytes failed instead of a plain flag, so a new picture gets its own attempt.
  const [failed, setFailed] = useState<Uint8Array | null>(null);
  if (!bytes || failed === bytes) return <LetterDot account={account} size={size} />;
  return (
    <img
      className={styles['picture']}
      style={{ width: size, height: size }}
      src={objectUrlOf(bytes)}
      alt=""
      onError={() => setFailed(bytes)}
    />
  );
}

function KelvoDot({ account, size }: { readonly account: ForwardAccount; readonly size: number }) {
  const profile = useAtomValue(asyncValueOf(matrixAccountProfileProvider(account.accountId))).valueOrNull;
  const bytes =
    useAtomValue(asyncValueOf(matrixAccountAvatarBytesProvider(account.accountId))).valueOrNull ?? null;
  const avatarUrl = profile?.avatarUrl ?? null;
  // Until a profile is available the account's label serves as the name. The substitute cache key
  // joins id and URL, so it changes with the picture: id "a1" without a URL gives "a1:".
  return (
    <span className={styles['round']} style={{ width: size, height: size }}>
      <UserAvatar
        name={profile?.displayName ?? account.label}
        avatarUrl={avatarUrl}
        avatarBytes={bytes}
        avatarCacheKey={profile?.avatarCacheKey ?? `${account.accountId}:${avatarUrl ?? ''}`}
        accountId={account.accountId}
        radius={size / 2}
      />
    </span>
  );
}

/** The round badge of an account in the picker's account switch. */
export function ForwardAccountDot({
  account,
  size,
}: {
  readonly account: ForwardAccount;
  readonly size: number;
}) {
  // A path of nothing but spaces counts as no picture.
  if (account.isTelegram && (account.avatarPath?.trim() ?? '') !== '') {
    return <TelegramDot account={account} size={size} />;
  }
  // Without an id there is no profile to look up, so such an account gets its letter.
  if (account.isKelvo && account.accountId !== '') return <KelvoDot account={account} size={size} />;
  return <LetterDot account={account} size={size} />;
}
