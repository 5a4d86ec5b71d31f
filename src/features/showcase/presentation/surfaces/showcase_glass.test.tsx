// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { ShowcaseLinkItem } from '../../domain/showcase_link_item';
import {
  showcaseCardRadius,
  showcaseEntryGlyph,
  ShowcaseEntryView,
  showcaseTileIconRadius,
} from './showcase_glass';

afterEach(cleanup);

function drawn(item: ShowcaseLinkItem) {
  render(<ShowcaseEntryView item={item} onTap={() => undefined} />);
  const view = screen.getByRole('button');
  return { view, icon: view.querySelector<HTMLElement>('[data-part="icon"]') };
}

describe('entry views', () => {
  it('draws each layout with its own radius rules', () => {
    // The default 12 becomes 15, 30 is cut to 24, -2 is raised to 0, and 8 lies in range and
    // passes through.
    expect([12, 30, -2, 8].map(showcaseTileIconRadius)).toEqual([15, 24, 0, 8]);
    expect([14, 3, 40, 20].map(showcaseCardRadius)).toEqual([16, 8, 28, 20]);
    // A list row only clamps, so 12 and 3 stay as they are, where a tile would draw 15 and a card
    // 8.
    expect(
      drawn(new ShowcaseLinkItem({ layout: 'list', iconRadius: 12, surfaceRadius: 3 })).icon!.style
        .borderRadius,
    ).toBe('12px');
    expect(screen.getByRole('button').style.borderRadius).toBe('3px');
  });

  it.each([
    ['list', 'none'],
    ['tiles', '0px 5px 12px 0px rgba('],
    ['cards', '0px 6px 16px 0px rgba(0, 0, 0, 0.0588)'],
  ] as const)('a %s entry without a shadow of its own casts %s', (layout, expected) => {
    // An opacity of 0 leaves the entry with no shadow of its own, so tiles and cards use their
    // built-in one and a list row gets none. The card's 0.0588 is 15/255, the whole alpha step for
    // 6 percent.
    const { view, icon } = drawn(new ShowcaseLinkItem({ layout, shadowOpacity: 0 }));
    // A tile carries its shadow on the icon; rows and cards carry it on the button itself.
    const shadow = layout === 'tiles' ? icon!.style.boxShadow : view.style.boxShadow;
    expect(shadow).toContain(expected);
  });

  it('keeps the surface opaque white while its fields hold their defaults', () => {
    expect(drawn(new ShowcaseLinkItem({ layout: 'list' })).view.style.background).toMatch(
      /#ffffff|rgb\(255, 255, 255\)$/,
    );
    // The first entry must be unmounted, since getByRole throws when it finds two buttons.
    cleanup();
    expect(
      drawn(new ShowcaseLinkItem({ layout: 'cards', shadowOpacity: 10 })).view.style.background,
    ).toContain('rgba(255, 255, 255, 0.72');
  });

  it('shows a whole emoji as the glyph, "?" for no label, and ticks before the tap', () => {
    // This emoji is several code points held together by joiners, so taking the first character by
    // index would cut it apart.
    expect(showcaseEntryGlyph('👨‍👩‍👧 family')).toBe('👨‍👩‍👧');
    expect(showcaseEntryGlyph('')).toBe('?');
    const device = installTestPlatform();
    // The expectation sits inside the callback so that it checks the haptic was recorded before
    // onTap ran, not merely by the end of the click.
    const onTap = vi.fn(() => expect(device.haptics.impacts).toContain('selection'));
    render(
      <ShowcaseEntryView item={new ShowcaseLinkItem({ label: 'Docs', layout: 'tiles' })} onTap={onTap} />,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
