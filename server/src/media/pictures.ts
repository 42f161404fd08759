/*
 * Paints artwork and booklet thumbnails pixel by pixel into a row-major RGB buffer and hands it to
 * encodePng. A picture depends on nothing but its index and size, so the same number gives the
 * same image again. Base colours go through hsl and are blended by mix; the Uint8Array then drops
 * whatever fraction a blended channel has.
 */
import { encodePng } from './png.js';

type Rgb = [number, number, number];

/**
 * Hue is in degrees and wraps, so -30 becomes 330; s and l run from 0 to 1. For (0, 0.65, 0.32), c
 * is 0.416, x is 0 and m is 0.112, which gives [135, 29, 29].
 */
function hsl(h: number, s: number, l: number): Rgb {
  const hue = ((h % 360) + 360) % 360;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    hue < 60
      ? [c, x, 0]
      : hue < 120
        ? [x, c, 0]
        : hue < 180
          ? [0, c, x]
          : hue < 240
            ? [0, x, c]
            : hue < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/**
 * The clamp matters because a pattern may leave 0..1: the vertical gradient with its ripple can
 * reach 1.15. Unclamped, a channel pushed past 255 would wrap round in the byte array.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const k = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
}

// Each pattern maps a point (u, v in -1..1) to a blend factor 0..1 between two colours.
const PATTERNS: ((u: number, v: number) => number)[] = [
  (u, v) => Math.hypot(u, v) / 1.42,
  (u, v) => 0.5 + 0.5 * Math.sin(Math.hypot(u, v) * 18),
  (u, v) => 0.5 + 0.5 * Math.sin((u + v) * 14),
  (u, v) => ((Math.floor((u + 1) * 4) + Math.floor((v + 1) * 4)) % 2 ? 0.15 : 0.85) * (1 - Math.hypot(u, v) * 0.3),
  (u, v) => 0.5 + 0.5 * Math.sin(Math.atan2(v, u) * 8),
  (u, v) => 0.5 + 0.5 * Math.sin(u * 10 + Math.sin(v * 6) * 2.5),
  (u, v) => ((Math.abs(u) + Math.abs(v)) % 0.5 < 0.25 ? 0.2 : 0.8),
  (u, v) => 0.5 + 0.5 * Math.cos(u * 9) * Math.cos(v * 9),
  (u, v) => (v + 1) / 2 + 0.15 * Math.sin(u * 12),
  (u, v) => 0.5 + 0.5 * Math.sin(Math.hypot(u - 0.4, v + 0.3) * 14 - Math.hypot(u + 0.5, v - 0.4) * 10),
];

export const ART_COUNT = PATTERNS.length;

/** Square artwork number `index`: its own pattern and its own pair of colours. */
export function artworkPng(index: number, size = 512): Buffer {
  const pattern = PATTERNS[index % PATTERNS.length]!;
  // Steps of 137.5 degrees, close to the golden angle, keep neighbouring numbers apart in hue.
  // Index 10 reuses pattern 0 but gets hue 295 instead of 0.
  const hue = (index * 137.5) % 360;
  const a = hsl(hue, 0.65, 0.32);
  const b = hsl(hue + 40, 0.75, 0.68);
  const rgb = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    const v = (y / (size - 1)) * 2 - 1;
    for (let x = 0; x < size; x++) {
      const u = (x / (size - 1)) * 2 - 1;
      const c = mix(a, b, pattern(u, v));
      const o = (y * size + x) * 3;
      rgb[o] = c[0];
      rgb[o + 1] = c[1];
      rgb[o + 2] = c[2];
    }
  }
  return encodePng(size, size, rgb);
}

/** Portrait thumbnail of booklet number `index`: a page with a coloured band, an emblem and lines of "text". */
export function bookletThumbPng(index: number, width = 264, height = 352): Buffer {
  const hue = (index * 67 + 200) % 360;
  const paper: Rgb = [250, 247, 240];
  const band = hsl(hue, 0.55, 0.35);
  const emblem = hsl(hue + 30, 0.7, 0.55);
  const ink: Rgb = [150, 150, 158];
  const rgb = new Uint8Array(width * height * 3);
  const bandH = Math.round(height * 0.22);
  const cx = width / 2;
  const cy = bandH + height * 0.2;
  const r = width * 0.18;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let c: Rgb = paper;
      if (y < bandH) {
        c = mix(band, hsl(hue + 20, 0.6, 0.45), x / width);
      } else {
        const d = Math.hypot(x - cx, y - cy);
        if (d < r) {
          // The sine is 0 at the centre and at the rim, so both are an even blend; the rings
          // between them number 3 to 6 half waves, by index.
          c = mix(emblem, band, 0.5 + 0.5 * Math.sin((d / r) * Math.PI * (3 + (index % 4))));
        } else {
          const lineTop = cy + r + 20;
          const row = Math.floor((y - lineTop) / 18);
          const inLine = y >= lineTop && (y - lineTop) % 18 < 7 && row < 7;
          // Uneven line ends look like text: at width 264 and index 0, the first rows end at 236,
          // 199 and 222.
          const lineEnd = width - 28 - ((row * 37 + index * 11) % 60);
          if (inLine && x > 28 && x < lineEnd) c = ink;
        }
      }
      const o = (y * width + x) * 3;
      rgb[o] = c[0];
      rgb[o + 1] = c[1];
      rgb[o + 2] = c[2];
    }
  }
  return encodePng(width, height, rgb);
}
