/*
 * Draws the status steps of an item as a row of tappable nodes joined by lines. The position
 * arithmetic is done first, as plain data without rendering; the track then makes one button per
 * entry, and the node component turns the flags into colours, classes and data attributes. A tap
 * passes the step to the caller, who has to refuse locked steps and carry out the change. The row
 * moves when it is given an item with another status.
 */
import { accountGradientFor } from '../../../../core/avatar/placeholder_gradient';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import type {
  ChatItemParticipant,
  ChatItemPayload,
  ChatItemStatusStep,
} from '../../../chat/api/messages_model';
import { messageSenderAvatarPeerKey } from '../../../chat/api/accounts';
import styles from './item_status_track.module.css';

/** What one node of the track shows, from the step's position against the current one. */
export interface ItemStatusNodeModel {
  readonly step: ChatItemStatusStep;
  /**
   * Null for the first step even when the item records an actor for it.
   */
  readonly actor: ChatItemParticipant | null;
  /**
   * Affects the look and a data attribute; the node's button stays clickable.
   */
  readonly locked: boolean;
  readonly current: boolean;
  /**
   * Where the rings are drawn: the next step of an ordered item, or the current one if there is no
   * next or no order.
   */
  readonly pulse: boolean;
  /**
   * True for the current step and those before it.
   */
  readonly reached: boolean;
  /** null: no line on that side; else whether it is drawn active. */
  readonly lineBefore: boolean | null;
  /**
   * Equals the next node's lineBefore, so the two halves of one stretch agree.
   */
  readonly lineAfter: boolean | null;
}

export function itemStatusNodes(item: ChatItemPayload): ItemStatusNodeModel[] {
  const steps = item.statuses;
  const n = steps.length;
  const c = item.statusIndex;
  // For three ordered steps with c = 1, the first two are reached and the third pulses. The
  // stretch between the first and second is active (0 < 1), the one between the second and third
  // is not (1 < 1 is false). The outer sides of the row get null.
  return steps.map((step, i) => ({
    step,
    actor: i === 0 ? null : (item.actorsByStatus.get(step.id) ?? null),
    locked: !item.canSelectStatus(step.id),
    current: i === c,
    pulse: item.statusOrdered ? (c < n - 1 ? i === c + 1 : i === n - 1) : i === c,
    reached: i <= c,
    lineBefore: i >= 1 ? i - 1 < c : null,
    lineAfter: i < n - 1 ? i < c : null,
  }));
}

/** The steps of an item as a row of nodes; a tap hands its step to `onSelect`, locked or not. */
export function ItemStatusTrack({
  item,
  onSelect,
  accountId = null,
}: {
  readonly item: ChatItemPayload;
  readonly onSelect: (step: ChatItemStatusStep) => void;
  readonly accountId?: string | null;
}) {
  // Without steps an empty placeholder takes the row's place.
  if (item.statuses.length === 0) return <div className={styles['none']} />;
  return (
    <div className={styles['track']} data-testid="item-status-track">
      {itemStatusNodes(item).map((node) => (
        <StatusNode key={node.step.id} node={node} accountId={accountId} onTap={() => onSelect(node.step)} />
      ))}
    </div>
  );
}

function StatusNode({
  node,
  accountId,
  onTap,
}: {
  readonly node: ItemStatusNodeModel;
  readonly accountId: string | null;
  readonly onTap: () => void;
}) {
  // Being current is tested first, so the current step stays blue whatever its locked flag says.
  const textColor = node.current ? '#007AFF' : node.locked ? '#C7C7CC' : '#3A3A3C';
  // In an ordered item the next step's dot already has the 'on' look because it pulses, although
  // the line leading to it is not active yet.
  const dotClass = [
    styles['dot'],
    node.current ? styles['dotCurrent'] : '',
    node.reached || node.pulse ? styles['dotOn'] : '',
    node.current || node.pulse ? styles['dotGlow'] : '',
  ].join(' ');
  // `|| undefined` removes an attribute that is false. React would otherwise write
  // data-locked="false", and a check for the attribute's mere presence would still match.
  return (
    <button
      type="button"
      className={styles['node']}
      onClick={onTap}
      data-testid="item-status-node"
      data-current={node.current || undefined}
      data-locked={node.locked || undefined}
      data-pulse={node.pulse || undefined}
    >
      <span className={styles['band']}>
        {node.lineBefore !== null && (
          <span
            className={`${styles['line']} ${styles['lineBefore']}`}
            data-active={node.lineBefore || undefined}
          />
        )}
        {node.lineAfter !== null && (
          <span
            className={`${styles['line']} ${styles['lineAfter']}`}
            data-active={node.lineAfter || undefined}
          />
        )}
        {node.pulse && <RadarPulse />}
        <span className={dotClass} data-testid="item-status-dot" />
      </span>
      <span className={styles['label']} style={{ color: textColor }}>
        {node.actor && (
          <>
            <UserAvatar
              name={node.actor.displayName}
              avatarUrl={node.actor.avatarUrl}
              accountId={accountId}
              radius={8}
              placeholderGradient={accountGradientFor(
                messageSenderAvatarPeerKey(accountId ?? '', node.actor.userId),
              )}
            />
            <span className={styles['actorName']}>{node.actor.displayName}</span>
          </>
        )}
        <span
          className={node.current ? `${styles['stepLabel']} ${styles['stepCurrent']}` : styles['stepLabel']}
        >
          {node.step.label}
        </span>
      </span>
    </button>
  );
}

/** Two rings half a period apart, growing from 6 to 20 px and fading out, every 1.8 s. */
function RadarPulse() {
  // The negative begin starts the second ring as if it had already run 0.9 s, so both are under
  // way from the first frame: while one starts at radius 6, the other stands at 13. The base
  // opacity of 0 keeps a circle unseen when its animation is not running.
  return (
    <svg className={styles['pulse']} viewBox="0 0 36 36" aria-hidden="true" data-testid="item-status-pulse">
      {['0s', '-0.9s'].map((begin) => (
        <circle key={begin} cx="18" cy="18" r="6" fill="none" stroke="#007AFF" strokeWidth="2" opacity="0">
          <animate attributeName="r" values="6;20" dur="1.8s" begin={begin} repeatCount="indefinite" />
          <animate
            attributeName="opacity"
            values="0.45;0"
            dur="1.8s"
            begin={begin}
            repeatCount="indefinite"
          />
        </circle>
      ))}
    </svg>
  );
}
