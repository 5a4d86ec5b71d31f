import { serviceProvider } from '../../../../core/di/provider';
import { browserJpeg444Encoder } from '../../../../core/platform/media/jpeg444_encoder';

/** The photo editor's JPEG encoder; its module is compiled once, on the first output. */
export const photoEditEncoderProvider = serviceProvider(
  () => browserJpeg444Encoder(),
  'photoEditEncoderProvider',
);
