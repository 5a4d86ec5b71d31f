/*
 * Draws an item message as a card in the chat: kind and status on top, then title, description and
 * media, then the choices and a footer. What it shows follows from the message and the props, and
 * taps leave through onChoose and onOpen, so the card changes when a new payload comes in. The
 * position in the status steps yields one colour that the status entries share. The whole card is
 * clickable, which is why the buttons inside it stop their clicks from travelling on.
 */
import flagIcon from '@material-design-icons/svg/filled/flag.svg';
import { accountGradientFor } from '../../../../core/avatar/placeholder_gradient';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import type { ChatMessage, ChatItemOption, ChatItemPayload } from '../../../chat/api/messages_model';
import { messageSenderAvatarPeerKey } from '../../../chat/api/accounts';
import { ItemRemoteMediaStrip } from '../item_media/item_media_strips';
import { CardKindPill, CardRecentFaces } from '../poll/card_faces';
import styles from './item_message_bubble.module.css';

export const itemAmber = '#C77A00';
export const itemBlue = '#2F6BFF';
export const itemGreen = '#059669';

/** Amber before the second step, blue on the way, green at the last step. */
export function itemProgressColor(item: ChatItemPayload): string {
  const index = item.statusIndex;
  // The length test matters for a single step, whose index 0 is also the last: it stays amber and
  // does not turn green. With three steps, 0 gives amber, 1 blue and 2 green.
  if (item.statuses.length < 2 || index < 1) return itemAmber;
  return index < item.statuses.length - 1 ? itemBlue : itemGreen;
}

export interface ItemMessageBubbleProps {
  readonly message: ChatMessage;
  /**
   * The space on offer, not the final width: the card stays between 260 and 312 px.
   */
  readonly maxWidth: number;
  readonly accountId?: string | null;
  /**
   * Without it the choices are shown but disabled. The card does not wait for the promise, so
   * handling a failure is up to the caller.
   */
  readonly onChoose?: (optionId: string) => Promise<void>;
  readonly onOpen?: () => void;
}

/** An item card. It keeps no state and runs no timer; choosing and opening are the room screen's. */
export function ItemMessageBubble({
  message,
  maxWidth,
  accountId = null,
  onChoose,
  onOpen,
}: ItemMessageBubbleProps) {
  const item = message.item;
  // Still renders a box when the payload is missing; everything below can rely on `item`.
  if (!item) return <div data-testid="item-bubble-empty" />;
  // With fewer than two options the tiles, the faces and the participant count are all left out.
  const withChoices = item.options.length >= 2;
  const canChoose = withChoices && !item.choicesLocked && !!onChoose;
  const color = itemProgressColor(item);
  const description = item.description.trim();
  // Raised to 260 first, then cut at 312: 200 becomes 260, 300 stays, 500 becomes 312. A card can
  // thus be wider than maxWidth when that is below 260.
  const width = Math.min(Math.max(maxWidth, 260), 312);
  const button = (
    <button
      type="button"
      className={styles['openButton']}
      onClick={(e) => {
        // With a handler the click must stop here, or the card's own onClick would call onOpen a
        // second time. Without one there is nothing to open, and the card's handler does nothing
        // either.
        if (!onOpen) return;
        e.stopPropagation();
        onOpen();
      }}
    >
      {item.replies.length === 0 ? '回复' : '查看'}
    </button>
  );
  return (
    <div
      className={styles['card']}
      style={{ width }}
      role="button"
      tabIndex={0}
      data-testid="item-bubble"
      onClick={() => onOpen?.()}
    >
      <div className={styles['header']}>
        <div className={styles['headerRow']}>
          <CardKindPill icon={flagIcon} label="事项" />
          {item.showStatus && <CardStatusActors item={item} color={color} accountId={accountId} />}
        </div>
        <div className={styles['title']}>{item.title}</div>
        {description !== '' && <div className={styles['description']}>{description}</div>}
        {item.media.length > 0 && (
          <div className={styles['media']}>
            <ItemRemoteMediaStrip media={item.media} roomId={message.roomId} size={64} />
          </div>
        )}
      </div>
      {withChoices && (
        <div className={styles['choices']}>
          {item.options.map((option) => (
            <ChoiceTile
              key={option.id}
              option={option}
              mine={item.myOptionId === option.id}
              enabled={canChoose}
              onTap={() => void onChoose?.(option.id)}
            />
          ))}
        </div>
      )}
      <div className={styles['footer']}>
        {withChoices && (
          <>
            <CardRecentFaces members={item.recentParticipants} accountId={accountId} testId="item-faces" />
            <span className={styles['count']}>
              <b>{item.totalParticipants}</b> 人参与
            </span>
          </>
        )}
        <span className={styles['footerEnd']}>{button}</span>
      </div>
    </div>
  );
}

/**
 * Count and highlight come from the payload, so a tap by itself changes nothing on the tile.
 */
function ChoiceTile({
  option,
  mine,
  enabled,
  onTap,
}: {
  readonly option: ChatItemOption;
  readonly mine: boolean;
  readonly enabled: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={mine ? `${styles['tile']} ${styles['tileMine']}` : styles['tile']}
      disabled={!enabled}
      aria-pressed={mine}
      data-testid="item-choice"
      onClick={(e) => {
        // Without this, choosing an option would also open the item.
        e.stopPropagation();
        onTap();
      }}
    >
      <span className={mine ? `${styles['dot']} ${styles['dotMine']}` : styles['dot']} />
      <span className={styles['label']}>{option.label}</span>
      <span className={mine ? `${styles['tally']} ${styles['tallyMine']}` : styles['tally']}>
        {option.count}
      </span>
    </button>
  );
}

/** The steps past the first that someone set, or the current one; else the current label alone. */
function CardStatusActors({
  item,
  color,
  accountId,
}: {
  readonly item: ChatItemPayload;
  readonly color: string;
  readonly accountId: string | null;
}) {
  const current = item.statusIndex;
  // With 已完成 current and an actor recorded for 跟进中 only, the result is 跟进中 with its actor, then
  // 已完成 without one. The first step is skipped even if it has an actor.
  const shown = item.statuses.flatMap((step, i) => {
    if (i < 1) return [];
    const actor = item.actorsByStatus.get(step.id) ?? null;
    return actor || i === current ? [{ step, actor }] : [];
  });
  // Reached at the first step while no later step has an actor, and for any item with a single
  // step. An empty label then draws nothing at all.
  if (shown.length === 0) {
    if (item.statusLabel === '') return null;
    return (
      <span className={styles['actors']}>
        <span className={styles['statusText']} style={{ color }} data-testid="item-card-status">
          {item.statusLabel}
        </span>
      </span>
    );
  }
  // All entries take the same colour, steps already passed included: it tells how far the item is,
  // not which step the entry names.
  return (
    <span className={styles['actors']}>
      {shown.map(({ step, actor }) => (
        <span key={step.id} className={styles['actor']} style={{ color }} data-testid="item-card-status">
          {actor && (
            <>
              <UserAvatar
                name={actor.displayName}
                avatarUrl={actor.avatarUrl}
                accountId={accountId}
                radius={8}
                placeholderGradient={accountGradientFor(
                  messageSenderAvatarPeerKey(accountId ?? '', actor.userId),
                )}
              />
              <span className={styles['actorName']}>{actor.displayName}</span>
            </>
          )}
          <span className={styles['statusText']}>{step.label}</span>
        </span>
      ))}
    </span>
  );
}
