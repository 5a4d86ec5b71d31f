export {
  aideRegionKey,
  aideTagKey,
  countryNotSet,
  peerIdentityCardsKey,
  tagSummary,
} from '../presentation/widgets/profile/aide_profile_extras';
