// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  repositoryHarnessPerTest,
  sharedRoom,
  untilRoomMessages,
  type RepositoryHarness,
} from '../../../../../test/support/chat/chat_repository_support';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { overrideWithValue, read } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { snackBarMessengerProvider } from '../../../../shared/ui/ui_providers';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import {
  popSlidePage,
  pushSlidePage,
  SlidePageStack,
} from '../../../../shared/widgets/overlays/overlay_slide_page';
import { InviteLink } from '../../../chat/domain/entities/invites/invite_link';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { ChatShareSelection, type ChatSharePickerOptions } from '../share/chat_share_picker_page';
import { peerQrCardGeometry, peerQrHandle, peerQrPalette } from './peer_qr_card';
import { PeerQrPage } from './peer_qr_page';

// Marks the environment as one where act() is expected, for the page pushes, pops and capture
// releases wrapped in it below.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Serves both as the page's input and as the expected clipboard text, so the copy checks compare
 * against the exact link.
 */
const bobLink = InviteLink.buildUserShareUrlFromMxid('@bob:localhost');

describe('the peer QR card', () => {
  // The hash as plain arbitrary-precision arithmetic: long links overflow 32 bits on the way.
  const reference = (data: string) => {
    // Masking to 31 bits after each character keeps the same low bits as the 32-bit multiplication
    // in the card code, so both agree however long the link is. For 'a' the hash is 97 and 97 % 4
    // = 1, which picks 'dawn'; the empty link stays at 0 and gets 'night'.
    let h = 0n;
    for (const c of data) h = (h * 31n + BigInt(c.charCodeAt(0))) & 0x7fffffffn;
    return ['night', 'dawn', 'sakura', 'ink'][Number(h % 4n)];
  };

  it('takes its palette from the link alone', () => {
    const links = [bobLink, `${bobLink}x`, 'https://example.org/u/someone-with-a-long-name', '', 'a'];
    expect(links.map((l) => peerQrPalette(l).id)).toEqual(links.map(reference));
    // The codes 97 to 100 leave remainders 1, 2, 3 and 0, so these four letters reach each palette
    // once.
    expect(new Set(['a', 'b', 'c', 'd'].map((l) => peerQrPalette(l).id)).size).toBe(4);
  });

  // Heights are sums: the QR side plus 56 + 18 + 50 + 31 + 56 = 211 at text scale 1. A 208 code
  // gives 419 and a 232 code gives 443. Widths of 600 and 800 both end at a 380 card, while 300
  // still gets 280.
  it.each([
    ['a narrow screen', 300, 1, { card: 280, qr: 208, cardHeight: 208 + 56 + 18 + 50 + 31 + 56 }],
    ['a phone', 390, 1, { card: 358, qr: 232, cardHeight: 443 }],
    ['a wide window', 600, 1, { card: 380, qr: 232, cardHeight: 443 }],
    ['a tablet', 800, 1, { card: 380, qr: 232, cardHeight: 443 }],
    // the identity row stays at its floor of 50; the caption line grows from 16 to 21
    ['a phone at text scale 1.3', 390, 1.3, { card: 358, qr: 232, cardHeight: 448 }],
    ['a phone at text scale 2', 390, 2, { card: 358, qr: 232, cardHeight: 232 + 56 + 18 + 75.3 + 47 + 56 }],
  ])('sizes the card on %s', (_case, width, scale, want) => {
    const g = peerQrCardGeometry(width, scale);
    // The height is compared approximately because terms such as 75.3 don't add up exactly in
    // floating point.
    expect({ card: g.card, qr: g.qr, cardHeight: g.cardHeight }).toEqual({
      ...want,
      cardHeight: expect.closeTo(want.cardHeight, 6),
    });
  });

  // A user link gives exactly one "@" whether or not it was built from a name that had one.
  // Neither a "/u/" path on another host nor a bare user id counts as a share link, and a group
  // link has no handle.
  it.each([
    [bobLink, '@bob'],
    [`  ${InviteLink.buildUserShareUrl('@ann')}  `, '@ann'],
    [InviteLink.buildPublicGroupShareUrl('#club:localhost'), null],
    ['https://example.org/u/bob', null],
    ['@bob:localhost', null],
    ['', null],
  ])('words the handle of %j as %j', (data, handle) => {
    expect(peerQrHandle(data)).toBe(handle);
  });
});

const t = repositoryHarnessPerTest();
// Unmounts first, then removes the frame scheduler that start() installed so it can't leak into
// the next test.
afterEach(() => {
  cleanup();
  setFrameScheduler(null);
});

/**
 * Sending passes through real asynchronous clients and servers, so these waits get eight seconds
 * rather than the library's default of one.
 */
const settle = (check: () => void) => waitFor(check, { timeout: 8_000 });

/**
 * Shared between a test and the page it opens: the picker callback writes to picks and reads
 * answer and whilePicking, which a test may set after start() has returned.
 */
interface World {
  readonly h: RepositoryHarness;
  readonly toBob: ChatRoom;
  readonly toCarol: ChatRoom;
  readonly me: string;
  readonly bob: Awaited<ReturnType<RepositoryHarness['signIn']>>;
  /**
   * One entry for each time the picker was opened, holding the options the page passed; its length
   * proves whether and how often that happened.
   */
  readonly picks: ChatSharePickerOptions[];
  /** What the picker answers next. */
  answer: ChatShareSelection | null;
  /** Runs while the picker is open; the picker answers once it completes. */
  whilePicking: () => Promise<void>;
}

/** Alice active, with a chat with Bob and one with Carol; the picker answers what the test sets. */
async function start(): Promise<World> {
  const h = await t.start({
    users: [
      { localpart: 'alice', displayname: 'Alice' },
      { localpart: 'bob', displayname: 'Bob' },
      { localpart: 'carol', displayname: 'Carol' },
    ],
  });
  const alice = await h.signIn('alice', { active: true });
  const bob = await h.signIn('bob');
  const carol = await h.signIn('carol');
  const me = alice.getUserId()!;
  // The room exists on the homeserver with both members, while the ChatRoom built here carries
  // Alice's id as the account it belongs to.
  const room = async (peer: typeof bob, name: string) =>
    new ChatRoom({ id: await sharedRoom(alice, [peer], { name }), name, channelAccountId: me });
  const toBob = await room(bob, 'Bob');
  const toCarol = await room(carol, 'Carol');
  // Must happen before open(), so that the page's sends go through the harness's repository and
  // its faults.
  overrideWithValue(rootStore(), chatRepositoryProvider, h.repository);
  // Frames become zero-delay timers, so work put off to the next frame runs without waiting for a
  // real paint.
  setFrameScheduler((callback) => setTimeout(callback, 0));
  // By default the picker answers null at once, which stands for a cancelled pick.
  return { h, me, toBob, toCarol, bob, picks: [], answer: null, whilePicking: () => Promise.resolve() };
}

/**
 * The picker is replaced by a callback that records its options first, then waits for
 * whilePicking, and reads the answer last. A test can therefore act while the picker is open, and
 * the page sees whatever answer is set by then.
 */
function open(w: World, props: { textScale?: number } = {}) {
  render(
    <Provider store={rootStore()}>
      <SlidePageStack />
      <OverlayHost />
    </Provider>,
  );
  act(() => {
    void pushSlidePage(
      <PeerQrPage
        room={w.toBob}
        title="账号二维码"
        data={bobLink}
        displayName="Bob"
        avatarUrl={null}
        pickChats={async (options) => {
          w.picks.push(options);
          await w.whilePicking();
          return w.answer;
        }}
        {...props}
      />,
    );
  });
}

/**
 * Looked up again on each call, so the disabled flag is read from the element currently on the
 * page.
 */
const forwardButton = () => screen.getByRole('button', { name: '转发账号' }) as HTMLButtonElement;
/**
 * Reads the snack bar's request from the messenger itself, which also exposes the action label;
 * null means no bar is showing.
 */
const bar = () => read(snackBarMessengerProvider).snapshot()?.request ?? null;

describe('PeerQrPage', () => {
  it('draws the card of the link and copies the link from every copy action', async () => {
    const w = await start();
    open(w);
    const card = await screen.findByTestId('peer-qr-card');
    expect(card.dataset['palette']).toBe(peerQrPalette(bobLink).id);
    expect(screen.getByRole('img', { name: 'Bob 的账号二维码' })).toBeTruthy();
    expect(screen.getByText('@bob')).toBeTruthy();
    expect(screen.getByText('扫二维码，添加我为联系人')).toBeTruthy();

    const clipboard = w.h.platform.clipboardImage;
    // The clipboard is cleared before each tap, so the link left by the previous action can't
    // satisfy the next check.
    for (const name of ['复制邀请链接', `复制账号 ${bobLink}`, '复制账号']) {
      clipboard.text = null;
      fireEvent.click(screen.getByRole('button', { name }));
      await settle(() => expect(clipboard.text).toBe(bobLink));
    }
    await screen.findByText('已复制分享链接');
    // One haptic for each of the three copy actions, and no other.
    expect(w.h.platform.haptics.impacts).toEqual(['selection', 'selection', 'selection']);
  });

  it('sends the card at 3 px a point with the note; a failing room leaves the other to the sent bar', async () => {
    const w = await start();
    // Refuses message sends to Carol's room only. The room id is percent-encoded as it appears in
    // the path, then its regex characters are escaped, because the fault matches by pattern.
    w.h.hs.admin.setFaults([
      {
        method: 'PUT',
        pathRegex: `/rooms/${encodeURIComponent(w.toCarol.id).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/send/`,
        status: 403,
        errcode: 'M_FORBIDDEN',
        error: 'not allowed here',
      },
    ]);
    // The refused room comes first in the selection, so the test also shows that a failure doesn't
    // keep the later room from getting the card.
    w.answer = new ChatShareSelection({ rooms: [w.toCarol, w.toBob], note: '认识一下' });
    open(w, { textScale: 1.3 });
    fireEvent.click(await screen.findByRole('button', { name: '转发账号' }));
    await settle(() => expect(bar()?.message).toBe('已发送给Bob'));
    expect(bar()?.actionLabel).toBe('进入聊天');
    expect(screen.queryByText(/发送失败/)).toBeNull();

    const [capture] = w.h.platform.elementCapture.captures;
    expect(capture!.options.pixelRatio).toBe(3);
    expect(w.picks).toHaveLength(1);
    const preview = w.picks[0]!.previewImageBytes!;
    // Bytes 1 to 3 of a PNG file spell "PNG" after its leading non-text byte, so the picker was
    // handed a real encoded picture.
    expect([...preview.slice(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');

    // Waits on Bob's own client, which proves delivery and not merely that Alice's side reported
    // success.
    const [event] = await untilRoomMessages(w.bob, w.toBob.id, w.me, 1);
    const content = event!.getContent<{ msgtype: string; body: string; info?: { w: number; h: number } }>();
    // The picture measures 380 * 3 = 1140 by 448 * 3 = 1344 pixels; 448 is the card height at the
    // text scale of 1.3 passed to open().
    expect(content.msgtype).toBe('m.image');
    // jsdom's window is 1024 wide: the widest card
    expect(content.info).toMatchObject({ w: 380 * 3, h: 448 * 3 });
    expect(JSON.stringify(content)).toMatch(/peer-qr-\d+\.png/);
    expect(JSON.stringify(content)).toContain('认识一下');
    expect(forwardButton().disabled).toBe(false);
  });

  it('names the first failure when every room fails, in the app’s wording', async () => {
    const w = await start();
    // Failing the media upload fails both rooms at once, since neither can get an image event
    // without it.
    w.h.hs.admin.setFaults([{ method: 'POST', pathRegex: '/media/v3/upload', status: 500 }]);
    w.answer = new ChatShareSelection({ rooms: [w.toBob, w.toCarol], note: '' });
    open(w);
    fireEvent.click(await screen.findByRole('button', { name: '转发账号' }));
    // the homeserver's sentence, not the library's message with the request URL
    await screen.findByText('发送失败：Injected fault', undefined, { timeout: 8_000 });
    // With no room reached there is no chat to enter, so the bar carries no action.
    expect(bar()?.actionLabel).toBeNull();
  });

  it('says so when the card gives no picture, and never opens the picker', async () => {
    const w = await start();
    // The capture comes before the picker, which needs its bytes as a preview, so a failed render
    // has to end the forward there and leave the button usable.
    w.h.platform.elementCapture.failNext = 'render';
    open(w);
    fireEvent.click(await screen.findByRole('button', { name: '转发账号' }));
    await screen.findByText('二维码生成失败，请重试');
    expect(w.picks).toHaveLength(0);
    expect(forwardButton().disabled).toBe(false);
  });

  it('ignores a second tap while a forward runs, and a cancelled pick sends and shows nothing', async () => {
    const w = await start();
    const capture = w.h.platform.elementCapture;
    // Holding the capture keeps the first forward pending while more taps arrive. The second tap
    // comes before the test has seen the button disabled, the third after it; one capture and one
    // pick show that neither started another forward.
    capture.hold = true;
    open(w);
    fireEvent.click(await screen.findByRole('button', { name: '转发账号' }));
    fireEvent.click(forwardButton());
    await settle(() => expect(forwardButton().disabled).toBe(true));
    fireEvent.click(forwardButton());
    await settle(() => expect(capture.captures).toHaveLength(1));
    act(() => capture.release());
    await settle(() => expect(forwardButton().disabled).toBe(false));
    expect(w.picks).toHaveLength(1);
    expect(bar()).toBeNull();
    expect(screen.queryByText(/发送/)).toBeNull();
  });

  it('drops the outcome of a forward whose page was closed during the pick', async () => {
    const w = await start();
    w.answer = new ChatShareSelection({ rooms: [w.toBob], note: '' });
    // The page closes while the picker is still open, and the picker then returns a valid
    // selection. Only the closed page can be the reason that nothing is sent.
    w.whilePicking = async () => {
      act(() => void popSlidePage());
      await settle(() => expect(screen.queryByTestId('peer-qr-card')).toBeNull());
    };
    // Spied on after start(), which creates the repository, and before the page opens, so no send
    // could slip past uncounted.
    const sends = vi.spyOn(w.h.repository, 'runAsChannelAccount');
    open(w);
    fireEvent.click(await screen.findByRole('button', { name: '转发账号' }));
    await settle(() => expect(w.picks).toHaveLength(1));
    await settle(() => expect(screen.queryByTestId('peer-qr-card')).toBeNull());
    // the send would have reached the repository within these turns
    for (let i = 0; i < 5; i++) await act(() => Promise.resolve());
    expect(sends).not.toHaveBeenCalled();
    expect(bar()).toBeNull();
  });
});
