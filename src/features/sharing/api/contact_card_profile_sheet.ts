export { showContactCardProfileSheet } from '../presentation/cards/contact_card_profile_sheet';
