import { test, expect, terminalAddress } from './fixtures';

test.describe('start-up and shell', () => {
  test('starts on the login screen and sends unknown paths to it', async ({ page, standIn }) => {
    await page.goto(terminalAddress(standIn, '/'));
    await expect(page).toHaveTitle('Log In');
    await expect(page.getByRole('link', { name: 'Log In' })).toBeVisible();
    await page.goto(`${standIn.url}/#/no-such-screen`);
    // The pattern is anchored at the end, so the unknown route must be gone from the address, not
    // merely ignored.
    await expect(page).toHaveURL(/#\/$/);
    await page.goto(`${standIn.url}/#/login`);
    await expect(page).toHaveURL(/#\/$/);
  });

  test('has a not-found page that leads back to the main page', async ({ page, standIn }) => {
    await page.goto(`${standIn.url}/404.html`);
    await expect(page.getByRole('heading', { name: 'Page Not Found' })).toBeVisible();
    await page.getByRole('link', { name: 'Back to the main page' }).click();
    await expect(page).toHaveTitle('Log In');
  });

  test('enforces its content security policy: no inline script, no eval', async ({ page, standIn }) => {
    await page.goto(terminalAddress(standIn, '/'));
    await expect(page).toHaveTitle('Log In');
    const result = await page.evaluate(async () => {
      const w = window as unknown as { inlineRan?: boolean; stringTimerRan?: boolean };
      const violations: string[] = [];
      // Registered before the script is inserted, since a violation reported earlier would be
      // missed.
      document.addEventListener('securitypolicyviolation', (e) => violations.push(e.violatedDirective));
      const s = document.createElement('script');
      s.textContent = 'window.inlineRan = true';
      document.head.appendChild(s);
      // A timer given text is compiled like eval; the policy must refuse it.
      (setTimeout as unknown as (code: string, ms: number) => void)('window.stringTimerRan = true', 0);
      // Gives the text timer, due at 0 ms, and the violation events time to happen. Read at once,
      // stringTimerRan would be unset even under a policy that allowed it.
      await new Promise((r) => setTimeout(r, 100));
      return { inline: w.inlineRan === true, evalRan: w.stringTimerRan === true, violations };
    });
    expect(result.inline).toBe(false);
    expect(result.evalRan).toBe(false);
    // Matched by prefix because browsers may report a narrower directive, such as script-src-elem
    // for an inline script.
    expect(result.violations.some((v) => v.startsWith('script-src'))).toBe(true);
  });

  test('starts in device mode with the simulated device', async ({ page, standIn }) => {
    await page.goto(terminalAddress(standIn, '/', 'device=simulated'));
    await expect(page).toHaveTitle('Log In');
    // Polled, as the object may appear after the title does; typeof is evaluated in the page so
    // that only a string has to be passed back.
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as { simulatedDevice?: unknown }).simulatedDevice)).toBe('object');
  });
});
