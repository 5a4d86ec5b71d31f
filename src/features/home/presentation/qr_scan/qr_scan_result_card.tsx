/*
 * Turns a classified scan result into a card with a picture, names, a status and one or two
 * buttons. `contentOf` picks the wording, badge and main action from the hit's kind and from
 * whether a contact or room is attached to it; the component then lets an optional notice override
 * the main button. The card holds no state of its own: opening, joining and rescanning are left to
 * the callbacks in its props. The official identity, read from the root service, decides just the
 * badge.
 */
import type { ReactNode } from 'react';
import { useRootService } from '../../../../core/di/provider';
import { Svg, stroke, type GlyphProps } from '../../../../shared/widgets/display/glyphs';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import { KelvoOfficialBadge } from '../zerith/rows/kelvo_official_badge';
import {
  kelvoOfficialIdentityProvider,
  type KelvoOfficialBadgeKind,
  type KelvoOfficialIdentity,
} from '../zerith/rows/kelvo_official_identity';
import type { QrScanHit, QrScanNotice } from './qr_scan_hit';
import styles from './qr_scan_result_card.module.css';

/**
 * Drawn beside the text of a notice, whatever that notice says.
 */
function LockGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <rect x="5" y="10.5" width="14" height="10" rx="2.4" strokeWidth={2} {...stroke} />
      <path d="M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5" strokeWidth={2} {...stroke} />
    </Svg>
  );
}

/**
 * Takes the place of an avatar when the code names neither an account nor a group.
 */
function QuestionGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path d="M9.2 9.2a2.9 2.9 0 1 1 4.2 2.6c-.9.5-1.4 1.1-1.4 2.1v.6" strokeWidth={2.2} {...stroke} />
      <circle cx="12" cy="17.8" r="1.25" fill="currentColor" />
    </Svg>
  );
}

export interface QrScanResultCardProps {
  readonly hit: QrScanHit;
  readonly onRescan: () => void;
  readonly onOpenContact: () => void;
  readonly onAddContact: () => void;
  readonly onOpenGroup: () => void;
  readonly onJoinGroup: () => void;
  /**
   * May replace the main button's label and action; null or omitted leaves the card's own.
   */
  readonly notice?: QrScanNotice | null;
  /**
   * Ignores taps on the main button and shows a spinner in place of its label; the separate rescan
   * button keeps working.
   */
  readonly busy?: boolean;
}

interface CardContent {
  readonly title: string;
  readonly subtitle: string;
  /**
   * Null leaves the status line out, as for an unsupported code.
   */
  readonly status: string | null;
  readonly mainLabel: string;
  /**
   * Compared by reference with `onRescan` to decide whether a second button is drawn, so that
   * callback must be handed on unwrapped.
   */
  readonly mainAction: () => void;
  readonly avatar: ReactNode;
  readonly badge: KelvoOfficialBadgeKind | null;
}

function contentOf(props: QrScanResultCardProps, official: KelvoOfficialIdentity): CardContent {
  const { hit } = props;
  if (hit.kind === 'account') {
    const contact = hit.contact;
    // `||` rather than `??` makes a blank display name fall back too: a contact named with spaces
    // is titled by its account id.
    const title = contact?.displayName.trim() || hit.accountId;
    // The contact's own id comes first because the scanned one can be a bare name: `/u/bob` gives
    // `bob`, without a server part.
    const userId = contact?.userId ?? hit.accountId;
    return {
      title,
      subtitle: userId,
      status: contact ? '已在通讯录' : '不在通讯录中',
      mainLabel: contact ? '发消息' : '添加为联系人',
      mainAction: contact ? props.onOpenContact : props.onAddContact,
      badge: official.isOfficialUser(userId) ? 'bot' : null,
      avatar: (
        <UserAvatar name={title} avatarUrl={contact?.avatarUrl ?? null} placeholderKey={userId} radius={32} />
      ),
    };
  }
  if (hit.kind === 'group') {
    // Expiry outranks membership here, but the button below looks just at the room. An expired
    // code for a joined room therefore reads "二维码已过期" and still offers "进入群聊".
    const status = hit.expired ? '二维码已过期' : hit.room ? '已在我的会话中' : '尚未加入该群';
    return {
      title: hit.groupDisplayName,
      subtitle: hit.groupAlias?.trim() || '群聊',
      status,
      mainLabel: hit.room ? '进入群聊' : '加入群聊',
      mainAction: hit.room ? props.onOpenGroup : props.onJoinGroup,
      badge: official.isOfficialRoom(hit.roomId) ? 'room' : null,
      avatar: (
        <UserAvatar
          name={hit.groupDisplayName}
          avatarUrl={hit.groupDisplayAvatar}
          placeholderKey={hit.roomId}
          radius={32}
        />
      ),
    };
  }
  // With nothing to open or join, rescanning becomes the main action, and the separate rescan
  // button then disappears.
  return {
    title: '无法识别的二维码',
    subtitle: '只支持账号码和群码',
    status: null,
    mainLabel: '继续扫描',
    mainAction: props.onRescan,
    badge: null,
    avatar: (
      <span className={styles['unknown']}>
        <QuestionGlyph size={30} />
      </span>
    ),
  };
}

/** The card over the camera that says what a scanned code names and what can be done with it. */
export function QrScanResultCard(props: QrScanResultCardProps) {
  const { notice = null, busy = false, onRescan } = props;
  const content = contentOf(props, useRootService(kelvoOfficialIdentityProvider));
  // Label and action fall back separately. A notice with null for both just shows its message and
  // keeps the card's own button.
  const mainLabel = notice?.actionLabel ?? content.mainLabel;
  const mainAction = notice?.onAction ?? content.mainAction;
  return (
    <div className={styles['card']} data-testid="qr-result-card" data-kind={props.hit.kind}>
      <div className={styles['head']}>
        <span className={styles['ring']}>{content.avatar}</span>
        <div className={styles['text']}>
          <div className={styles['titleLine']}>
            <span className={styles['title']}>{content.title}</span>
            {content.badge ? (
              <span className={styles['badge']}>
                <KelvoOfficialBadge kind={content.badge} compact />
              </span>
            ) : null}
          </div>
          <span className={styles['subtitle']}>{content.subtitle}</span>
          {content.status ? (
            <span className={styles['status']} data-testid="qr-result-status">
              {content.status}
            </span>
          ) : null}
        </div>
      </div>
      {notice ? (
        <div className={styles['notice']} role="alert">
          <span className={styles['noticeIcon']}>
            <LockGlyph size={18} />
          </span>
          <div className={styles['noticeText']}>
            <strong>{notice.title}</strong>
            <span>{notice.body}</span>
          </div>
        </div>
      ) : null}
      <button
        type="button"
        className={styles['main']}
        data-busy={busy || undefined}
        aria-busy={busy || undefined}
        aria-label={mainLabel}
        onClick={busy ? undefined : mainAction}
      >
        {busy ? <ProgressRing size={20} strokeWidth={2.2} color="#1677ff" /> : mainLabel}
      </button>
      {mainAction !== onRescan ? (
        <button type="button" className={styles['rescan']} onClick={onRescan}>
          继续扫描
        </button>
      ) : null}
    </div>
  );
}
