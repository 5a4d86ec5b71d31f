export { SanctionNoticeHost } from '../presentation/widgets/room_bars/sanction_notice_host';
