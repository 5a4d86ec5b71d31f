export { AppCardActions } from '../presentation/cards/app_card_actions';
export type { AppCardActionSurfaces } from '../presentation/cards/app_card_actions';
