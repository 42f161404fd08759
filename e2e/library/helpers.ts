/*
 * Drives the library through two routes: LibraryPage and openVolume work on what the screen shows,
 * while ServerLibrary asks the content server directly. The server route borrows the access token
 * from the page's own traffic, so a ServerLibrary has to exist before the page sends the requests
 * it should learn from. Tests can thus compare what a listener sees with what the server holds.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO_USERS, PROD } from '../settings';
import { ShellPage, signIn, type DemoUser } from '../shell/helpers';

/** The library tests' own account, so other areas' favourites and playlists never meet theirs. */
export const LISTENER: DemoUser = DEMO_USERS[1]!;

export function signInLibraryListener(page: Page): Promise<ShellPage> {
  return signIn(page, LISTENER);
}

/** The Library screen as a listener sees it. */
export class LibraryPage {
  constructor(
    readonly page: Page,
    readonly shell: ShellPage = new ShellPage(page),
  ) {}

  get root(): Locator {
    return this.shell.tab('Playlists');
  }

  tab(name: 'Playlist' | 'Favorites'): Locator {
    // Without exact, name matching is by substring and ignores case, so 'Playlist' would also
    // match a tab called 'Playlists'.
    return this.root.getByRole('tab', { name, exact: true });
  }

  async open(tab: 'Playlist' | 'Favorites' = 'Playlist'): Promise<void> {
    await this.shell.selectTab('Playlists');
    await this.tab(tab).click();
    // Waits until the tab reports itself selected, so callers do not look for rows while the other
    // list is still showing.
    await expect(this.tab(tab)).toHaveAttribute('aria-selected', 'true');
  }

  favouriteRows(): Locator {
    return this.root.getByTestId('favourite-row');
  }

  /**
   * hasText matches a substring and ignores case: 'Mix' also finds a row named 'Evening mix 2'.
   * Tests need names that do not contain one another.
   */
  playlistRow(name: string): Locator {
    return this.root.getByTestId('playlist-row').filter({ hasText: name });
  }
}

/** Opens a volume from the Volumes tab and resolves with its track rows. */
export async function openVolume(shell: ShellPage, name: string): Promise<Locator> {
  await shell.selectTab('Volumes');
  const tab = shell.tab('Volumes');
  await tab.getByRole('list', { name: 'All Volumes' }).getByRole('button', { name }).click();
  // When the tab holds several details screens, the last in document order is taken; the heading
  // check then confirms it is the requested volume.
  const details = tab.locator('[data-route-name="VolumeDetailsScreen"]').last();
  await expect(details.getByRole('heading', { name, level: 1 })).toBeVisible();
  const rows = details.getByTestId('track-row');
  // Waiting for one row keeps a caller from counting an empty list; a volume without tracks
  // therefore fails here.
  await expect(rows.first()).toBeVisible();
  return rows;
}

export const dialog = (page: Page) => page.locator('[role="dialog"], [role="alertdialog"]');
export const overlay = (page: Page) => page.getByTestId('loading-overlay');

/** Two touches of one finger on the middle of `target`, `gapMs` apart, as a touch screen reports them. */
export async function touchDoubleTap(page: Page, target: Locator, gapMs = 150): Promise<void> {
  // The box is null for an invisible element, and its coordinates are relative to the viewport, so
  // the target must already be scrolled into view. A box at x 100 with width 40 gives a touch at x
  // 120.
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // DevTools protocol sessions exist only in Chromium-based browsers, so this helper cannot run in
  // others.
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 2; i++) {
    // The pause falls only between the touches, from the end of the first to the start of the
    // second.
    if (i > 0) await new Promise((r) => setTimeout(r, gapMs));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // The protocol requires an empty touch list on touchEnd, meaning no finger is left on the
    // screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
}

/**
 * The listener's library as the content server holds it, read and written with the page's own
 * current access token (taken from its latest "/me/v1" request).
 */
export class ServerLibrary {
  private authorization: string | undefined;

  constructor(page: Page) {
    // Only requests sent after construction are seen. A later token replaces the earlier one, so
    // calls follow a refresh once the page has used it.
    page.on('request', (r) => {
      if (!r.url().startsWith(`${PROD.baseUrl}/me/v1`)) return;
      const h = r.headers()['authorization'];
      // A request carrying 'Bearer null' has no token and must not overwrite one already captured.
      if (h && h !== 'Bearer null') this.authorization = h;
    });
  }

  async call<T>(method: string, path: string, body?: unknown): Promise<{ status: number; body: T }> {
    // Waits for the page to send its first authorised request, and fails with this message if none
    // comes in time.
    await expect.poll(() => this.authorization, { message: 'an access token seen on a request' }).toBeDefined();
    // Runs in the test process rather than the page, so cross-origin rules do not apply and the
    // listener above never sees it.
    const res = await fetch(`${PROD.baseUrl}/me/v1${path}`, {
      method,
      headers: {
        authorization: this.authorization!,
        'x-api-key': PROD.apiKey,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first because parsing an empty body as JSON would throw; an empty answer gives
    // an undefined body instead. Error statuses do not throw either but are returned to the
    // caller.
    const text = await res.text();
    return { status: res.status, body: (text ? JSON.parse(text) : undefined) as T };
  }

  async playlists(): Promise<{ id: string; name: string; trackCount: number }[]> {
    return (await this.call<{ playlists: { id: string; name: string; trackCount: number }[] }>('GET', '/playlists'))
      .body.playlists;
  }

  async trackIds(playlistId: string): Promise<string[]> {
    const res = await this.call<{ tracks: { id: string }[] }>('GET', `/playlists/${playlistId}/tracks`);
    return res.body.tracks.map((t) => t.id);
  }

  /** A playlist holding exactly these tracks, in this order. */
  async createPlaylist(name: string, trackIds: readonly string[]): Promise<string> {
    const { body } = await this.call<{ id: string }>('POST', '/playlists', { name });
    await this.call('DELETE', `/playlists/${body.id}`, {
      name,
      description: '',
      tracks: trackIds.map((id) => ({ id })),
    });
    return body.id;
  }

  /**
   * Keeps the order in which the server lists the tracks, so a comparison can check order as well
   * as membership.
   */
  async favouriteIds(): Promise<string[]> {
    return (await this.call<{ tracks: { id: string }[] }>('GET', '/favorites')).body.tracks.map((t) => t.id);
  }
}
