/*
 * These tests compare what the app shows for home, volumes and track lists with what the server
 * sends, and watch the player's queue as rows and tiles are tapped. The server's feed and volumes
 * list supply many of the expected titles and counts, while `playerSnapshot` and `inPlayer` read
 * the queue directly. Where a test needs data the server does not have, a route changes the real
 * answer on its way to the app. Such routes must be registered before sign-in, because the app
 * asks for its feed and volumes when it starts. The last tests go offline, with and without a
 * service worker in control of the page.
 */
import { expect, test, type Page } from '../fixtures';
import { inPlayer } from '../hooks';
import { PROD } from '../settings';
import { playerSnapshot, serverJson, signInListener, weekday } from './helpers';

/**
 * Only the fields these tests read. The JSON is cast to this type without a check, so everything
 * is optional and readers supply their own defaults.
 */
interface FeedSection {
  sectionId?: string;
  title?: string;
  order?: number;
  content?: { name?: string; art?: unknown }[];
  metadata?: { collectionId?: string };
}

/**
 * Section ids the home feed is expected to lay out, compared exactly. Booklet sections are
 * recognised separately, by "booklets" anywhere in the id.
 */
const SHOWN = ['spotlight', 'categories', 'all-volumes', 'daily'];

/**
 * Returns the sections in the order the server sent them, which need not be the order they are
 * shown in.
 */
async function todaysFeed(page: Page): Promise<FeedSection[]> {
  const feed = (await serverJson(page, `/frontend/v1/homescreen?day=${weekday()}`)) as { sections: FeedSection[] };
  return feed.sections;
}

/** Serves a changed copy of today's feed to the app. */
async function rewriteFeed(page: Page, change: (sections: FeedSection[]) => FeedSection[]): Promise<void> {
  // The trailing wildcard covers the query string, which carries the weekday.
  await page.route(`${PROD.baseUrl}/frontend/v1/homescreen**`, async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { sections: FeedSection[] };
    // Status and headers come from the real response, but the body is rebuilt with `sections`
    // alone.
    await route.fulfill({ response: res, json: { sections: change(body.sections) } });
  });
}

/**
 * The name is matched as a part of the button's label, so a volume whose name is contained in
 * another's would be ambiguous. Waiting for the heading makes sure the volume screen is open
 * before callers look at rows.
 */
async function openVolumeFromVolumesTab(page: Page, name: string): Promise<void> {
  await volumesTab(page).click();
  await page.getByRole('list', { name: 'All Volumes' }).getByRole('button', { name }).click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
}

const rows = (page: Page) => page.getByTestId('track-row');
/**
 * Limited to the navigation and matched exactly, because the home feed has a "See All Volumes"
 * button too.
 */
const volumesTab = (page: Page) => page.getByRole('navigation').getByRole('button', { name: 'Volumes', exact: true });

test.describe('home feed', () => {
  test.beforeEach(async ({ page }) => signInListener(page));

  test("shows today's sections in order with the servers' titles", async ({ page }) => {
    const sections = await todaysFeed(page);
    // The index breaks ties, so equal orders keep the server's sequence: orders 2, none, 2 come
    // out as the second, first and third section. Sections without content are left out, as the
    // app is expected not to show them.
    const expected = sections
      .map((s, i) => ({ s, i }))
      .sort((a, b) => (a.s.order ?? 0) - (b.s.order ?? 0) || a.i - b.i)
      .map(({ s }) => s)
      .filter(
        (s) =>
          (SHOWN.includes(s.sectionId ?? '') || (s.sectionId ?? '').includes('booklets')) &&
          (s.content?.length ?? 0) > 0,
      )
      .map((s) => s.title ?? '');
    // Guards against a nearly empty feed, with which the comparison below would prove little.
    expect(expected.length).toBeGreaterThanOrEqual(3);
    // Only direct children count, so a section nested inside a block would not add to the number.
    // This count also waits for the feed to render; `evaluateAll` below reads once without
    // retrying.
    const blocks = page.getByTestId('home-feed').locator(':scope > section');
    await expect(blocks).toHaveCount(expected.length);
    const shown = await blocks.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(shown).toEqual(expected);
  });

  test('the daily "See All" opens its collection; "See All" of "Volumes" switches to the Volumes tab', async ({
    page,
  }) => {
    const sections = await todaysFeed(page);
    const daily = sections.find((s) => s.sectionId === 'daily');
    // Without a title the button name would shrink to "See All", which matches the other sections'
    // buttons as well.
    expect(daily?.title).toBeTruthy();
    await page.getByRole('button', { name: `See All ${daily?.title ?? ''}` }).click();
    await expect(page.getByRole('heading', { name: daily?.title ?? '', level: 1 })).toBeVisible();
    await expect(rows(page).first()).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();

    // The seed titles its volumes section "Volumes".
    expect(sections.find((s) => s.sectionId === 'all-volumes')?.title).toBe('Volumes');
    await page.getByRole('button', { name: 'See All Volumes' }).click();
    await expect(
      page.getByRole('region', { name: 'Volumes' }).getByRole('heading', { name: 'All Volumes' }),
    ).toBeVisible();
    // No "Back" button, because this is a switch to another tab and not a screen opened on top of
    // Home.
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  });
  test('home tiles: a spotlight track is queued, a daily track plays from the daily list, a category opens its tracks, a "Volume" spotlight opens the volume', async ({
    page,
  }) => {
    const sections = await todaysFeed(page);
    const spotlight = sections.find((s) => s.sectionId === 'spotlight')!;
    const spotlightRegion = page.getByRole('region', { name: spotlight.title ?? '' }).first();
    // A spotlight track is queued alone, without starting playback.
    await spotlightRegion.getByRole('button', { name: 'Opening Supplication' }).press('Enter');
    await expect.poll(async () => (await playerSnapshot(page)).length).toBe(1);
    expect((await playerSnapshot(page)).playing).toBe(false);

    const daily = sections.find((s) => s.sectionId === 'daily')!;
    // On some weekdays the daily list opens with the spotlight track, which the queue would reuse:
    // tap the first daily track that is not already queued, so the list is rebuilt.
    const dailyIndex = daily.content?.findIndex((c) => c.name !== 'Opening Supplication') ?? 0;
    const firstDaily = daily.content?.[dailyIndex]?.name ?? '';
    await page
      .getByRole('region', { name: daily.title ?? '' })
      .getByRole('button', { name: `Play ${firstDaily}` })
      .click();
    // An advancing position shows that sound is really being played, which the `playing` flag
    // alone would not.
    await expect.poll(async () => (await playerSnapshot(page)).currentTime, { timeout: 15_000 }).toBeGreaterThan(300);
    // The length equals the daily list's own, so the single spotlight track was replaced and not
    // added to.
    expect(await playerSnapshot(page)).toMatchObject({
      length: daily.content?.length ?? 0,
      currentIndex: dailyIndex,
      playing: true,
    });
    await expect(page.getByRole('region', { name: 'Now playing' })).toContainText(firstDaily);

    await page.getByRole('button', { name: 'Elegies' }).click();
    await expect(page.getByRole('heading', { name: 'Elegies', level: 1 })).toBeVisible();
    await expect(rows(page).first()).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();

    // Seeded with the type written "Volume"; the type is compared ignoring case. The slide starts
    // off screen: a keyboard listener brings it to the centre with the arrow keys.
    const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    // Inert slides cannot take the focus, so start from the first one that can.
    await page
      .getByRole('region', { name: 'Spotlight' })
      .locator('[aria-roledescription="slide"]:not([inert]) button')
      .first()
      .focus();
    // Each round waits until the focus has moved, so that key presses do not overtake the
    // carousel. If eight steps do not reach the volume, Enter opens some other slide and the
    // heading check fails.
    for (let i = 0; i < 8 && (await focusedName()) !== 'The Night Vigil'; i++) {
      const before = await focusedName();
      await page.keyboard.press('ArrowRight');
      await expect.poll(focusedName).not.toBe(before);
    }
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'The Night Vigil', level: 1 })).toBeVisible();
    await expect(rows(page)).toHaveCount(10);
  });
});

// The feed is cached by the app after its first answer, so these serve their feed from the start.
test.describe('home feed variants', () => {
  test('"See All" of a volumes heading titled otherwise opens all volumes inside the Home tab', async ({ page }) => {
    await rewriteFeed(page, (sections) =>
      sections.map((s) => (s.sectionId === 'all-volumes' ? { ...s, title: 'All Volumes' } : s)),
    );
    await signInListener(page);
    // The button's name is "See All" followed by the title, hence the doubled "All".
    await page.getByRole('button', { name: 'See All All Volumes' }).click();
    await expect(
      page.getByRole('region', { name: 'Home' }).getByRole('heading', { name: 'All Volumes' }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(page.getByRole('list', { name: 'All Volumes' }).getByRole('listitem').first()).toBeVisible();
  });

  test('a feed with orders 3, 1, 2 is laid out 1, 2, 3', async ({ page }) => {
    // Paired by index with 3, 1, 2: "spotlight" gets 3, "daily" 1 and "all-volumes" 2. Shown in
    // order, that is daily, all-volumes, spotlight, which differs from their sequence in the feed.
    const wanted = ['spotlight', 'daily', 'all-volumes'];
    await rewriteFeed(page, (sections) =>
      wanted.map((id, i) => ({
        ...sections.find((s) => s.sectionId === id)!,
        order: [3, 1, 2][i],
        title: `Order ${[3, 1, 2][i]}`,
      })),
    );
    await signInListener(page);
    const blocks = page.getByTestId('home-feed').locator(':scope > section');
    await expect(blocks).toHaveCount(3);
    expect(await blocks.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
      'Order 1',
      'Order 2',
      'Order 3',
    ]);
  });
});

test.describe('volume screen and track rows', () => {
  test.beforeEach(async ({ page }) => {
    // The volumes list is fetched when the shell starts: add a volume the server does not know.
    await page.route(`${PROD.baseUrl}/content/v1/volumes`, async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { volumes: object[] };
      await route.fulfill({
        response: res,
        json: { volumes: [...body.volumes, { id: 'vol-missing', name: 'Missing Volume', art: [] }] },
      });
    });
    await signInListener(page);
  });

  test('tapping a row plays it; another row of the same list only seeks; after "Add to queue" a tap rebuilds', async ({
    page,
  }) => {
    await openVolumeFromVolumesTab(page, 'Dawn Recitations');
    await expect(rows(page)).toHaveCount(10);
    // A volume's rows show no subtitle, so the row is named by the title alone.
    const secondTitle = ((await rows(page).nth(1).getByRole('button').first().textContent()) ?? '').trim();

    await rows(page).nth(1).getByRole('button').first().click();
    await expect.poll(async () => (await playerSnapshot(page)).currentTime, { timeout: 15_000 }).toBeGreaterThan(300);
    const first = await playerSnapshot(page);
    // Tapping the second row queues the whole volume of 10 and starts at index 1, counted from 0.
    expect(first).toMatchObject({ length: 10, currentIndex: 1, playing: true });
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(secondTitle);
    const mini = page.getByRole('region', { name: 'Now playing' });
    await expect(mini).toContainText(secondTitle);
    await expect(mini.getByRole('button', { name: 'Pause' })).toBeVisible();

    // Same list again: the queue object's entries stay, the player seeks.
    const marker = await inPlayer(page, (p) => {
      (p.sequence[0] as { __mark?: number }).__mark = 42;
      return true;
    });
    expect(marker).toBe(true);
    // The fourth row is index 3 of the same list, so the player only has to move within its queue.
    await rows(page).nth(3).getByRole('button').first().click();
    await expect.poll(async () => (await playerSnapshot(page)).currentIndex).toBe(3);
    const kept = await inPlayer(page, (p) => ((p.sequence[0] as { __mark?: number } | undefined)?.__mark ?? 0) === 42);
    expect(kept).toBe(true);

    // "Add to queue" makes the queue longer than the list, so the next tap rebuilds it.
    await rows(page).nth(0).getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Add to queue' }).click();
    // 10 entries plus the added one make 11.
    await expect.poll(async () => (await playerSnapshot(page)).length).toBe(11);
    await rows(page).nth(2).getByRole('button').first().click();
    // Back to 10, so the extra entry is gone, and the first entry no longer carries the mark
    // because the queue was built from new objects.
    await expect.poll(async () => (await playerSnapshot(page)).length).toBe(10);
    const rebuilt = await inPlayer(page, (p) => (p.sequence[0] as { __mark?: number } | undefined)?.__mark);
    expect(rebuilt).toBeUndefined();
    await expect.poll(async () => (await playerSnapshot(page)).currentIndex).toBe(2);
  });

  test('play all starts at the first entry', async ({ page }) => {
    await openVolumeFromVolumesTab(page, 'Evening Litanies');
    await expect(rows(page)).toHaveCount(10);
    // Something later in the list is playing first, so starting at entry 0 is play-all's own doing.
    await rows(page).nth(4).getByRole('button').first().click();
    await expect.poll(async () => (await playerSnapshot(page)).currentIndex).toBe(4);
    await page.getByRole('button', { name: 'Play All' }).click();
    await expect.poll(async () => (await playerSnapshot(page)).currentIndex).toBe(0);
    await expect.poll(async () => (await playerSnapshot(page)).currentTime, { timeout: 15_000 }).toBeGreaterThan(300);
    expect(await playerSnapshot(page)).toMatchObject({ length: 10, currentIndex: 0, playing: true });
  });

  test('"Favorite" then "Unfavorite" show the server\'s answers and flip the menu', async ({ page }) => {
    await openVolumeFromVolumesTab(page, 'Songs of Remembrance');
    // The fifth row's menu button. The menu is opened again after each change because its label is
    // what shows the track's new state.
    const menu = rows(page).nth(4).getByRole('button', { name: 'More options' });
    await menu.click();
    // "Unfavorite" contains "favorite" and matching ignores case, so without `exact` either label
    // would be accepted.
    await page.getByRole('menuitem', { name: 'Favorite', exact: true }).click();
    // Waiting for the message also makes sure the change has been answered before the menu is
    // opened again.
    await expect(page.getByText('Track added to favorites')).toBeVisible();
    await menu.click();
    await page.getByRole('menuitem', { name: 'Unfavorite' }).click();
    await expect(page.getByText('Track removed from favorites')).toBeVisible();
    await menu.click();
    await expect(page.getByRole('menuitem', { name: 'Favorite', exact: true })).toBeVisible();
  });

  test('a track list answering 404 shows the title, no rows and a disabled play-all', async ({ page }) => {
    // The heading is checked inside this helper, so the title has to appear although the track
    // list does not exist. The volume itself is added by the route in the setup above.
    await openVolumeFromVolumesTab(page, 'Missing Volume');
    await expect(page.getByRole('button', { name: 'Play All' })).toBeDisabled();
    await expect(rows(page)).toHaveCount(0);
  });
});

test.describe('volumes tab', () => {
  test('every volume in two columns; a volume without artwork still opens', async ({ page }) => {
    // Taken before the route below is registered, so this is the server's own list and gives the
    // expected number of cells.
    const { volumes } = (await serverJson(page, '/content/v1/volumes')) as { volumes: { id: string; name: string }[] };
    await page.route(`${PROD.baseUrl}/content/v1/volumes`, async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { volumes: { art?: unknown }[] };
      // The first volume loses its artwork entirely.
      await route.fulfill({
        response: res,
        json: { volumes: body.volumes.map((v, i) => (i === 0 ? { ...v, art: undefined } : v)) },
      });
    });
    await signInListener(page);
    await volumesTab(page).click();
    const cells = page.getByRole('list', { name: 'All Volumes' }).getByRole('listitem');
    await expect(cells).toHaveCount(volumes.length);
    // One entry per distinct left edge, rounded so that fractions of a pixel do not count as
    // another column: 16.2 and 16.4 both become 16. Two columns leave exactly two values, however
    // many volumes there are.
    const xs = new Set<number>();
    for (const box of await cells.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left))))
      xs.add(box);
    expect(xs.size).toBe(2);
    const bare = volumes[0]!;
    // The cell must have no image element at all, and still work as a button.
    await expect(cells.first().locator('img')).toHaveCount(0);
    await cells.first().getByRole('button', { name: bare.name }).click();
    await expect(page.getByRole('heading', { name: bare.name, level: 1 })).toBeVisible();
    await expect(rows(page)).toHaveCount(10);
  });
});

test.describe('offline', () => {
  test.beforeEach(async ({ page }) => {
    await signInListener(page);
    // Offline, the installed app runs from its service worker: let it take control first.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A page that loaded before the service worker was active is not necessarily controlled by it;
    // loading again lets the worker serve the page.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Home', exact: true })).toBeVisible();
  });

  test('the home tab shows the offline view; a volume screen shows the offline dialog', async ({ page, context }) => {
    // The list is loaded while still online, so the tap made offline lacks only the volume's
    // tracks.
    await volumesTab(page).click();
    await expect(page.getByRole('list', { name: 'All Volumes' }).getByRole('listitem').first()).toBeVisible();
    await context.setOffline(true);
    await page.getByRole('list', { name: 'All Volumes' }).getByRole('button').first().click();
    await expect(page.getByRole('dialog').getByText("You're offline")).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();

    // With the network off, this reload can only succeed through the service worker set up before
    // the test.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Offline - Home' })).toBeVisible({ timeout: 20_000 });
    await expect(
      page.getByText('Offline Mode Enabled, Navigate to Downloads Tab to access Downloaded Tracks.'),
    ).toBeVisible();
    // Back online, the home tab leaves its offline view by itself, with no tap on "Refresh".
    await context.setOffline(false);
    await expect(page.getByRole('heading', { name: 'Home', exact: true })).toBeVisible();
  });
});

// Stands outside the "offline" group because that group's setup reloads the page under the service
// worker, the very state this test has to avoid.
test('offline on the first visit, before the service worker controls the page, a dialog still opens', async ({
  page,
  context,
}) => {
  // The dialog code is fetched while the app is idle after start; wait until it has arrived.
  const dialogLayer = page.waitForResponse((r) => /\/DialogLayer-[^/]*\.js$/.test(new URL(r.url()).pathname), {
    timeout: 30_000,
  });
  await signInListener(page);
  await volumesTab(page).click();
  await expect(page.getByRole('list', { name: 'All Volumes' }).getByRole('listitem').first()).toBeVisible();
  // The response is reported when its headers arrive. Going offline before the body is complete
  // could cut the dialog code short.
  await (await dialogLayer).finished();
  // Confirms the starting condition: no service worker controls the page, so the dialog has to
  // open from code the page has already fetched.
  expect(await page.evaluate(() => navigator.serviceWorker.controller === null)).toBe(true);
  await context.setOffline(true);
  await page.getByRole('list', { name: 'All Volumes' }).getByRole('button').first().click();
  await expect(page.getByRole('dialog').getByText("You're offline")).toBeVisible();
});
