import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { ChatImageAttachment } from '../../../domain/entities/attachments/chat_image_attachment';
import { viewerAppFile, viewerOwnFile } from './media_viewer_local';

let platform: TestPlatform;
const own = '/application_support/chat_outgoing_images/a.jpg';
const outside = '/elsewhere/a.jpg';

beforeEach(async () => {
  platform = installTestPlatform();
  const folders = platform.appFolders;
  await folders.createDirectory('/application_support/chat_outgoing_images');
  await folders.writeBytes(own, new Uint8Array([0xff, 0xd8, 0xff]));
  await folders.createDirectory('/elsewhere');
  await folders.writeBytes(outside, new Uint8Array([0xff, 0xd8, 0xff]));
});

describe('local files the viewer reads', () => {
  it.each([
    [own, own],
    [`  ${own}  `, own],
    [outside, null],
    ['/application_support/chat_outgoing_images/../../elsewhere/a.jpg', null],
    ['/application_support/chat_outgoing_images/missing.jpg', null],
    ['mxc://localhost/abc', null],
    ['tg-photo://pending', null],
    ['https://example.org/a.jpg', null],
    ['', null],
  ])('%j is %j', async (value, expected) => {
    expect(await viewerAppFile(value)).toBe(expected);
  });

  it('takes paths from an event only in Telegram rooms, the send file everywhere', async () => {
    const image = new ChatImageAttachment({ mxcUrl: own, thumbnailMxcUrl: own, localSendPath: own });
    expect(await viewerOwnFile('!room:localhost', image, 'mxcUrl')).toBeNull();
    expect(await viewerOwnFile('!room:localhost', image, 'thumbnailMxcUrl')).toBeNull();
    expect(await viewerOwnFile('!room:localhost', image, 'localSendPath')).toBe(own);
    expect(await viewerOwnFile('tg:42:1001', image, 'mxcUrl')).toBe(own);
  });
});
