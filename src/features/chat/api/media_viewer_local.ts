export { viewerFileBlob } from '../presentation/widgets/media_viewer/media_viewer_local';
