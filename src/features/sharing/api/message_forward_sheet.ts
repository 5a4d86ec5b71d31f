export * from '../presentation/share/message_forward_sheet';
