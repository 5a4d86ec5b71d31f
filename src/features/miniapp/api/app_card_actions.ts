export { AppCardActions } from '../presentation/cards/app_card_actions';
