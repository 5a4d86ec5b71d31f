// @vitest-environment jsdom
import { act, cleanup, fireEvent, render as renderBare, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { rootStore } from '../../../../../core/di/root_store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { readNotifier } from '../../../../../core/di/notifier';
import { localeProvider } from '../../../../../core/i18n/locale_providers';
import { ValueNotifier } from '../../../../../shared/ui/animation_controller';
import {
  TelegramBatchSendProgress,
  telegramFileExtension,
  type PickedFileRecord,
  type TelegramFileChoice,
} from './chat_room_file_choice';
import {
  TelegramBatchSendingOverlay,
  TelegramFilePickerSheet,
  TelegramSelectedFilesPreview,
} from './chat_room_file_sheets';

// Vitest takes a function returned from beforeEach as a teardown step, so `void` drops whatever
// the installer returns.
beforeEach(() => void installTestPlatform());
afterEach(cleanup);

/**
 * The sheets read the locale with useAtomValue, so they need a jotai Provider above them; giving
 * it rootStore() ties them to that store instead of a fresh one.
 */
const render = (ui: ReactNode) => renderBare(<Provider store={rootStore()}>{ui}</Provider>);

/**
 * The sizes come out as 1024, 2048 and 3072 bytes, so the first file is the one expected to read
 * "1.0 KB" further down.
 */
const files: PickedFileRecord[] = ['one.pdf', 'two.zip', 'three.txt'].map((name, i) => ({
  name,
  size: 1024 * (i + 1),
  path: `/f/${name}`,
}));
/**
 * The sheet header spreads the handlers onto its top strip, so an empty object simply attaches no
 * listeners.
 */
const noDrag = {} as never;

describe('extension badge', () => {
  // A name without a dot, or with nothing after it, falls back to FILE. Otherwise the text after
  // the last dot counts, in capitals and cut to four characters: "markdown" becomes MARK and
  // "tar.gz" gives GZ.
  it.each([
    ['report', 'FILE'],
    ['report.', 'FILE'],
    ['.bashrc', 'BASH'],
    ['archive.tar.gz', 'GZ'],
    ['photo.jpeg', 'JPEG'],
    ['notes.markdown', 'MARK'],
  ])('%s shows %s', (name, label) => {
    expect(telegramFileExtension(name)).toBe(label);
  });
});

describe('file picker sheet', () => {
  // Returns the live array that onDone pushes into. The sheet does not unmount itself after
  // answering, so one test can gather several answers from a single render.
  function open(recent: readonly PickedFileRecord[]) {
    const answers: (TelegramFileChoice | null)[] = [];
    render(
      <TelegramFilePickerSheet recentFiles={recent} onDone={(c) => answers.push(c)} dragHandlers={noDrag} />,
    );
    return answers;
  }
  // The name sits in a span inside the row, so the lookup climbs to the button that carries the
  // click handler.
  const row = (name: string) => screen.getByText(name).closest('button')!;
  const send = () => screen.getByRole('button', { name: '发送' });

  it('sends the ticked files in the order they were ticked, with the caption trimmed', () => {
    const answers = open(files);
    // Nothing is ticked yet. The button is marked with aria-disabled rather than disabled, so this
    // click does reach the handler and must be dropped there.
    fireEvent.click(send());
    expect(answers).toEqual([]);
    // one.pdf is clicked three times: ticked second, unticked by the fourth click, then ticked
    // again at the end of the list. That leaves three.txt, two.zip, one.pdf.
    for (const name of ['three.txt', 'one.pdf', 'two.zip', 'one.pdf', 'one.pdf']) fireEvent.click(row(name));
    fireEvent.change(screen.getByPlaceholderText('添加说明…'), { target: { value: '   ' } });
    fireEvent.click(send());
    expect(answers).toHaveLength(1);
    expect(answers[0]!.source).toBe('recent');
    expect(answers[0]!.pickedFiles.map((f) => f.name)).toEqual(['three.txt', 'two.zip', 'one.pdf']);
    expect(answers[0]!.caption).toBe('');
  });

  it('answers the source rows and the close button; an empty list says so and cannot send', () => {
    const answers = open([]);
    expect(screen.getByTestId('recent-files').textContent).toBe('暂无最近文件');
    // This click must leave no trace, which is why the expected answers below begin with the first
    // source row.
    fireEvent.click(send());
    fireEvent.click(screen.getByText('从文件中选择'));
    fireEvent.click(screen.getByText('从相册选择（以文件发送）'));
    fireEvent.click(screen.getByText('扫描文件'));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // A source row answers with no files and a null caption, unlike the empty string that a blank
    // caption gives on send. The close button answers null in place of a choice.
    expect(answers.map((a) => a && [a.source, a.pickedFiles.length, a.caption])).toEqual([
      ['files', 0, null],
      ['album', 0, null],
      ['scan', 0, null],
      null,
    ]);
    expect(send().getAttribute('aria-disabled')).toBe('true');
  });

  it('leaves the source rows and the section caption out while the keyboard is up', () => {
    const viewport = Object.assign(new EventTarget(), { height: 844, offsetTop: 0 });
    vi.stubGlobal('visualViewport', viewport);
    vi.stubGlobal('innerHeight', 844);
    open(files);
    expect(screen.queryByText('从文件中选择')).not.toBeNull();
    // The height changes before the event goes out because a plain resize event carries no size
    // itself. Going from 844 to 500 leaves 344 px for the keyboard.
    act(() => {
      viewport.height = 500;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(screen.queryByText('从文件中选择')).toBeNull();
    expect(screen.queryByText('最近发送的文件')).toBeNull();
    expect(screen.getByText('one.pdf')).toBeTruthy();
    act(() => {
      viewport.height = 844;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(screen.queryByText('扫描文件')).not.toBeNull();
    vi.unstubAllGlobals();
  });

  it('shows English texts for any other language, sizes through the one size text', async () => {
    // Vietnamese is neither of the two built-in languages, so it exercises the English fallback.
    await act(() => readNotifier(localeProvider).select('vi'));
    open(files.slice(0, 1));
    expect(screen.getByText('Choose from Files')).toBeTruthy();
    expect(screen.getByText('Recently Sent')).toBeTruthy();
    expect(screen.getByText('1.0 KB')).toBeTruthy();
  });
});

describe('selected-files sheet', () => {
  it('numbers the files and answers the caption trimmed, or nothing when closed', async () => {
    await act(() => readNotifier(localeProvider).select('en'));
    const answers: (string | null)[] = [];
    render(
      <TelegramSelectedFilesPreview
        files={files.slice(0, 1)}
        onDone={(c) => answers.push(c)}
        dragHandlers={noDrag}
      />,
    );
    expect(screen.getByText('Send 1 files')).toBeTruthy();
    // getByText matches an element's whole text by default, so "1" finds the position number and
    // not the title "Send 1 files".
    expect(screen.getByText('1').className).toContain('position');
    const caption = screen.getByPlaceholderText('Add a caption…');
    expect(document.activeElement).toBe(caption);
    fireEvent.change(caption, { target: { value: '  hi  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(answers).toEqual(['hi', null]);
  });
});

describe('batch sending overlay', () => {
  it('spins at 0, fills by the share done and turns into the check at the end', async () => {
    await act(() => readNotifier(localeProvider).select('en'));
    const progress = new ValueNotifier(new TelegramBatchSendProgress(0, 5));
    render(<TelegramBatchSendingOverlay progress={progress} />);
    const overlay = screen.getByTestId('batch-sending-overlay');
    // textContent joins the title and the count with no space between them, hence "files0".
    expect(overlay.textContent).toBe('Sending files0 of 5 files');
    expect(screen.getByTestId('batch-ring').getAttribute('aria-valuenow')).toBeNull();
    act(() => void (progress.value = new TelegramBatchSendProgress(2, 5)));
    expect(screen.getByTestId('batch-ring').getAttribute('aria-valuenow')).toBe('40');
    act(() => void (progress.value = new TelegramBatchSendProgress(5, 5)));
    expect(overlay.textContent).toBe('Ready to send5 of 5 files');
    expect(screen.getByTestId('batch-done')).toBeTruthy();
    // An empty batch counts as finished: 0 >= 0 holds, so the check stays instead of a ring with
    // an undefined share.
    act(() => void (progress.value = new TelegramBatchSendProgress(0, 0)));
    expect(screen.getByTestId('batch-done')).toBeTruthy();
  });
});
