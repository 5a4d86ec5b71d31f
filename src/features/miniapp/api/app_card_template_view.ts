export { AppCardTemplateView } from '../presentation/cards/app_card_template_view';
