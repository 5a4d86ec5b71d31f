export type { DesktopImModule } from '../presentation/widgets/desktop/desktop_im_module';
