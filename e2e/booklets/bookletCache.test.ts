/*
 * These tests follow a booklet from the home feed to the device and back off it again.
 * bookletSections supplies the feed data, and the tiles, the cached file and the stored
 * booklet_url entry are then checked against it. Two tests rewrite a server answer in a page
 * route, which has to be in place before signIn because the home screen loads during sign-in. The
 * download state shows up in three places that must agree: the tile's data-downloaded attribute,
 * the file cache and the preference.
 */
import { expect, test } from '../fixtures';
import { ShellPage, readPreference, signIn } from '../shell/helpers';
import { skipTours } from '../player/helpers';
import {
  bookletSections,
  bookletTile as tile,
  homeTab as home,
  isFileCached,
  PdfViewerPage,
  type FeedSection,
} from './viewerPage';

test.beforeEach(async ({ page }) => {
  // The tours are dealt with before sign-in so that no tutorial lies over the tiles when a test
  // clicks them.
  await skipTours(page);
});

test('the home feed shows both seeded booklet sections, in their order, with every booklet', async ({ page }) => {
  await signIn(page);
  const expected = await bookletSections(page);
  expect(expected).toHaveLength(2);
  const sections = home(page).getByTestId('booklet-section');
  // Given an array, toHaveText checks the number of headings and their order as well as their
  // words.
  await expect(sections.getByRole('heading', { level: 2 })).toHaveText(expected.map((s) => s.title ?? ''));
  for (const [i, s] of expected.entries()) {
    await expect(sections.nth(i).getByTestId('booklet-tile')).toHaveText((s.content ?? []).map((c) => c.name ?? ''));
  }
});

test('a downloaded booklet is listed under "Books" offline after a reload and opens; one the feed stops offering is removed at the next home load', async ({
  page,
  context,
}) => {
  // The feed as the server sends it, until the test takes a booklet out of it.
  let dropped: string | null = null;
  // The handler reads dropped at every request, so assigning it later in the test changes only the
  // answers from then on. Until then the sections pass through as the server sent them.
  await page.route(/\/frontend\/v1\/homescreen\?/, async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { sections: FeedSection[] };
    if (dropped) for (const s of body.sections) if (s.content) s.content = s.content.filter((c) => c.uri !== dropped);
    // Passing the fetched response along keeps its status and headers, while json replaces the
    // body.
    await route.fulfill({ response: res, json: body });
  });
  await signIn(page);
  const [first] = await bookletSections(page);
  const booklet = first!.content![0]!;
  const name = booklet.name!;
  const url = booklet.uri!;
  // ready resolves once a service worker is active. Going offline earlier could leave the reload
  // below with nothing to answer it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await tile(page, name)
    .getByRole('button', { name: `Download ${name}` })
    .click();
  await expect(tile(page, name)).toHaveAttribute('data-downloaded', 'true');
  await expect(tile(page, name).getByRole('button', { name: `Download ${name}` })).toHaveCount(0);
  const thumb = booklet.art?.[0]?.uri ?? '';
  // The preference is a JSON string and is compared as text, so the order of the keys counts:
  // name, url, thumb, isDownloaded.
  expect(await readPreference(page, 'booklet_url')).toEqual(
    JSON.stringify({ booklets: [{ name, url, thumb, isDownloaded: true }] }),
  );
  expect(await isFileCached(page, url)).toBe(true);

  // The finally block restores the connection even when an offline check fails, and the second
  // half of the test needs the network for a new feed.
  await context.setOffline(true);
  try {
    await page.reload();
    await expect(home(page).getByRole('heading', { name: 'Offline - Home', exact: true })).toBeVisible({
      timeout: 20_000,
    });
    const books = home(page).getByRole('region', { name: 'Books' });
    await expect(books.getByRole('heading', { level: 2 })).toHaveText('Books');
    // A one-element array also proves that no other booklet is listed, since only this one was
    // downloaded.
    await expect(books.getByTestId('booklet-tile')).toHaveText([name]);
    await books.getByRole('button', { name, exact: true }).click();
    const viewer = new PdfViewerPage(page);
    await expect(viewer.title()).toHaveText(name);
    await viewer.expectFirstPageDrawn();
  } finally {
    await context.setOffline(false);
  }

  // The feed no longer offers it: the next home load (with a fresh answer) removes its file and entry.
  dropped = url;
  // Without this deletion the next load could reuse a stored feed that still has the booklet. A
  // blocked deletion resolves too, so an open connection in the page cannot hang the test; leaving
  // the page at the goto below closes that connection.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const q = indexedDB.deleteDatabase('vantiro-http-cache');
        q.onsuccess = q.onerror = q.onblocked = () => resolve();
      }),
  );
  await page.goto('/');
  await new ShellPage(page).waitForShell();
  // The shell can be up before the clean-up has finished, so file and entry are polled for rather
  // than read once.
  await expect.poll(() => isFileCached(page, url)).toBe(false);
  await expect.poll(() => readPreference(page, 'booklet_url')).toEqual(JSON.stringify({ booklets: [] }));
});

test('opening a booklet marks it as downloaded on the home screen once its document has opened', async ({ page }) => {
  await signIn(page);
  const [first] = await bookletSections(page);
  const name = first!.content![1]!.name!;
  // The starting state is checked first; otherwise a tile already marked would let the last line
  // pass without the viewer having done anything.
  await expect(tile(page, name)).toHaveAttribute('data-downloaded', 'false');
  await tile(page, name).getByRole('button', { name, exact: true }).click();
  const viewer = new PdfViewerPage(page);
  await expect(viewer.title()).toHaveText(name);
  // The title alone does not prove that the document opened. Going back before the first page is
  // drawn could leave the tile unmarked.
  await viewer.expectFirstPageDrawn();
  await viewer.root.getByRole('button', { name: 'Back' }).click();
  await expect(tile(page, name)).toHaveAttribute('data-downloaded', 'true');
});

test('with the remove flag on, a downloaded booklet offers "Delete": "No" keeps it, "Yes" removes its file and entry', async ({
  page,
}) => {
  // The remote flag for this page only (remote settings act on a whole environment).
  await page.route(/\/remote-config\/v1/, async (route) => {
    // The request's own headers are kept except if-none-match, because a 304 answer would carry no
    // body to parse and change below.
    const res = await route.fetch({ headers: { ...route.request().headers(), 'if-none-match': '' } });
    const body = (await res.json()) as { parameters: Record<string, string>; etag: string };
    body.parameters.HOME_BOOKLET_IC_REMOVE = 'true';
    // The changed body gets an etag of its own, for example "abc" becomes "abc-remove", so it
    // cannot be taken for the server's unchanged settings.
    await route.fulfill({
      status: 200,
      headers: { 'content-type': 'application/json', 'cache-control': 'no-cache' },
      json: { ...body, etag: `${body.etag}-remove` },
    });
  });
  await signIn(page);
  const [, second] = await bookletSections(page);
  const { name, uri: url } = second!.content![0]! as { name: string; uri: string };
  await tile(page, name)
    .getByRole('button', { name: `Download ${name}` })
    .click();
  const remove = tile(page, name).getByRole('button', { name: `Delete ${name}` });
  await expect(remove).toBeVisible();

  await remove.click();
  // Either dialog role is accepted. The locator is resolved anew at each use, so it serves both
  // times the question is asked.
  const question = page.getByRole('alertdialog').or(page.getByRole('dialog'));
  await expect(question.getByText('Are you sure you want to this downloaded content?', { exact: true })).toBeVisible();
  await question.getByRole('button', { name: 'No', exact: true }).click();
  await expect(tile(page, name)).toHaveAttribute('data-downloaded', 'true');
  expect(await isFileCached(page, url)).toBe(true);

  await remove.click();
  await question.getByRole('button', { name: 'Yes', exact: true }).click();
  // Waiting for the Download button to return lets the removal finish, since the cache and
  // preference below are read only once.
  await expect(tile(page, name).getByRole('button', { name: `Download ${name}` })).toBeVisible();
  await expect(tile(page, name)).toHaveAttribute('data-downloaded', 'false');
  expect(await isFileCached(page, url)).toBe(false);
  expect(await readPreference(page, 'booklet_url')).toEqual(JSON.stringify({ booklets: [] }));
});
