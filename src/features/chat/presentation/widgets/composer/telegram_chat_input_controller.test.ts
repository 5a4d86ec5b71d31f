/*
 * Exercises the controller through a fake composer binding that records its calls. The cases cover
 * use without a composer, the count of notifications, the one-time close flag and the replacement
 * of one composer by another.
 */
import { describe, expect, it, vi } from 'vitest';
import { TelegramChatInputController, type TelegramChatInputBinding } from './telegram_chat_input_controller';

/**
 * Reading gives back the fixed `text` whatever was set before, which is why the first case still
 * expects `draft` after setting `hello`.
 */
function binding(text = 'draft'): TelegramChatInputBinding & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    closePanels: () => calls.push('close'),
    restoreKeyboard: () => calls.push('restore'),
    insertMention: (m) => calls.push(`mention:${m.userId}`),
    insertPlainText: (t) => calls.push(`insert:${t}`),
    readPlainText: () => text,
    setPlainText: (t) => calls.push(`set:${t}`),
  };
}

describe('TelegramChatInputController', () => {
  it('is inert without a composer and forwards once one attaches', () => {
    const controller = new TelegramChatInputController();
    controller.setPlainText('x');
    controller.close();
    expect(controller.plainText).toBe('');
    // The calls made before this point are not replayed, so they are absent from the list below.
    const b = binding();
    controller.attach(b);
    controller.setPlainText('hello');
    controller.insertPlainText('!');
    controller.restoreKeyboard();
    expect(controller.plainText).toBe('draft');
    expect(b.calls).toEqual(['set:hello', 'insert:!', 'restore']);
  });

  it('notifies only real changes and resets every value on detach', () => {
    const controller = new TelegramChatInputController();
    const listener = vi.fn();
    controller.subscribe(listener);
    const b = binding();
    controller.attach(b);
    controller.setOpen(true);
    controller.setOpen(true);
    controller.setComposerExtraInset(88);
    controller.setComposerExtraInset(88);
    // Four calls but two changes: repeating a value is silent.
    expect(listener).toHaveBeenCalledTimes(2);
    controller.detach(b);
    // Only the two values that had left their start notify again, one call each.
    expect(listener).toHaveBeenCalledTimes(4);
    expect([controller.isOpen, controller.composerExtraInset, controller.isAttached]).toEqual([
      false,
      0,
      false,
    ]);
  });

  it('keeps a non-animated close until a real close takes it', () => {
    const controller = new TelegramChatInputController();
    // No composer is attached, yet the wish is stored.
    controller.close({ animated: false });
    expect(controller.takeCloseAnimated()).toBe(false);
    // The first take used it up and set it back to animated.
    expect(controller.takeCloseAnimated()).toBe(true);
  });

  it('ignores a stale detach of a composer that was already replaced', () => {
    const controller = new TelegramChatInputController();
    const first = binding('one');
    const second = binding('two');
    controller.attach(first);
    controller.attach(second);
    // The controller now holds `second`, so detaching `first` must leave it in place.
    controller.detach(first);
    expect(controller.plainText).toBe('two');
  });
});
