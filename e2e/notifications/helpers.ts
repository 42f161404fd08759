import { expect, type Locator, type Page } from '@playwright/test';
import { PROD } from '../settings';

export const FEED_PATH = '/frontend/v1/notifications';

/** The home header's bell, and whether its unseen dot shows. */
export function bell(page: Page): Locator {
  return page
    .locator('section[data-tab="Home"]')
    .getByRole('button', { name: /^Notifications/ })
    .first();
}

export function unseenDot(page: Page): Locator {
  return bell(page).getByTestId('unseen-dot');
}

/** The notification list as a listener sees it. */
export class NotificationsPage {
  constructor(readonly page: Page) {}

  heading(): Locator {
    return this.page.getByRole('heading', { level: 1, name: 'Notifications', exact: true });
  }

  rows(): Locator {
    return this.page.getByTestId('notification-row');
  }

  row(title: string): Locator {
    return this.rows().filter({ has: this.page.getByTestId('notification-title').getByText(title, { exact: true }) });
  }

  async titles(): Promise<string[]> {
    return this.page.getByTestId('notification-title').allTextContents();
  }

  tagMenu(): Locator {
    return this.page.getByTestId('tag-menu');
  }

  async open(): Promise<void> {
    await bell(this.page).click();
    await expect(this.heading()).toBeVisible();
    await expect(
      this.rows()
        .first()
        .or(this.page.getByText('No Notifications', { exact: true })),
    ).toBeVisible();
  }

  back(): Promise<void> {
    return this.page.getByRole('button', { name: 'Back', exact: true }).first().click();
  }
}

type FeedBody = { tags: unknown[]; notifications: { id: string; [k: string]: unknown }[] };

/**
 * Answers the app's feed requests with the real server's answer cut down to `keep` ids (all when
 * null); returns the way to change the cut.
 */
export async function trimFeed(page: Page, keep: string[] | null): Promise<(next: string[] | null) => void> {
  let ids = keep;
  await page.route(`${PROD.baseUrl}${FEED_PATH}`, async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as FeedBody;
    const cut = ids;
    if (cut) body.notifications = body.notifications.filter((n) => cut.includes(n.id));
    await route.fulfill({ response: res, json: body });
  });
  return (next) => {
    ids = next;
  };
}
