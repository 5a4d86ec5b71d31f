/*
 * Exercises AideNavModuleStore against a preferences double: tests seed raw JSON under the owner's
 * key, load it or record a click, then read back what was stored. A save writes two keys, the full
 * list and a copy without clicks, so an absent peer key shows that no save ran.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetRootStore } from '../../../../core/di/root_store';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { stringHashCode } from '../../../../core/utils/text';
import { AideNavModuleStore, aideNavFallbackId } from './aide_nav_module_store';

const OWNER = '@owner:s';
const key = `aide_profile_tab_navigation:${OWNER}`;
const peerKey = `peer_tab_navigation:${OWNER}`;
let device: TestPlatform;

// The cases that write nothing expect the peer key to be absent, so stored text must not carry
// over from one test to the next.
beforeEach(() => {
  device = installTestPlatform();
  resetRootStore();
});

function click(moduleId: string, moduleName: string, clickerUserId = '@bob:s', displayName = 'Bob') {
  return AideNavModuleStore.recordClick({
    displayName,
    moduleId,
    moduleName,
    ownerUserId: OWNER,
    clickerUserId,
  });
}

describe('navigation modules', () => {
  it('reads tolerant module and click forms', async () => {
    device.preferences.seed(
      key,
      JSON.stringify([
        {
          name: '官网',
          url: 'https://a.example',
          clicks: [{ userId: ' @c:s ', at: 'soon' }, 'x', { userId: '' }],
        },
        { id: '  ', name: 'Shop', value: 'shop://1', type: 'app' },
        { id: 'blank', name: '  ' },
        7,
      ]),
    );
    // 'soon' is no date, so the click gets the time of loading, which cannot be earlier than this.
    const before = Date.now();
    const [site, shop, ...rest] = await AideNavModuleStore.load(OWNER);
    expect(rest).toEqual([]);
    expect(site).toMatchObject({
      id: `nav_${stringHashCode('官网')}_2`,
      type: '网页链接',
      target: 'https://a.example',
    });
    expect(site!.clicks.map((c) => [c.userId, c.displayName])).toEqual([['@c:s', '@c:s']]);
    expect(site!.clicks[0]!.at.getTime()).toBeGreaterThanOrEqual(before);
    expect(shop).toMatchObject({ id: aideNavFallbackId('Shop'), type: 'app', target: 'shop://1' });
  });

  it('records a click by id, else by name, newest first, and mirrors the clickless list', async () => {
    device.preferences.seed(
      key,
      JSON.stringify([
        {
          id: 'm1',
          name: 'Blog',
          target: 'https://b.example',
          clicks: [{ userId: '@old:s', displayName: 'Old', at: '2024-05-01T09:30:00.000' }],
        },
        { name: '官网', target: 'https://a.example' },
      ]),
    );
    await click('m1', '');
    // No module has the id 'missing', so the name decides. The blank display name gives way to the
    // clicker's id.
    await click('missing', '官网', '@carol:s', '  ');
    const stored = JSON.parse(device.preferences.stored(key) as string) as {
      id: string;
      clicks: { userId: string; displayName: string; at: string }[];
    }[];
    expect(stored.map((m) => m.clicks.map((c) => c.displayName))).toEqual([['Bob', 'Old'], ['@carol:s']]);
    // The id derived from the name (length 2, hence the ending) is written back, so the module has
    // a stored id from now on.
    expect(stored[1]!.id).toBe(`nav_${stringHashCode('官网')}_2`);
    // An old click passes through parsing and writing twice here and must keep its local time
    // text, without a zone.
    expect(stored[0]!.clicks[1]!.at).toBe('2024-05-01T09:30:00.000');
    expect(stored[0]!.clicks[0]!.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(JSON.parse(device.preferences.stored(peerKey) as string)).toEqual([
      { id: 'm1', name: 'Blog', type: '网页链接', target: 'https://b.example' },
      { id: `nav_${stringHashCode('官网')}_2`, name: '官网', type: '网页链接', target: 'https://a.example' },
    ]);
  });

  it.each([
    ['nothing stored for the owner', null, 'm1', 'Blog', '@bob:s'],
    ['neither id nor name matches', [{ id: 'm1', name: 'Blog' }], 'm2', 'Other', '@bob:s'],
    ['the owner clicking their own module', [{ id: 'm1', name: 'Blog' }], 'm1', 'Blog', '  @OWNER:s '],
    ['a blank clicker', [{ id: 'm1', name: 'Blog' }], 'm1', 'Blog', ' '],
  ])('writes nothing for %s', async (_case, modules, moduleId, moduleName, clicker) => {
    if (modules) device.preferences.seed(key, JSON.stringify(modules));
    const before = device.preferences.stored(key);
    await click(moduleId, moduleName, clicker);
    expect(device.preferences.stored(key)).toEqual(before);
    expect(device.preferences.stored(peerKey)).toBeUndefined();
  });

  // The parse error surfaces from load, before save is reached, so the broken text is not
  // overwritten by an empty list.
  it('fails on text that is not JSON and writes nothing', async () => {
    device.preferences.seed(key, '[{');
    await expect(click('m1', 'Blog')).rejects.toThrow(SyntaxError);
    expect(device.preferences.stored(peerKey)).toBeUndefined();
  });
});
