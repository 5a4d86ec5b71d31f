export {
  aideRegionKey,
  aideTagKey,
  countryNotSet,
  tagSummary,
} from '../presentation/widgets/profile/aide_profile_extras';
