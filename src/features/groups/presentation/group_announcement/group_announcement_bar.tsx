/*
 * Shows a room's announcement as a strip and raises a modal alert for a pending version. The
 * announcement provider feeds both: an effect refreshes it a frame after mount, and its view
 * decides whether the strip is drawn and whether an alert is due. An alert goes through
 * presentAlert, which checks that nothing covers the page, marks the version in a ref, waits for
 * the title and then shows the card. Confirming the card calls markSeen, the close button calls
 * dismiss, and a tap on the strip opens the detail page.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useNotifier } from '../../../../core/di/notifier';
import { read } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { overlayControllerProvider } from '../../../../shared/ui/ui_providers';
import { usePageIsTopNow } from '../../../../shared/widgets/navigation/router_page_stack';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { withTimeout } from '../../../../core/utils/with_timeout';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import {
  useSlidePageRoute,
  slidePageStackProvider,
} from '../../../../shared/widgets/overlays/overlay_slide_page';
import type { GroupAnnouncement } from '../../../chat/api/group_chats_model';
import {
  groupAnnouncementProvider,
  groupAnnouncementPublisherProvider,
} from '../providers/group_announcement_providers';
import { showGroupAnnouncementAlert } from './group_announcement_alert';
import { openGroupAnnouncementDetail } from './group_announcement_detail_page';
import { MegaphoneIcon } from './group_announcement_icons';
import styles from './group_announcement.module.css';

/**
 * Longest wait for the publisher's name; it holds the alert back, so past this limit the plain
 * title is used.
 */
const publisherWaitMs = 800;

/** The alert's title: the publisher's name, or "群公告" when it is unknown or slow to come. */
export async function announcementAlertTitle(roomId: string, publishedBy: string): Promise<string> {
  if (publishedBy === '') return '群公告';
  try {
    const member = await withTimeout(
      rootStore().get(groupAnnouncementPublisherProvider({ roomId, userId: publishedBy })),
      publisherWaitMs,
      'publisher',
    );
    // Uses || because a name of only spaces trims to an empty string, which ?? would let through
    // as the title.
    return member?.displayName.trim() || '群公告';
  } catch {
    return '群公告';
  }
}

/** Re-renders when a slide page or an overlay route comes or goes over the page. */
function useCoveringLayers(): void {
  const slides = read(slidePageStackProvider);
  const overlay = read(overlayControllerProvider);
  // The returned snapshots are dropped. Only the re-render matters: it runs the alert effect
  // again, so an alert held back by a covering layer gets another try.
  useSyncExternalStore(slides.subscribe, slides.snapshot, slides.snapshot);
  useSyncExternalStore(overlay.subscribe, overlay.snapshot, overlay.snapshot);
}

/**
 * The room's announcement strip (flat, or a card when `floating`), and the one-time alert of each new
 * version published with notify set.
 */
export function GroupAnnouncementBar({
  roomId,
  floating = false,
}: {
  readonly roomId: string;
  readonly floating?: boolean;
}) {
  const store = rootStore();
  const provider = groupAnnouncementProvider(roomId);
  const view = useAtomValue(provider, { store }).valueOrNull;
  const notifier = useNotifier(provider);
  const mounted = useMountedRef();
  // Version of the last alert begun here. It stays set after a system back, so further renders
  // with that version do not raise the card again.
  const lastAlerted = useRef<number | null>(null);
  const alertOpen = useRef(false);
  const pageIsTop = usePageIsTopNow();
  const ownSlide = useSlidePageRoute();
  useCoveringLayers();

  useEffect(() => {
    afterNextFrame(() => {
      if (mounted.current) void notifier.refresh();
    });
  }, [notifier, mounted]);

  const onTop = (): boolean => {
    if (!pageIsTop()) return false;
    // When the bar itself sits in a slide page, that page must be the topmost one; a slide page
    // above it counts as a cover.
    if (read(slidePageStackProvider).top !== ownSlide) return false;
    return !read(overlayControllerProvider)
      .snapshot()
      .some((entry) => entry.route !== null && entry.kind !== 'slidePage');
  };

  const presentAlert = async (announcement: GroupAnnouncement): Promise<void> => {
    const version = announcement.version;
    // Checked again because a frame has passed since the effect ran: two renders before that frame
    // can both queue version 5, and the second call stops here.
    if (!mounted.current || alertOpen.current || lastAlerted.current === version) return;
    if (!announcement.notify || version <= 0) return;
    // Returns before the version is marked, so a covered page can still raise the alert on a later
    // render.
    if (!onTop()) return;
    // Both refs are set before the first await, so a call that comes while the title loads is
    // turned away.
    lastAlerted.current = version;
    alertOpen.current = true;
    const title = await announcementAlertTitle(roomId, announcement.publishedBy);
    // The card was not shown, so the version must not count as alerted.
    if (!mounted.current) {
      alertOpen.current = false;
      lastAlerted.current = null;
      return;
    }
    try {
      await showGroupAnnouncementAlert(announcement, () => notifier.markSeen(), title);
    } finally {
      // Also reached when showing the card or markSeen throws; a flag left at true would block
      // later alerts.
      alertOpen.current = false;
    }
  };

  // Runs after every render: repeated renders of one pending version schedule at most one alert.
  useEffect(() => {
    if (!view?.hasAnnouncement || !view.alertPending) return;
    const announcement = view.announcement!;
    if (alertOpen.current || lastAlerted.current === announcement.version) return;
    afterNextFrame(() => void presentAlert(announcement));
  });

  // This return comes after the hooks, so a hidden strip does not stop the refresh or the alert.
  if (!view?.hasAnnouncement || !view.barVisible) return null;
  const announcement = view.announcement!;
  return (
    <div
      className={floating ? styles['barFloating'] : styles['barFlat']}
      data-testid="group-announcement-bar"
      role="button"
      tabIndex={0}
      onClick={() => void openGroupAnnouncementDetail(roomId)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') void openGroupAnnouncementDetail(roomId);
      }}
    >
      <div className={styles['barHead']}>
        <MegaphoneIcon size={16} />
        <span className={styles['barLabel']}>群公告</span>
        <button
          type="button"
          className={styles['barClose']}
          title="关闭公告"
          aria-label="关闭公告"
          onClick={(e) => {
            // Without this the click would bubble to the strip and open the detail page as well.
            e.stopPropagation();
            void notifier.dismiss();
          }}
        >
          <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden>
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <div className={styles['barText']}>{announcement.singleLine}</div>
    </div>
  );
}
