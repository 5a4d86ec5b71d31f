// The editor's output path without its screen: decode, one stroke and a quarter turn, render, encode.
import { read } from '../../src/core/di/provider';
import {
  emptyPhotoEdit,
  rotateOnce,
} from '../../src/features/chat/presentation/widgets/photo_edit/photo_edit_document';
import {
  decodePhotoEditSource,
  producePhotoEdit,
} from '../../src/features/chat/presentation/widgets/photo_edit/photo_edit_output';
import { photoEditEncoderProvider } from '../../src/features/chat/presentation/providers/photo_edit_encoder_provider';

export async function benchPhotoEdit(bytes: Uint8Array): Promise<{ ms: number; bytes: number }> {
  const encoder = read(photoEditEncoderProvider);
  // The clock starts after the encoder has been looked up, so that lookup is not part of the
  // measured time.
  const started = performance.now();
  const source = await decodePhotoEditSource(bytes);
  try {
    // The points are x, y pairs scaled to the photo. At 4000×3000 the stroke runs through (200,
    // 200), (2000, 1500) and (3800, 400), and then the edit is turned.
    const doc = rotateOnce({
      ...emptyPhotoEdit,
      strokes: [
        {
          kind: 'paint',
          color: '#ff3b30',
          width: 24,
          points: [200, 200, source.width / 2, source.height / 2, source.width - 200, 400],
        },
      ],
    });
    const out = await producePhotoEdit(bytes, source, doc, encoder);
    return { ms: performance.now() - started, bytes: out.length };
  } finally {
    // Releases the decoded photo even when rendering or encoding throws. The time is taken before
    // this.
    source.close();
  }
}
