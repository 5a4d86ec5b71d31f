// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChatRepository } from '../../../../../../../test/support/chat/fake_chat_repository';
import { noisePng } from '../../../../../../../test/support/image_fixtures';
import { installTestPlatform, type TestPlatform } from '../../../../../../../test/support/platform_doubles';
import { ClipboardImageService } from '../../../../../../core/clipboard/clipboard_image_service';
import { chatRepositoryProvider } from '../../../../../chat/presentation/providers/chat_repository_providers';
import { overrideWithValue } from '../../../../../../core/di/provider';
import { resetRootStore } from '../../../../../../core/di/root_store';
import { setFrameScheduler } from '../../../../../../core/utils/after_next_frame';
import { OverlayHost } from '../../../../../../shared/widgets/overlays/overlay_host';
import type { ChatRepositoryImpl } from '../../../../../chat/data/repository/chat_repository_impl';
import { GroupChatInfo } from '../../../../../chat/domain/entities/group/group_chat_info';
import { GroupChatMember } from '../../../../../chat/domain/entities/group/group_chat_member';
import type { ChatTextMention } from '../../../../../chat/domain/entities/message/chat_text_mention';
import { MessageReplyPreview } from '../../../../../chat/domain/entities/message/message_reply_preview';
import { ChatChannelId } from '../../../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../../../../chat/domain/entities/room/chat_room';
import {
  ComposerScreenMetricsContext,
  type ComposerScreenMetricsValue,
} from '../../../../../chat/presentation/widgets/composer/composer_screen_metrics';
import type { ChatImageSendRequest } from '../../../../../chat/presentation/widgets/image_send/chat_image_send_request';
import { TelegramChatInput } from './telegram_chat_input';
import {
  TelegramChatInputController,
  type ComposerVoiceNote,
  type TelegramChatInputProps,
} from '../../../../../chat/presentation/widgets/composer/telegram_chat_input_controller';

// Exercises the whole composer as a user would, from typing and mentions to drafts, pasted images,
// panels and voice notes. `mount` renders it over a fresh store and a fake repository, and gives
// back the controller plus arrays that collect what the composer hands to the room. Platform state
// lives in `testPlatform`, which lasts for one test and outlives a single mount, so a draft saved
// by one composer can be read by the next. Time is faked and frame callbacks wait in `frames`, so
// a test must advance timers with `settle` and frames with `nextFrame` before it looks at delayed
// effects.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Real image bytes shared by the paste tests; the broken-image test counts on these decoding while
 * its text bytes do not.
 */
const png = noisePng(4, 4);

const group = new ChatRoom({
  id: '!g:kelvo',
  name: 'Road',
  isDirect: false,
  channelId: ChatChannelId.official,
});
/**
 * A direct room names its peer through `otherUserId`; the mention tests use it to show that no
 * member list is requested.
 */
const direct = new ChatRoom({ id: '!d:kelvo', name: 'Ann', isDirect: true, otherUserId: '@ann:kelvo' });

const member = (userId: string, displayName: string, powerLevel = 0) =>
  new GroupChatMember({ userId, displayName, powerLevel });

let testPlatform: TestPlatform;
let frames: (() => void)[] = [];
/**
 * The queue is swapped out before its work runs, so a callback that schedules another frame waits
 * for the next `nextFrame` call instead of running in this one.
 */
const nextFrame = () =>
  act(() => {
    const due = frames;
    frames = [];
    for (const work of due) work();
  });

beforeEach(() => {
  vi.useFakeTimers();
  testPlatform = installTestPlatform({ locale: 'zh-Hans-CN' });
  frames = [];
  // The callback reads the `frames` variable at each call, so it keeps filling the right queue
  // after `nextFrame` has put a new array in place.
  setFrameScheduler((work) => frames.push(work));
});
afterEach(() => {
  // Unmount while the fake clock is still installed, so timers touched during teardown belong to
  // the same clock that created them.
  cleanup();
  vi.useRealTimers();
});

interface Mounted {
  readonly controller: TelegramChatInputController;
  readonly sent: { text: string; inReplyToEventId?: string; mentions: readonly ChatTextMention[] }[];
  readonly pasted: ChatImageSendRequest[];
  readonly clearQuote: ReturnType<typeof vi.fn>;
  /**
   * Patches add up: each one is merged over the props of the previous render, and metrics left out
   * keep their last value.
   */
  readonly rerender: (patch: Partial<TelegramChatInputProps>, metrics?: ComposerScreenMetricsValue) => void;
  readonly unmount: () => void;
}

/**
 * Stands for a screen with the keyboard down and no bottom safe area.
 */
const flat = { keyboardInset: 0, safeBottom: 0, screenWidth: 390 };

/**
 * Renders one composer with defaults that `props` can override. `options.members` picks the
 * outcome of the member load: an array succeeds, an `Error` rejects, and 'pending' never settles.
 * Call `settle` afterwards, since the member load and the stored draft arrive asynchronously.
 */
function mount(
  props: Partial<TelegramChatInputProps> = {},
  options: { members?: GroupChatMember[] | Error | 'pending'; metrics?: ComposerScreenMetricsValue } = {},
): Mounted & { readonly repository: FakeChatRepository } {
  // Provider state starts anew with each mount, even for a second mount in the same test; only
  // what went through `testPlatform` carries over.
  const store = resetRootStore();
  const members = options.members ?? [member('@alice:kelvo', 'Alice', 100), member('@bob:kelvo', 'Bob')];
  const repository = new FakeChatRepository({
    getGroupChatInfo: async (roomId: string) => {
      if (members instanceof Error) throw members;
      // A promise without a resolver keeps the composer in its loading state for the whole test.
      if (members === 'pending') return new Promise<never>(() => {});
      return GroupChatInfo.previewFromRoom({ id: roomId, name: 'Road', isEncrypted: false }).copyWith({
        members,
        currentUserId: '@me:kelvo',
      });
    },
  });
  // The repository's member answer only; the road over the local homeserver is the browser test's.
  overrideWithValue(store, chatRepositoryProvider, repository.repository as unknown as ChatRepositoryImpl);
  const controller = new TelegramChatInputController();
  const sent: Mounted['sent'] = [];
  const pasted: ChatImageSendRequest[] = [];
  const clearQuote = vi.fn();
  // The caller's props are spread last, so a test that passes its own `onSend` or `onSendVoice`
  // replaces the recording default entirely.
  const base: TelegramChatInputProps = {
    room: group,
    controller,
    onSend: (text, o) => {
      sent.push({ text, ...o });
    },
    onClearQuote: clearQuote,
    onOpenPeerProfile: () => undefined,
    onOpenChatHistory: () => undefined,
    onPickImage: async () => undefined,
    onCaptureImage: async () => undefined,
    onPickFile: async () => undefined,
    onPastedImages: (r) => pasted.push(r),
    onSendVoice: async () => undefined,
    hasStoredRow: async () => false,
    ...props,
  };
  // `OverlayHost` sits beside the composer under the same store, giving notices and other overlays
  // a place to render where `screen` can find them.
  const tree = (p: TelegramChatInputProps, metrics: ComposerScreenMetricsValue) => (
    <Provider store={store}>
      <ComposerScreenMetricsContext value={metrics}>
        <TelegramChatInput {...p} />
      </ComposerScreenMetricsContext>
      <OverlayHost />
    </Provider>
  );
  let current = base;
  let currentMetrics = options.metrics ?? flat;
  const view = render(tree(current, currentMetrics));
  return {
    controller,
    sent,
    pasted,
    clearQuote,
    repository,
    rerender: (patch, metrics) => {
      current = { ...current, ...patch };
      currentMetrics = metrics ?? currentMetrics;
      view.rerender(tree(current, currentMetrics));
    },
    unmount: () => view.unmount(),
  };
}

/**
 * Looked up at each call, so a test never holds on to a textarea from an earlier mount.
 */
const field = () => screen.getByTestId<HTMLTextAreaElement>('composer-field');
/**
 * Advancing by 0 ms lets promises and already due timers finish without reaching the 280 ms draft
 * delay, which tests rely on to tell an immediate save from a delayed one.
 */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });

/** Types the whole text with the cursor at `cursor` (its end by default). */
function type(text: string, cursor = text.length) {
  const el = field();
  act(() => {
    el.focus();
    fireEvent.change(el, { target: { value: text, selectionStart: cursor, selectionEnd: cursor } });
  });
}

/**
 * The textarea cannot style parts of its text, so painted mentions are read from the mirror
 * element, in document order.
 */
const mentionedTexts = () =>
  [...document.querySelectorAll('[data-testid="composer-mirror"] [data-mention]')].map((e) => e.textContent);

/**
 * Reads the stored draft straight from preferences. Null means there is no entry at all, which
 * differs from a stored empty string; the value is JSON, so 'hi' is kept with its quotes.
 */
function draftOf(room: ChatRoom): string | null {
  const raw = testPlatform.preferences.data.get(`chat_composer_draft_v1:official\u0000\u0000${room.id}`);
  return raw === undefined ? null : (JSON.parse(raw) as string);
}

describe('mentions in the field', () => {
  it.each<[string, string[], string[]]>([
    ['@Anna hi', ['@Anna'], ['@anna:kelvo']],
    ['@Ann hi', ['@Ann'], ['@ann:kelvo']],
    ['@Annx', [], []],
    ['hello @Ann', ['@Ann'], ['@ann:kelvo']],
    ['@所有人 看', ['@所有人'], ['@room']],
    ['ping @room', ['@room'], ['@room']],
    ['mail@Ann hi', ['@Ann'], ['@ann:kelvo']],
  ])('%s paints %j and sends %j', async (text, painted, sentIds) => {
    const c = mount({}, { members: [member('@ann:kelvo', 'Ann'), member('@anna:kelvo', 'Anna')] });
    await settle();
    type(text);
    expect(mentionedTexts()).toEqual(painted);
    act(() => fireEvent.click(screen.getByTestId('composer-side')));
    expect(c.sent.map((s) => s.mentions.map((m) => m.userId))).toEqual([sentIds]);
  });

  it('paints nothing while an input method composes, and again once it commits', async () => {
    mount({}, { members: [member('@ann:kelvo', 'Ann')] });
    await settle();
    type('@Ann ');
    expect(mentionedTexts()).toEqual(['@Ann']);
    // While composing, the text in the field is provisional, so the paint is withdrawn although
    // the value itself has not changed.
    act(() => fireEvent.compositionStart(field()));
    expect(mentionedTexts()).toEqual([]);
    act(() => fireEvent.compositionEnd(field()));
    expect(mentionedTexts()).toEqual(['@Ann']);
  });

  it('in a direct room only whole-room tokens resolve, no members are asked for and no picker opens', async () => {
    const c = mount({ room: direct });
    await settle();
    type('@Alice @所有人');
    expect(c.controller.isMentionPickerOpen).toBe(false);
    act(() => fireEvent.click(screen.getByTestId('composer-side')));
    expect(c.sent[0]!.mentions.map((m) => m.userId)).toEqual(['@room']);
    expect(c.repository.callsOf('getGroupChatInfo')).toEqual([]);
  });
});

describe('the mention picker', () => {
  it("picking Alice in 'hi @al|ice' gives 'hi @Alice ' with the cursor at the end, and she is sent", async () => {
    const c = mount();
    await settle();
    // Position 6 falls inside the word: 'hi ' takes 0 to 2, the '@' is at 3, and 'al' at 4 and 5.
    // Picking must replace the 'ice' behind the cursor as well, or it would be left after the
    // inserted name.
    type('hi @alice', 6);
    expect(c.controller.isMentionPickerOpen).toBe(true);
    act(() => fireEvent.click(screen.getByText('Alice')));
    expect(field().value).toBe('hi @Alice ');
    expect(field().selectionStart).toBe(10);
    expect(c.controller.isMentionPickerOpen).toBe(false);
    // Text is added after the picked name to check that the choice survives later edits and still
    // reaches the send.
    type('hi @Alice again');
    act(() => fireEvent.click(screen.getByTestId('composer-side')));
    expect(c.sent[0]!.mentions.map((m) => m.displayName)).toEqual(['Alice']);
  });

  it('lists at most 50 candidates, highest power first, with the whole-room row for an empty query', async () => {
    const many = Array.from({ length: 60 }, (_, i) => member(`@m${i}:kelvo`, `M${i}`, i === 59 ? 100 : 0));
    // The member with power 100 moves to the front, so the 50 places go to M59 and M0 to M48. M48
    // is therefore the last one shown and M49 the first one cut.
    many.unshift(many.pop()!);
    mount({}, { members: many });
    await settle();
    type('@');
    const rows = screen.getByTestId('composer-mention-picker');
    expect(rows.textContent).toContain('所有人');
    expect(rows.textContent).toContain('M59');
    expect(rows.textContent).toContain('M48');
    expect(rows.textContent).not.toContain('M49');
  });

  it('while members load and nothing matches, the spinner row shows; the whole-room words need no members', async () => {
    const c = mount({}, { members: 'pending' });
    await settle();
    type('@bo');
    expect(c.controller.isMentionPickerOpen).toBe(true);
    expect(screen.getByTestId('composer-mention-picker').querySelector('[role="status"]')).not.toBeNull();
    // This query matches the whole-room row, which comes from fixed words and so appears although
    // the member load never finishes.
    type('@al');
    expect(screen.getByTestId('composer-mention-picker').textContent).toContain('所有人');
  });

  it('a failed member load leaves the whole-room row and tries again at the next "@"', async () => {
    const c = mount({}, { members: new Error('群组不存在或尚未加入') });
    await settle();
    type('@');
    await settle();
    expect(screen.getByTestId('composer-mention-picker').textContent).toContain('所有人');
    type('@bo');
    await settle();
    expect(c.controller.isMentionPickerOpen).toBe(false);
    // The second '@' begins a new, empty query, which is what triggers another attempt at the
    // load.
    type('@bo @');
    await settle();
    // one load at start, one per new query while not loaded
    expect(c.repository.callsOf('getGroupChatInfo').length).toBeGreaterThanOrEqual(3);
  });

  it('an avatar long-press inserts the name with a leading space only after a word', async () => {
    const c = mount();
    await settle();
    type('hi');
    act(() =>
      c.controller.insertMentionAtCursor({
        userId: '@bob:kelvo',
        displayName: 'Bob',
        isRoom: false,
      } as ChatTextMention),
    );
    // The field ended in a word, so a space was put before the '@'; without it the mention would
    // run into 'hi'.
    expect(field().value).toBe('hi @Bob ');
    type('');
    act(() =>
      c.controller.insertMentionAtCursor({
        userId: '@bob:kelvo',
        displayName: ' ',
        isRoom: false,
      } as ChatTextMention),
    );
    expect(field().value).toBe('@bob ');
  });
});

describe('send', () => {
  it('trims, passes the reply target and clears field, draft and quote', async () => {
    const preview = new MessageReplyPreview({ eventId: '$q', preview: 'earlier', isMine: false });
    const c = mount({ replyPreview: preview });
    await settle();
    type('  hello  ');
    // 300 ms is past the 280 ms draft delay, so a draft exists before the send and its later
    // removal can be observed. It keeps the outer spaces that the sent text loses.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(draftOf(group)).toBe('  hello  ');
    act(() => fireEvent.click(screen.getByTestId('composer-side')));
    await settle();
    // The row takes the id the send was given out at the tap.
    expect(c.sent).toEqual([
      {
        text: 'hello',
        inReplyToEventId: '$q',
        mentions: [],
        localId: expect.stringMatching(/^m[0-9a-f-]{36}$/),
      },
    ]);
    expect(field().value).toBe('');
    expect(draftOf(group)).toBeNull();
    expect(c.clearQuote).toHaveBeenCalledTimes(1);
    // Focus stays in the field after the tap on the send button, so the user can go on typing.
    expect(document.activeElement).toBe(field());
  });

  // A resolved false and a rejected promise are both refusals and must restore the text in the
  // same way.
  it.each<[string, () => Promise<boolean>]>([
    ['answers that nothing was queued or sent', async () => false],
    ['fails', async () => Promise.reject(new Error('store shut'))],
  ])('a text the room %s comes back, ahead of what was typed since, with its mention', async (_, answer) => {
    let settleSend!: () => void;
    // Holds the answer back until `settleSend` is called, leaving the test a gap in which to type
    // more text.
    const handedOver = new Promise<void>((resolve) => (settleSend = resolve));
    const c = mount(
      {
        // The send is recorded before the wait, and `c` is already assigned by then because this
        // runs only on the tap.
        onSend: async (text, o) => {
          c.sent.push({ text, ...o });
          await handedOver;
          return answer();
        },
      },
      { members: [member('@ann:kelvo', 'Ann')] },
    );
    await settle();
    type('hi @Ann');
    act(() => fireEvent.click(screen.getByTestId('composer-side')));
    // The field empties at the tap, before the room has answered.
    expect(field().value).toBe('');
    type('more');
    settleSend();
    await settle();
    // The refused text goes first and a line break joins it to what was typed meanwhile, so
    // neither is lost.
    expect(field().value).toBe('hi @Ann\nmore');
    expect(mentionedTexts()).toEqual(['@Ann']);
    // The restored text counts as a change of the field and is saved after the usual 280 ms.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(draftOf(group)).toBe('hi @Ann\nmore');
  });

  it('a sent text is the draft, typed fast or saved before, until the room answers that its row is stored', async () => {
    let store!: () => void;
    const c = mount({
      onSend: (text, o) => {
        c.sent.push({ text, ...o });
        // `store` is assigned as soon as the send starts, since a promise runs its executor at
        // once; calling it later answers true.
        return new Promise<boolean>((resolve) => (store = () => resolve(true)));
      },
    });
    await settle();
    type('quick');
    act(() => fireEvent.click(screen.getByTestId('composer-side')));
    await settle();
    // An app killed now finds the text in the composer when it starts again.
    expect(field().value).toBe('');
    // Sent well within the 280 ms delay, 'quick' had not been saved by typing; the send itself
    // must have put it in the draft.
    expect(draftOf(group)).toBe('quick');
    // Losing focus and hiding the page are moments when the empty field might be saved; neither
    // may overwrite the draft of a text still awaiting its answer.
    act(() => fireEvent.blur(field()));
    window.dispatchEvent(new Event('pagehide'));
    await settle();
    expect(draftOf(group)).toBe('quick');
    store();
    await settle();
    expect(draftOf(group)).toBeNull();
  });

  it('a text the room took stays out of the field; one answered after leaving becomes the draft', async () => {
    const c = mount({ onSend: async () => true });
    await settle();
    type('taken');
    act(() => fireEvent.click(screen.getByTestId('composer-side')));
    await settle();
    expect(field().value).toBe('');
    c.unmount();

    let refuse!: (answer: boolean) => void;
    mount({ onSend: () => new Promise<boolean>((resolve) => (refuse = resolve)) });
    await settle();
    type('unsent');
    act(() => fireEvent.click(screen.getByTestId('composer-side')));
    // The composer is gone before the answer arrives, so a refusal has no field to restore and the
    // text must go into the stored draft.
    cleanup();
    refuse(false);
    await settle();
    expect(draftOf(group)).toBe('unsent');
  });

  it('white space alone does nothing at all', async () => {
    const c = mount();
    await settle();
    type('   ');
    act(() => fireEvent.click(screen.getByTestId('composer-side')));
    expect(c.sent).toEqual([]);
    // The quote stays as well: a send that is dropped for having no content must not use up the
    // reply target.
    expect(c.clearQuote).not.toHaveBeenCalled();
  });

  it('Enter, with or without Shift, is a line break and never sends', async () => {
    const c = mount();
    await settle();
    type('a');
    for (const shiftKey of [false, true]) {
      const allowed = fireEvent.keyDown(field(), { key: 'Enter', shiftKey });
      // `fireEvent` returns false when a handler prevents the default action, so true means the
      // browser may insert its line break.
      expect(allowed).toBe(true);
    }
    expect(c.sent).toEqual([]);
  });
});

describe('drafts', () => {
  it('saves 280 ms after the last change, each change restarting the wait', async () => {
    mount();
    await settle();
    type('h');
    await act(() => vi.advanceTimersByTimeAsync(200));
    type('hi');
    // The second change came at 200 ms. A wait counted from the first would have ended at 280 ms,
    // yet nothing is stored at 479 ms, and the draft appears at 480 ms.
    await act(() => vi.advanceTimersByTimeAsync(279));
    expect(draftOf(group)).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(draftOf(group)).toBe('hi');
  });

  it('saves at once on leaving and shows the draft, cursor at its end, when the room opens again', async () => {
    const c = mount();
    await settle();
    type('unsent');
    c.unmount();
    // No time passes here, so the draft can only come from the unmount and not from the delayed
    // save.
    await settle();
    expect(draftOf(group)).toBe('unsent');
    mount();
    await settle();
    expect(field().value).toBe('unsent');
    expect(field().selectionStart).toBe(6);
  });

  it('a room switch stores the old text, drops chosen mentions and pasted images, and shows the new draft', async () => {
    const other = new ChatRoom({ id: '!o:kelvo', name: 'Other', isDirect: false });
    // Drafts are stored as JSON, hence the inner quotes around the text of the second room.
    testPlatform.preferences.data.set(`chat_composer_draft_v1:official\u0000\u0000${other.id}`, '"later"');
    const c = mount();
    await settle();
    type('for road');
    testPlatform.clipboardImage.readAnswer = [{ bytes: png, fileName: 'a.png' }];
    fireEvent.paste(field());
    await settle();
    expect(screen.queryByTestId('composer-pasted-strip')).not.toBeNull();
    // The same composer instance gets a new room without unmounting, so it has to store the old
    // text and clear per-room state itself.
    c.rerender({ room: other });
    await settle();
    expect(draftOf(group)).toBe('for road');
    expect(field().value).toBe('later');
    expect(screen.queryByTestId('composer-pasted-strip')).toBeNull();
    // With the strip gone its 88 px must go too, or the message list would keep an empty gap.
    expect(c.controller.composerExtraInset).toBe(0);
  });
});

describe('paste', () => {
  it('takes up to 9 images, tells of the limit, and adds 88 to the extra inset while they wait', async () => {
    const c = mount();
    await settle();
    testPlatform.clipboardImage.readAnswer = Array.from({ length: 7 }, (_, i) => ({
      bytes: png,
      fileName: `${i}.png`,
    }));
    fireEvent.paste(field());
    await settle();
    expect(screen.getByTestId('composer-pasted-strip').textContent).toContain('粘贴的图片 (7/9)');
    expect(c.controller.composerExtraInset).toBe(88);
    // Seven are already waiting, so only two of these four fit under the limit of nine; the rest
    // are dropped and the notice appears.
    testPlatform.clipboardImage.readAnswer = Array.from({ length: 4 }, () => ({
      bytes: png,
      fileName: 'x.png',
    }));
    fireEvent.paste(field());
    await settle();
    expect(screen.getAllByTestId('composer-pasted-thumb')).toHaveLength(9);
    expect(screen.getByTestId('app-notice').textContent).toContain('最多粘贴 9 张图片');
  });

  it('sends the images with the caption and clears the field; without text the field is untouched', async () => {
    const c = mount();
    await settle();
    testPlatform.clipboardImage.readAnswer = [{ bytes: png, fileName: 'a.png' }];
    fireEvent.paste(field());
    await settle();
    type(' hi ');
    act(() => fireEvent.click(screen.getByTestId('composer-side')));
    // Text and images leave as one request through `onPastedImages`, with the caption trimmed, so
    // `onSend` must stay silent or the text would be sent twice.
    expect(c.pasted.map((r) => [r.items.length, r.caption, r.sendOriginal])).toEqual([[1, 'hi', false]]);
    expect(c.sent).toEqual([]);
    expect(field().value).toBe('');
    expect(c.controller.composerExtraInset).toBe(0);
  });

  it('non-image bytes show the broken-image box and can still be removed', async () => {
    const c = mount();
    await settle();
    // The undecodable item sits in the middle, so removing it also checks that its neighbours keep
    // their place and order.
    testPlatform.clipboardImage.readAnswer = [
      { bytes: png, fileName: 'a.png' },
      {
        bytes: Uint8Array.from('not a picture at all, just text', (ch) => ch.charCodeAt(0)),
        fileName: 'b.png',
      },
      { bytes: png, fileName: 'c.png' },
    ];
    fireEvent.paste(field());
    await settle();
    // A broken item still takes one of the nine places until it is removed.
    expect(screen.getByTestId('composer-pasted-strip').textContent).toContain('(3/9)');
    expect(screen.getAllByTestId('composer-pasted-broken')).toHaveLength(1);
    const removes = screen.getAllByRole('button', { name: '删除' });
    // Remove buttons follow the order of the thumbnails, so index 1 belongs to the broken one.
    act(() => fireEvent.click(removes[1]!));
    expect(screen.getByTestId('composer-pasted-strip').textContent).toContain('(2/9)');
    expect(screen.queryAllByTestId('composer-pasted-broken')).toHaveLength(0);
    act(() => fireEvent.click(screen.getByTestId('composer-side')));
    expect(c.pasted[0]!.items.map((i) => i.fileName)).toEqual(['a.png', 'c.png']);
  });

  it('a placeholder text without images pastes nothing; other text lands at the selection', async () => {
    mount();
    await settle();
    type('ab', 1);
    // This label is what arrives as text when an image was copied; with no image to read it is
    // dropped, not inserted as literal words.
    fireEvent.paste(field(), { clipboardData: { files: [], getData: () => '[图片]' } });
    await settle();
    expect(field().value).toBe('ab');
    fireEvent.paste(field(), { clipboardData: { files: [], getData: () => 'XY' } });
    await settle();
    // The cursor stood at 1, between 'a' and 'b', and the earlier ignored paste did not move it.
    expect(field().value).toBe('aXYb');
  });
});

describe('controls', () => {
  const side = () => screen.getByTestId('composer-side');

  it('an empty field shows the plus and the microphone; a character turns them into the send circle', async () => {
    mount();
    await settle();
    expect(side().dataset['icon']).toBe('plus');
    expect(screen.queryByTestId('composer-mic')).not.toBeNull();
    type('x');
    expect(side().dataset['icon']).toBe('send');
    expect(screen.queryByTestId('composer-mic')).toBeNull();
  });

  it('with the picker open the trailing side is empty until there is content, and the inline send sends', async () => {
    const c = mount();
    await settle();
    type('@');
    expect(screen.queryByTestId('composer-side')).not.toBeNull();
    expect(screen.queryByTestId('composer-inline-send')).not.toBeNull();
    act(() => fireEvent.click(screen.getByTestId('composer-inline-send')));
    // A lone '@' counts as content and is sent as typed, even though no candidate was picked.
    expect(c.sent.map((s) => s.text)).toEqual(['@']);
  });

  it('a reply preview hides the top row and shows the quote above the pill', async () => {
    const preview = new MessageReplyPreview({
      eventId: '$q',
      senderName: 'Ann',
      preview: 'earlier',
      isMine: false,
    });
    mount({ replyPreview: preview });
    await settle();
    // The row element remains in the page but empties, leaving the space above the pill to the
    // quote.
    expect(screen.getByTestId('composer-top-row').textContent).toBe('');
    expect(screen.getByTestId('message-reply-strip').textContent).toContain('earlier');
  });

  it('the plus opens the attach drawer and publishes an open panel; the controller closes it', async () => {
    const c = mount();
    await settle();
    act(() => fireEvent.click(side()));
    expect(c.controller.isOpen).toBe(true);
    // An open drawer does not turn the button into a send circle; only content or a recording
    // does.
    expect(side().dataset['icon']).toBe('plus');
    act(() => c.controller.close());
    expect(c.controller.isOpen).toBe(false);
  });

  it('the photo entry closes the drawer, waits for it to leave, then opens the picker of the room', async () => {
    const onPickImage = vi.fn(async () => undefined);
    const c = mount({ onPickImage });
    await settle();
    act(() => fireEvent.click(side()));
    // The drawer's opening needs a frame and then time, so the test runs both before looking for
    // its entries.
    nextFrame();
    await act(() => vi.advanceTimersByTimeAsync(400));
    act(() => fireEvent.click(screen.getByText('相册')));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(c.controller.isOpen).toBe(false);
    // The picker waits 50 ms after the tap: at 49 ms it has not been called, and after the last
    // millisecond it still needs a frame.
    await act(() => vi.advanceTimersByTimeAsync(49));
    expect(onPickImage).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    nextFrame();
    await settle();
    expect(onPickImage).toHaveBeenCalledTimes(1);
  });

  it('the emoji panel takes the place of the keyboard and the list is padded for it', async () => {
    // The keyboard starts at 500 px, giving the composer a height to take over when the emoji
    // panel replaces it.
    const c = mount({}, { metrics: { keyboardInset: 500, safeBottom: 0, screenWidth: 390 } });
    await settle();
    act(() => fireEvent.click(side()));
    nextFrame();
    await act(() => vi.advanceTimersByTimeAsync(400));
    act(() => fireEvent.click(screen.getByText('表情')));
    // The keyboard drops to 0 while the panel is open. The panel, the published inset and the
    // bottom padding must all stay at 500, or the field and the list would jump down.
    c.rerender({}, { keyboardInset: 0, safeBottom: 0, screenWidth: 390 });
    expect(screen.getByTestId('composer-emoji-zone').style.height).toBe('500px');
    expect(c.controller.accessoryInset).toBe(500);
    expect(screen.getByTestId('telegram-chat-input').style.paddingBottom).toBe('500px');
  });
});

describe('the selection menu', () => {
  const menuItems = () =>
    [...screen.getByTestId('composer-selection-menu').querySelectorAll('button')].map((b) => [
      b.textContent,
      b.disabled,
    ]);

  it('lists five items, Scan Text disabled; Copy makes a later paste paste text, not the image copied earlier', async () => {
    mount();
    await settle();
    type('hello');
    // Selecting all five characters enables Cut and Copy and also explains why Select All is
    // listed as disabled: nothing is left to add.
    act(() => field().setSelectionRange(0, 5));
    fireEvent.select(field());
    // The app copied an image earlier, one the platform clipboard did not take.
    testPlatform.clipboardImage.writeAnswer = false;
    await act(() => ClipboardImageService.writeImage(png, 'old.png'));
    fireEvent.contextMenu(field());
    expect(menuItems()).toEqual([
      ['扫描文本', true],
      ['剪切', false],
      ['复制', false],
      ['粘贴', false],
      ['全选', true],
    ]);
    act(() => fireEvent.click(screen.getByText('复制')));
    await settle();
    expect(testPlatform.clipboardImage.text).toBe('hello');
    fireEvent.paste(field(), { clipboardData: { files: [], getData: () => 'hello' } });
    await settle();
    // Copying text has to supersede the image held from before; otherwise this paste would bring
    // up the image strip instead of inserting 'hello'.
    expect(screen.queryByTestId('composer-pasted-strip')).toBeNull();
  });
});

describe('voice notes in the composer', () => {
  it('the microphone turns the composer into the recording row; its send hands the note to the room', async () => {
    // Set before the tap on the microphone, since the permission is checked when the recording
    // starts.
    testPlatform.permissions.status = 'granted';
    const notes: ComposerVoiceNote[] = [];
    mount({
      onSendVoice: async (note) => {
        notes.push(note);
      },
    });
    await settle();
    act(() => fireEvent.click(screen.getByTestId('composer-mic')));
    await act(() => vi.advanceTimersByTimeAsync(1200));
    expect(screen.queryByTestId('composer-voice-delete')).not.toBeNull();
    // The field is empty, yet the side button shows the send icon, because during a recording it
    // sends the note.
    expect(screen.getByTestId('composer-side').dataset['icon']).toBe('send');
    expect(screen.getByTestId('composer-top-row').textContent).toBe('');
    act(() => fireEvent.click(screen.getByTestId('composer-side')));
    // Finishing a recording is asynchronous, so the note reaches the room only after some time has
    // passed.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(notes).toHaveLength(1);
    expect(notes[0]!.durationMs).toBeGreaterThanOrEqual(800);
    // The delete button belongs to the recording state, so its absence shows that the composer is
    // back to normal input.
    expect(screen.queryByTestId('composer-voice-delete')).toBeNull();
  });
});
