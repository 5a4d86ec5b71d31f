// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../../core/di/root_store';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { ShowcaseGroupConfig } from '../../domain/showcase_group_config';
import { ShowcaseLinkItem } from '../../domain/showcase_link_item';
import { showShowcaseShelfPanel } from './showcase_shelf_panel';
import { fillTelegramEngine } from '../../../../../test/support/slot_fills';

// React reads this global to learn that the test environment supports act; without it, state
// updates under act log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The panel is opened by a function call and not rendered by the tests, so an overlay host has to
// be mounted beforehand. Resetting the root store keeps state from leaking from one test into the
// next.
beforeEach(() => {
  installTestPlatform();
  render(
    <Provider store={resetRootStore()}>
      <OverlayHost />
    </Provider>,
  );
});
afterEach(cleanup);

/**
 * The link follows from the label, so entry('one') points to one.example; the fields are spread
 * last and can override either.
 */
const entry = (label: string, fields: Partial<ConstructorParameters<typeof ShowcaseLinkItem>[0]> = {}) =>
  new ShowcaseLinkItem({ label, link: `${label}.example`, ...fields });

// The slots the subject reads, as start-up fills them.
beforeAll(() => fillTelegramEngine());

describe('shelf panel', () => {
  it('shows a hidden shelf as "暂无展位" and a visible hero as a card without it', async () => {
    void showShowcaseShelfPanel(
      new ShowcaseGroupConfig({ shelf: [entry('x', { visible: false })] }),
      () => {},
    );
    expect(await screen.findByText('暂无展位')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // Waits until the first panel is gone, because the second opens in the same host and leftover
    // text from the first would upset the checks below.
    await vi.waitFor(() => expect(screen.queryByTestId('showcase-shelf-panel')).toBeNull());

    void showShowcaseShelfPanel(
      new ShowcaseGroupConfig({ shelfHero: entry('hero', { layout: 'tiles' }) }),
      () => {},
    );
    expect(await screen.findByText('宣传页面')).toBeTruthy();
    // This query does not wait, so it comes after the awaited hero text; run earlier, it would
    // pass simply because nothing was drawn yet.
    expect(screen.queryByText('暂无展位')).toBeNull();
  });

  it('hands the chosen entry on once the sheet has been asked to close', async () => {
    const seen: string[] = [];
    const config = new ShowcaseGroupConfig({ shelf: [entry('one'), entry('two')] });
    const done = showShowcaseShelfPanel(config, (item) => void seen.push(item.label));
    fireEvent.click(await screen.findByText('two'));
    // Checked synchronously after the click: the choice must not have been passed on yet. It
    // arrives by the time the returned promise settles, and the sheet may leave the page later
    // still, hence the final wait.
    expect(seen).toEqual([]);
    await act(() => done);
    expect(seen).toEqual(['two']);
    await vi.waitFor(() => expect(screen.queryByTestId('showcase-shelf-panel')).toBeNull());
  });

  // A room link shows a generic word in place of its id, a user link keeps just the name between
  // the @ and the next colon, and a web address stays whole.
  it.each([
    ['room:!team:kelvo.test', '群聊'],
    ['user:@alice:kelvo.test', 'alice'],
    ['https://kelvo.test/week', 'https://kelvo.test/week'],
  ])('a hero card linking %s reads %s, never a chat id', async (link, shown) => {
    void showShowcaseShelfPanel(new ShowcaseGroupConfig({ shelfHero: entry('周报', { link }) }), () => {});
    // The pattern matches part of the button's accessible name, which is built from all the text
    // inside the card and not from the label alone.
    const card = await screen.findByRole('button', { name: /周报/ });
    expect(card.querySelector('[data-part="link"]')?.textContent).toBe(shown);
  });
});
