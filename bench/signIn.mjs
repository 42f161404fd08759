// The benches' sign-in, as a listener does it: LOGIN, the sign-in window, the demo account, Home.

/**
 * @param {import('playwright-core').Page} page
 * @param {string} appUrl
 * @param {{ name: string, password: string }} user
 * @param {number} timeout each step's limit, ms
 */
export async function signInAs(page, appUrl, user, timeout) {
  await page.goto(appUrl, { timeout });
  const popupPromise = page.waitForEvent('popup', { timeout });
  await page.getByRole('button', { name: 'LOGIN' }).click({ timeout });
  const popup = await popupPromise;
  await popup.getByLabel('Email').fill(user.name, { timeout });
  await popup.getByLabel('Password').fill(user.password, { timeout });
  await popup.getByRole('button', { name: 'Sign in' }).click({ timeout });
  await page.getByRole('heading', { name: 'Home', exact: true }).waitFor({ timeout });
}
