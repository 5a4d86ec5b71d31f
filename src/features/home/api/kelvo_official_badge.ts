export { KelvoOfficialBadge, KelvoOfficialBadgeOnAvatar } from '../presentation/zerith/kelvo_official_badge';
