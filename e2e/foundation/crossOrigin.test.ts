/*
 * Sends requests to the content servers from inside the loaded app page, so that the browser
 * decides whether the answers may be read. Each test first opens '/', which gives the requests
 * their origin, then passes a URL and a key to fetchFromPage. That helper carries plain data back
 * to the test process, where the assertions run.
 */
import { expect, test, type Page } from '../fixtures';
import { PROD, STAGE } from '../settings';

interface PageAnswer {
  status: number;
  /**
   * Null also when the header was sent but not exposed to scripts, as browsers hide it on
   * cross-origin answers by default.
   */
  allowOrigin: string | null;
  body: { sections?: { sectionId?: string; title?: string }[]; error?: string };
}

/** A fetch made by the app's page, so the browser applies its cross-origin rules. */
async function fetchFromPage(page: Page, url: string, apiKey: string): Promise<PageAnswer> {
  return page.evaluate(
    async ({ url, apiKey }) => {
      // These custom headers make the browser send a preflight request first. If it is refused,
      // fetch rejects and the test fails before any status is compared.
      const res = await fetch(url, { headers: { 'x-api-key': apiKey, authorization: 'Bearer null' } });
      return {
        status: res.status,
        allowOrigin: res.headers.get('access-control-allow-origin'),
        body: (await res.json()) as PageAnswer['body'],
      };
    },
    { url, apiKey },
  );
}

test.describe('the app page talks to the content servers across origins', () => {
  test('fetches the production home feed with the API key', async ({ page }) => {
    await page.goto('/');
    const origin = new URL(page.url()).origin;
    // With equal origins the fetch would need no cross-origin permission, and the test would prove
    // nothing about it.
    expect(new URL(PROD.baseUrl).origin).not.toBe(origin);

    const answer = await fetchFromPage(page, `${PROD.baseUrl}/frontend/v1/homescreen?day=Monday`, PROD.apiKey);
    expect(answer.status).toBe(200);
    const ids = (answer.body.sections ?? []).map((s) => s.sectionId);
    // Extra sections and a different order are accepted; only a missing id fails.
    expect(ids).toEqual(expect.arrayContaining(['spotlight', 'all-volumes', 'daily', 'categories']));
    expect(ids.filter((id) => id?.includes('booklets'))).toHaveLength(2);
  });

  test('a wrong key is answered 403, and the page can read that answer', async ({ page }) => {
    await page.goto('/');
    const answer = await fetchFromPage(page, `${PROD.baseUrl}/frontend/v1/homescreen?day=Monday`, 'x'.repeat(40));
    expect(answer.status).toBe(403);
    expect(answer.body.error).toEqual(expect.any(String));
    // The staging key does not open production either.
    expect((await fetchFromPage(page, `${PROD.baseUrl}/content/v1/volumes`, STAGE.apiKey)).status).toBe(403);
  });

  test('staging answers its own feed path with its own key, marked as staging', async ({ page }) => {
    await page.goto('/');
    const answer = await fetchFromPage(page, `${STAGE.baseUrl}/mobile/v1/homescreen?day=Sunday`, STAGE.apiKey);
    expect(answer.status).toBe(200);
    // If the section is absent, volumes is undefined and the title check below fails.
    const volumes = (answer.body.sections ?? []).find((s) => s.sectionId === 'all-volumes');
    expect(volumes?.title).toMatch(/^Staging /);
  });
});
