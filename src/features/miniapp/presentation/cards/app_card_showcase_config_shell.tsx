/*
 * Draws the card of a shared showcase configuration: a header with avatar, name and apply button,
 * a preview bar, and the remark if there is one. The `personal` flag picks the wording and the
 * avatar shape, and blank texts fall back or vanish before rendering. The card and its apply
 * button have separate click handlers, kept apart by stopping propagation. It holds no state;
 * applying and opening are left to the callbacks.
 */
import gridIcon from '@material-design-icons/svg/round/dashboard_customize.svg';
import eyeIcon from '@material-design-icons/svg/round/visibility.svg';
import chevronIcon from '@material-design-icons/svg/round/chevron_right.svg';
import type { MouseEvent } from 'react';
import {
  chatBubbleDropShadow,
  chatBubbleShadowCss,
  type ChatBubbleShadow,
} from '../../../../core/chat_background/chat_bubble_appearance';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import type { AppCardTemplate } from '../../../../core/app_card/app_card_template';
import styles from './app_card_showcase_config_shell.module.css';

/** The card's own drop shadow, black at 8 %, blur 12, where the caller gives none. */
const defaultShadows: readonly ChatBubbleShadow[] = [chatBubbleDropShadow(0x14000000, 12)];

export interface AppCardShowcaseConfigShellProps {
  readonly template: AppCardTemplate;
  readonly title: string;
  /**
   * Shown trimmed; a blank remark removes its whole row, label included.
   */
  readonly remark: string;
  /** The source room's picture; none means the card's thumbnail. */
  readonly avatarUrl?: string | null;
  readonly personal: boolean;
  /**
   * Permission alone does not show the button: `onApply` must be given too.
   */
  readonly canApply: boolean;
  readonly onApply?: (() => void) | null;
  readonly onTap?: (() => void) | null;
  readonly onLongPress?: (() => void) | null;
  readonly maxWidth: number;
  /**
   * Null and undefined both take the default shadow, while an empty list is kept and passed on as
   * it is.
   */
  readonly shadows?: readonly ChatBubbleShadow[] | null;
}

/** A card that shares a showcase configuration: its source, a preview bar, the remark and "一键应用". */
export function AppCardShowcaseConfigShell(props: AppCardShowcaseConfigShellProps) {
  const { template, personal, onApply } = props;
  const scopeLabel = personal ? '个人应用' : '群应用';
  // `||` rather than `??`, so a title of spaces, trimmed to '', also gives way to the scope label:
  // '  ' on a group card shows '群应用'.
  const name = props.title.trim() || scopeLabel;
  // `??` moves on to the thumbnail for null or undefined. Whatever is picked is trimmed, and '' is
  // handed to the avatar as null.
  const avatar = (props.avatarUrl ?? template.thumbUrl ?? '').trim();
  // `extra` gives no guarantee of a string, so the type is checked where the value becomes the
  // placeholder key; another type gives null.
  const sourceRoomId = template.extra['showcase_source_room_id'];
  const remark = props.remark.trim();
  return (
    <div
      className={styles['card']}
      data-testid="app-card-shell"
      data-shell="showcase"
      data-scope={personal ? 'personal' : 'group'}
      style={{ maxWidth: props.maxWidth, boxShadow: chatBubbleShadowCss(props.shadows ?? defaultShadows) }}
      role={props.onTap ? 'button' : undefined}
      tabIndex={props.onTap ? 0 : undefined}
      onClick={(event: MouseEvent) => {
        // Without a handler the click is left to bubble, so an element around the card can still
        // react to it.
        if (!props.onTap) return;
        // Keeps one click from also running a click handler on an element around the card.
        event.stopPropagation();
        props.onTap();
      }}
      onContextMenu={(event: MouseEvent) => {
        // With no long-press handler the browser's own context menu stays available.
        if (!props.onLongPress) return;
        // Suppresses the browser's menu, which would otherwise open over whatever the handler
        // shows.
        event.preventDefault();
        props.onLongPress();
      }}
    >
      <div className={styles['header']}>
        <UserAvatar
          name={name}
          avatarUrl={avatar === '' ? null : avatar}
          placeholderKey={typeof sourceRoomId === 'string' ? sourceRoomId : null}
          radius={18}
          roundedSquare={!personal}
        />
        <span className={styles['name']}>{name}</span>
        {props.canApply && onApply && (
          <button
            type="button"
            className={styles['apply']}
            data-testid="showcase-card-apply"
            onClick={(event) => {
              // The button lies inside the card, so without this a click on it would bubble up and
              // run `onTap` as well as `onApply`.
              event.stopPropagation();
              onApply();
            }}
          >
            一键应用
          </button>
        )}
      </div>
      <div className={styles['previewBar']}>
        <MaterialIcon src={gridIcon} size={16} color="#3c3c43" />
        <span className={styles['previewLabel']}>{personal ? '个人应用配置' : '群应用配置'}</span>
        <MaterialIcon src={eyeIcon} size={15} color="#8e8e93" />
        <span className={styles['previewHint']}>预览</span>
        <MaterialIcon src={chevronIcon} size={16} color="#8e8e93" />
      </div>
      {remark !== '' && (
        <div className={styles['remark']}>
          <span className={styles['remarkLabel']}>附言</span>：{remark}
        </div>
      )}
    </div>
  );
}
