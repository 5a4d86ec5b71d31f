/*
 * Turns a theme record into the CSS custom properties that the components' style sheets read.
 * buildThemeData mixes the record's colours, converted by colorToCss, with colours, sizes and
 * shadows that are the same for every theme. themeCss goes the other way round: it asks the record
 * for its theme data and hands the variables on as a React style, which AppThemeRoot puts on its
 * element. The union of variable names ties the two ends together, since the table must hold a
 * value for each name in it. No state is kept between calls.
 */
import type { CSSProperties } from 'react';
import { colorToCss, type ArgbColor } from './app_color';
import type { AppThemeTokens } from './app_theme_tokens';

/** Fixed colours that are the same in every theme. */
const white: ArgbColor = 0xffffffff;
const black: ArgbColor = 0xff000000;
const errorColor: ArgbColor = 0xffb00020;
const onSurface: ArgbColor = 0xff111827;
/**
 * Separate from the record's fieldFill: --kelvo-input-fill is this grey in every theme, while
 * --kelvo-field-fill follows the theme.
 */
const inputFill: ArgbColor = 0xfff3f4f6;
const snackText: ArgbColor = 0xff1c1c1e;

/**
 * The CSS custom properties a theme sets on the app root; components read them with
 * `var(--kelvo-…)` in their CSS modules.
 */
export type ThemeCssVariable =
  // the fourteen colours and the gradient of the record
  | '--kelvo-primary'
  | '--kelvo-secondary'
  | '--kelvo-scaffold-bg'
  | '--kelvo-app-bar-bg'
  | '--kelvo-app-bar-fg'
  | '--kelvo-divider'
  | '--kelvo-muted-text'
  | '--kelvo-chat-bg'
  | '--kelvo-surface'
  | '--kelvo-field-fill'
  | '--kelvo-outgoing-bubble'
  | '--kelvo-incoming-bubble'
  | '--kelvo-badge'
  | '--kelvo-composer-bg'
  | '--kelvo-brand-gradient'
  // colour scheme
  | '--kelvo-on-primary'
  | '--kelvo-on-secondary'
  | '--kelvo-error'
  | '--kelvo-on-error'
  | '--kelvo-on-surface'
  | '--kelvo-background'
  | '--kelvo-on-background'
  // app bar
  | '--kelvo-app-bar-title-size'
  | '--kelvo-app-bar-title-weight'
  // input fields
  | '--kelvo-input-fill'
  | '--kelvo-input-hint'
  | '--kelvo-input-padding'
  | '--kelvo-input-radius'
  | '--kelvo-input-border'
  | '--kelvo-input-border-focused'
  // filled and text buttons
  | '--kelvo-filled-button-bg'
  | '--kelvo-filled-button-fg'
  | '--kelvo-filled-button-padding'
  | '--kelvo-filled-button-radius'
  | '--kelvo-filled-button-font-size'
  | '--kelvo-filled-button-font-weight'
  | '--kelvo-text-button-fg'
  | '--kelvo-text-button-font-weight'
  // snack bars
  | '--kelvo-snack-bg'
  | '--kelvo-snack-action'
  | '--kelvo-snack-action-disabled'
  | '--kelvo-snack-text'
  | '--kelvo-snack-font-size'
  | '--kelvo-snack-font-weight'
  | '--kelvo-snack-line-height'
  | '--kelvo-snack-radius'
  | '--kelvo-snack-border'
  | '--kelvo-snack-shadow'
  | '--kelvo-snack-margin'
  // navigation bar
  | '--kelvo-nav-bar-height'
  | '--kelvo-nav-bar-bg';

/** The theme data of one record: the record itself and the custom properties derived from it. */
export interface AppThemeData {
  /**
   * The literal type admits no other value, so a dark theme would need this type widened as well
   * as the fixed light colours in buildThemeData reconsidered.
   */
  readonly brightness: 'light';
  readonly tokens: AppThemeTokens;
  /**
   * A Record over the whole union: a reader can index any listed name without checking for
   * undefined.
   */
  readonly cssVariables: Readonly<Record<ThemeCssVariable, string>>;
}

/**
 * Builds a new table on each call and leaves the record untouched. Several variables share one
 * source, so changing a record colour reaches further than its own variable: primary also colours
 * the focused input border, filled buttons, text buttons and the snack action; mutedText the input
 * hint and the disabled snack action; divider the resting input border; surface the navigation
 * bar. For a fixed colour, onSurface 0xff111827 becomes rgba(17, 24, 39, 1).
 */
export function buildThemeData(tokens: AppThemeTokens): AppThemeData {
  const c = colorToCss;
  // The annotation makes the compiler check the literal both ways: a name in ThemeCssVariable
  // without a value here fails to compile, and so does a key missing from the union. A new
  // variable therefore needs both edits. A record without a brand gradient yields 'none', which is
  // a valid background-image.
  const cssVariables: Record<ThemeCssVariable, string> = {
    '--kelvo-primary': c(tokens.primary),
    '--kelvo-secondary': c(tokens.secondary),
    '--kelvo-scaffold-bg': c(tokens.scaffoldBackground),
    '--kelvo-app-bar-bg': c(tokens.appBarBackground),
    '--kelvo-app-bar-fg': c(tokens.appBarForeground),
    '--kelvo-divider': c(tokens.divider),
    '--kelvo-muted-text': c(tokens.mutedText),
    '--kelvo-chat-bg': c(tokens.chatBackground),
    '--kelvo-surface': c(tokens.surface),
    '--kelvo-field-fill': c(tokens.fieldFill),
    '--kelvo-outgoing-bubble': c(tokens.outgoingBubble),
    '--kelvo-incoming-bubble': c(tokens.incomingBubble),
    '--kelvo-badge': c(tokens.badge),
    '--kelvo-composer-bg': c(tokens.composerBackground),
    '--kelvo-brand-gradient': tokens.brandGradient ? tokens.brandGradient.toCss() : 'none',

    '--kelvo-on-primary': c(white),
    '--kelvo-on-secondary': c(black),
    '--kelvo-error': c(errorColor),
    '--kelvo-on-error': c(white),
    '--kelvo-on-surface': c(onSurface),
    '--kelvo-background': c(white),
    '--kelvo-on-background': c(black),

    '--kelvo-app-bar-title-size': '18px',
    '--kelvo-app-bar-title-weight': '600',

    '--kelvo-input-fill': c(inputFill),
    '--kelvo-input-hint': c(tokens.mutedText),
    '--kelvo-input-padding': '14px 16px',
    '--kelvo-input-radius': '12px',
    '--kelvo-input-border': `1px solid ${c(tokens.divider)}`,
    '--kelvo-input-border-focused': `1.5px solid ${c(tokens.primary)}`,

    '--kelvo-filled-button-bg': c(tokens.primary),
    '--kelvo-filled-button-fg': c(white),
    '--kelvo-filled-button-padding': '14px 0',
    '--kelvo-filled-button-radius': '12px',
    '--kelvo-filled-button-font-size': '16px',
    '--kelvo-filled-button-font-weight': '600',
    '--kelvo-text-button-fg': c(tokens.primary),
    '--kelvo-text-button-font-weight': '500',

    '--kelvo-snack-bg': 'rgba(255, 255, 255, 0.98)',
    '--kelvo-snack-action': c(tokens.primary),
    '--kelvo-snack-action-disabled': c(tokens.mutedText),
    '--kelvo-snack-text': c(snackText),
    '--kelvo-snack-font-size': '14px',
    '--kelvo-snack-font-weight': '500',
    '--kelvo-snack-line-height': '1.3',
    '--kelvo-snack-radius': '16px',
    '--kelvo-snack-border': '1px solid rgba(0, 0, 0, 0.06)',
    // the shadow of a surface raised by 8
    '--kelvo-snack-shadow':
      '0 5px 5px -3px rgba(0, 0, 0, 0.2), 0 8px 10px 1px rgba(0, 0, 0, 0.14), 0 3px 14px 2px rgba(0, 0, 0, 0.12)',
    '--kelvo-snack-margin': '0 16px 14px 16px',

    '--kelvo-nav-bar-height': '56px',
    '--kelvo-nav-bar-bg': c(tokens.surface),
  };
  return { brightness: 'light', tokens, cssVariables };
}

/** The style the app root sets on its root element so that every component below can read the theme. */
export function themeCss(tokens: AppThemeTokens): CSSProperties {
  // The spread gives React an object of its own rather than the theme data's read-only table. The
  // cast is needed because CSSProperties declares no custom properties; React passes keys that
  // start with -- to the element by name, with their values as written.
  return { ...tokens.toThemeData().cssVariables } as CSSProperties;
}
