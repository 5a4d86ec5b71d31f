// The appearance pages at 390 × 844: one paint of the doodle wallpaper at a pixel density of 3, in
// animation frames (target: within one); the bubble renders and remounts that one bubble-setting change
// causes with 60 bubbles on screen (target: one render per bubble, no remount); the stored writes of a
// 60-step slider drag on the list-look editor (target: 60, the last value kept).
import { Profiler, createElement, type ProfilerOnRenderCallback } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { ChatBackgroundPainter, canvasSurface } from '../../src/core/chat_background/chat_background_painter';
import { chatBubbleHolders } from '../../src/core/chat_background/chat_background_providers';
import { ChatBackgroundTemplate } from '../../src/core/chat_background/chat_background_template';
import { readNotifier } from '../../src/core/di/notifier';
import { installPlatform, platform } from '../../src/core/platform/platform';
import { openPreferences } from '../../src/core/storage/shared_preferences';
import { CHAT_LIST_APPEARANCE_KEY } from '../../src/features/appearance/data/chat_list_appearance_store';
import { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import { ChatPreviewBubble } from '../../src/features/chat/presentation/widgets/bubbles/chat_preview_bubble';
import { ChatListAppearanceSectionPage } from '../../src/features/appearance/presentation/chat_list_appearance/chat_list_appearance_section_page';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import { frame, median, offlineConfiguredStore, type BenchFigure } from './bench_figure';

/**
 * Three measurements run one after another and share no React root. The paint timing is
 * synchronous and works on a detached canvas. The other two build a fresh store, mount real
 * widgets in their own root, let them settle, zero their counters, act, and then take the root
 * down. Zeroing after settling is what separates the cost of the change from the cost of the first
 * draw. A frame is 1000 / 60 ≈ 16.7 ms here, so a paint of 25 ms reports as 1.5 frames.
 */
const frameMs = 1000 / 60;
const width = 390;
const height = 844;
/**
 * The canvas gets 390 × 3 = 1170 by 844 × 3 = 2532 pixels, while the painter is still handed the
 * size in CSS pixels.
 */
const dpr = 3;

function doodlePaintMs(): number {
  const canvas = document.createElement('canvas');
  canvas.width = width * dpr;
  canvas.height = height * dpr;
  const ctx = canvas.getContext('2d')!;
  const painter = new ChatBackgroundPainter(ChatBackgroundTemplate.telegramClassic);
  const times: number[] = [];
  for (let i = 0; i < 15; i++) {
    // setTransform replaces the matrix where scale() would multiply it, so the factor stays 3 in
    // all 15 rounds.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    const start = performance.now();
    painter.paint(canvasSurface(ctx), { width, height });
    ctx.getImageData(0, 0, 1, 1); // waits for the drawing to be done
    times.push(performance.now() - start);
  }
  // The first three paints are dropped to keep one-time costs out. Of the 12 left, median takes
  // index 6 of the sorted times, the upper of the two middle ones.
  return median(times.slice(3));
}

/**
 * A fixed wait of four frames, not a check: it gives React and the providers time to commit what
 * is pending.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await frame();
}

async function bubbleRenders(): Promise<{ renders: number; remounts: number }> {
  const store = await offlineConfiguredStore();
  let renders = 0;
  let mounts = 0;
  // React also reports a 'nested-update' phase, for updates scheduled during a commit; it counts
  // as a render here, like 'update'.
  const onRender: ProfilerOnRenderCallback = (_id, phase) => {
    if (phase === 'mount') mounts++;
    else renders++;
  };
  // Even numbers are the account's own and odd ones the peer's, so 30 bubbles stand on each side,
  // sent a minute apart.
  const messages = Array.from(
    { length: 60 },
    (_, i) =>
      new ChatMessage({
        id: `$b${i}`,
        roomId: '!bubbles:localhost',
        senderId: i % 2 === 0 ? '@bench:localhost' : '@peer:localhost',
        timestamp: new Date(Date.UTC(2026, 0, 1) + i * 60_000),
        isSentByMe: i % 2 === 0,
        text: `bubble ${i}`,
        type: 'text',
        status: 'sent',
      }),
  );
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  // One Profiler per message makes the counts per bubble. The Provider must hold the same store
  // that the colour is changed in below, or the change would not reach the bubbles.
  root.render(
    createElement(
      Provider,
      { store },
      messages.map((m) =>
        createElement(
          Profiler,
          { key: m.id, id: m.id, onRender },
          createElement(ChatPreviewBubble, { message: m, width: 280 }),
        ),
      ),
    ),
  );
  await settle();
  // The first draw reported 60 mounts; left in, they would read as remounts caused by the setting.
  renders = 0;
  mounts = 0;
  await readNotifier(chatBubbleHolders.outgoing.color, store).select(0xff95ec69);
  await settle();
  root.unmount();
  host.remove();
  return { renders, remounts: mounts };
}

async function dragWrites(): Promise<{ writes: number; lastKept: boolean }> {
  const store = await offlineConfiguredStore();
  // Taken after the store is made, because offlineConfiguredStore installs a platform of its own
  // and would replace the counting one.
  const real = platform().preferences;
  let writes = 0;
  installPlatform({
    ...platform(),
    preferences: {
      loadAll: () => real.loadAll(),
      remove: (key) => real.remove(key),
      set: (key, raw) => {
        // Writes under other keys pass through uncounted.
        if (key === CHAT_LIST_APPEARANCE_KEY) writes++;
        return real.set(key, raw);
      },
    },
  });
  // Clears what an earlier run stored: an old angle of 60 would pass for the last value of this
  // drag even if nothing were written.
  await real.remove(CHAT_LIST_APPEARANCE_KEY);
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  root.render(
    createElement(
      Provider,
      { store },
      createElement(ChatListAppearanceSectionPage, { section: 'page' }),
      createElement(OverlayHost),
    ),
  );
  await settle();
  writes = 0;
  // Found by its label on the page, so a changed label leaves null here and the first step throws.
  const slider = host.querySelector<HTMLInputElement>('input[aria-label="渐变角度"]')!;
  // React puts its own value property on the input to track changes. Assigning slider.value would
  // update that tracker too, and the input event would be ignored as no change; the prototype's
  // setter goes around it.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  for (let step = 1; step <= 60; step++) {
    setValue.call(slider, String(step));
    // The event has to bubble, since React listens at the root's container.
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    await frame();
  }
  // Writes may lag behind the drag, so up to 60 more frames are allowed for them. The settle
  // afterwards also lets writes beyond the 60th be counted.
  for (let i = 0; i < 60 && writes < 60; i++) await frame();
  await settle();
  // Read back from storage, not from the page. With nothing stored the angle is null and lastKept
  // is false.
  const stored = (await openPreferences()).getString(CHAT_LIST_APPEARANCE_KEY);
  const angle =
    stored === null
      ? null
      : (JSON.parse(stored) as { pageBackground: { gradientAngleDeg: number } }).pageBackground
          .gradientAngleDeg;
  root.unmount();
  host.remove();
  // Later users of the platform get the plain preferences back, without the counter.
  installPlatform({ ...platform(), preferences: real });
  return { writes, lastKept: angle === 60 };
}

export async function run(): Promise<BenchFigure[]> {
  const paintMs = doodlePaintMs();
  // Awaited in turn, not together: both this and the drag reset the root store and install a
  // platform.
  const bubbles = await bubbleRenders();
  const drag = await dragWrites();
  return [
    { name: 'doodle paint 390×844 @3x', value: paintMs, unit: 'ms' },
    { name: 'doodle paint 390×844 @3x', value: paintMs / frameMs, unit: 'frames (target ≤ 1)' },
    {
      name: 'bubble renders for one setting change, 60 on screen',
      value: bubbles.renders,
      unit: 'renders (target 60)',
    },
    { name: 'bubble remounts for one setting change', value: bubbles.remounts, unit: 'remounts (target 0)' },
    { name: 'stored writes for a 60-step drag', value: drag.writes, unit: 'writes (target 60)' },
    { name: 'last drag value kept', value: drag.lastKept ? 1 : 0, unit: '(1 = yes)' },
  ];
}
