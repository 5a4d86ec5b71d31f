/*
 * Shows a room's announcement with its publisher and read counts, and leads on to the reader list
 * and the editor. The page watches the announcement provider, so an edit that changes the view
 * shows up without reopening it, and a frame after mount it asks the notifier to mark the
 * announcement read. Publisher and read statistics come from providers of their own and are filled
 * in when they have a value, so the body does not wait for them. Both the edit and the publish
 * button go through edit(), which opens the editor on top of this page.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { asyncValueOf } from '../../../../core/di/async_value';
import { useNotifier } from '../../../../core/di/notifier';
import { rootStore } from '../../../../core/di/root_store';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { BackChevronGlyph } from '../../../../shared/widgets/display/glyphs';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import { showModalBottomSheet } from '../../../../shared/widgets/overlays/modal_layer';
import {
  OverlaySlidePage,
  pushSlidePage,
  useSlidePageRoute,
} from '../../../../shared/widgets/overlays/overlay_slide_page';
import type {
  GroupAnnouncement,
  GroupAnnouncementReadStats,
  GroupAnnouncementReader,
} from '../../../chat/api/group_chats_model';
import {
  groupAnnouncementProvider,
  groupAnnouncementPublisherProvider,
  groupAnnouncementReadStatsProvider,
} from '../providers/group_announcement_providers';
import { openGroupAnnouncementEditor } from './group_announcement_editor_page';
import { MegaphoneIcon } from './group_announcement_icons';
import { GroupAnnouncementStyle } from './group_announcement_style';
import styles from './group_announcement.module.css';

/** Pushes the announcement page of the room; completes when it is closed. */
export async function openGroupAnnouncementDetail(roomId: string): Promise<void> {
  await pushSlidePage(new OverlaySlidePage({ child: <GroupAnnouncementDetailPage roomId={roomId} /> }));
}

/** The editor over the detail page, with the view's right to edit and the current text. */
function edit(roomId: string, announcement: GroupAnnouncement | null): void {
  // Reads the provider at the moment of the tap, not at the last render. Without a view the right
  // to edit is passed as false, and without an announcement the text is empty, so the editor
  // accepts any non-blank text as a change.
  const view = rootStore().get(groupAnnouncementProvider(roomId)).valueOrNull;
  void openGroupAnnouncementEditor(view?.canEdit ?? false, announcement?.body ?? '', roomId);
}

export function GroupAnnouncementDetailPage({ roomId }: { readonly roomId: string }) {
  const store = rootStore();
  const provider = groupAnnouncementProvider(roomId);
  const view = useAtomValue(provider, { store }).valueOrNull;
  const notifier = useNotifier(provider);
  // Used through an optional call, so the back button does nothing when the page is rendered
  // without a slide route.
  const route = useSlidePageRoute();

  // Depends on the notifier alone: a newer version that arrives while the page stays open does not
  // by itself lead to another markRead from here.
  useEffect(() => {
    afterNextFrame(() => void notifier.markRead());
  }, [notifier]);

  // While the provider has no value yet, canEdit is false and announcement is null, so the page
  // shows its empty state without the publish button. hasAnnouncement is what makes the non-null
  // assertion below valid.
  const canEdit = view?.canEdit ?? false;
  const announcement = view?.hasAnnouncement ? view.announcement! : null;
  return (
    <div className={styles['page']} data-testid="group-announcement-detail">
      <header className={styles['pageBar']}>
        <button type="button" className={styles['pageBack']} aria-label="返回" onClick={() => route?.pop()}>
          <BackChevronGlyph />
        </button>
        <span className={styles['pageTitle']}>群公告</span>
        {canEdit ? (
          <button type="button" className={styles['pageAction']} onClick={() => edit(roomId, announcement)}>
            编辑
          </button>
        ) : (
          <span className={styles['pageAction']} />
        )}
      </header>
      {announcement ? (
        <div className={styles['pageScroll']}>
          <AnnouncementCard roomId={roomId} announcement={announcement} />
          {announcement.version >= 1 && <ReadStatsRow roomId={roomId} version={announcement.version} />}
          <p className={styles['footnote']}>
            {canEdit
              ? '只有群主和管理员能编辑。勾选通知发布时，会再弹一次强提醒。'
              : '公告由群主和管理员发布。'}
          </p>
        </div>
      ) : (
        <div className={styles['empty']}>
          <MegaphoneIcon size={64} outlined color="#b8b8bd" />
          <span>还没有群公告</span>
          {canEdit && (
            <button type="button" className={styles['primaryButton']} onClick={() => edit(roomId, null)}>
              发布公告
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Without a publisher the whole head is left out, the publishing time included. With a publisher
 * but no time, the line reads just "发布".
 */
function AnnouncementCard({
  roomId,
  announcement,
}: {
  readonly roomId: string;
  readonly announcement: GroupAnnouncement;
}) {
  const publishedBy = announcement.publishedBy;
  const publishedAt = announcement.publishedAt;
  return (
    <section className={styles['card']}>
      {publishedBy !== '' && (
        <div className={styles['cardHead']}>
          <PublisherAvatarAndName roomId={roomId} userId={publishedBy} />
          <div className={styles['cardMeta']}>
            {publishedAt ? `${GroupAnnouncementStyle.formatPublishedAt(publishedAt)} 发布` : '发布'}
          </div>
        </div>
      )}
      <div className={styles['cardBody']}>{announcement.body}</div>
    </section>
  );
}

/**
 * The publisher's entry may come late or not at all. Until then the user id stands in for the name
 * and the avatar URL is null. The placeholder key is the id in both cases, so it does not change
 * when the name arrives.
 */
function PublisherAvatarAndName({ roomId, userId }: { readonly roomId: string; readonly userId: string }) {
  const member = useAtomValue(asyncValueOf(groupAnnouncementPublisherProvider({ roomId, userId })), {
    store: rootStore(),
  }).valueOrNull;
  // An empty display name falls back to the id too, which ?? would not do.
  const name = member?.displayName || userId;
  return (
    <div className={styles['publisher']}>
      <UserAvatar name={name} avatarUrl={member?.avatarUrl ?? null} placeholderKey={userId} radius={18} />
      <span className={styles['publisherName']}>{name}</span>
    </div>
  );
}

/**
 * The statistics are keyed by room and version, so a new version gets counts of its own instead of
 * those of the text before it. The page renders this row from version 1 upwards.
 */
function ReadStatsRow({ roomId, version }: { readonly roomId: string; readonly version: number }) {
  const stats = useAtomValue(asyncValueOf(groupAnnouncementReadStatsProvider({ roomId, version })), {
    store: rootStore(),
  }).valueOrNull;
  // Leaves the row out both while there is no value and when the statistics say they are
  // unavailable, so no misleading zero counts appear.
  if (!stats?.isAvailable) return null;
  return (
    <button type="button" className={styles['statsRow']} onClick={() => void showReaders(stats)}>
      <span>已读成员</span>
      <span className={styles['statsCount']}>
        {stats.readCount} 人已读 · {stats.unreadCount} 人未读 ›
      </span>
    </button>
  );
}

/**
 * The sheet gets the statistics as they were at the tap; a later provider value reaches the row on
 * the page but not a sheet that is already open.
 */
function showReaders(stats: GroupAnnouncementReadStats): Promise<unknown> {
  return showModalBottomSheet(() => <ReadersSheet stats={stats} />);
}

/**
 * The tab labels come from the two counts and the lists from the two member arrays, which are
 * separate fields. Both branches put a ReaderList in the same place, so React may keep one
 * instance and swap its props; that is harmless as long as the list holds no state.
 */
export function ReadersSheet({ stats }: { readonly stats: GroupAnnouncementReadStats }) {
  const [tab, setTab] = useState<'read' | 'unread'>('read');
  return (
    <div className={styles['readers']} data-testid="group-announcement-readers">
      <div className={styles['tabs']} role="tablist">
        <button
          type="button"
          role="tab"
          aria-selected={tab === 'read'}
          className={styles['tab']}
          onClick={() => setTab('read')}
        >
          已读 {stats.readCount}
        </button>
        <button
          type="button"
          role="tab"
          aria-selected={tab === 'unread'}
          className={styles['tab']}
          onClick={() => setTab('unread')}
        >
          未读 {stats.unreadCount}
        </button>
      </div>
      {tab === 'read' ? (
        <ReaderList readers={stats.readMembers} showReadTime />
      ) : (
        <ReaderList readers={stats.unreadMembers} showReadTime={false} />
      )}
    </div>
  );
}

/**
 * Rows are keyed by user id, so an id must not occur twice in one list. The time appears only when
 * the caller asks for it and the reader has a readAt; a read member without one is shown by name
 * alone.
 */
function ReaderList({
  readers,
  showReadTime,
}: {
  readonly readers: readonly GroupAnnouncementReader[];
  readonly showReadTime: boolean;
}) {
  if (readers.length === 0) return <div className={styles['readersEmpty']}>暂无成员</div>;
  return (
    <ul className={styles['readerList']}>
      {readers.map((r) => (
        <li key={r.userId} className={styles['readerRow']}>
          <UserAvatar name={r.displayName} avatarUrl={r.avatarUrl} placeholderKey={r.userId} radius={20} />
          <div className={styles['readerText']}>
            <span className={styles['readerName']}>{r.displayName}</span>
            {showReadTime && r.readAt && (
              <span className={styles['readerTime']}>
                {GroupAnnouncementStyle.formatPublishedAt(r.readAt)} 已读
              </span>
            )}
          </div>
        </li>
      ))}
    </ul>
  );
}
