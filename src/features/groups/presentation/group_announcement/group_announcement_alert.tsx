import { ModalLayer } from '../../../../shared/widgets/overlays/modal_layer';
import { showOverlayRoute } from '../../../../shared/ui/overlay_route';
import type { GroupAnnouncement } from '../../../chat/api/group_chats_model';
import { MegaphoneIcon } from './group_announcement_icons';
import { GroupAnnouncementStyle } from './group_announcement_style';
import styles from './group_announcement.module.css';

const alertFadeMs = 150;

/**
 * The pop-up card of a new announcement; only "我知道了" closes it with the on-seen action, a system back
 * leaves the version unseen. Completes when the card is closed.
 */
export async function showGroupAnnouncementAlert(
  announcement: GroupAnnouncement,
  onSeen: () => void | Promise<void>,
  title: string,
): Promise<void> {
  const seen = await showOverlayRoute<true>(alertFadeMs, (route) => (
    <ModalLayer
      route={route}
      barrierColor="rgba(0, 0, 0, 0.42)"
      barrierDismissible={false}
      enterMs={alertFadeMs}
      exitMs={alertFadeMs}
      transition="fadeScale"
    >
      <GroupAnnouncementAlertCard
        announcement={announcement}
        title={title}
        onConfirm={() => route.pop(true)}
      />
    </ModalLayer>
  ));
  if (seen === true) await onSeen();
}

export function GroupAnnouncementAlertCard({
  announcement,
  title,
  onConfirm,
}: {
  readonly announcement: GroupAnnouncement;
  readonly title: string;
  readonly onConfirm: () => void;
}) {
  const publishedAt = announcement.publishedAt;
  return (
    <div className={styles['alert']} role="dialog" aria-label={title} data-testid="group-announcement-alert">
      <AnnouncementBanner />
      <div className={styles['alertBody']}>
        <div className={styles['alertTitle']}>{title}</div>
        <div className={styles['alertMeta']}>
          {publishedAt ? `${GroupAnnouncementStyle.formatPublishedAt(publishedAt)} 发布` : '发布了群公告'}
        </div>
        <div className={styles['alertText']}>{announcement.body}</div>
      </div>
      <div className={styles['alertDivider']} />
      <button type="button" className={styles['alertButton']} onClick={onConfirm}>
        我知道了
      </button>
    </div>
  );
}

const bannerHeight = 84;
const scallopWidth = 24;
const scallopReach = 14;

/** The warm band over the card, its lower edge cut into white scallops. */
function AnnouncementBanner() {
  return (
    <div className={styles['banner']} style={{ height: bannerHeight }}>
      <MegaphoneIcon size={28} color="#ffffff" />
      <span className={styles['bannerWord']}>群公告</span>
      <ScallopEdge />
    </div>
  );
}

/** White ovals centred on the lower edge every 24 px, so the band ends in a wavy line. */
function ScallopEdge() {
  // A pattern repeats the ovals across any width: one oval per tile, centred on x = 0, 24, 48, …
  return (
    <svg className={styles['scallops']} height={scallopReach} width="100%" aria-hidden>
      <defs>
        <pattern
          id="group-announcement-scallop"
          width={scallopWidth}
          height={scallopReach}
          patternUnits="userSpaceOnUse"
          x={-scallopWidth / 2}
        >
          <ellipse
            cx={scallopWidth / 2}
            cy={scallopReach}
            rx={scallopWidth / 2}
            ry={scallopReach}
            fill="#ffffff"
          />
        </pattern>
      </defs>
      <rect width="100%" height={scallopReach} fill="url(#group-announcement-scallop)" />
    </svg>
  );
}
