export {
  KelvoOfficialBadge,
  KelvoOfficialBadgeOnAvatar,
} from '../presentation/zerith/rows/kelvo_official_badge';
