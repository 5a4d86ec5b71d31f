// @vitest-environment jsdom
import { File as NodeFile } from 'node:buffer';
import { afterEach, describe, expect, it } from 'vitest';
import { decodeRaster, encodeJpegRaster, NodeImageCodec } from '../media/node_image_codec';
import { renderedSize } from '../media/image_codec';
import { BrowserMediaPicker, cameraPhotoName } from './media_picker';

/** Answers the next chooser the picker opens with these files (or cancels it), and reports its input. */
function answerChooser(files: File[] | 'cancel'): Promise<HTMLInputElement> {
  return new Promise((resolve) => {
    // The callback runs as a microtask after the picker has appended and clicked its input, so the
    // picker's change and cancel listeners are already attached. Only additions made after
    // observe() are seen, hence each test calls this helper before the picker method and awaits
    // its promise afterwards.
    const observer = new MutationObserver(() => {
      const input = document.body.querySelector('input[type=file]');
      if (!(input instanceof HTMLInputElement)) return;
      // Disconnecting comes before the event because the picker removes its input while handling
      // it, which is another change to the body's children.
      observer.disconnect();
      if (files === 'cancel') {
        input.dispatchEvent(new Event('cancel'));
      } else {
        // An own property hides the prototype's files accessor, which would not take a plain
        // array. The picker only spreads input.files, so an array serves as well as a FileList.
        Object.defineProperty(input, 'files', { value: files });
        input.dispatchEvent(new Event('change'));
      }
      resolve(input);
    });
    observer.observe(document.body, { childList: true });
  });
}

// jsdom's File cannot be read; the chooser hands out Node's, which can.
const File = NodeFile as unknown as typeof globalThis.File;

function readBlob(blob: Blob): Promise<Uint8Array> {
  // The scaled photo is built by the picker with jsdom's own File, so it is read through jsdom's
  // FileReader.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsArrayBuffer(blob);
  });
}

function jpeg(width: number, height: number): Uint8Array {
  return encodeJpegRaster({ width, height, data: new Uint8Array(width * height * 4).fill(200) }, 90);
}

describe('browser media picker', () => {
  // An input left behind by a failed test would be found by the next test's querySelector.
  afterEach(() => document.body.replaceChildren());

  it('keeps the first nine media in pick order and tells the library of the pictures and videos only', async () => {
    const told: File[][] = [];
    const picker = new BrowserMediaPicker(new NodeImageCodec(), { addPicked: (f) => told.push([...f]) });
    // Eleven files, the text file first. The limit of nine is applied before the type filter, so
    // notes.txt takes one place, p0 to p7 fill the other eight, and p8 and p9 are dropped.
    const files = [
      new File(['x'], 'notes.txt', { type: 'text/plain' }),
      ...Array.from({ length: 10 }, (_v, i) => new File([`${i}`], `p${i}.jpg`, { type: 'image/jpeg' })),
    ];
    const chooser = answerChooser(files);
    const picked = await picker.pickMedia();
    const input = await chooser;
    expect([input.accept, input.multiple]).toEqual(['image/*,video/*', true]);
    expect(picked.map((p) => p.name)).toEqual(['notes.txt', ...files.slice(1, 9).map((f) => f.name)]);
    expect(picked.every((p) => p.path === null)).toBe(true);
    // One call with eight files: the nine kept ones minus notes.txt, which is still returned to
    // the caller.
    expect(told.map((batch) => batch.length)).toEqual([8]);
    expect(document.body.querySelector('input')).toBeNull();
  });

  it('answers nothing for a cancelled chooser and tells the library nothing', async () => {
    const told: File[][] = [];
    const picker = new BrowserMediaPicker(new NodeImageCodec(), { addPicked: (f) => told.push([...f]) });
    const chooser = answerChooser('cancel');
    expect(await picker.pickMedia()).toEqual([]);
    await chooser;
    const camera = answerChooser('cancel');
    expect(await picker.takePhoto()).toBeNull();
    expect((await camera).getAttribute('capture')).toBe('environment');
    expect(told).toEqual([]);
  });

  it('scales a camera photo into 2048 × 2048 as JPEG, and hands on one that does not decode as it is', async () => {
    const picker = new BrowserMediaPicker(new NodeImageCodec());
    // The bytes are JPEG despite the .HEIC name. The width shrinks from 2100 to 2048, and 60 ×
    // 2048 / 2100 = 58.5 rounds to a height of 59.
    const wide = new File([jpeg(2100, 60) as Uint8Array<ArrayBuffer>], 'IMG_1.HEIC', { type: 'image/jpeg' });
    const camera = answerChooser([wide]);
    const photo = await picker.takePhoto();
    await camera;
    const raster = decodeRaster(await readBlob(await photo!.blob()));
    expect([photo!.name, photo!.type, raster?.width, raster?.height]).toEqual([
      'IMG_1.jpg',
      'image/jpeg',
      2048,
      59,
    ]);

    const broken = new File(['not a picture'], 'x.jpg', { type: 'image/jpeg' });
    const again = answerChooser([broken]);
    const kept = await picker.takePhoto();
    await again;
    // toBe checks identity: the very File that was chosen comes back, not a copy or a re-encoded
    // one.
    expect(await kept!.blob()).toBe(broken);
  });

  it.each([
    // source, box, fit → size (never enlarged)
    [4000, 3000, 2048, 'contain', 2048, 1536],
    [3000, 4000, 2048, 'contain', 1536, 2048],
    [1000, 800, 2048, 'contain', 1000, 800],
    [4000, 3000, 280, 'cover', 373, 280],
    [200, 100, 280, 'cover', 200, 100],
  ] as const)('scales %i × %i into %i (%s) as %i × %i', (w, h, box, fit, ew, eh) => {
    // Contain takes the smaller ratio: 2048 / 4000 turns 3000 into 1536. Cover takes the larger:
    // 280 / 3000 turns 4000 into 373. A source smaller than the box keeps its size.
    expect(renderedSize(w, h, { width: box, height: box, fit })).toEqual({ width: ew, height: eh });
  });

  it.each([
    ['IMG_1.HEIC', 'IMG_1.jpg'],
    ['photo', 'photo.jpg'],
    ['a.b.png', 'a.b.jpg'],
  ])('names the scaled photo of %s %s', (source, name) => {
    // Only the part after the last dot is replaced, so a.b.png keeps its inner dot; a name without
    // a dot gets the ending appended.
    expect(cameraPhotoName(source)).toBe(name);
  });
});
