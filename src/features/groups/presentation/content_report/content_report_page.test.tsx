// @vitest-environment jsdom
import { Blob as NodeBlob } from 'node:buffer';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flatJpeg } from '../../../../../test/support/image_fixtures';
import { localBackendsPerFile } from '../../../../../test/support/groups/local_report_backends';
import type { TestPlatform } from '../../../../../test/support/platform_doubles';
import { overrideSignedInAuth } from '../../../../../test/support/auth/signed_in_auth';
import { multiAccountSessionStoreProvider } from '../../../auth/api/auth_service_providers';
import { read } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { SlidePageStack } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { contentReportLogKey } from './content_report';
import { showContentReportSheet } from './content_report_page';
import { openPreferences } from '../../../../core/storage/shared_preferences';

// Drives the report page and its "我的投诉" list through the real overlay widgets against local
// backends, so a submission travels from a tap to a recorded request. Each test first queues what
// the device picker or the server will answer, then opens the page and clicks, because the answers
// are consumed as the page asks for them. The backends are shared by the whole file, while the
// device double and the token are renewed before each test. Results are read from three places:
// the rendered text, the server's request log and the preferences.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const servers = localBackendsPerFile('pagereporter');
/**
 * Replaced before each test, so helpers must read it when called and not keep a picker from an
 * earlier test.
 */
let device: TestPlatform;

beforeEach(async () => {
  device = await servers.device();
  overrideSignedInAuth(rootStore(), { mxid: servers.mxid });
  await read(multiAccountSessionStoreProvider).updateMatrixToken(servers.mxid, servers.token);
  // Work meant for after the next frame runs from a zero timer here, so it does not depend on
  // jsdom painting.
  setFrameScheduler((callback) => setTimeout(callback, 0));
  // The server outlives a test, so its log is emptied in place; otherwise sentReports()[0] could
  // be a report filed by an earlier test.
  servers.qor.requests.length = 0;
});
afterEach(cleanup);

/**
 * Eight seconds instead of the library's default of one, because the awaited states may depend on
 * image encoding or a server round trip.
 */
const settle = (check: () => void) => waitFor(check, { timeout: 8_000 });

function openGroupReport() {
  render(
    <Provider store={rootStore()}>
      <SlidePageStack />
      <OverlayHost />
    </Provider>,
  );
  // Given a settled promise first because TypeScript cannot tell that the callback inside act()
  // has assigned it by the time it is returned.
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = showContentReportSheet({
      roomId: '!g:localhost',
      targetId: '!g:localhost',
      targetKind: 'group',
      targetName: '读书会',
    });
  });
  return closed;
}

/**
 * The path is compared whole, so loading the list from ".../content-report/mine" does not count as
 * a sent report.
 */
const sentReports = () => servers.qor.requests.filter((r) => r.path === '/app/identity/content-report');

/** A gallery pick of one picture; its content is Node's Blob, which reads as bytes where jsdom's does not. */
async function addPicture(bytes: Uint8Array) {
  // Queued before the clicks, since the page asks the picker as soon as a source is chosen. With
  // no picture attached the page has room for 4, so it takes the multi-file branch and not the
  // single-image one.
  device.mediaPicker.fileAnswers.push([
    {
      name: 'photo.jpg',
      path: null,
      type: 'image/jpeg',
      size: bytes.length,
      lastModified: null,
      blob: async () => new NodeBlob([bytes]) as unknown as Blob,
    },
  ]);
  fireEvent.click(await screen.findByRole('button', { name: '添加图片' }));
  fireEvent.click(await screen.findByText('从相册选择'));
}

describe('the report page', () => {
  it('files the chosen reason, the note and a picture, closes and says "已投诉"', async () => {
    const closed = openGroupReport();
    fireEvent.click(await screen.findByRole('radio', { name: '存在欺诈骗钱行为' }));
    await addPicture(flatJpeg(1600, 1200));
    // The thumbnail appears after the file has been turned into base64; pressing "提交" earlier
    // would send the report without it.
    await settle(() => expect(screen.getAllByRole('img', { name: /图片证据/ })).toHaveLength(1));
    fireEvent.change(screen.getByPlaceholderText('补充说明（选填）'), { target: { value: ' 群里卖假货 ' } });
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    // The promise completes when the page is closed, so awaiting it is itself the check that a
    // successful submission pops the page.
    await closed;
    await settle(() => expect(screen.getByText('已投诉')).toBeTruthy());
    const body = JSON.parse(sentReports()[0]!.body) as Record<string, unknown>;
    // The note was typed with a space at both ends and must arrive without them.
    expect(body).toMatchObject({ reason: '存在欺诈骗钱行为', note: '群里卖假货', targetKind: 'group' });
    expect(body['images']).toHaveLength(1);
  });

  it('keeps the form after a failed submission and shows why', async () => {
    await read(multiAccountSessionStoreProvider).updateMatrixToken(servers.mxid, '');
    void openGroupReport();
    fireEvent.click(await screen.findByRole('radio', { name: '此账号可能被盗用' }));
    fireEvent.change(screen.getByPlaceholderText('补充说明（选填）'), { target: { value: '冒充客服' } });
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    // The page supplies the part up to the first colon; the rest is what contentReportFailureText
    // makes of the error.
    await settle(() => expect(screen.getByText('提交失败：Bad state: 登录已失效')).toBeTruthy());
    expect(screen.getByRole('radio', { name: '此账号可能被盗用' }).getAttribute('aria-checked')).toBe('true');
    expect((screen.getByPlaceholderText('补充说明（选填）') as HTMLTextAreaElement).value).toBe('冒充客服');
    expect(screen.getByRole('button', { name: '提交' })).toBeTruthy();
    // No report request reached the server, yet one entry stands in the local log, so a failed
    // attempt leaves a trace on the device.
    expect(sentReports()).toHaveLength(0);
    expect((await openPreferences()).getStringList(contentReportLogKey)).toHaveLength(1);
  });

  it('shows why adding pictures failed and lets the user try again', async () => {
    void openGroupReport();
    // An Error in the queue makes the pick fail instead of returning files.
    device.mediaPicker.fileAnswers.push(new Error('读取失败'));
    fireEvent.click(await screen.findByRole('button', { name: '添加图片' }));
    fireEvent.click(await screen.findByText('从相册选择'));
    await settle(() => expect(screen.getByText(/读取失败/)).toBeTruthy());
    // The button is disabled while a pick runs, so this proves the busy flag is cleared on the
    // failure path too.
    expect((screen.getByRole('button', { name: '添加图片' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('lists my reports with their outcome in "我的投诉"', async () => {
    // Injected before the list is opened, because the list loads as soon as it mounts.
    servers.qor.injectReply({
      path: 'app/identity/content-report/mine',
      status: 200,
      json: {
        code: 0,
        data: [
          {
            targetKind: 'group',
            targetName: '读书会',
            reason: '发布不适当内容',
            status: 0,
            createTime: '2026-01-01 00:07:00',
          },
          { targetKind: 'user', targetName: ' ', reason: 'r', status: 2, userResult: '  ', images: ['AQID'] },
        ],
      },
    });
    void openGroupReport();
    fireEvent.click(await screen.findByRole('button', { name: '我的投诉' }));
    await settle(() => expect(screen.getAllByTestId('content-report-card')).toHaveLength(2));
    const [group, person] = screen.getAllByTestId('content-report-card');
    // textContent joins the card's blocks without separators: heading, reason, status, then time.
    expect(group!.textContent).toBe('一个群 · 读书会发布不适当内容处理中2026-01-01 00:07:00');
    // The blank name adds no " · " to the heading, the blank userResult leaves the standard
    // wording for status 2, and the absent createTime adds nothing.
    expect(person!.textContent).toBe('一个人r未发现违规');
    expect(person!.querySelectorAll('button')).toHaveLength(1);
  });

  it('opens an entry’s pictures full screen on the tapped one, counting only when there are several', async () => {
    const entry = (images: string[]) => ({
      targetKind: 'group',
      targetName: '读书会',
      reason: 'r',
      status: 0,
      images,
    });
    // The third string carries a data-URL prefix and must still become a picture, or there would
    // be no "图片 3" to tap.
    servers.qor.injectReply({
      path: 'app/identity/content-report/mine',
      status: 200,
      json: { code: 0, data: [entry(['AQID', 'BAU=', 'data:image/png;base64,BgcI']), entry(['AQID'])] },
    });
    void openGroupReport();
    fireEvent.click(await screen.findByRole('button', { name: '我的投诉' }));
    await settle(() => expect(screen.getAllByTestId('content-report-card')).toHaveLength(2));
    const [three, one] = screen.getAllByTestId('content-report-card');
    fireEvent.click(within(three!).getByRole('button', { name: '图片 3' }));
    const viewer = await screen.findByTestId('report-image-page');
    // Tapping the third picture passes index 2, shown as 2 + 1 of 3. jsdom has no layout, so this
    // number comes from the initial state and not from scrolling.
    expect(viewer.textContent).toContain('3/3');
    fireEvent.click(within(viewer).getByRole('button', { name: '关闭' }));
    await settle(() => expect(screen.queryByTestId('report-image-page')).toBeNull());
    fireEvent.click(within(one!).getByRole('button', { name: '图片 1' }));
    expect((await screen.findByTestId('report-image-page')).textContent).not.toMatch(/\d\/\d/);
  });
});
