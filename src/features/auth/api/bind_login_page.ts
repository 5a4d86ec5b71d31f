export { showAideBindLoginPage, showBindLoginSheet } from '../presentation/bind_login/bind_login_page';
export type { BindLoginHost } from '../presentation/bind_login/bind_login_page';
