import checkCircleIcon from '@material-design-icons/svg/filled/check_circle.svg';
import uncheckedIcon from '@material-design-icons/svg/filled/radio_button_unchecked.svg';
import { useState } from 'react';
import { CloseGlyph } from '../../../../shared/widgets/display/glyphs';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import {
  OverlaySlidePage,
  pushSlidePage,
  useSlidePageRoute,
} from '../../../../shared/widgets/overlays/overlay_slide_page';
import { ThemedSearchBar } from '../../../../shared/widgets/search/themed_search_bar';
import type { GroupChatMember } from '../../../chat/api/group_chats_model';
import { TopicPersonAvatar } from '../widgets/topic_person_avatar';
import styles from './topic_audience_picker_page.module.css';

const norm = (id: string) => id.trim().toLowerCase();

/** The members that may be ticked: joined ones other than the user, in member order. */
export function topicAudienceCandidates(
  members: readonly GroupChatMember[],
  currentUserId: string | null | undefined,
): GroupChatMember[] {
  const me = currentUserId == null ? null : norm(currentUserId);
  return members.filter((m) => !m.isInvited && (me === null || norm(m.userId) !== me));
}

/** The candidates whose name or id holds the query, ignoring case; all of them for a blank query. */
export function filterTopicAudience(
  candidates: readonly GroupChatMember[],
  search: string,
): GroupChatMember[] {
  const q = search.trim().toLowerCase();
  if (q === '') return [...candidates];
  return candidates.filter(
    (m) => m.displayName.toLowerCase().includes(q) || m.userId.toLowerCase().includes(q),
  );
}

export interface TopicAudiencePickerPageProps {
  readonly members: readonly GroupChatMember[];
  readonly currentUserId?: string | null;
  readonly chosenIds: ReadonlySet<string>;
}

/**
 * Lets the author of a post tick who may see it; yields the ticked ids in ticking order, or null when
 * it is closed.
 */
export function showTopicAudiencePicker(
  currentUserId: string | null | undefined,
  chosenIds: ReadonlySet<string>,
  members: readonly GroupChatMember[],
): Promise<string[] | null> {
  return pushSlidePage<string[]>(
    new OverlaySlidePage<string[]>({
      child: (
        <TopicAudiencePickerPage members={members} currentUserId={currentUserId} chosenIds={chosenIds} />
      ),
    }),
  );
}

export function TopicAudiencePickerPage({ members, currentUserId, chosenIds }: TopicAudiencePickerPageProps) {
  const route = useSlidePageRoute<string[]>();
  const [search, setSearch] = useState('');
  // A copy: the caller's set stays as it was. Ticked ids that are not listed stay ticked.
  const [selected, setSelected] = useState<readonly string[]>(() => [...chosenIds]);
  const shown = filterTopicAudience(topicAudienceCandidates(members, currentUserId), search);
  const count = selected.length;

  const toggle = (userId: string) =>
    setSelected((ids) => (ids.includes(userId) ? ids.filter((id) => id !== userId) : [...ids, userId]));

  return (
    <div className={styles['page']} data-testid="topic-audience-picker">
      <header className={styles['bar']}>
        <button type="button" className={styles['close']} aria-label="关闭" onClick={() => route?.pop(null)}>
          <CloseGlyph />
        </button>
        <h1 className={styles['title']}>选择可见成员</h1>
        <button
          type="button"
          className={styles['done']}
          disabled={count === 0}
          onClick={() => route?.pop([...selected])}
        >
          {count === 0 ? '完成' : `完成(${count})`}
        </button>
      </header>
      <div className={styles['search']}>
        <ThemedSearchBar
          value={search}
          hint="搜索成员"
          style="pill"
          onChanged={setSearch}
          showClear={search !== ''}
          onClear={() => setSearch('')}
          textInputAction="search"
        />
      </div>
      <div className={styles['note']}>未勾选的成员将看不到该话题</div>
      <ul className={styles['list']}>
        {shown.map((member) => {
          const ticked = selected.includes(member.userId);
          return (
            <li key={member.userId}>
              <button
                type="button"
                role="checkbox"
                aria-checked={ticked}
                className={styles['row']}
                data-testid="topic-audience-row"
                onClick={() => toggle(member.userId)}
              >
                {TopicPersonAvatar.member(member)}
                <span className={styles['name']} data-testid="topic-audience-name">
                  {member.displayName}
                </span>
                <MaterialIcon
                  src={ticked ? checkCircleIcon : uncheckedIcon}
                  size={22}
                  color={ticked ? '#3A8BFF' : '#C5C8CE'}
                />
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
