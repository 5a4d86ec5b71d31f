export { pickAvatarPicture } from '../presentation/widgets/profile/aide_profile_edit_pages';
export {
  aideRegionKey,
  aideTagKey,
  countryNotSet,
  peerIdentityCardsKey,
  tagSummary,
} from '../presentation/widgets/profile/aide_profile_extras';
