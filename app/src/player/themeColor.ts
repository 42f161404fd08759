import { debugLog } from '../reporting/reportNonFatal';
/** The brand's dark blue, used when "THEME_COLOR" cannot be read. */
export const DEFAULT_THEME_COLOR = 0xff093d71;

/**
 * Reads a colour written as an integer: decimal, or hexadecimal with "0x" (alpha first, as in
 * "0xFF093D71"). Undefined when the text is not such a number.
 */
export function parseColorInt(text: string | undefined): number | undefined {
  const t = (text ?? '').trim();
  let value: number;
  if (/^0x[0-9a-f]{1,8}$/i.test(t)) value = parseInt(t.slice(2), 16);
  else if (/^\d{1,10}$/.test(t)) value = Number(t);
  else return undefined;
  return value <= 0xffffffff ? value : undefined;
}

/** An alpha-first colour integer as CSS. */
export function colorIntToCss(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The bar's background from the remote setting, the default when it does not parse. */
export function themeColorCss(setting: string | undefined): string {
  const parsed = parseColorInt(setting);
  if (parsed === undefined) debugLog(`THEME_COLOR "${setting ?? ''}" is not a colour; using the default`);
  return colorIntToCss(parsed ?? DEFAULT_THEME_COLOR);
}
