// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideWithValue } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { TelegramInlineButton } from '../../../chat/domain/entities/message/telegram_inline_button';
import { chatHttpLinkOpenerProvider } from '../../../chat/presentation/providers/chat_http_link_opener_provider';
import { TelegramInlineKeyboard } from './telegram_inline_keyboard';

let device: TestPlatform;
/**
 * Links opened inside the app, as pairs of URL and title, in the order of the taps.
 */
let inApp: [url: string, title: string][];

beforeEach(() => {
  device = installTestPlatform();
  inApp = [];
  // Replaces the in-app opener with a recorder, so web links land in this list while links for
  // other apps land in the launcher double.
  overrideWithValue(rootStore(), chatHttpLinkOpenerProvider, (url, title) => inApp.push([url, title]));
});
afterEach(cleanup);

const button = (text: string, url: string) => new TelegramInlineButton(text, url);

describe('the inline keyboard', () => {
  it('lays out one row per keyboard row at the given width, the lone button of a row alone in it', () => {
    render(
      <TelegramInlineKeyboard
        rows={[
          [button('一', 'https://a.example/1'), button('二', 'https://a.example/2'), button('三', 'tg://x')],
          [button('四', 'https://a.example/4')],
        ]}
        width={260}
      />,
    );
    const keyboard = screen.getByTestId('telegram-inline-keyboard');
    expect(keyboard.style.width).toBe('260px');
    // Reads the labels row by row from the DOM, so a button placed in the wrong row fails the test
    // even if all four are present.
    const rows = [...keyboard.children].map((row) =>
      within(row as HTMLElement)
        .getAllByTestId('telegram-inline-button')
        .map((b) => b.textContent),
    );
    expect(rows).toEqual([['一', '二', '三'], ['四']]);
  });

  // [link, opened in the app (with the label as title), handed to another app]
  it.each<[string, string | null, string | null]>([
    ['https://kelvo.example/docs', 'https://kelvo.example/docs', null],
    [' http://kelvo.example ', 'http://kelvo.example/', null],
    ['tg://resolve?domain=kelvo', null, 'tg://resolve?domain=kelvo'],
    ['mailto:team@kelvo.example', null, 'mailto:team@kelvo.example'],
  ])('a tap on %j', (url, opened, external) => {
    render(<TelegramInlineKeyboard rows={[[button('打开', url)]]} width={200} />);
    fireEvent.click(screen.getByRole('button', { name: '打开' }));
    // Both destinations are checked for each link, so one that went to both places would fail.
    expect(inApp).toEqual(opened === null ? [] : [[opened, '打开']]);
    expect(device.urlLauncher.external).toEqual(external === null ? [] : [external]);
  });

  it.each(['http://[::1', 'kelvo.example/no-scheme', ''])(
    'a link that does not parse (%j) gives a button that shows but does nothing',
    (url) => {
      render(<TelegramInlineKeyboard rows={[[button('坏链接', url)]]} width={200} />);
      const inert = screen.getByRole('button', { name: '坏链接' });
      // Disabled is how a button without an action is drawn; its label stays visible.
      expect(inert).toHaveProperty('disabled', true);
      fireEvent.click(inert);
      // Compares all the places a link could go to at once, so a tap that leaks to any of them is
      // caught.
      expect([inApp, device.urlLauncher.external, device.urlLauncher.opened]).toEqual([[], [], []]);
    },
  );

  it('shows the pressed look while the finger is down', () => {
    render(<TelegramInlineKeyboard rows={[[button('打开', 'https://a.example')]]} width={200} />);
    const pressable = screen.getByRole('button', { name: '打开' });
    fireEvent.pointerDown(pressable);
    expect(pressable.dataset['pressed']).toBe('true');
    fireEvent.pointerUp(pressable);
    // On release the attribute is removed rather than set to "false", so a style that only tests
    // for its presence also works.
    expect(pressable.dataset['pressed']).toBeUndefined();
  });
});
