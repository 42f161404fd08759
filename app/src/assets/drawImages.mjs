// Draws the app's raster pictures from the vector sources below with the local Chromium.
// Run once after changing a source: node app/src/assets/drawImages.mjs (outputs are committed).
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../../../scripts/find-chromium.mjs';

/**
 * Resolved against this module's own address, so the script writes to the same folders whatever
 * directory it is started from. The trailing slash stays in the path, which lets the sources
 * append bare file names.
 */
const images = fileURLToPath(new URL('./images/', import.meta.url));
const icons = fileURLToPath(new URL('../../public/icons/', import.meta.url));

/**
 * Builds a five-pointed star as ten vertices, 36 degrees apart, alternating between the outer
 * radius and 0.42 of it. Subtracting a quarter turn puts the first point straight up, since y
 * grows downwards in SVG. For (14, 12) with r 10, the first vertex is 14.0,2.0 and the second, at
 * radius 4.2, is 16.5,8.6.
 */
const star = (cx, cy, r, fill, opacity = 1) => {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const a = (Math.PI / 5) * i - Math.PI / 2;
    const rr = i % 2 === 0 ? r : r * 0.42;
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" opacity="${opacity}"/>`;
};
/**
 * Each entry is [x, y, radius, opacity]; an entry without the last value is drawn opaque. The
 * result is a bare fragment that needs an svg element around it.
 */
const stars = (list, fill) => list.map(([x, y, r, o]) => star(x, y, r, fill, o)).join('');
// Kept faint: the page title is drawn over it.
const cluster = [
  [14, 12, 10, 0.45],
  [44, 8, 5, 0.35],
  [30, 36, 6, 0.4],
  [70, 20, 4, 0.3],
  [10, 58, 4, 0.3],
  [56, 46, 3, 0.25],
  [96, 8, 3, 0.25],
  [24, 86, 3, 0.2],
];
// The emblem: a crescent cradling an eight-pointed star, in white on the brand blue.
const emblem = (size, color = '#fff') => `
  <g transform="translate(${size / 2} ${size / 2}) scale(${size / 200})">
    <path d="M-10 -72a72 72 0 1 0 62 108 58 58 0 1 1 -62 -108Z" fill="${color}"/>
    <g fill="${color}" transform="translate(22 -8)">
      <rect x="-22" y="-22" width="44" height="44"/>
      <rect x="-22" y="-22" width="44" height="44" transform="rotate(45)"/>
    </g>
    <circle cx="22" cy="-8" r="11" fill="#093D71"/>
  </g>`;

/**
 * w and h set both the page size and the crop, so they must match the size written in the svg
 * text; without a type the output is PNG. The icons re-centre the emblem by replacing its
 * translate text, which is half the emblem's size: emblem(150) yields translate(75 75), moved to
 * 96 96 in a 192 square. Change the size alone and the replace matches nothing, leaving the emblem
 * off centre without an error.
 */
const sources = [
  {
    file: `${images}splash_background.jpg`,
    w: 540,
    h: 960,
    type: 'jpeg',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="540" height="960">
      <defs><radialGradient id="g" cx="50%" cy="38%" r="75%"><stop offset="0" stop-color="#1b5c9c"/><stop offset="1" stop-color="#05213f"/></radialGradient></defs>
      <rect width="540" height="960" fill="url(#g)"/>
      ${stars(
        [
          [60, 90, 10, 0.5],
          [470, 150, 7, 0.4],
          [420, 820, 12, 0.35],
          [90, 760, 6, 0.4],
          [280, 60, 4, 0.5],
          [500, 520, 5, 0.3],
          [30, 420, 4, 0.3],
        ],
        '#f0c987',
      )}
      <path d="M0 900 Q270 840 540 900 V960 H0Z" fill="#f0c987" opacity="0.12"/>
    </svg>`,
  },
  {
    file: `${images}splash_logo.png`,
    w: 480,
    h: 300,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="300">
      <g transform="translate(140 0)">${emblem(200)}</g>
      <text x="240" y="270" text-anchor="middle" font-family="Open Sans, sans-serif" font-weight="700" font-size="64" letter-spacing="6" fill="#fff">VANTIRO</text>
    </svg>`,
  },
  {
    file: `${images}back.png`,
    w: 50,
    h: 32,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="50" height="32"><path d="M48 16H5M17 3 4 16l13 13" stroke="#000" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
  {
    file: `${images}top_left_image_orange.png`,
    w: 128,
    h: 120,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="120">${stars(cluster, '#E8913A')}</svg>`,
  },
  {
    file: `${images}library_top_image.png`,
    w: 128,
    h: 120,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="120">${stars(cluster, '#2E6DB0')}</svg>`,
  },
  {
    file: `${icons}icon-192.png`,
    w: 192,
    h: 192,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192"><rect width="192" height="192" rx="36" fill="#093D71"/>${emblem(150).replace('translate(75 75)', 'translate(96 96)')}</svg>`,
  },
  {
    file: `${icons}icon-512.png`,
    w: 512,
    h: 512,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"><rect width="512" height="512" rx="96" fill="#093D71"/>${emblem(400).replace('translate(200 200)', 'translate(256 256)')}</svg>`,
  },
  {
    // Maskable: full-bleed background, emblem inside the 80 % safe circle.
    file: `${icons}maskable-512.png`,
    w: 512,
    h: 512,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"><rect width="512" height="512" fill="#093D71"/>${emblem(300).replace('translate(150 150)', 'translate(256 256)')}</svg>`,
  },
];

const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--no-sandbox'] });
try {
  for (const s of sources) {
    const page = await browser.newPage({ viewport: { width: s.w, height: s.h } });
    // The zero margin removes the browser's default body margin, so the drawing starts at 0,0,
    // where the crop starts.
    await page.setContent(`<html><body style="margin:0;background:transparent">${s.svg}</body></html>`);
    // Playwright accepts quality for JPEG only, so PNG passes undefined. JPEG has no transparency,
    // so just the PNGs drop the white page behind them, which keeps the corners outside an icon's
    // rounded square clear.
    const buf = await page.screenshot({
      type: s.type ?? 'png',
      quality: s.type === 'jpeg' ? 78 : undefined,
      omitBackground: s.type !== 'jpeg',
      clip: { x: 0, y: 0, width: s.w, height: s.h },
    });
    writeFileSync(s.file, buf);
    // The greedy match cuts everything up to the last /app/ in the path, so the log shows a path
    // starting at app/.
    console.log(`${s.file.replace(/.*\/app\//, 'app/')}  ${buf.length} bytes`);
    await page.close();
  }
} finally {
  // Runs after a failed drawing too, so no browser process is left behind; the error still ends
  // the script, and pictures already written stay.
  await browser.close();
}
