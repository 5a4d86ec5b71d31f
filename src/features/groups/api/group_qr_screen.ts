export * from '../presentation/group_qr/group_qr_screen';
