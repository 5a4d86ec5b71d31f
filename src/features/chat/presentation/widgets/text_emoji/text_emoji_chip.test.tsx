// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { ChatMessage } from '../../../domain/entities/message/chat_message';
import { MessageReplyPreview } from '../../../domain/entities/message/message_reply_preview';
import { TextEmoji } from '../../../domain/utils/text_emoji';
import { ReactionPill, TextEmojiChip } from './text_emoji_chip';
import { textEmojiPalette, TextEmojiDisplay } from './text_emoji_display';

// Checks how a short reply is classified, coloured and drawn, from the pure lookups up to the
// rendered pills. The lookup tests call the display helpers directly with messages built by one
// factory; the rendering tests mount the components in jsdom and read back data attributes, inline
// styles and recorded haptics. Each test starts on a newly installed platform double and ends with
// the DOM cleaned up, so haptics and elements are counted per test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let device: TestPlatform;
beforeEach(() => {
  device = installTestPlatform();
});
afterEach(cleanup);

const reply = new MessageReplyPreview({ eventId: '$target', preview: 'hello' });
/**
 * The defaults describe a message that passes every quick-reply condition except its text, so a
 * test switches off just the condition it is about. An explicit `isQuickReply: false` survives
 * `??`, and the reply target goes away only on an explicit `false`.
 */
const message = (
  text: string,
  patch: { isQuickReply?: boolean; reply?: boolean; type?: 'text' | 'image' } = {},
) =>
  new ChatMessage({
    id: 'm1',
    roomId: '!r:hs',
    senderId: '@a:hs',
    type: patch.type ?? 'text',
    text,
    timestamp: new Date(0),
    isSentByMe: false,
    status: 'sent',
    isQuickReply: patch.isQuickReply ?? true,
    reply: patch.reply === false ? null : reply,
  });
/**
 * All colour channels differ, so a swapped channel would show: 0x12, 0x34, 0x56 must come out as
 * 18, 52, 86, and the text's 0x65, 0x43, 0x21 as 101, 67, 33.
 */
const gotIt = new TextEmoji({ id: 'g', text: 'Got it', color: 0xff123456, textColor: 0xff654321 });
const okChip = new TextEmoji({ id: 'ok', text: 'OK', color: 0xffe8f4ff });
const mine = new TextEmoji({ id: 'x', text: 'On the way', color: 0xffe8f5e9 });

describe('TextEmojiDisplay', () => {
  it('resolves a stored phrase to its own chip and an unknown one to a stable inline colour', () => {
    // `toBe` demands the stored object itself, not an equal copy. The padding is on the looked-up
    // text, which is trimmed before the comparison.
    expect(TextEmojiDisplay.resolve('  Got it ', [okChip, gotIt])).toBe(gotIt);
    const inline = TextEmojiDisplay.resolve(' 晚点说 ', [gotIt]);
    expect([inline.id, inline.text, inline.textColor]).toEqual(['inline', '晚点说', null]);
    expect(textEmojiPalette).toContain(inline.color);
    expect(TextEmojiDisplay.resolve('晚点说', []).color).toBe(inline.color);
    // the colour is fixed by the text, not by the run: a change of hash would show here
    // pinned, so that a change of hash cannot recolour the chips people already know
    const paletteIndex = (t: string) => textEmojiPalette.indexOf(TextEmojiDisplay.resolve(t, []).color);
    // The hash works on UTF-16 units modulo the palette length, so both are pinned here. With
    // eight colours, 'a' gives 97 % 8 = 1, and '收到' gives 25910 * 31 + 21040 = 824250, which
    // leaves 2. The last emoji is a surrogate pair and goes in as two units.
    expect(['a', 'Got it', '收到', '🫶'].map(paletteIndex)).toEqual([1, 7, 2, 0]);
  });

  it.each([
    // text, marked, with reply target, type → quick reply, system emoji reply
    ['👍', true, true, 'text', true, true],
    ['👍', true, false, 'text', false, true],
    [' 👌 ', true, true, 'text', true, true],
    ['👍', false, true, 'text', false, true],
    ['👍', true, true, 'image', false, true],
    ['OK', true, true, 'text', false, false],
    ['收到', true, true, 'text', true, false],
    ['Vất vả rồi', true, true, 'text', true, false],
    ['On the way', true, true, 'text', false, false],
    ['   ', true, true, 'text', false, false],
  ] as const)(
    '%j (marked %s, reply %s, %s): quick reply %s, system emoji %s',
    (text, marked, withReply, type, quick, system) => {
      const m = message(text, { isQuickReply: marked, reply: withReply, type });
      // The two results differ on purpose: the system emoji check looks at the trimmed text alone,
      // so an unmarked, unanswering or image message still passes it. 'OK' and 'On the way' fail
      // as quick replies because that check passes an empty list of stored phrases.
      expect(TextEmojiDisplay.isQuickReply(m)).toBe(quick);
      expect(TextEmojiDisplay.isSystemEmojiReply(m)).toBe(system);
    },
  );

  it('counts the user’s own phrases only when their list is given', () => {
    expect(TextEmojiDisplay.isTextPhraseReply(message('On the way'), [])).toBe(false);
    expect(TextEmojiDisplay.isTextPhraseReply(message('On the way'), [mine])).toBe(true);
    expect(TextEmojiDisplay.isTextPhraseReply(message('OK'), [])).toBe(false);
    expect(TextEmojiDisplay.isTextPhraseReply(message('OK'), [okChip])).toBe(true);
    expect(TextEmojiDisplay.isTextPhraseReply(message(' Thanks '), [])).toBe(true);
  });
});

describe('TextEmojiChip', () => {
  it.each([
    [{ pill: true, small: true }, 'pill', 'rgba(18, 52, 86, 0.28)'],
    [{ fillCell: true, medium: true }, 'fillCell', 'rgb(18, 52, 86)'],
    [{ small: true }, 'small', 'rgb(18, 52, 86)'],
    [{ medium: true }, 'medium', 'rgb(18, 52, 86)'],
    [{}, 'regular', 'rgb(18, 52, 86)'],
  ])('%j draws the %s size on %s', (flags, size, background) => {
    render(<TextEmojiChip emoji={gotIt} {...flags} />);
    const chip = screen.getByTestId('text-emoji-chip');
    // `pill` is tested before `small`, and `fillCell` before `medium`, so the first two rows fix
    // that precedence. Only the pill size thins the background; the text colour stays opaque.
    expect(chip.dataset['size']).toBe(size);
    expect(chip.style.backgroundColor).toBe(background);
    expect(chip.style.color).toBe('rgb(101, 67, 33)');
  });

  it('without a tap action ignores touches; with one it presses, clicks and reports', () => {
    const { unmount } = render(<TextEmojiChip emoji={gotIt} />);
    const inert = screen.getByTestId('text-emoji-chip');
    fireEvent.pointerDown(inert);
    fireEvent.click(inert);
    // The attribute is absent rather than 'false', because the component turns a false state into
    // `undefined`.
    expect(inert.dataset['pressed']).toBeUndefined();
    expect(device.haptics.impacts).toEqual([]);
    unmount();

    let taps = 0;
    render(<TextEmojiChip emoji={gotIt} onTap={() => taps++} />);
    const chip = screen.getByRole('button');
    fireEvent.pointerDown(chip);
    expect(chip.dataset['pressed']).toBe('true');
    fireEvent.pointerUp(chip);
    // `fireEvent` sends just the named event, so releasing the pointer does not click by itself.
    // The tap and its single haptic come from this click, while the pointer events change the
    // pressed look.
    fireEvent.click(chip);
    expect(chip.dataset['pressed']).toBeUndefined();
    expect([taps, device.haptics.impacts]).toEqual([1, ['selection']]);
  });
});

describe('ReactionPill', () => {
  it('shows a system emoji as itself and a phrase as a tinted chip, and taps through when allowed', () => {
    const tapped: string[] = [];
    render(
      <>
        <ReactionPill message={message(' 👍 ')} textEmojis={[]} senderLabel="Anna" />
        <ReactionPill
          message={message('Got it')}
          textEmojis={[gotIt]}
          senderLabel="我"
          onTap={(m) => tapped.push(m.text)}
        />
      </>,
    );
    const [emoji, phrase] = screen.getAllByTestId('reaction-pill');
    expect(emoji!.getAttribute('aria-label')).toBe('Anna 回复了 👍');
    expect(emoji!.textContent).toBe('👍');
    expect(emoji!.querySelector('[data-testid="text-emoji-chip"]')).toBeNull();
    const chip = phrase!.querySelector<HTMLElement>('[data-testid="text-emoji-chip"]')!;
    expect(chip.dataset['size']).toBe('pill');
    expect(phrase!.getAttribute('aria-label')).toBe('我 回复了 Got it');
    fireEvent.click(emoji!);
    // The chip inside the pill gets no tap action, so the pill alone reports the tap. The first
    // pill has no `onTap`, which is why its click adds nothing to the list.
    fireEvent.click(phrase!);
    expect(tapped).toEqual(['Got it']);
  });
});
