import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import type { AxeResults, Result } from 'axe-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Text that is meant to be cut, and why. Everything else must show whole at any text size.
 * Keep this list short: each entry is a design decision, not a way to silence a finding.
 */
export const CLIP_EXCEPTIONS: readonly { selector: string; why: string }[] = [
  // The mini player's title scrolls sideways by design; its whole text is in a hidden copy.
  { selector: '[data-testid="marquee-track"]', why: 'scrolling title' },
  // With reduced motion it stands still on one line, ellipsised when long.
  { selector: '[data-testid="marquee-still"]', why: 'still title with an ellipsis' },
  // Detail screens draw their title and description on at most two lines, cut with an ellipsis.
  // (Matched by their style names: the detail header has no test ids of its own.)
  { selector: '.tab-screen h1[class*="_detailsTitle_"]', why: 'two-line title with an ellipsis' },
  // The viewer's title too: a long one must leave the screen to the pages (its heading keeps the whole text).
  { selector: '[data-testid="pdf-viewer"] header h1', why: 'two-line title with an ellipsis' },
  { selector: '.tab-screen p[class*="_detailsDescription_"]', why: 'two-line description with an ellipsis' },
  // Library rows draw a playlist's or a favourite's name on at most two lines; the row's button is named in full.
  { selector: '.tab-screen span[class*="_rowTitle_"]', why: 'two-line name with an ellipsis' },
  // Short labels of narrow volume tiles wrap at spaces; a single word wider than the box at large
  // text is ellipsised instead of broken inside itself. The control's name keeps the whole text.
  // (Tab labels, category tiles and booklet names stop growing where their widest word fits, uncut.)
  {
    selector: 'span[class*="_volumeTileName_"]',
    why: 'volume tile name: a word wider than the tile ends in an ellipsis',
  },
  { selector: 'span[class*="_gridName_"]', why: 'all-volumes name: a word wider than the cell ends in an ellipsis' },
  // A notification row's title and its second line are at most two lines each, cut with an ellipsis;
  // the details screen shows both whole.
  {
    selector: '[data-testid="notification-row"] [data-testid="notification-title"]',
    why: 'two-line title with an ellipsis',
  },
  { selector: '[data-testid="notification-row"] [class*="_secondLine_"]', why: 'two-line text with an ellipsis' },
];

/**
 * Light fills that the dark theme keeps on purpose, and why. Pictures, PDF pages and video
 * (`img`, `canvas`, `video`, `iframe`) are never recoloured and are not looked at.
 */
export const LIGHT_SURFACE_EXCEPTIONS: readonly { selector: string; why: string }[] = [
  // The sign-in screen is drawn on the fixed dark splash picture in both themes.
  { selector: 'button[class*="_login_"]', why: 'the white LOGIN button on the splash picture' },
  // The server's category colours are pale tints meant for a white base.
  { selector: 'button[class*="_categoryTile_"]', why: 'category tile: a white base under the server colour' },
  // Tours draw over their own dark shade, the same in both themes.
  { selector: '.vt-tour-text', why: 'tour text on a blurred light patch over the shade' },
];

export interface ClippedText {
  text: string;
  path: string;
  scrollWidth: number;
  clientWidth: number;
  scrollHeight: number;
  clientHeight: number;
}

/** Checks of one screen as a screen reader and a listener with large text meet it. */
export class A11yPage {
  constructor(
    readonly page: Page,
    /** The root font size, in px, that the run set up (16 is the default text size). */
    readonly expectedRootFontSize = 16,
  ) {}

  rootFontSize(): Promise<number> {
    return this.page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
  }

  /**
   * Runs axe-core on the whole document; resolves with every violation, whatever its impact.
   * `heldClock`: the page's clock is paused (to keep a short-lived screen up); it is stepped a
   * millisecond at a time for axe's own timers, at most `maxStepMs` in all.
   */
  async axeViolations(options: { heldClock?: boolean; maxStepMs?: number } = {}): Promise<Result[]> {
    // Evaluated rather than added as a script tag, so a Content-Security-Policy does not block it.
    const loaded = await this.page.evaluate(() => 'axe' in window);
    if (!loaded) await this.page.evaluate(AXE_SOURCE);
    type AxeWindow = { axe: { run(ctx: Document, opts: object): Promise<AxeResults> }; __axe?: Promise<AxeResults> };
    const run = () =>
      this.page.evaluate(() => {
        const w = window as unknown as AxeWindow;
        // Rules about what a control says against what it shows are off by default; they matter here.
        w.__axe = w.axe.run(document, {
          resultTypes: ['violations'],
          rules: { 'label-content-name-mismatch': { enabled: true } },
        });
      });
    await run();
    const settled = () =>
      this.page.evaluate(
        () =>
          new Promise<AxeResults | null>((resolve) => {
            const w = window as unknown as AxeWindow;
            void w.__axe!.then(resolve);
            // A macrotask hop, so a still-pending run reports "not yet" instead of blocking.
            queueMicrotask(() => queueMicrotask(() => resolve(null)));
          }),
      );
    if (!options.heldClock) {
      const results = await this.page.evaluate(() => (window as unknown as AxeWindow).__axe!);
      return results.violations;
    }
    for (let stepped = 0; stepped <= (options.maxStepMs ?? 300); stepped++) {
      const results = await settled();
      if (results) return results.violations;
      await this.page.clock.runFor(1);
    }
    throw new Error('axe did not finish within the held clock steps');
  }

  /** Fails with a readable list of what axe found on `screen`. */
  async expectNoViolations(screen: string, options: { heldClock?: boolean } = {}): Promise<void> {
    if (!options.heldClock) await this.settle();
    const violations = await this.axeViolations(options);
    const report = violations.map(
      (v) =>
        `${v.id} (${v.impact ?? 'n/a'}): ${v.help}\n` +
        v.nodes
          .map((n) => `    ${n.target.join(' ')}  ${n.failureSummary?.split('\n').slice(1).join('; ') ?? ''}`)
          .join('\n'),
    );
    expect(report, `axe on ${screen}`).toEqual([]);
  }

  /**
   * Waits for fades and slides to end (colours read mid-fade are not the colours shown), except the
   * scrolling title, which never rests for long.
   */
  async settle(): Promise<void> {
    await this.page.evaluate(async () => {
      const running = document
        .getAnimations()
        .filter(
          (a) =>
            !((a.effect as KeyframeEffect | null)?.target as Element | null)?.closest('[data-testid="marquee-track"]'),
        );
      await Promise.race([Promise.allSettled(running.map((a) => a.finished)), new Promise((r) => setTimeout(r, 3000))]);
    });
  }

  /** The system text size as the listener sets it: every rem grows with the root's font size. */
  async setTextSize(percent: number): Promise<void> {
    await this.page.evaluate((p) => {
      document.documentElement.style.fontSize = `${p}%`;
    }, percent);
    // Two frames: layout and any measuring effects that run after it.
    await this.page.evaluate(
      () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
    );
  }

  /**
   * Every visible element that holds text of its own and shows less than all of it: wider content
   * than its box (scroll width above client width), or taller content in a box that hides the rest.
   * Elements inside `CLIP_EXCEPTIONS` are left out.
   */
  clippedText(): Promise<ClippedText[]> {
    return this.page.evaluate(
      (exceptions) => {
        const out: ClippedText[] = [];
        const pathOf = (el: Element) => {
          const parts: string[] = [];
          for (let e: Element | null = el; e && e !== document.body && parts.length < 4; e = e.parentElement) {
            const cls = typeof e.className === 'string' && e.className ? `.${e.className.split(/\s+/)[0]}` : '';
            parts.unshift(`${e.tagName.toLowerCase()}${cls}`);
          }
          return parts.join(' > ');
        };
        for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
          const ownText = Array.from(el.childNodes)
            .filter((n) => n.nodeType === Node.TEXT_NODE)
            .map((n) => n.textContent ?? '')
            .join('')
            .trim();
          if (ownText === '') continue;
          if (exceptions.some((s) => el.closest(s))) continue;
          // Inline text is cut by the box it flows in.
          let box: HTMLElement = el;
          while (getComputedStyle(box).display === 'inline' && box.parentElement) box = box.parentElement;
          // Not drawn: hidden, inert screens below the top one, screen-reader-only copies.
          if (el.closest('[hidden], [aria-hidden="true"] .visually-hidden, .visually-hidden')) continue;
          const rect = box.getBoundingClientRect();
          if (rect.width <= 1 || rect.height <= 1) continue;
          const style = getComputedStyle(box);
          if (style.visibility === 'hidden' || style.display === 'contents') continue;
          const wide = box.scrollWidth > box.clientWidth + 1;
          // A box that hides overflow and is shorter than its text cuts lines off.
          const hides = style.overflowY === 'hidden' || style.overflowY === 'clip';
          const tall = hides && box.scrollHeight > box.clientHeight + 1;
          if (wide || tall) {
            out.push({
              text: ownText.slice(0, 60),
              path: pathOf(box),
              scrollWidth: box.scrollWidth,
              clientWidth: box.clientWidth,
              scrollHeight: box.scrollHeight,
              clientHeight: box.clientHeight,
            });
          }
        }
        return out;
      },
      CLIP_EXCEPTIONS.map((e) => e.selector),
    );
  }

  /**
   * Every visible word that the layout breaks across lines ("Hom/e"): each word of each text node
   * is measured with a Range, and its boxes must all sit on one line. Breaks at spaces, hyphens
   * and slashes are line breaks, not broken words.
   */
  brokenWords(): Promise<{ word: string; path: string }[]> {
    return this.page.evaluate(() => {
      const out: { word: string; path: string }[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const parent = node.parentElement;
        if (!parent || text.trim() === '') continue;
        if (parent.closest('[hidden], .visually-hidden, script, style')) continue;
        const box = parent.getBoundingClientRect();
        if (box.width <= 1 || box.height <= 1 || getComputedStyle(parent).visibility === 'hidden') continue;
        for (const m of text.matchAll(/[^\s\-\u2010-\u2014/]+/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
          const first = rects[0];
          if (!first) continue;
          if (rects.some((r) => Math.abs(r.top - first.top) > first.height / 2)) {
            out.push({
              word: m[0],
              path: `${parent.tagName.toLowerCase()}.${String(parent.className).split(/\s+/)[0] ?? ''}`,
            });
          }
        }
      }
      return out;
    });
  }

  /** Every visible control a finger can use whose box is under 48 × 48 px. */
  smallTargets(): Promise<{ name: string; width: number; height: number }[]> {
    return this.page.evaluate(() => {
      const CONTROLS =
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="slider"], [role="tab"], [role="menuitem"], [role="menuitemradio"], [role="switch"], [role="checkbox"], [role="radio"]';
      const out: { name: string; width: number; height: number }[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(CONTROLS))) {
        if (el.closest('[hidden], [inert], [aria-hidden="true"], .visually-hidden')) continue;
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (r.width <= 1 || r.height <= 1 || style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
        // Off screen (a carousel's far slides, rows scrolled away): not a target now.
        if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) continue;
        if (r.width < 47.5 || r.height < 47.5) {
          const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? el.tagName;
          out.push({
            name: `${el.tagName.toLowerCase()} "${name}"`,
            width: Math.round(r.width),
            height: Math.round(r.height),
          });
        }
      }
      return out;
    });
  }

  /**
   * In the dark theme: every visible element of at least 20 × 20 px whose own background is light
   * (relative luminance over 0.35, mostly opaque), which is what a colour written into a style
   * instead of a token leaves behind. Empty in the light theme.
   */
  lightSurfaces(): Promise<{ path: string; background: string }[]> {
    return this.page.evaluate(
      (exceptions) => {
        if (!matchMedia('(prefers-color-scheme: dark)').matches) return [];
        const channel = (v: number) => {
          const x = v / 255;
          return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
        };
        const out: { path: string; background: string }[] = [];
        for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
          if (/^(IMG|CANVAS|VIDEO|IFRAME|PICTURE)$/.test(el.tagName) || el instanceof SVGElement) continue;
          if (el.closest('[hidden], [inert], [aria-hidden="true"], .visually-hidden')) continue;
          if (exceptions.some((sel) => el.closest(sel))) continue;
          const r = el.getBoundingClientRect();
          if (r.width < 20 || r.height < 20 || r.bottom <= 0 || r.top >= innerHeight) continue;
          const style = getComputedStyle(el);
          if (style.visibility === 'hidden' || style.opacity === '0') continue;
          const [red = 0, green = 0, blue = 0, alpha = 1] = (style.backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
          const luminance = 0.2126 * channel(red) + 0.7152 * channel(green) + 0.0722 * channel(blue);
          if (alpha > 0.5 && luminance > 0.35) {
            const cls = typeof el.className === 'string' ? el.className.split(/\s+/)[0] : '';
            out.push({ path: `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}`, background: style.backgroundColor });
          }
        }
        return out;
      },
      LIGHT_SURFACE_EXCEPTIONS.map((e) => e.selector),
    );
  }

  async expectNoLightSurfaces(screen: string): Promise<void> {
    expect(await this.lightSurfaces(), `light surfaces in the dark theme on ${screen}`).toEqual([]);
  }

  async expectNoSmallTargets(screen: string): Promise<void> {
    expect(await this.smallTargets(), `touch targets under 48 × 48 on ${screen}`).toEqual([]);
  }

  async expectNoBrokenWords(screen: string): Promise<void> {
    expect(await this.brokenWords(), `words broken across lines on ${screen}`).toEqual([]);
  }

  async expectNothingClipped(screen: string): Promise<void> {
    expect(await this.clippedText(), `clipped text on ${screen}`).toEqual([]);
  }
}

/** The system text size, set before the app starts as a system setting would be. */
export async function useTextSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((p) => {
    // The root element may not exist yet when this runs: apply it again once the page is parsed.
    const apply = () => document.documentElement?.style.setProperty('font-size', `${p}%`);
    apply();
    document.addEventListener('readystatechange', apply);
  }, percent);
}

/** A screen of the tour: how to reach it from the previous one, and its page title. */
export interface TourStop {
  name: string;
  open(page: Page): Promise<void>;
}
