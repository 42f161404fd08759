/*
 * Throws an error holding the session's real tokens, then looks for them both in the request
 * bodies leaving the browser and in the reports the sink lists. The token listener must be
 * attached before `signIn`, which triggers the answer it reads.
 */
import { expect, test } from '../fixtures';
import { admin, signIn } from './helpers';
import { PROD } from '../settings';

interface CrashReport {
  fatal?: boolean;
  kind?: string;
  message?: string;
  stack?: string;
}

test('an uncaught error reaches the crash sink as fatal, with no token inside', async ({ page }) => {
  const tokens: string[] = [];
  page.on('response', async (r) => {
    if (r.url().endsWith('/v1/token') && r.request().method() === 'POST' && r.ok()) {
      const body = (await r.json()) as { access_token?: string; refresh_token?: string };
      for (const t of [body.access_token, body.refresh_token]) if (t) tokens.push(t);
    }
  });
  const sentReports: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/crash/v1/reports') && r.method() === 'POST') sentReports.push(r.postData() ?? '');
  });
  await signIn(page);
  // One access and one refresh token; with none collected, the closing loop would check nothing
  // and pass.
  expect(tokens).toHaveLength(2);
  // Picks this run's reports out of whatever else the sink holds.
  const marker = `boom-${Date.now()}`;
  // An error that carries the session, as a failed request's message might.
  await page.evaluate(
    ([m, access, refresh]) => {
      // Thrown from a timer, the error goes uncaught in the page; thrown directly, it would only
      // reject `evaluate`.
      setTimeout(() => {
        throw new Error(`${m} Authorization: Bearer ${access} refresh_token=${refresh}`);
      });
    },
    [marker, tokens[0] ?? '', tokens[1] ?? ''] as const,
  );

  let mine: CrashReport[] = [];
  await expect
    .poll(
      async () => {
        const { reports } = (await admin('GET', `${PROD.baseUrl}/admin/v1/crashes`)) as { reports: CrashReport[] };
        mine = reports.filter((r) => JSON.stringify(r).includes(marker));
        return mine.length;
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
  expect(mine[0]).toMatchObject({ fatal: true, kind: 'uncaught' });
  // What left the app, not only what the sink kept (the sink scrubs secrets of its own).
  const sent = sentReports.filter((body) => body.includes(marker));
  expect(sent.length).toBeGreaterThan(0);
  const text = JSON.stringify(mine) + sent.join('\n');
  for (const t of tokens) expect(text).not.toContain(t);
});
