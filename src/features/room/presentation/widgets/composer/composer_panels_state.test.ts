/*
 * Drives the composer's panel state through a fake host and checks what it exposes: the bottom
 * lift, the accessory inset, the open flags and the calls made to the host. Each test moves a
 * simulated keyboard, toggles panels and runs queued frame work by hand, so every intermediate
 * step of a hand-off can be inspected. Focus and keyboard height are independent here, which means
 * a test must lower the keyboard itself after a panel takes the focus away. The last group covers
 * a separate cache of heights per room, whose contents carry over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { ComposerPanelsState, type ComposerPanelHost } from './composer_panels_state';
import { aboveInputHeightsKept, ComposerAboveInputHeightCache } from './telegram_chat_input_state';

/** A composer around the panels: a keyboard that follows the focus only when the test says so. */
function harness(
  options: {
    fernshade?: boolean;
    emojiMin?: number;
    safeBottom?: number;
    telegram?: boolean;
    direct?: boolean;
  } = {},
) {
  const world = {
    keyboard: 0,
    focused: false,
    pickerOpen: false,
    closeAnimated: true,
    frames: [] as (() => void)[],
    drawer: [] as string[],
    open: false,
    accessory: 0,
    profileOpened: 0,
  };
  const host: ComposerPanelHost = {
    metrics: () => ({ keyboardInset: world.keyboard, safeBottom: options.safeBottom ?? 0 }),
    fernshade: () => options.fernshade ?? false,
    isTelegramRoom: () => options.telegram ?? false,
    isDirectRoom: () => options.direct ?? true,
    // The state adds a 3 px gap to this, so the default emoji panel needs 455.
    emojiMinHeight: () => options.emojiMin ?? 452,
    mounted: () => true,
    hasFocus: () => world.focused,
    focus: () => {
      world.focused = true;
    },
    unfocus: () => {
      world.focused = false;
    },
    showKeyboard: () => undefined,
    afterNextFrame: (work) => world.frames.push(work),
    mentionPickerOpen: () => world.pickerOpen,
    // Reading the flag also rearms it: a test's false counts for one close, and the next one gets
    // true.
    takeCloseAnimated: () => {
      const animated = world.closeAnimated;
      world.closeAnimated = true;
      return animated;
    },
    openPeerProfile: () => {
      world.profileOpened++;
    },
    moveMiniAppsDrawer: (to) => world.drawer.push(to),
    miniAppsDrawerRunning: () => false,
    publishOpen: (open) => {
      world.open = open;
    },
    publishAccessoryInset: (inset) => {
      world.accessory = inset;
    },
    changed: () => undefined,
  };
  const panels = new ComposerPanelsState(host);
  /** The keyboard moves to `inset` and the composer runs its metrics step. */
  const keyboardAt = (inset: number) => {
    // The inset must change before the metrics step, because the state reads it back through the
    // host.
    world.keyboard = inset;
    panels.metricsChanged();
  };
  // The list is swapped out before its work runs, so anything queued meanwhile waits for the next
  // frame.
  const frame = () => {
    const due = world.frames;
    world.frames = [];
    for (const work of due) work();
  };
  return { panels, world, keyboardAt, frame };
}

describe('the emoji panel and the keyboard', () => {
  // The lift is the larger of the panel's 455 and the last non-zero keyboard height: 300 gives
  // 455, 520 gives 520. Dropping the keyboard to 0 does not erase the remembered height.
  it.each([
    ['a short keyboard', 300, 455],
    ['a tall keyboard', 520, 520],
  ])('opening the emoji panel over %s keeps the composer where it was', (_name, keyboard, lift) => {
    const { panels, keyboardAt } = harness();
    keyboardAt(keyboard);
    panels.toggleEmoji();
    keyboardAt(0);
    expect(panels.totalBottomLift).toBe(lift);
    expect(panels.accessoryInset).toBe(lift);
  });

  it('a tap in the field holds the panel height as lift until the keyboard reaches it', () => {
    const { panels, world, keyboardAt, frame } = harness();
    keyboardAt(480);
    panels.toggleEmoji();
    keyboardAt(0);
    panels.closeAccessoryForKeyboard(true);
    expect([panels.emojiOpen, panels.pendingKeyboardOpen, panels.skipPanelAnimation, world.focused]).toEqual([
      false,
      true,
      true,
      true,
    ]);
    frame();
    expect(panels.skipPanelAnimation).toBe(false);
    // The keyboard is still at 0, so the remembered 480 holds the composer up; it beats both the
    // panel's 455 and the keyboard's 0 + 3.
    expect(panels.totalBottomLift).toBe(480);
    // The rising keyboard is remembered at each step, so the lift never drops below the panel's need.
    for (const inset of [120, 300]) {
      keyboardAt(inset);
      expect(panels.totalBottomLift).toBe(455);
      expect(panels.pendingKeyboardOpen).toBe(true);
    }
    // At 470 the remembered height is 470 too, so the keyboard has reached the panel height and
    // the hand-off ends. From then on the lift is the keyboard plus the 3 px gap, 473.
    keyboardAt(470);
    expect(panels.pendingKeyboardOpen).toBe(false);
    expect(panels.totalBottomLift).toBe(473);
  });

  it('a keyboard shorter than the panel ends the hand-off once it stood still at three checks', () => {
    const { panels, keyboardAt } = harness();
    panels.toggleEmoji();
    panels.closeAccessoryForKeyboard(true);
    // 280 and the first 300 each differ from the inset before them, so the stable count stays at
    // 0. The second 300 raises it to 1, and only the third brings it to 2, which ends the hand-off
    // below the panel's 455.
    keyboardAt(280);
    keyboardAt(300);
    keyboardAt(300);
    expect(panels.pendingKeyboardOpen).toBe(true);
    keyboardAt(300);
    expect(panels.pendingKeyboardOpen).toBe(false);
    expect(panels.totalBottomLift).toBe(303);
  });

  it('opening the attach drawer ends a pending hand-off, so the lift follows the keyboard down', () => {
    const { panels, world, keyboardAt } = harness();
    panels.toggleEmoji();
    panels.closeAccessoryForKeyboard(true);
    keyboardAt(200);
    panels.toggleAttach();
    expect(world.focused).toBe(false);
    // A keyboard at 0 does not end a pending hand-off by itself. Had toggleAttach left it pending,
    // the lift would stay at 455 with nothing on its way up.
    keyboardAt(0);
    expect(panels.pendingKeyboardOpen).toBe(false);
    expect(panels.totalBottomLift).toBe(0);
  });
});

describe('closing panels', () => {
  it('with nothing open the keyboard goes down, except while the mention picker is open', () => {
    const { panels, world } = harness();
    world.focused = true;
    world.pickerOpen = true;
    panels.closePanels();
    expect(world.focused).toBe(true);
    world.pickerOpen = false;
    panels.closePanels();
    expect(world.focused).toBe(false);
  });

  it('a close without animation snaps shut once, and the next close animates again', () => {
    const { panels, world, frame } = harness();
    panels.toggleMiniApps();
    world.closeAnimated = false;
    panels.closePanels();
    // Without animation the favourites drawer is sent straight to closed, and the skip flag stays
    // set until the next frame so that the shut state is drawn first.
    expect([panels.skipPanelAnimation, world.drawer.at(-1), world.open]).toEqual([true, 'closed', false]);
    frame();
    expect(panels.skipPanelAnimation).toBe(false);
    panels.toggleMiniApps();
    panels.closePanels();
    expect([panels.skipPanelAnimation, world.drawer.at(-1)]).toEqual([false, 'reverse']);
  });

  it('at most one panel is open: each opening clears the others', () => {
    const { panels, world } = harness();
    panels.toggleAttach();
    panels.toggleEmoji();
    expect([panels.attachOpen, panels.emojiOpen, world.open]).toEqual([false, true, true]);
    panels.toggleMiniApps();
    expect([panels.emojiOpen, panels.miniAppsOpen]).toEqual([false, true]);
    panels.toggleAttach();
    expect([panels.miniAppsOpen, panels.attachOpen]).toEqual([false, true]);
  });

  // Only a Telegram room that is not direct counts as a Telegram group. That case and every
  // standard-form room go to the peer profile; an omitted direct option means a direct chat.
  it.each([
    ['a fernshade direct chat', { fernshade: true }, 'drawer'],
    ['a fernshade Telegram direct chat', { fernshade: true, telegram: true }, 'drawer'],
    ['a fernshade group', { fernshade: true, direct: false }, 'drawer'],
    ['a fernshade Telegram group', { fernshade: true, telegram: true, direct: false }, 'profile'],
    ['a standard-form direct chat', {}, 'profile'],
    ['a standard-form Telegram direct chat', { telegram: true }, 'profile'],
  ])('the avatar in %s opens the %s', (_name, options, opens) => {
    const { panels, world } = harness(options);
    panels.toggleProfilePanel();
    expect([world.profileOpened, panels.profilePanelOpen]).toEqual(
      opens === 'drawer' ? [0, true] : [1, false],
    );
    if (opens === 'drawer') {
      panels.toggleProfilePanel();
      expect([world.profileOpened, panels.profilePanelOpen]).toEqual([0, false]);
    }
  });
});

describe('the fernshade tools drawer over the keyboard', () => {
  it('slides in the first time, snaps in later, and is never taller than the keyboard it replaced', () => {
    const { panels, world, keyboardAt } = harness({ fernshade: true, safeBottom: 20 });
    keyboardAt(240);
    // The natural height would be the 264 content cap plus 20 of bottom padding, 284, but it is
    // cut to the 240 keyboard. As no drawer was shown before, it slides in from an extent of 0.
    panels.toggleMiniApps();
    expect([panels.drawerOverKeyboard, panels.drawerReplacesKeyboard, world.focused]).toEqual([
      true,
      false,
      false,
    ]);
    expect(panels.fernshadeMiniAppsPanelHeight).toBe(240);
    // While the keyboard goes down and the drawer comes up, the card stays put.
    keyboardAt(120);
    panels.onMiniAppsSlideExtent(120);
    // The lift is the larger of keyboard and drawer height minus the part already slid in: 240 -
    // 120 = 120. Drawer and lift together still make 240.
    expect(panels.totalBottomLift).toBe(120);
    keyboardAt(0);
    // Both conditions are now met, keyboard down and drawer fully out, so the over-keyboard phase
    // ends.
    panels.onMiniAppsSlideExtent(240);
    expect(panels.drawerOverKeyboard).toBe(false);
    // This tap closes the drawer; the one after the keyboard returns opens it again. Having been
    // shown once, it now starts at its full extent of 240.
    panels.toggleMiniApps();
    keyboardAt(240);
    panels.toggleMiniApps();
    expect([panels.drawerOverKeyboard, panels.drawerReplacesKeyboard, panels.drawerSlideExtent]).toEqual([
      true,
      true,
      240,
    ]);
  });
});

describe('ComposerAboveInputHeightCache', () => {
  it('answers 0 for a room never measured and never stores a height of 0', () => {
    expect(ComposerAboveInputHeightCache.peek('!never:kelvo')).toBe(0);
    ComposerAboveInputHeightCache.put('!r:kelvo', 36);
    ComposerAboveInputHeightCache.put('!r:kelvo', 0);
    expect(ComposerAboveInputHeightCache.peek('!r:kelvo')).toBe(36);
  });

  it('keeps the rooms put most recently and forgets the one put longest ago', () => {
    ComposerAboveInputHeightCache.put('!first:kelvo', 20);
    ComposerAboveInputHeightCache.put('!again:kelvo', 24);
    // With the two rooms above, this fills the cache exactly to its limit.
    for (let i = 0; i < aboveInputHeightsKept - 2; i++) ComposerAboveInputHeightCache.put(`!r${i}:kelvo`, 30);
    // Putting a known room again makes it the most recent, which leaves the second room as the
    // oldest and the one the next put pushes out.
    ComposerAboveInputHeightCache.put('!first:kelvo', 22);
    ComposerAboveInputHeightCache.put('!past:kelvo', 40);
    expect(ComposerAboveInputHeightCache.peek('!again:kelvo')).toBe(0);
    expect(ComposerAboveInputHeightCache.peek('!first:kelvo')).toBe(22);
    expect(ComposerAboveInputHeightCache.peek('!past:kelvo')).toBe(40);
  });
});
