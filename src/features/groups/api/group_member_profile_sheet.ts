export { showGroupMemberProfileSheet } from '../presentation/group_member_profile/group_member_profile_sheet';
