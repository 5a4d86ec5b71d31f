/*
 * Runs one photo editing session inside an overlay route: it decodes the given bytes, shows the
 * editor that the current mode selects, and pops either encoded bytes or null. The edit is a
 * document held in a history; a tool's editor receives the current document and hands back a
 * changed one, which becomes one undo step before the main editor returns. Output is produced only
 * when the main editor reports Done, from the original bytes, the decoded source and the document
 * current at that moment.
 */
import { useEffect, useState } from 'react';
import { read, useRootService } from '../../../../../core/di/provider';
import { overlayControllerProvider } from '../../../../../shared/ui/ui_providers';
import type { AppStrings } from '../../../../../core/i18n/app_strings';
import { useI18n } from '../../../../../core/i18n/i18n';
import { debugPrint, errorText } from '../../../../../core/utils/debug_print';
import { OverlayRoute, useRouteClosing } from '../../../../../shared/ui/overlay_route';
import { ProgressRing } from '../../../../../shared/widgets/controls/progress_ring';
import { photoEditEncoderProvider } from '../../providers/photo_edit_encoder_provider';
import {
  emptyPhotoEdit,
  PhotoEditHistory,
  type OverlayLayer,
  type PhotoEditDocument,
} from './photo_edit_document';
import { decodePhotoEditSource, producePhotoEdit } from './photo_edit_output';
import type { SourceImage } from './photo_edit_render';
import type { EditTool } from './photo_edit_glyphs';
import { MainEditor } from './photo_edit_main_editor';
import { PaintEditor } from './photo_edit_paint_editor';
import { CropEditor } from './photo_edit_crop_editor';
import { FilterEditor } from './photo_edit_filter_editor';
import { LayerEditor } from './photo_edit_layer_editor';
import styles from './chat_photo_edit_page.module.css';

const exitMs = 160;
export const paintStartColor = '#ff3b30';
export const paintStartWidth = 6;
export const paintWidths = [2, 5, 10] as const;

/** The tools of the bottom bar, in order. */
export const photoEditTools: readonly EditTool[] = ['paint', 'mosaic', 'text', 'crop', 'filter', 'emoji'];

/** The app's texts the editor shows; its other texts are fixed English in every language. */
export function editorI18n(t: AppStrings) {
  return {
    cancel: t.commonCancel,
    undo: t.chatPhotoEditUndo,
    redo: t.chatPhotoEditRedo,
    done: t.commonDone,
    remove: t.commonDelete,
    applying: t.chatPhotoEditApplying,
    paint: t.chatPhotoEditPaint,
    mosaic: t.chatPhotoEditMosaic,
    text: t.chatPhotoEditText,
    crop: t.chatPhotoEditCrop,
    filter: t.chatPhotoEditFilter,
    emoji: t.chatPhotoEditEmoji,
  };
}

export type EditorTexts = ReturnType<typeof editorI18n>;

/**
 * Opens the photo editor over the current page; yields the edited image as JPEG bytes, or null when
 * the editor closes without a result.
 */
export function showChatPhotoEditPage(imageBytes: Uint8Array): Promise<Uint8Array | null> {
  // Without a host there is nowhere to show the route, so the call resolves at once; the caller
  // sees the same null as for a cancelled edit.
  if (!read(overlayControllerProvider).hasHost) return Promise.resolve(null);
  const route = new OverlayRoute<Uint8Array>(exitMs, null, 'opaquePage');
  route.show(<ChatPhotoEditPage route={route} imageBytes={imageBytes} />);
  return route.result;
}

/**
 * Every tool name is also a mode, which lets the main editor's `onTool` be `setMode` itself.
 */
type Mode = 'main' | EditTool;

export function ChatPhotoEditPage({
  route,
  imageBytes,
}: {
  readonly route: OverlayRoute<Uint8Array>;
  readonly imageBytes: Uint8Array;
}) {
  const texts = editorI18n(useI18n());
  const closing = useRouteClosing(route);
  const encoder = useRootService(photoEditEncoderProvider);
  // Null while decoding and after a failed decode. It holds a resource that has to be released
  // with `close()`, which the decode effect does.
  const [source, setSource] = useState<(SourceImage & { close(): void }) | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  // The history changes in place and React does not see that, so `doc` mirrors its current entry;
  // a change to the history needs a matching `setDoc`, or the screen and `canUndo` stay stale.
  const [history] = useState(() => new PhotoEditHistory(emptyPhotoEdit));
  const [doc, setDoc] = useState<PhotoEditDocument>(emptyPhotoEdit);
  const [mode, setMode] = useState<Mode>('main');
  const [applying, setApplying] = useState(false);
  // Kept here because the layer editor unmounts when it closes. Newest first, without repeats, at
  // most 24: picking b from [a, b, c] gives [b, a, c].
  const [recentEmoji, setRecentEmoji] = useState<readonly string[]>([]);
  const [editingLayer, setEditingLayer] = useState<OverlayLayer | null>(null);

  // Decoding cannot be cancelled, so either side may finish first. If the page goes away before
  // the image arrives, the cleanup finds `decoded` still null and the late result closes itself;
  // otherwise the cleanup closes it.
  useEffect(() => {
    let live = true;
    let decoded: (SourceImage & { close(): void }) | null = null;
    decodePhotoEditSource(imageBytes).then(
      (s) => {
        decoded = s;
        if (live) setSource(s);
        else s.close();
      },
      (error: unknown) => live && setFailed(error instanceof Error ? error.message : String(error)),
    );
    return () => {
      live = false;
      decoded?.close();
    };
  }, [imageBytes]);

  // Cancel may be pressed while the output is still being made, or again during the exit, so only
  // the first result reaches the route.
  const pop = (bytes: Uint8Array | null) => {
    if (!route.closing) route.pop(bytes);
  };
  const commit = (next: PhotoEditDocument) => {
    history.push(next);
    setDoc(history.current);
  };
  const undo = () => setDoc(history.undo());
  // Clears the layer too, so that choosing a tool later does not start on the layer edited before.
  const back = () => {
    setEditingLayer(null);
    setMode('main');
  };
  const applyTool = (next: PhotoEditDocument) => {
    commit(next);
    back();
  };

  // `applying` turns away a second Done while the first is running. It stays true after success,
  // which keeps the progress cover up while the route closes.
  const finish = async () => {
    if (!source || applying) return;
    setApplying(true);
    try {
      const bytes = await producePhotoEdit(imageBytes, source, history.current, encoder);
      pop(bytes);
    } catch (error) {
      // The page stays open with the edit; the failure goes to the app's error handler.
      debugPrint(`[PhotoEdit] output failed: ${errorText(error)}`);
      // When the route is already closing there is no editor to return to, so the cover is left as
      // it is.
      if (!route.closing) setApplying(false);
      if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
    }
  };

  return (
    <div className={styles['page']} data-closing={closing || undefined} data-testid="photo-edit-page">
      {source ? (
        mode === 'main' ? (
          <MainEditor
            texts={texts}
            source={source}
            doc={doc}
            canUndo={history.canUndo}
            onCancel={() => pop(null)}
            onUndo={undo}
            onDone={() => void finish()}
            onTool={setMode}
            onCommit={commit}
            onEditLayer={(layer) => {
              // Set together with the mode, so the text editor mounts with this layer already in
              // its `editing` prop.
              setEditingLayer(layer);
              setMode('text');
            }}
          />
        ) : mode === 'paint' || mode === 'mosaic' ? (
          <PaintEditor
            kind={mode === 'paint' ? 'paint' : 'mosaic'}
            texts={texts}
            source={source}
            doc={doc}
            onClose={back}
            onDone={applyTool}
          />
        ) : mode === 'crop' ? (
          <CropEditor source={source} doc={doc} onClose={back} onDone={applyTool} />
        ) : mode === 'filter' ? (
          <FilterEditor texts={texts} source={source} doc={doc} onClose={back} onDone={applyTool} />
        ) : (
          <LayerEditor
            kind={mode === 'text' ? 'text' : 'emoji'}
            texts={texts}
            source={source}
            doc={doc}
            recent={recentEmoji}
            editing={editingLayer}
            onPicked={(e) => setRecentEmoji((r) => [e, ...r.filter((x) => x !== e)].slice(0, 24))}
            onClose={back}
            onDone={applyTool}
          />
        )
      ) : (
        <div className={styles['loading']}>
          {failed ? (
            <>
              <span role="alert">{failed}</span>
              <button type="button" className={styles['textButton']} onClick={() => pop(null)}>
                {texts.cancel}
              </button>
            </>
          ) : (
            <ProgressRing size={32} strokeWidth={3} color="#fff" />
          )}
        </div>
      )}
      {applying ? (
        <div className={styles['applying']} data-testid="photo-edit-applying">
          <ProgressRing size={32} strokeWidth={3} color="#fff" />
          <span>{texts.applying}</span>
        </div>
      ) : null}
    </div>
  );
}
