// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../../../core/di/root_store';
import type { AssetBundle } from '../../../../../core/platform/files/asset_bundle';
import { LegalDocumentScreen } from './legal_document_screen';

// React reads this global to learn that updates run under act, and warns when act is used without
// it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Unmounts what a test rendered, so the queries of the next one find a single document.
afterEach(() => cleanup());

/** Assets held in memory; a path without text is missing. */
function assets(files: Record<string, string>): AssetBundle & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    // The path is noted before the lookup, so asked also lists missing files. The throw becomes a
    // rejected promise, which takes the screen down its failure path.
    loadString: async (path) => {
      asked.push(path);
      const text = files[path];
      if (text === undefined) throw new Error(`missing ${path}`);
      return text;
    },
  };
}

/**
 * The locale is installed before rendering because the screen derives its file path from it.
 */
function show(locale: string, bundle: AssetBundle, kind: 'terms' | 'privacy' = 'terms') {
  installTestPlatform({ locale });
  render(
    <Provider store={resetRootStore()}>
      <LegalDocumentScreen kind={kind} assets={bundle} />
    </Provider>,
  );
}

describe('LegalDocumentScreen', () => {
  it('shows the Chinese title without its brackets and the blocks of the Chinese file', async () => {
    const bundle = assets({ 'assets/legal/privacy_zh.md': '# 隐私政策\n\n| 信息 | 用途 |\n第一段' });
    show('zh-Hans-CN', bundle, 'privacy');
    // The title does not wait for the file, so it is checked before any waitFor.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('隐私政策');
    // The default normalizer collapses runs of spaces, but the cell joiner has two on each side of
    // the dot. The identity normalizer keeps them, so the exact text can match.
    await waitFor(() => expect(screen.getByText('信息  ·  用途', { normalizer: (t) => t })).toBeTruthy());
    // A level 1 heading of the document becomes an h2, below the page title.
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('隐私政策');
    expect(screen.getByText('第一段').tagName).toBe('P');
    expect(bundle.asked).toEqual(['assets/legal/privacy_zh.md']);
  });

  it('reads the Vietnamese file in Vietnamese', async () => {
    const bundle = assets({ 'assets/legal/terms_vi.md': 'Điều khoản' });
    show('vi-VN', bundle);
    await waitFor(() => expect(screen.getByText('Điều khoản')).toBeTruthy());
  });

  it('says the document cannot be opened when the file is missing or empty', async () => {
    show('en-US', assets({}));
    await waitFor(() => expect(screen.getByText('Unable to open this document.')).toBeTruthy());
    // Without this the message of the first screen would still be there and satisfy the second
    // wait.
    cleanup();
    // An empty file loads without an error but counts as unavailable, with the same message as a
    // missing one.
    show('en-US', assets({ 'assets/legal/terms_en.md': '' }));
    await waitFor(() => expect(screen.getByText('Unable to open this document.')).toBeTruthy());
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Terms of Service');
  });
});
