// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { message } from '../../../../../../test/support/chat_message_fixture';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { chatRepositoryProvider } from '../../../../../core/di/app_providers';
import { messageMediaCacheProvider } from '../../../../../core/di/media_providers';
import { overrideWithValue } from '../../../../../core/di/provider';
import { rootStore } from '../../../../../core/di/root_store';
import { ChatFileAttachment } from '../../../domain/entities/attachments/chat_file_attachment';
import type { ChatMessage } from '../../../domain/entities/message/chat_message';
import { ChatRoomFileBody, fileAppearance } from './chat_room_file_body';

// Unmounting between tests keeps `getByTestId` from finding a tile left by an earlier one.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('file tiles', () => {
  // The rows cover the kind branches and the fallback. `report.PDF` checks that case is ignored,
  // `song` has no extension and is recognised by its MIME type alone, and `README` has neither, so
  // it gets the `FILE` label.
  it.each([
    ['report.PDF', null, 'PDF'],
    ['song', 'audio/mpeg', '♪'],
    ['notes.docx', null, 'DOC'],
    ['data.csv', null, 'XLS'],
    ['deck.key', null, 'PPT'],
    ['bundle.7z', null, 'ZIP'],
    ['readme.md', null, 'TXT'],
    ['README', null, 'FILE'],
  ])('%s (%s) shows %s', (name, mime, label) => {
    expect(fileAppearance(name, mime).label).toBe(label);
  });
});

describe('opening a received file', () => {
  it('fetches it once, keeps its path in the stored message and hands it over as a download', async () => {
    const platform = installTestPlatform();
    // The stored blob claims to be HTML on purpose: the assertions on the downloads then show that
    // this type does not survive.
    vi.spyOn(platform.appFolders, 'readBlob').mockResolvedValue(
      new Blob(['<script>1</script>'], { type: 'text/html' }),
    );
    const file = new ChatFileAttachment({ fileName: 'report.html', sizeBytes: 2048, mxcUrl: 'mxc://s/a' });
    // Stands for the stored message; the store double below reads and replaces it.
    let row: ChatMessage = message({ id: 'f1', type: 'file', file });
    const upserts: ChatMessage[][] = [];
    const loads: unknown[] = [];
    overrideWithValue(rootStore(), messageMediaCacheProvider, {
      loadFileForMessage: (request: unknown) => {
        loads.push(request);
        return Promise.resolve('/documents/report.html');
      },
    } as never);
    overrideWithValue(rootStore(), chatRepositoryProvider, {
      messageStore: () => ({
        getMessage: () => Promise.resolve(row),
        // Replacing `row` makes a later `getMessage` return the message with its written path, as
        // a real store would.
        onMessagesUpserted: (rows: ChatMessage[]) => {
          upserts.push(rows);
          row = rows[0]!;
          return Promise.resolve();
        },
      }),
    } as never);
    const downloads: { type: string; name: string }[] = [];
    vi.stubGlobal(
      'URL',
      Object.assign(URL, {
        // Puts the blob's type into the URL, so the anchor's `href` reveals which type was offered
        // for download.
        createObjectURL: (b: Blob) => `blob:${b.type}`,
        revokeObjectURL: () => undefined,
      }),
    );
    // A regular function, because `this` has to be the clicked anchor. Replacing `click` also
    // keeps jsdom from attempting a navigation.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      downloads.push({ type: this.href, name: this.download });
    });

    render(
      <ChatRoomFileBody
        file={file}
        roomId="!r:s"
        messageId="f1"
        eventId="$e"
        compactTop={false}
        mine={false}
        caption={null}
      />,
    );
    // 2048 bytes divided by 1024 reads as 2.0 KB.
    expect(screen.getByTestId('file-message-body').textContent).toContain('2.0 KB');
    // The tile is not rendered again with the updated message, so on the second tap its `file`
    // prop still lacks a local path and only the path remembered by the component can prevent
    // another load. The short wait lets the first opening settle; a tap while the tile is busy
    // would be ignored.
    for (let i = 0; i < 2; i++) {
      await act(async () => {
        fireEvent.click(screen.getByTestId('file-message-body'));
        await new Promise((r) => setTimeout(r, 10));
      });
    }
    // Two taps give one load and one write-back, but two downloads.
    expect(loads).toHaveLength(1);
    expect(upserts.map((rows) => rows[0]!.file?.localFilePath)).toEqual(['/documents/report.html']);
    expect(downloads).toEqual([
      { type: 'blob:application/octet-stream', name: 'report.html' },
      { type: 'blob:application/octet-stream', name: 'report.html' },
    ]);
    click.mockRestore();
  });
});
