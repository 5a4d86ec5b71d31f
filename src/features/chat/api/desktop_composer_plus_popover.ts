export {
  DesktopComposerPlusController,
  DesktopComposerPlusPopover,
} from '../presentation/widgets/desktop/desktop_composer_plus_popover';
