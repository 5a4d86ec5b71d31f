export { composerMediaEntryPoints } from '../presentation/widgets/composer/composer_media_entry_points';
