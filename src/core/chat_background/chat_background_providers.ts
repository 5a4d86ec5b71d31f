import { provider } from '../di/provider';
import { Notifier, notifierProvider } from '../di/notifier';
import type { RootStore } from '../di/root_store';
import { debugPrint, errorText } from '../utils/debug_print';
import { ChatBackgroundStore } from './chat_background_store';
import type { ChatBackgroundTemplate } from './chat_background_template';

/** The one store of the room look; start-up installs it with the preferences it opened. */
export const chatBackgroundStoreProvider = provider(
  () => new ChatBackgroundStore(),
  'chatBackgroundStoreProvider',
);

/** The chosen wallpaper template: the cached value at once, then the stored one once loaded. */
export class ChatBackgroundNotifier extends Notifier<ChatBackgroundTemplate> {
  constructor(
    private readonly backgrounds: ChatBackgroundStore,
    store?: RootStore,
  ) {
    super(backgrounds.readCachedOrDefault(), store);
    queueMicrotask(() => void this._load());
  }

  private async _load(): Promise<void> {
    try {
      const loaded = await this.backgrounds.load();
      if (loaded !== this.state) this.state = loaded;
    } catch (error) {
      // The cached value stays; the next start reads the preferences again.
      debugPrint(`[ChatBackground] load failed: ${errorText(error)}`);
    }
  }

  /** Stores the template first; watchers hear of it only once it is kept. */
  async select(template: ChatBackgroundTemplate): Promise<void> {
    await this.backgrounds.save(template);
    this.state = template;
  }
}

export const chatBackgroundProvider = notifierProvider<ChatBackgroundNotifier, ChatBackgroundTemplate>(
  (get) => new ChatBackgroundNotifier(get(chatBackgroundStoreProvider)),
  'chatBackgroundProvider',
);
