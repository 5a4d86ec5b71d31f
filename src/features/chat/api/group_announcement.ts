export type { GroupAnnouncement } from '../domain/entities/group/group_announcement';
