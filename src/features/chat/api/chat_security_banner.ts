export { ChatSecurityBanner } from '../presentation/widgets/room_bars/chat_security_banner';
