/*
 * Persists the wallpaper choice, the flat background colour and the bubble styling as separate
 * preference keys. The public bubble methods bind a key, and for numbers a range, to a few shared
 * helpers at the end of the class, which do the parsing, limiting and writing. The handle is the
 * one piece of instance state: it is passed in or opened by the first load, save or clear, and
 * settings are read from it anew on each call. Loading can write, because integer colours become
 * text and the alpha of a border or shadow colour moves to its opacity key.
 */
import { openPreferences, type AppPreferences } from '../storage/shared_preferences';
import type { ArgbColor } from '../theme/app_color';
import { ChatBackgroundTemplate } from './chat_background_template';

/**
 * The two spellings become part of the stored key names, so renaming one would orphan the settings
 * saved under it.
 */
export type ChatBubbleDirection = 'incoming' | 'outgoing';

/**
 * The mere presence of this key matters, whatever its value: without a custom colour it decides
 * between null and the fresh colour.
 */
export const chatBackgroundTemplateKey = 'chat_background_template';
export const chatBackgroundCustomColorKey = 'chat_background_custom_color';

/** The flat colour of a fresh installation, which has stored neither a template nor a colour. */
export const chatBackgroundFreshColor: ArgbColor = 0xfff3f4f6;

function bubbleKeys(direction: ChatBubbleDirection) {
  // For 'incoming' the blur key becomes chat_bubble_incoming_shadow_blur. These names are the
  // stored format and must stay stable.
  const p = `chat_bubble_${direction}_`;
  return {
    color: `${p}color`,
    opacity: `${p}opacity`,
    textColor: `${p}text_color`,
    borderEnabled: `${p}border_enabled`,
    borderColor: `${p}border_color`,
    borderOpacity: `${p}border_opacity`,
    shadowEnabled: `${p}shadow_enabled`,
    shadowColor: `${p}shadow_color`,
    shadowOpacity: `${p}shadow_opacity`,
    shadowBlur: `${p}shadow_blur`,
  } as const;
}

/** The twenty bubble keys, ten per direction; the two directions are independent. */
export const chatBubbleKeys = { incoming: bubbleKeys('incoming'), outgoing: bubbleKeys('outgoing') } as const;

/**
 * The bounds of one numeric setting. Reading through the shared helpers needs a numeric fallback,
 * so a range with a null one is accepted for writing alone.
 */
interface RealRange {
  /**
   * Returned as it is when nothing is stored, without being limited; null means the setting has no
   * default.
   */
  readonly fallback: number | null;
  readonly min: number;
  readonly max: number;
  /** Whether a stored value is limited on read as well as on write. */
  readonly limitOnRead: boolean;
}

/**
 * The floor keeps a saved fill from vanishing: an opacity of 0 is stored as 0.05.
 */
export const bubbleFillOpacity = { fallback: 1.0, min: 0.05, max: 1.0, limitOnRead: true } as const;
// The defaults are the alpha bytes of the colours older versions stored with their opacity inside.
export const bubbleBorderOpacity = { fallback: 115 / 255, min: 0.02, max: 1.0, limitOnRead: true } as const;
/**
 * 10 / 255 is about 0.039, which lies above the floor, so the default could also be saved
 * unchanged.
 */
export const bubbleShadowOpacity = { fallback: 10 / 255, min: 0.02, max: 1.0, limitOnRead: true } as const;
/**
 * An unset blur stays null for the caller to decide. A stored 30 is read as 30, while saving 30
 * writes 24.
 */
export const bubbleShadowBlur = { fallback: null, min: 0, max: 24, limitOnRead: false } as const;

/**
 * Both bounds are inclusive. NaN comes out as NaN, because Math.max and Math.min pass it on.
 */
function limit(value: number, range: RealRange): number {
  return Math.min(range.max, Math.max(range.min, value));
}

function colorFromArgb32(value: number): ArgbColor {
  // The unsigned shift keeps the low 32 bits and turns a negative integer into its unsigned form:
  // -16777216 becomes 0xff000000.
  return value >>> 0;
}

/** The low 32 bits of a base-16 text (optionally signed), or none when it is no such text. */
function parseHex32(text: string): ArgbColor | null {
  // The whole text must be digits after the optional sign, so a leading # or 0x, or a space, makes
  // it no colour.
  const m = /^([+-]?)([0-9a-fA-F]+)$/.exec(text);
  if (!m) return null;
  // BigInt keeps a text of any length exact, where a number would round above 53 bits. The sign is
  // handled apart because BigInt rejects a signed hex literal.
  const magnitude = BigInt(`0x${m[2]}`);
  // Longer or negative values wrap to 32 bits: 1ff000000 gives ff000000, and -1 gives ffffffff.
  return Number(BigInt.asUintN(32, m[1] === '-' ? -magnitude : magnitude));
}

/**
 * Three states: null means the user setting is absent, which callers must not treat as a stored
 * false.
 */
function switchFrom(prefs: AppPreferences, key: string): boolean | null {
  return prefs.containsKey(key) ? prefs.getBool(key) : null;
}

/**
 * The look of the chat rooms in the preferences, one scalar per key: the wallpaper template, the
 * custom flat colour and ten settings per bubble direction. Cached readers answer at once from an
 * open handle (the absent values when there is none); loaders open the handle and migrate older forms.
 */
export class ChatBackgroundStore {
  /**
   * Null until a handle is passed in or first opened; from then on the same handle is reused.
   */
  private prefs: AppPreferences | null;

  /**
   * Opens nothing, so a store made without a handle answers with the absent values until some
   * asynchronous method has run.
   */
  constructor(prefs?: AppPreferences | null) {
    this.prefs = prefs ?? null;
  }

  // Colours are stored as 8 lower-case hex digits; older versions stored the ARGB integer.

  /** Writes `color` as its 8-digit text; the key is removed first so a value of another type goes. */
  static async saveColor(prefs: AppPreferences, key: string, color: ArgbColor): Promise<void> {
    // The unsigned shift matters for colours made with bitwise operators, which can be negative
    // and would print a minus sign. Padding keeps leading zeros: 0x0a000000 becomes 0a000000.
    const text = (color >>> 0).toString(16).padStart(8, '0');
    await prefs.remove(key);
    await prefs.setString(key, text);
  }

  /** The colour under `key` in either stored form; empty, unparsable or other values are none. */
  static colorFromPrefs(prefs: AppPreferences, key: string): ArgbColor | null {
    const text = prefs.getString(key);
    // Once a text is present it decides the result; a bad one does not fall through to the integer
    // form.
    if (text !== null) return text ? parseHex32(text) : null;
    const value = prefs.getInt(key);
    return value === null ? null : colorFromArgb32(value);
  }

  /** As `colorFromPrefs`, rewriting an integer-form colour as text. */
  static async loadColorMigrating(prefs: AppPreferences, key: string): Promise<ArgbColor | null> {
    const color = ChatBackgroundStore.colorFromPrefs(prefs, key);
    // Returning here leaves an unreadable value stored as it was.
    if (color === null) return null;
    // A null string beside a valid colour means it came from the integer form. Text is left alone
    // even in another spelling, such as upper-case digits.
    if (prefs.getString(key) === null) await ChatBackgroundStore.saveColor(prefs, key, color);
    return color;
  }

  private async _preferences(): Promise<AppPreferences> {
    // Keeping the handle also switches the cached readers from their absent values to the stored
    // ones.
    this.prefs ??= await openPreferences();
    return this.prefs;
  }

  // Wallpaper template.

  readCachedOrDefault(): ChatBackgroundTemplate {
    // Without a handle the default stands in, even if a template is stored, so a later load may
    // give a different answer.
    if (!this.prefs) return ChatBackgroundTemplate.defaultTemplate;
    return ChatBackgroundTemplate.fromStorageKey(this.prefs.getString(chatBackgroundTemplateKey));
  }

  async load(): Promise<ChatBackgroundTemplate> {
    const prefs = await this._preferences();
    return ChatBackgroundTemplate.fromStorageKey(prefs.getString(chatBackgroundTemplateKey));
  }

  /** A template and a custom colour exclude each other: saving one removes the other. */
  async save(template: ChatBackgroundTemplate): Promise<void> {
    const prefs = await this._preferences();
    // The template is written before the colour goes. In the other order there would be a moment
    // with neither key, which reads as a fresh installation.
    await prefs.setString(chatBackgroundTemplateKey, template.storageKey);
    await prefs.remove(chatBackgroundCustomColorKey);
  }

  // Custom flat background colour.

  readCustomColorCached(): ArgbColor | null {
    // No handle is treated like empty preferences, hence the fresh colour and not null.
    if (!this.prefs) return chatBackgroundFreshColor;
    // Reads an integer colour without rewriting it; the loader below does the migration.
    return customColorOrFresh(
      this.prefs,
      ChatBackgroundStore.colorFromPrefs(this.prefs, chatBackgroundCustomColorKey),
    );
  }

  async loadCustomColor(): Promise<ArgbColor | null> {
    const prefs = await this._preferences();
    // Null tells the caller to show the template; a number is a flat colour, either saved or the
    // fresh one.
    return customColorOrFresh(
      prefs,
      await ChatBackgroundStore.loadColorMigrating(prefs, chatBackgroundCustomColorKey),
    );
  }

  /**
   * Saves the colour and removes the template; `keepTemplate` leaves the template stored beneath the
   * colour (the reset of the room look does), which reads back as the colour with that template chosen.
   */
  async saveCustomColor(
    color: ArgbColor,
    { keepTemplate = false }: { keepTemplate?: boolean } = {},
  ): Promise<void> {
    const prefs = await this._preferences();
    // The colour is in place before the template is removed, so the removal cannot expose the
    // fresh colour.
    await ChatBackgroundStore.saveColor(prefs, chatBackgroundCustomColorKey, color);
    if (!keepTemplate) await prefs.remove(chatBackgroundTemplateKey);
  }

  clearCustomColor(): Promise<void> {
    // The template key stays. If there is none, the background then reads as the fresh colour and
    // not as null.
    return this.removeKey(chatBackgroundCustomColorKey);
  }

  // Incoming bubbles.

  readIncomingBubbleColorCached(): ArgbColor | null {
    // Null covers a missing handle, an absent key and an unreadable value alike.
    return this.cachedColor(chatBubbleKeys.incoming.color);
  }

  /**
   * May write: a colour still stored as an integer is replaced by its text.
   */
  loadIncomingBubbleColor(): Promise<ArgbColor | null> {
    return this.loadColor(chatBubbleKeys.incoming.color);
  }

  saveIncomingBubbleColor(color: ArgbColor): Promise<void> {
    return this.writeColor(chatBubbleKeys.incoming.color, color);
  }

  clearIncomingBubbleColor(): Promise<void> {
    return this.removeKey(chatBubbleKeys.incoming.color);
  }

  readIncomingBubbleOpacityCached(): number {
    return this.cachedReal(chatBubbleKeys.incoming.opacity, bubbleFillOpacity);
  }

  /**
   * Unlike the border and shadow loaders, this does not look at the alpha of the fill colour, so a
   * translucent fill colour stays as stored.
   */
  loadIncomingBubbleOpacity(): Promise<number> {
    return this.loadReal(chatBubbleKeys.incoming.opacity, bubbleFillOpacity);
  }

  saveIncomingBubbleOpacity(opacity: number): Promise<void> {
    return this.writeReal(chatBubbleKeys.incoming.opacity, bubbleFillOpacity, opacity);
  }

  readIncomingBubbleTextColorCached(): ArgbColor | null {
    return this.cachedColor(chatBubbleKeys.incoming.textColor);
  }

  loadIncomingBubbleTextColor(): Promise<ArgbColor | null> {
    return this.loadColor(chatBubbleKeys.incoming.textColor);
  }

  saveIncomingBubbleTextColor(color: ArgbColor): Promise<void> {
    return this.writeColor(chatBubbleKeys.incoming.textColor, color);
  }

  clearIncomingBubbleTextColor(): Promise<void> {
    return this.removeKey(chatBubbleKeys.incoming.textColor);
  }

  readIncomingBubbleBorderEnabledCached(): boolean | null {
    return this.cachedSwitch(chatBubbleKeys.incoming.borderEnabled);
  }

  /**
   * Switches have no older form to migrate; the loader differs from the cached reader just in
   * opening the handle.
   */
  async loadIncomingBubbleBorderEnabled(): Promise<boolean | null> {
    return switchFrom(await this._preferences(), chatBubbleKeys.incoming.borderEnabled);
  }

  async saveIncomingBubbleBorderEnabled(enabled: boolean): Promise<void> {
    await (await this._preferences()).setBool(chatBubbleKeys.incoming.borderEnabled, enabled);
  }

  /**
   * Brings the switch back to null, which is not the same as saving false.
   */
  clearIncomingBubbleBorderEnabled(): Promise<void> {
    return this.removeKey(chatBubbleKeys.incoming.borderEnabled);
  }

  readIncomingBubbleBorderColorCached(): ArgbColor | null {
    return this.cachedColor(chatBubbleKeys.incoming.borderColor);
  }

  /**
   * Returns the colour with whatever alpha is stored. A translucent one becomes opaque when the
   * opacity loader splits it, so the result can differ before and after that call.
   */
  loadIncomingBubbleBorderColor(): Promise<ArgbColor | null> {
    return this.loadColor(chatBubbleKeys.incoming.borderColor);
  }

  /**
   * While no border opacity is stored, the alpha given here is later taken as the opacity:
   * 0x80d9d9d9 loads as 128 / 255, about 0.502.
   */
  saveIncomingBubbleBorderColor(color: ArgbColor): Promise<void> {
    return this.writeColor(chatBubbleKeys.incoming.borderColor, color);
  }

  clearIncomingBubbleBorderColor(): Promise<void> {
    return this.removeKey(chatBubbleKeys.incoming.borderColor);
  }

  readIncomingBubbleBorderOpacityCached(): number {
    // Ignores the alpha of the border colour, so it gives the default until a loader has moved an
    // old opacity to its own key.
    return this.cachedReal(chatBubbleKeys.incoming.borderOpacity, bubbleBorderOpacity);
  }

  loadIncomingBubbleBorderOpacity(): Promise<number> {
    return this._loadEffectOpacity(
      chatBubbleKeys.incoming.borderColor,
      chatBubbleKeys.incoming.borderOpacity,
      bubbleBorderOpacity.fallback,
    );
  }

  saveIncomingBubbleBorderOpacity(opacity: number): Promise<void> {
    return this.writeReal(chatBubbleKeys.incoming.borderOpacity, bubbleBorderOpacity, opacity);
  }

  /**
   * The next load consults the border colour again. After a split that colour is opaque, so the
   * default of 115 / 255 comes back.
   */
  clearIncomingBubbleBorderOpacity(): Promise<void> {
    return this.removeKey(chatBubbleKeys.incoming.borderOpacity);
  }

  readIncomingBubbleShadowEnabledCached(): boolean | null {
    return this.cachedSwitch(chatBubbleKeys.incoming.shadowEnabled);
  }

  async loadIncomingBubbleShadowEnabled(): Promise<boolean | null> {
    return switchFrom(await this._preferences(), chatBubbleKeys.incoming.shadowEnabled);
  }

  async saveIncomingBubbleShadowEnabled(enabled: boolean): Promise<void> {
    await (await this._preferences()).setBool(chatBubbleKeys.incoming.shadowEnabled, enabled);
  }

  clearIncomingBubbleShadowEnabled(): Promise<void> {
    return this.removeKey(chatBubbleKeys.incoming.shadowEnabled);
  }

  readIncomingBubbleShadowColorCached(): ArgbColor | null {
    return this.cachedColor(chatBubbleKeys.incoming.shadowColor);
  }

  loadIncomingBubbleShadowColor(): Promise<ArgbColor | null> {
    return this.loadColor(chatBubbleKeys.incoming.shadowColor);
  }

  saveIncomingBubbleShadowColor(color: ArgbColor): Promise<void> {
    return this.writeColor(chatBubbleKeys.incoming.shadowColor, color);
  }

  clearIncomingBubbleShadowColor(): Promise<void> {
    return this.removeKey(chatBubbleKeys.incoming.shadowColor);
  }

  readIncomingBubbleShadowOpacityCached(): number {
    return this.cachedReal(chatBubbleKeys.incoming.shadowOpacity, bubbleShadowOpacity);
  }

  /**
   * Can write both the shadow opacity and the shadow colour, although it returns the opacity
   * alone.
   */
  loadIncomingBubbleShadowOpacity(): Promise<number> {
    return this._loadEffectOpacity(
      chatBubbleKeys.incoming.shadowColor,
      chatBubbleKeys.incoming.shadowOpacity,
      bubbleShadowOpacity.fallback,
    );
  }

  /**
   * Leaves the alpha in the shadow colour untouched; once this key exists, the loader no longer
   * looks at the colour.
   */
  saveIncomingBubbleShadowOpacity(opacity: number): Promise<void> {
    return this.writeReal(chatBubbleKeys.incoming.shadowOpacity, bubbleShadowOpacity, opacity);
  }

  clearIncomingBubbleShadowOpacity(): Promise<void> {
    return this.removeKey(chatBubbleKeys.incoming.shadowOpacity);
  }

  readIncomingBubbleShadowBlurCached(): number | null {
    // Bypasses the range helpers, so a stored value beyond 24 comes out as it is. The ?? turns the
    // undefined of a missing handle into null.
    return this.prefs?.getDouble(chatBubbleKeys.incoming.shadowBlur) ?? null;
  }

  async loadIncomingBubbleShadowBlur(): Promise<number | null> {
    return (await this._preferences()).getDouble(chatBubbleKeys.incoming.shadowBlur);
  }

  /**
   * Limited to 0 through 24, so -1 is stored as 0.
   */
  saveIncomingBubbleShadowBlur(blur: number): Promise<void> {
    return this.writeReal(chatBubbleKeys.incoming.shadowBlur, bubbleShadowBlur, blur);
  }

  clearIncomingBubbleShadowBlur(): Promise<void> {
    return this.removeKey(chatBubbleKeys.incoming.shadowBlur);
  }

  // Outgoing bubbles.

  readOutgoingBubbleColorCached(): ArgbColor | null {
    // From here on the outgoing methods mirror the incoming ones, with the same ranges and helpers
    // and the other key set, so a change of behaviour has to be made in both halves.
    return this.cachedColor(chatBubbleKeys.outgoing.color);
  }

  loadOutgoingBubbleColor(): Promise<ArgbColor | null> {
    return this.loadColor(chatBubbleKeys.outgoing.color);
  }

  saveOutgoingBubbleColor(color: ArgbColor): Promise<void> {
    return this.writeColor(chatBubbleKeys.outgoing.color, color);
  }

  clearOutgoingBubbleColor(): Promise<void> {
    return this.removeKey(chatBubbleKeys.outgoing.color);
  }

  readOutgoingBubbleOpacityCached(): number {
    return this.cachedReal(chatBubbleKeys.outgoing.opacity, bubbleFillOpacity);
  }

  loadOutgoingBubbleOpacity(): Promise<number> {
    return this.loadReal(chatBubbleKeys.outgoing.opacity, bubbleFillOpacity);
  }

  /**
   * A value of 2 is stored as 1; the caller gets no sign that it was limited.
   */
  saveOutgoingBubbleOpacity(opacity: number): Promise<void> {
    return this.writeReal(chatBubbleKeys.outgoing.opacity, bubbleFillOpacity, opacity);
  }

  readOutgoingBubbleTextColorCached(): ArgbColor | null {
    return this.cachedColor(chatBubbleKeys.outgoing.textColor);
  }

  loadOutgoingBubbleTextColor(): Promise<ArgbColor | null> {
    return this.loadColor(chatBubbleKeys.outgoing.textColor);
  }

  saveOutgoingBubbleTextColor(color: ArgbColor): Promise<void> {
    return this.writeColor(chatBubbleKeys.outgoing.textColor, color);
  }

  clearOutgoingBubbleTextColor(): Promise<void> {
    return this.removeKey(chatBubbleKeys.outgoing.textColor);
  }

  readOutgoingBubbleBorderEnabledCached(): boolean | null {
    return this.cachedSwitch(chatBubbleKeys.outgoing.borderEnabled);
  }

  async loadOutgoingBubbleBorderEnabled(): Promise<boolean | null> {
    return switchFrom(await this._preferences(), chatBubbleKeys.outgoing.borderEnabled);
  }

  async saveOutgoingBubbleBorderEnabled(enabled: boolean): Promise<void> {
    await (await this._preferences()).setBool(chatBubbleKeys.outgoing.borderEnabled, enabled);
  }

  clearOutgoingBubbleBorderEnabled(): Promise<void> {
    return this.removeKey(chatBubbleKeys.outgoing.borderEnabled);
  }

  readOutgoingBubbleBorderColorCached(): ArgbColor | null {
    return this.cachedColor(chatBubbleKeys.outgoing.borderColor);
  }

  loadOutgoingBubbleBorderColor(): Promise<ArgbColor | null> {
    return this.loadColor(chatBubbleKeys.outgoing.borderColor);
  }

  saveOutgoingBubbleBorderColor(color: ArgbColor): Promise<void> {
    return this.writeColor(chatBubbleKeys.outgoing.borderColor, color);
  }

  clearOutgoingBubbleBorderColor(): Promise<void> {
    return this.removeKey(chatBubbleKeys.outgoing.borderColor);
  }

  readOutgoingBubbleBorderOpacityCached(): number {
    return this.cachedReal(chatBubbleKeys.outgoing.borderOpacity, bubbleBorderOpacity);
  }

  /**
   * Splits an old translucent border colour of this direction alone; the incoming keys are not
   * touched.
   */
  loadOutgoingBubbleBorderOpacity(): Promise<number> {
    return this._loadEffectOpacity(
      chatBubbleKeys.outgoing.borderColor,
      chatBubbleKeys.outgoing.borderOpacity,
      bubbleBorderOpacity.fallback,
    );
  }

  saveOutgoingBubbleBorderOpacity(opacity: number): Promise<void> {
    return this.writeReal(chatBubbleKeys.outgoing.borderOpacity, bubbleBorderOpacity, opacity);
  }

  clearOutgoingBubbleBorderOpacity(): Promise<void> {
    return this.removeKey(chatBubbleKeys.outgoing.borderOpacity);
  }

  readOutgoingBubbleShadowEnabledCached(): boolean | null {
    return this.cachedSwitch(chatBubbleKeys.outgoing.shadowEnabled);
  }

  async loadOutgoingBubbleShadowEnabled(): Promise<boolean | null> {
    return switchFrom(await this._preferences(), chatBubbleKeys.outgoing.shadowEnabled);
  }

  async saveOutgoingBubbleShadowEnabled(enabled: boolean): Promise<void> {
    await (await this._preferences()).setBool(chatBubbleKeys.outgoing.shadowEnabled, enabled);
  }

  clearOutgoingBubbleShadowEnabled(): Promise<void> {
    return this.removeKey(chatBubbleKeys.outgoing.shadowEnabled);
  }

  readOutgoingBubbleShadowColorCached(): ArgbColor | null {
    return this.cachedColor(chatBubbleKeys.outgoing.shadowColor);
  }

  loadOutgoingBubbleShadowColor(): Promise<ArgbColor | null> {
    return this.loadColor(chatBubbleKeys.outgoing.shadowColor);
  }

  /**
   * A translucent colour keeps its alpha in the text; it becomes the opacity on the next opacity
   * load if none is stored.
   */
  saveOutgoingBubbleShadowColor(color: ArgbColor): Promise<void> {
    return this.writeColor(chatBubbleKeys.outgoing.shadowColor, color);
  }

  clearOutgoingBubbleShadowColor(): Promise<void> {
    return this.removeKey(chatBubbleKeys.outgoing.shadowColor);
  }

  readOutgoingBubbleShadowOpacityCached(): number {
    return this.cachedReal(chatBubbleKeys.outgoing.shadowOpacity, bubbleShadowOpacity);
  }

  loadOutgoingBubbleShadowOpacity(): Promise<number> {
    return this._loadEffectOpacity(
      chatBubbleKeys.outgoing.shadowColor,
      chatBubbleKeys.outgoing.shadowOpacity,
      bubbleShadowOpacity.fallback,
    );
  }

  saveOutgoingBubbleShadowOpacity(opacity: number): Promise<void> {
    return this.writeReal(chatBubbleKeys.outgoing.shadowOpacity, bubbleShadowOpacity, opacity);
  }

  clearOutgoingBubbleShadowOpacity(): Promise<void> {
    return this.removeKey(chatBubbleKeys.outgoing.shadowOpacity);
  }

  readOutgoingBubbleShadowBlurCached(): number | null {
    // Null means that no blur was set, whereas 0 is a valid stored blur.
    return this.prefs?.getDouble(chatBubbleKeys.outgoing.shadowBlur) ?? null;
  }

  async loadOutgoingBubbleShadowBlur(): Promise<number | null> {
    return (await this._preferences()).getDouble(chatBubbleKeys.outgoing.shadowBlur);
  }

  saveOutgoingBubbleShadowBlur(blur: number): Promise<void> {
    return this.writeReal(chatBubbleKeys.outgoing.shadowBlur, bubbleShadowBlur, blur);
  }

  clearOutgoingBubbleShadowBlur(): Promise<void> {
    return this.removeKey(chatBubbleKeys.outgoing.shadowBlur);
  }

  // Shared by the bubble settings.

  private cachedColor(key: string): ArgbColor | null {
    // Synchronous, so it cannot migrate; an integer colour is converted for the caller and stays
    // an integer in storage.
    return this.prefs ? ChatBackgroundStore.colorFromPrefs(this.prefs, key) : null;
  }

  private async loadColor(key: string): Promise<ArgbColor | null> {
    return ChatBackgroundStore.loadColorMigrating(await this._preferences(), key);
  }

  private async writeColor(key: string, color: ArgbColor): Promise<void> {
    await ChatBackgroundStore.saveColor(await this._preferences(), key, color);
  }

  /**
   * Opens the handle if needed, so a clear works on a store that has not read anything yet.
   */
  private async removeKey(key: string): Promise<void> {
    await (await this._preferences()).remove(key);
  }

  private cachedSwitch(key: string): boolean | null {
    return this.prefs ? switchFrom(this.prefs, key) : null;
  }

  /**
   * The intersection demands a numeric fallback, which keeps the result free of null and the blur
   * range out.
   */
  private cachedReal(key: string, range: RealRange & { fallback: number }): number {
    return realFrom(this.prefs, key, range);
  }

  private async loadReal(key: string, range: RealRange & { fallback: number }): Promise<number> {
    return realFrom(await this._preferences(), key, range);
  }

  private async writeReal(key: string, range: RealRange, value: number): Promise<void> {
    // Limits on every write, also for ranges that are not limited on read.
    await (await this._preferences()).setDouble(key, limit(value, range));
  }

  /**
   * Border and shadow opacities: older versions kept them as the alpha of the colour. A translucent
   * stored colour is split once into the opacity key and the opaque colour, in that order.
   */
  private async _loadEffectOpacity(colorKey: string, opacityKey: string, fallback: number): Promise<number> {
    const prefs = await this._preferences();
    // These bounds match those of the border and shadow ranges and have to change together with
    // them.
    const range = { fallback, min: 0.02, max: 1.0, limitOnRead: true };
    const stored = prefs.getDouble(opacityKey);
    // An existing opacity wins over the colour, which is what makes the split happen once.
    if (stored !== null) return limit(stored, range);
    const color = ChatBackgroundStore.colorFromPrefs(prefs, colorKey);
    if (color === null) return fallback;
    // The unsigned shift leaves the alpha byte: 0x40000000 gives 64, so about 0.251.
    const alpha = (color >>> 24) / 255;
    // Alpha 255 alone passes this test, since 254 / 255 is about 0.996. An opaque colour holds no
    // old opacity, so nothing is written.
    if (alpha >= 0.999) return fallback;
    // Even a fully transparent colour ends at 0.02.
    const opacity = limit(alpha, range);
    // If this write fails, the colour still holds its alpha and a later load can try again.
    // Writing the colour first could lose the opacity.
    await prefs.setDouble(opacityKey, opacity);
    // The bitwise or yields a signed number, which the shift makes unsigned: 0x02d9d9d9 becomes
    // 0xffd9d9d9. An integer colour turns into text here as well.
    await ChatBackgroundStore.saveColor(prefs, colorKey, (color | 0xff000000) >>> 0);
    return opacity;
  }
}

/**
 * An unreadable colour arrives as null too, so without a template key it also shows as the fresh
 * colour.
 */
function customColorOrFresh(prefs: AppPreferences, color: ArgbColor | null): ArgbColor | null {
  if (color !== null) return color;
  return prefs.containsKey(chatBackgroundTemplateKey) ? null : chatBackgroundFreshColor;
}

function realFrom(
  prefs: AppPreferences | null,
  key: string,
  range: RealRange & { fallback: number },
): number {
  // A missing handle and an absent key both become null and so lead to the fallback.
  const stored = prefs?.getDouble(key) ?? null;
  return stored === null ? range.fallback : range.limitOnRead ? limit(stored, range) : stored;
}
