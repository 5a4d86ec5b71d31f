// The app page body editor in Chromium at phone width: 200 characters typed one by one into a body that
// holds 9 pictures. It counts the pictures decoded while typing (each <img> the editor adds or points at
// a new address is one decode; the target is none) and the share of keystrokes whose handling, from the
// edit to the committed redraw, fits in one 60 Hz frame.
import '../../dev/chat_installs';
import { EditorView } from '@codemirror/view';
import { Provider } from 'jotai';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { messageMediaCacheProvider } from '../../src/core/di/media_providers';
import { read } from '../../src/core/di/provider';
import { setDebugSink } from '../../src/core/utils/debug_print';
import { ShowcaseAppPageBodyEditor } from '../../src/features/showcase/presentation/editors/showcase_app_page_editor';
import { SlidePageStack } from '../../src/shared/widgets/overlays/overlay_slide_page';
import { frame, median, offlineConfiguredStore, type BenchFigure } from './bench_figure';

const pictures = 9;
const keystrokes = 200;
const frameMs = 1000 / 60;

/**
 * A 1200×800 JPEG of one colour. The caller passes hues 0, 40 and so on up to 320, so the nine
 * pictures differ in their bytes.
 */
async function picture(hue: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(1200, 800);
  const g = canvas.getContext('2d')!;
  g.fillStyle = `hsl(${hue} 60% 55%)`;
  g.fillRect(0, 0, 1200, 800);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** After the edit's synchronous work and React's commit of it (a message-channel turn). */
const afterCommit = () =>
  new Promise<void>((resolve) => {
    // The message arrives as a task of its own, after the current code and its microtasks. It does
    // not wait for a frame, which would round each time up to the display's step, nor for a timer,
    // which browsers hold back when nested.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

export async function run(): Promise<readonly BenchFigure[]> {
  setDebugSink(() => undefined);
  const store = await offlineConfiguredStore();
  const cache = read(messageMediaCacheProvider);
  const refs: string[] = [];
  for (let i = 0; i < pictures; i++) {
    const mxc = `mxc://localhost/bench${i}`;
    // Stored under the key of its mxc address before the editor mounts, since no homeserver is
    // there to serve it.
    cache.put(cache.keyForMxc(mxc), await picture(i * 40));
    refs.push(`![](${mxc})`);
  }
  // The closing line break puts the typed text on a line of its own below the last picture.
  const body = `# 活动\n${refs.join('\n')}\n`;

  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;width:390px;height:844px;';
  document.body.append(host);
  const root = createRoot(host);
  root.render(
    createElement(
      Provider,
      { store },
      createElement(
        SlidePageStack,
        null,
        createElement(ShowcaseAppPageBodyEditor, { body, roomId: '!r:localhost', title: '编辑页面' }),
      ),
    ),
  );
  const content = () => host.querySelector<HTMLElement>('[data-testid="topic-rich-editor"]');
  const loadedImages = () => host.querySelectorAll('[data-testid="topic-inline-media"] img').length;
  // All nine pictures must be in the page before the observer starts, or their first appearance
  // would count as decodes from typing. Ten more frames let the editor settle.
  for (let f = 0; f < 600 && (content() === null || loadedImages() < pictures); f++) await frame();
  if (loadedImages() < pictures) throw new Error(`only ${loadedImages()} of ${pictures} pictures showed`);
  for (let f = 0; f < 10; f++) await frame();
  const view = EditorView.findFromDOM(content()!)!;

  let decodes = 0;
  // Three ways a picture can come up: an `img` given a new `src`, an `img` added itself, and one
  // inside an added subtree. The second needs its own branch because `querySelectorAll` does not
  // include the node it is called on. Removed nodes count for nothing.
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes' && record.target instanceof HTMLImageElement) decodes++;
      for (const node of record.addedNodes) {
        if (node instanceof HTMLImageElement) decodes++;
        else if (node instanceof Element) decodes += node.querySelectorAll('img').length;
      }
    }
  });
  observer.observe(host, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });

  const times: number[] = [];
  // The sentence has 22 characters, so ten of them make 220, cut to 200. Each is one UTF-16 unit,
  // which is why the caret moves by exactly 1 per insert.
  const text = '今天下午三点在一楼大厅集合，请大家准时参加。'.repeat(10).slice(0, keystrokes);
  for (const char of text) {
    // Read again for each character, as the document has grown by one: the text always goes in at
    // the end.
    const at = view.state.doc.length;
    const start = performance.now();
    view.dispatch({
      changes: { from: at, insert: char },
      selection: { anchor: at + 1 },
      userEvent: 'input.type',
    });
    // The time stops here, before the wait for the next frame, which only gives each keystroke a
    // frame to itself.
    await afterCommit();
    times.push(performance.now() - start);
    await frame();
  }
  // `disconnect` drops records not yet delivered, so the last keystroke's changes get one more
  // frame to reach the observer.
  await frame();
  observer.disconnect();
  // With 197 of 200 keystrokes within the frame, the share comes out as 98.5 %.
  const within = times.filter((ms) => ms <= frameMs).length;
  root.unmount();
  host.remove();
  setDebugSink(null);
  return [
    {
      name: `picture decodes while typing ${keystrokes} characters beside ${pictures} pictures (target 0)`,
      value: decodes,
      unit: 'decodes',
    },
    {
      name: 'keystrokes handled within one frame (16.7 ms)',
      value: Math.round((within / times.length) * 1000) / 10,
      unit: '%',
    },
    { name: 'median keystroke handling', value: Math.round(median(times) * 100) / 100, unit: 'ms' },
    { name: 'slowest keystroke handling', value: Math.round(Math.max(...times) * 100) / 100, unit: 'ms' },
  ];
}
