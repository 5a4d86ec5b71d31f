// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  aiHubAccount,
  answerAi,
  failAi,
  showScreen,
  startAiHubServers,
  stopAiHubServers,
  type AiHubAccount,
  type AiHubServers,
} from '../../../../../test/support/ai/ai_hub_world';
import { AiBillingScreen } from './ai_billing_screen';
import { UnreadTriageScreen } from './unread_triage_screen';

/**
 * The servers are shared by all tests here, while each test gets its own account, under whose id
 * the answers are set.
 */
let servers: AiHubServers;
let account: AiHubAccount;

beforeAll(async () => {
  servers = await startAiHubServers();
});
afterAll(() => stopAiHubServers(servers));
beforeEach(async () => {
  account = await aiHubAccount(servers, 'bill');
});
afterEach(() => {
  // The screen is unmounted before the account behind it is disposed of.
  cleanup();
  account.dispose();
});

/**
 * Turns each row into the texts of its spans: two for the balance row, which comes first, and
 * three for a ledger entry (kind, model, delta).
 */
const rowTexts = () =>
  screen
    .getAllByTestId('billing-row')
    .map((row) => Array.from(row.querySelectorAll('span'), (span) => span.textContent));

describe('the billing screen', () => {
  it.each([
    ['a number', { balance: 12.5 }, '12.5'],
    ['none', {}, '0'],
  ])('shows a balance of %s as %s', async (_name, wallet, shown) => {
    // Set before the screen is shown, so that its first fetch already finds this answer.
    await answerAi(servers.qor, account.mxid, 'GET', 'wallet', wallet);
    showScreen(<AiBillingScreen />);
    await waitFor(() => expect(rowTexts()[0]).toEqual(['Viva 额度', shown]));
  });

  it('shows each ledger row as given: a missing model empty, a text delta unchanged', async () => {
    await answerAi(servers.qor, account.mxid, 'GET', 'wallet', { balance: 98 });
    await answerAi(servers.qor, account.mxid, 'GET', 'wallet/ledger', [
      { kind: 'translate', delta: -3 },
      { kind: 'refund', delta: '+2.0', modelId: 'dev-phrasebook' },
      {},
    ]);
    showScreen(<AiBillingScreen />);
    // Four rows are the balance and three entries; waiting for the count keeps the check below
    // from running before the ledger has arrived.
    await waitFor(() => expect(rowTexts()).toHaveLength(4));
    // The entry without fields still gets a row, with a delta of 0, and '+2.0' keeps its sign and
    // decimal.
    expect(rowTexts().slice(1)).toEqual([
      ['translate', '', '-3'],
      ['refund', 'dev-phrasebook', '+2.0'],
      ['', '', '0'],
    ]);
  });

  it('looks like an empty wallet when the backend fails, without an error', async () => {
    await failAi(servers.qor, account.mxid, 'GET', 'wallet');
    await failAi(servers.qor, account.mxid, 'GET', 'wallet/ledger');
    showScreen(<AiBillingScreen />);
    await waitFor(() => expect(servers.qor.requests.length).toBeGreaterThanOrEqual(2));
    expect(await screen.findByText('暂无账本记录')).toBeTruthy();
    // A failed wallet reads 0, just like one without a balance, and the failed ledger adds no row.
    expect(rowTexts()).toEqual([['Viva 额度', '0']]);
  });
});

describe('the unread triage screen', () => {
  it('stays on its progress indicator', async () => {
    showScreen(<UnreadTriageScreen />);
    // Lets a frame pass, so the indicator is checked after the first render and not only during
    // it.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(within(screen.getByTestId('unread-triage')).getByRole('progressbar')).toBeTruthy();
    // Empty text means the indicator stands without any label or message.
    expect(screen.getByTestId('unread-triage').textContent).toBe('');
  });
});
