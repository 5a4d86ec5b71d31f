export {
  aideRegionKey,
  aideTagKey,
  countryNotSet,
  tagSummary,
} from '../presentation/widgets/aide_profile_extras';
