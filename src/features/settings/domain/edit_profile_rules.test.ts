/*
 * Pins the edit page's display rules at their length limits and the choice of the default wallet.
 */
import { describe, expect, it } from 'vitest';
import { AideWalletEntry } from './entities/aide_wallet_entry';
import { maskedEmail, resolveDefaultWallet, truncateWallet } from './edit_profile_rules';

describe('edit page rules', () => {
  // Three characters are the shortest local part that shows any letters: "abc" gives "ab", the
  // stars and "c".
  it.each([
    ['@abcdef:localhost', 'ab***f@mail.test'],
    ['@abc:localhost', 'ab***c@mail.test'],
    ['@ab:localhost', '***@mail.test'],
    ['@a:localhost', '***@mail.test'],
    ['abcdef', 'ab***f@mail.test'],
  ])('masks %s as %s', (id, shown) => {
    expect(maskedEmail(id, 'mail.test')).toBe(shown);
  });

  // Ten characters stay whole; with eleven, the first six and last four remain and only the "6" is
  // hidden.
  it.each([
    ['T123456789', 'T123456789'],
    ['T1234567890', 'T12345...7890'],
    ['', ''],
  ])('shortens the wallet %j to %j', (address, shown) => {
    expect(truncateWallet(address)).toBe(shown);
  });

  const wallet = (id: string, isDefault: boolean) =>
    new AideWalletEntry({ id, address: `T${id}`, remark: '', isDefault });
  it.each([
    ['no list', null, null],
    ['an empty list', [], null],
    ['none marked', [wallet('1', false), wallet('2', false)], '1'],
    ['the marked one', [wallet('1', false), wallet('2', true)], '2'],
  ])('the default wallet of %s', (_, list, id) => {
    expect(resolveDefaultWallet(list)?.id ?? null).toBe(id);
  });
});
