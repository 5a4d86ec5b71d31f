// A development page for the room's file views: the selected-files sheet and the batch sending overlay
// of Telegram rooms, and file bodies of a music file, a picture sent as a file and a document, over the
// browser's own folders. Served by the dev server only.
import '../chat_installs';
import { Provider } from 'jotai';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { rootStore } from '../../src/core/di/root_store';
import { readNotifier } from '../../src/core/di/notifier';
import { localeProvider } from '../../src/core/i18n/locale_providers';
import { platform, browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import { ChatFileAttachment } from '../../src/features/chat/domain/entities/attachments/chat_file_attachment';
import { ChatRoomFileBody } from '../../src/features/room/presentation/screens/chat_room/chat_room_file_body';
import { TelegramBatchSendProgress } from '../../src/features/room/presentation/screens/chat_room/chat_room_file_choice';
import {
  chatRoomFileSheets,
  showTelegramFilePickerSheet,
} from '../../src/features/room/presentation/screens/chat_room/chat_room_file_sheets';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';

// writePicture reaches the folders through platform(), so this has to come before Page mounts.
installPlatform(browserPlatform());
// As start-up does for the app: every language's texts are at hand before the page renders.
await localeTables.loadAll();

/**
 * The query is parsed once at load. "theme" is used right below, with 'fernshade' when it is
 * absent, while Page reads "locale" and "stepMs" from the same object later.
 */
const params = new URLSearchParams(location.search);
const tokens = AppThemeRegistry.byId(params.get('theme') ?? 'fernshade');
/**
 * writePicture stores its PNG at this path, and two attachments point to it: sunset.png and
 * backup.7z. The second therefore has a local file whose content does not follow from its name.
 */
const picture = '/documents/dev_files/sunset.png';

declare global {
  interface Window {
    /** What the last sheet answered, for the browser tests. */
    kelvoFileSheetAnswer?: unknown;
  }
}

/**
 * Names and sizes are paired by index: the PDF gets 2,400,000 bytes, notes.markdown 1023 and
 * README 0. A name added without a size falls back to 0.
 */
const records = ['季度报告.pdf', 'holiday photos archive.zip', 'notes.markdown', 'README'].map((name, i) => ({
  name,
  size: [2_400_000, 18_500_000, 1023, 0][i] ?? 0,
  path: `/documents/dev_files/${i}`,
  // The records carry no content; asking one for its bytes resolves to null.
  bytes: () => Promise.resolve(null),
}));

/** A 96 × 64 picture drawn on a canvas, kept in the app's folders. */
async function writePicture(): Promise<void> {
  const canvas = document.createElement('canvas');
  canvas.width = 96;
  canvas.height = 64;
  const g = canvas.getContext('2d')!;
  const fill = g.createLinearGradient(0, 0, 96, 64);
  fill.addColorStop(0, '#ff9a3c');
  fill.addColorStop(1, '#5b3cc4');
  g.fillStyle = fill;
  g.fillRect(0, 0, 96, 64);
  // toBlob answers through a callback, so it is wrapped in a promise that the following steps can
  // await.
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  // The directory is created before the file is written into it.
  await platform().appFolders.createDirectory('/documents/dev_files');
  await platform().appFolders.writeBytes(picture, new Uint8Array(await blob.arrayBuffer()));
}

function Page() {
  const [ready, setReady] = useState(false);
  // Runs once after mounting, as a chain: select the locale if one was asked for, write the
  // picture, then set ready. The file bodies render only when ready is true, so the picture is in
  // place before any of them could look for it.
  useEffect(() => {
    const locale = params.get('locale');
    void (locale ? readNotifier(localeProvider).select(locale) : Promise.resolve())
      .then(writePicture)
      .then(() => setReady(true));
  }, []);
  // Plays a batch of five without sending anything. The loop includes both ends, so it makes six
  // reports, from 0 of 5 to 5 of 5, each after a pause. With the default 600 ms the last comes
  // after about 3.6 seconds.
  const overlay = async () => {
    const handle = chatRoomFileSheets.batchOverlay(5);
    for (let i = 0; i <= 5; i++) {
      await new Promise((r) => setTimeout(r, Number(params.get('stepMs') ?? 600)));
      handle.report(new TelegramBatchSendProgress(i, 5));
    }
    // Keeps the finished state on screen for two more seconds before the overlay closes, about 5.6
    // seconds after the start by default.
    await new Promise((r) => setTimeout(r, 2000));
    handle.close();
  };
  // The two sheet buttons store their answer only once the sheet's promise resolves; until then
  // the window property keeps its earlier value. In the file list the name serves as React key, so
  // names must stay unique, and only index 2, the PDF, gets a caption.
  return (
    <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 10, background: '#f2f2f7' }}>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <button
          type="button"
          onClick={async () => (window.kelvoFileSheetAnswer = await showTelegramFilePickerSheet(records))}
        >
          picker
        </button>
        <button
          type="button"
          onClick={async () => (window.kelvoFileSheetAnswer = await chatRoomFileSheets.fileCaption(records))}
        >
          selected
        </button>
        <button type="button" onClick={() => void overlay()}>
          overlay
        </button>
      </div>
      {ready && (
        <>
          {[
            new ChatFileAttachment({
              fileName: 'Evening Song.mp3',
              sizeBytes: 4_200_000,
              durationMs: 185_000,
            }),
            new ChatFileAttachment({ fileName: 'sunset.png', sizeBytes: 18_000, localFilePath: picture }),
            new ChatFileAttachment({ fileName: '季度报告.pdf', sizeBytes: 2_400_000 }),
            new ChatFileAttachment({ fileName: 'backup.7z', sizeBytes: 9_100_000, localFilePath: picture }),
          ].map((file, i) => (
            <div
              key={file.fileName}
              style={{ background: '#fff', borderRadius: 18, alignSelf: 'flex-start' }}
            >
              <ChatRoomFileBody
                file={file}
                roomId="!files:dev"
                messageId={`dev-file-${i}`}
                eventId={null}
                compactTop={false}
                mine={false}
                caption={i === 2 ? 'Q3 numbers, see page 4' : null}
              />
            </div>
          ))}
        </>
      )}
    </div>
  );
}

// The tokens were chosen from the query at load, so another theme needs a reload with a different
// "theme" value.
createRoot(document.getElementById('root')!).render(
  <Provider store={rootStore()}>
    <AppThemeRoot tokens={tokens}>
      <Page />
      <OverlayHost />
    </AppThemeRoot>
  </Provider>,
);
