export { ShowcaseAnnouncement } from '../domain/entities/showcase/showcase_announcement';
