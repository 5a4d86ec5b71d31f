/*
 * Turns paste and context-menu events on the composer's textarea into changes on the host: images
 * join the waiting list, text goes into the field's value. The paste event and the menu's Paste
 * both end in one async routine that tries images first and turns to text only when none came.
 * Since the clipboard is awaited, the host's refs are read at the moment of use, and the mounted
 * flag is checked again before anything is applied.
 */
import type { ClipboardEvent, MouseEvent as ReactMouseEvent } from 'react';
import { ClipboardImageService } from '../../../../../../core/clipboard/clipboard_image_service';
import type { AppStrings } from '../../../../../../core/i18n/app_strings';
import { debugPrint, errorText } from '../../../../../../core/utils/debug_print';
import { showTelegramToast } from '../../../../../../shared/widgets/overlays/app_toast';
import type { ComposerSelectionMenuActions } from '../composer_selection_menu';
import {
  insertPlainTextInto,
  pastedImagesAdmission,
  pasteTextInto,
  type ComposerValue,
} from '../telegram_chat_input_state';
import type { ComposerPastedImage } from './telegram_chat_input_slots';

/** What the composer's paste and selection menu read and set of the composer. */
export interface ComposerPasteHost {
  readonly strings: AppStrings;
  readonly mounted: { readonly current: boolean };
  readonly pastedRef: { readonly current: readonly ComposerPastedImage[] };
  readonly valueRef: { current: ComposerValue };
  readonly setPasted: (next: readonly ComposerPastedImage[]) => void;
  readonly setMenu: (menu: ComposerSelectionMenuActions | null) => void;
  readonly syncComposerExtraInset: () => void;
  readonly applyValue: (next: ComposerValue) => void;
}

/** Pasted images waiting for the send, a paste's images or text, and the field's own selection menu. */
export function composerPasteHandlers(host: ComposerPasteHost) {
  const { strings, mounted, pastedRef, valueRef, setPasted, setMenu, syncComposerExtraInset, applyValue } =
    host;

  const appendPastedImages = (images: readonly ComposerPastedImage[]) => {
    if (images.length === 0) return;
    const waiting = pastedRef.current;
    // `take` counts from the front of the new images: with three pasted and a take of 2, the first
    // two join the list and the third is dropped. A take of 0 leaves list, inset and menu
    // untouched, though the notice may still show.
    const { take, notice } = pastedImagesAdmission(waiting.length, images.length);
    if (notice) void showTelegramToast(strings.chatPasteImageLimit());
    if (take === 0) return;
    setPasted([...waiting, ...images.slice(0, take)]);
    syncComposerExtraInset();
    setMenu(null);
  };

  const removePastedImageAt = (index: number) => {
    const waiting = pastedRef.current;
    // An index outside the list, such as 2 with two images waiting, changes nothing.
    if (index < 0 || index >= waiting.length) return;
    setPasted(waiting.filter((_, i) => i !== index));
    syncComposerExtraInset();
  };

  /**
   * Images first (those the paste carried, else the app's clipboard channel), then text. `fromMenu`:
   * the menu's Paste, where the field pastes the clipboard's text itself.
   */
  const handleComposerPaste = async (
    eventImages: readonly File[],
    eventText: string | null,
    fromMenu: boolean,
  ) => {
    let images: ComposerPastedImage[];
    try {
      if (eventImages.length > 0) {
        // Promise.all keeps the files' order, but one unreadable file rejects the whole batch, and
        // the paste then goes on as if it carried no images. A first file with a blank name
        // becomes pasted_image_1.png.
        images = await Promise.all(
          eventImages.map(async (file, i) => ({
            bytes: new Uint8Array(await file.arrayBuffer()),
            fileName: file.name.trim() || `pasted_image_${i + 1}.png`,
          })),
        );
      } else {
        // A paste event without image files comes here too, so even plain text waits for this read
        // before it is inserted.
        images = (await ClipboardImageService.readImagePayloads()).map((p) => ({
          bytes: p.bytes,
          fileName: p.fileName,
        }));
      }
    } catch (error) {
      debugPrint(`[Composer] clipboard images not read: ${errorText(error)}`);
      images = [];
    }
    // The composer may have unmounted while the clipboard was read; the same check follows the
    // text read below.
    if (!mounted.current) return;
    if (images.length > 0) {
      appendPastedImages(images);
      // Needed when no image was admitted, as appendPastedImages then returns before it closes the
      // menu.
      setMenu(null);
      return;
    }
    let text = eventText;
    if (fromMenu) text = await readClipboardText();
    if (!mounted.current) return;
    // Missing or empty text from the menu changes nothing, while the event's text goes to
    // pasteTextInto even when null.
    const next = fromMenu
      ? text
        ? insertPlainTextInto(valueRef.current, text)
        : null
      : pasteTextInto(valueRef.current, text);
    setMenu(null);
    if (next) applyValue(next);
  };

  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const data = event.clipboardData;
    // The event's data must be taken now, because browsers empty clipboardData once the handler
    // returns. A file that is not an image is left out.
    const files = data ? [...data.files].filter((f) => f.type.startsWith('image/')) : [];
    const text = data ? data.getData('text/plain') : null;
    // The composer decides what a paste inserts, once it knows whether images came.
    event.preventDefault();
    const field = event.currentTarget;
    // Takes over the live text and selection before the async work, so the later insertion starts
    // from what the field held at the paste.
    valueRef.current = {
      text: field.value,
      selectionStart: field.selectionStart,
      selectionEnd: field.selectionEnd,
    };
    void handleComposerPaste(files, text, false);
  };

  const onContextMenu = (event: ReactMouseEvent<HTMLTextAreaElement>) => {
    event.preventDefault();
    const field = event.currentTarget;
    const start = field.selectionStart;
    const end = field.selectionEnd;
    const selected = field.value.slice(start, end);
    const editable = !field.readOnly && !field.disabled;
    // Writes the selection as it was when the menu opened. A failed write is swallowed, so it
    // causes no unhandled rejection.
    const forgetImage = () => void ClipboardImageService.writeText(selected).catch(() => undefined);
    setMenu({
      anchor: { x: event.clientX, y: event.clientY },
      scanText: null,
      cut:
        editable && end > start
          ? () => {
              // With "hello world" and 5 to 11 selected, the text becomes "hello" and the caret
              // stands at 5.
              forgetImage();
              applyValue({
                text: field.value.slice(0, start) + field.value.slice(end),
                selectionStart: start,
                selectionEnd: start,
              });
            }
          : null,
      copy: end > start ? forgetImage : null,
      paste: () => void handleComposerPaste([], null, true),
      selectAll:
        field.value.length > 0 && !(start === 0 && end === field.value.length)
          ? () => {
              field.focus();
              field.select();
            }
          : null,
    });
  };

  return { appendPastedImages, removePastedImageAt, handleComposerPaste, onPaste, onContextMenu };
}

/**
 * A refused permission, or a page where navigator.clipboard does not exist, both land in the catch
 * and give null.
 */
async function readClipboardText(): Promise<string | null> {
  try {
    return await navigator.clipboard.readText();
  } catch (error) {
    debugPrint(`[Composer] clipboard text not read: ${errorText(error)}`);
    return null;
  }
}
