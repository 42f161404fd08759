import { debugLog } from '../../reporting/reportNonFatal';
import { contrastRatio } from '../../ui/colour/contrast';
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

/** The tab labels drawn on the bar: white, and the selected tab's light blue. */
const BAR_LABELS = [0xffffff, 0x79c1d3];
/** The dark theme's page surface (`--surface`), which a translucent bar shows. */
const DARK_SURFACE = 0x15181c;
/** Text contrast the bar's labels need. */
const MIN_LABEL_CONTRAST = 4.5;

/** An alpha-first colour drawn over an opaque one, as the opaque colour seen. */
function over(argb: number, base: number): number {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const mix = (shift: number) =>
    Math.round(((argb >>> shift) & 0xff) * alpha + ((base >>> shift) & 0xff) * (1 - alpha));
  return (mix(16) << 16) | (mix(8) << 8) | mix(0);
}

/**
 * The bar's background for each theme. The remote colour serves both; in the dark theme a colour
 * on which the labels would fall under 4.5 : 1 (a pale one, or one faded into the dark page) gives
 * way to the default. The light theme keeps the colour as sent.
 */
export function barColorsCss(setting: string | undefined): { light: string; dark: string } {
  const light = themeColorCss(setting);
  const parsed = parseColorInt(setting) ?? DEFAULT_THEME_COLOR;
  const seen = over(parsed, DARK_SURFACE);
  const readable = BAR_LABELS.every((label) => contrastRatio(label, seen) >= MIN_LABEL_CONTRAST);
  return { light, dark: readable ? light : colorIntToCss(DEFAULT_THEME_COLOR) };
}
