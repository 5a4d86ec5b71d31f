/*
 * Lets the user search a room's messages by text and by one criterion, and hands back the id of
 * the picked message. The query and the criterion are page state; apply changes the criterion and
 * starts the remote search in one step, and its answers come back through setRemote. Remote
 * answers are then merged with the loaded messages into the list. Date and member need a picker
 * first, so they reach apply only after a pick. The body shows a spinner, the results or the home
 * entries, in that order of precedence.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { chatRepositoryProvider } from '../../providers/chat_repository_providers';
import { chatTelegramEngineProvider } from '../../providers/chat_repository_providers';
import { localFileProbeProvider } from '../../../../../core/media/local_file_probe';
import { read } from '../../../../../core/di/provider';
import { overlayControllerProvider } from '../../../../../shared/ui/ui_providers';
import { OverlayRoute, useRouteClosing } from '../../../../../shared/ui/overlay_route';
import { NavigationChevronBack } from '../../../../../shared/widgets/navigation/navigation_chevron_back';
import { ThemedSearchBar } from '../../../../../shared/widgets/search/themed_search_bar';
import { SettingsGroupCard } from '../../../../../shared/widgets/display/settings_group_card';
import type { GroupChatMember } from '../../../domain/entities/group/group_chat_member';
import type { ChatMessage } from '../../../domain/entities/message/chat_message';
import type { ChatRoom } from '../../../domain/entities/room/chat_room';
import {
  historyDateLabel,
  mergeHistoryResults,
  type ChatHistoryFilter,
} from '../../../domain/filters/chat_history_filter';
import { ChatHistoryRemoteSearch, type RemoteHistoryState } from './chat_history_remote_search';
import { showChatHistoryMembersPage, showHistoryDatePicker } from './chat_history_pickers';
import { HistoryEntryGlyph } from './chat_history_glyphs';
import { HistoryResults } from './chat_history_result_views';
import styles from './chat_history_browser.module.css';

const exitMs = 220;
const ink = 0xff1c1c1e;

/**
 * The array order is the order on the home view, and filterTitle takes its labels from here as
 * well. Entries marked as group are hidden in direct rooms.
 */
const entries: readonly {
  readonly label: string;
  readonly filter: ChatHistoryFilter;
  readonly group?: true;
}[] = [
  { label: '日期', filter: 'date' },
  { label: '图片与视频', filter: 'media' },
  { label: '文件', filter: 'file' },
  { label: '链接', filter: 'link' },
  { label: '音乐', filter: 'music' },
  { label: '语音', filter: 'voice' },
  { label: '小程序', filter: 'miniapp' },
  { label: '交易', filter: 'pay' },
  { label: '投票', filter: 'poll', group: true },
  { label: '群成员', filter: 'member', group: true },
];

export interface ChatHistoryBrowserOptions {
  readonly room: ChatRoom;
  /** The room's loaded message window; the page never loads further. */
  readonly loadedMessages: () => readonly ChatMessage[];
}

/** Opens the history browser over the room; the id of the picked message, or null when left without one. */
export function showChatHistoryBrowser(options: ChatHistoryBrowserOptions): Promise<string | null> {
  // Without an overlay host no route is created, and the caller gets the same null as when the
  // page is left without a pick.
  if (!read(overlayControllerProvider).hasHost) return Promise.resolve(null);
  const route = new OverlayRoute<string>(exitMs, null, 'opaquePage');
  route.show(<ChatHistoryBrowserPage route={route} options={options} />);
  return route.result;
}

/**
 * At most one of date and member is set, and only together with the filter of the same name. Every
 * call to apply passes all three fields, so a leftover date cannot narrow a later search by
 * member.
 */
interface Criteria {
  readonly filter: ChatHistoryFilter;
  readonly date: Date | null;
  readonly member: { readonly userId: string; readonly displayName: string } | null;
}

/**
 * Together with a blank query this is the home state; see resultsMode.
 */
const cleared: Criteria = { filter: 'all', date: null, member: null };

function filterTitle(c: Criteria): string {
  switch (c.filter) {
    case 'all':
      return '聊天记录';
    case 'date':
      return c.date ? historyDateLabel(c.date) : '按日期';
    case 'member':
      return c.member?.displayName ?? '群成员';
    default:
      // The assertion holds because each filter handled here has an entry. A new filter needs one
      // too, or the title throws.
      return entries.find((e) => e.filter === c.filter)!.label;
  }
}

export function ChatHistoryBrowserPage({
  route,
  options,
}: {
  readonly route: OverlayRoute<string>;
  readonly options: ChatHistoryBrowserOptions;
}) {
  const { room } = options;
  const closing = useRouteClosing(route);
  const [query, setQuery] = useState('');
  const [criteria, setCriteria] = useState<Criteria>(cleared);
  const [remote, setRemote] = useState<RemoteHistoryState>({ searching: false, results: [] });
  const [members, setMembers] = useState<readonly GroupChatMember[]>([]);
  // Tells async code whether the page is still mounted. It is a ref because a promise callback
  // would see only the state value of the render that started it.
  const open = useRef(true);
  // The search drops its answers itself once closed.
  const [search] = useState(
    () => new ChatHistoryRemoteSearch(read(chatTelegramEngineProvider), room.id, setRemote),
  );

  // Failures are silent: the list stays as it was and the picker shows its empty state.
  const loadMembers = (): Promise<readonly GroupChatMember[]> =>
    read(chatRepositoryProvider)
      .getGroupChatInfo(room.id)
      .then(
        (info) => {
          if (open.current) setMembers(info.members);
          // The list is returned as well as stored, since the waiting caller still holds the
          // members of its own render and would not see the new state.
          return info.members;
        },
        () => members,
      );

  useEffect(() => {
    open.current = true;
    // Direct rooms offer no member entry, so they skip the request. For groups the list is fetched
    // ahead; if that fails it stays empty, and pickMember asks again.
    if (!room.isDirect) {
      read(chatRepositoryProvider)
        .getGroupChatInfo(room.id)
        .then(
          (info) => {
            if (open.current) setMembers(info.members);
          },
          () => undefined,
        );
    }
    return () => {
      open.current = false;
      search.close();
    };
    // Loaded once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The default q is the query of the current render. A caller that has just called setQuery must
  // pass the new text itself, because the state changes only with the next render.
  const apply = (next: Criteria, q = query) => {
    setCriteria(next);
    search.run(q, next.filter);
  };

  // The range starts on 1 January ten years back: opened on any day of 2030, it begins on 1
  // January 2020. The picker starts on the date already chosen, if there is one.
  const pickDate = async () => {
    const today = new Date();
    const picked = await showHistoryDatePicker({
      first: new Date(today.getFullYear() - 10, 0, 1),
      last: today,
      initial: criteria.date ?? today,
    });
    // Cancelling gives null and leaves the current criterion and results untouched.
    if (picked && open.current) apply({ filter: 'date', date: picked, member: null });
  };

  const pickMember = async () => {
    // An empty list may mean that the first load failed or is still running, so it is requested
    // again. If this fails too, the picker opens with no members.
    const list = members.length === 0 ? await loadMembers() : members;
    // The page may have been left during the load; without this check the picker would open after
    // it was gone.
    if (!open.current) return;
    const picked = await showChatHistoryMembersPage(list);
    if (picked && open.current) {
      apply({
        filter: 'member',
        date: null,
        member: { userId: picked.userId, displayName: picked.displayName },
      });
    }
  };

  // Date and member change nothing until their picker returns a value. The other filters apply at
  // once and drop any earlier date or member.
  const setFilter = (filter: ChatHistoryFilter) => {
    if (filter === 'date') void pickDate();
    else if (filter === 'member') void pickMember();
    else apply({ filter, date: null, member: null });
  };

  const select = (message: ChatMessage) => {
    route.pop(message.id);
  };

  const trimmed = query.trim();
  // A filter alone or text alone is enough for the results view. The filter "media" with no text
  // shows results, while "all" with only spaces stays on the home view.
  const resultsMode = criteria.filter !== 'all' || trimmed !== '';
  // The loaded window is read when a dependency changes and not on every render. Outside results
  // mode the merge is skipped entirely.
  const results = useMemo(
    () =>
      resultsMode
        ? mergeHistoryResults(
            remote.results,
            options.loadedMessages(),
            { filter: criteria.filter, date: criteria.date, memberUserId: criteria.member?.userId ?? null },
            trimmed,
            read(localFileProbeProvider),
          )
        : [],
    [resultsMode, remote.results, options, criteria, trimmed],
  );

  // Works in two stages: from the results it returns to the home view, and only from there does it
  // leave the page with null.
  const back = () => {
    if (resultsMode) {
      setQuery('');
      // The empty text is passed explicitly, as the query in this closure is still the old one.
      apply(cleared, '');
    } else {
      route.pop(null);
    }
  };

  // Typing updates the merged list but starts no remote search; that waits for submit. Emptying
  // the field is the exception: going from "a" to "" searches again with the filter alone, while
  // going from " " to "" does nothing because the trimmed text was already empty.
  const onChanged = (text: string) => {
    setQuery(text);
    if (text.trim() === '' && trimmed !== '') search.run('', criteria.filter);
  };

  let body;
  // Checked first, so a running search hides results that are already there until it reports an
  // end.
  if (remote.searching) {
    body = (
      <div className={styles['empty']}>
        <span className={styles['spinner']} role="progressbar" aria-label="搜索中" />
      </div>
    );
  } else if (resultsMode) {
    body = (
      <HistoryResults
        results={results}
        filter={criteria.filter}
        query={trimmed}
        localMessages={options.loadedMessages()}
        onSelect={select}
        onPickDate={() => void pickDate()}
      />
    );
  } else {
    body = (
      <div className={styles['home']}>
        <div className={styles['hint']}>从已加载的消息里查找，点一条回到原处。</div>
        <SettingsGroupCard>
          <div className={styles['entries']} data-testid="history-entries">
            {entries
              .filter((e) => !e.group || !room.isDirect)
              .map((e) => (
                <button
                  key={e.filter}
                  type="button"
                  className={styles['entry']}
                  onClick={() => setFilter(e.filter)}
                >
                  <span className={styles['entryIcon']}>
                    <HistoryEntryGlyph filter={e.filter} size={24} />
                  </span>
                  <span className={styles['entryLabel']}>{e.label}</span>
                </button>
              ))}
          </div>
        </SettingsGroupCard>
      </div>
    );
  }

  return (
    <div
      className={styles['page']}
      data-closing={closing || undefined}
      data-testid="chat-history-browser"
      onKeyDown={(e) => {
        // Escape leaves the page from either view, unlike the back button, which first returns to
        // the home view.
        if (e.key === 'Escape') route.pop(null);
      }}
    >
      <header className={styles['topBar']}>
        <NavigationChevronBack onPressed={back} color={ink} />
        <h1 className={styles['title']}>{filterTitle(criteria)}</h1>
        <span className={styles['topSpacer']} />
      </header>
      <ThemedSearchBar
        value={query}
        hint="搜索聊天记录"
        style="pill"
        showClear={query.length > 0}
        onChanged={onChanged}
        onClear={() => {
          // Clears only the text. The chosen filter stays and is searched again without a query.
          setQuery('');
          search.run('', criteria.filter);
        }}
        onSubmitted={() => search.run(query, criteria.filter)}
      />
      <div className={styles['body']}>{body}</div>
    </div>
  );
}
