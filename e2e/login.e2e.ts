import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { LoginPage } from './pages/LoginPage';

/**
 * Gives the raw stored string, or null when the key is absent. Values are stored as JSON, so a
 * string keeps its quotes: the id demo-pizzeria reads as "demo-pizzeria" with the quote marks. It
 * reads once without retrying, so a test must first wait for something visible.
 */
const storedValue = (page: Page, key: string): Promise<string | null> => page.evaluate((k) => localStorage.getItem(k), key);

test.describe('login', () => {
  test('e-mail login lands on the pending orders of a restaurant that confirms orders, and a reload skips the form', async ({ page, standIn }) => {
    const form = new LoginPage(page);
    await form.goto(standIn.url);
    await expect(form.heading).toBeVisible();
    await form.logIn('demo@example.com', 'demo');
    await expect(page).toHaveURL(/#\/pending-orders$/);
    expect(await storedValue(page, 'restaurantId')).toBe('"demo-pizzeria"');
    expect(await storedValue(page, 'password')).toBeNull();

    // The blank page in between forces a full load. Going straight to an address that differs in
    // its hash alone would keep the running document, and the stored login would not be put to the
    // test.
    await page.goto('about:blank');
    await page.goto(`${standIn.url}/#/`);
    // A restored login lands on the active orders, while the fresh one above landed on the pending
    // orders, so the hash also shows which path was taken.
    await expect(page).toHaveURL(/#\/active-orders$/);
    await expect(form.heading).toHaveCount(0);
  });

  test('a wrong password shows the invalid-credentials message and leaves the form usable', async ({ page, standIn }) => {
    const form = new LoginPage(page);
    await form.goto(standIn.url);
    await form.logIn('demo@example.com', 'nope');
    await expect(page.getByText('Your email address or password was invalid, please try again.')).toBeVisible();
    await expect(form.logInButton).toBeEnabled();
    expect(await storedValue(page, 'secretKey')).toBeNull();
  });

  test('a chain login lists its restaurants, and one preferring French shows the interface in French', async ({ page, standIn }) => {
    const form = new LoginPage(page);
    await form.goto(standIn.url);
    await expect(form.heading).toBeVisible();
    await form.logIn('chain@example.com', 'demo');
    await expect(page.getByRole('heading', { name: 'Select a Restaurant' })).toBeVisible();
    await page.getByRole('button', { name: /Burger Chain Uptown/ }).click();
    await expect(page).toHaveURL(/#\/pending-orders$/);
    await expect(page).toHaveTitle('Commandes en cours');
  });

  test('device registration with a code from the form lands on the active orders', async ({ page, standIn }) => {
    const form = new LoginPage(page);
    await form.goto(standIn.url);
    // The refused code and the good one go through the same page without a reload, so this also
    // covers a second try after an error.
    await form.registerDevice('NO-SUCH-CODE');
    await expect(page.getByText('Invalid device code.')).toBeVisible();
    await form.registerDevice('DEMO-CODE');
    await expect(page).toHaveURL(/#\/active-orders$/);
    expect(await storedValue(page, 'restaurantId')).toBe('"demo-pizzeria"');
  });

  test('a device code in the page address registers the tablet and reloads without it', async ({ page, standIn }) => {
    await new LoginPage(page).goto(standIn.url, 'code=DEMO-CODE');
    // The screen may show before the reload that drops the code: wait for the address without it.
    await expect(page).toHaveURL((url) => url.search === '' && url.hash === '#/active-orders');
    const [registration] = (await standIn.control.requests()).filter((r) => r.path === '/admin/api/v1/devices');
    // The hyphen of the address arrives at the service as a space. Had no registration been sent,
    // reading device_code of undefined would throw and fail the test.
    expect((registration?.body as Record<string, string>).device_code).toBe('DEMO CODE');
  });

  test('an access request logs in by itself once an administrator approves it', async ({ page, standIn }) => {
    // The clock must be in place before the page loads, so that the page's timers run on it and
    // can be moved forward below.
    await page.clock.install();
    const form = new LoginPage(page);
    await form.goto(standIn.url);
    await form.requestAccess('M-1001', 'DEMO', 'demo');
    await expect(page.getByText(/^Access request pending\. .* Your request will expire on .+\.$/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Requesting Access...' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Cancel your pending request' })).toBeVisible();

    const [request] = await standIn.control.accessRequests();
    expect(request?.zt_environment).toBe('demo');
    // The decision comes before the clock jump, so that the terminal's next look within those 30
    // seconds finds the request approved.
    await standIn.control.decideAccessRequest(request?.request_id ?? '', 'approved');
    await page.clock.fastForward(30_000);
    await expect(page).toHaveURL(/#\/active-orders$/);
    expect(await storedValue(page, 'requestId')).toBeNull();
  });

  test('log-out returns to the form and forgets the login', async ({ page, loggedInPage }) => {
    await loggedInPage({ path: '/logout' });
    const form = new LoginPage(page);
    await expect(page.getByRole('button', { name: 'Back to Settings' })).toBeVisible();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByText('Are you sure you want to logout?')).toBeVisible();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(form.heading).toBeVisible();
    expect(await storedValue(page, 'secretKey')).toBeNull();
    expect(await storedValue(page, 'restaurantId')).toBeNull();
    // The reload shows that the login is gone from storage too, and not just from the running
    // page.
    await page.reload();
    await expect(form.heading).toBeVisible();
  });
});
