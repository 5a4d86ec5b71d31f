export { GroupAnnouncementBar } from '../presentation/group_announcement/group_announcement_bar';
