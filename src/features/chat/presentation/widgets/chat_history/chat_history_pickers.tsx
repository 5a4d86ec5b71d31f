/*
 * Provides the two pickers behind the date and member filters. Each opens its own overlay route
 * and resolves with the choice, or with null when the user backs out. The date dialog keeps its
 * value as "YYYY-MM-DD" text, the format of the browser's date field, and turns it into a Date
 * only to check and return it. The member page keeps no state and pops the tapped member directly.
 */
import { useState } from 'react';
import { showOverlayRoute, OverlayRoute, useRouteClosing } from '../../../../../shared/ui/overlay_route';
import { read } from '../../../../../core/di/provider';
import { overlayControllerProvider } from '../../../../../shared/ui/ui_providers';
import { NavigationChevronBack } from '../../../../../shared/widgets/navigation/navigation_chevron_back';
import { UserAvatar } from '../../../../../shared/widgets/display/user_avatar';
import type { GroupChatMember } from '../../../domain/entities/group/group_chat_member';
import styles from './chat_history_browser.module.css';

const exitMs = 200;

/**
 * Uses the local calendar fields. Going through toISOString would convert to UTC and could give
 * the neighbouring day.
 */
function dayValue(d: Date): string {
  // getMonth counts from 0, so January becomes "01". The padding also matters for comparing days
  // as text.
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  const dd = String(d.getDate()).padStart(2, '0');
  return `${d.getFullYear()}-${mm}-${dd}`;
}

/** "YYYY-MM-DD" as a local calendar day, or null when it is not one. */
export function parseDayValue(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  // Built from separate numbers to get local midnight; parsing the string itself would read it as
  // UTC midnight.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date rolls impossible days over into another month, which this comparison catches.
  // "2030-02-30" becomes 2 March, whose month index 2 differs from the expected 1, so the result
  // is null. Month "13" rolls to index 0 instead of 12 and fails as well.
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

/** The day picker: the browser's date field between `first` and `last`; the picked day or null. */
export function showHistoryDatePicker(options: {
  readonly first: Date;
  readonly last: Date;
  readonly initial: Date;
}): Promise<Date | null> {
  return showOverlayRoute<Date>(exitMs, (route) => <DatePickerDialog route={route} {...options} />);
}

function DatePickerDialog({
  route,
  first,
  last,
  initial,
}: {
  readonly route: OverlayRoute<Date>;
  readonly first: Date;
  readonly last: Date;
  readonly initial: Date;
}) {
  // Holds the raw text, because the field reports an empty string while the date is incomplete.
  // That parses to null and disables the confirm button.
  const [value, setValue] = useState(dayValue(initial));
  const min = dayValue(first);
  const max = dayValue(last);
  const picked = parseDayValue(value);
  // Text comparison gives calendar order here because the year comes first and each part has a
  // fixed width: "2030-09-30" sorts before "2030-10-01". Both ends of the range are allowed. The
  // check is needed besides min and max, since a date field still accepts typed values outside
  // them.
  const valid = picked !== null && value >= min && value <= max;
  // A click on the scrim cancels. The dialog stops its own clicks from bubbling up here, otherwise
  // touching the date field would close it.
  return (
    <div className={styles['scrim']} onClick={() => route.pop(null)}>
      <div
        className={styles['dialog']}
        role="dialog"
        aria-label="按日期查找"
        onClick={(e) => e.stopPropagation()}
      >
        <div className={styles['dialogTitle']}>按日期查找</div>
        <input
          className={styles['dateInput']}
          type="date"
          aria-label="日期"
          min={min}
          max={max}
          value={value}
          onChange={(e) => setValue(e.target.value)}
        />
        <div className={styles['dialogActions']}>
          <button type="button" onClick={() => route.pop(null)}>
            取消
          </button>
          <button type="button" disabled={!valid} onClick={() => picked && route.pop(picked)}>
            确定
          </button>
        </div>
      </div>
    </div>
  );
}

/** The member picker page: the picked member, or null when it is left. */
export function showChatHistoryMembersPage(
  members: readonly GroupChatMember[],
): Promise<GroupChatMember | null> {
  // With no overlay host the answer is null at once, which the caller treats like leaving without
  // a pick.
  if (!read(overlayControllerProvider).hasHost) return Promise.resolve(null);
  const route = new OverlayRoute<GroupChatMember>(exitMs, null, 'opaquePage');
  route.show(<ChatHistoryMembersPage route={route} members={members} />);
  return route.result;
}

function ChatHistoryMembersPage({
  route,
  members,
}: {
  readonly route: OverlayRoute<GroupChatMember>;
  readonly members: readonly GroupChatMember[];
}) {
  const closing = useRouteClosing(route);
  // An empty list still opens the page and shows a short notice, so a failed member load ends here
  // and not in an error.
  return (
    <div className={styles['page']} data-closing={closing || undefined} data-testid="history-members">
      <header className={styles['topBar']}>
        <NavigationChevronBack onPressed={() => route.pop(null)} color={0xff1c1c1e} />
        <h1 className={styles['title']}>按群成员查找</h1>
        <span className={styles['topSpacer']} />
      </header>
      <div className={styles['body']}>
        {members.length === 0 ? (
          <div className={styles['empty']}>暂无成员</div>
        ) : (
          <div className={styles['list']}>
            {members.map((m, i) => (
              <div key={m.userId} className={styles['rowWrap']}>
                {i > 0 ? <div className={styles['divider']} role="separator" /> : null}
                <button type="button" className={styles['row']} onClick={() => route.pop(m)}>
                  <UserAvatar
                    name={m.displayName}
                    avatarUrl={m.avatarUrl}
                    placeholderKey={m.userId}
                    radius={22}
                  />
                  <span className={styles['rowMain']}>
                    <span className={styles['rowTitle']}>{m.displayName}</span>
                    <span className={styles['rowSubtitle']}>{m.roleLabel}</span>
                  </span>
                </button>
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
