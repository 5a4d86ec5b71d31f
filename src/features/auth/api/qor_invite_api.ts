export { QorInviteApi } from '../data/datasources/qor_invite_api';
export type { ChatInviteResolve } from '../data/datasources/qor_invite_api';
