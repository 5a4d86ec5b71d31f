export { showContactProfileCardPickerSheet } from '../presentation/cards/contact_profile_card_picker_sheet';
