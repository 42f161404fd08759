import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO_USERS } from '../settings';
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
    return this.root.getByRole('tab', { name, exact: true });
  }

  async open(tab: 'Playlist' | 'Favorites' = 'Playlist'): Promise<void> {
    await this.shell.selectTab('Playlists');
    await this.tab(tab).click();
    await expect(this.tab(tab)).toHaveAttribute('aria-selected', 'true');
  }

  favouriteRows(): Locator {
    return this.root.getByTestId('favourite-row');
  }

  playlistRow(name: string): Locator {
    return this.root.getByTestId('playlist-row').filter({ hasText: name });
  }
}

/** Opens a volume from the Volumes tab and resolves with its track rows. */
export async function openVolume(shell: ShellPage, name: string): Promise<Locator> {
  await shell.selectTab('Volumes');
  const tab = shell.tab('Volumes');
  await tab.getByRole('list', { name: 'All Volumes' }).getByRole('button', { name }).click();
  const details = tab.locator('[data-route-name="VolumeDetailsScreen"]').last();
  await expect(details.getByRole('heading', { name, level: 1 })).toBeVisible();
  const rows = details.getByTestId('track-row');
  await expect(rows.first()).toBeVisible();
  return rows;
}

export const dialog = (page: Page) => page.locator('[role="dialog"], [role="alertdialog"]');
export const overlay = (page: Page) => page.getByTestId('loading-overlay');
