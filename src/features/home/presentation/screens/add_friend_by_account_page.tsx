import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { asyncValueOf } from '../../../../core/di/async_value';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { pushSlidePage } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import { ThemedSearchBar } from '../../../../shared/widgets/search/themed_search_bar';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import { homeAccountPages } from '../install/home_install_points';
import { activeAccountProvider } from '../../../auth/api/auth_providers';
import {
  SettingsGroupCard,
  SettingsListPage,
  SettingsListRow,
} from '../../../../shared/widgets/display/settings_list_kit';
import type { AppContact } from '../../../chat/api/rooms_model';
import { normalizeMatrixSearchQuery } from '../../../chat/api/rooms_model';
import { exactDirectoryAccount, exactLocalAccount } from './exact_account_lookup';
import { SpecialFollowSwitchTile } from '../../../chat/api/widgets';
import {
  KelvoActingAccountSwitch,
  kelvoLoggedInAccountsProvider,
} from '../zerith/channels/kelvo_acting_account_switch';
import lookup from './account_lookup_page.module.css';
import styles from './add_friend_by_account_page.module.css';

export const ACCOUNT_NOT_FOUND = '未找到该账号';
export const ACCOUNT_LOOKUP_HELP = '按回车搜索：用户名、@用户名与完整账号都能找到同一个人';
export const SPECIAL_FOLLOW_SUBTITLE = '这个账号下 TA 的消息会用单独铃声，群免打扰时也会提醒。';

/** Runs with the found person and the acting own-service account when the user chooses to message them. */
export type AddFriendCompletion = (contact: AppContact, accountId: string) => void;

export interface AddFriendByAccountPageProps {
  readonly onComplete: AddFriendCompletion;
  /** The first search text; a non-blank one is searched at once. */
  readonly prefill?: string;
  /** The own-service account to act as; the active account when missing or blank. */
  readonly accountId?: string | null;
}

/**
 * Looks up one person by account: exactly, among the contacts first and then in the homeserver's user
 * directory of the acting account, showing at most one result.
 */
export function AddFriendByAccountPage({
  onComplete,
  prefill = '',
  accountId = null,
}: AddFriendByAccountPageProps) {
  const store = useStore();
  const [text, setText] = useState(() => prefill.trim());
  const [result, setResult] = useState<AppContact | null>(null);
  const [searched, setSearched] = useState(false);
  const [searching, setSearching] = useState(false);
  const [actingId, setActingId] = useState(() => accountId?.trim() ?? '');
  // The acting id as the async steps read it; every change of `actingId` goes through here as well.
  const live = useRef({ mounted: false, generation: 0, actingId });
  const accounts = useAtomValue(kelvoLoggedInAccountsProvider);

  const search = async (raw: string) => {
    const state = live.current;
    const generation = ++state.generation;
    const query = normalizeMatrixSearchQuery(raw);
    if (query === '') {
      setResult(null);
      setSearching(false);
      setSearched(true);
      return;
    }
    const local = exactLocalAccount(store, query);
    if (local) {
      setResult(local);
      setSearching(false);
      setSearched(true);
      return;
    }
    setSearched(true);
    setSearching(true);
    setResult(null);
    const match = await exactDirectoryAccount(store, query, state.actingId);
    if (!state.mounted || generation !== state.generation) return;
    setResult(match);
    setSearching(false);
  };

  useEffect(() => {
    const state = live.current;
    state.mounted = true;
    const first = prefill.trim();
    afterNextFrame(() => {
      void (async () => {
        if (!state.mounted) return;
        if (state.actingId === '') {
          const active = (await store.get(activeAccountProvider).catch(() => null))?.trim() ?? '';
          if (!state.mounted) return;
          if (state.actingId === '') {
            state.actingId = active;
            setActingId(active);
          }
        }
        if (first !== '') void search(first);
      })();
    });
    return () => {
      state.mounted = false;
    };
    // The start runs once per page, with the inputs it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const clear = () => {
    live.current.generation++;
    setText('');
    setResult(null);
    setSearched(false);
    setSearching(false);
  };

  let body = null;
  if (result) {
    body = (
      <FriendResultTile
        contact={result}
        onOpenProfile={() => void openSimpleFriendProfilePage(result)}
        onMessage={() => onComplete(result, live.current.actingId)}
      />
    );
  } else if (searching) {
    body = (
      <div className={lookup['spinner']}>
        <ProgressRing size={28} strokeWidth={2.5} color="#8e8e93" label="搜索中" />
      </div>
    );
  } else if (searched) {
    body = <p className={lookup['empty']}>{ACCOUNT_NOT_FOUND}</p>;
  }

  return (
    <SettingsListPage title="添加好友">
      <ThemedSearchBar
        value={text}
        hint="搜索"
        style="pill"
        onChanged={setText}
        showClear={text.length > 0}
        onClear={clear}
        autofocus
        textInputAction="search"
        onSubmitted={(value) => void search(value)}
        actingAccountSwitch={
          accounts.length >= 2 ? (
            <KelvoActingAccountSwitch
              accountId={actingId}
              onChanged={(mxid) => {
                live.current.actingId = mxid;
                setActingId(mxid);
              }}
            />
          ) : undefined
        }
      />
      <p className={lookup['help']}>{ACCOUNT_LOOKUP_HELP}</p>
      <div className={styles['content']}>{body}</div>
    </SettingsListPage>
  );
}

/** The 44-pixel rounded-square picture of a person. */
function FriendAvatar({ contact }: { readonly contact: AppContact }) {
  return (
    <UserAvatar
      name={contact.displayName}
      avatarUrl={contact.avatarUrl}
      placeholderKey={contact.userId}
      radius={22}
      roundedSquare
    />
  );
}

/** The found person: a tap on the card opens the profile, the button messages them. */
function FriendResultTile({
  contact,
  onOpenProfile,
  onMessage,
}: {
  readonly contact: AppContact;
  readonly onOpenProfile: () => void;
  readonly onMessage: () => void;
}) {
  return (
    <div
      className={styles['tile']}
      role="button"
      tabIndex={0}
      onClick={onOpenProfile}
      data-testid="friend-result"
    >
      <FriendAvatar contact={contact} />
      <div className={lookup['tileText']}>
        <span className={styles['tileName']}>{contact.displayName}</span>
        <span className={styles['tileId']}>{contact.userId}</span>
      </div>
      <button
        type="button"
        className={styles['message']}
        onClick={(e) => {
          e.stopPropagation();
          onMessage();
        }}
      >
        发消息
      </button>
    </div>
  );
}

/** A person's name, picture and account, and the special follow of the active own-service account. */
export function SimpleFriendProfilePage({ contact }: { readonly contact: AppContact }) {
  const active = useAtomValue(asyncValueOf(activeAccountProvider)).valueOrNull?.trim() ?? '';
  const store = useStore();
  useEffect(() => {
    afterNextFrame(() => {
      void (async () => {
        const account = (await store.get(activeAccountProvider))?.trim() ?? '';
        await homeAccountPages.use((pages) =>
          pages.recordIdentityProfileOpen(account, contact.displayName, contact.userId),
        );
      })().catch(() => undefined);
    });
    // Counted once for the page; the contact it shows never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <SettingsListPage title="个人资料">
      <SettingsGroupCard>
        <SettingsListRow
          title="头像"
          showChevron={false}
          trailing={
            <span className={styles['profileAvatar']}>
              <FriendAvatar contact={contact} />
            </span>
          }
          minHeight={68}
        />
        <SettingsListRow title="用户名" value={contact.displayName} showChevron={false} />
        <SettingsListRow title="账号" value={contact.userId} copyValue={contact.userId} showChevron={false} />
      </SettingsGroupCard>
      <div className={styles['follow']}>
        <SpecialFollowSwitchTile
          accountId={active === '' ? '' : `orvanta:${active}`}
          peerUserId={contact.userId}
          subtitle={SPECIAL_FOLLOW_SUBTITLE}
        />
      </div>
    </SettingsListPage>
  );
}

export function openSimpleFriendProfilePage(contact: AppContact): Promise<void> {
  return pushSlidePage(<SimpleFriendProfilePage contact={contact} />).then(() => undefined);
}

/**
 * Pushes the add-friend page; settles when it closes. The page stays open after `onComplete` runs: the
 * caller closes it when it should go.
 */
export function openAddFriendByAccountPage(props: AddFriendByAccountPageProps): Promise<void> {
  return pushSlidePage(<AddFriendByAccountPage {...props} />).then(() => undefined);
}
