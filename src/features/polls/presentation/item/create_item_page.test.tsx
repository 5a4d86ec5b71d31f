// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { message } from '../../../../../test/support/chat/chat_message_fixture';
import { pickedFileOf } from '../../../../../test/support/qr_scanner_doubles';
import {
  editItemUseCaseProvider,
  sendItemUseCaseProvider,
  uploadItemMediaUseCaseProvider,
} from '../../../chat/api/use_cases';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { SlidePageStack } from '../../../../shared/widgets/overlays/overlay_slide_page';
import type { ChatMessage } from '../../../chat/domain/entities/message/chat_message';
import { ChatItemMedia } from '../../../chat/domain/entities/payloads/chat_item_media';
import { ChatItemMediaKind } from '../../../chat/domain/entities/payloads/chat_item_media_kind';
import { ChatItemPayload } from '../../../chat/domain/entities/payloads/chat_item_payload';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import type { ItemMediaUpload } from '../../../chat/domain/repositories/item_media_upload';
import type { EditItemUseCase } from '../../../chat/domain/usecases/edit_item_use_case';
import type { SendItemUseCase } from '../../../chat/domain/usecases/send_item_use_case';
import type { UploadItemMediaUseCase } from '../../../chat/domain/usecases/upload_item_media_use_case';
import { showCreateItemSheet } from './create_item_page';

// Marks this environment as one where act is in use; React logs warnings when act runs without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let platform: TestPlatform;
/**
 * The overrides below and the Provider in open must share this one store, or the page would read
 * the real use cases.
 */
let store: RootStore;
/**
 * Filled at the moment of the call, before its answer settles, so a failed send is recorded as
 * well.
 */
let sent: { roomId: string; item: ChatItemPayload }[];
let edits: { roomId: string; itemEventId: string; title: string; description: string }[];
let uploads: (readonly ItemMediaUpload[])[];
/**
 * Decides how the next send or edit ends. The fakes look it up on each call, so a test can replace
 * it after the page is open.
 */
let answer: () => Promise<void>;

beforeEach(() => {
  platform = installTestPlatform();
  store = resetRootStore();
  sent = [];
  edits = [];
  uploads = [];
  answer = async () => {};
  // Only call is checked against the real type; the casts at the overrides stand in for the rest
  // of the class.
  const send: Pick<SendItemUseCase, 'call'> = {
    call: (args) => {
      sent.push(args);
      return answer();
    },
  };
  const edit: Pick<EditItemUseCase, 'call'> = {
    call: (args) => {
      edits.push(args);
      return answer();
    },
  };
  const upload: Pick<UploadItemMediaUseCase, 'call'> = {
    call: async (list) => {
      uploads.push(list);
      return list.map(
        (u, i) =>
          new ChatItemMedia({ kind: ChatItemMediaKind.image, url: `mxc://hs/m${i}`, name: u.fileName }),
      );
    },
  };
  overrideWithValue(store, sendItemUseCaseProvider, send as SendItemUseCase);
  overrideWithValue(store, editItemUseCaseProvider, edit as EditItemUseCase);
  overrideWithValue(store, uploadItemMediaUseCaseProvider, upload as UploadItemMediaUseCase);
  // Object urls become one fixed string, so no real blob url is made from the picked bytes.
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounts before the mocks are restored, so a url revoked during unmount still meets the stub.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Neither direct nor carrying a tg: id, the two traits of the rooms that are refused further down.
 */
const group = new ChatRoom({ id: '!team:hs', name: '周会' });

async function open(room: ChatRoom = group, editing?: ChatMessage): Promise<{ closed: Promise<void> }> {
  render(
    <Provider store={store}>
      <SlidePageStack />
      <OverlayHost />
    </Provider>,
  );
  let closed!: Promise<void>;
  // The callback runs synchronously inside act, so closed is assigned by the time it is returned.
  act(() => {
    closed = showCreateItemSheet(room, editing);
  });
  await screen.findByTestId('create-item-page');
  // The promise is wrapped in an object because an async function waits for a promise it returns.
  // Returned bare, it would keep open from finishing until the page closed.
  return { closed };
}

/**
 * Looks only inside the page; toasts and the media sheet are looked up through screen instead. It
 * is a function so that each use queries the current DOM.
 */
const page = () => within(screen.getByTestId('create-item-page'));
/**
 * Replaces the whole value in one change event, so typing a space over 'c' leaves ' ' and not 'c
 * '.
 */
const type = (el: HTMLElement, text: string) => fireEvent.change(el, { target: { value: text } });
const slots = () => page().getAllByPlaceholderText('添加选项') as HTMLInputElement[];
const slotTexts = () => slots().map((s) => s.value);
/**
 * The ids in display order, read from the data-id attribute; an empty list when no draft is left.
 */
const draftIds = () =>
  page()
    .queryAllByTestId('item-status-draft')
    .map((d) => d.dataset.id);
async function pickFromLibrary() {
  const album = await screen.findByText('相册');
  await act(async () => void fireEvent.click(album));
}
/**
 * The async act also lets the promises started by the click run on. The click is sent even when
 * the button is marked disabled, which is how the inert case is tested.
 */
const send = () => act(async () => void fireEvent.click(page().getByTestId('item-submit')));

describe('CreateItemPage option slots', () => {
  it('keeps one empty slot to type into, up to six slots', async () => {
    await open();
    expect(slotTexts()).toEqual(['']);
    type(slots()[0]!, 'a');
    expect(slotTexts()).toEqual(['a', '']);
    // Each pass fills the blank slot that the previous one added. The sixth text adds no further
    // slot, so the list ends with six filled and none empty.
    for (let i = 1; i < 6; i++) type(slots()[i]!, `o${i}`);
    expect(slotTexts()).toEqual(['a', 'o1', 'o2', 'o3', 'o4', 'o5']);
  });

  it('Enter in an option moves the caret to the next slot, so the next option is one of its own', async () => {
    await open();
    slots()[0]!.focus();
    type(slots()[0]!, '火锅');
    fireEvent.keyDown(slots()[0]!, { key: 'Enter' });
    expect(document.activeElement).toBe(slots()[1]);
    type(slots()[1]!, '烤肉');
    fireEvent.keyDown(slots()[1]!, { key: 'Enter' });
    expect(document.activeElement).toBe(slots()[2]);
    expect(slotTexts()).toEqual(['火锅', '烤肉', '']);
  });

  it('collapses trailing blanks to one and clears the only slot instead of removing it', async () => {
    await open();
    type(slots()[0]!, 'a');
    type(slots()[1]!, 'b');
    type(slots()[2]!, 'c');
    type(slots()[2]!, ' ');
    // A slot holding only a space counts as blank, so with 'b' emptied everything after 'a' is
    // blank and shrinks to a single slot.
    type(slots()[1]!, '');
    expect(slotTexts()).toEqual(['a', '']);
    fireEvent.click(page().getByLabelText('删除选项 1'));
    expect(slotTexts()).toEqual(['']);
    expect(platform.haptics.impacts).toContain('selection');
    // The only slot with text: its remove button clears it.
    type(slots()[0]!, 'x');
    type(slots()[1]!, 'y');
    // Removing 'y' leaves 'x' and the blank slot. Removing 'x' then leaves one empty slot to type
    // into.
    fireEvent.click(page().getByLabelText('删除选项 2'));
    fireEvent.click(page().getByLabelText('删除选项 1'));
    expect(slotTexts()).toEqual(['']);
  });
});

describe('CreateItemPage status drafts', () => {
  // removals are zero-based positions applied one after another: [0, 0, 0] deletes the first draft
  // three times and so clears the three defaults. With none left the new ids start at s1; beside
  // the three defaults the next one is s4.
  it.each([
    { label: 'after deleting the defaults', removals: [0, 0, 0], adds: 2, ids: ['s1', 's2'] },
    {
      label: 'past an id already taken',
      removals: [],
      adds: 1,
      ids: ['collecting', 'following', 'done', 's4'],
    },
  ])('numbers new drafts $label', async ({ removals, adds, ids }) => {
    await open();
    for (const r of removals) fireEvent.click(page().getByLabelText(`删除状态 ${r + 1}`));
    for (let i = 0; i < adds; i++) fireEvent.click(page().getByText('添加状态'));
    expect(draftIds()).toEqual(ids);
  });

  it('gives "s5" beside "s4" and stops at eight drafts', async () => {
    await open();
    fireEvent.click(page().getByText('添加状态'));
    fireEvent.click(page().getByLabelText('删除状态 3'));
    // Three drafts remain at this point, as before the first add, so numbering by count alone
    // would give s4 again. That id is still in use, and the new draft gets s5.
    fireEvent.click(page().getByText('添加状态'));
    expect(draftIds()).toEqual(['collecting', 'following', 's4', 's5']);
    // Four drafts and six more clicks would make ten. The button has to stay on the page at the
    // limit, since getByText throws when it finds nothing.
    for (let i = 0; i < 6; i++) fireEvent.click(page().getByText('添加状态'));
    expect(draftIds()).toHaveLength(8);
  });
});

describe('CreateItemPage sending', () => {
  it('grey and inert until the title has text', async () => {
    await open();
    const button = page().getByTestId('item-submit');
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // Spaces alone do not count as a title, so the click below sends nothing.
    type(page().getByLabelText('标题'), '   ');
    await send();
    expect(sent).toEqual([]);
  });

  it('letters the filled options by position and sends the default ordered steps, then closes', async () => {
    const { closed } = await open();
    type(page().getByLabelText('标题'), ' 周报 ');
    type(page().getByLabelText('补充说明'), '  ');
    type(slots()[0]!, ' x ');
    type(slots()[1]!, 'tmp');
    type(slots()[2]!, 'y');
    // Leaves a blank between 'x' and 'y'. Letters go to the filled options only, so 'y' is sent as
    // b and not as c.
    type(slots()[1]!, '');
    await send();
    expect(sent).toHaveLength(1);
    const { roomId, item } = sent[0]!;
    expect(roomId).toBe('!team:hs');
    expect([item.title, item.description]).toEqual(['周报', '']);
    expect(item.options.map((o) => [o.id, o.label, o.count])).toEqual(
      [
        ['a', 'x'],
        ['b', 'y'],
      ].map(([id, label]) => [id, label, 0]),
    );
    expect(item.statuses.map((s) => [s.id, s.label])).toEqual([
      ['collecting', '待跟进'],
      ['following', '跟进中'],
      ['done', '已完成'],
    ]);
    // The item starts in the first step, and nobody has chosen an option yet.
    expect([item.status, item.statusOrdered, item.media, item.myOptionId]).toEqual([
      'collecting',
      true,
      [],
      null,
    ]);
    expect(platform.haptics.impacts).toContain('light');
    // Settles only when the page closes; if it stayed open after a successful send, the test would
    // time out here.
    await act(() => closed);
  });

  it.each([
    { label: 'all labels blank', keep: [], status: '' },
    { label: 'one label', keep: ['跟进中'], status: 'following' },
  ])('sends without order for $label', async ({ keep, status }) => {
    await open();
    type(page().getByLabelText('标题'), 'T');
    for (const input of page().getAllByLabelText('状态') as HTMLInputElement[]) {
      // Blanks every status label that is not kept. Blank ones are left out of the sent item, as
      // the length check below shows.
      if (!keep.includes(input.value)) type(input, ' ');
    }
    await send();
    const item = sent[0]!.item;
    // With a single status there is no sequence to follow, so statusOrdered is false although the
    // default steps are sent as ordered.
    expect([item.options, item.status, item.statusOrdered, item.statuses.length]).toEqual([
      [],
      status,
      false,
      keep.length,
    ]);
  });

  it('refuses a single option, which no member could read as an item, and keeps it', async () => {
    await open();
    type(page().getByLabelText('标题'), 'T');
    type(slots()[0]!, '已读');
    await send();
    expect(await screen.findByText('选项至少填写两个，或者都不填')).toBeTruthy();
    // The refusal comes before the use case is called, and the typed option stays for the user to
    // complete.
    expect([sent, slotTexts()]).toEqual([[], ['已读', '']]);
  });

  it.each([
    { room: new ChatRoom({ id: '!dm:hs', name: 'Bob', isDirect: true }), toast: '事项只能在群聊里发起' },
    { room: new ChatRoom({ id: 'tg:acc1:-100', name: 'TG' }), toast: 'Telegram 会话暂不支持事项' },
  ])('refuses with "$toast" and sends nothing', async ({ room, toast }) => {
    await open(room);
    type(page().getByLabelText('标题'), 'T');
    await send();
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(sent).toEqual([]);
    // A refusal leaves the button enabled, unlike a send still under way.
    expect(page().getByTestId('item-submit').getAttribute('aria-disabled')).toBe('false');
  });

  it('uploads the picked media first, and after a failed send keeps every input and uploads again', async () => {
    await open();
    type(page().getByLabelText('标题'), 'T');
    type(slots()[0]!, 'x');
    type(slots()[1]!, 'y');
    // Queued before the tap, because the fake picker takes its answer from this list.
    platform.mediaPicker.mediaAnswers.push([pickedFileOf('a.jpg', 'AAA'), pickedFileOf('b.jpg', 'BBB')]);
    fireEvent.click(page().getByTestId('item-add-media'));
    await pickFromLibrary();
    await waitFor(() => expect(page().getAllByTestId('item-media-frame')).toHaveLength(2));
    let fail!: (e: Error) => void;
    // The promise stays pending until the test calls fail, which is assigned only once the send
    // has reached answer. That leaves time to check the button in between.
    answer = () => new Promise((_, reject) => (fail = reject));
    await send();
    expect(page().getByTestId('item-submit').getAttribute('aria-disabled')).toBe('true');
    await act(async () => fail(new Error('M_FORBIDDEN')));
    expect(await screen.findByText('发送事项失败，请重试')).toBeTruthy();
    expect(uploads[0]!.map((u) => [u.fileName, new TextDecoder().decode(u.bytes)])).toEqual([
      ['a.jpg', 'AAA'],
      ['b.jpg', 'BBB'],
    ]);
    // These urls exist only in the upload's answer, so the item can only have been built after the
    // upload finished.
    expect(sent[0]!.item.media.map((m) => m.url)).toEqual(['mxc://hs/m0', 'mxc://hs/m1']);
    expect([(page().getByLabelText('标题') as HTMLInputElement).value, slotTexts()]).toEqual([
      'T',
      ['x', 'y', ''],
    ]);
    expect(page().getAllByTestId('item-media-frame')).toHaveLength(2);
    answer = async () => {};
    await send();
    // The second attempt uploads the same files again instead of reusing the urls of the first.
    expect(uploads).toHaveLength(2);
  });

  it('with nine media held asks the picker for none and shows no sheet', async () => {
    await open();
    platform.mediaPicker.mediaAnswers.push(
      Array.from({ length: 9 }, (_, i) => pickedFileOf(`${i}.jpg`, 'P')),
    );
    fireEvent.click(page().getByTestId('item-add-media'));
    await pickFromLibrary();
    await waitFor(() => expect(page().getAllByTestId('item-media-frame')).toHaveLength(9));
    // The source sheet has to be gone before the next tap, or the check that none opens would find
    // the old one.
    await waitFor(() => expect(screen.queryByText('相册')).toBeNull());
    await act(async () => void fireEvent.click(page().getByTestId('item-add-media')));
    expect(screen.queryByText('相册')).toBeNull();
    // The single call asked for nine, the full allowance. The tap with nine held adds no second
    // call.
    expect(platform.mediaPicker.calls).toEqual(['media:9']);
  });
});

describe('CreateItemPage edit mode', () => {
  // The local id differs from the server's event id, and the latter is padded with spaces, so the
  // expected '$item' shows both which id is used and that it is trimmed.
  const editing = message({
    id: 'local-1',
    serverEventId: ' $item ',
    type: 'item',
    item: new ChatItemPayload({ title: '周报', description: '本周' }),
  });

  it('shows only title and description and saves them trimmed', async () => {
    await open(group, editing);
    expect(page().getByText('修改事项')).toBeTruthy();
    expect(page().getByText('保存')).toBeTruthy();
    expect(page().queryByPlaceholderText('添加选项')).toBeNull();
    expect(page().queryByText('按顺序推进')).toBeNull();
    expect(page().queryByTestId('item-add-media')).toBeNull();
    type(page().getByLabelText('标题'), ' 周报2 ');
    // The edit fails on purpose: the page must stay open with the title exactly as typed, spaces
    // included, while the recorded call holds the trimmed one.
    answer = () => Promise.reject(new Error('not allowed'));
    await send();
    expect(await screen.findByText('修改失败，请重试')).toBeTruthy();
    expect((page().getByLabelText('标题') as HTMLInputElement).value).toBe(' 周报2 ');
    expect(edits).toEqual([
      { roomId: '!team:hs', itemEventId: '$item', title: '周报2', description: '本周' },
    ]);
  });
});
