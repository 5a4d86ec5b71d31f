/*
 * Checks the two plugins by calling their parts directly on small hand-made bundles, without
 * running a build. A helper turns the guard's error into a returned message, so refusal and
 * acceptance are both plain values to compare. The offending chunk is made from the text of the
 * ScriptedTdJson class and its double property, which ties the check to the class itself.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedTdJson } from '../test/support/telegram/scripted_td_json';
import {
  chunksWithScriptedDouble,
  developmentEntryPlugin,
  scriptedDoubleGuardPlugin,
} from './dev_entry_plugins';

const chunk = (fileName: string, code: string) => ({ type: 'chunk' as const, fileName, code });

/** Runs the guard's generateBundle on a bundle; the error it raises, or null. */
function guard(bundle: Record<string, ReturnType<typeof chunk> | { type: 'asset'; fileName: string }>) {
  const plugin = scriptedDoubleGuardPlugin();
  const hook = plugin.generateBundle as (this: unknown, options: unknown, bundle: unknown) => void;
  try {
    // The hook reports through this.error, which in a real build never returns. The replacement
    // context throws too, so control leaves the hook at the same point.
    hook.call(
      {
        error: (message: string) => {
          throw new Error(message);
        },
      },
      {},
      bundle,
    );
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

describe('scripted double guard', () => {
  // The double's own source as a bundler would emit it: the marker travels with the class.
  const doubleSource = ScriptedTdJson.toString() + new ScriptedTdJson({} as never).double;

  it('refuses a build whose chunk holds the double, naming the chunk', () => {
    expect(
      guard({
        'assets/index.js': chunk('assets/index.js', 'export const app = 1;'),
        'assets/dev-world.js': chunk('assets/dev-world.js', doubleSource),
        'assets/.env': { type: 'asset', fileName: 'assets/.env' },
      }),
    ).toBe('the scripted TDLib double is in the build: assets/dev-world.js');
  });

  it('lets a bundle without it through, assets included', () => {
    expect(guard({ 'assets/index.js': chunk('assets/index.js', 'class TdwebJsonClient {}') })).toBeNull();
    expect(chunksWithScriptedDouble({ a: { type: 'asset', fileName: 'a' } })).toEqual([]);
  });

  // Called without an argument, developmentEntryPlugin has inBuild false and so applies to
  // 'serve'.
  it('only the build runs the guard, only the dev server the development entry', () => {
    expect([scriptedDoubleGuardPlugin().apply, developmentEntryPlugin().apply]).toEqual(['build', 'serve']);
  });
});
