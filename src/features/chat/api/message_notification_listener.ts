export { MessageNotificationListener } from '../presentation/widgets/listeners/message_notification_listener';
