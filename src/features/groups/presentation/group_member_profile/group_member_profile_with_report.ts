import { showContentReportSheet } from '../content_report/content_report_page';
import { showGroupMemberProfileSheet, type GroupMemberProfileSheetArgs } from './group_member_profile_sheet';

/** A group member's profile sheet, from which a direct chat may start or the member be reported. */
export async function showGroupMemberProfileWithReport(
  args: Omit<GroupMemberProfileSheetArgs, 'onReport'>,
): Promise<void> {
  await showGroupMemberProfileSheet({
    ...args,
    onReport: () =>
      void showContentReportSheet({
        roomId: args.room.id,
        targetId: args.userId,
        targetKind: 'user',
        targetName: args.displayName,
        subjectMxid: args.userId,
      }),
  });
}
