// The gallery's selection: up to nine assets, each made ready to send as soon as it is selected, one
// preparation at a time, so that confirming only copies what is ready.
import { setPendingChatImageSendRequest } from '../image_send/chat_image_send_providers';
import type { LibraryAsset } from '../../../../../core/platform/media/photo_library';
import { platform } from '../../../../../core/platform/platform';
import { afterNextFrame } from '../../../../../core/utils/after_next_frame';
import { KeyedQueue } from '../../../../../core/utils/keyed_queue';
import { smallImageBytes } from '../../../data/repository/image_sending';
import { prepareChatImageBytes } from '../image_send/chat_image_bytes';
import { ChatImageSendItem, ChatImageSendRequest } from '../image_send/chat_image_send_request';
import {
  deleteOutgoingVideo,
  persistOutgoingVideo,
  readGalleryAssetBytes,
  readGalleryAssetDisplayJpeg,
  readGalleryAssetThumbnail,
} from './gallery_asset_readers';

/**
 * Checked by `toggleAsset` before an asset is added, so a tenth one is ignored without a notice.
 * The preview page keeps its own constant with the same value, and the two must stay equal or its
 * numbering departs from this selection.
 */
export const gallerySelectionLimit = 9;

/**
 * Shown for a failed video when the host has limited access. A failed photo raises no notice and
 * shows up just in `failed`.
 */
export const videoExportFailedLimitedText =
  '该视频无法导出，请确认已在「选择更多照片」里授权它，或等待 iCloud 下载完成';
export const videoExportFailedText = '该视频无法导出，可能仍在 iCloud 上，请等待下载完成后重试';

/**
 * One published view of the selection. The maps and sets are keyed by asset id, and `selected`
 * keeps the order of tapping, which is also the order of the items sent.
 */
export interface GallerySelectionState {
  readonly selected: readonly LibraryAsset[];
  readonly preparedBytes: ReadonlyMap<string, Uint8Array>;
  readonly preparedVideoPaths: ReadonlyMap<string, string>;
  readonly previewBytes: ReadonlyMap<string, Uint8Array>;
  readonly edited: ReadonlySet<string>;
  readonly preparing: ReadonlySet<string>;
  readonly failed: ReadonlySet<string>;
  readonly sending: boolean;
  readonly handedOff: boolean;
  readonly sendOriginal: boolean;
}

/** What the selection needs of the page that holds it. */
export interface GallerySelectionHost {
  /** The gallery was opened with access to a user-chosen subset of the library. */
  readonly limited: boolean;
  /** Shows a short notice. */
  toast(message: string): void;
  /** Closes the gallery with the answer true, after the request has been handed over. */
  closeConfirmed(): void;
}

/**
 * A video is ready once its copied file has a path, anything else once its bytes are held. The
 * other map is not consulted, so the asset type decides where a result must be stored.
 */
function isReady(state: GallerySelectionState, asset: LibraryAsset): boolean {
  return asset.type === 'video' ? state.preparedVideoPaths.has(asset.id) : state.preparedBytes.has(asset.id);
}

/** At least one item, none preparing or failed, every one ready. */
export function allSelectedPrepared(state: GallerySelectionState): boolean {
  // The length test is needed because `every` is true for an empty list.
  return (
    state.selected.length > 0 &&
    state.preparing.size === 0 &&
    state.failed.size === 0 &&
    state.selected.every((a) => isReady(state, a))
  );
}

/** 1-based position in the selection, or null. */
export function selectionIndex(state: GallerySelectionState, asset: LibraryAsset): number | null {
  const at = state.selected.findIndex((a) => a.id === asset.id);
  return at < 0 ? null : at + 1;
}

/** Every preparation shares one turn: they read the library and encode one at a time. */
const PREPARATION = 'preparation';

/**
 * A read that yields zero bytes counts as no result, the same as null.
 */
function nonEmpty(bytes: Uint8Array | null | undefined): bytes is Uint8Array {
  return bytes != null && bytes.length > 0;
}

/**
 * Holds the mutable selection and publishes it as snapshots: methods change the private fields,
 * then call `rebuild`. Slow work runs outside these methods, so each result is checked against
 * `generation` and `shown` before it is stored.
 */
export class GallerySelection {
  private selected: LibraryAsset[] = [];
  private readonly preparedBytes = new Map<string, Uint8Array>();
  /**
   * Each path here is a file this object owns and must delete, until `confirmSend` passes it on
   * with the request.
   */
  private readonly preparedVideoPaths = new Map<string, string>();
  private readonly previewBytes = new Map<string, Uint8Array>();
  private readonly edited = new Set<string>();
  private readonly preparing = new Set<string>();
  private readonly failed = new Set<string>();
  /**
   * The number of the latest preparation per asset. Entries outlive deselection so that numbers
   * keep rising: select gives 1, deselect 2, select again 3, and a late result of run 1 no longer
   * matches.
   */
  private readonly generation = new Map<string, number>();
  private readonly preparations = new KeyedQueue();
  private sending = false;
  private handedOff = false;
  private sendOriginal = false;
  /**
   * False once disposed. Async work reads it after each wait that leads to a change of state.
   */
  private shown = true;
  /**
   * Kept between rebuilds, so `snapshot` returns the same object until something has changed and
   * readers can compare by identity.
   */
  private current: GallerySelectionState;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly host: GallerySelectionHost) {
    this.current = this.build();
  }

  /**
   * An arrow property, like `snapshot`, so it can be passed around without losing `this`.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): GallerySelectionState => this.current;

  /** Settles when every preparation queued so far has finished. */
  get idle(): Promise<void> {
    return this.preparations.idle(PREPARATION);
  }

  /**
   * Copies each collection, so a snapshot already handed out does not change when the fields do.
   */
  private build(): GallerySelectionState {
    return {
      selected: [...this.selected],
      preparedBytes: new Map(this.preparedBytes),
      preparedVideoPaths: new Map(this.preparedVideoPaths),
      previewBytes: new Map(this.previewBytes),
      edited: new Set(this.edited),
      preparing: new Set(this.preparing),
      failed: new Set(this.failed),
      sending: this.sending,
      handedOff: this.handedOff,
      sendOriginal: this.sendOriginal,
    };
  }

  /**
   * Runs after the fields are consistent, since listeners read the new snapshot at once. They are
   * called from a copy of the set, so one may unsubscribe during the round.
   */
  private rebuild(): void {
    this.current = this.build();
    for (const listener of [...this.listeners]) listener();
  }

  private isSelected(id: string): boolean {
    return this.selected.some((a) => a.id === id);
  }

  /**
   * Both tests matter: the number rejects an older run of an asset that is still selected, the
   * lookup rejects one that has been removed.
   */
  isCurrentPreparation(id: string, generation: number): boolean {
    return this.generation.get(id) === generation && this.isSelected(id);
  }

  /**
   * The shared key puts every asset in the same line. The rejection is swallowed here because
   * nobody awaits the run.
   */
  private enqueue(asset: LibraryAsset, generation: number): void {
    void this.preparations
      .run(PREPARATION, () => this.prepareSelectedAsset(asset, generation))
      .catch(() => undefined);
  }

  /**
   * Forgets the path before the deletion starts, and does not wait for it, so no later snapshot
   * offers a file that is going away.
   */
  private dropVideoCopy(id: string): void {
    const path = this.preparedVideoPaths.get(id);
    this.preparedVideoPaths.delete(id);
    if (path !== undefined) void deleteOutgoingVideo(path);
  }

  toggleAsset(asset: LibraryAsset): void {
    // The batch is fixed once sending starts.
    if (this.sending) return;
    const id = asset.id;
    if (this.isSelected(id)) {
      this.selected = this.selected.filter((a) => a.id !== id);
      this.preparing.delete(id);
      this.failed.delete(id);
      this.preparedBytes.delete(id);
      this.dropVideoCopy(id);
      this.previewBytes.delete(id);
      this.edited.delete(id);
      // Makes a preparation that is queued or running for this asset stale, so it stores nothing
      // when it ends.
      this.generation.set(id, (this.generation.get(id) ?? 0) + 1);
      this.rebuild();
      return;
    }
    if (this.selected.length >= gallerySelectionLimit) return;
    const g = (this.generation.get(id) ?? 0) + 1;
    this.selected = [...this.selected, asset];
    this.preparing.add(id);
    this.failed.delete(id);
    this.generation.set(id, g);
    this.rebuild();
    // The check is repeated because the asset may be deselected, or the gallery closed, before the
    // frame has passed. The captured `g` then no longer matches and nothing is queued.
    afterNextFrame(() => {
      if (this.shown && this.isCurrentPreparation(id, g)) this.enqueue(asset, g);
    });
  }

  async prepareSelectedAsset(asset: LibraryAsset, g: number): Promise<void> {
    // The run may have waited behind others, so a stale one ends here before it reads the library.
    if (!this.isCurrentPreparation(asset.id, g)) return;
    if (asset.type === 'video') await this.prepareVideo(asset, g);
    else await this.preparePhoto(asset, g);
  }

  private async prepareVideo(asset: LibraryAsset, g: number): Promise<void> {
    const library = platform().photoLibrary;
    let path: string | null = null;
    let preview: Uint8Array | null = null;
    try {
      const file = (await library.assetFile(asset)) ?? (await library.originalFile(asset));
      if (file) {
        // From here until it is stored in `preparedVideoPaths`, the copy belongs to this call.
        path = await persistOutgoingVideo(file);
        // An empty copy has nothing to send.
        if (((await platform().appFolders.stat(path))?.size ?? 0) === 0) {
          void deleteOutgoingVideo(path);
          path = null;
        }
      }
    } catch {
      path = null;
    }
    // A missing still does not fail the video, so this error is caught apart from the export.
    if (path !== null) preview = await readGalleryAssetThumbnail(asset).catch(() => null);
    // No map knows this copy yet, so a stale run has to delete it itself.
    if (!this.shown || !this.isCurrentPreparation(asset.id, g)) {
      if (path !== null) void deleteOutgoingVideo(path);
      return;
    }
    this.preparing.delete(asset.id);
    if (path !== null) {
      this.failed.delete(asset.id);
      this.preparedVideoPaths.set(asset.id, path);
      if (nonEmpty(preview)) this.previewBytes.set(asset.id, preview);
    } else {
      this.failed.add(asset.id);
      this.dropVideoCopy(asset.id);
    }
    this.rebuild();
    if (path === null) {
      this.host.toast(this.host.limited ? videoExportFailedLimitedText : videoExportFailedText);
    }
  }

  private async preparePhoto(asset: LibraryAsset, g: number): Promise<void> {
    // Read once, so the whole run follows one mode. `setSendOriginal` starts a new generation,
    // which discards a run made under the former mode.
    const original = this.sendOriginal;
    let bytes: Uint8Array | null = null;
    let preview: Uint8Array | null = null;
    try {
      const read = await readGalleryAssetBytes(asset, original);
      if (nonEmpty(read)) {
        if (original) {
          bytes = read;
        } else {
          bytes = await prepareChatImageBytes(read);
          // When the first pass gives nothing or more than `smallImageBytes`, the library's
          // display JPEG is prepared instead, and used unprepared if that pass yields nothing. If
          // there is no display JPEG either, the first result stays, even when it is over the
          // limit.
          if (!nonEmpty(bytes) || bytes.length > smallImageBytes) {
            const display = await readGalleryAssetDisplayJpeg(asset);
            if (nonEmpty(display)) {
              const again = await prepareChatImageBytes(display);
              bytes = nonEmpty(again) ? again : display;
            }
          }
        }
      }
      if (nonEmpty(bytes)) preview = await readGalleryAssetThumbnail(asset);
    } catch {
      // what was reached stays
    }
    if (!this.shown || !this.isCurrentPreparation(asset.id, g)) return;
    this.preparing.delete(asset.id);
    // `onEdited` does not raise the generation, so a preparation can still be current after an
    // edit. Its bytes must not replace the edited ones.
    if (!this.edited.has(asset.id)) {
      if (nonEmpty(bytes)) {
        this.failed.delete(asset.id);
        this.preparedBytes.set(asset.id, bytes);
        if (nonEmpty(preview)) this.previewBytes.set(asset.id, preview);
      } else {
        this.failed.add(asset.id);
        this.preparedBytes.delete(asset.id);
      }
    }
    this.rebuild();
  }

  setSendOriginal(value: boolean): void {
    if (value === this.sendOriginal) return;
    this.sendOriginal = value;
    this.rebuild();
    for (const asset of this.selected) {
      // Videos have no smaller form here, and an edited picture keeps its edited bytes, so neither
      // is prepared again.
      if (asset.type === 'video' || this.edited.has(asset.id)) continue;
      const g = (this.generation.get(asset.id) ?? 0) + 1;
      this.preparing.add(asset.id);
      this.generation.set(asset.id, g);
      // Dropping the old bytes keeps `allSelectedPrepared` false until the picture is ready in the
      // new mode.
      this.preparedBytes.delete(asset.id);
      this.failed.delete(asset.id);
      this.rebuild();
      this.enqueue(asset, g);
    }
  }

  /** The bytes to edit: the prepared ones when there are, else the original file's. */
  async loadEditBytes(asset: LibraryAsset): Promise<Uint8Array | null> {
    const prepared = this.preparedBytes.get(asset.id);
    if (nonEmpty(prepared)) return prepared;
    return readGalleryAssetBytes(asset, true);
  }

  async onEdited(asset: LibraryAsset, bytes: Uint8Array): Promise<void> {
    // Editing an unselected asset selects it. That also schedules a preparation, whose result is
    // discarded once the asset is in `edited`.
    if (!this.isSelected(asset.id)) this.toggleAsset(asset);
    let b = bytes;
    // Edited bytes are reduced just when they exceed the limit and originals are not wanted. An
    // empty result keeps the edit as it was.
    if (!this.sendOriginal && b.length > smallImageBytes) {
      const c = await prepareChatImageBytes(b);
      if (nonEmpty(c)) b = c;
    }
    if (!this.shown) return;
    this.edited.add(asset.id);
    this.preparedBytes.set(asset.id, b);
    this.previewBytes.set(asset.id, b);
    this.preparing.delete(asset.id);
    this.failed.delete(asset.id);
    this.rebuild();
  }

  confirmSend(caption: string): void {
    // The check reads the published snapshot. `sending` is not reset afterwards, so a second tap
    // does nothing.
    if (!allSelectedPrepared(this.current) || this.sending) return;
    this.sending = true;
    this.rebuild();
    // Local copies, because the fields are cleared a frame later while the request still needs
    // their contents.
    const selected = [...this.selected];
    const previews = new Map(this.previewBytes);
    const prepared = new Map(this.preparedBytes);
    const videoPaths = new Map(this.preparedVideoPaths);
    const sendOriginal = this.sendOriginal;
    const text = caption.trim();
    // Staged within the tap: the room writes the batch's rows at once, not a frame later.
    const items = selected.map((asset) => {
      const isVideo = asset.type === 'video';
      const bytes = prepared.get(asset.id);
      // Bytes of exactly `smallImageBytes` still count as precompressed. With originals on, even a
      // tiny picture does not.
      const isPrecompressed =
        !isVideo && !sendOriginal && bytes !== undefined && bytes.length <= smallImageBytes;
      return ChatImageSendItem.fromAsset(asset, {
        isPrecompressed,
        bytesLoader: isVideo || bytes === undefined ? null : async () => bytes,
        // A picture prepared small enough is its own preview, as a chooser's pick is: its row then holds
        // what the send needs from its first write, with no copy to wait for.
        previewBytes: isPrecompressed ? bytes : (previews.get(asset.id) ?? null),
        localPath: isVideo ? (videoPaths.get(asset.id) ?? null) : null,
        heldBytes: isVideo ? null : (bytes ?? null),
      });
    });
    setPendingChatImageSendRequest(new ChatImageSendRequest({ items, sendOriginal, caption: text }));
    this.handedOff = true;
    // The copies now belong to the request.
    this.preparedVideoPaths.clear();
    // The first frame publishes an empty selection with `handedOff` set, and the next one closes
    // the gallery. `dispose` in between stops both steps.
    afterNextFrame(() => {
      if (!this.shown) return;
      this.selected = [];
      this.previewBytes.clear();
      this.preparedBytes.clear();
      this.edited.clear();
      this.preparing.clear();
      this.failed.clear();
      this.rebuild();
      afterNextFrame(() => {
        if (this.shown) this.host.closeConfirmed();
      });
    });
  }

  /** The gallery is gone: later results change nothing, and copies nobody will send are deleted. */
  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    // After a confirmed send the map is already empty, so the files handed over are not deleted
    // here.
    for (const id of [...this.preparedVideoPaths.keys()]) this.dropVideoCopy(id);
  }
}
