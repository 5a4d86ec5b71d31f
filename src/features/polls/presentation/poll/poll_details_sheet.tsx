/*
 * Shows a bottom sheet that lists the voters of a poll under the option they chose.
 * `showPollDetailsSheet` opens an overlay route and builds the content from the payload it was
 * handed, so later votes do not appear in an open sheet. The route is shared by the ways out: the
 * button asks it to close with `maybePop`, and a downward drag in `DraggableSheet` pops it. The
 * returned promise resolves without a value once the route is done.
 */
import { Fragment, type ReactNode } from 'react';
import { accountGradientFor } from '../../../../core/avatar/placeholder_gradient';
import { showOverlayRoute, type OverlayRoute } from '../../../../shared/ui/overlay_route';
import { useDragDownDismiss } from '../../../../shared/ui/vertical_drag';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import { ModalLayer } from '../../../../shared/widgets/overlays/modal_layer';
import type { ChatPollPayload, ChatPollVoter } from '../../../chat/api/messages_model';
import { messageSenderAvatarPeerKey } from '../../../chat/api/accounts';
import { pollSharePercent } from './poll_message_bubble';
import styles from './poll_details_sheet.module.css';

const enterMs = 250;
/**
 * Given both to the route and to the ModalLayer, so the time allowed for closing matches the
 * animation.
 */
const exitMs = 200;

/**
 * Who chose each option of a public poll, as the poll stood when the sheet opened. Without an
 * account id the faces load through the active account.
 */
export function showPollDetailsSheet(accountId: string | null, poll: ChatPollPayload): Promise<void> {
  return showOverlayRoute<void>(exitMs, (route) => (
    <ModalLayer
      route={route}
      barrierColor="rgba(0, 0, 0, 0.28)"
      barrierDismissible
      enterMs={enterMs}
      exitMs={exitMs}
      transition="bottomSheet"
      align="bottom"
    >
      <DraggableSheet route={route}>
        <div className={styles['bar']}>
          <span className={styles['title']}>投票明细</span>
          <button type="button" className={styles['done']} onClick={() => route.maybePop()}>
            完成
          </button>
        </div>
        <div className={styles['body']}>
          <div className={styles['question']}>{poll.question}</div>
          <div className={styles['count']}>{`${poll.totalVoters} 人已投 · 公开可见`}</div>
          {poll.options.map((option) => {
            // An option nobody chose may be missing from the map and then shows the "暂无人选择" line.
            // The tally is read from `voteCount`, not from the length of this list.
            const voters = poll.votersByOption.get(option.id) ?? [];
            // Voter rows are keyed by index and user id together, so a user id that occurs twice
            // still gets distinct keys.
            return (
              <div key={option.id} className={styles['block']} data-testid="poll-details-option">
                <div className={styles['blockHead']}>
                  <span className={styles['label']}>{option.label}</span>
                  <span className={styles['tally']}>
                    {`${option.voteCount} 票 · ${pollSharePercent(option.voteCount, poll.totalVotes)}%`}
                  </span>
                </div>
                {voters.length === 0 ? (
                  <div className={styles['nobody']}>暂无人选择</div>
                ) : (
                  voters.map((v, i) => (
                    <Fragment key={`${i}:${v.userId}`}>
                      {i > 0 && <div className={styles['hairline']} />}
                      <VoterTile voter={v} accountId={accountId} />
                    </Fragment>
                  ))
                )}
              </div>
            );
          })}
        </div>
      </DraggableSheet>
    </ModalLayer>
  )).then(() => undefined);
}

function DraggableSheet({ route, children }: { route: OverlayRoute<void>; children: ReactNode }) {
  // The ref, handlers and style from the hook belong on the same element, since the box that is
  // dragged is also the one that moves.
  const { box, handlers, style } = useDragDownDismiss({ fraction: 0.5, onDismiss: () => route.pop() });
  return (
    <div ref={box} className={styles['sheet']} style={style} {...handlers} data-testid="poll-details-sheet">
      <div className={styles['handle']} />
      {children}
    </div>
  );
}

function VoterTile({
  voter,
  accountId,
}: {
  readonly voter: ChatPollVoter;
  readonly accountId: string | null;
}) {
  // The key needs a string, so a null account is replaced for it alone; UserAvatar still receives
  // the null. The key picks the placeholder gradient, which makes the colour depend on account and
  // user, not on the display name.
  const key = messageSenderAvatarPeerKey(accountId ?? '', voter.userId);
  return (
    <div className={styles['voter']}>
      <UserAvatar
        name={voter.displayName}
        avatarUrl={voter.avatarUrl}
        accountId={accountId}
        radius={16}
        placeholderGradient={accountGradientFor(key)}
      />
      <span className={styles['voterName']}>{voter.displayName}</span>
    </div>
  );
}
