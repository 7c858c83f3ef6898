/*
 * Follows debug mode from the about page, where tapping the restaurant button turns it on, through
 * the mark it puts in the top bar, to the button that turns it off. In between, a placed order
 * plays its sound, and debug mode reports this in dialogs that count repeats. The later tests go
 * through the first half again in Spanish and French, one with the dark and one with the light
 * theme. The page clock is moved by the tests so that the rings come without a real wait.
 */
import { test, expect } from './fixtures';
import { within, TABLET_SIZES as sizes } from './support/pageClock';

test.describe('debug mode', () => {
  test('the top bar says it is on, and the rings of a waiting order count on two open alerts', async ({ page, loggedInPage }) => {
    const { place } = await loggedInPage({
      path: '/about',
      query: 'device=simulated',
      clock: true,
      storage: { appConfig: { deviceId: 'e2e-debug', alertOnNewOrder: false } },
    });
    // A locator looks the page up anew at each use, so this one serves for the mark being absent,
    // shown and gone again. Without exact, any link with "debug" in its name would match.
    const mark = page.getByRole('link', { name: 'Debug', exact: true });
    await expect(mark).toHaveCount(0);
    await page.getByRole('button', { name: /^Restaurant:/ }).click();
    await page.getByRole('dialog', { name: 'Debug mode enabled.' }).getByRole('button', { name: 'OK' }).click();
    await expect(mark).toBeVisible();

    await place();
    const playing = page.getByRole('dialog', { name: 'Playing sound new-order (device ready: true)' });
    await within(page, () => expect(playing.getByText(/^Shown \d+ times$/)).toBeVisible({ timeout: 1_000 }));
    await page.clock.runFor(30_000);
    // Thirty seconds of further ringing must leave two dialogs, one for the sound being played and
    // one for it having started. Repeats raise their counts instead of piling up new dialogs.
    await expect(page.getByRole('dialog')).toHaveCount(2);
    await expect(page.getByRole('dialog', { name: 'Sound new-order started' }).getByText(/^Shown \d+ times$/)).toBeVisible();
    for (const size of sizes) {
      await page.setViewportSize(size);
      await page.screenshot({ path: `/work/wt/notes/alerts/debug-alerts-${size.width}.png` });
    }

    // Two taps clear what came of every ring; the mark leads to the switch that turns debug mode off.
    await page.getByRole('dialog', { name: 'Sound new-order started' }).getByRole('button', { name: 'OK' }).click();
    await playing.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Only the part after # changes, so the browser keeps the page loaded and debug mode is not
    // put through a restart. Leaving the about page also gives the tap on the mark somewhere to
    // lead back from.
    await page.goto(page.url().replace('#/about', '#/settings'));
    for (const size of sizes) {
      await page.setViewportSize(size);
      await page.locator('header').screenshot({ path: `/work/wt/notes/alerts/debug-mark-${size.width}.png` });
    }
    await mark.click();
    await expect(page).toHaveURL(/#\/about$/);
    await page.getByRole('button', { name: 'Disable Debug Mode' }).click();
    await expect(mark).toHaveCount(0);
  });

  // Each row holds the texts expected in its language, so for "es" a count of 3 must read
  // "Mostrado 3 veces". The `as const` keeps the scheme a literal type, which emulateMedia asks
  // for.
  for (const { lang, scheme, mark, count, restaurant } of [
    { lang: 'es', scheme: 'dark' as const, mark: 'Depuración', count: /^Mostrado \d+ veces$/, restaurant: /^Restaurante:/ },
    { lang: 'fr', scheme: 'light' as const, mark: 'Débogage', count: /^Affiché \d+ fois$/, restaurant: /^Restaurant:/ },
  ]) {
    test(`in ${lang} with the ${scheme} theme the mark and the count are translated`, async ({ page, loggedInPage }) => {
      // Set before the login opens the page, so the theme holds from its first drawing.
      await page.emulateMedia({ colorScheme: scheme });
      const { place } = await loggedInPage({
        path: '/about',
        query: 'device=simulated',
        clock: true,
        storage: { appConfig: { deviceId: 'e2e-debug', alertOnNewOrder: false, langCode: lang } },
      });
      await page.getByRole('button', { name: restaurant }).click();
      // Found without a name because its text is translated. This works only while a single dialog
      // with a single button is open, as Playwright refuses to click when several match.
      await page.getByRole('dialog').getByRole('button').click();
      await expect(page.getByRole('link', { name: mark, exact: true })).toBeVisible();
      await place();
      // Both sound dialogs can show a count, so first() is needed to settle on one of them.
      await within(page, () => expect(page.getByText(count).first()).toBeVisible({ timeout: 1_000 }));
      for (const size of sizes) {
        await page.setViewportSize(size);
        await page.screenshot({ path: `/work/wt/notes/alerts/debug-${lang}-${scheme}-${size.width}.png` });
      }
    });
  }
});
