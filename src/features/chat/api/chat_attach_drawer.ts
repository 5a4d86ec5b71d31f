export { AttachDrawer, attachDrawerPanelHeight } from '../presentation/widgets/composer/chat_attach_drawer';
