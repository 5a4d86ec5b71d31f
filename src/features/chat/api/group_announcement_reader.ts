export type { GroupAnnouncementReader } from '../domain/entities/group/group_announcement_reader';
