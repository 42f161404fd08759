/*
 * Gives the search tests a view of the search tab and ways to watch its requests. The page object
 * finds rows by the hit id they carry, while the functions below it match the search address on
 * the network. Watching has to start before the typing whose requests matter.
 */
import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { PROD } from '../settings';
import { ShellPage } from '../shell/helpers';

/** The search tab as a listener sees it. */
export class SearchPageObject {
  readonly tab: Locator;
  constructor(
    readonly page: Page,
    readonly shell: ShellPage = new ShellPage(page),
  ) {
    this.tab = shell.tab('Search');
  }

  async open(): Promise<void> {
    await this.shell.selectTab('Search');
  }

  field(): Locator {
    return this.tab.getByRole('textbox', { name: 'Search' });
  }

  rows(): Locator {
    return this.tab.getByTestId('search-hit');
  }

  row(id: string): Locator {
    return this.tab.locator(`[data-testid="search-hit"][data-hit-id="${id}"]`);
  }

  /**
   * Looked up in the whole page, not within the tab.
   */
  noResultsToast(): Locator {
    return this.page.getByRole('button', { name: 'No results found', exact: true });
  }
}

/** Every search request the page sends, in order (the URL's q as sent). */
export function recordSearches(page: Page): { queries: string[]; requests: Request[] } {
  // The returned arrays are live: requests sent later are added to the same object.
  const log = { queries: [] as string[], requests: [] as Request[] };
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (`${url.origin}${url.pathname}` !== `${PROD.searchUrl}/v1` || r.method() !== 'GET') return;
    log.requests.push(r);
    log.queries.push(url.searchParams.get('q') ?? '');
  });
  return log;
}

/** Waits until the search for `q` has answered the page. */
export function searchAnswered(page: Page, q: string) {
  return page.waitForResponse((res) => {
    const url = new URL(res.url());
    return url.pathname === '/v1' && url.searchParams.get('q') === q && res.request().method() === 'GET';
  });
}

export async function expectRowsOf(search: SearchPageObject, ids: readonly string[]): Promise<void> {
  // Without a first row the loop below would pass on an empty list. Shown rows must be among
  // `ids`, but not every id needs a row.
  await expect(search.rows()).not.toHaveCount(0);
  const shown = await search.rows().evaluateAll((els) => els.map((e) => e.getAttribute('data-hit-id') ?? ''));
  for (const id of shown) expect(ids).toContain(id);
}
