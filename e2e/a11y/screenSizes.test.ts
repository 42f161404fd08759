/*
 * Measures the sign-in page, the player, the tab bar and the home tiles at set window sizes and
 * text sizes, and fails when something is cut, pushed off the window or laid out on the wrong row.
 * Most player tests go through one shared opening sequence, then change the layout and compare
 * boxes read from the page. Sizes and colour schemes are set on the page before the state that
 * depends on them is measured, because the boxes are read once and do not follow later changes.
 */
import { expect, test, type Locator, type Page } from '../fixtures';
import { signInListener } from '../catalogue/helpers';
import { instrumentMedia, MiniPlayer, openVolume, player, rowPlayButton, skipTours } from '../player/helpers';
import { LoginPageObject, signIn } from '../shell/helpers';
import { A11yPage, useTextSize } from './helpers';

// Each rule of a screen size is measured in the page (boxes, scroll and client sizes), never by a picture.

const playerDialog = (page: Page) => page.getByRole('dialog', { name: /^Player/ });

/**
 * Leaves the page with the first track of the volume loaded and the full player open. The order
 * matters: media is instrumented and the tours are skipped before sign-in, and the mini player
 * that opens the full one is used after a row has been played.
 */
async function playAndOpenPlayer(page: Page): Promise<void> {
  await instrumentMedia(page);
  await skipTours(page);
  await signInListener(page);
  await openVolume(page, 'Dawn Recitations');
  await rowPlayButton(page, 0).click();
  // A duration that is not known yet counts as 0, so the poll waits for the track to load, for up
  // to 15 seconds, before the player is opened.
  await expect.poll(async () => (await player(page)).duration ?? 0, { timeout: 15_000 }).toBeGreaterThan(20_000);
  await new MiniPlayer(page).root.getByRole('button', { name: /^Open player/ }).click();
  await expect(playerDialog(page)).toBeVisible();
}

/** The box of each locator, wholly inside the window (not scrolled away, not past an edge). */
async function expectWithinWindow(page: Page, what: string, locators: Locator[]): Promise<void> {
  // The size is null only in a context without a fixed viewport; these tests use one.
  const size = page.viewportSize()!;
  for (const l of locators) {
    // boundingBox is relative to the window, so scrolling counts: an element scrolled off the top
    // has a negative y and fails below.
    const b = (await l.boundingBox())!;
    // The failure message names the element by its aria-label, or by its trimmed text when it has
    // none.
    const name = `${what}: ${await l.evaluate((el) => el.getAttribute('aria-label') ?? el.textContent?.trim())}`;
    expect(b, name).not.toBeNull();
    expect(b.x, name).toBeGreaterThanOrEqual(0);
    expect(b.y, name).toBeGreaterThanOrEqual(0);
    // Half a pixel is allowed for fractional layout: in a window 860 wide, a right edge at 860.5
    // passes and one at 861 fails.
    expect(b.x + b.width, name).toBeLessThanOrEqual(size.width + 0.5);
    expect(b.y + b.height, name).toBeLessThanOrEqual(size.height + 0.5);
  }
}

/** Two taps 120 ms apart at one point, as a finger makes them. */
async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium
  // browsers only.
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 2; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
    // The protocol wants an empty list of points for touchEnd: no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The pause comes after the first tap only, between the two, so it does not delay the return.
    if (i === 0) await page.waitForTimeout(120);
  }
  await cdp.detach();
}

/**
 * Each media value is handed to emulateMedia as it stands; the empty one for light overrides
 * nothing. The const assertion keeps the literal types which that call accepts.
 */
const SCHEMES = [
  { name: 'light', media: {} },
  { name: 'dark', media: { colorScheme: 'dark' } },
  { name: 'forced colours', media: { forcedColors: 'active' } },
] as const;

test.describe('a phone on its side, 860 × 400', () => {
  test('practice mode: the lyrics across the whole width, no header, the controls in one row at the bottom; a double tap hides and shows them; the speed menu shows every speed', async ({
    page,
  }) => {
    await playAndOpenPlayer(page);
    await page.getByRole('button', { name: 'Practice', exact: true }).click();
    await expect(page.getByTestId('practice-view')).toBeVisible();
    // The phone is turned only after practice mode is open, so the view has to lay itself out
    // again while it is in use.
    await page.setViewportSize({ width: 860, height: 400 });

    const lyrics = page.getByRole('region', { name: 'Lyrics' });
    // The order of the names matters: entry 0 is used below to tell whether the controls are
    // shown, and entry 4 opens the speed menu.
    const controls = ['Range mode', 'Back 10 seconds', 'Pause', 'Forward 10 seconds', 'Playback speed'].map((name) =>
      playerDialog(page).getByRole('button', { name, exact: true }),
    );
    await expect(playerDialog(page).getByRole('button', { name: 'Back', exact: true })).toBeHidden();
    const lyricsBox = (await lyrics.boundingBox())!;
    // Up to 32 px in total may go to side margins, so the lyrics must be at least 828 px wide.
    expect(lyricsBox.width).toBeGreaterThanOrEqual(860 - 32);
    await expectWithinWindow(page, 'practice control', controls);
    // One row: every control's centre on one line, all of them below the lyrics.
    const centres = await Promise.all(controls.map(async (c) => ((b) => b.y + b.height / 2)((await c.boundingBox())!)));
    // Centres are compared, not tops, so buttons of different heights may share a row: one 48 px
    // high at y 340 and one 40 px high at y 344 both have their centre at 364.
    for (const y of centres) {
      expect(Math.abs(y - centres[0]!)).toBeLessThan(2);
      expect(y).toBeGreaterThan(lyricsBox.y + lyricsBox.height);
    }

    // Hidden, the lyrics fill the screen; a second double tap brings the controls back.
    await doubleTap(page, 430, lyricsBox.y + 40);
    // The tap point x = 430 is the middle of the 860 px window. Hidden controls must leave the
    // page altogether, hence a count of 0.
    await expect(controls[0]!).toHaveCount(0);
    // The height is polled because the lyrics may still be growing; a missing box gives undefined
    // and is tried again. One pixel is allowed for rounding, so 399 is enough.
    await expect.poll(async () => (await lyrics.boundingBox())?.height).toBeGreaterThanOrEqual(400 - 1);
    // The lyrics now reach the top of the screen, so y = 40 falls on them without measuring the
    // box again.
    await doubleTap(page, 430, 40);
    await expect(controls[0]!).toBeVisible();

    await controls[4]!.click();
    const menu = page.getByRole('menu');
    // all() does not wait, it lists what is there at that moment; the length check catches a menu
    // with too few entries.
    const items = await menu.getByRole('menuitemradio').all();
    expect(items).toHaveLength(8);
    await expectWithinWindow(page, 'speed', [...items, menu.getByRole('menuitem', { name: 'Repeat options' })]);
  });

  // Two tests are made for each of the three schemes, six in all. The scheme is set before the app
  // is opened.
  for (const scheme of SCHEMES) {
    test(`practice mode and its speed menu on their side pass axe, ${scheme.name}`, async ({ page }) => {
      await page.emulateMedia(scheme.media);
      await playAndOpenPlayer(page);
      await page.getByRole('button', { name: 'Practice', exact: true }).click();
      await expect(page.getByTestId('practice-view')).toBeVisible();
      await page.setViewportSize({ width: 860, height: 400 });
      const a11y = new A11yPage(page);
      await a11y.expectNoViolations('practice mode on its side');
      await a11y.expectNothingClipped('practice mode on its side');
      await playerDialog(page).getByRole('button', { name: 'Playback speed', exact: true }).click();
      await expect(page.getByRole('menu')).toBeVisible();
      await a11y.expectNoViolations('the speed menu on its side');
    });

    test(`the sign-in page on its side passes axe, ${scheme.name}`, async ({ page }) => {
      await page.emulateMedia(scheme.media);
      await page.setViewportSize({ width: 860, height: 400 });
      await page.goto('/');
      await expect(new LoginPageObject(page).loginButton()).toBeVisible({ timeout: 20_000 });
      const a11y = new A11yPage(page);
      await a11y.expectNoViolations('sign-in on its side');
      await a11y.expectNothingClipped('sign-in on its side');
    });
  }

  test('sign-in: LOGIN, the caption and the logo all show; the caption is text', async ({ page }) => {
    await page.setViewportSize({ width: 860, height: 400 });
    await page.goto('/');
    const login = new LoginPageObject(page);
    await expect(login.loginButton()).toBeVisible({ timeout: 20_000 });
    const caption = page.getByText('Listen. Practise. Recite.', { exact: true });
    await expect(caption).toBeVisible();
    await expect(page.getByText('Sign in to keep your favourites and playlists', { exact: true })).toBeVisible();
    await expectWithinWindow(page, 'sign-in', [
      login.loginButton(),
      caption,
      page.getByRole('img', { name: 'Vantiro' }),
    ]);
    // The alt text is matched by substring, so a picture that carries even part of the caption
    // beginning with that word is found.
    expect(await page.locator('main img[alt*="Listen"]').count(), 'no picture of the caption').toBe(0);
  });
});

test.describe('a small phone, 320 × 640', () => {
  test('the main player shows Play/Pause and the action row without scrolling', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await playAndOpenPlayer(page);
    const dialog = playerDialog(page);
    // The pattern takes either label, so the test does not depend on whether the track is playing
    // at that moment.
    const playPause = dialog.getByRole('button', { name: /^(Play|Pause)$/ });
    // Plain strings are matched exactly; the pattern for Download also accepts a label that goes
    // on after that word.
    const actions = ['Lyrics', 'Add to playlist', /^Download/, 'Queue'].map((name) =>
      dialog.getByRole('button', { name, exact: typeof name === 'string' }),
    );
    await expect(playPause).toBeVisible();
    await expectWithinWindow(page, 'main player', [playPause, ...actions]);
    // Nothing below them either: the player's body has nothing to scroll to.
    const body = dialog.locator('[class*="_body_"]').first();
    // Content taller than its box makes scrollHeight exceed clientHeight. A difference of 1 px is
    // put down to rounding.
    const overflow = await body.evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(overflow).toBeLessThanOrEqual(1);
  });

  test('the sign-in page at 200 % text scrolls to LOGIN and cuts nothing', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await page.goto('/');
    const login = new LoginPageObject(page);
    await expect(login.loginButton()).toBeAttached({ timeout: 20_000 });
    // 32 is the root font size expected at 200 %, twice the 16 px of normal text.
    const a11y = new A11yPage(page, 32);
    // The text grows here on a page already open, where the other tests at this size call
    // useTextSize before the app starts.
    await a11y.setTextSize(200);
    // At this size the button may start below the window; it has to be reachable by scrolling, and
    // then lie wholly inside.
    await login.loginButton().scrollIntoViewIfNeeded();
    await expectWithinWindow(page, 'sign-in at 200 %', [login.loginButton()]);
    await a11y.expectNothingClipped('sign-in at 200 %');
    await a11y.expectNoBrokenWords('sign-in at 200 %');
  });
});

test.describe('the player header', () => {
  for (const width of [360, 412]) {
    test(`at ${width} px it is one row, with the sleep timer off and on`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await playAndOpenPlayer(page);
      const header = playerDialog(page).locator('header').first();
      /** The header's height and the tops of its buttons. */
      const measure = () =>
        header.evaluate((h) => ({
          height: h.getBoundingClientRect().height,
          tops: Array.from(h.querySelectorAll('button')).map((b) => b.getBoundingClientRect().top),
        }));
      // Measured before the timer is set, this gives the height that the header must keep
      // afterwards.
      const off = await measure();
      await playerDialog(page).getByRole('button', { name: 'Sleep timer', exact: true }).click();
      await page.getByRole('menuitem', { name: '60 minutes' }).click();
      // The button's name changes to hold the time left, such as "Sleep timer, 59:58 left".
      // Waiting for it makes sure the second measurement sees the longer state.
      await expect(playerDialog(page).getByRole('button', { name: /^Sleep timer, \d+:\d\d left$/ })).toBeVisible();
      const on = await measure();
      for (const m of [off, on]) {
        const first = m.tops[0]!;
        // Tops may differ by less than 8 px, which leaves room for centred buttons of unequal
        // height: 48 px beside 40 px differ by 4. A button wrapped to a second row would be much
        // further down.
        for (const top of m.tops) expect(Math.abs(top - first), 'every header button on one row').toBeLessThan(8);
      }
      // With precision 0 the two heights must differ by less than half a pixel.
      expect(on.height).toBeCloseTo(off.height, 0);
    });
  }
});

// This test opens the player by its own steps, because the shared sequence plays the first row and
// this one needs a track with a video.
test('video mode leaves no empty band between the clip’s titles and the controls', async ({ page }) => {
  await instrumentMedia(page);
  await skipTours(page);
  await signInListener(page);
  await openVolume(page, 'Dawn Recitations');
  // "Golden Prayer" has a video.
  await page.locator('[data-track-id="trk-003"]').getByRole('button').first().click();
  await new MiniPlayer(page).root.getByRole('button', { name: /^Open player/ }).click();
  const dialog = playerDialog(page);
  await dialog.getByRole('button', { name: 'Video', exact: true }).click();
  const clip = dialog.locator('[class*="_videoSlot_"]');
  await expect(clip).toBeVisible();
  // The boxes are read in a single call inside the page, so they belong to the same layout and can
  // be subtracted from each other.
  const gaps = await dialog.evaluate((d) => {
    // A selector that finds nothing makes this throw, so a renamed class fails the test instead of
    // passing it.
    const box = (sel: string) => d.querySelector(sel)!.getBoundingClientRect();
    const header = box('header');
    const clipBox = box('[class*="_videoSlot_"]');
    const texts = box('[class*="_texts_"]');
    const transport = box('[class*="_transport_"]');
    return {
      titlesToControls: transport.top - texts.bottom,
      above: clipBox.top - header.bottom,
      below: d.getBoundingClientRect().bottom - transport.bottom,
    };
  });
  expect(gaps.titlesToControls, 'titles to controls').toBeLessThanOrEqual(48);
  // What room is left lies evenly above and below the group, not as one band inside it.
  expect(Math.abs(gaps.above - gaps.below), `above ${gaps.above}, below ${gaps.below}`).toBeLessThanOrEqual(48);
});

/** Each element's text that its box cuts: wider content than the box, or taller in a box that hides the rest. */
function cutTexts(page: Page, selector: string): Promise<string[]> {
  // evaluateAll does not wait, and a selector that matches nothing gives an empty list, which
  // looks like success. Callers therefore check the number of matches first.
  return page.locator(selector).evaluateAll((els) =>
    els
      .filter((el) => el.getBoundingClientRect().width > 1)
      .filter((el) => {
        const hides = ['hidden', 'clip'].includes(getComputedStyle(el).overflowY);
        // With a clientWidth of 60, a scrollWidth of 61 passes as rounding and 62 is reported.
        // Extra height counts only where overflow is hidden or clipped, since elsewhere the text
        // still shows outside its box.
        return el.scrollWidth > el.clientWidth + 1 || (hides && el.scrollHeight > el.clientHeight + 1);
      })
      .map((el) => `${el.textContent} (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`),
  );
}

const TAB_LABELS = 'nav span[class*="_tabLabel_"]';

test.describe('labels that grow with the text size are never cut', () => {
  for (const { width, size } of [
    { width: 360, size: 100 },
    { width: 320, size: 100 },
    { width: 360, size: 200 },
  ]) {
    test(`the tab labels at ${width} px and ${size} % text, with Home or Downloads selected`, async ({ page }) => {
      await page.setViewportSize({ width, height: 740 });
      await useTextSize(page, size);
      const shell = await signIn(page);
      // This waits for the five labels to be drawn, so the check after it cannot pass on an empty
      // page.
      await expect(page.locator(TAB_LABELS)).toHaveCount(5);
      expect(await cutTexts(page, TAB_LABELS), 'Home selected').toEqual([]);
      await shell.selectTab('Downloads');
      // The selected state must be in place before measuring, as the labels are read once and
      // their style may differ when selected.
      await expect(
        page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Downloads' }),
      ).toHaveAttribute('aria-current', 'page');
      expect(await cutTexts(page, TAB_LABELS), 'Downloads selected').toEqual([]);
      // The expected root size follows from the text size: 16 px at 100 %, 32 px at 200 %.
      expect(await new A11yPage(page, (16 * size) / 100).brokenWords()).toEqual([]);
    });
  }

  test('at 200 % text, category tiles and booklet names wrap between words, whole', async ({ page }) => {
    await useTextSize(page, 200);
    const shell = await signIn(page);
    const home = shell.tab('Home');
    await expect(home.getByRole('region', { name: 'Categories' }).getByRole('button').first()).toBeVisible();
    const booklets = home.getByTestId('booklet-tile');
    await booklets.first().scrollIntoViewIfNeeded();
    await expect(booklets.first()).toBeVisible();
    // The names, and the tiles around them, which hide what overflows.
    const names =
      'span[class*="_categoryName_"], button[class*="_categoryTile_"], [data-testid="booklet-tile"] span[class*="_name_"]';
    // The count guards the next check, which would pass if these class names matched nothing.
    expect(await page.locator(names).count()).toBeGreaterThan(3);
    expect(await cutTexts(page, names)).toEqual([]);
    // Broken words are looked for in the whole page; only those whose path points at a category or
    // booklet name count here.
    const broken = (await new A11yPage(page, 32).brokenWords()).filter((b) => /categoryName|_name_/.test(b.path));
    expect(broken).toEqual([]);
  });
});
