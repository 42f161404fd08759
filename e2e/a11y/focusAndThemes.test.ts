/*
 * Tests keyboard focus, dark and forced-colour drawing, the carousel's timing and touch target
 * sizes in the running app. Colours are read back as computed styles and put through the app's own
 * contrast function, while pictures and controls are compared as screenshots, byte for byte. Where
 * a test needs a media setting, skipped tours or a controlled clock from the start, these come
 * before sign-in, since that is where the app loads. Two of the theme tests then switch the scheme
 * while the app runs. Each test gets a page of its own, so none relies on another's order.
 */
import { expect, test, type Locator, type Page } from '../fixtures';
import { signIn } from '../shell/helpers';
import { MiniPlayer, openVolume, rowPlayButton, skipTours } from '../player/helpers';
import { dialog, LibraryPage, signInLibraryListener } from '../library/helpers';
import { PdfViewerPage } from '../booklets/viewerPage';
import { QueuePage, queueFromVolume } from '../player/queueHelpers';
import { contrastRatio, rgbFromCss } from '../../app/src/ui/colour/contrast';

/**
 * Leaves out hidden tabs and hidden screens within the shown tab, so `first()` on a row picks one
 * from the screen in view.
 */
const visibleScreen = (page: Page) => page.locator('section[data-tab]:not([hidden]) > .tab-screen:not([hidden])');
const mainPlayer = (page: Page) => page.getByRole('dialog', { name: /^Player/ });

/**
 * Needs a signed-in page. Returns once the mini player offers Pause, the sign that the track has
 * started.
 */
async function startPlaying(page: Page): Promise<MiniPlayer> {
  await openVolume(page, 'Dawn Recitations');
  await rowPlayButton(page, 0).click();
  const mini = new MiniPlayer(page);
  await expect(mini.playPause('Pause')).toBeVisible({ timeout: 15_000 });
  return mini;
}

test.describe('focus goes back to what opened a surface', () => {
  test('after sign-in the focus is on the screen heading', async ({ page }) => {
    const shell = await signIn(page);
    await expect(shell.visibleTitle()).toHaveText('Home');
    await expect(shell.visibleTitle()).toBeFocused();
  });

  test('closing the main player with Escape gives the focus back to the mini player', async ({ page }) => {
    await skipTours(page);
    await signIn(page);
    const mini = await startPlaying(page);
    const opener = mini.root.getByRole('button', { name: /^Open player/ });
    // Focus and Enter in place of a click make sure the opener really holds the focus beforehand,
    // which is what Escape has to restore.
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(mainPlayer(page)).toBeVisible();
    // Waits for the player's contents, so that Escape is pressed on a player that is fully open.
    await expect(mainPlayer(page).getByRole('slider', { name: 'Playback position' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(mainPlayer(page)).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test('the create dialog opens on its field, a typed space stays in it, and closing gives the focus back', async ({
    page,
  }) => {
    const shell = await signInLibraryListener(page);
    const library = new LibraryPage(page, shell);
    await library.open('Playlist');
    const create = library.root.getByRole('button', { name: 'Create New Collection' });
    await create.focus();
    await page.keyboard.press('Enter');
    const field = dialog(page).getByLabel('Playlist Title');
    await expect(field).toBeFocused();
    // The leading space is the point: a space can also press a button, so it has to reach the
    // field as text and leave the one dialog open.
    await page.keyboard.type(' a');
    await expect(field).toHaveValue(' a');
    await expect(dialog(page)).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(create).toBeFocused();
  });

  // Tab closes the menu just as Escape does, and here too the focus has to return to the button,
  // not move on to the next control.
  for (const key of ['Escape', 'Tab'] as const) {
    test(`a row menu closed with ${key} gives the focus back to its "More options"`, async ({ page }) => {
      await signIn(page);
      await openVolume(page, 'Dawn Recitations');
      const more = visibleScreen(page).getByTestId('track-row').first().getByRole('button', { name: 'More options' });
      await more.focus();
      await page.keyboard.press('Enter');
      // Opening by keyboard puts the focus inside the menu; only from there does the key pressed
      // next test the way back.
      await expect(page.getByRole('menuitem').first()).toBeFocused();
      await page.keyboard.press(key);
      await expect(page.getByRole('menu')).toHaveCount(0);
      await expect(more).toBeFocused();
    });
  }

  test('a focused menu item shows an outline of at least 3 : 1 against the menu', async ({ page }) => {
    await signIn(page);
    await openVolume(page, 'Dawn Recitations');
    await visibleScreen(page).getByTestId('track-row').first().getByRole('button', { name: 'More options' }).focus();
    await page.keyboard.press('Enter');
    const item = page.getByRole('menuitem').first();
    await expect(item).toBeFocused();
    // The computed width is a text such as "2px", which `parseFloat` turns into 2. Width, style
    // and colour are all needed: an outline of the right colour is still not seen at zero width or
    // with style "none".
    const style = await item.evaluate((el) => {
      const s = getComputedStyle(el);
      return { width: parseFloat(s.outlineWidth), style: s.outlineStyle, color: s.outlineColor };
    });
    expect(style.width).toBeGreaterThanOrEqual(2);
    expect(style.style).toBe('solid');
    // Against the menu's white.
    expect(contrast(style.color, 'rgb(255, 255, 255)')).toBeGreaterThanOrEqual(3);
  });
});

test.describe('the dark theme', () => {
  // Maps the media query of each theme-color tag to its colour. Two tags with the same query would
  // fall together, the later one winning.
  const themeColors = (page: Page) =>
    page.evaluate(() =>
      Object.fromEntries(
        Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')).map((m) => [
          m.media,
          m.content,
        ]),
      ),
    );
  // Needs the app to be on a screen with a heading: the `!` only quiets the type checker, and a
  // missing element makes `getComputedStyle` throw.
  const colours = (page: Page) =>
    page.evaluate(() => ({
      surface: getComputedStyle(document.querySelector('.app-column')!).backgroundColor,
      title: getComputedStyle(document.querySelector('section[data-tab]:not([hidden]) h1')!).color,
    }));

  test('follows the system setting while the app runs, the status bar colour with it', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(page);
    expect(await colours(page)).toEqual({ surface: 'rgb(21, 24, 28)', title: 'rgb(236, 236, 236)' });
    // The dark tag's #15181C is the surface's rgb(21, 24, 28) written in hex, so the status bar
    // matches the app. Both tags stay in place, and the browser picks by media query.
    expect(await themeColors(page)).toEqual({
      '(prefers-color-scheme: light)': '#FFFFFF',
      '(prefers-color-scheme: dark)': '#15181C',
    });
    // There is no reload in between, so the new colours have to come from the running app's
    // reaction to the setting.
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await colours(page)).toEqual({ surface: 'rgb(255, 255, 255)', title: 'rgb(0, 0, 0)' });
  });

  test('a focused menu item’s outline is at least 3 : 1 against the menu', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(page);
    await openVolume(page, 'Dawn Recitations');
    await visibleScreen(page).getByTestId('track-row').first().getByRole('button', { name: 'More options' }).focus();
    await page.keyboard.press('Enter');
    const item = page.getByRole('menuitem').first();
    await expect(item).toBeFocused();
    const outline = await item.evaluate((el) => getComputedStyle(el).outlineColor);
    const menu = await page.getByRole('menu').evaluate((el) => getComputedStyle(el).backgroundColor);
    // Guards the check that follows: an outline can reach 3 : 1 against a menu left white and say
    // nothing about the dark theme.
    expect(contrast(menu, 'rgb(255, 255, 255)'), 'the menu is drawn dark').toBeGreaterThan(10);
    expect(contrast(outline, menu)).toBeGreaterThanOrEqual(3);
  });

  test('Up Next’s shuffle icon is at least 3 : 1 against the sheet, off and on', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await skipTours(page);
    await signIn(page);
    await queueFromVolume(page, 3);
    const queue = new QueuePage(page);
    await queue.open();
    const shuffle = queue.shuffle();
    const colours = () =>
      shuffle.evaluate((el) => {
        // Climbs from the button to the first element with a background of its own, as the icon's
        // button may be see-through. Spaces are stripped before matching, so "rgba(0, 0, 0, 0)" is
        // tested as "rgba(0,0,0,0)" and passed over. A half-clear "rgba(0, 0, 0, 0.5)" does not
        // match and ends the climb.
        let under: Element | null = el;
        while (
          under &&
          getComputedStyle(under)
            .backgroundColor.replace(/\s/g, '')
            .match(/^(transparent|rgba\(.*,0\))$/)
        )
          under = under.parentElement;
        return { icon: getComputedStyle(el).color, sheet: under ? getComputedStyle(under).backgroundColor : '' };
      });
    // Shuffle has to start off; the second round turns it on with one click. Waiting for
    // aria-pressed keeps the colours from being read before the state has changed.
    for (const pressed of ['false', 'true']) {
      if (pressed === 'true') await shuffle.click();
      await expect(shuffle).toHaveAttribute('aria-pressed', pressed);
      const { icon, sheet } = await colours();
      expect(contrast(sheet, 'rgb(255, 255, 255)'), 'the sheet is drawn dark').toBeGreaterThan(10);
      expect(contrast(icon, sheet), `shuffle ${pressed === 'true' ? 'on' : 'off'}`).toBeGreaterThanOrEqual(3);
    }
  });

  /** What is drawn inside a picture, its rounded corners (where the surface shows through) left out. */
  const inside = async (page: Page, picture: Locator) => {
    const box = (await picture.boundingBox())!;
    // Taken off on all four sides: a 48 × 48 picture at (10, 20) is clipped to 36 × 36 at (16,
    // 26). A picture of 12 px or less would leave nothing to capture.
    const inset = 6;
    return page.screenshot({
      animations: 'disabled',
      clip: { x: box.x + inset, y: box.y + inset, width: box.width - 2 * inset, height: box.height - 2 * inset },
    });
  };

  test('artwork and PDF pages are drawn exactly as in the light theme', async ({ page }) => {
    test.setTimeout(90_000);
    await skipTours(page);
    const shell = await signIn(page);
    await openVolume(page, 'Voices of the Valley');
    const art = visibleScreen(page).getByTestId('track-row').first().locator('img').first();
    await expect(art).toBeVisible();
    // A visible image need not be loaded, and `complete` is also true for one that failed. A
    // natural width above 0 tells the two apart.
    await expect.poll(() => art.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const artLight = await inside(page, art);
    await page.emulateMedia({ colorScheme: 'dark' });
    // Compares the bytes of the two screenshots, so a single changed pixel fails the test.
    expect((await inside(page, art)).equals(artLight), 'the artwork is unchanged').toBe(true);

    // Back to light first, because the reference picture of the PDF page has to be taken in the
    // light theme.
    await page.emulateMedia({ colorScheme: 'light' });
    // "Morning / Evening Litany" has lyrics.
    const row = shell.tab('Volumes').locator('[data-testid="track-row"][data-track-id="trk-045"]');
    await row.scrollIntoViewIfNeeded();
    await row.getByRole('button', { name: 'Open lyrics' }).click();
    const viewer = new PdfViewerPage(page);
    await viewer.expectFirstPageDrawn();
    const sheet = viewer.drawnPage(1);
    const sheetLight = await inside(page, sheet);
    const around = () => viewer.root.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await around()).toBe('rgb(255, 255, 255)');
    await page.emulateMedia({ colorScheme: 'dark' });
    // Shows that the viewer did switch, so the unchanged page after it cannot be put down to a
    // theme that never arrived.
    expect(await around(), 'the viewer around the page is dark').toBe('rgb(21, 24, 28)');
    expect((await inside(page, sheet)).equals(sheetLight), 'the PDF page is unchanged').toBe(true);
  });
});

/** The contrast of two computed CSS colours, measured as the app measures its own. */
function contrast(a: string, b: string): number {
  // Callers pass colours in the rgb() form that computed styles report, or literals written the
  // same way.
  return contrastRatio(rgbFromCss(a), rgbFromCss(b));
}

/**
 * What forced colours draw of a control: a screenshot with its parts shown against one with them
 * hidden. A control that forced colours wipe out looks the same both ways.
 */
async function drawnDiffers(control: Locator, parts: string): Promise<boolean> {
  const shown = await control.screenshot({ animations: 'disabled' });
  // `visibility` keeps the space the parts take up, so both screenshots have the same size and
  // differ only in what the parts draw.
  await control.evaluate(
    (el, sel) => el.querySelectorAll<HTMLElement>(sel).forEach((p) => (p.style.visibility = 'hidden')),
    parts,
  );
  const hidden = await control.screenshot({ animations: 'disabled' });
  // Puts the control back for the steps that follow in the same test. Clearing the inline value
  // hands visibility back to the style sheet.
  await control.evaluate(
    (el, sel) => el.querySelectorAll<HTMLElement>(sel).forEach((p) => (p.style.visibility = '')),
    parts,
  );
  return !shown.equals(hidden);
}

test.describe('forced colours', () => {
  // Runs ahead of each test's own sign-in, so the app starts with forced colours already on.
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    await skipTours(page);
  });

  test('the seek bars, the Audio/Video switch and the range slider keep visible boundaries', async ({ page }) => {
    test.setTimeout(90_000);
    await signIn(page);
    const mini = await startPlaying(page);
    // The mini player's bar: its track and played part.
    expect(await drawnDiffers(mini.seekBar(), ':scope > *'), 'the mini player’s seek bar is drawn').toBe(true);

    await mini.root.getByRole('button', { name: /^Open player/ }).click();
    const main = mainPlayer(page);
    const seek = main.getByRole('slider', { name: 'Playback position' });
    await expect(seek).toBeVisible();
    expect(await drawnDiffers(seek, ':scope > *'), 'the main seek bar’s track and thumb are drawn').toBe(true);

    // The switch tells its choice apart: the chosen segment is drawn unlike the other.
    const audio = main
      .getByRole('group', { name: 'Audio or video' })
      .getByRole('button', { name: 'Audio', exact: true });
    const video = main
      .getByRole('group', { name: 'Audio or video' })
      .getByRole('button', { name: 'Video', exact: true });
    await expect(audio).toHaveAttribute('aria-pressed', 'true');
    // Forced colours replace a page's own backgrounds with system ones, so segments told apart by
    // custom colours alone would come out equal here.
    const look = (b: Locator) => b.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await look(audio)).not.toBe(await look(video));

    await main.getByRole('button', { name: 'Practice', exact: true }).click();
    const slider = page.getByTestId('range-slider');
    await expect(slider).toBeVisible();
    expect(await drawnDiffers(slider, ':scope > *'), 'the range slider’s track and handles are drawn').toBe(true);
  });
});

test.describe('the spotlight carousel', () => {
  // Gives the index of the selected slide, or -1 when none is marked, so comparing with 0 also
  // proves that a slide is selected.
  const selectedSlide = (page: Page) =>
    page
      .locator('section[data-tab="Home"] [aria-roledescription="slide"]')
      .evaluateAll((els) => els.findIndex((el) => el.getAttribute('data-selected') === 'true'));

  test('with reduced motion it stands still; its control plays and pauses the slideshow', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Installed before the app sets its timers; otherwise `runFor` would not move the slideshow
    // and standing still would prove nothing.
    await page.clock.install();
    const shell = await signIn(page);
    const carousel = shell.tab('Home').getByRole('group', { name: 'Spotlight' });
    await expect(carousel.locator('[aria-roledescription="slide"]').first()).toBeVisible();
    expect(await selectedSlide(page)).toBe(0);
    // Well beyond the 7.5 s in which a playing slideshow moves on by one slide further down.
    await page.clock.runFor(20_000);
    expect(await selectedSlide(page)).toBe(0);

    await carousel.getByRole('button', { name: 'Play slideshow' }).click();
    await page.clock.runFor(7_500);
    // `runFor` fires the timers, but the slide's mark may follow a little later, so the index is
    // polled and not read once.
    await expect.poll(() => selectedSlide(page)).toBe(1);

    await carousel.getByRole('button', { name: 'Pause slideshow' }).click();
    // The button changing back shows that the pause has taken hold before time is moved on again.
    await expect(carousel.getByRole('button', { name: 'Play slideshow' })).toBeVisible();
    await page.clock.runFor(20_000);
    expect(await selectedSlide(page)).toBe(1);
  });

  test('without reduced motion it advances until paused', async ({ page }) => {
    await page.clock.install();
    const shell = await signIn(page);
    const carousel = shell.tab('Home').getByRole('group', { name: 'Spotlight' });
    await expect(carousel.locator('[aria-roledescription="slide"]').first()).toBeVisible();
    // Play is not pressed here: the slideshow has to start by itself and reach the second slide,
    // index 1.
    await page.clock.runFor(7_500);
    await expect.poll(() => selectedSlide(page)).toBe(1);
    await carousel.getByRole('button', { name: 'Pause slideshow' }).click();
    await page.clock.runFor(20_000);
    expect(await selectedSlide(page)).toBe(1);
  });
});

test('touch targets across the screens are at least 48 × 48', async ({ page }) => {
  test.setTimeout(90_000);
  await skipTours(page);
  const shell = await signIn(page);
  const home = shell.tab('Home');
  const targets: [string, Locator][] = [
    ['Home: Pause slideshow', home.getByRole('button', { name: 'Pause slideshow' })],
    ['Home: Notifications', home.getByRole('button', { name: 'Notifications' })],
    ['Home: Profile', home.getByRole('button', { name: 'Profile' })],
  ];
  const measured: { what: string; width: number; height: number }[] = [];
  // Only collects sizes, so one failing run can list several small targets at once. A target that
  // does not show still fails straight away, under its own label.
  const measure = async (list: [string, Locator][]) => {
    for (const [what, target] of list) {
      await expect(target, what).toBeVisible();
      const box = (await target.boundingBox())!;
      // Rounding forgives fractions from layout: 47.5 counts as 48, while 47.4 becomes 47 and is
      // reported.
      measured.push({ what, width: Math.round(box.width), height: Math.round(box.height) });
    }
  };
  // Home is measured before playback starts, because `startPlaying` leaves it for a volume.
  await measure(targets);
  const mini = await startPlaying(page);
  await measure([
    ['mini player: Open player', mini.root.getByRole('button', { name: /^Open player/ })],
    ['mini player: Pause', mini.playPause('Pause')],
    ['mini player: Next', mini.next()],
    ['mini player: seek bar', mini.seekBar()],
  ]);
  // The mini player's targets have been measured by now; from here on the full player is in front.
  await mini.root.getByRole('button', { name: /^Open player/ }).click();
  const main = mainPlayer(page);
  const choice = main.getByRole('group', { name: 'Audio or video' });
  await measure([
    ['main player: Audio', choice.getByRole('button', { name: 'Audio', exact: true })],
    ['main player: Video', choice.getByRole('button', { name: 'Video', exact: true })],
    ['main player: seek bar', main.getByRole('slider', { name: 'Playback position' })],
  ]);
  // One short side is enough: 60 × 40 is listed, 48 × 48 is not. Comparing the list with an empty
  // one prints the offenders with their sizes.
  const small = measured.filter((m) => m.width < 48 || m.height < 48);
  expect(small, 'targets under 48 × 48').toEqual([]);
});
