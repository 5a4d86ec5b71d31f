import type { ArgbColor } from '../../../../core/theme/app_color';
import { firstValueAt, strictText, textFormOf, type JsonMap } from '../../../../core/utils/json_readers';

/*
 * The value rules every descriptor reader shares. Only a text key holding a value of another kind fails
 * (a TypeError, which callers treat as an unreadable descriptor); everything else falls back.
 */

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;
const HEX = /^[0-9a-fA-F]{8}$/;

/** The text under the first of `keys` that is present and not null; another kind of value throws. */
export function readTextKey(json: Readonly<JsonMap>, ...keys: string[]): string | null {
  return strictText(firstValueAt(json, ...keys), keys[0] ?? 'value');
}

function colorFromText(text: string): ArgbColor | null {
  let hex = text.trim();
  if (hex.startsWith('#')) hex = hex.slice(1);
  if (hex.length === 6) hex = `FF${hex}`;
  if (!HEX.test(hex)) return null;
  return Number.parseInt(hex, 16) >>> 0;
}

/** "#RRGGBB", "RRGGBB", "#AARRGGBB" or "AARRGGBB"; other texts give none, other kinds throw. */
export function parseHexColor(value: unknown, label = 'colour'): ArgbColor | null {
  const text = strictText(value, label);
  return text === null ? null : colorFromText(text);
}

/** The colours of a JSON array, unreadable entries dropped; none when nothing is left. */
export function parseHexColorList(value: unknown): ArgbColor[] | null {
  if (!Array.isArray(value)) return null;
  const colors: ArgbColor[] = [];
  for (const entry of value) {
    const text = textFormOf(entry);
    const color = text === null ? null : colorFromText(text);
    if (color !== null) colors.push(color);
  }
  return colors.length > 0 ? colors : null;
}

/** "#RRGGBB" for an opaque colour, else "#AARRGGBB"; upper-case digits. */
export function colorToHex(color: ArgbColor): string {
  const hex = (color >>> 0).toString(16).toUpperCase().padStart(8, '0');
  return hex.startsWith('FF') ? `#${hex.slice(2)}` : `#${hex}`;
}

/** Booleans as they are, numbers true unless 0, "YES"/"TRUE"/"1" and "NO"/"FALSE"/"0"; else `fallback`. */
export function parseYesNo(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isNaN(value) ? fallback : value !== 0;
  if (typeof value === 'string') {
    const t = value.trim().toUpperCase();
    if (t === 'YES' || t === 'TRUE' || t === '1') return true;
    if (t === 'NO' || t === 'FALSE' || t === '0') return false;
  }
  return fallback;
}

export function parseDouble(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const t = value.trim();
    return DECIMAL.test(t) ? Number(t) : null;
  }
  return null;
}

/** 0..1; a value above 1 is a percentage, so 40 and "40" mean 0.4. */
export function parseUnitOpacity(value: unknown): number | null {
  const n = parseDouble(value);
  if (n === null) return null;
  return clamp(n > 1 ? n / 100 : n, 0, 1);
}

/** JSON integers as they are, other numbers truncated toward zero, decimal integer texts. */
export function parseInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') {
    const t = value.trim();
    if (!INTEGER.test(t)) return null;
    const n = Number(t);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** An enumeration value as the readers compare it: text form, trimmed, lower case; none when absent. */
export function enumKey(value: unknown): string | null {
  const text = textFormOf(value);
  return text === null ? null : text.trim().toLowerCase();
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
