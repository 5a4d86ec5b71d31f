import { preferenceWritesProvider } from '../di/device_providers';
import { provider, read } from '../di/provider';
import { Notifier, notifierProvider, type NotifierProvider } from '../di/notifier';
import type { RootStore } from '../di/root_store';
import type { ArgbColor } from '../theme/app_color';
import { debugPrint, errorText } from '../utils/debug_print';
import {
  bubbleBorderOpacity,
  bubbleFillOpacity,
  bubbleShadowBlur,
  bubbleShadowOpacity,
  chatBackgroundTemplateKey,
  chatBubbleKeys,
  ChatBackgroundStore,
  type ChatBubbleDirection,
} from './chat_background_store';
import type { ChatBackgroundTemplate } from './chat_background_template';

/** The one store of the room look; start-up installs it with the preferences it opened. */
export const chatBackgroundStoreProvider = provider(
  () => new ChatBackgroundStore(),
  'chatBackgroundStoreProvider',
);

// Colour operations: a stored colour and opacity to the colour that is painted.

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The colour's RGB with alpha = opacity × 255, rounded, never fully transparent. */
export function colorWithOpacity(color: ArgbColor, opacity: number): ArgbColor {
  const alpha = clamp(Math.round(opacity * 255), 1, 255);
  return (alpha * 2 ** 24 + (color & 0xffffff)) >>> 0;
}

/** Borders and shadows: the stored colour (or the default) at the opacity limited to 0.02–1. */
export function resolveEffectColor(
  defaultColor: ArgbColor,
  color: ArgbColor | null,
  opacity: number,
): ArgbColor {
  return colorWithOpacity(color ?? defaultColor, clamp(opacity, 0.02, 1));
}

/** Bubble fills: the stored colour (or the default) at the opacity limited to 0.05–1. */
export function resolveChatBubbleFill(
  defaultColor: ArgbColor,
  color: ArgbColor | null,
  opacity: number,
): ArgbColor {
  return colorWithOpacity(color ?? defaultColor, clamp(opacity, 0.05, 1));
}

function opaqueRgb(color: ArgbColor): ArgbColor {
  return ((color & 0xffffff) + 0xff000000) >>> 0;
}

/**
 * A holder of one stored value: the cached value at once, the lasting one loaded right after. Writes
 * go through the per-key preference queue, so fast moves (a slider) leave store and state on the last.
 * A change made while the first load runs wins over the loaded value and is written again after it,
 * so a migration write of the load cannot outlast it.
 */
abstract class StoredValueNotifier<T> extends Notifier<T> {
  /** Settles when the first load has finished (or failed). */
  readonly loaded: Promise<void>;
  private loading = true;
  private changedWhileLoading = false;
  private lastWrite: (() => Promise<void>) | null = null;

  protected constructor(
    protected readonly backgrounds: ChatBackgroundStore,
    private readonly queueKey: string,
    initial: T,
    store?: RootStore,
  ) {
    super(initial, store);
    this.loaded = new Promise((resolve) => queueMicrotask(() => void this._load().finally(resolve)));
  }

  protected abstract loadValue(): Promise<T>;

  /** The loaded value as it is shown (colours made opaque where the holder keeps them so). */
  protected shown(loaded: T): T {
    return loaded;
  }

  private async _load(): Promise<void> {
    let loaded: T;
    try {
      loaded = await this.loadValue();
    } catch (error) {
      // The cached value stays; the next start reads the preferences again.
      debugPrint(`[ChatBackground] load failed: ${errorText(error)}`);
      this.loading = false;
      return;
    }
    this.loading = false;
    if (!this.changedWhileLoading) {
      this.state = this.shown(loaded);
      return;
    }
    const again = this.lastWrite;
    if (again) {
      await this.enqueue(again).catch((error: unknown) =>
        debugPrint(`[ChatBackground] rewrite failed: ${errorText(error)}`),
      );
    }
  }

  /** Publishes `next` at once, then writes. */
  protected showThenWrite(next: T, write: () => Promise<void>): Promise<void> {
    this.noteChange(write);
    this.state = next;
    return this.enqueue(write);
  }

  /** Writes, then publishes `next` once it is kept; a failed write publishes nothing. */
  protected writeThenShow(next: T, write: () => Promise<void>): Promise<void> {
    this.noteChange(write);
    return this.enqueue(async () => {
      await write();
      this.state = next;
    });
  }

  private noteChange(write: () => Promise<void>): void {
    if (this.loading) this.changedWhileLoading = true;
    this.lastWrite = write;
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    return read(preferenceWritesProvider, this.store).run(this.queueKey, task);
  }
}

/** The chosen wallpaper template: the cached value at once, then the stored one once loaded. */
export class ChatBackgroundNotifier extends StoredValueNotifier<ChatBackgroundTemplate> {
  constructor(backgrounds: ChatBackgroundStore, store?: RootStore) {
    super(backgrounds, chatBackgroundTemplateKey, backgrounds.readCachedOrDefault(), store);
  }

  protected loadValue(): Promise<ChatBackgroundTemplate> {
    return this.backgrounds.load();
  }

  /** Stores the template first; watchers hear of it only once it is kept. */
  select(template: ChatBackgroundTemplate): Promise<void> {
    return this.writeThenShow(template, () => this.backgrounds.save(template));
  }
}

// Template and custom colour each remove the other, so both share one write queue.
export class ChatBackgroundColorNotifier extends StoredValueNotifier<ArgbColor | null> {
  constructor(backgrounds: ChatBackgroundStore, store?: RootStore) {
    super(backgrounds, chatBackgroundTemplateKey, backgrounds.readCustomColorCached(), store);
  }

  protected loadValue(): Promise<ArgbColor | null> {
    return this.backgrounds.loadCustomColor();
  }

  select(color: ArgbColor, options: { keepTemplate?: boolean } = {}): Promise<void> {
    return this.showThenWrite(color, () => this.backgrounds.saveCustomColor(color, options));
  }

  clear(): Promise<void> {
    return this.showThenWrite(null, () => this.backgrounds.clearCustomColor());
  }
}

export const chatBackgroundProvider = notifierProvider<ChatBackgroundNotifier, ChatBackgroundTemplate>(
  (get) => new ChatBackgroundNotifier(get(chatBackgroundStoreProvider)),
  'chatBackgroundProvider',
);

export const chatBackgroundColorProvider = notifierProvider<ChatBackgroundColorNotifier, ArgbColor | null>(
  (get) => new ChatBackgroundColorNotifier(get(chatBackgroundStoreProvider)),
  'chatBackgroundColorProvider',
);

// Bubble settings: ten per direction.

type Side = 'Incoming' | 'Outgoing';
type Setting = keyof (typeof chatBubbleKeys)['incoming'];

const settingNames: Record<Setting, string> = {
  color: 'BubbleColor',
  opacity: 'BubbleOpacity',
  textColor: 'BubbleTextColor',
  borderEnabled: 'BubbleBorderEnabled',
  borderColor: 'BubbleBorderColor',
  borderOpacity: 'BubbleBorderOpacity',
  shadowEnabled: 'BubbleShadowEnabled',
  shadowColor: 'BubbleShadowColor',
  shadowOpacity: 'BubbleShadowOpacity',
  shadowBlur: 'BubbleShadowBlur',
};

/** The store's read…Cached, load…, save… and clear… of one setting of one direction. */
interface SettingOps<T> {
  readonly key: string;
  cached(): T;
  load(): Promise<T>;
  save(value: NonNullable<T>): Promise<void>;
  clear(): Promise<void>;
}

function settingOps<T>(
  store: ChatBackgroundStore,
  direction: ChatBubbleDirection,
  setting: Setting,
): SettingOps<T> {
  const side: Side = direction === 'incoming' ? 'Incoming' : 'Outgoing';
  const name = `${side}${settingNames[setting]}`;
  const op = <F>(verb: string, suffix = ''): F => {
    const fn = (store as unknown as Record<string, unknown>)[`${verb}${name}${suffix}`];
    if (typeof fn !== 'function') {
      // The fill opacity has no clearer; its holder never asks for one.
      return (() => Promise.reject(new Error(`no ${verb}${name}`))) as F;
    }
    return fn.bind(store) as F;
  };
  return {
    key: chatBubbleKeys[direction][setting],
    cached: op('read', 'Cached'),
    load: op('load'),
    save: op('save'),
    clear: op('clear'),
  };
}

abstract class BubbleSettingNotifier<T> extends StoredValueNotifier<T> {
  protected readonly ops: SettingOps<T>;

  protected constructor(
    backgrounds: ChatBackgroundStore,
    readonly direction: ChatBubbleDirection,
    setting: Setting,
    store?: RootStore,
  ) {
    const ops = settingOps<T>(backgrounds, direction, setting);
    super(backgrounds, ops.key, ops.cached(), store);
    this.ops = ops;
  }

  protected loadValue(): Promise<T> {
    return this.ops.load();
  }
}

/** A fill, border or shadow colour, always kept opaque; its transparency is a separate opacity. */
export class ChatBubbleColorNotifier extends BubbleSettingNotifier<ArgbColor | null> {
  constructor(
    backgrounds: ChatBackgroundStore,
    direction: ChatBubbleDirection,
    setting: 'color' | 'borderColor' | 'shadowColor',
    store?: RootStore,
  ) {
    super(backgrounds, direction, setting, store);
  }

  protected override shown(loaded: ArgbColor | null): ArgbColor | null {
    return loaded === null ? null : opaqueRgb(loaded);
  }

  select(color: ArgbColor): Promise<void> {
    const opaque = opaqueRgb(color);
    return this.showThenWrite(opaque, () => this.ops.save(opaque));
  }

  clear(): Promise<void> {
    return this.showThenWrite(null, () => this.ops.clear());
  }
}

export class ChatBubbleOpacityNotifier extends BubbleSettingNotifier<number> {
  constructor(backgrounds: ChatBackgroundStore, direction: ChatBubbleDirection, store?: RootStore) {
    super(backgrounds, direction, 'opacity', store);
  }

  /** There is no clear: a reset sets 1.0. */
  setOpacity(opacity: number): Promise<void> {
    const limited = clamp(opacity, bubbleFillOpacity.min, bubbleFillOpacity.max);
    return this.writeThenShow(limited, () => this.ops.save(limited));
  }
}

/** A bubble's text colour, kept with its own alpha. */
export class ChatBubbleTextColorNotifier extends BubbleSettingNotifier<ArgbColor | null> {
  constructor(backgrounds: ChatBackgroundStore, direction: ChatBubbleDirection, store?: RootStore) {
    super(backgrounds, direction, 'textColor', store);
  }

  select(color: ArgbColor): Promise<void> {
    const kept = color >>> 0;
    return this.showThenWrite(kept, () => this.ops.save(kept));
  }

  clear(): Promise<void> {
    return this.showThenWrite(null, () => this.ops.clear());
  }
}

/** The border or shadow switch; unset lets the caller's fallback decide. */
export class ChatBubbleSwitchNotifier extends BubbleSettingNotifier<boolean | null> {
  constructor(
    backgrounds: ChatBackgroundStore,
    direction: ChatBubbleDirection,
    setting: 'borderEnabled' | 'shadowEnabled',
    store?: RootStore,
  ) {
    super(backgrounds, direction, setting, store);
  }

  setEnabled(enabled: boolean): Promise<void> {
    return this.writeThenShow(enabled, () => this.ops.save(enabled));
  }

  clear(): Promise<void> {
    return this.showThenWrite(null, () => this.ops.clear());
  }
}

export class ChatBubbleEffectOpacityNotifier extends BubbleSettingNotifier<number> {
  private readonly fallback: number;

  constructor(
    backgrounds: ChatBackgroundStore,
    direction: ChatBubbleDirection,
    setting: 'borderOpacity' | 'shadowOpacity',
    store?: RootStore,
  ) {
    super(backgrounds, direction, setting, store);
    this.fallback = (setting === 'borderOpacity' ? bubbleBorderOpacity : bubbleShadowOpacity).fallback;
  }

  setOpacity(opacity: number): Promise<void> {
    const limited = clamp(opacity, 0.02, 1);
    return this.showThenWrite(limited, () => this.ops.save(limited));
  }

  clear(): Promise<void> {
    return this.showThenWrite(this.fallback, () => this.ops.clear());
  }
}

/** The shadow blur; unset means the caller's fallback blur. */
export class ChatBubbleShadowBlurNotifier extends BubbleSettingNotifier<number | null> {
  constructor(backgrounds: ChatBackgroundStore, direction: ChatBubbleDirection, store?: RootStore) {
    super(backgrounds, direction, 'shadowBlur', store);
  }

  setBlur(blur: number): Promise<void> {
    const limited = clamp(blur, bubbleShadowBlur.min, bubbleShadowBlur.max);
    return this.writeThenShow(limited, () => this.ops.save(limited));
  }

  clear(): Promise<void> {
    return this.showThenWrite(null, () => this.ops.clear());
  }
}

function bubbleHolders(direction: ChatBubbleDirection, side: Side) {
  const label = (name: string) => `chat${side}Bubble${name}Provider`;
  const holder = <N extends Notifier<S>, S>(
    name: string,
    make: (backgrounds: ChatBackgroundStore) => N,
  ): NotifierProvider<N, S> =>
    notifierProvider<N, S>((get) => make(get(chatBackgroundStoreProvider)), label(name));
  return {
    color: holder<ChatBubbleColorNotifier, ArgbColor | null>(
      'Color',
      (b) => new ChatBubbleColorNotifier(b, direction, 'color'),
    ),
    opacity: holder<ChatBubbleOpacityNotifier, number>(
      'Opacity',
      (b) => new ChatBubbleOpacityNotifier(b, direction),
    ),
    textColor: holder<ChatBubbleTextColorNotifier, ArgbColor | null>(
      'TextColor',
      (b) => new ChatBubbleTextColorNotifier(b, direction),
    ),
    borderEnabled: holder<ChatBubbleSwitchNotifier, boolean | null>(
      'BorderEnabled',
      (b) => new ChatBubbleSwitchNotifier(b, direction, 'borderEnabled'),
    ),
    borderColor: holder<ChatBubbleColorNotifier, ArgbColor | null>(
      'BorderColor',
      (b) => new ChatBubbleColorNotifier(b, direction, 'borderColor'),
    ),
    borderOpacity: holder<ChatBubbleEffectOpacityNotifier, number>(
      'BorderOpacity',
      (b) => new ChatBubbleEffectOpacityNotifier(b, direction, 'borderOpacity'),
    ),
    shadowEnabled: holder<ChatBubbleSwitchNotifier, boolean | null>(
      'ShadowEnabled',
      (b) => new ChatBubbleSwitchNotifier(b, direction, 'shadowEnabled'),
    ),
    shadowColor: holder<ChatBubbleColorNotifier, ArgbColor | null>(
      'ShadowColor',
      (b) => new ChatBubbleColorNotifier(b, direction, 'shadowColor'),
    ),
    shadowOpacity: holder<ChatBubbleEffectOpacityNotifier, number>(
      'ShadowOpacity',
      (b) => new ChatBubbleEffectOpacityNotifier(b, direction, 'shadowOpacity'),
    ),
    shadowBlur: holder<ChatBubbleShadowBlurNotifier, number | null>(
      'ShadowBlur',
      (b) => new ChatBubbleShadowBlurNotifier(b, direction),
    ),
  } as const;
}

/** The twenty bubble holders, ten per direction. */
export const chatBubbleHolders = {
  incoming: bubbleHolders('incoming', 'Incoming'),
  outgoing: bubbleHolders('outgoing', 'Outgoing'),
} as const;

export const chatIncomingBubbleColorProvider = chatBubbleHolders.incoming.color;
export const chatOutgoingBubbleColorProvider = chatBubbleHolders.outgoing.color;
export const chatIncomingBubbleOpacityProvider = chatBubbleHolders.incoming.opacity;
export const chatOutgoingBubbleOpacityProvider = chatBubbleHolders.outgoing.opacity;
export const chatIncomingBubbleTextColorProvider = chatBubbleHolders.incoming.textColor;
export const chatOutgoingBubbleTextColorProvider = chatBubbleHolders.outgoing.textColor;
export const chatIncomingBubbleBorderEnabledProvider = chatBubbleHolders.incoming.borderEnabled;
export const chatOutgoingBubbleBorderEnabledProvider = chatBubbleHolders.outgoing.borderEnabled;
export const chatIncomingBubbleBorderColorProvider = chatBubbleHolders.incoming.borderColor;
export const chatOutgoingBubbleBorderColorProvider = chatBubbleHolders.outgoing.borderColor;
export const chatIncomingBubbleBorderOpacityProvider = chatBubbleHolders.incoming.borderOpacity;
export const chatOutgoingBubbleBorderOpacityProvider = chatBubbleHolders.outgoing.borderOpacity;
export const chatIncomingBubbleShadowEnabledProvider = chatBubbleHolders.incoming.shadowEnabled;
export const chatOutgoingBubbleShadowEnabledProvider = chatBubbleHolders.outgoing.shadowEnabled;
export const chatIncomingBubbleShadowColorProvider = chatBubbleHolders.incoming.shadowColor;
export const chatOutgoingBubbleShadowColorProvider = chatBubbleHolders.outgoing.shadowColor;
export const chatIncomingBubbleShadowOpacityProvider = chatBubbleHolders.incoming.shadowOpacity;
export const chatOutgoingBubbleShadowOpacityProvider = chatBubbleHolders.outgoing.shadowOpacity;
export const chatIncomingBubbleShadowBlurProvider = chatBubbleHolders.incoming.shadowBlur;
export const chatOutgoingBubbleShadowBlurProvider = chatBubbleHolders.outgoing.shadowBlur;
