import type { Page } from '@playwright/test';
import { test, expect, type StandIn } from './fixtures';

const RESTAURANT = 'demo-pizzeria';

function partnerSwitch(page: Page, name: string) {
  return page.getByRole('switch', { name });
}

/**
 * Returns undefined for a partner the restaurant does not have, so a check for `false` fails on a
 * missing partner instead of taking it as running.
 */
async function pausedOnService(standIn: StandIn, type: string): Promise<boolean | undefined> {
  const r = await standIn.control.restaurant(RESTAURANT);
  return r.handoff.provider_config.find((p) => p.type === type)?.paused;
}

/**
 * Keeps only the fields the test compares, in the order the requests were logged, so the result
 * can be matched as a whole list.
 */
async function handoffRequests(standIn: StandIn): Promise<unknown[]> {
  const requests = await standIn.control.requests();
  return requests.filter((r) => r.path.endsWith('/handoff/status')).map((r) => ({ body: r.body, contentType: r.contentType, query: r.query }));
}

test.describe('handoff partners', () => {
  test('lists the enabled partners and pauses and resumes one on the service', async ({ page, standIn, loggedInPage }) => {
    await page.setViewportSize({ width: 600, height: 960 });
    await loggedInPage({ path: '/handoff' });
    await expect(page).toHaveTitle('Handoff Configuration');
    const rows = page.getByTestId('handoff').getByRole('listitem');
    // Grubhub is not enabled; an unknown partner is listed by its type.
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0)).toContainText('DoorDash');
    await expect(rows.nth(1)).toContainText('Uber Eats');
    await expect(rows.nth(2)).toContainText('bringsy');
    await expect(partnerSwitch(page, 'bringsy')).toHaveText('disabled');
    await page.screenshot({ path: '/tmp/handoff-600x960.png' });

    const doordash = partnerSwitch(page, 'DoorDash');
    await expect(doordash).toHaveText('enabled');
    await doordash.click();
    await expect(doordash).toHaveText('disabled');
    await expect.poll(() => pausedOnService(standIn, 'doordash')).toBe(true);
    // The text changes on the tap, so it does not show that the request has finished. Waiting for
    // the switch to be enabled keeps the second tap from overlapping the first change.
    await expect(doordash).toBeEnabled();
    await doordash.click();
    await expect(doordash).toHaveText('enabled');
    await expect.poll(() => pausedOnService(standIn, 'doordash')).toBe(false);
    // Matching the whole list also proves that two taps sent exactly two requests. The form
    // encoding carries `paused` as text, hence 'true' and 'false' in quotes, and the log shows the
    // credentials masked.
    expect(await handoffRequests(standIn)).toEqual([
      { body: { handoff_provider: 'doordash', paused: 'true' }, contentType: expect.stringContaining('application/x-www-form-urlencoded'), query: { key: '***', secret: '***' } },
      { body: { handoff_provider: 'doordash', paused: 'false' }, contentType: expect.stringContaining('application/x-www-form-urlencoded'), query: { key: '***', secret: '***' } },
    ]);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  for (const [what, rule] of [
    ['refuses', { status: 500 }],
    // The browser tries a cut connection again by itself, so every try is cut.
    ['does not answer', { drop: true, times: 50 }],
  ] as const) {
    test(`puts the switch back and says so when the service ${what}`, async ({ page, standIn, loggedInPage }) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      await loggedInPage({ path: '/handoff' });
      const ubereats = partnerSwitch(page, 'Uber Eats');
      await expect(ubereats).toHaveText('enabled');
      // `rule` is spread last, so its own `times` wins: the refusal applies to one request, the
      // cut connection to 50.
      await standIn.control.faults({ rules: [{ path: 'handoff/status', method: 'POST', times: 1, ...rule } as const] });
      await ubereats.click();
      const row = page.getByRole('listitem').filter({ hasText: 'Uber Eats' });
      await expect(row.getByRole('alert')).toHaveText('The change did not reach the service; the switch shows what the service holds.');
      await expect(ubereats).toHaveText('enabled');
      // The switch could show the old value while the change had gone through, so the service is
      // asked as well.
      expect(await pausedOnService(standIn, 'ubereats')).toBe(false);
      await page.screenshot({ path: '/tmp/handoff-refused-1280x800.png' });

      // The next change goes through and clears the line.
      await standIn.control.faults({ clear: true });
      // Cuts left over from the 50 would hit this tap too if the rules had not been cleared first.
      await ubereats.click();
      await expect(ubereats).toHaveText('disabled');
      await expect.poll(() => pausedOnService(standIn, 'ubereats')).toBe(true);
      await expect(row.getByRole('alert')).toHaveCount(0);
    });
  }
});
