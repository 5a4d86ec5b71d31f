export { GroupProfileCardHelper } from '../presentation/cards/profile_card_helpers';
