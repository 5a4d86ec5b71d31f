// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { overrideWithValue } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { AppContact } from '../../../chat/domain/entities/room/app_contact';
import { KelvoOfficialIdentity, kelvoOfficialIdentityProvider } from '../zerith/rows/kelvo_official_identity';
import { QrScanHit } from './qr_scan_hit';
import { QrScanResultCard, type QrScanResultCardProps } from './qr_scan_result_card';

beforeEach(() => {
  installTestPlatform({ locale: 'en-US' });
  // Gives the card a known official bot and room, so the badge cases depend just on the ids in the
  // scanned text. The override goes into the root store, which `show` also hands to the Provider.
  overrideWithValue(
    rootStore(),
    kelvoOfficialIdentityProvider,
    new KelvoOfficialIdentity({ officialBotUserId: '@kelvo:x', officialRoomId: '!hall:x' }),
  );
});
afterEach(cleanup);

/**
 * Renders one card with fresh spies and returns them, so a test can tell which action a tap ran.
 * `extra` is spread last, so it can replace a spy as well as set `busy` or `notice`.
 */
function show(hit: QrScanHit, extra: Partial<QrScanResultCardProps> = {}) {
  const actions = {
    onRescan: vi.fn(),
    onOpenContact: vi.fn(),
    onAddContact: vi.fn(),
    onOpenGroup: vi.fn(),
    onJoinGroup: vi.fn(),
  };
  render(
    <Provider store={rootStore()}>
      <QrScanResultCard hit={hit} {...actions} {...extra} />
    </Provider>,
  );
  return actions;
}

/**
 * Prefers `aria-label`, which the main button has, and falls back to the text, which is what the
 * rescan button has. Comparing the whole list in document order also proves that no extra button
 * is present.
 */
const buttons = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);

describe('QrScanResultCard', () => {
  it('an unsupported code offers one "继续扫描" and no second link', () => {
    const actions = show(QrScanHit.parse('just text'));
    expect(screen.getByText('无法识别的二维码')).toBeTruthy();
    expect(screen.getByText('只支持账号码和群码')).toBeTruthy();
    expect(buttons()).toEqual(['继续扫描']);
    fireEvent.click(screen.getByRole('button'));
    expect(actions.onRescan).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the official bot, a contact',
      QrScanHit.parse('@kelvo:x').copyWith({ contact: new AppContact('@kelvo:x', 'Kelvo') }),
      'kelvo-official-bot-badge',
      '已在通讯录',
      '发消息',
    ],
    [
      'the official room, not joined',
      QrScanHit.parse('!hall:x'),
      'kelvo-official-room-badge',
      '尚未加入该群',
      '加入群聊',
    ],
    ['another account', QrScanHit.parse('@ann:x'), null, '不在通讯录中', '添加为联系人'],
  ])('%s: badge, status and main action', (_name, hit, badge, status, main) => {
    show(hit);
    // With no badge the chain ends in undefined, which `?? null` turns into the table's null.
    expect(screen.queryByRole('img', { name: /Kelvo 官方/ })?.dataset['testid'] ?? null).toBe(badge);
    expect(screen.getByTestId('qr-result-status').textContent).toBe(status);
    expect(buttons()).toEqual([main, '继续扫描']);
  });

  it('while busy the main button shows a spinner and ignores taps; the rescan link still works', () => {
    const actions = show(QrScanHit.parse('!room:x'), { busy: true });
    // The spinner has replaced the visible label, so the button is found by its `aria-label`.
    fireEvent.click(screen.getByRole('button', { name: '加入群聊' }));
    expect(actions.onJoinGroup).not.toHaveBeenCalled();
    expect(screen.getByTestId('progress-ring')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '继续扫描' }));
    expect(actions.onRescan).toHaveBeenCalledTimes(1);
  });
});
