export { SendConfirmButton } from '../presentation/widgets/composer/send_confirm_button';
