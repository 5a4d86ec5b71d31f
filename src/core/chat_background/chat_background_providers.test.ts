import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../test/support/platform_doubles';
import { overrideWithValue } from '../di/provider';
import { readNotifier } from '../di/notifier';
import { resetRootStore, type RootStore } from '../di/root_store';
import { reopenPreferences } from '../storage/shared_preferences';
import { setDebugSink } from '../utils/debug_print';
import { chatBackgroundProvider, chatBackgroundStoreProvider } from './chat_background_providers';
import { ChatBackgroundStore, chatBackgroundTemplateKey } from './chat_background_store';
import { ChatBackgroundTemplate } from './chat_background_template';

let platform: TestPlatform;
let root: RootStore;

beforeEach(() => {
  platform = installTestPlatform();
  root = resetRootStore();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('chatBackgroundProvider', () => {
  it('shows the stored template from the first read when start-up installed an open store', async () => {
    platform.preferences.seed(chatBackgroundTemplateKey, 'night_sky');
    overrideWithValue(root, chatBackgroundStoreProvider, new ChatBackgroundStore(await reopenPreferences()));
    const seen: ChatBackgroundTemplate[] = [];
    root.sub(chatBackgroundProvider, () => seen.push(root.get(chatBackgroundProvider)));
    expect(root.get(chatBackgroundProvider)).toBe(ChatBackgroundTemplate.nightSky);
    await settle();
    expect(seen).toEqual([]); // the load found the same template
  });

  it('starts at the default without a handle and takes the stored template once loaded', async () => {
    platform.preferences.seed(chatBackgroundTemplateKey, 'mint_fresh');
    expect(root.get(chatBackgroundProvider)).toBe(ChatBackgroundTemplate.telegramClassic);
    await settle();
    expect(root.get(chatBackgroundProvider)).toBe(ChatBackgroundTemplate.mintFresh);
  });

  it('publishes a selection only after it is stored, and not at all when the write fails', async () => {
    const notifier = readNotifier(chatBackgroundProvider, root);
    await settle();
    await notifier.select(ChatBackgroundTemplate.spaceCats);
    expect(root.get(chatBackgroundProvider)).toBe(ChatBackgroundTemplate.spaceCats);
    expect(platform.preferences.stored(chatBackgroundTemplateKey)).toBe('space_cats');

    platform.preferences.failWrites = 1;
    await expect(notifier.select(ChatBackgroundTemplate.nightSky)).rejects.toThrow();
    expect(root.get(chatBackgroundProvider)).toBe(ChatBackgroundTemplate.spaceCats);
  });

  it('keeps the first value when the preferences cannot be opened', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    platform.preferences.failLoads = 1;
    expect(root.get(chatBackgroundProvider)).toBe(ChatBackgroundTemplate.telegramClassic);
    await settle();
    expect(root.get(chatBackgroundProvider)).toBe(ChatBackgroundTemplate.telegramClassic);
    expect(lines).toEqual([expect.stringContaining('[ChatBackground] load failed')]);
    setDebugSink(null);
  });
});
