// A development page for the photo preview pager and the photo editor on real canvases and the real
// JPEG encoder: the browser tests and the benchmark drive it. Served by the dev server only.
import '../chat_installs';
import { Provider } from 'jotai';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { rootStore } from '../../src/core/di/root_store';
import type { BrowserPhotoLibrary } from '../../src/core/platform/media/photo_library';
import { browserPlatform, installPlatform, platform } from '../../src/core/platform/platform';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import { showChatPhotoEditPage } from '../../src/features/chat/presentation/widgets/photo_edit/chat_photo_edit_page';
import { readJpegFrame } from '../../src/core/utils/jpeg_frame';
import {
  showChatPhotoPreviewPage,
  type PhotoPreviewAsset,
} from '../../src/features/chat/presentation/widgets/photo_preview/chat_photo_preview_page';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import '../../src/styles.css';

// Needed before sampleAssets runs, because its cast relies on the browser's photo library being
// the one installed.
installPlatform(browserPlatform());
// As start-up does for the app: every language's texts are at hand before the page renders.
await localeTables.loadAll();

const palette = ['#2f80ed', '#eb5757', '#27ae60', '#f2c94c', '#9b51e0', '#56ccf2'];

/** A test photo: coloured bands, a grid and its number, so turns and crops can be seen. */
async function samplePhoto(width: number, height: number, n: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  // The colours repeat after six photos, so the seventh looks like the first apart from its
  // number.
  ctx.fillStyle = palette[n % palette.length]!;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height / 8); // a white band along the top edge
  ctx.strokeStyle = 'rgba(0,0,0,0.25)';
  // The line grows with the photo so that the grid stays visible when it is scaled down: 3 px at
  // 1200 wide, 10 px at 4000, and never under 1 px.
  ctx.lineWidth = Math.max(1, width / 400);
  // Draws frames of full height, each an eighth of the width: 150 px at 1200 wide. Neighbouring
  // frames share an edge, so the inner lines are stroked twice and look darker.
  for (let x = 0; x < width; x += width / 8) ctx.strokeRect(x, 0, width / 8, height);
  ctx.fillStyle = '#000000';
  // The number takes a third of the height, 300 px on a photo 900 px high, and shows which way up
  // the photo is.
  ctx.font = `${Math.round(height / 3)}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(String(n + 1), width / 2, height / 2);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

/** Hands `count` sample photos to the page's library, as picks do, and answers its assets. */
async function sampleAssets(count: number): Promise<PhotoPreviewAsset[]> {
  // The cast is needed for addPicked, which belongs to the browser's library and not to the
  // general interface.
  const library = platform().photoLibrary as BrowserPhotoLibrary;
  const files = await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const blob = await samplePhoto(1200, 900, i);
      // Each file gets its own time, one millisecond older than the one before, so the photos have
      // a definite order with sample_1 as the newest.
      return new File([blob], `sample_${i + 1}.jpg`, { type: 'image/jpeg', lastModified: 1_000_000 - i });
    }),
  );
  library.addPicked(files);
  const [album] = await library.allMediaAlbums();
  // One page of 40 is enough for the counts used here, and the slice drops whatever else the album
  // holds. Without an album the answer is empty.
  return album ? (await library.assetsPage(album, 0, 40)).slice(0, count) : [];
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

function Harness() {
  const [result, setResult] = useState('none');
  const [outputUrl, setOutputUrl] = useState<string | null>(null);
  const [log, setLog] = useState<string[]>([]);
  // Appends to the latest log and not to the one seen when the callback was made. An open preview
  // keeps its callbacks across renders, so lines would otherwise be lost.
  const note = (line: string) => setLog((l) => [...l, line]);

  const edit = async (width: number, height: number) => {
    const bytes = await bytesOf(await samplePhoto(width, height, 0));
    // Waits until the editor page closes. An empty answer means the user left without a result,
    // and the last output image then stays on screen.
    const edited = await showChatPhotoEditPage(bytes);
    if (!edited) {
      setResult('cancelled');
      return;
    }
    // The size and sampling are read back from the encoded bytes, so a test can check what was
    // really written after a turn or a crop.
    const frame = readJpegFrame(edited);
    // unchanged compares references: it is true when the editor hands back the very array it was
    // given, and false for an equal copy. Fields without a value drop out of the JSON.
    setResult(
      JSON.stringify({
        unchanged: edited === bytes,
        bytes: edited.length,
        width: frame?.width,
        height: frame?.height,
        sampling: frame?.sampling,
      }),
    );
    setOutputUrl(URL.createObjectURL(new Blob([edited as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })));
  };

  const preview = async (count: number) => {
    const assets = await sampleAssets(count);
    // A plain variable and not React state, because the callbacks below need its newest value
    // while the preview is open. It starts with the first photo selected.
    let selected: PhotoPreviewAsset[] = [assets[0]!];
    void showChatPhotoPreviewPage({
      assets,
      initialIndex: 0,
      selected,
      sendOriginal: false,
      onSendOriginalChanged: (v) => note(`original ${v}`),
      onToggleAsset: (a) => {
        // A second toggle removes the photo. A new one is added at the end until nine are
        // selected; after that the selection stays as it is, though the toggle is still logged.
        selected = selected.some((s) => s.id === a.id)
          ? selected.filter((s) => s.id !== a.id)
          : selected.length < 9
            ? [...selected, a]
            : selected;
        note(`toggle ${a.id}`);
      },
      loadEditBytes: async (a) => {
        const file = await platform().photoLibrary.assetFile(a);
        // Null tells the preview that there are no bytes to edit for this photo.
        return file ? bytesOf(await file.blob()) : null;
      },
      // Shows the edited photo in the same output image as the editor buttons, so a test looks in
      // one place for both.
      onEdited: async (a, bytes) => {
        note(`edited ${a.id} ${bytes.length}`);
        setOutputUrl(
          URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })),
        );
      },
      // Counts the selection as it stands when send is pressed, after all the toggles.
      onSend: (caption) => note(`send ${selected.length} "${caption}"`),
      isReady: () => true,
      initialCaption: '',
      onCaptionChanged: () => {},
    }).then(() => note('preview closed'));
  };

  return (
    <main style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <button type="button" onClick={() => void edit(1600, 1200)}>
        edit 1600×1200
      </button>
      <button type="button" onClick={() => void edit(4000, 3000)}>
        edit 4000×3000
      </button>
      <button type="button" onClick={() => void preview(5)}>
        preview 5
      </button>
      <button type="button" onClick={() => void preview(1)}>
        preview 1
      </button>
      <p>
        result <output data-testid="result">{result}</output>
      </p>
      <ul data-testid="log">
        {log.map((line, i) => (
          <li key={i}>{line}</li>
        ))}
      </ul>
      {outputUrl ? <img data-testid="output" src={outputUrl} alt="" style={{ maxWidth: '100%' }} /> : null}
    </main>
  );
}

const container = document.getElementById('root');
// Stops with a clear message when the HTML lacks the mount element, and also narrows the type for
// createRoot.
if (!container) throw new Error('no #root element');
createRoot(container).render(
  <Provider store={rootStore()}>
    <AppThemeRoot tokens={AppThemeRegistry.classic}>
      <Harness />
      <OverlayHost />
    </AppThemeRoot>
  </Provider>,
);
