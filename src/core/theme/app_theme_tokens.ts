import { colorToCss, lerpColor, type ArgbColor } from './app_color';
import { buildThemeData, type AppThemeData } from './app_theme_data';
import { definedOnly } from '../utils/record_patch';

/** The brand gradient: its stops spread evenly from the top left to the bottom right corner. */
export class AppBrandGradient {
  constructor(readonly colors: readonly ArgbColor[]) {}

  /** CSS image; the end colours continue past the corners. */
  toCss(): string {
    return `linear-gradient(to bottom right, ${this.colors.map(colorToCss).join(', ')})`;
  }
}

export interface AppThemeTokensFields {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly primary: ArgbColor;
  readonly secondary: ArgbColor;
  readonly scaffoldBackground: ArgbColor;
  readonly appBarBackground: ArgbColor;
  readonly appBarForeground: ArgbColor;
  readonly divider: ArgbColor;
  readonly mutedText: ArgbColor;
  readonly chatBackground: ArgbColor;
  readonly surface: ArgbColor;
  readonly fieldFill: ArgbColor;
  readonly outgoingBubble: ArgbColor;
  readonly incomingBubble: ArgbColor;
  readonly badge: ArgbColor;
  readonly composerBackground: ArgbColor;
  readonly brandGradient: AppBrandGradient | null;
}

/**
 * One colour theme. Two records are the same theme when their ids match, whatever their colours:
 * the id is what is stored and what screens compare.
 */
export class AppThemeTokens implements AppThemeTokensFields {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly primary: ArgbColor;
  readonly secondary: ArgbColor;
  readonly scaffoldBackground: ArgbColor;
  readonly appBarBackground: ArgbColor;
  readonly appBarForeground: ArgbColor;
  readonly divider: ArgbColor;
  readonly mutedText: ArgbColor;
  readonly chatBackground: ArgbColor;
  readonly surface: ArgbColor;
  readonly fieldFill: ArgbColor;
  readonly outgoingBubble: ArgbColor;
  readonly incomingBubble: ArgbColor;
  readonly badge: ArgbColor;
  readonly composerBackground: ArgbColor;
  readonly brandGradient: AppBrandGradient | null;

  constructor(fields: AppThemeTokensFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.primary = fields.primary;
    this.secondary = fields.secondary;
    this.scaffoldBackground = fields.scaffoldBackground;
    this.appBarBackground = fields.appBarBackground;
    this.appBarForeground = fields.appBarForeground;
    this.divider = fields.divider;
    this.mutedText = fields.mutedText;
    this.chatBackground = fields.chatBackground;
    this.surface = fields.surface;
    this.fieldFill = fields.fieldFill;
    this.outgoingBubble = fields.outgoingBubble;
    this.incomingBubble = fields.incomingBubble;
    this.badge = fields.badge;
    this.composerBackground = fields.composerBackground;
    this.brandGradient = fields.brandGradient;
  }

  /** What equality and hashing look at. */
  get props(): readonly [string] {
    return [this.id];
  }

  equals(other: unknown): boolean {
    return other instanceof AppThemeTokens && other.id === this.id;
  }

  copyWith(patch: Partial<AppThemeTokensFields>): AppThemeTokens {
    return new AppThemeTokens({ ...this.fields(), ...definedOnly(patch) });
  }

  /**
   * The in-between theme of a theme change: only the brand colour, the app bar and the chat
   * background move; everything else, the id included, stays this record's.
   */
  lerp(other: unknown, t: number): AppThemeTokens {
    if (!(other instanceof AppThemeTokens)) return this;
    return this.copyWith({
      primary: lerpColor(this.primary, other.primary, t),
      appBarBackground: lerpColor(this.appBarBackground, other.appBarBackground, t),
      chatBackground: lerpColor(this.chatBackground, other.chatBackground, t),
    });
  }

  toThemeData(): AppThemeData {
    return buildThemeData(this);
  }

  private fields(): AppThemeTokensFields {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      primary: this.primary,
      secondary: this.secondary,
      scaffoldBackground: this.scaffoldBackground,
      appBarBackground: this.appBarBackground,
      appBarForeground: this.appBarForeground,
      divider: this.divider,
      mutedText: this.mutedText,
      chatBackground: this.chatBackground,
      surface: this.surface,
      fieldFill: this.fieldFill,
      outgoingBubble: this.outgoingBubble,
      incomingBubble: this.incomingBubble,
      badge: this.badge,
      composerBackground: this.composerBackground,
      brandGradient: this.brandGradient,
    };
  }
}
