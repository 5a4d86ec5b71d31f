// A development page for the app's gallery without a room: pick media (the browser's library is what
// was picked), open the gallery and show the batch it hands over. The browser tests drive it through
// the file chooser. Served by the dev server only.
import '../chat_installs';
import { Provider } from 'jotai';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { takePendingChatImageSendRequest } from '../../src/features/chat/presentation/widgets/image_send/chat_image_send_providers';
import { rootStore } from '../../src/core/di/root_store';
import { browserPlatform, installPlatform, platform } from '../../src/core/platform/platform';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import { showChatPhotoGallerySheet } from '../../src/features/chat/presentation/widgets/photo_gallery/chat_photo_gallery_sheet';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import '../../src/styles.css';

// Runs before the texts load and the harness renders, since the button handlers below reach the
// picker, the library and the folders through platform().
installPlatform(browserPlatform());
// As start-up does for the app: every language's texts are at hand before the page renders.
await localeTables.loadAll();

/**
 * A flat, printable view of one item of the batch, so that a test can read it as JSON from the
 * page.
 */
interface ItemSummary {
  readonly name: string;
  /**
   * Null for a video, whose bytes are not loaded here, and for a photo whose bytes cannot be had.
   */
  readonly size: number | null;
  readonly video: boolean;
  readonly precompressed: boolean;
  readonly path: string | null;
  /**
   * Null when the item has no path or when nothing is found at it, so a path with a null size
   * points to an absent file.
   */
  readonly pathSize: number | null;
}

/**
 * Each step writes to its own output element, which lets a test wait for one result without
 * parsing the others.
 */
function GalleryHarness() {
  const [access, setAccess] = useState('unknown');
  const [answer, setAnswer] = useState('none');
  const [items, setItems] = useState<readonly ItemSummary[]>([]);
  const [caption, setCaption] = useState('');
  const [outgoing, setOutgoing] = useState<string[]>([]);

  const pick = async () => {
    // Only the number of picks is shown. The gallery opened afterwards reads the library and is
    // not handed these picks.
    const picked = await platform().mediaPicker.pickMedia();
    setAnswer(`picked ${picked.length}`);
  };
  const open = async () => {
    const state = await platform().photoLibrary.requestAccess('read');
    setAccess(state);
    // A denial ends here: the access output changes, and the answer and the items keep their
    // earlier values.
    if (state === 'denied') return;
    // Limited access is passed on as true and any other granted state as false. The call settles
    // when the sheet is done.
    const result = await showChatPhotoGallerySheet(state === 'limited');
    setAnswer(String(result));
    // The batch is taken from the pending request and not from the sheet's answer, so this has to
    // follow the await. With no request, the previous caption and items stay on screen.
    const request = takePendingChatImageSendRequest();
    if (!request) return;
    setCaption(request.caption);
    // The items are read in parallel but keep the order of the batch. They appear together once
    // the slowest is read, so the caption can show before them.
    setItems(
      await Promise.all(
        request.items.map(async (item) => ({
          name: item.fileName,
          size: item.isVideo ? null : ((await item.loadBytes(false))?.length ?? null),
          video: item.isVideo,
          precompressed: item.isPrecompressed,
          path: item.path,
          pathSize: item.path ? ((await platform().appFolders.stat(item.path))?.size ?? null) : null,
        })),
      ),
    );
  };
  const listOutgoing = async () => {
    const folders = platform().appFolders;
    const dir = `${await folders.applicationSupportPath()}/chat_outgoing_videos`;
    const names: string[] = [];
    // Checking first turns a folder that does not exist yet into an empty list instead of an
    // attempt to list it.
    if (await folders.exists(dir)) for await (const entry of folders.list(dir)) names.push(entry.path);
    setOutgoing(names);
  };

  return (
    <main style={{ padding: 16, display: 'grid', gap: 8, fontFamily: 'sans-serif' }}>
      <button type="button" onClick={() => void pick()}>
        pick media
      </button>
      <button type="button" onClick={() => void open()}>
        open gallery
      </button>
      <button type="button" onClick={() => void listOutgoing()}>
        list outgoing
      </button>
      <output data-testid="access">{access}</output>
      <output data-testid="answer">{answer}</output>
      <output data-testid="caption">{caption}</output>
      <output data-testid="items">{JSON.stringify(items)}</output>
      <output data-testid="outgoing">{JSON.stringify(outgoing)}</output>
    </main>
  );
}

const container = document.getElementById('root');
// Fails with a plain message if the mount element is missing, and gives createRoot a value that is
// not null.
if (!container) throw new Error('no #root element');
createRoot(container).render(
  <Provider store={rootStore()}>
    <AppThemeRoot tokens={AppThemeRegistry.classic}>
      <GalleryHarness />
      <OverlayHost />
    </AppThemeRoot>
  </Provider>,
);
