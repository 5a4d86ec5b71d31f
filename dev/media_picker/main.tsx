// A development page for the media pickers without the room screen: the photo action, the camera and
// the confirm sheet hand their batch over as a room would receive it, and the page lists what arrived.
// The browser tests drive it through the file chooser. Served by the dev server only.
import { Provider } from 'jotai';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { takePendingChatImageSendRequest } from '../../src/core/di/chat_image_send_providers';
import { rootStore } from '../../src/core/di/root_store';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import { readImageDimensions } from '../../src/features/chat/presentation/widgets/image_send/chat_image_bytes';
import { showChatCameraCaptureFlow } from '../../src/features/chat/presentation/widgets/media_picker/chat_camera_capture_flow';
import { showChatPhotoPickerFlow } from '../../src/features/chat/presentation/widgets/media_picker/chat_photo_picker_flow';
import { OverlayHost } from '../../src/shared/widgets/overlay_host';
import '../../src/styles.css';

installPlatform(browserPlatform());

interface ArrivedItem {
  readonly fileName: string;
  readonly bytes: number;
  readonly width: number | null;
  readonly height: number | null;
  readonly isVideo: boolean;
  readonly isPrecompressed: boolean;
  readonly path: string | null;
}

interface Arrived {
  readonly caption: string;
  readonly sendOriginal: boolean;
  readonly items: readonly ArrivedItem[];
}

/** What a room would send: every item's bytes loaded with the batch's flag and measured. */
async function takeBatch(): Promise<Arrived | null> {
  const request = takePendingChatImageSendRequest();
  if (!request) return null;
  const items: ArrivedItem[] = [];
  for (const item of request.items) {
    const bytes = (await item.loadBytes(request.sendOriginal)) ?? new Uint8Array(0);
    const size = item.isVideo ? null : await readImageDimensions(bytes);
    items.push({
      fileName: item.fileName,
      bytes: bytes.length,
      width: item.width ?? size?.width ?? null,
      height: item.height ?? size?.height ?? null,
      isVideo: item.isVideo,
      isPrecompressed: item.isPrecompressed,
      path: item.path,
    });
  }
  return { caption: request.caption, sendOriginal: request.sendOriginal, items };
}

function Harness() {
  const [answer, setAnswer] = useState('none');
  const [arrived, setArrived] = useState<Arrived | null>(null);
  const run = (flow: () => Promise<true | null>) => async () => {
    setAnswer('open');
    const result = await flow();
    setAnswer(String(result));
    setArrived(result ? await takeBatch() : null);
  };
  return (
    <div style={{ padding: 16, display: 'grid', gap: 8, fontFamily: 'sans-serif' }}>
      <button type="button" onClick={run(() => showChatPhotoPickerFlow())}>
        photo
      </button>
      <button type="button" onClick={run(() => showChatCameraCaptureFlow())}>
        camera
      </button>
      <output data-testid="answer">{answer}</output>
      <pre data-testid="arrived">{arrived ? JSON.stringify(arrived) : ''}</pre>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <Provider store={rootStore()}>
    <AppThemeRoot tokens={AppThemeRegistry.classic}>
      <Harness />
      <OverlayHost />
    </AppThemeRoot>
  </Provider>,
);
