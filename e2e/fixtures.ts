// The browser tests' `test` and `expect`: every page they open reports the content-security-policy
// violations it meets, and a test that met any fails, naming them.
import { test as base, expect, type Browser, type BrowserContext } from '@playwright/test';

export { expect };
export type { Browser, BrowserContext, Locator, Page, Request, Response, Route } from '@playwright/test';

interface Violation {
  page: string;
  directive: string;
  blocked: string;
  source: string;
  line: number;
  sample: string;
}

/**
 * The name of the function the binding puts on each page's window; the page script looks it up by
 * the same string.
 */
const REPORT = '__vantiroReportCspViolation';

/**
 * Must run before the context opens the pages to be watched, because an init script only takes
 * effect in documents loaded after it is added.
 */
async function watch(context: BrowserContext, seen: Violation[]): Promise<void> {
  await context.exposeBinding(REPORT, ({ page }, v: Omit<Violation, 'page'>) => {
    seen.push({ page: page?.url() ?? '(unknown page)', ...v });
  });
  // This function is serialised into the page and cannot see the module's constants, so the
  // binding's name travels as its argument.
  await context.addInitScript((report) => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const send = (window as unknown as Record<string, (v: unknown) => Promise<void>>)[report];
      void send?.({
        directive: e.effectiveDirective,
        blocked: e.blockedURI,
        source: e.sourceFile,
        line: e.lineNumber,
        sample: e.sample,
      });
    });
  }, REPORT);
}

export const test = base.extend<{ cspViolations: Violation[] }>({
  cspViolations: [
    async ({ context, browser }, provide) => {
      const seen: Violation[] = [];
      await watch(context, seen);
      // Contexts a test opens itself are watched too.
      const newContext = browser.newContext.bind(browser);
      // The new context is watched before the test receives it, so its first page already reports
      // into the same array.
      const patched: Browser['newContext'] = async (options) => {
        const created = await newContext(options);
        await watch(created, seen);
        return created;
      };
      browser.newContext = patched;
      try {
        await provide(seen);
      } finally {
        // The browser object outlives a single test; left in place, the wrapper would keep filling
        // this test's array.
        browser.newContext = newContext;
      }
      expect(seen, 'content-security-policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
