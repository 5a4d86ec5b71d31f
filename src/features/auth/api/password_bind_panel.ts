export { PasswordBindPanel } from '../presentation/widgets/password_bind_panel';
