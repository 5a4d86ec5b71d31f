export {
  GroupAnnouncementLocalState,
  GroupAnnouncementLocalStore,
} from '../data/stores/group_announcement_local_store';
