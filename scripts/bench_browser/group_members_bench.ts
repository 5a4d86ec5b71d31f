// The group pages' heavy cases in Chromium at 390×844: the members page of a 2,000-member group (rows
// in the DOM at the top, the middle and the end of the list: the list is virtual), and four 4000×3000
// photos turned into report pictures one after another on the image-codec worker, as the report page
// does, with the longest main-thread stretch meanwhile (the longest gap between two animation frames,
// and the longest task the browser reported) in 60 Hz frames.
import '../../dev/chat_installs';
import { Provider } from 'jotai';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { RootStore } from '../../src/core/di/root_store';
import { setDebugSink } from '../../src/core/utils/debug_print';
import { GroupChatInfo } from '../../src/features/chat/domain/entities/group/group_chat_info';
import { GroupChatMember } from '../../src/features/chat/domain/entities/group/group_chat_member';
import { jpegBase64 } from '../../src/features/groups/presentation/content_report/content_report';
import { GroupMembersListPage } from '../../src/features/groups/presentation/group_chat_info/group_member_sheets';
import {
  frame,
  offlineConfiguredStore,
  twelveMegapixelPhoto,
  watchMainThread,
  type BenchFigure,
} from './bench_figure';

const memberCount = 2_000;
const frameMs = 1000 / 60;

function bigGroup(): GroupChatInfo {
  const members = Array.from(
    { length: memberCount },
    (_, i) =>
      new GroupChatMember({
        userId: `@m${i}:localhost`,
        displayName: `成员 ${i}`,
        powerLevel: i === 0 ? 100 : i < 5 ? 50 : 0,
      }),
  );
  return GroupChatInfo.previewFromRoom({ id: '!big:localhost', name: '读书会', isEncrypted: false })
    .copyWith({ currentUserId: '@m0:localhost', canInvite: true })
    .copyWithMembers(members);
}

const memberRows = () =>
  document.querySelectorAll('[data-testid="group-members-page"] [data-user-id]').length;

async function settle(frames = 20): Promise<void> {
  for (let f = 0; f < frames; f++) await frame();
}

/** Rows in the DOM with the list scrolled to `at` (0 top, 1 end). */
async function rowsAt(list: HTMLElement, at: number): Promise<number> {
  list.scrollTop = (list.scrollHeight - list.clientHeight) * at;
  await settle();
  return memberRows();
}

async function membersPageFigures(store: RootStore): Promise<BenchFigure[]> {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column;';
  document.body.append(host);
  const snapshot = { info: bigGroup() };
  const noop = () => Promise.resolve();
  const root = createRoot(host);
  root.render(
    createElement(
      Provider,
      { store },
      createElement(GroupMembersListPage, {
        state: {
          subscribe: () => () => {},
          getSnapshot: () => snapshot,
          _invite: noop,
          _showMemberProfile: noop,
          _memberActions: noop,
        },
      }),
    ),
  );
  for (let f = 0; f < 600 && memberRows() === 0; f++) await frame();
  await settle();
  // the row's nearest ancestor that scrolls
  let list = host.querySelector<HTMLElement>('[data-user-id]');
  while (list && list.scrollHeight <= list.clientHeight) list = list.parentElement;
  if (!list) throw new Error('the members list did not render');
  const top = memberRows();
  const middle = await rowsAt(list, 0.5);
  const end = await rowsAt(list, 1);
  const last = document.querySelector(`[data-user-id="@m${memberCount - 1}:localhost"]`) !== null;
  root.unmount();
  host.remove();
  if (!last) throw new Error('the last member is not reachable by scrolling');
  return [
    { name: 'members', value: memberCount, unit: 'members' },
    { name: 'member rows in the DOM at the top', value: top, unit: 'rows' },
    { name: 'member rows in the DOM in the middle', value: middle, unit: 'rows' },
    { name: 'member rows in the DOM at the end', value: end, unit: 'rows' },
  ];
}

async function photoFigures(): Promise<BenchFigure[]> {
  const photos = await Promise.all([1, 2, 3, 4].map((seed) => twelveMegapixelPhoto(200 + seed)));
  await jpegBase64(photos[0]!); // warm the worker module and the codec
  await settle();
  const watch = await watchMainThread();
  const start = performance.now();
  const kept: number[] = [];
  for (const photo of photos) {
    const text = await jpegBase64(photo);
    if (text) kept.push(text.length);
  }
  const elapsed = performance.now() - start;
  const { longestFrameMs, longestTaskMs } = await watch.stop();
  return [
    { name: 'four 4000×3000 photos to report pictures, one after another', value: elapsed, unit: 'ms' },
    { name: 'pictures kept (each at most 350,000 bytes)', value: kept.length, unit: 'pictures' },
    { name: 'longest frame while they convert', value: longestFrameMs / frameMs, unit: 'frames' },
    { name: 'longest task reported meanwhile', value: longestTaskMs / frameMs, unit: 'frames' },
  ];
}

export async function run(): Promise<readonly BenchFigure[]> {
  setDebugSink(() => undefined);
  const store = await offlineConfiguredStore();
  try {
    return [...(await membersPageFigures(store)), ...(await photoFigures())];
  } finally {
    setDebugSink(null);
  }
}
