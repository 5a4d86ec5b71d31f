// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatFileAttachment } from '../../../../chat/domain/entities/attachments/chat_file_attachment';
import {
  MusicFileControl,
  documentImagePreviewSource,
  musicBarHeights,
  viewerDragCloses,
  viewerDragOffset,
} from './chat_room_file_views';

// Unmounts what a test rendered, so a getByTestId in a later test cannot match leftovers.
afterEach(cleanup);

describe('drag to close the image viewer', () => {
  // Columns are offset, page height, release speed and the expected answer. 150 of 1000 is 0.15
  // and stays under the 0.16 limit, while 160 meets it exactly and must count.
  it.each([
    ['15% released slowly springs back', 150, 1000, 100, false],
    ['16% closes', 160, 1000, 0, true],
    ['a short flick at 850 closes', 20, 1000, 850, true],
    ['a flick just under 850 springs back', 20, 1000, 849, false],
    ['no release speed counts as 0', 100, 1000, null, false],
  ])('%s', (_, offset, height, velocity, closes) => {
    expect(viewerDragCloses(offset, height, velocity)).toBe(closes);
  });

  it('never moves the panel above its resting place nor past the page', () => {
    // 10 - 40 would be -30 and stops at 0; 790 + 40 would be 830 and stops at the page height of
    // 800.
    expect(viewerDragOffset(10, -40, 800)).toBe(0);
    expect(viewerDragOffset(790, 40, 800)).toBe(800);
    expect(viewerDragOffset(10, 5, 800)).toBe(15);
  });
});

describe('music bars', () => {
  it('dance between 6 and 18 points, each a phase apart; busy shows the spinner whatever plays', () => {
    for (const v of [0, 0.13, 0.5, 0.77, 0.99]) {
      for (const h of musicBarHeights(v)) expect(h >= 6 && h <= 18).toBe(true);
    }
    // At v = 0 the first bar has sine 0, the middle of its swing: 6 + 12 * 1 / 2 = 12.
    expect(musicBarHeights(0)[0]).toBeCloseTo(12);
    render(<MusicFileControl playing busy />);
    expect(screen.getByTestId('music-busy')).toBeTruthy();
    // Takes the busy tile out of the document before the idle one is rendered.
    cleanup();
    render(<MusicFileControl playing={false} busy={false} />);
    const bars = [...screen.getByTestId('music-bars').children] as HTMLElement[];
    expect(bars.map((b) => b.style.height)).toEqual(['4px', '4px', '4px', '4px']);
  });
});

describe('document image thumbnail source', () => {
  const bytes = new Uint8Array([1, 2]);
  const file = new ChatFileAttachment({
    fileName: 'p.png',
    localFilePath: '/own/p.png',
    thumbnailFilePath: '/thumb/p.jpg',
    thumbnailBytes: bytes,
  });
  // The second column lists the paths that exist, the third the path handed in. In the first row
  // both files exist, so only the order of preference decides.
  it.each([
    [
      'the given path first',
      ['/given/p.png', '/own/p.png'],
      '/given/p.png',
      { kind: 'file', path: '/given/p.png' },
    ],
    ['else the own file', ['/own/p.png', '/thumb/p.jpg'], null, { kind: 'file', path: '/own/p.png' }],
    ['else the thumbnail file', ['/thumb/p.jpg'], null, { kind: 'file', path: '/thumb/p.jpg' }],
    ['else the thumbnail bytes', [] as string[], null, { kind: 'bytes', bytes }],
  ])('%s', (_, present, given, source) => {
    expect(documentImagePreviewSource(file, given, (p) => present.includes(p))).toEqual(source);
  });

  it('falls back to the placeholder without any source', () => {
    // exists says yes to everything here, so null shows that missing paths are dropped before it
    // is asked.
    expect(
      documentImagePreviewSource(new ChatFileAttachment({ fileName: 'p.png' }), null, () => true),
    ).toBeNull();
  });
});
