export { GroupAnnouncementReadStats } from '../domain/entities/group/group_announcement_read_stats';
