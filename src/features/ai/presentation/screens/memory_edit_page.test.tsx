// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootStore } from '../../../../core/di/root_store';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { pushSlidePage, SlidePageStack } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { MemoryEditPage, type MemorySaveResult } from './memory_edit_page';

// The platform doubles have to be in place before openPage renders anything.
beforeEach(() => {
  installTestPlatform();
});
// Unmounts the previous test's tree; otherwise queries such as getByLabelText could match two
// pages at once.
afterEach(cleanup);

/**
 * Mounts the page stack and the overlay host first, then pushes the editor onto that stack as the
 * app would. The given props are spread last and override the defaults, so a test that brings its
 * own onSave gets a `saves` array that stays empty.
 */
function openPage(props: Partial<Parameters<typeof MemoryEditPage>[0]> = {}) {
  const saves: MemorySaveResult[] = [];
  const onSave = vi.fn(async (result: MemorySaveResult) => {
    saves.push(result);
  });
  render(
    <Provider store={rootStore()}>
      <SlidePageStack />
      <OverlayHost />
    </Provider>,
  );
  // The push happens inside act, so the page is in the document by the time openPage returns.
  // `closed` settles when the pushed page goes away.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = pushSlidePage(
      <MemoryEditPage
        pageTitle="添加记忆"
        initialTitle=""
        initialBody=""
        showCategoryAndDate
        onSave={onSave}
        {...props}
      />,
    );
  });
  return { saves, onSave, closed };
}

/**
 * Replaces the whole value of the field rather than adding to it.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const save = () => fireEvent.click(screen.getByRole('button', { name: '保存' }));
/**
 * Reads local date parts with a 1-based month. Hour and minute are included so that a test can
 * prove the time of day was dropped.
 */
const ymd = (d: Date | undefined) =>
  d ? [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()] : null;

describe('the memory edit page', () => {
  // The blank title trims to "" and so gives way to the trimmed body; a lone title leaves the body
  // as "".
  it.each([
    ['a blank title takes the body', '  ', ' 喜欢跑步 ', { title: '喜欢跑步', body: '喜欢跑步' }],
    ['a title alone', ' 生日 ', '', { title: '生日', body: '' }],
  ])('%s', async (_name, title, body, expected) => {
    // Category and date are supplied while their section is hidden, so the exact match below also
    // proves that neither reaches the result.
    const { saves } = openPage({
      showCategoryAndDate: false,
      initialCategory: 'work',
      initialDate: new Date(),
    });
    type('标题', title);
    type('内容', body);
    save();
    await waitFor(() => expect(saves).toEqual([expected]));
  });

  it('refuses a blank entry with a notice and hands nothing over', async () => {
    // A space and a line break both trim to nothing, which makes the entry blank.
    const { onSave } = openPage({ initialTitle: ' ', initialBody: '\n' });
    save();
    expect(await screen.findByText('请填写内容')).toBeTruthy();
    expect(onSave).not.toHaveBeenCalled();
  });

  it('starts an unknown category as identity and the day at midnight, and saves the chosen ones', async () => {
    // Category codes are matched exactly: "Work" is not "work" and falls back. Month index 2 is
    // March, and the 21:30 must vanish from the saved date.
    const { saves, closed } = openPage({
      initialTitle: '项目',
      initialCategory: 'Work',
      initialDate: new Date(2024, 2, 7, 21, 30),
    });
    expect(screen.getByRole('radio', { name: '基本信息' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('2024-03-07')).toBeTruthy();
    save();
    await waitFor(() => expect(saves).toHaveLength(1));
    expect(saves[0]!.category).toBe('identity');
    expect(ymd(saves[0]!.date)).toEqual([2024, 3, 7, 0, 0]);
    expect(await screen.findByText('已保存')).toBeTruthy();
    // The page's own promise has to settle after the successful save; the check below then sees
    // that the form is gone.
    await act(() => closed);
    await waitFor(() => expect(screen.queryByLabelText('标题')).toBeNull());
  });

  it('takes a picked category and day, ignoring a day out of range', async () => {
    // The first typed day lies before the minimum of 1970-01-01 and leaves the date as it was; the
    // second is in range and replaces it.
    const { saves } = openPage({ initialTitle: 't', initialDate: new Date(2024, 2, 7) });
    fireEvent.click(screen.getByRole('radio', { name: '工作与目标' }));
    type('日期', '1969-12-31');
    type('日期', '2023-01-02');
    save();
    await waitFor(() => expect(saves).toHaveLength(1));
    expect([saves[0]!.category, ...ymd(saves[0]!.date)!]).toEqual(['work', 2023, 1, 2, 0, 0]);
  });

  it('keeps the page and the typed text after a failed save, and saves again', async () => {
    // The first call rejects and the second resolves, so a single page goes through both outcomes.
    const onSave = vi
      .fn<(result: MemorySaveResult) => Promise<void>>()
      .mockRejectedValueOnce(new Error('记忆不存在'))
      .mockResolvedValueOnce(undefined);
    openPage({ onSave, initialTitle: '旧' });
    type('标题', '新');
    save();
    expect(await screen.findByText('保存失败：记忆不存在')).toBeTruthy();
    expect((screen.getByLabelText('标题') as HTMLInputElement).value).toBe('新');
    // The second click has to wait until the first save is over, since the page ignores saves
    // while one is running.
    await waitFor(() => expect(screen.getByRole('button', { name: '保存' })).toBeTruthy());
    save();
    await waitFor(() => expect(onSave).toHaveBeenCalledTimes(2));
    // Index 1 is the second call; it must carry the typed title, not the initial one.
    expect(onSave.mock.calls[1]![0].title).toBe('新');
  });
});
