import { expect, it } from 'vitest';
import { declaredSlots } from '../src/core/utils/slot';
import { messageForwardSheet } from '../src/features/chat/api/app_scope';
import { homeAccountPages } from '../src/features/home/api/home_install_points';
import './chat_installs';

// The dev pages take the app's own fill: none of the slots stays empty (the home pages' visit record and
// the media viewer's "转发" among them).
it('a dev page finds every slot filled and "转发" installed in its root scope', () => {
  expect(
    declaredSlots()
      .filter((slot) => !slot.filled())
      .map((slot) => slot.name),
  ).toEqual([]);
  expect(homeAccountPages.use((pages) => typeof pages.recordIdentityProfileOpen)).toBe('function');
  expect(typeof messageForwardSheet.current().sheet).toBe('function');
});
