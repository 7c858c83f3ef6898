import type { Page } from '@playwright/test';
import { test, expect, openLoggedIn } from './fixtures';

const storedValue = (page: Page, key: string): Promise<string | null> => page.evaluate((k) => localStorage.getItem(k), key);

async function emailLogin(page: Page, email: string): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Please Log In' })).toBeVisible();
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password').fill('demo');
  await page.getByRole('button', { name: 'Log In' }).click();
}

test.describe('login', () => {
  test('e-mail login lands on the pending orders of a restaurant that confirms orders, and a reload skips the form', async ({ page, standIn }) => {
    await page.goto(`${standIn.url}/`);
    await emailLogin(page, 'demo@example.com');
    await expect(page).toHaveURL(/#\/pending-orders$/);
    expect(await storedValue(page, 'restaurantId')).toBe('"demo-pizzeria"');
    expect(await storedValue(page, 'password')).toBeNull();

    await page.goto('about:blank');
    await page.goto(`${standIn.url}/#/`);
    await expect(page).toHaveURL(/#\/active-orders$/);
    await expect(page.getByRole('heading', { name: 'Please Log In' })).toHaveCount(0);
  });

  test('a wrong password shows the invalid-credentials message and leaves the form usable', async ({ page, standIn }) => {
    await page.goto(`${standIn.url}/`);
    await page.getByLabel('Email Address').fill('demo@example.com');
    await page.getByLabel('Password').fill('nope');
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(page.getByText('Your email address or password was invalid, please try again.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Log In' })).toBeEnabled();
    expect(await storedValue(page, 'secretKey')).toBeNull();
  });

  test('a chain login lists its restaurants, and one preferring French shows the interface in French', async ({ page, standIn }) => {
    await page.goto(`${standIn.url}/`);
    await emailLogin(page, 'chain@example.com');
    await expect(page.getByRole('heading', { name: 'Select a Restaurant' })).toBeVisible();
    await page.getByRole('button', { name: /Burger Chain Uptown/ }).click();
    await expect(page).toHaveURL(/#\/pending-orders$/);
    await expect(page).toHaveTitle('Commandes en cours');
  });

  test('device registration with a code from the form lands on the active orders', async ({ page, standIn }) => {
    await page.goto(`${standIn.url}/`);
    await page.getByRole('button', { name: 'Register tablet with device code' }).click();
    await page.getByLabel('Device Code').fill('NO-SUCH-CODE');
    await page.getByRole('button', { name: 'Register Device' }).click();
    await expect(page.getByText('Invalid device code.')).toBeVisible();
    await page.getByLabel('Device Code').fill('DEMO-CODE');
    await page.getByRole('button', { name: 'Register Device' }).click();
    await expect(page).toHaveURL(/#\/active-orders$/);
    expect(await storedValue(page, 'restaurantId')).toBe('"demo-pizzeria"');
  });

  test('a device code in the page address registers the tablet and reloads without it', async ({ page, standIn }) => {
    await page.goto(`${standIn.url}/?code=DEMO-CODE#/`);
    await expect(page).toHaveURL(/#\/active-orders$/);
    expect(new URL(page.url()).search).toBe('');
    const [registration] = (await standIn.control.requests()).filter((r) => r.path === '/admin/api/v1/devices');
    expect((registration?.body as Record<string, string>).device_code).toBe('DEMO CODE');
  });

  test('an access request logs in by itself once an administrator approves it', async ({ page, standIn }) => {
    await page.clock.install();
    await page.goto(`${standIn.url}/`);
    await page.getByRole('button', { name: 'Request access from admin' }).click();
    await page.getByLabel('Merchant ID').fill('M-1001');
    await page.getByLabel('Store Code').fill('DEMO');
    await page.getByLabel('ZT Environment').selectOption('demo');
    await page.getByRole('button', { name: 'Request Access' }).click();
    await expect(page.getByText(/^Access request pending\. .* Your request will expire on .+\.$/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Requesting Access...' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Cancel your pending request' })).toBeVisible();

    const [request] = await standIn.control.accessRequests();
    expect(request?.zt_environment).toBe('demo');
    await standIn.control.decideAccessRequest(request?.request_id ?? '', 'approved');
    await page.clock.fastForward(30_000);
    await expect(page).toHaveURL(/#\/active-orders$/);
    expect(await storedValue(page, 'requestId')).toBeNull();
  });

  test('log-out returns to the form and forgets the login', async ({ page, standIn }) => {
    await openLoggedIn(page, standIn, { path: '/logout' });
    await expect(page.getByRole('button', { name: 'Back to Settings' })).toBeVisible();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByText('Are you sure you want to logout?')).toBeVisible();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('heading', { name: 'Please Log In' })).toBeVisible();
    expect(await storedValue(page, 'secretKey')).toBeNull();
    expect(await storedValue(page, 'restaurantId')).toBeNull();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Please Log In' })).toBeVisible();
  });
});
