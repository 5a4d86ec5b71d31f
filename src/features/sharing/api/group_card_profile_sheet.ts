export { showGroupCardProfileSheet } from '../presentation/cards/group_card_profile_sheet';
