export { watchGroupAnnouncementChanges } from '../data/group_announcement_changes';
