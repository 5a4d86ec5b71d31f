// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../../core/di/root_store';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import {
  ShowcaseAnnouncementIcons,
  showShowcaseAnnouncementIconPickerSheet,
} from './showcase_announcement_icons';

// Tells React that this environment supports act, so updates wrapped in act are flushed without
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('the icon catalogue', () => {
  // Covers trimming, case and the fallbacks; %j prints the empty string and null distinctly in the
  // test names.
  it.each([
    ['gift', 'gift'],
    [' gift ', 'gift'],
    ['Gift', 'bell'],
    ['', 'bell'],
    [null, 'bell'],
    ['no-such-icon', 'bell'],
  ])('looks %j up as %s', (id, expected) => {
    expect(ShowcaseAnnouncementIcons.byId(id).id).toBe(expected);
  });

  it('holds 84 distinct icons from bell to sport, each with its own glyph', () => {
    const all = ShowcaseAnnouncementIcons.all;
    // Adding or removing an icon in the catalogue means changing both counts here.
    expect(all).toHaveLength(84);
    expect(new Set(all.map((i) => i.id)).size).toBe(84);
    expect([all[0]!.id, all.at(-1)!.id]).toEqual(['bell', 'sport']);
    expect(ShowcaseAnnouncementIcons.iconOf('unknown')).toBe(ShowcaseAnnouncementIcons.byId('bell').glyph);
    expect(ShowcaseAnnouncementIcons.iconOf('bicycle')).not.toBe(ShowcaseAnnouncementIcons.iconOf('sport'));
  });
});

describe('the icon picker', () => {
  beforeEach(() => {
    // The platform double goes in before anything renders, since the picker asks the platform for
    // haptics on a tap.
    installTestPlatform({ locale: 'zh-CN' });
    render(
      <Provider store={resetRootStore()}>
        <OverlayHost />
      </Provider>,
    );
  });
  afterEach(cleanup);

  // Opens the picker and returns two functions, not values, so that each call reads the state of
  // that moment.
  async function open(current: string | null) {
    // Stays undefined while the sheet is open, which keeps "not answered yet" apart from the null
    // of a cancel.
    let answer: string | null | undefined;
    await act(async () => {
      // The promise is not awaited, because it settles only once the sheet closes and the test has
      // yet to click.
      void showShowcaseAnnouncementIconPickerSheet(0x1f007aff, 0xff007aff, current).then((v) => (answer = v));
    });
    await screen.findByTestId('showcase-icon-picker');
    const selected = () =>
      screen.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('data-icon-id'));
    return { answer: () => answer, selected };
  }

  it('opens on the current icon in its group and confirms it unchanged', async () => {
    const { answer, selected } = await open('tv');
    const media = screen.getByRole('region', { name: '媒体' });
    expect(within(media).getByRole('button', { pressed: true }).getAttribute('data-icon-id')).toBe('tv');
    expect(selected()).toEqual(['tv']);
    await act(async () => fireEvent.click(screen.getByText('确认')));
    // Polls because the answer may arrive after the click has been handled.
    await expect.poll(answer).toBe('tv');
  });

  it('starts an unknown id on bell, moves the choice on a tap, and answers nothing on cancel', async () => {
    const { answer, selected } = await open('no-such-icon');
    // The unknown id is replaced before the sheet opens, so a cell is pressed from the start.
    expect(selected()).toEqual(['bell']);
    await act(async () => fireEvent.click(screen.getByText('雨伞')));
    expect(selected()).toEqual(['umbrella']);
    await act(async () => fireEvent.click(screen.getByText('取消')));
    // The tapped umbrella must not leak out: undefined would fail here too, so this also proves
    // that the promise settled.
    await expect.poll(answer).toBeNull();
  });
});
